// Spectral measurements of a rendered channel: peak frequency, level at a frequency, THD+N.

/** In-place radix-2 FFT of (re, im); length must be a power of two. */
function fft(re, im) {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const ncr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = ncr;
      }
    }
  }
}

/**
 * The 7-term Blackman-Harris window: its side lobes are below −180 dB, so a tone's own leakage never
 * reads as distortion, even at −100 dB and below.
 */
const WINDOW = [
  0.27105140069342, -0.43329793923448, 0.21812299954311, -0.06592544638803, 0.01081174209837,
  -0.00077658482522, 0.00001388721735,
];
/** Bins either side of a tone's peak that its main lobe spans under that window. */
const LOBE_BINS = 8;

/** Power spectrum of the samples under the window. */
export function powerSpectrum(samples) {
  const n = samples.length;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = (2 * Math.PI * i) / n;
    let w = 0;
    for (let k = 0; k < WINDOW.length; k++) w += WINDOW[k] * Math.cos(k * x);
    re[i] = samples[i] * w;
  }
  fft(re, im);
  const power = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) power[k] = re[k] * re[k] + im[k] * im[k];
  return power;
}

const db = (p) => 10 * Math.log10(p);

/** Analyses one channel for a tone near `expectHz`, and the level of `otherHz` in it. */
export function analyse(samples, rate, expectHz, otherHz) {
  const power = powerSpectrum(samples);
  const binHz = rate / samples.length;
  let peak = Math.round(expectHz / binHz);
  for (let k = peak - 20; k <= peak + 20; k++) if (power[k] > power[peak]) peak = k;
  // Parabolic interpolation on the log spectrum.
  const [a, b, c] = [db(power[peak - 1]), db(power[peak]), db(power[peak + 1])];
  const freq = (peak + (0.5 * (a - c)) / (a - 2 * b + c)) * binHz;
  const band = (centre, half = LOBE_BINS) => {
    let s = 0;
    for (let k = Math.max(1, centre - half); k <= centre + half; k++) s += power[k];
    return s;
  };
  const fundamental = band(peak);
  const otherBin = Math.round(otherHz / binHz);
  const other = band(otherBin);
  // What is left, summed bin by bin (a difference of totals would drown it in rounding).
  const inLobe = (k, centre) => Math.abs(k - centre) <= LOBE_BINS;
  let rest = 0;
  for (let k = Math.round(20 / binHz); k < power.length && k * binHz < 20000; k++)
    if (!inLobe(k, peak) && !inLobe(k, otherBin)) rest += power[k];
  return {
    freq,
    errorHz: freq - expectHz,
    otherDb: db(other / fundamental),
    thdnDb: db(Math.max(rest, 1e-30) / fundamental),
  };
}
