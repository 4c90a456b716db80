import { appContext } from '../core/context';
import type { ExportSource } from '../pages/export/export-source';
import { openModal } from './overlays';

/** Opens the export screen for `source`. */
export async function exportAudio(source: ExportSource): Promise<void> {
  await openModal('ExportPage', {
    componentProps: { source },
    htmlAttributes: { 'aria-label': appContext().i18n.t('Export.title') },
  });
}
