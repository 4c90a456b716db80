import { describe, expect, it } from 'vitest';
import {
  colouredNoiseSteps,
  NOISE_FRAMES,
  NOISE_RMS_DB,
  type NoiseColour,
} from '../../src/core/coloured-noise';
import { runSteps } from '../../src/core/slices';
import { fft } from './fft';

const SEGMENT = 8192;

/** Welch's power spectral density: the mean of Hann-windowed segments' squared magnitudes. */
function psd(x: Float32Array): Float64Array {
  const window = Float64Array.from(
    { length: SEGMENT },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SEGMENT),
  );
  const sum = new Float64Array(SEGMENT / 2);
  const re = new Float64Array(SEGMENT);
  const im = new Float64Array(SEGMENT);
  // Half the loop is 64 segments: each band's level is then good to about a quarter of a decibel.
  for (let start = 0; start + SEGMENT <= x.length / 2; start += SEGMENT) {
    for (let i = 0; i < SEGMENT; i++) re[i] = x[start + i] * window[i];
    im.fill(0);
    fft(re, im);
    for (let k = 0; k < SEGMENT / 2; k++) sum[k] += re[k] * re[k] + im[k] * im[k];
  }
  return sum;
}

/** Levels (dB, arbitrary reference) of the third-octave bands from 100 Hz to 5 kHz, by power density. */
function thirdOctaves(x: Float32Array, sampleRate: number): Array<{ hz: number; db: number }> {
  const density = psd(x);
  const bands: Array<{ hz: number; db: number }> = [];
  for (let n = -10; n <= 7; n++) {
    const hz = 1000 * 2 ** (n / 3);
    const [lo, hi] = [hz * 2 ** (-1 / 6), hz * 2 ** (1 / 6)].map((f) =>
      Math.round((f * SEGMENT) / sampleRate),
    );
    let sum = 0;
    for (let k = lo; k <= hi; k++) sum += density[k];
    bands.push({ hz, db: 10 * Math.log10(sum / (hi - lo + 1)) });
  }
  return bands;
}

const meanSquare = (x: Float32Array, from = 0, to = x.length) => {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i] * x[i];
  return s / (to - from);
};

/** Share of the loop's own sample-to-sample steps that are at least as large as `step`. */
function shareOfStepsAtLeast(x: Float32Array, step: number): number {
  let count = 0;
  for (let i = 1; i < x.length; i++) if (Math.abs(x[i] - x[i - 1]) >= step) count++;
  return count / (x.length - 1);
}

const cases: Array<[NoiseColour, number, number]> = [
  // colour, dB per octave, allowed deviation of any band from that line
  ['pink', -3.01, 1],
  ['brown', -6.02, 1.5],
];
const made = new Map<string, [Float32Array, Float32Array]>();
const noise = (colour: NoiseColour, rate: number) => {
  const key = `${colour}@${rate}`;
  if (!made.has(key)) made.set(key, runSteps(colouredNoiseSteps(colour, rate)));
  return made.get(key)!;
};

// Measuring spectra of two 22-second loops takes a few seconds on a busy machine.
describe.each(cases)('%s noise', { timeout: 20_000 }, (colour, slope, tolerance) => {
  it.each([48000, 44100])(
    `falls ${Math.abs(slope).toFixed(0)} dB per octave from 100 Hz to 5 kHz, each ear, at %i Hz`,
    (rate) => {
      for (const channel of noise(colour, rate)) {
        const bands = thirdOctaves(channel, rate);
        const deviations = bands.map(({ hz, db }) => db - slope * Math.log2(hz / 100));
        const offset = deviations.reduce((a, b) => a + b, 0) / deviations.length;
        for (const d of deviations) expect(Math.abs(d - offset)).toBeLessThanOrEqual(tolerance);
        // And the line that fits best has that slope.
        const xs = bands.map(({ hz }) => Math.log2(hz / 100));
        const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
        const my = bands.reduce((a, b) => a + b.db, 0) / bands.length;
        const fitted =
          bands.reduce((a, b, i) => a + (xs[i] - mx) * (b.db - my), 0) /
          xs.reduce((a, x) => a + (x - mx) ** 2, 0);
        expect(fitted).toBeCloseTo(slope, 0);
        expect(Math.abs(fitted - slope)).toBeLessThan(0.3);
      }
    },
  );

  it('is as loud as the clips, −26 dBFS RMS in each ear, with room below full scale', () => {
    const [left, right] = noise(colour, 48000);
    expect(left.length).toBe(NOISE_FRAMES);
    for (const x of [left, right]) {
      expect(10 * Math.log10(meanSquare(x))).toBeCloseTo(NOISE_RMS_DB, 2);
      let peak = 0;
      for (const v of x) peak = Math.max(peak, Math.abs(v));
      expect(20 * Math.log10(peak)).toBeLessThan(-6);
    }
  });

  it('has two independent ears', () => {
    const [left, right] = noise(colour, 48000);
    let cross = 0;
    for (let i = 0; i < left.length; i++) cross += left[i] * right[i];
    const r = cross / left.length / Math.sqrt(meanSquare(left) * meanSquare(right));
    expect(Math.abs(r)).toBeLessThan(0.02);
  });

  it('loops without a click: the seam is a step like any other, with no gap around it', () => {
    for (const x of noise(colour, 48000)) {
      const n = x.length;
      expect(shareOfStepsAtLeast(x, Math.abs(x[0] - x[n - 1]))).toBeGreaterThanOrEqual(0.001);
      // Around the seam the signal is as loud as anywhere: no fade, no gap.
      const edge = 2400;
      const whole = meanSquare(x);
      expect(meanSquare(x, n - edge, n) / whole).toBeGreaterThan(0.25);
      expect(meanSquare(x, 0, edge) / whole).toBeGreaterThan(0.25);
    }
  });

  it('carries no offset and no slow drift', () => {
    for (const x of noise(colour, 48000)) {
      let sum = 0;
      for (const v of x) sum += v;
      expect(Math.abs(sum / x.length)).toBeLessThan(1e-6);
      // The mean of every second stays far below the level: nothing wanders off zero.
      const rms = Math.sqrt(meanSquare(x));
      for (let start = 0; start + 48000 <= x.length; start += 48000) {
        let block = 0;
        for (let i = start; i < start + 48000; i++) block += x[i];
        expect(Math.abs(block / 48000)).toBeLessThan(0.1 * rms);
      }
    }
  });
});

it('two runs make the same loop, and pink and brown differ', () => {
  const again = runSteps(colouredNoiseSteps('pink', 48000));
  expect(Buffer.from(again[0].buffer).equals(Buffer.from(noise('pink', 48000)[0].buffer))).toBe(true);
  expect(noise('brown', 48000)[0][1000]).not.toBe(again[0][1000]);
});
