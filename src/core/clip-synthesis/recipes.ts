// The one description of each shipped clip's sound: the build encodes these samples into the clip
// files, and a device that cannot decode a file makes the same samples itself.

import { fan, ocean, rain, white } from './ambience';
import { type Channels, rmsDb, SAMPLE_RATE, scale } from './dsp';
import { prelude } from './prelude';

/** Quiet enough to sit under the binaural tones; every clip is matched to this by RMS. */
export const TARGET_RMS_DB = -26;

export { SAMPLE_RATE };

/** A clip's file name and how its samples are synthesised, seeded, so every run gives the same. */
export interface ClipRecipe {
  file: string;
  render(): Channels;
}

// Each length is a whole number of 1024-frame Vorbis hops, so the encoder's packets repeat once
// per loop (see scripts/clips/ogg.mjs).
export const CLIP_RECIPES: readonly ClipRecipe[] = [
  { file: 'ambient.ogg', render: () => rain(40) },
  { file: 'ambient2.ogg', render: () => ocean(40) },
  { file: 'classical-lumaro.ogg', render: () => prelude() },
  { file: 'noise-whitereal.ogg', render: () => white(32) },
  { file: 'noise-fan.ogg', render: () => fan(40) },
];

/** The recipe of the clip a catalogue address names (by its file name), if it is one of the shipped clips. */
export function recipeFor(url: string): ClipRecipe | undefined {
  const file = url.slice(url.lastIndexOf('/') + 1);
  return CLIP_RECIPES.find((r) => r.file === file);
}

/** A clip's two channels at 48 kHz, at the level the shipped files have. */
export function clipSamples(recipe: ClipRecipe): Channels {
  const channels = recipe.render();
  scale(channels, 10 ** ((TARGET_RMS_DB - rmsDb(channels)) / 20));
  return channels;
}
