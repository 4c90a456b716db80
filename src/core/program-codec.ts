import { roundTenth } from './presets';
import type { ProgramBackground, ProgramRecord, ProgramStep } from './programs';
import { PROGRAM_NOISES, STEP_MAX_MINUTES, STEP_MAX_SECONDS, STEP_MIN_MINUTES } from './programs';
import { checkLabel, checkName, MAX_LEVEL } from './record-check';

export { PROGRAMS_KEY } from './program-key';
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
  'background',
];

const orderedBackground = (b: ProgramBackground) => ({ sound: b.sound, level: b.level });

function orderedStep(step: ProgramStep): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of STEP_ORDER) if (step[key] !== undefined) out[key] = step[key];
  if (typeof step.background === 'object') out.background = orderedBackground(step.background);
  return out;
}

function orderedProgram(program: ProgramRecord): Record<string, unknown> {
  return {
    name: program.name,
    ...(program.nameKey ? { nameKey: program.nameKey } : {}),
    steps: program.steps.map(orderedStep),
    shutdown: program.shutdown,
    ...(program.background ? { background: orderedBackground(program.background) } : {}),
  };
}

/** A stored background: a noise this app has and a level setting 0–100; undefined otherwise. */
function checkBackground(value: unknown): ProgramBackground | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const b = value as Record<string, unknown>;
  const level = numberIn(b.level, 0, MAX_LEVEL);
  const sound = PROGRAM_NOISES.find((n) => n === b.sound);
  return sound && level !== undefined ? { sound, level } : undefined;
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
  // Tones as a preset may hold them: finite and not below 0 Hz.
  const left = numberIn(s.left, 0, Number.MAX_VALUE);
  const right = numberIn(s.right, 0, Number.MAX_VALUE);
  const preset = checkLabel(s.preset);
  const minutes = numberIn(s.minutes, STEP_MIN_MINUTES, STEP_MAX_MINUTES);
  const seconds = s.seconds === undefined ? undefined : numberIn(s.seconds, 1, STEP_MAX_SECONDS);
  const level = (v: unknown) => (v === undefined ? MAX_LEVEL : numberIn(v, 0, MAX_LEVEL));
  const background = s.background === 'none' ? 'none' : checkBackground(s.background);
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
    (s.background !== undefined && background === undefined) ||
    preset === undefined
  )
    return undefined;
  const beat = numberIn(s.beat, 0, Number.MAX_VALUE) ?? roundTenth(Math.abs(left - right));
  return {
    preset,
    left,
    beat,
    right,
    leftVolume,
    rightVolume,
    minutes,
    ...(seconds === undefined ? {} : { seconds }),
    begin: s.begin,
    ...(background === undefined ? {} : { background }),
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
  const background = p.background === undefined ? undefined : checkBackground(p.background);
  if (p.background !== undefined && !background) return undefined;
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
    ...(background ? { background } : {}),
  };
}

/**
 * A program from outside the app (a link, a backup), checked as a stored one is. It never carries a
 * built-in's name key: the name shown is always the one it brought, never a text of the app's own.
 */
export function checkOutsideProgram(value: unknown): ProgramRecord | undefined {
  const program = checkProgram(value);
  if (!program) return undefined;
  const { nameKey: _, ...plain } = program;
  return plain;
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
