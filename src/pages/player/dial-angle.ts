/** One ear's side of the ring. */
export type SideName = 'left' | 'right';

/** The highest tone a dial or the popover sets, Hz. */
export const DIAL_MAX_HZ = 500;
/** Each dial spans 100° of arc at 5 Hz per degree. */
const HZ_PER_DEGREE = 5;
/** The right arc runs from 500 Hz at 40° down to 0 Hz at 140°. */
const RIGHT_TOP = 40;
const RIGHT_BOTTOM = 140;
/** The left arc runs from 0 Hz at 220° up to 500 Hz at 320°. */
const LEFT_BOTTOM = 220;
const LEFT_TOP = 320;

const PI2 = Math.PI / 180;

/** The ring as measured: its window position and half its sides. */
export interface RingBox {
  x: number;
  y: number;
  halfWidth: number;
  halfHeight: number;
}

/** The angle of a point about the ring's centre, clockwise from straight up, in 0 ≤ a < 360. */
export function pointAngle(ring: RingBox, clientX: number, clientY: number): number {
  const dx = clientX - (ring.x + ring.halfWidth);
  const dy = clientY - (ring.y + ring.halfHeight);
  const a = Math.atan2(dy, dx) / PI2 + 90;
  return a < 0 ? 360 - Math.abs(a) : a;
}

/** The dial angle and tone for a finger at angle `a`: each side keeps to its own arc. */
export function angleToTone(name: SideName, a: number): { deg: number; display: number } {
  if (name === 'right') {
    const deg = Math.min(RIGHT_BOTTOM, Math.max(RIGHT_TOP, a));
    return { deg, display: HZ_PER_DEGREE * (100 - (deg - RIGHT_TOP)) };
  }
  const deg = Math.min(LEFT_TOP, Math.max(LEFT_BOTTOM, a));
  return { deg, display: HZ_PER_DEGREE * (100 - (LEFT_TOP - deg)) };
}

/** The dial angle that shows tone `hz` on side `name`. */
export function toneToDeg(name: SideName, hz: number): number {
  return name === 'right' ? RIGHT_BOTTOM - hz / HZ_PER_DEGREE : hz / HZ_PER_DEGREE + LEFT_BOTTOM;
}

/** Where the handle's centre sits, in window coordinates, for angle `deg` at `distance` from the centre. */
export function handleCentre(ring: RingBox, deg: number, distance: number): { x: number; y: number } {
  return {
    x: ring.x + ring.halfWidth + distance * Math.sin(deg * PI2),
    y: ring.y + ring.halfHeight - distance * Math.cos(deg * PI2),
  };
}

/** The handle box's side for a window: larger on tablets. */
export function handleSize(width: number, height: number): number {
  if (width >= 1280 || height >= 1190) return 110;
  if ((width >= 768 && width <= 1279) || (height >= 710 && height <= 1189)) return 86;
  return 60;
}

/** A tone rounded to at most one decimal, without a trailing zero: 252.36 → "252.4", 250 → "250". */
export function formatHz(hz: number): string {
  return String(Math.round(hz * 10) / 10);
}

/** Keyboard steps of a dial, Hz. */
const KEY_STEP_HZ = 1;
const PAGE_STEP_HZ = 10;

/** The tone a key press moves a dial to, clamped to 0–500 Hz; undefined for keys a dial ignores. */
export function keyTone(key: string, hz: number): number | undefined {
  const next: Record<string, number> = {
    ArrowUp: hz + KEY_STEP_HZ,
    ArrowRight: hz + KEY_STEP_HZ,
    ArrowDown: hz - KEY_STEP_HZ,
    ArrowLeft: hz - KEY_STEP_HZ,
    PageUp: hz + PAGE_STEP_HZ,
    PageDown: hz - PAGE_STEP_HZ,
    Home: 0,
    End: DIAL_MAX_HZ,
  };
  if (!Object.hasOwn(next, key)) return undefined;
  return clampHz(next[key]);
}

export function clampHz(hz: number): number {
  return Math.min(DIAL_MAX_HZ, Math.max(0, hz));
}
