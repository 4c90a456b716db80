// Small, dependency-free DSP kit for the clip synthesis (the build's clip files and the device's fallback). Everything runs on Float32Arrays in
// float64 arithmetic, and every random choice goes through a seeded PRNG so that two runs
// produce the same samples (and therefore the same encoded bytes).

export const SAMPLE_RATE = 48000;

export type Rand = () => number;
export type Channels = Float32Array[];
export type BiquadType = 'lowpass' | 'highpass' | 'bandpass' | 'peaking';
export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

/** mulberry32: tiny, fast, and good enough for audio noise; returns floats in [0, 1). */
export function mulberry32(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal deviates (Box–Muller); Gaussian noise has the crest factor of real recordings. */
export function gaussian(rand: Rand): Rand {
  let spare: number | null = null;
  return () => {
    if (spare !== null) {
      const s = spare;
      spare = null;
      return s;
    }
    // 1 - rand() keeps the log argument away from zero.
    const r = Math.sqrt(-2 * Math.log(1 - rand()));
    const th = 2 * Math.PI * rand();
    spare = r * Math.sin(th);
    return r * Math.cos(th);
  };
}

export function whiteNoise(n: number, rand: Rand): Float32Array {
  const g = gaussian(rand);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = g();
  return out;
}

/** Pink (-3 dB/octave) noise from a bank of leaky integrators at spread-out corner frequencies. */
export function pinkNoise(n: number, rand: Rand): Float32Array {
  const g = gaussian(rand);
  const poles = [0.99886, 0.99332, 0.969, 0.8665, 0.55, -0.7616];
  const gains = [0.0555179, 0.0750759, 0.153852, 0.3104856, 0.5329522, -0.016898];
  const state = new Float64Array(poles.length);
  const out = new Float32Array(n);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const w = g();
    let sum = w * 0.5362 + prev * 0.115926;
    for (let k = 0; k < poles.length; k++) {
      state[k] = poles[k] * state[k] + w * gains[k];
      sum += state[k];
    }
    prev = w;
    out[i] = sum * 0.2;
  }
  return out;
}

/** Brown (-6 dB/octave) noise; the leak keeps it from wandering off into DC. */
export function brownNoise(n: number, rand: Rand): Float32Array {
  const g = gaussian(rand);
  const out = new Float32Array(n);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = 0.998 * y + 0.03 * g();
    out[i] = y;
  }
  return out;
}

/** RBJ cookbook biquad coefficients, normalised so a0 = 1. */
export function biquad(
  type: BiquadType,
  freq: number,
  q: number,
  sampleRate = SAMPLE_RATE,
  gainDb = 0,
): Biquad {
  const w = (2 * Math.PI * freq) / sampleRate;
  const cos = Math.cos(w);
  const alpha = Math.sin(w) / (2 * q);
  const A = 10 ** (gainDb / 40);
  let b0: number;
  let b1: number;
  let b2: number;
  let a0: number;
  let a1: number;
  let a2: number;
  switch (type) {
    case 'lowpass':
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'highpass':
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = b0;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'bandpass':
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
      break;
    case 'peaking':
      b0 = 1 + alpha * A;
      b1 = -2 * cos;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cos;
      a2 = 1 - alpha / A;
      break;
    default:
      throw new Error(`unknown biquad type ${type}`);
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: a1 / a0, a2: a2 / a0 };
}

/** Runs a fixed biquad over the signal in place (transposed direct form II). */
export function filter(x: Float32Array, c: Biquad): Float32Array {
  let z1 = 0;
  let z2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i];
    const y = c.b0 * v + z1;
    z1 = c.b1 * v - c.a1 * y + z2;
    z2 = c.b2 * v - c.a2 * y;
    x[i] = y;
  }
  return x;
}

/**
 * Lowpass with a cutoff that moves over time. A trapezoidal state-variable filter stays stable
 * and click-free under modulation, which a biquad with swapped coefficients does not.
 * `cutoffAt(i)` is sampled every `step` samples.
 */
export function sweptLowpass(
  x: Float32Array,
  cutoffAt: (i: number) => number,
  q = Math.SQRT1_2,
  step = 32,
  sampleRate = SAMPLE_RATE,
): Float32Array {
  const k = 1 / q;
  let ic1 = 0;
  let ic2 = 0;
  let a1 = 0;
  let a2 = 0;
  let a3 = 0;
  for (let i = 0; i < x.length; i++) {
    if (i % step === 0) {
      const fc = Math.min(cutoffAt(i), sampleRate * 0.45);
      const g = Math.tan((Math.PI * fc) / sampleRate);
      a1 = 1 / (1 + g * (g + k));
      a2 = g * a1;
      a3 = g * a2;
    }
    const v3 = x[i] - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    x[i] = v2;
  }
  return x;
}

/**
 * Folds a buffer of loop + fade samples into a loop of `loopLen` samples: the extra tail is
 * cross-faded over the head with equal-power gains, so the last loop sample is followed by
 * the sample that naturally came after it. Equal power (not linear) is right because tail and
 * head are independent noise, whose powers add.
 */
export function foldLoop(x: Float32Array, loopLen: number): Float32Array {
  const fade = x.length - loopLen;
  const out = x.slice(0, loopLen);
  for (let i = 0; i < fade; i++) {
    const th = (Math.PI / 2) * (i / fade);
    out[i] = x[i] * Math.sin(th) + x[loopLen + i] * Math.cos(th);
  }
  return out;
}

export function mixInto(dst: Float32Array, src: Float32Array, gain = 1): Float32Array {
  for (let i = 0; i < dst.length; i++) dst[i] += src[i] * gain;
  return dst;
}

/** RMS over both channels in dBFS (full-scale square wave = 0 dB). */
export function rmsDb(channels: Channels): number {
  let sum = 0;
  let n = 0;
  for (const ch of channels) {
    for (let i = 0; i < ch.length; i++) sum += ch[i] * ch[i];
    n += ch.length;
  }
  return 10 * Math.log10(sum / n);
}

export function peakDb(channels: Channels): number {
  let peak = 0;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) peak = Math.max(peak, Math.abs(ch[i]));
  return 20 * Math.log10(peak);
}

/**
 * A rough "where the energy sits" frequency: for a sine, rms(x[n] - x[n-1]) / rms(x) equals
 * 2 sin(pi f / fs), so inverting that gives a power-weighted mean frequency for any signal.
 */
export function brightnessHz(ch: Float32Array, sampleRate = SAMPLE_RATE): number {
  let e = 0;
  let d = 0;
  for (let i = 1; i < ch.length; i++) {
    e += ch[i] * ch[i];
    const diff = ch[i] - ch[i - 1];
    d += diff * diff;
  }
  const ratio = Math.min(2, Math.sqrt(d / e));
  return (sampleRate / Math.PI) * Math.asin(ratio / 2);
}

export function scale(channels: Channels, gain: number): void {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
}
