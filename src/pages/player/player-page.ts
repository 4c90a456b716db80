import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { AppStateFields } from '../../core/app-state';
import { presetTones } from '../../core/presets';
import type { Sound } from '../../core/sound';
import type { PresetRecord } from '../../core/types';
import { openScreen, showToast } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { Press, press } from '../../ui/press';
import { sharePreset } from '../../ui/share-preset';
import { onTabWillEnter } from '../../ui/tab-entry';
import { Watch } from '../../ui/watch';
import { BackgroundLayer, type CatalogueEntry } from './background';
import { applyDiff, type Band, BeatArrows, bandName, beatFreq, updateDegrees } from './beat';
import { formatHz } from './dial-angle';
import { watchTransition } from './glide';
import { storedMasterLevel } from './master-level';
import { askPresetName } from './preset-name';
import { appendPreset, presetRecord } from './preset-save';
import { SideModel } from './side-model';
import { applyMaster, calcVol2, connectSides, disconnectSides, noise, type ToneRecord } from './tone-graph';
import { chart } from './waveform';
import './dial';
import './player-page.css';

for (const define of [defineFab, defineFabButton, defineFabList, defineRange, defineSpinner]) define();

/** The master level on a first run. */
export const DEFAULT_VOLUME = 25;
/** The waveform drawing is made this long after the tone graph starts. */
export const CHART_AFTER_MS = 500;
/** The listening note stays this long. */
export const NOTE_MS = 10_000;
/** The save confirmation stays this long. */
export const ADDED_TOAST_MS = 3000;
/** The keyboard can bring the status bar back; it is hidden again this long after the save dialog. */
export const STATUS_BAR_AFTER_MS = 500;
/** Sizes follow a resize once the window has settled. */
export const RESIZE_SETTLE_MS = 100;
/** The dials come back this long after a resize. */
export const DIALS_BACK_MS = 2000;
/** Windows at least this long on their long side are tablets. */
const LARGE_SIDE_PX = 1190;
/** Shares of the base length (the shorter window side). */
const RING_SHARE = 0.8;
const DISC_SHARE_AT_START = 0.275;
const DISC_SHARE = 0.25;
const MASK_WIDTH_SHARE = 0.5;
const MASK_HEIGHT_SHARE = 0.81;
const DISC_MIN_PX = 100;
/** The beat text and arrows grow with the disc, so a tablet's disc is not mostly empty. */
const DISC_FONT_SHARE = 0.135;

/** The Player tab: the two dials, the beat, the waveform strip and the menu. */
@customElement('page-player')
export class PlayerPage extends Page {
  readonly large: boolean;
  readonly slider: { left: SideModel; right: SideModel };
  sliderLoad = true;
  controll = 0;
  size = 0;
  sizeS = 0;
  sizeW = 0;
  sizeH = 0;
  showV = false;
  /** The tone graph, once built. */
  o: ToneRecord | undefined;
  sound!: Sound;

  readonly layer: BackgroundLayer;
  private readonly arrows: BeatArrows;
  private readonly upPress: Press;
  private readonly downPress: Press;
  /** The ring the dials run on: one element for the page's life, so every dial gets it when it is made. */
  private readonly ring = Object.assign(document.createElement('div'), { className: 'ring' });

  constructor() {
    super();
    const { state, bus, platform, i18n } = this.app;
    const { timers, lifecycle } = platform;
    const { width, height } = lifecycle.windowSize();
    this.large = (height > width && height >= LARGE_SIDE_PX) || (width > height && width >= LARGE_SIDE_PX);
    this.slider = {
      left: new SideModel('left', state, timers),
      right: new SideModel('right', state, timers),
    };
    this.setSizes(Math.min(width, height), DISC_SHARE_AT_START);
    this.arrows = new BeatArrows(this.slider, timers, () => this.requestUpdate());
    this.upPress = this.arrowPress('up');
    this.downPress = this.arrowPress('down');
    new Watch(this, this.slider.left, this.slider.right);

    if (state.tutorial) {
      this.showNote();
      state.tutorial = false;
    }
    watchTransition(
      {
        state,
        bus,
        timers,
        t: (k) => i18n.t(k),
        toastTop: (message, durationMs) => void showToast({ message, duration: durationMs, position: 'top' }),
      },
      { left: this.slider.left, right: this.slider.right, updateDegrees: () => this.updateDegrees() },
    );
    // The layer follows "shutdown:activated" and "shutdown:cancel" itself.
    this.layer = new BackgroundLayer({
      state,
      bus,
      timers,
      sound: () => this.sound,
      startPlayback: () => this.playerControl(),
      changed: () => this.requestUpdate(),
    });
    lifecycle.onResize(() => timers.delay(RESIZE_SETTLE_MS, () => this.resized()));
    // The real-time loop rests while the app is in the background; back in front, it goes on.
    state.observe(() => {
      if (!state.isPaused && state.draw === '2') state.canvas();
    }, ['isPaused']);

    state.playerLoaded = true;
    bus.subscribe('change', (preset) => {
      this.changeBeat(preset);
      if (!state.playing) this.playerControl();
    });
    bus.subscribe('playerControl', () => this.playerControl());
    void this.initGenerator();
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'portrait'];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Each showing re-creates the dials, which then measure the ring as it is laid out now.
    onTabWillEnter(this, 'player', () => {
      this.sliderLoad = false;
      this.requestUpdate();
      this.app.platform.timers.delay(0, () => {
        this.sliderLoad = true;
        this.requestUpdate();
      });
    });
  }

  protected override willUpdate(): void {
    this.ring.style.width = this.ring.style.height = `${this.size}px`;
  }

  /** Waits for the sound service, reads the master level and builds the tone graph. */
  private async initGenerator(): Promise<void> {
    const { state, platform } = this.app;
    this.sound = await state.when('actx');
    const stored = await platform.store.read('volume');
    const level = storedMasterLevel(stored, DEFAULT_VOLUME);
    this.noise(level);
    this.updateNoise(level);
  }

  /** Builds and starts the tone graph at master level `level`; the waveform drawing follows. */
  noise(level: number): void {
    const { state, platform } = this.app;
    this.o = noise(this.sound, this.slider.left, this.slider.right, level);
    state.playing = true;
    platform.timers.delay(CHART_AFTER_MS, () => this.installChart());
  }

  private installChart(): void {
    const canvas = this.querySelector<HTMLCanvasElement>('#anal');
    const surface = canvas?.getContext('2d', { alpha: false });
    if (!this.o || !surface) return;
    const { state, platform } = this.app;
    state.canvas = chart({ surface, analyser: this.o.anal, state, timers: platform.timers });
  }

  /** Sets the master gain from the graph's level, redraws once and stores the level. */
  updateNoise(level: number): void {
    if (!this.o) return;
    applyMaster(this.o);
    this.app.state.canvas();
    void this.app.platform.store.write('volume', level);
  }

  calcVol2(o: ToneRecord): number {
    return calcVol2(o);
  }

  /** Toggles play and pause: the side gains leave or rejoin the merger, and the background follows. */
  playerControl(): void {
    const { state } = this.app;
    const o = this.o;
    if (!o) return;
    if (state.playing) {
      state.playing = false;
      disconnectSides(o, this.slider.left, this.slider.right);
      this.layer.onPause();
    } else {
      state.playing = true;
      connectSides(o, this.slider.left, this.slider.right);
      this.layer.onPlay();
    }
  }

  changeBeat(preset: PresetRecord): void {
    // The lists offer playable records only; anything else leaves the tones as they are.
    const tones = presetTones(preset);
    if (!tones) return;
    this.slider.left.display = tones.left;
    this.slider.right.display = tones.right;
    this.updateDegrees();
  }

  changeDiff(target: number): void {
    applyDiff(this.slider, target);
  }

  beatFreq(): number {
    return beatFreq(this.slider.left.display, this.slider.right.display);
  }

  /** The band name of the beat (the page's `title` is the element's own, so this one has its own name). */
  bandTitle(): Band {
    return bandName(this.beatFreq());
  }

  updateDegrees(): void {
    updateDegrees(this.slider);
  }

  arrowUp(event?: Event): void {
    this.arrows.arrowUp(event);
  }

  arrowDown(event?: Event): void {
    this.arrows.arrowDown(event);
  }

  endIncrement(): void {
    this.arrows.endIncrement();
  }

  showNote(): void {
    void showToast({
      message: this.t('PlayerPage.note'),
      duration: NOTE_MS,
      position: 'bottom',
      buttons: [{ text: this.t('ok'), role: 'cancel' }],
    });
  }

  async getName(): Promise<void> {
    const name = await this.askName('PlayerPage.save2', 'save');
    if (name !== undefined) await this.savePreset(name);
  }

  /** Asks for a name, then shares the current tones as a preset link under it. */
  async shareCurrent(): Promise<void> {
    const name = await this.askName('PlayerPage.share2', 'App.share');
    if (name === undefined) return;
    await sharePreset(presetRecord(name, this.slider.left.display, this.slider.right.display));
  }

  /** The name dialog of saving and sharing; resolves with the typed name, or undefined on Cancel. */
  private askName(header: string, confirm: string): Promise<string | undefined> {
    const { timers, statusBar } = this.app.platform;
    // The keyboard can bring the status bar back.
    const answered = () => void timers.delay(STATUS_BAR_AFTER_MS, () => statusBar.hide());
    return askPresetName({ t: (key) => this.t(key), answered, header, confirm });
  }

  /** Appends the current tones to the stored presets and says at the top whether they were stored. */
  async savePreset(name: string): Promise<void> {
    const record = presetRecord(name, this.slider.left.display, this.slider.right.display);
    const outcome = await appendPreset(this.app.platform.store, record);
    if (outcome === 'unreadable') return;
    void showToast({
      message: `${name} ${this.t(outcome === 'added' ? 'PlayerPage.added' : 'PlayerPage.notAdded')}`,
      duration: ADDED_TOAST_MS,
      position: 'top',
    });
  }

  async openMusic(): Promise<void> {
    const { data } = await openScreen<CatalogueEntry>('modal', 'MusicPage', {}, { showBackdrop: false });
    if (data) this.layer.addMusic(data);
  }

  getHelp(): void {
    void openScreen('modal', 'HelpPage', {}, { showBackdrop: false });
  }

  isIsland(): boolean {
    return this.app.state.isIsland();
  }

  private setSizes(base: number, discShare: number): void {
    this.controll = base;
    this.size = RING_SHARE * base;
    this.sizeS = discShare * base;
    this.sizeW = MASK_WIDTH_SHARE * base;
    this.sizeH = MASK_HEIGHT_SHARE * base;
  }

  private resized(): void {
    const { width, height } = this.app.platform.lifecycle.windowSize();
    this.setSizes(this.isIsland() ? height : width, DISC_SHARE);
    this.sliderLoad = false;
    this.requestUpdate();
    this.app.platform.timers.delay(DIALS_BACK_MS, () => {
      this.sliderLoad = true;
      this.requestUpdate();
    });
  }

  private arrowPress(direction: 'up' | 'down'): Press {
    const step = direction === 'up' ? (e?: Event) => this.arrowUp(e) : (e?: Event) => this.arrowDown(e);
    return new Press(
      {
        tap: (e) => step(e),
        longPress: () => step(),
        start: () => this.arrows.press(direction),
        end: () => this.endIncrement(),
      },
      this.app.platform.timers,
    );
  }

  private setMaster(level: number): void {
    if (!this.o) return;
    this.o.slider = level;
    this.updateNoise(level);
  }

  /** The system's media controls show the beat and band as they change. */
  protected override updated(): void {
    const sounding = this.slider.left.value > 0 || this.slider.right.value > 0 || !!this.layer.music;
    this.app.media.nowPlaying(formatHz(this.beatFreq()), this.bandTitle(), sounding);
  }

  protected override render() {
    const { state } = this.app;
    const landscape = !state.portrait;
    const beat = this.beatFreq();
    const disc = Math.max(DISC_MIN_PX, this.sizeS);
    const square = (side: number) => `width:${side}px;height:${side}px;`;
    return html`
      <ion-header class="ion-no-border ${this.themed()}">
        <ion-toolbar><ion-title class="band">${this.bandTitle()}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="player-content ${this.themed({ landscape })}" scroll-y="false">
        ${this.renderMenu()} ${this.renderMusicButton()} ${this.showV ? this.renderMaster(landscape) : nothing}
        <div class="stage">
          ${this.ring}
          <div class="ring-mask" style=${`width:${this.sizeW}px;height:${this.sizeH}px;`}></div>
          <div class="disc" style=${`${square(disc)}font-size:${Math.round(disc * DISC_FONT_SHARE)}px;`}>
            ${this.renderArrow('up', this.arrows.upPressed)}
            <div class="beat" aria-live="polite">
              <b class="beat-value">${formatHz(beat)}</b><span class="beat-unit">Hz</span>
            </div>
            ${this.renderArrow('down', this.arrows.downPressed)}
          </div>
          ${
            this.sliderLoad
              ? html`<slider-dial .model=${this.slider.left} .circle=${this.ring}></slider-dial>
                <slider-dial .model=${this.slider.right} .circle=${this.ring}></slider-dial>`
              : nothing
          }
        </div>
        <canvas id="anal" width="300" height="150" aria-hidden="true"></canvas>
      </ion-content>
    `;
  }

  private renderArrow(direction: 'up' | 'down', pressed: boolean) {
    const p = direction === 'up' ? this.upPress : this.downPress;
    return html`
      <button
        type="button"
        class=${`arrow arrow-${direction} ${pressed ? 'pressed' : ''}`}
        aria-label=${this.t(direction === 'up' ? 'App.beatUp' : 'App.beatDown')}
        ${press(p)}
      >
        <ion-icon name=${direction === 'up' ? 'caret-up' : 'caret-down'} aria-hidden="true"></ion-icon>
      </button>
    `;
  }

  private renderMenu() {
    const item = (icon: string, label: string, action: () => void) => html`
      <ion-fab-button aria-label=${this.t(label)} @click=${action}>
        <ion-icon name=${icon} aria-hidden="true"></ion-icon>
      </ion-fab-button>
    `;
    return html`
      <ion-fab slot="fixed" vertical="top" horizontal="end" class="player-menu">
        <ion-fab-button size=${ifDefined(this.large ? undefined : 'small')} class="menu-button" aria-label=${this.t('App.menu')}>
          <ion-icon name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-list side="start">
          ${item('volume-high', 'App.volume', () => {
            this.showV = !this.showV;
            this.requestUpdate();
          })}
          ${item('musical-notes', 'App.music', () => void this.openMusic())}
          ${item('save', 'App.savePreset', () => void this.getName())}
          ${item('share-social', 'App.sharePreset', () => void this.shareCurrent())}
          ${item('help', 'App.help', () => this.getHelp())}
        </ion-fab-list>
      </ion-fab>
    `;
  }

  private renderMusicButton() {
    if (!this.layer.music) return nothing;
    const loading = this.layer.loading;
    return html`
      <ion-button
        slot="fixed"
        class="music-button"
        fill="outline"
        size="small"
        aria-label=${this.t(loading ? 'App.loading' : 'App.sound')}
        aria-busy=${loading ? 'true' : 'false'}
        @click=${() => this.layer.musicPop()}
      >
        ${
          loading
            ? html`<ion-spinner slot="icon-only" name="dots" aria-hidden="true"></ion-spinner>`
            : html`<ion-icon slot="icon-only" name="musical-notes" aria-hidden="true"></ion-icon>`
        }
      </ion-button>
    `;
  }

  private renderMaster(landscape: boolean) {
    return html`
      <div slot="fixed" class=${`master ${landscape ? 'landscape' : ''}`}>
        <ion-range
          min="0"
          max="100"
          .value=${this.o?.slider ?? DEFAULT_VOLUME}
          aria-label=${this.t('App.volume')}
          @ionInput=${(e: CustomEvent<{ value: number }>) => this.setMaster(Number(e.detail.value))}
        >
          <ion-icon slot="start" name="volume-high" aria-hidden="true"></ion-icon>
        </ion-range>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-player': PlayerPage;
  }
}
