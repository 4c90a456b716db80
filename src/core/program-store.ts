import type { KeyValueStore } from '../platform/store';
import { decodePrograms, encodePrograms, PROGRAMS_KEY, type StoredPrograms } from './program-codec';
import type { ProgramRecord } from './programs';
import { type ListRead, readList, updateList, type WriteOutcome } from './stored-list';

/** The one reader of the stored programs: the list (with the entries this build cannot read), none yet, or unreadable. */
export function readProgramList(store: KeyValueStore): Promise<ListRead<StoredPrograms>> {
  return readList(store, PROGRAMS_KEY, decodePrograms);
}

/** The stored programs, none when there is no list yet; undefined when the list cannot be read. */
export async function readPrograms(store: KeyValueStore): Promise<StoredPrograms | undefined> {
  const read = await readProgramList(store);
  if (read.state === 'unreadable') return undefined;
  return read.state === 'list' ? read.list : { programs: [], unread: [] };
}

/**
 * Changes the stored programs as they are now (read again first) and waits for the write; the
 * entries this build cannot read are written back after them unchanged. `change` returns the new
 * list, or undefined to write nothing.
 */
export function updatePrograms(
  store: KeyValueStore,
  change: (programs: ProgramRecord[]) => ProgramRecord[] | undefined,
): Promise<WriteOutcome> {
  return updateList(store, PROGRAMS_KEY, decodePrograms, { programs: [], unread: [] }, (stored) => {
    const next = change(stored.programs);
    return next && encodePrograms(next, stored.unread);
  });
}
