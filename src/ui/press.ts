import { nothing } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';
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
 * Tells taps from long presses on one element, for touch and mouse alike. Put it on the element
 * with the `press` directive: `<button ${press(p)}>`.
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

const noMenu = (e: Event) => e.preventDefault();

/** Binds a `Press` to the element it is written on; a long press opens no context menu. */
class PressDirective extends Directive {
  private bound: { el: Element; press: Press } | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('press() belongs on an element');
  }

  render(_press: Press) {
    return nothing;
  }

  override update(part: ElementPart, [press]: [Press]) {
    if (this.bound?.el === part.element && this.bound.press === press) return nothing;
    if (this.bound) listen(this.bound.el, this.bound.press, 'removeEventListener');
    listen(part.element, press, 'addEventListener');
    this.bound = { el: part.element, press };
    return nothing;
  }
}

function listen(el: Element, p: Press, how: 'addEventListener' | 'removeEventListener'): void {
  el[how]('pointerdown', p.down as EventListener);
  el[how]('pointerup', p.up);
  el[how]('pointercancel', p.cancel);
  el[how]('pointerleave', p.cancel);
  el[how]('click', p.click);
  el[how]('contextmenu', noMenu);
}

export const press = directive(PressDirective);
