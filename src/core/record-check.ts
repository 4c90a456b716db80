import { MAX_TONE_HZ, roundTenth, storedNumberIn, toHz } from './presets';
import type { PresetRecord } from './types';

/** Tones a shared or restored record may carry, in hertz: the dials' range. */
export { MAX_TONE_HZ };
/** Levels are on the screen's 0–100 scale. */
export const MAX_LEVEL = 100;
/** Longer names are refused rather than cut, so a name is never changed silently. */
export const MAX_NAME_LENGTH = 200;

const LEVEL_KEYS = ['leftVolume', 'mainVolume', 'rightVolume'] as const;

/** The name as text of 1 to 200 characters, else undefined. */
export function checkName(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_NAME_LENGTH ? value : undefined;
}

/**
 * A record that came from outside the app (a link, a backup file), checked member by member and
 * rebuilt as a preset saved on this device: tones as numbers, the beat worked out from them, levels
 * as text, no `info` (so it can always be deleted), and nothing else carried along.
 * Returns undefined when any member is out of range or of the wrong kind.
 */
export function checkPreset(value: unknown): PresetRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const name = checkName(r.name);
  const left = storedNumberIn(r.left, 0, MAX_TONE_HZ);
  const right = storedNumberIn(r.right, 0, MAX_TONE_HZ);
  if (name === undefined || left === undefined || right === undefined) return undefined;
  const levels: string[] = [];
  for (const key of LEVEL_KEYS) {
    // A record without levels plays at full level, as every preset does today.
    const level = r[key] === undefined ? MAX_LEVEL : storedNumberIn(r[key], 0, MAX_LEVEL);
    if (level === undefined) return undefined;
    levels.push(String(level));
  }
  return {
    name,
    left,
    beat: roundTenth(Math.abs(left - right)),
    right,
    leftVolume: levels[0],
    mainVolume: levels[1],
    rightVolume: levels[2],
  };
}

/**
 * Whether `a` is `b` as added before: the same tones and levels, whatever kind each value has, and
 * `b`'s name, or `b`'s name with the suffix it got because the name was taken.
 */
export function samePreset(a: PresetRecord, b: PresetRecord): boolean {
  const suffixed = a.name.startsWith(`${b.name} (`) && /^ \(\d+\)$/.test(a.name.slice(b.name.length));
  return (
    (a.name === b.name || suffixed) &&
    toHz(a.left) === toHz(b.left) &&
    toHz(a.right) === toHz(b.right) &&
    LEVEL_KEYS.every((k) => Number(a[k] ?? MAX_LEVEL) === Number(b[k] ?? MAX_LEVEL))
  );
}
