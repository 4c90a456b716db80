import type { KeyValueStore } from '../platform/store';
import { roundTenth } from './presets';
import type { ProgramRecord, ProgramStep } from './programs';
import { STEP_MAX_MINUTES, STEP_MAX_SECONDS, STEP_MIN_MINUTES } from './programs';
import { checkName, MAX_LEVEL, MAX_TONE_HZ } from './record-check';

/** The key the program list is stored under. */
export const PROGRAMS_KEY = 'programs';
/** More steps than anyone plans; a longer list is not a program this app wrote. */
export const MAX_STEPS = 100;

const STEP_ORDER: ReadonlyArray<keyof ProgramStep> = [
  'preset',
  'left',
  'beat',
  'right',
  'leftVolume',
  'rightVolume',
  'minutes',
  'seconds',
  'begin',
];

function orderedStep(step: ProgramStep): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of STEP_ORDER) if (step[key] !== undefined) out[key] = step[key];
  return out;
}

function orderedProgram(program: ProgramRecord): Record<string, unknown> {
  return {
    name: program.name,
    ...(program.nameKey ? { nameKey: program.nameKey } : {}),
    steps: program.steps.map(orderedStep),
    shutdown: program.shutdown,
  };
}

/** The stored form of a program list: compact JSON text of a list, members in a fixed order. */
export function encodePrograms(
  list: ReadonlyArray<ProgramRecord>,
  unread: ReadonlyArray<unknown> = [],
): string {
  return JSON.stringify([...list.map(orderedProgram), ...unread]);
}

function numberIn(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : undefined;
}

function checkStep(value: unknown): ProgramStep | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const s = value as Record<string, unknown>;
  const left = numberIn(s.left, 0, MAX_TONE_HZ);
  const right = numberIn(s.right, 0, MAX_TONE_HZ);
  const minutes = numberIn(s.minutes, STEP_MIN_MINUTES, STEP_MAX_MINUTES);
  const seconds = s.seconds === undefined ? undefined : numberIn(s.seconds, 1, STEP_MAX_SECONDS);
  const level = (v: unknown) => (v === undefined ? MAX_LEVEL : numberIn(v, 0, MAX_LEVEL));
  const leftVolume = level(s.leftVolume);
  const rightVolume = level(s.rightVolume);
  if (
    left === undefined ||
    right === undefined ||
    minutes === undefined ||
    !Number.isInteger(minutes) ||
    (s.seconds !== undefined && (seconds === undefined || !Number.isInteger(seconds))) ||
    leftVolume === undefined ||
    rightVolume === undefined ||
    (s.begin !== 'glide' && s.begin !== 'jump') ||
    typeof s.preset !== 'string'
  )
    return undefined;
  const beat = numberIn(s.beat, 0, MAX_TONE_HZ) ?? roundTenth(Math.abs(left - right));
  return {
    preset: s.preset,
    left,
    beat,
    right,
    leftVolume,
    rightVolume,
    minutes,
    ...(seconds === undefined ? {} : { seconds }),
    begin: s.begin,
  };
}

/**
 * A program as stored or brought in from outside, checked member by member; undefined when any
 * member is missing, out of range or of the wrong kind, so a program is never half-read.
 */
export function checkProgram(value: unknown): ProgramRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const p = value as Record<string, unknown>;
  const name = checkName(p.name);
  if (name === undefined || !Array.isArray(p.steps) || p.steps.length === 0 || p.steps.length > MAX_STEPS)
    return undefined;
  if (p.shutdown !== undefined && typeof p.shutdown !== 'boolean') return undefined;
  if (p.nameKey !== undefined && typeof p.nameKey !== 'string') return undefined;
  const steps: ProgramStep[] = [];
  for (const raw of p.steps) {
    const step = checkStep(raw);
    if (!step) return undefined;
    steps.push(step);
  }
  return {
    name,
    ...(typeof p.nameKey === 'string' && p.nameKey !== '' ? { nameKey: p.nameKey } : {}),
    steps,
    shutdown: p.shutdown === true,
  };
}

/** The stored list as read: the programs that passed the checks, and the entries that did not. */
export interface StoredPrograms {
  programs: ProgramRecord[];
  /** Unreadable entries, written back unchanged so that saving never loses them. */
  unread: unknown[];
}

/** Reads the stored text. Throws when it is not JSON text of a list; entries that fail the checks are set aside. */
export function decodePrograms(stored: string): StoredPrograms {
  const list: unknown = JSON.parse(stored);
  if (!Array.isArray(list)) throw new SyntaxError('stored programs are not a list');
  const programs: ProgramRecord[] = [];
  const unread: unknown[] = [];
  for (const entry of list) {
    const program = checkProgram(entry);
    if (program) programs.push(program);
    else unread.push(entry);
  }
  return { programs, unread };
}

/**
 * The stored programs: an empty list when the key is missing, or undefined when the stored text is
 * not a list at all, so the reader can tell "none" from "unreadable".
 */
export async function readPrograms(store: KeyValueStore): Promise<StoredPrograms | undefined> {
  const stored = await store.read(PROGRAMS_KEY);
  if (stored === undefined) return { programs: [], unread: [] };
  try {
    return decodePrograms(String(stored));
  } catch {
    return undefined;
  }
}

/** Writes the list, with the unreadable entries it was read with after it. */
export function writePrograms(store: KeyValueStore, list: StoredPrograms): Promise<boolean> {
  return store.write(PROGRAMS_KEY, encodePrograms(list.programs, list.unread));
}
