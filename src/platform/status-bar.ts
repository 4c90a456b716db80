import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

export interface StatusBarControl {
  /** Sets the background from a hexadecimal ARGB text such as "#00000000". */
  setBackgroundColor(argb: string): void;
  hide(): void;
  show(): void;
}

/** Capacitor's status bar where the plugin exists; a browser has none, so calls do nothing there. */
export class CapacitorStatusBar implements StatusBarControl {
  private get available(): boolean {
    return Capacitor.isPluginAvailable('StatusBar');
  }

  setBackgroundColor(argb: string): void {
    if (!this.available) return;
    StatusBar.setOverlaysWebView({ overlay: argb.length === 9 && argb.slice(1, 3) === '00' }).catch(() => {});
    StatusBar.setBackgroundColor({ color: argb }).catch(() => {});
  }

  hide(): void {
    if (this.available) StatusBar.hide().catch(() => {});
  }

  show(): void {
    if (this.available) StatusBar.show().catch(() => {});
  }
}
