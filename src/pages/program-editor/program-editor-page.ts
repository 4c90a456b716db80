/*
 * Shows a form in a modal for making or changing a program and hands back the finished record. The
 * program is copied into a draft when the element is connected; a control then replaces that draft
 * with the result of a draft function, and Lit draws the form again from it. Save checks the
 * draft, turns it into a record, waits for the store if there is one, and dismisses the modal with
 * the save role. Any other way out compares the draft with a snapshot taken at opening and asks
 * before changes are dropped. Steps are known only by their position, so handlers work with the
 * index from the latest drawing.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { add, close, trash } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { fill } from '../../core/i18n';
import { MAX_STEPS } from '../../core/program-codec';
import {
  PROGRAM_NOISES,
  type ProgramNoise,
  type ProgramRecord,
  type ProgramStep,
  type StepBegin,
  totalMinutes,
} from '../../core/programs';
import { MAX_NAME_LENGTH } from '../../core/record-check';
import type { PresetRecord } from '../../core/types';
import { pickOver } from '../../ui/over-picker';
import { confirm, showActionSheet } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { choosePreset } from '../../ui/preset-chooser';
import {
  addStep,
  canAddStep,
  canSave,
  changeStep,
  draftOf,
  lengthChoices,
  moveStep,
  noiseOf,
  type ProgramDraft,
  recordOf,
  removeStep,
  restoreStep,
  retuneStep,
  setStepMinutes,
  setStepNoise,
  setStepNoiseLevel,
  stepLengthText,
} from './program-draft';
import './program-editor-page.css';
import { modalHeader } from '../../ui/modal-header';

// Registers the Ionic elements used in the templates below; a tag that is not registered stays an
// inert unknown element, without its behaviour or events.
for (const define of [
  defineInput,
  defineRange,
  defineReorder,
  defineReorderGroup,
  defineSegment,
  defineSegmentButton,
  defineToggle,
])
  define();
// ion-icon finds an icon by name only after it has been added here; the templates below ask for
// 'add' and 'trash'.
addIcons({ add, trash, close });

/** The name of each noise a step can play. */
const NOISE_NAMES: Readonly<Record<ProgramNoise, string>> = {
  pink: 'MusicPage.pink',
  brown: 'MusicPage.brown',
  white: 'MusicPage.white',
};

/** How long a removed step can be had back. */
const UNDO_MS = 5000;

/** The role the editor closes with when the program was saved; its data is the record. */
export const SAVE_ROLE = 'save';

/**
 * The part of the reorder event's detail used here: the old and new positions, and the callback
 * that ends the gesture. Passing false to complete tells Ionic not to move the elements itself.
 */
interface ReorderEnd {
  from: number;
  to: number;
  complete(data?: boolean | unknown[]): unknown;
}

/** Makes or changes a program: its name, its steps in order, and whether it shuts down at the end. */
@customElement('page-program-editor')
export class ProgramEditorPage extends Page {
  /** The program edited, or none for a new one. */
  @property({ attribute: false }) program: ProgramRecord | undefined;
  /** The presets a step can take its tones from. */
  @property({ attribute: false }) presets: PresetRecord[] = [];
  /**
   * Stores the record Save gives, resolving true once it is stored; the editor closes only then, so
   * a refused write leaves the edit open. Without it, Save closes with the record.
   */
  @property({ attribute: false }) store: ((record: ProgramRecord) => Promise<boolean>) | undefined;
  /**
   * A placeholder until connectedCallback fills it. Replace the draft, never change it in place:
   * Lit compares by identity, so a changed field inside the same object would not redraw the form.
   */
  @state() draft: ProgramDraft = { name: '', steps: [], shutdown: false };
  /** Something was typed or chosen: only then does the form say what it still needs. */
  @state() private touched = false;
  /** The step last removed, while it can still be had back. */
  @state() private undo: { index: number; step: ProgramStep } | undefined;
  /**
   * Stops the timer that ends the undo offer; unset until a step is first removed. It is not
   * reactive state because nothing drawn depends on it.
   */
  private cancelUndo: (() => void) | undefined;
  /** Set while Save waits for the store, so a second tap does not store twice. */
  @state() saving = false;

  /** The draft as it opened, to tell whether closing would lose anything. */
  private opened = '';

  /**
   * The draft is built once on connection, so program must be set before the element is attached;
   * setting it later changes the title but not the draft. Attaching the element again would start
   * over from program and drop the edits.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.draft = draftOf(this.program, (k) => this.t(k));
    // A string keeps the opening contents whatever happens to the draft, and compares by content:
    // a letter typed and deleted again counts as no change.
    this.opened = JSON.stringify(this.draft);
  }

  protected override firstUpdated(): void {
    // Every way out (the close button, the back button) asks first when there are changes.
    const modal = this.closest('ion-modal');
    // Ionic calls canDismiss with the data and role of the dismissal and waits for its answer. The
    // role lets mayClose tell a save from a cancel.
    if (modal) modal.canDismiss = (_data?: unknown, role?: string) => this.mayClose(role);
  }

  /** True when the editor may close: saving, nothing changed, or the user lets the changes go. */
  async mayClose(role: string | undefined): Promise<boolean> {
    // The save role has to pass first: after a successful save the draft still differs from its
    // opening snapshot, so the user would otherwise be asked to discard what was just stored.
    if (role === SAVE_ROLE || JSON.stringify(this.draft) === this.opened) return true;
    return confirm({
      message: this.t('Programs.discard'),
      no: this.t('Programs.keepEditing'),
      yes: this.t('Programs.discardButton'),
      destructive: true,
    });
  }

  private close(record?: ProgramRecord): void {
    // The role follows from the record: with one the modal closes as saved, without one as
    // 'cancel', which mayClose may still hold back. Outside a modal this does nothing.
    void this.closest('ion-modal')?.dismiss(record, record ? SAVE_ROLE : 'cancel');
  }

  /**
   * Leaves early on a draft the codec would refuse, or while an earlier save is waiting. A store
   * that resolves false makes the button usable again and keeps the editor open with the draft as
   * it was.
   */
  async save(): Promise<void> {
    if (!canSave(this.draft) || this.saving) return;
    // The record is made before the wait, so what is stored and what the modal returns are the
    // same object even if the form is edited meanwhile.
    const record = recordOf(this.draft, (k) => this.t(k));
    this.saving = true;
    const stored = this.store ? await this.store(record) : true;
    this.saving = false;
    if (stored) this.close(record);
  }

  async addStep(): Promise<void> {
    if (!canAddStep(this.draft)) return;
    // The chooser opens on the preset of the last step, matched by name. With no steps yet, or a
    // preset no longer in the list, it opens on the first preset.
    const last = this.draft.steps.at(-1);
    const current = this.presets.find((p) => p.name === last?.preset) ?? this.presets[0];
    const chosen = await choosePreset(this.t('Programs.choosePreset'), this.presets, current);
    // The draft is read again after the wait rather than kept from before it, so a change made
    // while the chooser was open is not overwritten.
    if (chosen) this.draft = addStep(this.draft, chosen);
    this.touched = true;
  }

  private async chooseTones(index: number, step: ProgramStep): Promise<void> {
    // A step whose preset is no longer in the list leaves current undefined; unlike adding a step,
    // no other preset is put forward in its place.
    const current = this.presets.find((p) => p.name === step.preset);
    const chosen = await choosePreset(this.t('Programs.choosePreset'), this.presets, current);
    if (chosen) this.draft = retuneStep(this.draft, index, chosen);
  }

  private async chooseLength(index: number, step: ProgramStep): Promise<void> {
    const minutes = await pickOver(step.minutes, lengthChoices(step.minutes));
    // Undefined means no length was picked and leaves the step alone. A picked length also
    // replaces an exact one: a step of 95 seconds set to 2 minutes becomes 120 seconds long.
    if (minutes !== undefined) this.draft = setStepMinutes(this.draft, index, minutes);
  }

  /** The noise under a step: none, or one of the program noises, from a sheet. */
  private async chooseNoise(index: number): Promise<void> {
    // Returns a handler for each button, with its sound bound in. The draft is read when the
    // button is tapped, not when the sheet is built. The cancel button has no handler, so it
    // leaves the draft alone.
    const choose = (sound: ProgramNoise | undefined) => () => {
      this.draft = setStepNoise(this.draft, index, sound);
      this.touched = true;
    };
    await showActionSheet({
      header: this.t('Programs.noiseTitle'),
      cssClass: 'step-noise-sheet',
      buttons: [
        { text: this.t('Programs.noNoise'), handler: choose(undefined) },
        ...PROGRAM_NOISES.map((sound) => ({ text: this.t(NOISE_NAMES[sound]), handler: choose(sound) })),
        { text: this.t('cancel'), role: 'cancel' },
      ],
    });
  }

  /** The step's noise, a button that chooses another, and its level's slider while it has one. */
  private renderNoise(index: number) {
    // This is the noise the step really plays, which may be the program's. Moving the slider then
    // gives the step a noise of its own: with the program at pink 30, setting step 3 to 45 leaves
    // the other steps at 30.
    const noise = noiseOf(this.draft, index);
    const name = noise ? this.t(NOISE_NAMES[noise.sound]) : this.t('Programs.noNoise');
    return html`<div class="step-noise">
      <button
        type="button"
        class="step-noise-sound"
        aria-label=${`${this.t('Programs.noise')}: ${name}`}
        @click=${() => void this.chooseNoise(index)}
      >
        ${name}
      </button>
      ${
        noise
          ? html`<ion-range
              class="step-noise-level"
              min="0"
              max="100"
              .value=${noise.level}
              aria-label=${`${this.t('Programs.noiseLevel')} ${index + 1}`}
              @ionInput=${(e: CustomEvent<{ value: number }>) => {
                this.draft = setStepNoiseLevel(this.draft, index, Number(e.detail.value));
              }}
            ></ion-range>`
          : nothing
      }
    </div>`;
  }

  private reordered(e: CustomEvent<ReorderEnd>): void {
    const { from, to } = e.detail;
    // The list is drawn again from the draft, so the group leaves the items where they were.
    e.detail.complete(false);
    // The new position counts in the list without the moved step, as moveStep expects: from 0 to 2
    // among three steps puts the first one last. A step dropped where it started keeps the same
    // draft.
    if (from !== to) this.draft = moveStep(this.draft, from, to);
  }

  protected override render() {
    // Runs the same check as save() on each drawing, so the button's state and the hint about what
    // is still needed follow every edit.
    const ready = canSave(this.draft);
    const title = this.program ? 'Programs.editTitle' : 'Programs.new';
    // The reorder group is disabled by default in Ionic, hence the explicit false. Controls are
    // bound as properties (.value, .checked) so that they follow the draft. The ids program-needs
    // and program-step-limit are what the buttons' aria-describedby refers to, so they must change
    // together.
    return html`
      ${modalHeader({
        themed: this.themedMap(),
        title: this.t(title),
        close: { label: this.t('cancel'), run: () => this.close() },
        actions: html`<ion-button
          class="editor-save"
          ?disabled=${!ready || this.saving}
          aria-describedby=${ready || !this.touched ? nothing : 'program-needs'}
          @click=${() => void this.save()}
          >${this.t('save')}</ion-button
        >`,
      })}
      <ion-content class="ion-padding ${this.themed()}">
        <div class="program-editor">
          <ion-input
            class="program-name"
            label=${this.t('Programs.name')}
            label-placement="stacked"
            fill="outline"
            maxlength=${MAX_NAME_LENGTH}
            counter
            .value=${this.draft.name}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
              this.draft = { ...this.draft, name: e.detail.value ?? '' };
              this.touched = true;
            }}
          ></ion-input>
          <h2 class="steps-heading">${this.t('Programs.steps')}</h2>
          <ion-list class="program-steps">
            <ion-reorder-group .disabled=${false} @ionReorderEnd=${(e: CustomEvent<ReorderEnd>) => this.reordered(e)}>
              ${this.draft.steps.map((s, i) => this.renderStep(s, i))}
            </ion-reorder-group>
          </ion-list>
          <ion-button
            class="add-step"
            expand="block"
            fill="outline"
            ?disabled=${this.presets.length === 0 || !canAddStep(this.draft)}
            aria-describedby="program-step-limit"
            @click=${() => void this.addStep()}
          >
            <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>${this.t('Programs.addStep')}
          </ion-button>
          <p id="program-step-limit" class="program-step-limit">
            ${fill(this.t('Programs.stepLimit'), { n: MAX_STEPS })}
          </p>
          <ion-item class="shutdown-row" lines="none">
            <ion-toggle
              .checked=${this.draft.shutdown}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
                this.draft = { ...this.draft, shutdown: e.detail.checked };
              }}
              >${this.t('Programs.shutdown')}</ion-toggle
            >
          </ion-item>
          <p class="program-total">${fill(this.t('Programs.total'), { min: totalMinutes(this.draft) })}</p>
          ${ready || !this.touched ? nothing : html`<p id="program-needs" class="program-needs">${this.t('Programs.needs')}</p>`}
        </div>
        ${this.renderUndo()}
      </ion-content>
    `;
  }

  /** Removes a step at once; a notice in the editor offers it back for a while. */
  private removeWithUndo(index: number, step: ProgramStep): void {
    this.draft = removeStep(this.draft, index);
    this.touched = true;
    // The earlier timer must be stopped first. Left running, it would clear the new offer too
    // soon: with a second removal 3 seconds after the first, after 2 seconds instead of 5.
    this.cancelUndo?.();
    // Only the latest removal can be undone; this replaces the offer for an earlier one. The index
    // is the step's place before it was removed, which is where restoreStep inserts it.
    this.undo = { index, step };
    this.cancelUndo = this.app.platform.timers.delay(UNDO_MS, () => {
      this.undo = undefined;
    });
  }

  private undoRemove(): void {
    if (!this.undo) return;
    // The step goes back to its old position in the present list, so edits made to other steps
    // since the removal are kept. If those steps were moved meanwhile, its neighbours may differ.
    this.draft = restoreStep(this.draft, this.undo.index, this.undo.step);
    this.cancelUndo?.();
    this.undo = undefined;
  }

  private renderUndo() {
    // The notice goes away by itself, because clearing undo, by the timer or by the button, causes
    // a new drawing. It counts steps from 1, so index 2 is announced as step 3.
    if (!this.undo) return nothing;
    return html`<div class="undo-notice" role="status">
      <span>${fill(this.t('Programs.stepRemoved'), { n: this.undo.index + 1 })}</span>
      <ion-button fill="clear" class="undo" @click=${() => this.undoRemove()}>${this.t('App.undo')}</ion-button>
    </div>`;
  }

  /**
   * The handlers hold the step and index of this drawing. Each change to the list replaces the
   * draft and draws the rows again, which keeps those positions in line with the list.
   */
  private renderStep(step: ProgramStep, index: number) {
    const begins: Array<[StepBegin, string]> = [
      ['glide', 'Programs.glide'],
      ['jump', 'Programs.jump'],
    ];
    // The first step gets a plain text instead of the segment, since there is no step before it to
    // glide from. Ionic types a segment's value as string, number or undefined, so the handler
    // narrows it to the two known values before it reaches the draft.
    return html`
      <ion-item class="program-step" lines="full">
        <ion-button
          slot="start"
          class="step-remove"
          fill="clear"
          aria-label=${`${this.t('Programs.removeStep')} ${index + 1}`}
          @click=${() => this.removeWithUndo(index, step)}
        >
          <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
        </ion-button>
        <div class="step-body">
          <div class="step-line">
            <span class="step-number" aria-hidden="true">${index + 1}</span>
            <button type="button" class="step-tones" @click=${() => void this.chooseTones(index, step)}>
              ${step.preset} (${step.beat}Hz)
            </button>
            <ion-button class="step-length" fill="outline" @click=${() => void this.chooseLength(index, step)}
              >${stepLengthText(step, (k) => this.t(k))}</ion-button
            >
          </div>
          ${this.renderNoise(index)}
          ${
            index === 0
              ? html`<p class="step-first">${this.t('Programs.first')}</p>`
              : html`<ion-segment
                  class="step-begin"
                  aria-label=${this.t('Programs.begins')}
                  .value=${step.begin}
                  @ionChange=${(e: CustomEvent<{ value?: string | number }>) => {
                    const begin = e.detail.value;
                    if (begin === 'glide' || begin === 'jump')
                      this.draft = changeStep(this.draft, index, { begin });
                  }}
                >
                  ${begins.map(
                    ([value, key]) =>
                      html`<ion-segment-button value=${value}><ion-label>${this.t(key)}</ion-label></ion-segment-button>`,
                  )}
                </ion-segment>`
          }
        </div>
        <ion-reorder slot="end"></ion-reorder>
      </ion-item>
    `;
  }
}

/**
 * Lets TypeScript give createElement and querySelector the editor's own type for this tag, so its
 * properties are checked where it is opened.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-program-editor': ProgramEditorPage;
  }
}
