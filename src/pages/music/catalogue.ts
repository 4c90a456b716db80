import { NOISE_URLS } from '../../core/noise-source';
import type { ProgramNoise } from '../../core/programs';
import type { CatalogueEntry } from '../player/background';

/**
 * The clips that ship with the app (with their lengths), then the noises it makes itself, in the order
 * the catalogue lists them.
 */
export const musics: readonly CatalogueEntry[] = [
  { title: 'MusicPage.ambient1', url: './assets/clips/ambient.ogg', seconds: 40 },
  { title: 'MusicPage.ambient2', url: './assets/clips/ambient2.ogg', seconds: 40 },
  { title: 'MusicPage.classical', url: './assets/clips/classical-lumaro.ogg', seconds: 57.6 },
  { title: 'MusicPage.white', url: './assets/clips/noise-whitereal.ogg', seconds: 32 },
  { title: 'MusicPage.fan', url: './assets/clips/noise-fan.ogg', seconds: 40 },
  { title: 'MusicPage.pink', url: NOISE_URLS.pink, icon: 'rainy' },
  { title: 'MusicPage.brown', url: NOISE_URLS.brown, icon: 'water' },
];

const NOISE_TITLES: Readonly<Record<ProgramNoise, string>> = {
  pink: 'MusicPage.pink',
  brown: 'MusicPage.brown',
  white: 'MusicPage.white',
};

/** The catalogue entry a program's background noise plays. */
export function programNoiseEntry(sound: ProgramNoise): CatalogueEntry {
  return musics.find((m) => m.title === NOISE_TITLES[sound]) ?? musics[0];
}
