/** The master level slider runs from 0 to 100. */
export const MAX_MASTER_LEVEL = 100;

/**
 * The stored "volume" as a level the slider can show: a number is held to 0–100 (1000 would play
 * louder than the slider's top, a negative level would be silence under a pause button); anything
 * else, or a number that is not finite, gives `fallback`.
 */
export function storedMasterLevel(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(MAX_MASTER_LEVEL, Math.max(0, value));
}
