import { clampHz, toneToDeg } from '../player/dial-angle';
import type { SideName } from '../player/side-model';
import { applySideGain } from '../player/tone-graph';

/** The side model as the popover works on it. */
export interface ControlledSide {
  readonly name: SideName;
  display: number;
  deg: number;
  slider: number;
  volume: { gain: { value: number } } | undefined;
}

/** A tone as the frequency field shows it: exactly three decimals. */
export function fixed(hz: number): string {
  return hz.toFixed(3);
}

/**
 * A decimal number as a phone keyboard types it: digits with at most one decimal point, which may be a
 * comma (a Spanish keyboard's), and an optional sign. No exponent, no hexadecimal, no "Infinity".
 */
const DECIMAL = /^[+\-\u2212]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The field's content as a tone: empty (or blank) counts as 0, a decimal number is held to the dial's
 * 0–500 Hz, and anything else ("12e", "abc", "0x10", "Infinity") is not a tone: undefined.
 */
export function parseFrequency(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? clampHz(text) : undefined;
  const typed = (text ?? '').trim();
  if (typed === '') return 0;
  if (!DECIMAL.test(typed)) return undefined;
  const f = Number(typed.replace(',', '.').replace('\u2212', '-'));
  return Number.isFinite(f) ? clampHz(f) : undefined;
}

/**
 * Applies a typed tone to the side and turns its dial; returns the tone applied, or undefined (the
 * side left as it was) when the text is not a number.
 */
export function updateFrequency(
  side: ControlledSide,
  text: string | number | null | undefined,
): number | undefined {
  const f = parseFrequency(text);
  if (f === undefined) return undefined;
  side.display = f;
  side.deg = toneToDeg(side.name, f);
  return f;
}

/** Sets the side's level (0–100); its gain follows within a few milliseconds. */
export function updateVolume(side: ControlledSide, level: number): void {
  side.slider = level;
  applySideGain(side);
}
