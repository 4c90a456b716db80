import { appContext } from '../core/context';
import type { PresetRecord } from '../core/types';
import { showAlert } from './overlays';

const label = (p: PresetRecord) => `${p.name} (${p.beat}Hz)`;

/**
 * The chooser of a preset: one radio per preset, the current one checked. Resolves with the preset
 * chosen, or undefined when it was cancelled.
 */
export async function choosePreset(
  title: string,
  presets: ReadonlyArray<PresetRecord>,
  current: PresetRecord | undefined,
): Promise<PresetRecord | undefined> {
  const t = (key: string) => appContext().i18n.t(key);
  const { role, data } = await showAlert<{ values?: number }>({
    header: title,
    cssClass: 'preset-chooser',
    inputs: presets.map((p, i) => ({
      type: 'radio' as const,
      label: label(p),
      value: i,
      checked: p === current,
    })),
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('ok'), role: 'ok' },
    ],
  });
  return role === 'ok' && typeof data?.values === 'number' ? presets[data.values] : undefined;
}
