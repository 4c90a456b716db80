import { PULSE_SHAPE } from '../player/tone-modes';

/** The player's isochronic pulse: its mean, its peak apart from the mean, and its series. */
export type PulseShape = typeof PULSE_SHAPE;

/**
 * The shape's series started `cycles` (0…1) into its period: each harmonic k turns by k times the
 * phase, so a chunk's pulse carries on from where the previous chunk's stopped.
 */
export function shiftedShape(
  cycles: number,
  shape: PulseShape = PULSE_SHAPE,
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
