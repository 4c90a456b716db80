import type { ExportSource } from '../pages/export/export-source';
import { openScreen } from './overlays';

/** Opens the export screen for `source`; resolves as it closes. */
export async function exportAudio(source: ExportSource): Promise<void> {
  await openScreen('modal', 'ExportPage', { source });
}
