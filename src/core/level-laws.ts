/**
 * The level laws: how a level on the screen's 0–100 scale becomes a gain. One definition for the
 * player and the export.
 */

/** A side level: level / 100, never below 0. */
export function sideLevelGain(level: number): number {
  return level > 0 ? level / 100 : 0;
}

/** The master level: level / 150, never below 0. */
export function masterLevelGain(level: number): number {
  return level > 0 ? level / 150 : 0;
}

/** The background sound's level setting at which a clip plays at unity gain. */
export const BACKGROUND_UNITY_SETTING = 50;

/** The background sound's level: setting / 50, never below 0. */
export function backgroundLevelGain(setting: number): number {
  return Math.max(0, setting / BACKGROUND_UNITY_SETTING);
}
