import { mergeNamed } from './free-name';
import { updatePrograms } from './program-store';
import type { ProgramRecord } from './programs';
import { importer } from './stored-list';

/** What adding programs does: those added (renamed where needed) and those already there. */
export interface ProgramMerge {
  added: ProgramRecord[];
  unchanged: number;
}

/** What two programs must share to be the same whatever their names: their steps, ending and background. */
const programContent = (p: ProgramRecord) =>
  JSON.stringify([p.steps, p.shutdown, p.background ? [p.background.sound, p.background.level] : null]);

/**
 * Adds programs without replacing any: a taken name gets the first free " (2)"-style suffix (and
 * then shows as written, not as a built-in's translated name). With `skipSame` a program already
 * there (the same steps and ending, under its name or its suffixed form) is skipped.
 */
export function mergePrograms(
  existing: ReadonlyArray<ProgramRecord>,
  incoming: ReadonlyArray<ProgramRecord>,
  skipSame = true,
): ProgramMerge {
  return mergeNamed(
    existing,
    incoming,
    programContent,
    ({ nameKey: _, ...plain }, name) => ({ ...plain, name }),
    skipSame,
  );
}

/**
 * Appends programs with free names and waits for the write; unreadable stored entries are kept.
 * Returns what was added, or why nothing was: the stored list cannot be read, or the store refused
 * the write.
 */
export const importPrograms = importer<ProgramRecord, ProgramMerge>(updatePrograms, mergePrograms);
