import type { KeyValueStore } from '../platform/store';
import { mergePresets, type PresetMerge } from './backup';
import { decodePresets, encodePresets } from './presets';
import type { PresetRecord } from './types';

/** The stored list, or undefined when it is there but cannot be read (then nothing may be written). */
export async function storedPresets(store: KeyValueStore): Promise<PresetRecord[] | undefined> {
  const text = await store.read('presets');
  if (text === undefined) return [];
  try {
    return decodePresets(String(text));
  } catch {
    return undefined;
  }
}

/** What adding `incoming` would do to the stored list, without writing; undefined when it cannot be read. */
export async function previewImport(
  store: KeyValueStore,
  incoming: ReadonlyArray<PresetRecord>,
): Promise<PresetMerge | undefined> {
  const list = await storedPresets(store);
  return list && mergePresets(list, incoming);
}

/**
 * Appends `incoming` to the stored list with free names (skipping records already there unless
 * `skipSame` is false) and waits for the write. Returns what was added, or undefined (writing nothing) when the stored list
 * cannot be read or the write fails.
 */
export async function importPresets(
  store: KeyValueStore,
  incoming: ReadonlyArray<PresetRecord>,
  skipSame = true,
): Promise<PresetMerge | undefined> {
  const list = await storedPresets(store);
  if (!list) return undefined;
  const merge = mergePresets(list, incoming, skipSame);
  if (merge.added.length === 0) return merge;
  return (await store.write('presets', encodePresets([...list, ...merge.added]))) ? merge : undefined;
}
