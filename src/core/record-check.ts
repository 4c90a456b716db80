import { MAX_TONE_HZ, roundTenth, storedNumberIn, storedTone, toHz } from './presets';
import type { PresetRecord } from './types';

/** The dials' range, in hertz; a record may hold tones past it. */
export { MAX_TONE_HZ };
/** Levels are on the screen's 0–100 scale. */
export const MAX_LEVEL = 100;
/** Longer names are refused rather than cut, so a name is never changed silently. */
export const MAX_NAME_LENGTH = 200;

const LEVEL_KEYS = ['leftVolume', 'mainVolume', 'rightVolume'] as const;

// Characters that show nothing on their own: spaces of every kind and the invisible formatting ones
// (zero-width spaces and joiners, direction marks, the byte-order mark).
const UNSEEN = /^[\s\p{Z}\p{Cf}]*$/u;

/** Whether a name shows nothing: empty, or only spaces and invisible characters. */
export function isBlankName(name: string): boolean {
  return UNSEEN.test(name);
}

/**
 * The one name rule of presets and programs, wherever a name comes from (typed, a link, a backup,
 * the store): text of 1 to 200 characters with at least one that shows, kept as written. Longer
 * names are refused rather than cut, so a name is never changed silently. Else undefined.
 */
export function checkName(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_NAME_LENGTH && !isBlankName(value)
    ? value
    : undefined;
}

/** A label carried along from outside (a step's preset name): text of at most 200 characters. */
export function checkLabel(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_NAME_LENGTH ? value : undefined;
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
  const left = storedTone(r.left);
  const right = storedTone(r.right);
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

/** What two presets must share to be the same whatever their names: tones and levels, as numbers. */
export function presetContent(p: PresetRecord): string {
  return JSON.stringify([toHz(p.left), toHz(p.right), ...LEVEL_KEYS.map((k) => Number(p[k] ?? MAX_LEVEL))]);
}
