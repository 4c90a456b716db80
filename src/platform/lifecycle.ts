/** App life-cycle and window events. */
export interface Lifecycle {
  onPause(fn: () => void): void;
  onResume(fn: () => void): void;
  onResize(fn: () => void): void;
  onOrientationChange(fn: () => void): void;
  /** "portrait-primary", "landscape-primary", … */
  orientationType(): string;
  windowSize(): { width: number; height: number };
}

/**
 * In a browser the app is "paused" while the page is hidden. The orientation follows the
 * window's shape, which is what the layout depends on, also in a desktop window.
 */
export class WebLifecycle implements Lifecycle {
  onPause(fn: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') fn();
    });
  }

  onResume(fn: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    });
  }

  onResize(fn: () => void): void {
    window.addEventListener('resize', () => fn());
  }

  onOrientationChange(fn: () => void): void {
    let last = this.orientationType();
    const check = () => {
      const now = this.orientationType();
      if (now !== last) {
        last = now;
        fn();
      }
    };
    window.addEventListener('resize', check);
    screen.orientation?.addEventListener('change', check);
  }

  orientationType(): string {
    return window.innerWidth > window.innerHeight ? 'landscape-primary' : 'portrait-primary';
  }

  windowSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
