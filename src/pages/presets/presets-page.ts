import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { AppStateFields } from '../../core/app-state';
import { readPresets, updatePresets } from '../../core/preset-store';
import { playablePresets } from '../../core/presets';
import { locate } from '../../core/stored-list';
import type { PresetRecord } from '../../core/types';
import { nextTask } from '../../platform/timers';
import { BusWatch } from '../../ui/bus-watch';
import { emptyState } from '../../ui/empty-state';
import { firstScreenComplete } from '../../ui/first-screen';
import { askToDelete, rowOptions, rowOptionsSpace } from '../../ui/list-row';
import { Page } from '../../ui/page';
import { FIRST_ROWS, ShownRows } from '../../ui/shown-rows';
import { onTabWillEnter } from '../../ui/tab-entry';
import { PresetSelection } from './preset-selection';
import './presets-page.css';

/** What a saved preset's options do, loaded when they are first opened. */
const options = () => import('./preset-options-dialogs');

/** The stored presets: a tap plays one on the Player; presets saved from the Player can be deleted. */
@customElement('page-presets')
export class PresetsPage extends Page {
  /** The playable records of the list as last read; unset until the first read completes. */
  @state() presets: PresetRecord[] | undefined;
  /** Every record of the list as last read, those that cannot be played included: rows are keyed by their place in it. */
  private stored: PresetRecord[] = [];

  /** A long list renders a screenful first and the rest over the next frames. */
  private readonly shown = new ShownRows(this, this.app.platform.timers, () => this.presets?.length ?? 0);

  /** Resolves once Ionic's tab may set up what this screen holds. */
  private ready: Promise<this> | undefined;

  private readonly selection = new PresetSelection({
    bus: this.app.bus,
    timers: this.app.platform.timers,
    shell: () => this.app.shell,
    chosen: (preset) => {
      this.app.state.chosenPreset = preset;
    },
  });

  /** Set by the first selection, which waits the longer delay. */
  get loadedOnce(): boolean {
    return this.selection.loadedOnce;
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'portrait'];
  }

  constructor() {
    super();
    // A link or a restored backup added presets while this list was on screen.
    new BusWatch(this, this.app.bus, 'presets:added', () => void this.load());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Read on every showing, so a preset saved on the Player is listed on the way back.
    onTabWillEnter(this, 'presets', () => void this.load());
  }

  /**
   * Ionic's tab waits for its screen to be ready before it sets up its components (the tab shell's
   * and this screen's); an element without this method costs it a display frame's wait, and the
   * first frame all that work. Ready in a task after the tab shell's, so that work has one of its own.
   */
  componentOnReady(): Promise<this> {
    this.ready ??= nextTask(this.app.platform.timers).then(() => this);
    return this.ready;
  }

  /** The first render comes in a task of its own, after the tab shell's and after the tab's set-up. */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) {
      await nextTask(this.app.platform.timers);
      if (this.ready) {
        await this.ready;
        await nextTask(this.app.platform.timers);
      }
    }
    await super.scheduleUpdate();
  }

  async load(): Promise<void> {
    const list = await readPresets(this.app.platform.store);
    // A screenful of first rows comes in a task after the screen's own first render; a short list
    // renders in that task.
    if (this.presets === undefined) {
      await this.updateComplete;
      if (list && list.length >= FIRST_ROWS) await nextTask(this.app.platform.timers);
    }
    if (list) {
      this.stored = list;
      this.presets = playablePresets(list);
      await this.updateComplete;
    }
    firstScreenComplete();
  }

  presetSelected(preset: PresetRecord): Promise<void> {
    return this.selection.presetSelected(preset);
  }

  async presentActionSheet(preset: PresetRecord): Promise<void> {
    // The sheet takes its texts as it is built: from the whole string tables.
    const [sheet] = await Promise.all([options(), this.app.i18n.ready()]);
    await sheet.presentPresetOptions(
      {
        t: (key) => this.t(key),
        exportPreset: (p) => this.exportPreset(p),
        confirmDelete: (p) => this.confirmDelete(p),
      },
      preset,
    );
  }

  /** Exports the preset at the player's master level, with the background sound that plays now. */
  async exportPreset(preset: PresetRecord): Promise<void> {
    await (await options()).exportPreset(this.app.platform.store, preset);
  }

  /** Asks before deleting; resolves once the question has closed, true when the preset was deleted. */
  confirmDelete(preset: PresetRecord): Promise<boolean> {
    return askToDelete(
      (k) => this.t(k),
      () => this.delete(preset),
      preset.name,
    );
  }

  /**
   * Deletes the preset from the stored list as it is now (another tab may have changed it), found by
   * its place and name when the list was read; a refused write is said, and the list shows what is stored.
   */
  async delete(preset: PresetRecord): Promise<void> {
    const key = { index: this.stored.indexOf(preset), name: preset.name };
    const outcome = await updatePresets(this.app.platform.store, (list) => {
      const at = locate(list, key);
      return at < 0 ? undefined : list.filter((_, i) => i !== at);
    });
    await this.load();
    if (outcome === 'written' || outcome === 'unchanged') return;
    const message =
      outcome === 'unreadable'
        ? this.t('Store.presetsUnreadable')
        : `${preset.name} ${this.t('PresetsPage.notDeleted')}`;
    const { showAlert } = await import('../../ui/overlays');
    await showAlert({ message, buttons: [{ text: this.t('App.ok'), role: 'cancel' }] });
  }

  protected override render() {
    return html`
      <ion-header class=${this.themed()}>
        <ion-toolbar><ion-title>${this.t('PresetsPage.title')}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class=${this.themed({ island: !this.app.state.portrait })}>
        ${
          this.presets?.length === 0
            ? this.renderEmpty()
            : html`<ion-list class="preset-list">${this.shown.of(this.presets ?? []).map((p) => this.renderRow(p))}</ion-list>`
        }
      </ion-content>
    `;
  }

  /** Read, and nothing in it: what is missing and where presets come from. */
  private renderEmpty() {
    return emptyState({
      title: this.t('PresetsPage.empty'),
      how: this.t('PresetsPage.emptyHow'),
      action: { label: this.t('PresetsPage.toPlayer'), run: () => void this.app.shell?.selectTab(1) },
    });
  }

  private renderRow(preset: PresetRecord) {
    return html`
      <ion-item class="preset-row" lines="full">
        ${
          preset.info
            ? rowOptionsSpace()
            : rowOptions('preset-options', this.t('App.options'), () => void this.presentActionSheet(preset))
        }
        <button type="button" class="preset-label" @click=${() => void this.presetSelected(preset)}
          ><span class="preset-name">${preset.name}</span> <span class="preset-beat">(${preset.beat}Hz)</span></button
        >
        <div slot="end" class="preset-badges">
          <span class="preset-badge">L ${preset.left}</span>
          <span class="preset-badge">R ${preset.right}</span>
        </div>
      </ion-item>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-presets': PresetsPage;
  }
}
