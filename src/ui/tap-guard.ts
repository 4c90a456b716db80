/**
 * A tap does one thing. An overlay asked for by a tap on the page opens under the finger; the second
 * tap of a double tap, landing where the first did, would otherwise reach the overlay's first row,
 * its backdrop (closing it at once) or the control beneath it. While an overlay is opening, presses
 * near the tap that asked for it are dropped. An answer on one overlay that opens the next (a
 * question after a question) is not guarded: the next one is what the answer asked for.
 */

/** How long after the opening tap a press at the same place still belongs to its gesture. */
export const GESTURE_MS = 450;
/** How far from the opening tap a press still counts as the same place, px. */
export const GESTURE_RADIUS_PX = 40;
/** A press this long before the overlay was asked for is not what asked for it (code opened it). */
const OPENER_AGE_MS = 600;

const PRESS_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'];

interface Press {
  x: number;
  y: number;
  at: number;
  /** Pressed on an overlay: a question that leads to the next one is answered, not opened. */
  onOverlay: boolean;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-toast, ion-picker';

let last: Press | undefined;
let guard: (Press & { until: number }) | undefined;
let installed = false;

function pointOf(e: Event): { x: number; y: number } | undefined {
  if ('clientX' in e) return { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY };
  const touch = (e as TouchEvent).changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

function onPress(e: Event): void {
  const point = pointOf(e);
  if (!point) return;
  const now = performance.now();
  if (guard && now < guard.until) {
    if (Math.hypot(point.x - guard.x, point.y - guard.y) <= GESTURE_RADIUS_PX) {
      e.preventDefault();
      e.stopImmediatePropagation();
      return;
    }
  } else guard = undefined;
  if (e.type === 'pointerdown' || e.type === 'touchstart' || e.type === 'mousedown')
    last = {
      ...point,
      at: now,
      onOverlay: e.composedPath().some((el) => el instanceof Element && el.matches(OVERLAYS)),
    };
}

/** Listens for presses from the start, so the tap that opens the first overlay is known. */
export function installTapGuard(): void {
  if (installed) return;
  installed = true;
  for (const type of PRESS_EVENTS) window.addEventListener(type, onPress, { capture: true, passive: false });
}

/** An overlay is being asked for: the rest of the tap that asked for it reaches nothing. */
export function guardGesture(): void {
  const now = performance.now();
  if (!last || last.onOverlay || now - last.at > OPENER_AGE_MS) return;
  guard = { ...last, until: last.at + GESTURE_MS };
}
