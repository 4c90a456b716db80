import type { Timers } from '../platform/timers';

/** The class on the document's root element while the first screen is being built. */
export const FIRST_SCREEN_BUILDING = 'first-screen-building';
/** The longest the app stays hidden for its first screen, should that screen never say it is complete. */
export const FIRST_SCREEN_LONGEST_HOLD_MS = 3000;

let complete: (() => void) | undefined;

/**
 * The tab shell, its first tab and that tab's rows render in tasks of their own, so that none holds
 * the main thread for long. Meanwhile the app stays hidden under the splash: the frames between
 * those tasks then cost next to nothing and never show a half-built screen. Resolves once the
 * first screen shows (`firstScreenComplete`, or after the longest hold).
 */
export function holdFirstScreen(timers: Pick<Timers, 'delay'>): Promise<void> {
  const root = document.documentElement;
  root.classList.add(FIRST_SCREEN_BUILDING);
  return new Promise((resolve) => {
    const show = () => {
      complete = undefined;
      cancel();
      root.classList.remove(FIRST_SCREEN_BUILDING);
      resolve();
    };
    const cancel = timers.delay(FIRST_SCREEN_LONGEST_HOLD_MS, show);
    complete = show;
  });
}

/** The first screen has what it shows first: it appears in the next frame. Later calls do nothing. */
export function firstScreenComplete(): void {
  complete?.();
}
