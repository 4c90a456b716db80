import type { KeyValueStore } from '../platform/store';
import { mergePresets, type PresetMerge } from './backup';
import { readPresets, updatePresets } from './preset-store';
import { importer } from './stored-list';
import type { PresetRecord } from './types';

/** What adding `incoming` would do to the stored list, without writing; undefined when it cannot be read. */
export async function previewImport(
  store: KeyValueStore,
  incoming: ReadonlyArray<PresetRecord>,
): Promise<PresetMerge | undefined> {
  const list = await readPresets(store);
  return list && mergePresets(list, incoming);
}

/**
 * Appends `incoming` to the stored list with free names (skipping records already there unless
 * `skipSame` is false) and waits for the write. Returns what was added, or why nothing was: the
 * stored list cannot be read, or the store refused the write.
 */
export const importPresets = importer<PresetRecord, PresetMerge>(updatePresets, mergePresets);
