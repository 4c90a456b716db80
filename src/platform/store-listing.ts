import { Capacitor } from '@capacitor/core';

export interface StorePage {
  /** Opens the app's page in the phone's store app (a new browser tab on the web). */
  open(storeId: string, webLink: string): void;
}

export class StorePageOpener implements StorePage {
  open(storeId: string, webLink: string): void {
    const url =
      Capacitor.getPlatform() === 'android' ? `market://details?id=${encodeURIComponent(storeId)}` : webLink;
    window.open(url, '_blank', 'noopener');
  }
}
