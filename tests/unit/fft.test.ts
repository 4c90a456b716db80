/*
 * Checks the test suite's own FFT against a transform computed straight from the definition, then
 * by a round trip, and lastly on lengths it must refuse. The inputs are repeatable pseudo-random
 * arrays, so a failure recurs with the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { fft } from './fft';

function naiveDft(re: Float64Array, im: Float64Array, inverse: boolean): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  const sign = inverse ? 1 : -1;
  for (let k = 0; k < n; k++)
    for (let t = 0; t < n; t++) {
      const w = (sign * 2 * Math.PI * k * t) / n;
      outRe[k] += re[t] * Math.cos(w) - im[t] * Math.sin(w);
      outIm[k] += re[t] * Math.sin(w) + im[t] * Math.cos(w);
    }
  return [outRe, outIm];
}

/**
 * The remainder keeps the sign of the sine, so values lie between -1 and 1.
 */
const randomArray = (n: number, seed: number) =>
  Float64Array.from({ length: n }, (_, i) => (Math.sin(seed * 12.9898 + i * 78.233) * 43758.5453) % 1);

describe('FFT', () => {
  it.each([
    [2, false],
    [16, false],
    [64, true],
    [256, false],
  ])('length %i (inverse %s) matches the plain DFT', (n, inverse) => {
    const re = randomArray(n, 1);
    const im = randomArray(n, 2);
    // The expected result comes first because fft overwrites its input arrays.
    const [wantRe, wantIm] = naiveDft(re, im, inverse);
    fft(re, im, inverse);
    for (let k = 0; k < n; k++) {
      expect(re[k]).toBeCloseTo(wantRe[k], 9);
      expect(im[k]).toBeCloseTo(wantIm[k], 9);
    }
  });

  it('forward then inverse gives n times the input', () => {
    const re = randomArray(1024, 3);
    const im = randomArray(1024, 4);
    const [r0, i0] = [re.slice(), im.slice()];
    fft(re, im);
    fft(re, im, true);
    for (let k = 0; k < 1024; k++) {
      expect(re[k] / 1024).toBeCloseTo(r0[k], 12);
      expect(im[k] / 1024).toBeCloseTo(i0[k], 12);
    }
  });

  // Zero passes the bit test (0 & -1 is 0) and is caught by the minimum length; 12 fails it, as 12
  // & 11 is 8.
  it.each([0, 3, 12])('refuses length %i', (n) => {
    expect(() => fft(new Float64Array(n), new Float64Array(n))).toThrow(/power of two/);
  });
});
