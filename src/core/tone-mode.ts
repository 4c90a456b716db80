/** How the two tones reach the ears. */
export type ToneMode = 'binaural' | 'monaural' | 'isochronic';

/** The modes in the order Settings offers them; the first is the default. */
export const TONE_MODES: readonly ToneMode[] = ['binaural', 'monaural', 'isochronic'];

/** A stored "toneMode" as a mode: anything else (missing, unreadable, unknown) is binaural. */
export function toneModeOf(stored: unknown): ToneMode {
  return TONE_MODES.includes(stored as ToneMode) ? (stored as ToneMode) : 'binaural';
}
