import type { KeyValueStore } from '../platform/store';
import { decodePresets, encodePresets } from './presets';
import { type ListRead, readList, updateList, type WriteOutcome } from './stored-list';
import type { PresetRecord } from './types';

/** The key the preset list is stored under. */
export const PRESETS_KEY = 'presets';

/** The one reader of the stored presets: the list, none yet, or unreadable. */
export function readPresetList(store: KeyValueStore): Promise<ListRead<PresetRecord[]>> {
  return readList(store, PRESETS_KEY, decodePresets);
}

/** The stored presets, none when there is no list yet; undefined when the list cannot be read. */
export async function readPresets(store: KeyValueStore): Promise<PresetRecord[] | undefined> {
  const read = await readPresetList(store);
  return read.state === 'unreadable' ? undefined : read.state === 'list' ? read.list : [];
}

/**
 * Changes the stored list as it is now (read again first) and waits for the write; `change` returns
 * the new list, or undefined to write nothing.
 */
export function updatePresets(
  store: KeyValueStore,
  change: (list: PresetRecord[]) => PresetRecord[] | undefined,
): Promise<WriteOutcome> {
  return updateList(store, PRESETS_KEY, decodePresets, [], (list) => {
    const next = change(list);
    return next && encodePresets(next);
  });
}
