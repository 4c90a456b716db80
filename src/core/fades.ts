/**
 * The fade lengths of the sound, seconds: one definition for the player, its background sound,
 * the shutdown timer and the export, so a file fades as the app does.
 */

/**
 * Every level change that starts or stops a sound takes this long on the audio clock: short enough
 * to be heard as "at once", long enough that the output never steps (a step is a click).
 */
export const EDGE_FADE_S = 0.01;

/**
 * A tone takes a new frequency over this long on the audio clock: far too short to be heard as a
 * glide, so the tone is retuned at once, but the wave's slope bends instead of breaking (a sudden
 * change of slope is a faint click).
 */
export const RETUNE_S = 0.005;

/**
 * The shutdown's fade of everything (tones and background sound). The shutdown timer warns this
 * long before its end, so the sound is gone by the time the app closes.
 */
export const SHUTDOWN_FADE_S = 15.6;
/** A cancelled shutdown brings the sound back over this long. */
export const CANCEL_FADE_S = 1;

/** The background sound's fades: in as it starts or plays on, out on pause, on removal, and when pushed out by a new one. */
export const BACKGROUND_START_FADE_S = 2;
export const BACKGROUND_PAUSE_FADE_S = 0.5;
export const BACKGROUND_REMOVE_FADE_S = 1;
export const BACKGROUND_RELEASE_FADE_S = 1;
