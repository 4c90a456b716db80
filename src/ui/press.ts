import { browserTimers, type Timers } from '../platform/timers';

/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  /** A short press (or Enter/Space on the focused control), with its event. */
  tap?(event: Event): void;
  /** A press held for LONG_PRESS_MS. */
  longPress?(): void;
  /** The finger (or mouse button) went down. */
  start?(): void;
  /** The press ended, or the system cancelled it. */
  end?(): void;
}

/**
 * Tells taps from long presses on one element, for touch and mouse alike. Bind its handlers:
 * `@pointerdown=${p.down} @pointerup=${p.up} @pointercancel=${p.cancel} @pointerleave=${p.cancel} @click=${p.click}`.
 */
export class Press {
  private cancelTimer: (() => void) | undefined;
  private long = false;
  private active = false;

  constructor(
    private readonly handlers: PressHandlers,
    private readonly timers: Pick<Timers, 'delay'> = browserTimers,
  ) {}

  readonly down = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    this.active = true;
    this.long = false;
    this.handlers.start?.();
    this.cancelTimer?.();
    this.cancelTimer = this.timers.delay(LONG_PRESS_MS, () => {
      this.cancelTimer = undefined;
      this.long = true;
      this.handlers.longPress?.();
    });
  };

  readonly up = (): void => this.finish();

  readonly cancel = (): void => {
    if (this.active) this.finish();
  };

  /** Clicks come after pointerup; one that ends a long press is swallowed. */
  readonly click = (e: Event): void => {
    if (this.long) {
      this.long = false;
      return;
    }
    this.handlers.tap?.(e);
  };

  private finish(): void {
    this.active = false;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.handlers.end?.();
  }
}
