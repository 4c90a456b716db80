/**
 * For measuring spectra in tests: an in-place radix-2 FFT on split real and imaginary arrays
 * (length a power of two). `inverse` flips the sign of the exponent and does not scale by 1/n.
 */
export function fft(re: Float64Array, im: Float64Array, inverse = false): void {
  const n = re.length;
  if (n !== im.length || n < 2 || (n & (n - 1)) !== 0)
    throw new Error(`FFT length ${n} is not a power of two`);
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const r = re[i];
      re[i] = re[j];
      re[j] = r;
      const m = im[i];
      im[i] = im[j];
      im[j] = m;
    }
  }
  const half = n >> 1;
  const cos = new Float64Array(half);
  const sin = new Float64Array(half);
  const sign = inverse ? 1 : -1;
  for (let k = 0; k < half; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / n);
    sin[k] = sign * Math.sin((2 * Math.PI * k) / n);
  }
  for (let size = 2; size <= n; size <<= 1) {
    const h = size >> 1;
    const stride = n / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0, t = 0; k < h; k++, t += stride) {
        const a = start + k;
        const b = a + h;
        const wr = cos[t];
        const wi = sin[t];
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

/** The 7-term Blackman-Harris window: side lobes below −180 dB, so a tone's leakage never reads as distortion. */
const BH7 = [
  0.27105140069342, -0.43329793923448, 0.21812299954311, -0.06592544638803, 0.01081174209837,
  -0.00077658482522, 0.00001388721735,
];
/** Bins either side of a tone's peak that its main lobe spans under that window. */
const LOBE_BINS = 8;

/**
 * THD+N of the tone at `hz` in `x` (a power-of-two length at `rate`), dB: everything from 20 Hz to
 * 20 kHz but the tone's own lobe (and the lobes at `others`), against the tone.
 */
export function thdnDb(x: ArrayLike<number>, rate: number, hz: number, others: number[] = []): number {
  const n = x.length;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let w = 0;
    for (let k = 0; k < BH7.length; k++) w += BH7[k] * Math.cos((2 * Math.PI * k * i) / n);
    re[i] = x[i] * w;
  }
  fft(re, im);
  const bin = rate / n;
  const lobes = [hz, ...others].map((f) => Math.round(f / bin));
  let tone = 0;
  let rest = 0;
  for (let k = Math.round(20 / bin); k < n / 2 && k * bin < 20_000; k++) {
    const p = re[k] * re[k] + im[k] * im[k];
    if (Math.abs(k - lobes[0]) <= LOBE_BINS) tone += p;
    else if (!lobes.some((c) => Math.abs(k - c) <= LOBE_BINS)) rest += p;
  }
  return 10 * Math.log10(Math.max(rest, 1e-30) / tone);
}
