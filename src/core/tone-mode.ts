/** How the two tones reach the ears. */
export type ToneMode = 'binaural' | 'monaural' | 'isochronic';

/** The modes in the order Settings offers them; the first is the default. */
export const TONE_MODES: readonly ToneMode[] = ['binaural', 'monaural', 'isochronic'];

/** A stored "toneMode" as a mode: anything else (missing, unreadable, unknown) is binaural. */
export function toneModeOf(stored: unknown): ToneMode {
  return TONE_MODES.includes(stored as ToneMode) ? (stored as ToneMode) : 'binaural';
}

/**
 * Switches to `mode` at once and keeps it. When the store refuses it, the mode goes back to the one
 * stored (unless another change came meanwhile), so what plays is what the next start plays;
 * resolves false then.
 */
export async function keepToneMode(
  state: { toneMode: ToneMode },
  store: { write(key: string, value: string): Promise<boolean> },
  mode: ToneMode,
): Promise<boolean> {
  const before = state.toneMode;
  state.toneMode = mode;
  if (await store.write('toneMode', mode)) return true;
  if (state.toneMode === mode) state.toneMode = before;
  return false;
}
