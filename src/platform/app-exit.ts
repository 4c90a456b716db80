import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExit {
  /** Leaves the app. */
  exit(): void;
}

/**
 * A native app closes itself. A web page cannot, so `onWebExit` runs instead
 * (the app stops its sound and shows its end screen).
 */
export class CapacitorAppExit implements AppExit {
  constructor(private readonly onWebExit: () => void) {}

  exit(): void {
    if (Capacitor.isNativePlatform()) App.exitApp().catch(() => this.onWebExit());
    else this.onWebExit();
  }
}
