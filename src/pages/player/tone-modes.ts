import { sideLevelGain } from '../../core/level-laws';
import { EDGE_FADE_S, rampGain, retune, smooth } from '../../core/smooth-param';
import type { ToneMode } from '../../core/tone-mode';

/** A side as the modes see it: its tone, level and the shares of it the mode sends where. */
export interface ModeSide {
  display: number;
  slider: number;
  /** The part of the side's level that reaches its own ear through its stage (and the other ear, in monaural). */
  share: number;
  /** The part of the side's level its ear gets of the isochronic tone. */
  isoShare: number;
  volume: GainNode | undefined;
  /** The side's ear stage of the isochronic tone, made with the graph. */
  iso: GainNode | undefined;
}

/** The stages besides the two tones: each side into the other ear, and the isochronic tone. */
export interface ModeStages {
  /** Left tone into the right ear, right tone into the left ear (monaural). */
  crossLeft: GainNode;
  crossRight: GainNode;
  /** The isochronic tone, at the mean of the two tones. */
  mid: OscillatorNode;
  /** Its on/off shape at the beat rate, and how much of it the gate takes. */
  lfo: OscillatorNode;
  depth: GainNode;
  /** The gate the shape moves: its own value plus the shape. */
  pulse: GainNode;
}

/** How each mode shares a side's level: its own ear, the other ear (through the cross stage), the isochronic tone. */
export const MODE_SHARES: Record<ToneMode, { share: number; cross: number; iso: number }> = {
  binaural: { share: 1, cross: 0, iso: 0 },
  // Each tone at half its level in each ear: the sum peaks where one tone did.
  monaural: { share: 0.5, cross: 1, iso: 0 },
  isochronic: { share: 0, cross: 0, iso: 1 },
};

/** Harmonics of the isochronic shape; it is smooth, so they fall fast and these are plenty. */
const SHAPE_HARMONICS = 32;

/**
 * The isochronic shape over one beat period: a raised-cosine pulse, on for the first half
 * (sin² of twice the phase, 0 → 1 → 0), off for the second. Returns its mean, and the rest of it
 * as a Fourier series scaled to a peak of 1 with that peak apart: a periodic wave drops the mean,
 * and some implementations normalise its peak whatever they are asked, so the series is given
 * already normalised and the gate takes it at `peak`.
 */
export function pulseShape(harmonics = SHAPE_HARMONICS): {
  mean: number;
  peak: number;
  real: Float32Array;
  imag: Float32Array;
} {
  const n = 4096;
  const pulse = (theta: number) => (theta < Math.PI ? Math.sin(theta) ** 2 : 0);
  const real = new Float32Array(harmonics + 1);
  const imag = new Float32Array(harmonics + 1);
  let mean = 0;
  for (let i = 0; i < n; i++) {
    const theta = (2 * Math.PI * i) / n;
    const p = pulse(theta);
    mean += p / n;
    for (let k = 1; k <= harmonics; k++) {
      real[k] += (2 / n) * p * Math.cos(k * theta);
      imag[k] += (2 / n) * p * Math.sin(k * theta);
    }
  }
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const theta = (2 * Math.PI * i) / n;
    let v = 0;
    for (let k = 1; k <= harmonics; k++) v += real[k] * Math.cos(k * theta) + imag[k] * Math.sin(k * theta);
    peak = Math.max(peak, Math.abs(v));
  }
  for (let k = 1; k <= harmonics; k++) {
    real[k] /= peak;
    imag[k] /= peak;
  }
  return { mean, peak, real, imag };
}

/** The one isochronic shape, for the player and the export alike. */
export const PULSE_SHAPE = pulseShape();

/** Makes the mode stages in `ctx` and wires them between the sides' stages and the merger. */
export function buildModes(
  ctx: BaseAudioContext,
  merger: ChannelMergerNode,
  left: ModeSide,
  right: ModeSide,
): ModeStages {
  const m: ModeStages = {
    crossLeft: ctx.createGain(),
    crossRight: ctx.createGain(),
    mid: ctx.createOscillator(),
    lfo: ctx.createOscillator(),
    depth: ctx.createGain(),
    pulse: ctx.createGain(),
  };
  m.crossLeft.gain.value = 0;
  m.crossRight.gain.value = 0;
  // Fresh oscillators start on the tones rather than retuning to them from the platform's default.
  m.mid.frequency.value = (left.display + right.display) / 2;
  m.lfo.frequency.value = Math.abs(left.display - right.display);
  left.volume?.connect(m.crossLeft);
  right.volume?.connect(m.crossRight);
  m.lfo.setPeriodicWave(
    ctx.createPeriodicWave(PULSE_SHAPE.real, PULSE_SHAPE.imag, { disableNormalization: true }),
  );
  m.depth.gain.value = 0;
  m.pulse.gain.value = 0;
  m.lfo.connect(m.depth);
  m.depth.connect(m.pulse.gain);
  m.mid.connect(m.pulse);
  left.iso = ctx.createGain();
  right.iso = ctx.createGain();
  left.iso.gain.value = 0;
  right.iso.gain.value = 0;
  m.pulse.connect(left.iso);
  m.pulse.connect(right.iso);
  connectModes(m, merger, left, right);
  m.mid.start();
  m.lfo.start();
  return m;
}

/** Joins the mode stages to the merger: cross stages into the other ear, isochronic stages into their own. */
export function connectModes(
  m: ModeStages,
  merger: ChannelMergerNode,
  left: ModeSide,
  right: ModeSide,
): void {
  m.crossLeft.connect(merger, 0, 1);
  m.crossRight.connect(merger, 0, 0);
  left.iso?.connect(merger, 0, 0);
  right.iso?.connect(merger, 0, 1);
}

export function disconnectModes(
  m: ModeStages,
  merger: ChannelMergerNode,
  left: ModeSide,
  right: ModeSide,
): void {
  for (const node of [m.crossLeft, m.crossRight, left.iso, right.iso]) {
    try {
      node?.disconnect(merger);
    } catch {
      // already disconnected
    }
  }
}

/** The gain of a side's isochronic stage: its level, in isochronic mode. */
export function isoGain(side: Pick<ModeSide, 'slider' | 'isoShare'>): number {
  return sideLevelGain(side.slider) * side.isoShare;
}

/**
 * Puts the graph in `mode` over `seconds`: each side's share of its stage, the cross stages and the
 * isochronic stages move together, so a change while playing crossfades without a click.
 */
export function applyMode(
  m: ModeStages,
  mode: ToneMode,
  left: ModeSide,
  right: ModeSide,
  applySide: (side: ModeSide, seconds: number) => void,
  seconds = EDGE_FADE_S,
): void {
  const s = MODE_SHARES[mode];
  for (const side of [left, right]) {
    side.share = s.share;
    side.isoShare = s.iso;
    applySide(side, seconds);
  }
  const ctx = m.mid.context;
  rampGain(m.crossLeft.gain, s.cross, seconds, ctx);
  rampGain(m.crossRight.gain, s.cross, seconds, ctx);
  retuneIso(m, left, right, seconds);
}

/**
 * The isochronic tone follows the two tones: at their mean, pulsing at their difference. A beat of
 * 0 is a steady tone; a mean of 0 Hz is silence (an oscillator stopped at 0 Hz holds an offset).
 */
export function retuneIso(m: ModeStages, left: ModeSide, right: ModeSide, seconds = EDGE_FADE_S): void {
  const mean = (left.display + right.display) / 2;
  const beat = Math.abs(left.display - right.display);
  const ctx = m.mid.context;
  retune(m.mid.frequency, mean, ctx);
  retune(m.lfo.frequency, beat, ctx);
  const [base, depth] = mean <= 0 ? [0, 0] : beat <= 0 ? [1, 0] : [PULSE_SHAPE.mean, PULSE_SHAPE.peak];
  const pulse = smooth(m.pulse.gain, ctx);
  if (pulse.target !== base) pulse.rampTo(base, seconds);
  const d = smooth(m.depth.gain, ctx);
  if (d.target !== depth) d.rampTo(depth, seconds);
}
