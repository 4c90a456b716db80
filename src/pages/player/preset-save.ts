import { updatePresets } from '../../core/preset-store';
import { roundTenth, toHz } from '../../core/presets';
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
 * The name the tones playing now go by: the preset last chosen while its tones are still the ones
 * playing, else the band's name.
 */
export function nameOfTones(
  last: PresetRecord | undefined,
  left: number,
  right: number,
  band: string,
): string {
  return last && toHz(last.left) === left && toHz(last.right) === right ? last.name : band;
}

/** A name of nothing but spaces (or invisible characters) counts as empty: the save dialog stays open for it. */
export { isBlankName } from '../../core/record-check';

/** How a save ended: stored; not tried, as the stored list cannot be read back; or refused by the store. */
export type SaveOutcome = 'added' | 'unreadable' | 'not-stored';

/**
 * Appends `record` to the stored list as it is now (a new list when there is none) and waits for the
 * write, which fails when the store is full. Writes nothing when the stored list cannot be read back.
 */
export async function appendPreset(store: KeyValueStore, record: PresetRecord): Promise<SaveOutcome> {
  const outcome = await updatePresets(store, (list) => [...list, record]);
  return outcome === 'written' ? 'added' : outcome === 'unreadable' ? 'unreadable' : 'not-stored';
}
