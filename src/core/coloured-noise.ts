export type NoiseColour = 'pink' | 'brown';

/** About 22 s at 48 kHz: long enough that the loop is not heard as one. */
export const NOISE_FRAMES = 2 ** 20;
/** The level of the shipped clips, so a switch between them and the noises keeps the loudness. */
export const NOISE_RMS_DB = -26;
/** Samples between two yields: a few milliseconds of work on a phone. */
const SLICE = 2 ** 15;
/**
 * The filters' memory: their slowest pole (the 5 Hz high-pass) decays by e^−43 over this many
 * samples at 48 kHz, so filtering the loop's last stretch settles them exactly as a whole lap would.
 */
const SETTLE_FRAMES = 2 ** 16;
/**
 * High-pass corners that keep the loop free of slow drift: brown noise made by integration wanders
 * off zero, and pink noise's rise towards 0 Hz carries sub-audio swell. Both are far enough below
 * 100 Hz that the slope above it moves by less than a tenth of a decibel.
 */
const PINK_HIGH_PASS_HZ = 5;
const BROWN_HIGH_PASS_HZ = 10;
/** The brown integrator leaks below this, so it has a finite memory. */
const BROWN_LEAK_HZ = 10;

/**
 * Fills `x[from, to)` with white noise in [−1, 1) from mulberry32, a small, fast seeded generator;
 * `seed[0]` carries its state from one call to the next. Returns the sum of what it wrote.
 */
function fillWhite(x: Float64Array, from: number, to: number, seed: Uint32Array): number {
  let a = seed[0] | 0;
  let sum = 0;
  for (let i = from; i < to; i++) {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    const v = ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
    x[i] = v;
    sum += v;
  }
  seed[0] = a;
  return sum;
}

/** Runs `work` over `[0, frames)` a slice at a time, yielding after each. */
function* sliced(frames: number, work: (from: number, to: number) => void): Generator<void, void> {
  for (let from = 0; from < frames; from += SLICE) {
    work(from, Math.min(frames, from + SLICE));
    yield;
  }
}

// The filters keep their state in typed arrays and work on locals inside the loop: doubles held in
// variables a closure writes to would be boxed on every write, which made them several times slower.

/** Filters a block of samples in place, keeping its state from one block to the next. */
type BlockFilter = (x: Float64Array, from: number, to: number) => void;

/**
 * −3 dB per octave: Paul Kellet's weighted sum of six leaky integrators at spread-out poles and a
 * direct path, within a twentieth of a decibel of 1/f above about 10 Hz; then a high-pass.
 */
function pinkFilter(sampleRate: number): BlockFilter {
  const s = new Float64Array(7);
  const hp = highPass(PINK_HIGH_PASS_HZ, sampleRate);
  return (x, from, to) => {
    let b0 = s[0];
    let b1 = s[1];
    let b2 = s[2];
    let b3 = s[3];
    let b4 = s[4];
    let b5 = s[5];
    let lastWhite = s[6];
    for (let i = from; i < to; i++) {
      const w = x[i];
      b0 = 0.99886 * b0 + w * 0.0555179;
      b1 = 0.99332 * b1 + w * 0.0750759;
      b2 = 0.969 * b2 + w * 0.153852;
      b3 = 0.8665 * b3 + w * 0.3104856;
      b4 = 0.55 * b4 + w * 0.5329522;
      b5 = -0.7616 * b5 - w * 0.016898;
      x[i] = b0 + b1 + b2 + b3 + b4 + b5 + w * 0.5362 + lastWhite * 0.115926;
      lastWhite = w;
    }
    s.set([b0, b1, b2, b3, b4, b5, lastWhite]);
    hp(x, from, to);
  };
}

/** −6 dB per octave: an integrator that leaks below `BROWN_LEAK_HZ`; then a high-pass. */
function brownFilter(sampleRate: number): BlockFilter {
  const p = Math.exp((-2 * Math.PI * BROWN_LEAK_HZ) / sampleRate);
  const s = new Float64Array(1);
  const hp = highPass(BROWN_HIGH_PASS_HZ, sampleRate);
  return (x, from, to) => {
    let y = s[0];
    for (let i = from; i < to; i++) {
      y = p * y + x[i];
      x[i] = y;
    }
    s[0] = y;
    hp(x, from, to);
  };
}

/** First-order high-pass (a DC blocker) with its corner at `hz`. */
function highPass(hz: number, sampleRate: number): BlockFilter {
  const r = Math.exp((-2 * Math.PI * hz) / sampleRate);
  const s = new Float64Array(2);
  return (x, from, to) => {
    let lastIn = s[0];
    let lastOut = s[1];
    for (let i = from; i < to; i++) {
      const v = x[i];
      lastOut = v - lastIn + r * lastOut;
      lastIn = v;
      x[i] = lastOut;
    }
    s[0] = lastIn;
    s[1] = lastOut;
  };
}

export interface NoiseOptions {
  frames?: number;
  seed?: number;
}

/**
 * A stereo loop of coloured noise, each ear from its own white noise. The filters first run over
 * the loop's own end, which leaves them in the state they would have coming round the seam; the
 * kept pass from the start is then the loop's circular filtering, which is periodic, so the seam
 * is seamless by construction.
 * The white noise is made zero-mean and the chain ends in a high-pass, so the loop carries no
 * offset. Each channel is scaled to `NOISE_RMS_DB`. Yields every few milliseconds of work.
 */
export function* colouredNoiseSteps(
  colour: NoiseColour,
  sampleRate: number,
  { frames = NOISE_FRAMES, seed = colour === 'pink' ? 0x51ca : 0xb0a1 }: NoiseOptions = {},
): Generator<void, [Float32Array, Float32Array]> {
  const state = Uint32Array.of(seed);
  const channels: [Float32Array, Float32Array] = [new Float32Array(frames), new Float32Array(frames)];
  const settle = Math.min(frames, SETTLE_FRAMES);
  const tail = new Float64Array(settle);
  const x = new Float64Array(frames);
  for (const out of channels) {
    let sum = 0;
    yield* sliced(frames, (from, to) => {
      sum += fillWhite(x, from, to, state);
    });
    const mean = sum / frames;
    yield* sliced(frames, (from, to) => {
      for (let i = from; i < to; i++) x[i] -= mean;
    });
    const filter = colour === 'pink' ? pinkFilter(sampleRate) : brownFilter(sampleRate);
    // The settling lap: the loop's end, whose effect on its start is what makes the seam whole.
    tail.set(x.subarray(frames - settle));
    yield* sliced(settle, (from, to) => filter(tail, from, to));
    yield* sliced(frames, (from, to) => filter(x, from, to));
    let square = 0;
    yield* sliced(frames, (from, to) => {
      let part = 0;
      for (let i = from; i < to; i++) part += x[i] * x[i];
      square += part;
    });
    const gain = 10 ** (NOISE_RMS_DB / 20) / Math.sqrt(square / frames);
    yield* sliced(frames, (from, to) => {
      for (let i = from; i < to; i++) out[i] = x[i] * gain;
    });
  }
  return channels;
}
