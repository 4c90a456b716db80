import type { KeyValueStore } from '../platform/store';
import { mergeNamed } from './free-name';
import { readPrograms, writePrograms } from './program-codec';
import type { ProgramRecord } from './programs';

/** What adding programs does: those added (renamed where needed) and those already there. */
export interface ProgramMerge {
  added: ProgramRecord[];
  unchanged: number;
}

const stepsOf = (p: ProgramRecord) => JSON.stringify([p.steps, p.shutdown]);

/** Whether `a` is `b` as added before: the same steps and ending, under `b`'s name or its suffixed form. */
function sameProgram(a: ProgramRecord, b: ProgramRecord): boolean {
  const suffixed = a.name.startsWith(`${b.name} (`) && /^ \(\d+\)$/.test(a.name.slice(b.name.length));
  return (a.name === b.name || suffixed) && stepsOf(a) === stepsOf(b);
}

/**
 * Adds programs without replacing any: a taken name gets the first free " (2)"-style suffix (and
 * then shows as written, not as a built-in's translated name). With `skipSame` a program already
 * there is skipped.
 */
export function mergePrograms(
  existing: ReadonlyArray<ProgramRecord>,
  incoming: ReadonlyArray<ProgramRecord>,
  skipSame = true,
): ProgramMerge {
  return mergeNamed(
    existing,
    incoming,
    sameProgram,
    ({ nameKey: _, ...plain }, name) => ({ ...plain, name }),
    skipSame,
  );
}

/** What adding would do, without writing; undefined when the stored programs cannot be read. */
export async function previewPrograms(
  store: KeyValueStore,
  incoming: ReadonlyArray<ProgramRecord>,
): Promise<ProgramMerge | undefined> {
  const stored = await readPrograms(store);
  return stored && mergePrograms(stored.programs, incoming);
}

/**
 * Appends programs with free names and waits for the write; unreadable stored entries are kept.
 * Undefined, writing nothing, when the stored list cannot be read or the write fails.
 */
export async function importPrograms(
  store: KeyValueStore,
  incoming: ReadonlyArray<ProgramRecord>,
  skipSame = true,
): Promise<ProgramMerge | undefined> {
  const stored = await readPrograms(store);
  if (!stored) return undefined;
  const merge = mergePrograms(stored.programs, incoming, skipSame);
  if (merge.added.length === 0) return merge;
  const written = await writePrograms(store, { ...stored, programs: [...stored.programs, ...merge.added] });
  return written ? merge : undefined;
}
