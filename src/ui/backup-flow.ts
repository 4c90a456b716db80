import { backupFileName, NotABackup, readBackup, writeBackup } from '../core/backup';
import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { importPresets, previewImport, storedPresets } from '../core/preset-import';
import { checkProgram, encodePrograms, readPrograms } from '../core/program-codec';
import { importPrograms, previewPrograms } from '../core/program-import';
import type { ProgramRecord } from '../core/programs';
import { pickFile } from './file-picker';
import { showAlert, showToast } from './overlays';

/** How long the notices of this flow stay. */
export const BACKUP_TOAST_MS = 3000;

const t = (key: string) => appContext().i18n.t(key);

/** A short notice above the tab bar. */
function notice(message: string): void {
  void showToast({
    message,
    duration: BACKUP_TOAST_MS,
    position: 'bottom',
    positionAnchor: document.querySelector('ion-tab-bar') ?? undefined,
  });
}

async function say(message: string): Promise<void> {
  await showAlert({ message, buttons: [{ text: t('App.ok'), role: 'cancel' }] });
}

/** The stored programs in their stored form, the entries this build cannot read included. */
async function storedPrograms(): Promise<unknown[] | undefined> {
  const stored = await readPrograms(appContext().platform.store);
  return stored && JSON.parse(encodePrograms(stored.programs, stored.unread));
}

/** Writes the presets and programs to one file and hands it to the user. */
export async function backUpPresets(): Promise<void> {
  const { platform } = appContext();
  const presets = await storedPresets(platform.store);
  const programs = await storedPrograms();
  if (!presets || !programs) {
    await say(t('Backup.unreadable'));
    return;
  }
  const now = platform.timers.now();
  const bytes = new TextEncoder().encode(writeBackup(presets, programs, now));
  try {
    const file = await platform.files.open(backupFileName(now), 'application/json');
    await file.write(bytes);
    const outcome = await file.finish();
    if (outcome === 'saved') notice(t('Backup.saved'));
    if (outcome === 'failed') notice(t('Backup.failed'));
  } catch {
    notice(t('Backup.failed'));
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
    content = readBackup(await file.text(), checkProgram);
  } catch (err) {
    await say(t(err instanceof NotABackup && err.reason === 'newer' ? 'Backup.newer' : 'Backup.notBackup'));
    return;
  }
  const programs = content.programs as ProgramRecord[];
  const preview = await previewImport(platform.store, content.presets);
  const programPreview = await previewPrograms(platform.store, programs);
  if (!preview || !programPreview) {
    await say(t('Backup.unreadable'));
    return;
  }
  const unchanged = preview.unchanged + programPreview.unchanged;
  const adding = preview.added.length + programPreview.added.length;
  const lines = [
    fill(t('Backup.presets'), { n: preview.added.length }),
    ...(programs.length > 0 ? [fill(t('Backup.programs'), { n: programPreview.added.length })] : []),
    ...(unchanged > 0 ? [fill(t('Backup.already'), { n: unchanged })] : []),
    ...(content.refused > 0 ? [fill(t('Backup.refused'), { n: content.refused })] : []),
  ];
  if (adding === 0) {
    await say([t('Backup.nothing'), ...lines.filter((l) => !l.endsWith(': 0'))].join('\n'));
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
  const programMerge = merge && (await importPrograms(platform.store, programs));
  if (!merge || !programMerge) {
    await say(t('Backup.unreadable'));
    return;
  }
  if (merge.added.length > 0) bus.publish('presets:added', merge.added);
  if (programMerge.added.length > 0) bus.publish('programs:added', programMerge.added);
  const done = [fill(t('Backup.done'), { n: merge.added.length })];
  if (programs.length > 0) done.push(fill(t('Backup.programsDone'), { n: programMerge.added.length }));
  notice(done.join(' · '));
}
