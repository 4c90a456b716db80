import { mergeNamed } from './free-name';
import { checkPreset, presetContent } from './record-check';
import { runInSlices, runSteps } from './slices';
import type { PresetRecord } from './types';

/** Marks a file as a Velmora backup. */
export const BACKUP_FORMAT = 'velmora-backup';
/** The form written today; a reader takes this and every earlier version. */
export const BACKUP_VERSION = 1;

/** The most records of each kind a backup may hold: far more than anyone keeps, few enough to check at once. */
export const MAX_BACKUP_PRESETS = 1000;
export const MAX_BACKUP_PROGRAMS = 1000;
/** The largest backup file read, bytes; a bigger one is refused before it is read. */
export const MAX_BACKUP_BYTES = 8 * 1024 * 1024;

/** The backup file: one JSON object. */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When it was made, ISO 8601 in UTC. */
  date: string;
  presets: PresetRecord[];
  /** Programs as the app stores them. */
  programs: unknown[];
}

/** The text of a backup of `presets` and `programs`, made at `now` (milliseconds since 1970). */
export function writeBackup(
  presets: ReadonlyArray<PresetRecord>,
  programs: ReadonlyArray<unknown>,
  now: number,
): string {
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    date: new Date(now).toISOString(),
    presets: [...presets],
    programs: [...programs],
  };
  return `${JSON.stringify(file, null, 1)}\n`;
}

/** The file name of a backup made at `now`: "velmora-backup-2026-12-23.json". */
export function backupFileName(now: number): string {
  return `${BACKUP_FORMAT}-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/** A backup as read: the records that passed the checks, and how many did not. */
export interface BackupContent {
  date: string;
  presets: PresetRecord[];
  programs: unknown[];
  /** Records refused by the checks (out of range, wrong kind, name too long). */
  refused: number;
}

/** Thrown for a file that is not a Velmora backup, one from a newer version, or one past the limits. */
export class NotABackup extends Error {
  constructor(readonly reason: 'not-backup' | 'newer' | 'too-large') {
    super(`${reason}: not a backup this version restores`);
  }
}

/**
 * Reads a backup's text, one record a step. Every record is checked as a shared link's would be;
 * refused ones are counted, never half-taken. Programs are read only when a `checkProgram` is given.
 * Throws `NotABackup` when the text is not a backup at all, or holds more than a backup may.
 */
function* backupSteps(
  text: string,
  checkProgram?: (value: unknown) => unknown,
): Generator<void, BackupContent> {
  if (text.length > MAX_BACKUP_BYTES) throw new NotABackup('too-large');
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new NotABackup('not-backup');
  }
  if (typeof file !== 'object' || file === null) throw new NotABackup('not-backup');
  const f = file as Partial<Record<keyof BackupFile, unknown>>;
  if (
    f.format !== BACKUP_FORMAT ||
    typeof f.version !== 'number' ||
    !Number.isInteger(f.version) ||
    f.version < 1
  )
    throw new NotABackup('not-backup');
  if (f.version > BACKUP_VERSION) throw new NotABackup('newer');
  if (!Array.isArray(f.presets) || (f.programs !== undefined && !Array.isArray(f.programs)))
    throw new NotABackup('not-backup');
  const storedPrograms = (f.programs as unknown[] | undefined) ?? [];
  if (f.presets.length > MAX_BACKUP_PRESETS || storedPrograms.length > MAX_BACKUP_PROGRAMS)
    throw new NotABackup('too-large');
  yield;
  let refused = 0;
  function* keep<T>(list: unknown[], check: (v: unknown) => T | undefined): Generator<void, T[]> {
    const kept: T[] = [];
    for (const v of list) {
      const checked = check(v);
      if (checked === undefined) refused++;
      else kept.push(checked);
      yield;
    }
    return kept;
  }
  const presets = yield* keep(f.presets, checkPreset);
  const programs = checkProgram ? yield* keep(storedPrograms, checkProgram) : [];
  return { date: typeof f.date === 'string' ? f.date : '', presets, programs, refused };
}

/** Reads a backup's text at once (see `backupSteps`). */
export function readBackup(text: string, checkProgram?: (value: unknown) => unknown): BackupContent {
  return runSteps(backupSteps(text, checkProgram));
}

/** Reads a backup's text in slices, waiting on `pause` between them, so the screen keeps moving. */
export function readBackupInSlices(
  text: string,
  checkProgram: ((value: unknown) => unknown) | undefined,
  pause: () => Promise<void>,
  now: () => number,
): Promise<BackupContent> {
  return runInSlices(backupSteps(text, checkProgram), pause, now);
}

/** What adding `incoming` to `existing` does: the records added (renamed where needed) and those skipped. */
export interface PresetMerge {
  added: PresetRecord[];
  /** Records identical to one already there (a backup restored twice adds nothing the second time). */
  unchanged: number;
}

/**
 * Adds records to a list without replacing any: a name that is taken gets the first free
 * " (2)"-style suffix. With `skipSame` a record identical to one already there (also under the
 * suffixed name it got before) is skipped, so a backup restored twice adds nothing the second time.
 */
export function mergePresets(
  existing: ReadonlyArray<PresetRecord>,
  incoming: ReadonlyArray<PresetRecord>,
  skipSame = true,
): PresetMerge {
  return mergeNamed(existing, incoming, presetContent, (record, name) => ({ ...record, name }), skipSame);
}
