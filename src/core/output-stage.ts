/**
 * The stage everything the app plays ends in, before the speakers: one compressor node, set one of
 * two ways. By default it keeps the platform's settings (threshold −24 dB, knee 30 dB, ratio 12,
 * attack 3 ms, release 250 ms), which even out the level and colour the tones a little (products
 * at f ± 2·beat). "Pure Tones" sets it as a safety limiter instead: below its threshold, near full
 * scale, it passes the sound untouched; only peaks that would clip are held down. The player and
 * the export both set their stage here.
 */

/** The limiter's settings: a hard knee just under full scale, a steep ratio, a fast attack. */
export const LIMITER = { threshold: -1, knee: 0, ratio: 20, attack: 0.001, release: 0.1 } as const;
/** The platform's defaults, which the default stage keeps. */
export const COMPRESSOR_DEFAULTS = {
  threshold: -24,
  knee: 30,
  ratio: 12,
  attack: 0.003,
  release: 0.25,
} as const;

/** The compressor's parameters, as the output stage sets them. */
export interface OutputStageParams {
  threshold: { value: number };
  knee: { value: number };
  ratio: { value: number };
  attack: { value: number };
  release: { value: number };
}

/** Sets `stage` as the default compressor or, for pure tones, as the safety limiter. */
export function setOutputStage(stage: OutputStageParams, pureTones: boolean): void {
  const settings = pureTones ? LIMITER : COMPRESSOR_DEFAULTS;
  stage.threshold.value = settings.threshold;
  stage.knee.value = settings.knee;
  stage.ratio.value = settings.ratio;
  stage.attack.value = settings.attack;
  stage.release.value = settings.release;
}
