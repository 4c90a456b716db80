import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { importPrograms } from '../core/program-import';
import type { ProgramRecord } from '../core/programs';
import { checkName } from '../core/record-check';
import { MAX_SEQUENCE_BYTES, readSequenceFile } from '../core/sequence-file';
import { type SequenceNote, SequenceRefused } from '../core/sequence-notes';
import { programFromSequence, type SequenceImport } from '../core/sequence-program';
import { sequenceFileName, sequenceText } from '../core/sequence-writer';
import { pickFile } from './file-picker';
import { confirm, showAlert, showToast } from './overlays';
import './sequence-flow.css';

/** How long the notices of this flow stay. */
export const SEQUENCE_TOAST_MS = 3000;
/**
 * What the file chooser offers: sequence files, and the plain text they are often shared as. Phones
 * know no type for `.sbg` and file it as bytes, so that type is offered too; the reader refuses
 * anything that is not a sequence.
 */
const SEQUENCE_FILES = '.sbg,.txt,text/plain,application/octet-stream';

const t = (key: string) => appContext().i18n.t(key);

function notice(message: string): void {
  void showToast({
    message,
    duration: SEQUENCE_TOAST_MS,
    position: 'bottom',
    positionAnchor: document.querySelector('ion-tab-bar') ?? undefined,
  });
}

/** 3725 s as 1:02:05, 150 s as 2:30. */
function clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  return h > 0 ? `${h}:${two(m)}:${two(seconds % 60)}` : `${m}:${two(seconds % 60)}`;
}

/** One note as the listener reads it, after its line number when it has one. */
export function noteText(note: SequenceNote): string {
  const values =
    note.key === 'Sequence.keptSteps'
      ? { ...note.values, time: clock(Number(note.values.time)) }
      : note.values;
  const text = fill(t(note.key), values);
  return note.line > 0 ? fill(t('Sequence.line'), { line: note.line, text }) : text;
}

/** The summary before Add: what was kept, then what was left out or changed, each note once. */
export function summaryText(read: SequenceImport): string {
  const lines = (notes: SequenceNote[]) => [...new Set(notes.map(noteText))].map((l) => `• ${l}`);
  const parts = [t('Sequence.kept'), ...lines(read.kept)];
  if (read.left.length > 0) parts.push('', t('Sequence.leftOut'), ...lines(read.left));
  return parts.join('\n');
}

/** The program's name: the file's, without its extension. */
function nameOf(file: File): string {
  const bare = file.name.replace(/\.(sbg|txt)$/i, '').trim();
  return checkName(bare) ?? t('Sequence.defaultName');
}

async function refuse(note: SequenceNote): Promise<void> {
  await showAlert({
    header: t('Sequence.refused'),
    message: `${noteText(note)}\n${t('Sequence.nothingAdded')}`,
    cssClass: 'sequence-summary',
    buttons: [{ text: t('App.ok'), role: 'cancel' }],
  });
}

/** Reads the chosen file; a file that is not a sequence is refused before anything is read into a program. */
export async function readChosenSequence(file: File): Promise<SequenceImport | SequenceRefused> {
  if (file.size > MAX_SEQUENCE_BYTES)
    return new SequenceRefused(0, 'Sequence.tooLarge', { kb: MAX_SEQUENCE_BYTES / 1024 });
  try {
    return programFromSequence(readSequenceFile(await file.text()), nameOf(file));
  } catch (err) {
    if (err instanceof SequenceRefused) return err;
    return new SequenceRefused(0, 'Sequence.unreadableFile', {});
  }
}

/**
 * "Open Sequence File…": the listener picks a file, sees what it holds and what was left out, and
 * adds it as a program; resolves with the program added, or undefined when nothing was.
 */
export async function openSequenceFile(): Promise<ProgramRecord | undefined> {
  const { platform, bus } = appContext();
  const file = await pickFile(SEQUENCE_FILES);
  if (!file) return undefined;
  const read = await readChosenSequence(file);
  if (read instanceof SequenceRefused) {
    await refuse(read.note);
    return undefined;
  }
  const add = await confirm({
    header: fill(t('Sequence.summaryTitle'), { name: read.program.name }),
    message: summaryText(read),
    cssClass: 'sequence-summary',
    no: t('cancel'),
    yes: t('Sequence.add'),
  });
  if (!add) return undefined;
  const merge = await importPrograms(platform.store, [read.program], false);
  if (typeof merge === 'string' || merge.added.length === 0) {
    const why = merge === 'not-stored' ? 'Store.full' : 'Store.programsUnreadable';
    await showAlert({
      message: t(why),
      buttons: [{ text: t('App.ok'), role: 'cancel' }],
    });
    return undefined;
  }
  const [added] = merge.added;
  bus.publish('programs:added', merge.added);
  notice(fill(t('Sequence.added'), { name: added.name }));
  return added;
}

/** "Save as Sequence File": the program as an `.sbg`, handed over as the export's files are. */
export async function saveSequenceFile(program: ProgramRecord, name: string): Promise<void> {
  const { platform } = appContext();
  const fileName = sequenceFileName(name);
  try {
    const file = await platform.files.open(fileName, 'text/plain');
    await file.write(new TextEncoder().encode(sequenceText(program, name)));
    const outcome = await file.finish();
    if (outcome === 'saved') notice(fill(t('Sequence.saved'), { file: fileName }));
    else if (outcome === 'shared') notice(fill(t('Sequence.shared'), { file: fileName }));
    else notice(t('Sequence.saveFailed'));
  } catch {
    notice(t('Sequence.saveFailed'));
  }
}
