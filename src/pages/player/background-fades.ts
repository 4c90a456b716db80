import type { AppState } from '../../core/app-state';
import { backgroundLevelGain } from '../../core/level-laws';
import type { Timers } from '../../platform/timers';
import type { MusicItem } from './background';

// The background sound's stepped fades: each a timer of 100 ms that writes the item's level.

/** Every fade moves the level once per tick. */
export const FADE_TICK_MS = 100;
/** A fade-in's first audible write; a gain of exactly 0 would sound like nothing happened yet. */
const FADE_IN_FLOOR = 0.00001;
/** While the app is in the background a fade takes this many steps at once. */
const BACKGROUND_STEP_FACTOR = 10;

/** What a fade needs besides its item: the clock and whether the app is in the background. */
export type FadeEnv = { timers: Timers; state: Pick<AppState, 'isPaused'> };

/** The level law: setting / 50, never below 0. */
export function calcVol(music: Pick<MusicItem, 'slider'>): number {
  return backgroundLevelGain(music.slider);
}

/** Sounds pushed out of the slot: a fade-in still running on one of them stops. */
export const released = new WeakSet<MusicItem>();

const stepMultiplier = (env: FadeEnv) => (env.state.isPaused ? BACKGROUND_STEP_FACTOR : 1);
export const stepFor = (level: number, seconds: number) => (level * FADE_TICK_MS) / (1000 * seconds);

/** Raises the item's level from 0 to its level law over `seconds`, following setting changes on the way. */
export function fadeIn(music: MusicItem, seconds: number, env: FadeEnv): void {
  music.audio.volume = 0;
  let step = stepFor(calcVol(music), seconds);
  let current = FADE_IN_FLOOR;
  const ticker = env.timers.every(FADE_TICK_MS, () => {
    if (released.has(music)) {
      ticker.stop();
      return;
    }
    const target = calcVol(music);
    // A fade that began at setting 0 has no step; it takes one from the first setting above 0.
    if (step === 0) step = stepFor(target, seconds);
    if (current >= target) {
      music.audio.volume = target;
      ticker.stop();
      return;
    }
    music.audio.volume = current;
    current += step * stepMultiplier(env);
  });
}

/**
 * Lowers the item's level from its level law to 0 over `seconds`. Gives way at once, writing nothing,
 * when anyone else has written the level since its own last write.
 */
export function fadeOut(music: MusicItem, seconds: number, env: FadeEnv): void {
  const start = calcVol(music);
  const step = stepFor(start, seconds);
  let running = start;
  let lastWritten = music.audio.volume;
  const ticker = env.timers.every(FADE_TICK_MS, () => {
    if (music.audio.volume !== lastWritten) {
      ticker.stop();
      return;
    }
    running -= step * stepMultiplier(env);
    if (running <= 0) {
      music.audio.volume = 0;
      ticker.stop();
      return;
    }
    music.audio.volume = running;
    lastWritten = running;
  });
}
