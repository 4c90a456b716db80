/*
 * Renders the stored programs as a list element and handles running, adding, editing, copying,
 * sharing, exporting and deleting them. Connecting the element, or a 'programs:added' event, reads
 * the store into `stored`, and that state drives the rendering. Adding, editing, copying and
 * deleting each build a new array and pass it to `save`, which replaces the state and starts the
 * write. Running a program only dispatches an event for an ancestor to act on.
 */
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { freeName } from '../../core/free-name';
import { fill } from '../../core/i18n';
import { playablePresets } from '../../core/presets';
import { readPrograms, type StoredPrograms, writePrograms } from '../../core/program-codec';
import { copyProgram, type ProgramRecord, programName, totalMinutes } from '../../core/programs';
import type { PresetRecord } from '../../core/types';
import { exportAudio } from '../../ui/export-audio';
import { askToDelete, rowOptions } from '../../ui/list-row';
import { openScreen, showActionSheet } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { shareProgram } from '../../ui/share-preset';
import { ShownRows } from '../../ui/shown-rows';
import { programSource } from '../export/export-source';
import { readPresets } from '../presets/preset-selection';
import './program-list.css';

// Registers the icon under the name that `ion-icon` uses in the template.
addIcons({ add });

/** The stored programs: a tap runs one (the `program-run` event); options edit, duplicate or delete it. */
@customElement('program-list')
export class ProgramList extends Page {
  /** The list as last read; unset until the read completes, or when the stored text is unreadable. */
  @state() stored: StoredPrograms | undefined;
  /**
   * True when the last read gave no result; `stored` is then an empty list rather than unset, so
   * the heading, note and button still render.
   */
  @state() unreadable = false;
  /** A long list renders a screenful first and the rest over the next frames. */
  private readonly shown = new ShownRows(this, this.app.platform.timers, () => this.programs.length);

  constructor() {
    super();
    // A link or a restored backup added programs while the list was on screen.
    this.app.bus.subscribe('programs:added', () => void this.load());
  }

  /**
   * Reads again on each connection, so an element put back into the document shows the store as it
   * is then.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  async load(): Promise<void> {
    const read = await readPrograms(this.app.platform.store);
    this.unreadable = !read;
    this.stored = read ?? { programs: [], unread: [] };
  }

  /**
   * Empty before the first read, so the row counter given to `shown` can ask for the length at any
   * time.
   */
  private get programs(): ProgramRecord[] {
    return this.stored?.programs ?? [];
  }

  private save(programs: ProgramRecord[]): void {
    // Entries in `unread` are carried along, so the write includes them beside the edited
    // programs. Assigning a new object is also what makes Lit render again.
    this.stored = { programs, unread: this.stored?.unread ?? [] };
    this.unreadable = false;
    void writePrograms(this.app.platform.store, this.stored);
  }

  run(program: ProgramRecord): void {
    // The event bubbles, so a listener on an ancestor receives the program as `detail`.
    this.dispatchEvent(new CustomEvent<ProgramRecord>('program-run', { detail: program, bubbles: true }));
  }

  /** Opens the editor; resolves with the record saved, or undefined when it was closed without saving. */
  private async edit(program: ProgramRecord | undefined): Promise<ProgramRecord | undefined> {
    // Presets are read anew for each opening, so the editor offers those stored at that moment, or
    // none when the read gives nothing.
    const stored = await readPresets(this.app.platform.store);
    const presets: PresetRecord[] = stored ? playablePresets(stored) : [];
    const { role, data } = await openScreen<ProgramRecord>(
      'modal',
      'ProgramEditorPage',
      { program, presets },
      { htmlAttributes: { 'aria-label': this.t(program ? 'Programs.editTitle' : 'Programs.new') } },
    );
    // Data counts only with the 'save' role; any other way of closing gives undefined, and the
    // callers then write nothing.
    return role === 'save' ? data : undefined;
  }

  async newProgram(): Promise<void> {
    const record = await this.edit(undefined);
    if (record) this.save([...this.programs, record]);
  }

  async editProgram(program: ProgramRecord): Promise<void> {
    const record = await this.edit(program);
    // The row is matched by object identity, so `program` must be an object from the current list;
    // the edited record takes its place in the order.
    if (record) this.save(this.programs.map((p) => (p === program ? record : p)));
  }

  duplicate(program: ProgramRecord): void {
    // Names are compared as shown in the current language, so the copy's name is free among what
    // the user sees.
    const taken = new Set(this.programs.map((p) => programName(p, (k) => this.t(k))));
    const name = freeName(
      fill(this.t('Programs.copy'), { name: programName(program, (k) => this.t(k)) }),
      taken,
    );
    // The copy gets a plain `name` of its own, so the translation key is left out.
    const { nameKey: _, ...copy } = copyProgram(program);
    const list = [...this.programs];
    // The copy goes right after its source: for a program at index 2 it lands at 3 and later rows
    // move down. The splice works on a new array, leaving the one in `stored` untouched.
    list.splice(list.indexOf(program) + 1, 0, { ...copy, name });
    this.save(list);
  }

  /** Asks as the Presets screen does before deleting; true when the program was deleted. */
  confirmDelete(program: ProgramRecord): Promise<boolean> {
    // The deletion is a callback that reads the list when it runs, not when the question opens.
    // Filtering by identity removes just this object even if another program has the same name.
    return askToDelete(
      (k) => this.t(k),
      () => this.save(this.programs.filter((p) => p !== program)),
    );
  }

  private shownName(program: ProgramRecord): string {
    return programName(program, (k) => this.t(k));
  }

  /** Exports the whole program at the player's master level, with the background sound playing now. */
  async exportProgram(program: ProgramRecord): Promise<void> {
    // A stored level that is not a number is passed on as undefined.
    const master = await this.app.platform.store.read('volume');
    await exportAudio(
      programSource(program, this.shownName(program), typeof master === 'number' ? master : undefined),
    );
  }

  async presentActionSheet(program: ProgramRecord): Promise<void> {
    // The handlers start their work without returning its promise, so the sheet does not wait for
    // an editor, export or question to finish.
    await showActionSheet({
      buttons: [
        { text: this.t('Programs.edit'), handler: () => void this.editProgram(program) },
        { text: this.t('Programs.duplicate'), handler: () => void this.duplicate(program) },
        { text: this.t('App.share'), handler: () => void shareProgram(program, this.shownName(program)) },
        { text: this.t('App.exportAudio'), handler: () => void this.exportProgram(program) },
        {
          text: this.t('PresetsPage.del'),
          role: 'destructive',
          handler: () => void this.confirmDelete(program),
        },
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
  }

  protected override render() {
    // Until the first read completes nothing is drawn, so the note for an empty list does not
    // appear while loading.
    if (!this.stored) return nothing;
    const programs = this.programs;
    // Unreadable is tested first because the list is empty in that case too, and the other note
    // would be shown instead.
    const note = this.unreadable
      ? 'Programs.unreadable'
      : programs.length === 0
        ? 'Programs.empty'
        : undefined;
    return html`
      <h2 class="programs-heading">${this.t('Programs.title')}</h2>
      <ion-list class="program-list">${this.shown.of(programs).map((p) => this.renderRow(p))}</ion-list>
      ${note ? html`<p class="program-note">${this.t(note)}</p>` : nothing}
      <ion-button class="new-program" expand="block" fill="outline" @click=${() => void this.newProgram()}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>${this.t('Programs.new')}
      </ion-button>
    `;
  }

  private renderRow(program: ProgramRecord) {
    // One step has its own string key, so singular and plural can be worded separately.
    const n = program.steps.length;
    const summary = fill(this.t(n === 1 ? 'Programs.summaryOne' : 'Programs.summary'), {
      min: totalMinutes(program),
      n,
    });
    return html`
      <ion-item class="program-row" lines="full">
        ${rowOptions('program-options', this.t('App.options'), () => void this.presentActionSheet(program))}
        <button type="button" class="program-label" @click=${() => this.run(program)}>
          <span class="program-name">${programName(program, (k) => this.t(k))}</span>
          <span class="program-summary">${summary}</span>
        </button>
      </ion-item>
    `;
  }
}

/**
 * Gives TypeScript the element type for the tag name, as in `querySelector`, and types `detail`
 * for listeners of the event.
 */
declare global {
  interface HTMLElementTagNameMap {
    'program-list': ProgramList;
  }
  interface HTMLElementEventMap {
    'program-run': CustomEvent<ProgramRecord>;
  }
}
