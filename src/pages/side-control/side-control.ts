import { clampHz, toneToDeg } from '../player/dial-angle';
import type { SideName } from '../player/side-model';
import { calcVol } from '../player/tone-graph';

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

/** The field's content as a tone: empty counts as 0, and the dial's 0–500 Hz range applies. */
export function parseFrequency(text: string | number | null | undefined): number {
  const f = text === '' || text === null || text === undefined ? 0 : Number(text);
  return Number.isFinite(f) ? clampHz(f) : 0;
}

/** Applies a typed tone to the side and turns its dial; returns the tone applied. */
export function updateFrequency(side: ControlledSide, text: string | number | null | undefined): number {
  const f = parseFrequency(text);
  side.display = f;
  side.deg = toneToDeg(side.name, f);
  return f;
}

/** Sets the side's level (0–100) and its gain at once. */
export function updateVolume(side: ControlledSide, level: number): void {
  side.slider = level;
  if (side.volume) side.volume.gain.value = calcVol(side);
}
