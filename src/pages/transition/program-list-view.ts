import { addIcons } from 'ionicons';
import { add, documentTextOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { freeName } from '../../core/free-name';
import { fill } from '../../core/i18n';
import { readPresets } from '../../core/preset-store';
import { playablePresets } from '../../core/presets';
import type { StoredPrograms } from '../../core/program-codec';
import { readPrograms, updatePrograms } from '../../core/program-store';
import { copyProgram, type ProgramRecord, programName, totalMinutes } from '../../core/programs';
import { locate, type RowKey } from '../../core/stored-list';
import type { PresetRecord } from '../../core/types';
import { BusWatch } from '../../ui/bus-watch';
import { exportAudio } from '../../ui/export-audio';
import { askToDelete, rowOptions } from '../../ui/list-row';
import { openScreen, showActionSheet, showAlert } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { openSequenceFile, saveSequenceFile } from '../../ui/sequence-flow';
import { shareProgram } from '../../ui/share-preset';
import { ShownRows } from '../../ui/shown-rows';
import { programSource } from '../export/export-source';
import './program-list.css';

addIcons({ add, 'document-text-outline': documentTextOutline });

/** The stored programs: a tap runs one (the `program-run` event); options edit, duplicate or delete it. */
@customElement('program-list')
export class ProgramList extends Page {
  /** The list as last read; unset until the read completes, or when the stored text is unreadable. */
  @state() stored: StoredPrograms | undefined;
  @state() unreadable = false;
  /** A long list renders a screenful first and the rest over the next frames. */
  private readonly shown = new ShownRows(this, this.app.platform.timers, () => this.programs.length);

  constructor() {
    super();
    // A link or a restored backup added programs while the list was on screen.
    new BusWatch(this, this.app.bus, 'programs:added', () => void this.load());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  async load(): Promise<void> {
    const read = await readPrograms(this.app.platform.store);
    this.unreadable = !read;
    this.stored = read ?? { programs: [], unread: [] };
  }

  private get programs(): ProgramRecord[] {
    return this.stored?.programs ?? [];
  }

  private readonly tr = (k: string) => this.t(k);

  /**
   * Changes the stored list as it is now and shows it as stored; a change the store refused, or a
   * list that cannot be read, is said. True when the change was stored.
   */
  private async change(
    name: string,
    edit: (programs: ProgramRecord[]) => ProgramRecord[] | undefined,
  ): Promise<boolean> {
    const outcome = await updatePrograms(this.app.platform.store, edit);
    await this.load();
    if (outcome === 'written' || outcome === 'unchanged') return true;
    const message =
      outcome === 'unreadable'
        ? this.t('Store.programsUnreadable')
        : `${name} ${this.t('PlayerPage.notAdded')}`;
    await showAlert({ message, buttons: [{ text: this.t('App.ok'), role: 'cancel' }] });
    return false;
  }

  run(program: ProgramRecord): void {
    this.dispatchEvent(new CustomEvent<ProgramRecord>('program-run', { detail: program, bubbles: true }));
  }

  /**
   * Opens the editor. Its Save stores the record (in place of the row of `key`, or added) and closes
   * the editor only once it is stored, so a refused write leaves the edit open. Resolves with the
   * record stored, or undefined.
   */
  private async edit(
    program: ProgramRecord | undefined,
    key: RowKey | undefined,
  ): Promise<ProgramRecord | undefined> {
    const stored = await readPresets(this.app.platform.store);
    const presets: PresetRecord[] = stored ? playablePresets(stored) : [];
    let saved: ProgramRecord | undefined;
    const store = async (record: ProgramRecord) => {
      const ok = await this.change(record.name, (programs) => {
        const at = key ? locate(programs, key) : -1;
        const others = programs.filter((_, i) => i !== at);
        saved = this.withFreeName(record, others);
        // An edited program that was deleted meanwhile is added again rather than lost.
        return at < 0
          ? [...programs, saved]
          : programs.map((p, i) => (i === at ? (saved as ProgramRecord) : p));
      });
      return ok;
    };
    const { role } = await openScreen<ProgramRecord>(
      'modal',
      'ProgramEditorPage',
      { program, presets, store },
      { htmlAttributes: { 'aria-label': this.t(program ? 'Programs.editTitle' : 'Programs.new') } },
    );
    return role === 'save' ? saved : undefined;
  }

  /** The record under a name no other program shows: a taken one gets the first free " (2)". */
  private withFreeName(record: ProgramRecord, others: ReadonlyArray<ProgramRecord>): ProgramRecord {
    if (record.nameKey) return record;
    const taken = new Set(others.flatMap((p) => [p.name, programName(p, this.tr)]));
    const name = freeName(record.name, taken);
    return name === record.name ? record : { ...record, name };
  }

  async newProgram(): Promise<ProgramRecord | undefined> {
    return this.edit(undefined, undefined);
  }

  async editProgram(
    program: ProgramRecord,
    index = this.programs.indexOf(program),
  ): Promise<ProgramRecord | undefined> {
    return this.edit(program, { index, name: program.name });
  }

  /** Puts a copy under a free name right after the program (or at the end, when it is gone). */
  async duplicate(program: ProgramRecord, index = this.programs.indexOf(program)): Promise<boolean> {
    const { nameKey: _, ...copy } = copyProgram(program);
    const copyName = fill(this.t('Programs.copy'), { name: programName(program, this.tr) });
    return this.change(copyName, (programs) => {
      const taken = new Set(programs.map((p) => programName(p, this.tr)));
      const at = locate(programs, { index, name: program.name });
      const list = [...programs];
      list.splice(at < 0 ? list.length : at + 1, 0, { ...copy, name: freeName(copyName, taken) });
      return list;
    });
  }

  /** Asks as the Presets screen does before deleting; true when the program was deleted. */
  confirmDelete(program: ProgramRecord, index = this.programs.indexOf(program)): Promise<boolean> {
    const key = { index, name: program.name };
    return askToDelete(
      (k) => this.t(k),
      () =>
        this.change(program.name, (programs) => {
          const at = locate(programs, key);
          return at < 0 ? undefined : programs.filter((_, i) => i !== at);
        }),
      this.shownName(program),
    );
  }

  private shownName(program: ProgramRecord): string {
    return programName(program, (k) => this.t(k));
  }

  /** Exports the whole program at the player's master level, with the background sound playing now. */
  async exportProgram(program: ProgramRecord): Promise<void> {
    const master = await this.app.platform.store.read('volume');
    await exportAudio(
      programSource(program, this.shownName(program), typeof master === 'number' ? master : undefined),
    );
  }

  async presentActionSheet(program: ProgramRecord, index = this.programs.indexOf(program)): Promise<void> {
    await showActionSheet({
      header: this.shownName(program),
      buttons: [
        { text: this.t('Programs.edit'), handler: () => void this.editProgram(program, index) },
        { text: this.t('Programs.duplicate'), handler: () => void this.duplicate(program, index) },
        { text: this.t('App.share'), handler: () => void shareProgram(program, this.shownName(program)) },
        { text: this.t('App.exportAudio'), handler: () => void this.exportProgram(program) },
        {
          text: this.t('Sequence.save'),
          handler: () => void saveSequenceFile(program, this.shownName(program)),
        },
        {
          text: this.t('PresetsPage.del'),
          role: 'destructive',
          handler: () => void this.confirmDelete(program, index),
        },
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
  }

  protected override render() {
    if (!this.stored) return nothing;
    const programs = this.programs;
    const note = this.unreadable
      ? 'Programs.unreadable'
      : programs.length === 0
        ? 'Programs.empty'
        : undefined;
    return html`
      <h2 class="programs-heading">${this.t('Programs.title')}</h2>
      <ion-list class="program-list">${this.shown.of(programs).map((p, i) => this.renderRow(p, i))}</ion-list>
      ${note ? html`<p class="program-note">${this.t(note)}</p>` : nothing}
      <ion-button
        class="new-program"
        expand="block"
        fill="outline"
        ?disabled=${this.unreadable}
        @click=${() => void this.newProgram()}
      >
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>${this.t('Programs.new')}
      </ion-button>
      <ion-button class="open-sequence" expand="block" fill="clear" @click=${() => void openSequenceFile()}>
        <ion-icon slot="start" name="document-text-outline" aria-hidden="true"></ion-icon>${this.t('Sequence.open')}
      </ion-button>
    `;
  }

  private renderRow(program: ProgramRecord, index: number) {
    const n = program.steps.length;
    const summary = fill(this.t(n === 1 ? 'Programs.summaryOne' : 'Programs.summary'), {
      min: totalMinutes(program),
      n,
    });
    return html`
      <ion-item class="program-row" lines="full">
        ${rowOptions('program-options', this.t('App.options'), () => void this.presentActionSheet(program, index))}
        <button type="button" class="program-label" @click=${() => this.run(program)}>
          <span class="program-name">${programName(program, (k) => this.t(k))}</span>
          <span class="program-summary">${summary}</span>
        </button>
      </ion-item>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'program-list': ProgramList;
  }
  interface HTMLElementEventMap {
    'program-run': CustomEvent<ProgramRecord>;
  }
}
