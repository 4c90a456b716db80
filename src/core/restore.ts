import type { KeyValueStore } from '../platform/store';
import { mergePresets, type PresetMerge } from './backup';
import { PRESETS_KEY, readPresetList } from './preset-store';
import { encodePresets } from './presets';
import { encodePrograms, PROGRAMS_KEY } from './program-codec';
import { mergePrograms, type ProgramMerge } from './program-import';
import { readProgramList } from './program-store';
import type { ProgramRecord } from './programs';
import type { PresetRecord } from './types';

/** What restoring a backup adds to each list. */
export interface RestoreMerge {
  presets: PresetMerge;
  programs: ProgramMerge;
}

/** Why nothing was restored: a stored list that has to take records cannot be read, or the store is full. */
export type RestoreFailure = { kind: 'unreadable'; list: 'presets' | 'programs' } | { kind: 'not-stored' };

interface Plan {
  merge: RestoreMerge;
  /** The stored text of each list as it was, and the text it gets (made only to write); undefined where nothing changes. */
  presets?: { before: string | undefined; after: () => string };
  programs?: { after: () => string };
}

/**
 * Works out what restoring does to the lists as they are stored now. Each list is read on its own:
 * one that takes nothing from the backup is not read at all, so an unreadable program list never
 * stands in the way of restoring presets.
 */
async function plan(
  store: KeyValueStore,
  presets: ReadonlyArray<PresetRecord>,
  programs: ReadonlyArray<ProgramRecord>,
): Promise<Plan | RestoreFailure> {
  const merge: RestoreMerge = { presets: { added: [], unchanged: 0 }, programs: { added: [], unchanged: 0 } };
  const out: Plan = { merge };
  if (presets.length > 0) {
    const before = await store.read(PRESETS_KEY);
    const read = await readPresetList(store);
    if (read.state === 'unreadable') return { kind: 'unreadable', list: 'presets' };
    const list = read.state === 'list' ? read.list : [];
    merge.presets = mergePresets(list, presets);
    if (merge.presets.added.length > 0)
      out.presets = {
        before: before === undefined ? undefined : String(before),
        after: () => encodePresets([...list, ...merge.presets.added]),
      };
  }
  if (programs.length > 0) {
    const read = await readProgramList(store);
    if (read.state === 'unreadable') return { kind: 'unreadable', list: 'programs' };
    const stored = read.state === 'list' ? read.list : { programs: [], unread: [] };
    merge.programs = mergePrograms(stored.programs, programs);
    if (merge.programs.added.length > 0)
      out.programs = {
        after: () => encodePrograms([...stored.programs, ...merge.programs.added], stored.unread),
      };
  }
  return out;
}

/** What restoring would add, without writing; or why it cannot. */
export async function previewRestore(
  store: KeyValueStore,
  presets: ReadonlyArray<PresetRecord>,
  programs: ReadonlyArray<ProgramRecord>,
): Promise<RestoreMerge | RestoreFailure> {
  const planned = await plan(store, presets, programs);
  return 'kind' in planned ? planned : planned.merge;
}

/**
 * Adds a backup's records to both lists, or to neither: when the programs cannot be written after
 * the presets were, the presets are put back as they were. The lists are read again first, so a
 * change made since the preview is kept.
 */
export async function restoreBackup(
  store: KeyValueStore,
  presets: ReadonlyArray<PresetRecord>,
  programs: ReadonlyArray<ProgramRecord>,
): Promise<RestoreMerge | RestoreFailure> {
  const planned = await plan(store, presets, programs);
  if ('kind' in planned) return planned;
  if (planned.presets && !(await store.write(PRESETS_KEY, planned.presets.after())))
    return { kind: 'not-stored' };
  if (planned.programs && !(await store.write(PROGRAMS_KEY, planned.programs.after()))) {
    // Put the presets back as they were; a list that was missing goes back empty.
    if (planned.presets) await store.write(PRESETS_KEY, planned.presets.before ?? encodePresets([]));
    return { kind: 'not-stored' };
  }
  return planned.merge;
}
