import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How a link was shared: through a share sheet, or copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  shareLink(url: string): Promise<ShareOutcome>;
}

/** Capacitor Share when native, the Web Share API where the browser has it, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  async shareLink(url: string): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        await Share.share({ url });
        return 'shared';
      } catch {
        return 'failed';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ url });
        return 'shared';
      } catch (err) {
        // The user closing the sheet is not a failure worth a fallback.
        if (err instanceof DOMException && err.name === 'AbortError') return 'shared';
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
