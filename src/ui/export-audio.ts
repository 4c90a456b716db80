import { appContext } from '../core/context';
import type { ExportSource } from '../pages/export/export-source';
import type { ToneMode } from '../pages/export/session-plan';
import { openScreen } from './overlays';

const MODES: readonly ToneMode[] = ['binaural', 'monaural', 'isochronic'];

/** The tone mode Settings stored; anything else (missing, unknown) is binaural, the default. */
async function storedToneMode(): Promise<ToneMode> {
  const stored = await appContext().platform.store.read('toneMode');
  return MODES.includes(stored as ToneMode) ? (stored as ToneMode) : 'binaural';
}

/** Opens the export screen for `source`, in the tone mode the player plays; resolves as it closes. */
export async function exportAudio(source: ExportSource): Promise<void> {
  const mode = source.mode ?? (await storedToneMode());
  await openScreen('modal', 'ExportPage', { source: { ...source, mode } });
}
