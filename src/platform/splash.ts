import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface Splash {
  /** Hides the splash screen; later calls do nothing. */
  hide(): void;
}

/** How long after start-up's hide the in-page splash still waits for a first screen that never says it rendered. */
export const PAGE_SPLASH_LONGEST_WAIT_MS = 5000;

/**
 * Capacitor's splash on Android, hidden by start-up's timing, and the in-page splash (element #splash
 * in index.html), which covers the page until the first screen has rendered: a browser or an
 * installed web app shows its own splash while loading, and the rendered app should not wait behind
 * it. Start-up's timing does not take the in-page splash away before then: on a slow start the page
 * under it is still being built, and would show as an empty screen.
 */
export class PageSplash implements Splash {
  private hidden = false;

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    if (Capacitor.isNativePlatform()) SplashScreen.hide().catch(() => {});
    setTimeout(() => this.firstScreenShown(), PAGE_SPLASH_LONGEST_WAIT_MS);
  }

  /** The first screen has rendered: the in-page splash fades out and leaves the page. */
  firstScreenShown(): void {
    const el = document.getElementById('splash');
    if (!el || el.classList.contains('splash-gone')) return;
    el.classList.add('splash-gone');
    el.addEventListener('transitionend', () => el.remove(), { once: true });
    // Also remove it when transitions are off (reduced motion, hidden tab).
    setTimeout(() => el.remove(), 600);
  }
}
