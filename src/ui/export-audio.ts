import { appContext } from '../core/context';
import type { ExportSource } from '../pages/export/export-source';
import { openScreen } from './overlays';

/** Opens the export screen for `source`, in the tone mode and output stage the player plays now; resolves as it closes. */
export async function exportAudio(source: ExportSource): Promise<void> {
  const { state } = appContext();
  const mode = source.mode ?? state.toneMode;
  const pureTones = source.pureTones ?? state.pureTones;
  await openScreen('modal', 'ExportPage', { source: { ...source, mode, pureTones } });
}
