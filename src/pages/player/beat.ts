import type { Timers } from '../../platform/timers';
import { toneToDeg } from './dial-angle';

/** One ear's tone as the beat arithmetic sees it. */
export interface Tone {
  display: number;
  deg: number;
}

export interface BeatSides {
  left: Tone;
  right: Tone;
}

/** The highest beat the up arrow steps from. */
export const BEAT_MAX = 500;
/** The down arrow does nothing at or below this beat. */
export const BEAT_FLOOR = 0.01;
/** A down target at or below this snaps to equal tones. */
const SNAP_TO_ZERO = 0.1;
/**
 * Beats are differences of fractional tones, so 100.2 − 100 reads 0.20000000000000284: the limits
 * allow for that much error, or a 0.2 Hz beat would step to 0.1 instead of 0.
 */
const LIMIT_SLACK = 1e-9;
const FINE_STEP = 0.1;
const COARSE_STEP = 1;
/** Steps of a held arrow that move by the fine step before it speeds up. */
const FINE_STEPS = 10;
/** A held arrow repeats at this pace. */
export const REPEAT_MS = 100;

/** The beat: the absolute difference of the two tones. */
export function beatFreq(left: number, right: number): number {
  return Math.abs(left - right);
}

/**
 * The tones whose difference is `target`: the change is split about their midpoint, unless the lower
 * tone would drop below 0 Hz, when the higher one (the left one, from equal tones) takes all of it.
 */
export function changeDiff(left: number, right: number, target: number): { left: number; right: number } {
  const g = (Math.abs(left - right) - target) / 2;
  if (left >= right) {
    if (right + g < 0) return { left: left - 2 * g, right };
    return left === right ? { left: left + g, right: right - g } : { left: left - g, right: right + g };
  }
  if (left + g < 0) return { left, right: right - 2 * g };
  return { left: left + g, right: right - g };
}

export type Band = 'Delta' | 'Theta' | 'Alpha' | 'Beta' | 'Gamma';

/** The brain-wave band of a beat; each upper bound belongs to its band. */
export function bandName(beat: number): Band {
  if (beat <= 4) return 'Delta';
  if (beat <= 7) return 'Theta';
  if (beat <= 14) return 'Alpha';
  if (beat <= 30) return 'Beta';
  return 'Gamma';
}

/** Dial angles for the two tones: left 220°–320°, right 140°–40°, 5 Hz a degree. */
export function degreesFor(left: number, right: number): { left: number; right: number } {
  return { left: toneToDeg('left', left), right: toneToDeg('right', right) };
}

/** The target of the `count`-th step from beat `b`, or undefined when that arrow is at its limit. */
export function stepTarget(direction: 'up' | 'down', b: number, count: number): number | undefined {
  const size = count <= FINE_STEPS ? FINE_STEP : COARSE_STEP;
  if (direction === 'up') return b >= BEAT_MAX - LIMIT_SLACK ? undefined : b + size;
  if (b <= BEAT_FLOOR + LIMIT_SLACK) return undefined;
  const target = b - size;
  return target <= SNAP_TO_ZERO + LIMIT_SLACK ? 0 : target;
}

/** Writes the beat change through the tones (left before right) and turns both dials. */
export function applyDiff(sides: BeatSides, target: number): void {
  const next = changeDiff(sides.left.display, sides.right.display, target);
  sides.left.display = next.left;
  sides.right.display = next.right;
  updateDegrees(sides);
}

export function updateDegrees(sides: BeatSides): void {
  const deg = degreesFor(sides.left.display, sides.right.display);
  sides.left.deg = deg.left;
  sides.right.deg = deg.right;
}

/** The up and down arrows: single steps on a tap, a 100 ms repeat while held. */
export class BeatArrows {
  upPressed = false;
  downPressed = false;
  private stopRepeat: (() => void) | undefined;

  constructor(
    private readonly sides: BeatSides,
    private readonly timers: Pick<Timers, 'every'>,
    private readonly changed: () => void = () => {},
  ) {}

  /** One step up with the tap event; without it, a repeat every 100 ms until `endIncrement`. */
  arrowUp(event?: Event): void {
    this.arrow('up', event);
  }

  arrowDown(event?: Event): void {
    this.arrow('down', event);
  }

  /** The finger went down on an arrow: it is drawn pressed. */
  press(direction: 'up' | 'down'): void {
    if (direction === 'up') this.upPressed = true;
    else this.downPressed = true;
    this.changed();
  }

  endIncrement(): void {
    this.stopRepeat?.();
    this.stopRepeat = undefined;
    this.upPressed = false;
    this.downPressed = false;
    this.changed();
  }

  /** True while a held arrow keeps stepping. */
  get repeating(): boolean {
    return this.stopRepeat !== undefined;
  }

  private arrow(direction: 'up' | 'down', event?: Event): void {
    let count = 0;
    const step = () => {
      const b = beatFreq(this.sides.left.display, this.sides.right.display);
      const target = stepTarget(direction, b, count + 1);
      if (target === undefined) return;
      count += 1;
      applyDiff(this.sides, target);
    };
    if (event) {
      step();
      return;
    }
    // One repeat at a time: a second long press (both arrows held) replaces the first rather than
    // leaving a timer that nothing would stop.
    this.stopRepeat?.();
    const ticker = this.timers.every(REPEAT_MS, step);
    this.stopRepeat = () => ticker.stop();
  }
}
