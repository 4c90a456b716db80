import { backupFileName, NotABackup, readBackup, writeBackup } from '../core/backup';
import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { importPresets, previewImport, storedPresets } from '../core/preset-import';
import { pickFile } from './file-picker';
import { showAlert, showToast } from './overlays';

/** How long the notices of this flow stay. */
export const BACKUP_TOAST_MS = 3000;

const t = (key: string) => appContext().i18n.t(key);

function notice(key: string, values: Record<string, number> = {}): void {
  void showToast({
    message: fill(t(key), values),
    duration: BACKUP_TOAST_MS,
    position: 'bottom',
    positionAnchor: document.querySelector('ion-tab-bar') ?? undefined,
  });
}

async function say(message: string): Promise<void> {
  await showAlert({ message, buttons: [{ text: t('App.ok'), role: 'cancel' }] });
}

/** The stored programs as they are, when there are any that read as a list. */
async function storedPrograms(): Promise<unknown[]> {
  const text = await appContext().platform.store.read('programs');
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/** Writes the presets and programs to one file and hands it to the user. */
export async function backUpPresets(): Promise<void> {
  const { platform } = appContext();
  const presets = await storedPresets(platform.store);
  if (!presets) {
    await say(t('Backup.unreadable'));
    return;
  }
  const now = platform.timers.now();
  const bytes = new TextEncoder().encode(writeBackup(presets, await storedPrograms(), now));
  try {
    const file = await platform.files.open(backupFileName(now), 'application/json');
    await file.write(bytes);
    const outcome = await file.finish();
    if (outcome === 'saved') notice('Backup.saved');
    if (outcome === 'failed') notice('Backup.failed');
  } catch {
    notice('Backup.failed');
  }
}

/**
 * Reads a backup the user chooses, says what it will add and adds it on confirmation. A file that
 * is not a backup is refused with a message and changes nothing.
 */
export async function restorePresets(): Promise<void> {
  const { platform, bus } = appContext();
  const file = await pickFile('.json,application/json');
  if (!file) return;
  let content: ReturnType<typeof readBackup>;
  try {
    content = readBackup(await file.text());
  } catch (err) {
    await say(t(err instanceof NotABackup && err.reason === 'newer' ? 'Backup.newer' : 'Backup.notBackup'));
    return;
  }
  const preview = await previewImport(platform.store, content.presets);
  if (!preview) {
    await say(t('Backup.unreadable'));
    return;
  }
  const lines = [
    fill(t('Backup.presets'), { n: preview.added.length }),
    ...(preview.unchanged > 0 ? [fill(t('Backup.already'), { n: preview.unchanged })] : []),
    ...(content.refused > 0 ? [fill(t('Backup.refused'), { n: content.refused })] : []),
  ];
  if (preview.added.length === 0) {
    await say([t('Backup.nothing'), ...lines.slice(1)].join('\n'));
    return;
  }
  const { role } = await showAlert({
    header: t('Backup.title'),
    message: lines.join('\n'),
    cssClass: 'restore-summary',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('Backup.restore'), role: 'confirm' },
    ],
  });
  if (role !== 'confirm') return;
  const merge = await importPresets(platform.store, content.presets);
  if (!merge) {
    await say(t('Backup.unreadable'));
    return;
  }
  if (merge.added.length > 0) bus.publish('presets:added', merge.added);
  notice('Backup.done', { n: merge.added.length });
}
