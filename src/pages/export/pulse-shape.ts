/**
 * The isochronic pulse over one beat period: a raised-cosine pulse, on for the first half (sin² of
 * twice the phase, 0 → 1 → 0) and off for the second, as a Fourier series for a periodic wave.
 * The series leaves out the mean, so the gate adds it back; it is scaled to a peak of 1, and the
 * gate takes it at `peak`.
 */
export interface PulseShape {
  mean: number;
  peak: number;
  real: Float32Array;
  imag: Float32Array;
}

/** The shape is smooth, so its harmonics fall fast and these are plenty. */
const HARMONICS = 32;
const SAMPLES = 4096;

function makeShape(): PulseShape {
  const pulse = (theta: number) => (theta < Math.PI ? Math.sin(theta) ** 2 : 0);
  const real = new Float32Array(HARMONICS + 1);
  const imag = new Float32Array(HARMONICS + 1);
  let mean = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const theta = (2 * Math.PI * i) / SAMPLES;
    const p = pulse(theta);
    mean += p / SAMPLES;
    for (let k = 1; k <= HARMONICS; k++) {
      real[k] += (2 / SAMPLES) * p * Math.cos(k * theta);
      imag[k] += (2 / SAMPLES) * p * Math.sin(k * theta);
    }
  }
  let peak = 0;
  for (let i = 0; i < SAMPLES; i++) {
    const theta = (2 * Math.PI * i) / SAMPLES;
    let v = 0;
    for (let k = 1; k <= HARMONICS; k++) v += real[k] * Math.cos(k * theta) + imag[k] * Math.sin(k * theta);
    peak = Math.max(peak, Math.abs(v));
  }
  for (let k = 1; k <= HARMONICS; k++) {
    real[k] /= peak;
    imag[k] /= peak;
  }
  return { mean, peak, real, imag };
}

export const PULSE = makeShape();

/**
 * The shape's series started `cycles` (0…1) into its period: each harmonic k turns by k times the
 * phase, so a chunk's pulse carries on from where the previous chunk's stopped.
 */
export function shiftedShape(
  cycles: number,
  shape: PulseShape = PULSE,
): { real: Float32Array; imag: Float32Array } {
  const real = new Float32Array(shape.real.length);
  const imag = new Float32Array(shape.imag.length);
  for (let k = 1; k < shape.real.length; k++) {
    const turn = 2 * Math.PI * k * cycles;
    const [c, s] = [Math.cos(turn), Math.sin(turn)];
    real[k] = shape.real[k] * c + shape.imag[k] * s;
    imag[k] = -shape.real[k] * s + shape.imag[k] * c;
  }
  return { real, imag };
}
