import type { PresetRecord } from '../../core/types';
import type { KeyValueStore } from '../../platform/store';
import { exportAudio } from '../../ui/export-audio';
import { showActionSheet } from '../../ui/overlays';
import { sharePreset } from '../../ui/share-preset';
import { presetSource } from '../export/export-source';

/** What a row's options sheet does to its preset. */
export interface PresetActions {
  t(key: string): string;
  exportPreset(preset: PresetRecord): Promise<void>;
  confirmDelete(preset: PresetRecord): Promise<boolean>;
}

/** The options sheet of a saved preset's row: share, export, delete, cancel. */
export async function presentPresetOptions(page: PresetActions, preset: PresetRecord): Promise<void> {
  await showActionSheet({
    header: `${preset.name} (${preset.beat}Hz)`,
    buttons: [
      { text: page.t('App.share'), handler: () => void sharePreset(preset) },
      { text: page.t('App.exportAudio'), handler: () => void page.exportPreset(preset) },
      {
        text: page.t('PresetsPage.del'),
        role: 'destructive',
        handler: () => void page.confirmDelete(preset),
      },
      { text: page.t('cancel'), role: 'cancel' },
    ],
  });
}

/** Exports the preset at the player's master level, with the background sound that plays now. */
export async function exportPreset(store: KeyValueStore, preset: PresetRecord): Promise<void> {
  const master = await store.read('volume');
  await exportAudio(presetSource(preset, typeof master === 'number' ? master : undefined));
}
