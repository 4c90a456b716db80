/**
 * The stage everything the app plays ends in, before the speakers: one compressor node, set one of
 * two ways. By default it keeps the platform's settings (threshold −24 dB, knee 30 dB, ratio 12,
 * attack 3 ms, release 250 ms), which even out the level and colour the tones a little (products
 * at f ± 2·beat). "Pure Tones" sets it as a safety limiter instead: below its threshold, near full
 * scale, it passes the sound untouched; only peaks that would clip are held down. Its 1 ms attack
 * lets the first peaks of loud noise through (up to 1.18 under White Noise at full level), so a
 * ceiling after it bends whatever passes the knee smoothly below full scale. The player and the
 * export both build their stage here.
 */

/** The limiter's settings: a hard knee just under full scale, a steep ratio, a fast attack. */
export const LIMITER = { threshold: -1, knee: 0, ratio: 20, attack: 0.001, release: 0.1 } as const;
/** The platform's defaults, which the default stage keeps. */
export const COMPRESSOR_DEFAULTS = {
  threshold: -24,
  knee: 30,
  ratio: 12,
  attack: 0.003,
  release: 0.25,
} as const;

/** The compressor's parameters, as the output stage sets them. */
export interface OutputStageParams {
  threshold: { value: number };
  knee: { value: number };
  ratio: { value: number };
  attack: { value: number };
  release: { value: number };
}

/** Sets `stage` as the default compressor or, for pure tones, as the safety limiter. */
export function setOutputStage(stage: OutputStageParams, pureTones: boolean): void {
  const settings = pureTones ? LIMITER : COMPRESSOR_DEFAULTS;
  stage.threshold.value = settings.threshold;
  stage.knee.value = settings.knee;
  stage.ratio.value = settings.ratio;
  stage.attack.value = settings.attack;
  stage.release.value = settings.release;
}

/** Up to this level the ceiling passes every sample exactly: above the loudest tones (0.71 at full master). */
export const CEILING_KNEE = 0.9;
/** The level the ceiling bends louder samples toward and never reaches. */
export const CEILING_LIMIT = 0.99;
/**
 * The loudest sample the ceiling's curve spans, +24 dBFS, far past the limiter's loudest (1.18); a
 * power of two, so that scaling into it is exact. Past it the curve's end holds, and a louder
 * sample comes out about 15 lower rather than below full scale.
 */
const CEILING_SPAN = 16;
/** The curve's spacing: a whole number of points to the knee, fine enough that the bend is smooth. */
const CEILING_STEP = 0.001;

/** What the ceiling makes of `x`: `x` itself up to the knee, then a tanh bend toward the limit. */
export function ceilingOf(x: number): number {
  const size = Math.abs(x);
  if (size <= CEILING_KNEE) return x;
  const room = CEILING_LIMIT - CEILING_KNEE;
  return Math.sign(x) * (CEILING_KNEE + room * Math.tanh((size - CEILING_KNEE) / room));
}

let curve: Float32Array | undefined;

/**
 * The ceiling's curve over ±`CEILING_SPAN`: not the bent sample but what the bend adds to it, which
 * is zero at every point up to the knee. A shaper that carried the whole sound would round quiet
 * tones to the steps of its curve (−96 dB of error at a level of 0.003); this one adds exact zeros.
 */
function ceilingCurve(): Float32Array {
  if (curve) return curve;
  const points = Math.round((2 * CEILING_SPAN) / CEILING_STEP) + 1;
  curve = new Float32Array(points);
  for (let k = 0; k < points; k++) {
    const x = CEILING_SPAN * ((2 * k) / (points - 1) - 1);
    curve[k] = ceilingOf(x) - x;
  }
  return curve;
}

/**
 * The ceiling as a branch into `to`, beside the limiter's own connection to it: the sum is the
 * limiter's output bent below full scale past the knee, and exactly that output below it. A branch
 * (rather than a node in the path) can be joined and left while playing without a gap.
 * Returns the branch's input, for the limiter to connect to.
 */
export function makeCeiling(ctx: BaseAudioContext, to: AudioNode): AudioNode {
  const into = ctx.createGain();
  into.gain.value = 1 / CEILING_SPAN;
  const shaper = ctx.createWaveShaper();
  shaper.curve = ceilingCurve() as Float32Array<ArrayBuffer>;
  shaper.oversample = 'none';
  into.connect(shaper);
  shaper.connect(to);
  return into;
}
