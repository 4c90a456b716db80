import type { Unsubscribe } from './subscription';

/** App life-cycle and window events; each `on…` returns the handler's unsubscribe. */
export interface Lifecycle {
  onPause(fn: () => void): Unsubscribe;
  onResume(fn: () => void): Unsubscribe;
  onResize(fn: () => void): Unsubscribe;
  onOrientationChange(fn: () => void): Unsubscribe;
  /** "portrait-primary", "landscape-primary", … */
  orientationType(): string;
  windowSize(): { width: number; height: number };
}

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/**
 * In a browser the app is "paused" while the page is hidden. The orientation follows the
 * window's shape, which is what the layout depends on, also in a desktop window.
 */
export class WebLifecycle implements Lifecycle {
  onPause(fn: () => void): Unsubscribe {
    return listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') fn();
    });
  }

  onResume(fn: () => void): Unsubscribe {
    return listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  }

  onResize(fn: () => void): Unsubscribe {
    return listen(window, 'resize', () => fn());
  }

  onOrientationChange(fn: () => void): Unsubscribe {
    let last = this.orientationType();
    const check = () => {
      const now = this.orientationType();
      if (now !== last) {
        last = now;
        fn();
      }
    };
    const stops = [listen(window, 'resize', check)];
    if (screen.orientation) stops.push(listen(screen.orientation, 'change', check));
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Wider than high, asked of the media query: unlike the window's size, it needs no layout first. */
  private readonly landscape =
    typeof window.matchMedia === 'function' ? window.matchMedia('(orientation: landscape)') : undefined;

  orientationType(): string {
    const landscape = this.landscape ? this.landscape.matches : window.innerWidth > window.innerHeight;
    return landscape ? 'landscape-primary' : 'portrait-primary';
  }

  windowSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
