import {
  type BackupContent,
  backupFileName,
  MAX_BACKUP_BYTES,
  MAX_BACKUP_PRESETS,
  MAX_BACKUP_PROGRAMS,
  NotABackup,
  readBackupInSlices,
  writeBackup,
} from '../core/backup';
import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { readPresets } from '../core/preset-store';
import { checkOutsideProgram, encodePrograms } from '../core/program-codec';
import { readPrograms } from '../core/program-store';
import type { ProgramRecord } from '../core/programs';
import { previewRestore, type RestoreFailure, type RestoreMerge, restoreBackup } from '../core/restore';
import { pickFile } from './file-picker';
import { confirm, showAlert, showToast } from './overlays';

/** How long the notices of this flow stay. */
export const BACKUP_TOAST_MS = 3000;
const BYTES_PER_MB = 1024 * 1024;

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
  const presets = await readPresets(platform.store);
  const programs = await storedPrograms();
  // A backup without one of the lists would look complete and is not: each list is named.
  if (!presets || !programs) {
    await say(t(presets ? 'Backup.programsNotBackedUp' : 'Backup.presetsNotBackedUp'));
    return;
  }
  const now = platform.timers.now();
  const bytes = new TextEncoder().encode(writeBackup(presets, programs, now));
  try {
    const file = await platform.files.open(backupFileName(now), 'application/json');
    await file.write(bytes);
    const outcome = await file.finish();
    // The listener's own sounds stay out (their files can be large): said whenever there are some.
    const ownSounds = (await platform.sounds.list()).length > 0;
    if (outcome === 'saved') notice(t(ownSounds ? 'Backup.savedWithoutSounds' : 'Backup.saved'));
    if (outcome === 'shared' && ownSounds) notice(t('Backup.ownLeftOut'));
    if (outcome === 'failed') notice(t('Backup.failed'));
  } catch {
    notice(t('Backup.failed'));
  }
}

/** What a restore that changed nothing says: which list could not be read, or that the store is full. */
function failureText(failure: RestoreFailure): string {
  if (failure.kind === 'not-stored') return t('Store.full');
  return t(failure.list === 'presets' ? 'Backup.unreadable' : 'Store.programsUnreadable');
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Reads and checks the chosen file in slices; says why when it is not a backup this version restores. */
async function readChosen(file: File): Promise<BackupContent | undefined> {
  try {
    if (file.size > MAX_BACKUP_BYTES) throw new NotABackup('too-large');
    return await readBackupInSlices(await file.text(), checkOutsideProgram, nextFrame, () =>
      performance.now(),
    );
  } catch (err) {
    const reason = err instanceof NotABackup ? err.reason : 'not-backup';
    const text = {
      'not-backup': t('Backup.notBackup'),
      newer: t('Backup.newer'),
      'too-large': fill(t('Backup.tooLarge'), {
        presets: MAX_BACKUP_PRESETS,
        programs: MAX_BACKUP_PROGRAMS,
        mb: MAX_BACKUP_BYTES / BYTES_PER_MB,
      }),
    }[reason];
    await say(text);
    return undefined;
  }
}

/**
 * Reads a backup the user chooses, says what it will add and adds it on confirmation, to both
 * lists or to neither. A file that is not a backup is refused with a message and changes nothing.
 * `busy` is told while the file is being read and while the records are written.
 */
export async function restorePresets(busy: (working: boolean) => void = () => {}): Promise<void> {
  const { platform } = appContext();
  const file = await pickFile('.json,application/json');
  if (!file) return;
  busy(true);
  const content = await readChosen(file).finally(() => busy(false));
  if (!content) return;
  const presets = content.presets;
  const programs = content.programs as ProgramRecord[];
  const preview = await previewRestore(platform.store, presets, programs);
  if ('kind' in preview) {
    await say(failureText(preview));
    return;
  }
  const unchanged = preview.presets.unchanged + preview.programs.unchanged;
  const adding = preview.presets.added.length + preview.programs.added.length;
  const lines = [
    fill(t('Backup.presets'), { n: preview.presets.added.length }),
    ...(programs.length > 0 ? [fill(t('Backup.programs'), { n: preview.programs.added.length })] : []),
    ...(unchanged > 0 ? [fill(t('Backup.already'), { n: unchanged })] : []),
    ...(content.refused > 0 ? [fill(t('Backup.refused'), { n: content.refused })] : []),
  ];
  if (adding === 0) {
    await say([t('Backup.nothing'), ...lines.filter((l) => !l.endsWith(': 0'))].join('\n'));
    return;
  }
  const restore = await confirm({
    header: t('Backup.title'),
    message: lines.join('\n'),
    cssClass: 'restore-summary',
    no: t('cancel'),
    yes: t('Backup.restore'),
  });
  if (!restore) return;
  busy(true);
  const merge = await restoreBackup(platform.store, presets, programs).finally(() => busy(false));
  if ('kind' in merge) {
    await say(failureText(merge));
    return;
  }
  announce(merge, programs.length > 0);
}

function announce(merge: RestoreMerge, withPrograms: boolean): void {
  const { bus } = appContext();
  if (merge.presets.added.length > 0) bus.publish('presets:added', merge.presets.added);
  if (merge.programs.added.length > 0) bus.publish('programs:added', merge.programs.added);
  const done = [fill(t('Backup.done'), { n: merge.presets.added.length })];
  if (withPrograms) done.push(fill(t('Backup.programsDone'), { n: merge.programs.added.length }));
  notice(done.join(' · '));
}
