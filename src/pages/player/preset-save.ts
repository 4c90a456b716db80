import { decodePresets, encodePresets, roundTenth } from '../../core/presets';
import type { PresetRecord } from '../../core/types';
import type { KeyValueStore } from '../../platform/store';
import { beatFreq } from './beat';

/** The preset saved from the player: tones and beat to one decimal, levels carried as "100". */
export function presetRecord(name: string, left: number, right: number): PresetRecord {
  return {
    name,
    left: roundTenth(left),
    beat: roundTenth(beatFreq(left, right)),
    right: roundTenth(right),
    leftVolume: '100',
    mainVolume: '100',
    rightVolume: '100',
  };
}

/**
 * Appends `record` to the stored list (a new list when there is none) and issues the write without
 * waiting for it. Returns false, writing nothing, when the stored list cannot be read back.
 */
export async function appendPreset(store: KeyValueStore, record: PresetRecord): Promise<boolean> {
  const storedText = await store.read('presets');
  let list: PresetRecord[] = [];
  if (storedText !== undefined) {
    try {
      list = decodePresets(String(storedText));
    } catch {
      return false;
    }
  }
  list.push(record);
  void store.write('presets', encodePresets(list));
  return true;
}
