import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

export interface Splash {
  /** Hides the splash screen; later calls do nothing. */
  hide(): void;
}

/** The in-page splash (element #splash in index.html), and Capacitor's when native. */
export class PageSplash implements Splash {
  private hidden = false;

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    if (Capacitor.isNativePlatform()) SplashScreen.hide().catch(() => {});
    const el = document.getElementById('splash');
    if (!el) return;
    el.classList.add('splash-gone');
    el.addEventListener('transitionend', () => el.remove(), { once: true });
    // Also remove it when transitions are off (reduced motion, hidden tab).
    setTimeout(() => el.remove(), 600);
  }
}
