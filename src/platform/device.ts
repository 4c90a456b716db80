import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What start-up needs to know about the device. */
export interface DeviceInfo {
  /** Resolves when the platform is ready for the app to start. */
  ready(): Promise<void>;
  /** The device's language tag, such as "es-MX". */
  languageTag(): Promise<string>;
  /** The Android major version, or undefined when not running on Android. */
  androidMajor(): Promise<number | undefined>;
}

export class CapacitorDevice implements DeviceInfo {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  async languageTag(): Promise<string> {
    try {
      if (Capacitor.isNativePlatform()) return (await Device.getLanguageTag()).value;
    } catch {
      // fall back to the browser's language below
    }
    return navigator.language || 'en';
  }

  async androidMajor(): Promise<number | undefined> {
    if (Capacitor.getPlatform() !== 'android') return undefined;
    try {
      const info = await Device.getInfo();
      const major = Number.parseInt(info.osVersion, 10);
      return Number.isFinite(major) ? major : undefined;
    } catch {
      return undefined;
    }
  }
}
