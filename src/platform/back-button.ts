import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppExit } from './app-exit';
import type { Unsubscribe } from './subscription';

/** What one press of the back button did. */
export type BackOutcome = 'overlay' | 'kept' | 'back' | 'exit';

/**
 * Ionic closes the top overlay at this priority of its `ionBackButton` event, when a tap outside
 * may close that overlay.
 */
const OVERLAY_PRIORITY = 100;
/** Above Ionic's overlays: a question that must be answered keeps the press to itself. */
const QUESTION_PRIORITY = OVERLAY_PRIORITY + 1;
/** Below every overlay: a step back in the root view. */
const NAV_PRIORITY = 0;
/** Last of all: leaving the app. */
const EXIT_PRIORITY = -1;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-toast';

type Overlay = HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean };

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/** The overlay on top: the one presented last that is still showing. */
function topOverlay(): Overlay | undefined {
  const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).at(-1);
}

/**
 * The hardware back button, on Ionic's `ionBackButton` priorities: Ionic closes the top overlay;
 * the app adds that a question that must be answered (one a tap outside does not close) stays,
 * that the root view goes back a step, and that with nowhere to go back the app is left.
 */
export class BackButton {
  private last: { outcome: BackOutcome; done: Promise<unknown> } | undefined;

  constructor(private readonly exit: AppExit) {}

  /** Starts taking part in Ionic's back-button event. */
  listen(): Unsubscribe {
    const onBack = (e: Event) => this.register((e as CustomEvent<BackButtonDetail>).detail);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }

  /** One press, as Android's button sends it; resolves with what it did once that is done. */
  async press(): Promise<BackOutcome> {
    this.last = undefined;
    document.dispatchEvent(new Event('backbutton'));
    if (!this.last) return 'overlay';
    // A step that finds nothing to do hands on to the next one, which then reports instead.
    let seen: NonNullable<BackButton['last']>;
    do {
      seen = this.last;
      await seen.done;
    } while (this.last !== seen);
    return seen.outcome;
  }

  private register(detail: BackButtonDetail): void {
    if (topOverlay()?.backdropDismiss === false)
      detail.register(QUESTION_PRIORITY, () => this.did('kept', Promise.resolve()));
    detail.register(NAV_PRIORITY, (next) =>
      this.did(
        'back',
        (async () => {
          const nav = document.querySelector('ion-nav');
          if (nav && (await nav.canGoBack())) await nav.pop();
          else next();
        })(),
      ),
    );
    detail.register(EXIT_PRIORITY, () => {
      this.exit.exit();
      return this.did('exit', Promise.resolve());
    });
  }

  private did(outcome: BackOutcome, done: Promise<unknown>): Promise<unknown> {
    this.last = { outcome, done };
    return done;
  }
}

/** Routes Android's back button into Ionic's back-button event (a browser has none). */
export function listenForBackButton(exit: AppExit): BackButton {
  const button = new BackButton(exit);
  button.listen();
  // Capacitor passes the press on to the page as a "backbutton" event, which Ionic listens for,
  // only while the app itself has a listener; without one the web view just steps back in history.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => {});
  return button;
}
