import { EDGE_FADE_S, RETUNE_S } from './fades';

export { EDGE_FADE_S, RETUNE_S };

/** A gain-like parameter: the audio parameter itself, or a plain value where there is no graph. */
export interface ParamLike {
  value: number;
}

/**
 * Linear ramps of one audio parameter, each from wherever the last one has got to. It keeps its own
 * course instead of reading `value` (which lags a render quantum behind) or using
 * `cancelAndHoldAtTime` (which jumps in some implementations), so a ramp that interrupts another
 * starts exactly where the sound is.
 */
export class SmoothParam {
  /** The course: points of clock time and value, joined by straight lines, flat after the last. */
  private course: Array<[number, number]>;

  constructor(
    private readonly param: AudioParam,
    private readonly ctx: BaseAudioContext,
  ) {
    this.course = [[0, param.value]];
  }

  /** Where the parameter ends up (or stands). */
  get target(): number {
    return this.course[this.course.length - 1][1];
  }

  /**
   * The parameter's value at clock time `t`, along its course. Of points at one moment (a value set
   * at once) the last is the value from then on, so a ramp asked for in the same instant starts on it.
   */
  valueAt(t: number): number {
    const c = this.course;
    if (t < c[0][0]) return c[0][1];
    for (let i = 1; i < c.length; i++) {
      const [t1, v1] = c[i];
      if (t < t1) {
        const [t0, v0] = c[i - 1];
        return v0 + ((v1 - v0) * (t - t0)) / (t1 - t0);
      }
    }
    return this.target;
  }

  /** Ramps from the present value to `target` over `seconds` (at once for 0). */
  rampTo(target: number, seconds = EDGE_FADE_S): void {
    this.path([[seconds, target]]);
  }

  /**
   * From the present value, straight lines through each `[seconds, value]` in turn, each `seconds`
   * after the one before.
   */
  path(steps: ReadonlyArray<readonly [number, number]>): void {
    const t = this.ctx.currentTime;
    const now = this.valueAt(t);
    this.param.cancelScheduledValues(t);
    // A first step at once needs no starting point: two events at one moment are not handled alike
    // everywhere.
    if (!(steps.length > 0 && steps[0][0] <= 0)) this.param.setValueAtTime(now, t);
    const course: Array<[number, number]> = [[t, now]];
    let at = t;
    for (const [seconds, value] of steps) {
      if (seconds <= 0) {
        this.param.setValueAtTime(value, at);
        course.push([at, value]);
        continue;
      }
      at += seconds;
      this.param.linearRampToValueAtTime(value, at);
      course.push([at, value]);
    }
    this.course = course;
  }
}

const smoothed = new WeakMap<AudioParam, SmoothParam>();

/** The one `SmoothParam` of a parameter of a node in `ctx`. */
export function smooth(param: AudioParam, ctx: BaseAudioContext): SmoothParam {
  let s = smoothed.get(param);
  if (!s) {
    s = new SmoothParam(param, ctx);
    smoothed.set(param, s);
  }
  return s;
}

/**
 * Moves a gain to `target` over `seconds` when it is a gain of an audio graph; a plain value (a
 * side with no graph yet, or a stand-in) takes it at once.
 */
export function rampGain(
  gain: ParamLike,
  target: number,
  seconds = EDGE_FADE_S,
  ctx?: BaseAudioContext,
): void {
  const param = gain as AudioParam;
  if (ctx && typeof param.linearRampToValueAtTime === 'function') smooth(param, ctx).rampTo(target, seconds);
  else gain.value = target;
}

/**
 * Retunes an oscillator's frequency to `hz` over `RETUNE_S`, from wherever its last retune has got
 * to. A frequency already headed there is left alone, so a fresh oscillator set to its tone first
 * starts on it. A tone leaving 0 Hz was silent (its level comes back over its own fade), so it
 * starts on its new frequency.
 */
export function retune(frequency: AudioParam, hz: number, ctx: BaseAudioContext): void {
  const s = smooth(frequency, ctx);
  if (s.target !== hz) s.rampTo(hz, s.target === 0 ? 0 : RETUNE_S);
}
