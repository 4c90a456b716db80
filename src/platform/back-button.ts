import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit } from './app-exit';

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-toast';

type Overlay = HTMLElement & {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  overlayIndex?: number;
  backdropDismiss?: boolean;
};

/** The overlay on top: the one presented last that is still showing. */
function topOverlay(): Overlay | undefined {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true',
  );
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
}

/** The hardware back button: closes the top overlay, else goes back, else leaves the app. */
export async function handleBack(exit: AppExit): Promise<'overlay' | 'kept' | 'back' | 'exit'> {
  const overlay = topOverlay();
  // A question that must be answered (it cannot be closed by a tap outside) stays, as in Ionic.
  if (overlay?.backdropDismiss === false) return 'kept';
  if (overlay) {
    await overlay.dismiss(undefined, 'cancel');
    return 'overlay';
  }
  const nav = document.querySelector('ion-nav');
  if (nav && (await nav.canGoBack())) {
    await nav.pop();
    return 'back';
  }
  exit.exit();
  return 'exit';
}

/** Routes Android's back button to `handleBack` (a browser has none). */
export function listenForBackButton(exit: AppExit): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => void handleBack(exit));
}
