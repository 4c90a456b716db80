import { appContext } from '../core/context';
import type { ExportSource } from '../pages/export/export-source';
import { openScreen } from './overlays';

/** Opens the export screen for `source`, in the tone mode the player plays now; resolves as it closes. */
export async function exportAudio(source: ExportSource): Promise<void> {
  const mode = source.mode ?? appContext().state.toneMode;
  await openScreen('modal', 'ExportPage', { source: { ...source, mode } });
}
