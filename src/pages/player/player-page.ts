import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { AppStateFields } from '../../core/app-state';
import { toHz } from '../../core/presets';
import type { Sound } from '../../core/sound';
import type { PresetRecord } from '../../core/types';
import { exportAudio } from '../../ui/export-audio';
import { Page } from '../../ui/page';
import { Press, press } from '../../ui/press';
import { sharePreset } from '../../ui/share-preset';
import { onTabWillEnter } from '../../ui/tab-entry';
import { Watch } from '../../ui/watch';
import { type BackgroundNow, reportBackground } from '../export/export-source';
import type { BackgroundLayer } from './background';
import { type Band, BeatArrows } from './beat';
import { CheckTone } from './check-tone';
import { formatHz } from './dial-angle';
import { runEarCheck } from './ear-check';
import { askEar, tellEarResult } from './ear-check-dialogs';
import { type Generator, makeGenerator } from './generator';
import { discDrawn, isLarge, sizesAfterResize, sizesAtStart } from './layout';
import {
  getHelp,
  openMusic,
  openMusicPop,
  STATUS_BAR_AFTER_MS,
  savePreset,
  showNote,
  toastTop,
} from './player-dialogs';
import { askPresetName } from './preset-name';
import { presetRecord } from './preset-save';
import { SideModel } from './side-model';
import type { ToneRecord } from './tone-graph';
import { chart } from './waveform';
import './dial';
import './player-page.css';
import { addIcons } from 'ionicons';
import {
  caretDown,
  caretUp,
  download,
  ear,
  help,
  musicalNotes,
  rainy,
  save,
  shareSocial,
  volumeHigh,
  water,
} from 'ionicons/icons';

// The icons this screen shows; the first screen's are registered at start.
addIcons({
  'caret-up': caretUp,
  'caret-down': caretDown,
  'volume-high': volumeHigh,
  'musical-notes': musicalNotes,
  save,
  'share-social': shareSocial,
  download,
  ear,
  help,
  rainy,
  water,
});

for (const define of [defineFab, defineFabButton, defineFabList, defineRange, defineSpinner]) define();

/** Sizes follow a resize once the window has settled. */
export const RESIZE_SETTLE_MS = 100;
/** The dials come back this long after a resize. */
export const DIALS_BACK_MS = 2000;
/** The menu's buttons, the room each takes in a row, and the room of the menu button at the end. */
const MENU_ITEMS = 7;
const MENU_ITEM_PX = 56;
const MENU_BUTTON_PX = 72;
/** How long the player says that sound is unavailable. */
const NO_SOUND_TOAST_MS = 5000;

/** The Player tab: the two dials, the beat, the waveform strip and the menu. Its sound is the generator's. */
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

  readonly generator: Generator;
  /** The headphone check is open. */
  private checkingEars = false;
  /** The preset last chosen on the Presets screen. */
  private lastPreset: PresetRecord | undefined;
  private readonly arrows: BeatArrows;
  private readonly upPress: Press;
  private readonly downPress: Press;
  /** The ring the dials run on: one element for the page's life, so every dial gets it when it is made. */
  private readonly ring = Object.assign(document.createElement('div'), { className: 'ring' });

  constructor() {
    super();
    const { state, platform } = this.app;
    const { timers, lifecycle } = platform;
    const { width, height } = lifecycle.windowSize();
    this.large = isLarge(width, height);
    this.slider = {
      left: new SideModel('left', state, timers),
      right: new SideModel('right', state, timers),
    };
    Object.assign(this, sizesAtStart(width, height));
    this.arrows = new BeatArrows(this.slider, timers, () => this.requestUpdate());
    this.upPress = this.arrowPress('up');
    this.downPress = this.arrowPress('down');
    new Watch(this, this.slider.left, this.slider.right);

    if (state.tutorial) {
      this.showNote();
      state.tutorial = false;
    }
    lifecycle.onResize(() => timers.delay(RESIZE_SETTLE_MS, () => this.resized()));
    this.generator = makeGenerator(this.app, this.slider, {
      changed: () => this.requestUpdate(),
      openPop: openMusicPop,
      toastTop,
      chart: (analyser) => this.installChart(analyser),
      unavailable: () => toastTop(this.t('PlayerPage.noSound'), NO_SOUND_TOAST_MS),
    });
    this.app.bus.subscribe('change', (preset) => {
      this.lastPreset = preset;
    });
    // The export of a preset includes the background sound that plays now, if the user wants it.
    reportBackground(() => this.backgroundNow());
  }

  /** The headphone check; what plays pauses meanwhile and plays on after it. */
  async checkEars(): Promise<void> {
    const sound = this.generator.sound;
    if (!sound || this.checkingEars) return;
    this.checkingEars = true;
    const t = (key: string) => this.t(key);
    // The test tone plays in the player's context, which would rest while the player is paused.
    const release = this.generator.keepAwake();
    try {
      await runEarCheck({
        timers: this.app.platform.timers,
        playing: () => !!this.app.state.playing,
        togglePlayback: () => this.generator.playerControl(),
        tone: new CheckTone(sound.actx, sound.compressor),
        ask: (ear) => askEar(t, ear),
        tell: (result) => tellEarResult(t, result),
      });
    } finally {
      release();
      this.checkingEars = false;
    }
  }

  private backgroundNow(): BackgroundNow | undefined {
    const music = this.layer.music;
    return music?.audio.hasLoaded ? { url: music.url, title: music.title, level: music.slider } : undefined;
  }

  /**
   * Exports what plays now. The file takes the name of the preset last chosen while its tones are
   * still the ones playing, else the band's name.
   */
  exportCurrent(): void {
    const left = this.slider.left.display;
    const right = this.slider.right.display;
    const last = this.lastPreset;
    const same = last && toHz(last.left) === left && toHz(last.right) === right;
    void exportAudio({
      name: same ? last.name : this.bandTitle(),
      left,
      right,
      sideLevels: { left: this.slider.left.slider, right: this.slider.right.slider },
      master: this.generator.level,
      background: this.backgroundNow(),
      // The file sounds as the player does, in its tone mode.
      mode: this.app.state.toneMode,
    });
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'portrait'];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Each showing re-creates the dials, which then measure the ring as it is laid out now.
    onTabWillEnter(this, 'player', () => this.reloadDials(0));
  }

  protected override willUpdate(): void {
    this.ring.style.width = this.ring.style.height = `${this.size}px`;
  }

  /** The tone graph, once built. */
  get o(): ToneRecord | undefined {
    return this.generator.o;
  }

  /** The background sound under the tones. */
  get layer(): BackgroundLayer {
    return this.generator.layer;
  }

  get sound(): Sound {
    return this.generator.sound as Sound;
  }

  private installChart(analyser: AnalyserNode): void {
    const surface = this.querySelector<HTMLCanvasElement>('#anal')?.getContext('2d', { alpha: false });
    if (!surface) return;
    const { state, platform } = this.app;
    state.canvas = chart({ surface, analyser, state, timers: platform.timers });
  }

  // The operations of the player, each the generator's or the arrows'.
  readonly noise = (level: number): void => this.generator.noise(level);
  readonly updateNoise = (level: number): void => this.generator.updateNoise(level);
  readonly calcVol2 = (o: ToneRecord): number => this.generator.calcVol2(o);
  readonly playerControl = (): void => this.generator.playerControl();
  readonly changeBeat = (preset: PresetRecord): void => this.generator.changeBeat(preset);
  readonly changeDiff = (target: number): void => this.generator.changeDiff(target);
  readonly beatFreq = (): number => this.generator.beatFreq();
  /** The band name of the beat (the page's `title` is the element's own, so this one has its own name). */
  readonly bandTitle = (): Band => this.generator.title();
  readonly updateDegrees = (): void => this.generator.updateDegrees();
  readonly arrowUp = (event?: Event): void => this.arrows.arrowUp(event);
  readonly arrowDown = (event?: Event): void => this.arrows.arrowDown(event);
  readonly endIncrement = (): void => this.arrows.endIncrement();
  readonly musicPop = (): void => this.layer.musicPop();
  readonly isIsland = (): boolean => this.app.state.isIsland();

  readonly showNote = (): void => showNote((k) => this.t(k), this.app.state.portrait);
  readonly getHelp = (): void => getHelp();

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

  savePreset(name: string): Promise<void> {
    const tones = { left: this.slider.left.display, right: this.slider.right.display };
    return savePreset(this.app.platform.store, (k) => this.t(k), name, tones);
  }

  async openMusic(): Promise<void> {
    const entry = await openMusic();
    if (entry) this.layer.addMusic(entry);
  }

  private resized(): void {
    const { width, height } = this.app.platform.lifecycle.windowSize();
    Object.assign(this, sizesAfterResize(width, height, this.isIsland()));
    this.reloadDials(DIALS_BACK_MS);
  }

  /** Takes the dials away and re-creates them `ms` later. */
  private reloadDials(ms: number): void {
    this.sliderLoad = false;
    this.requestUpdate();
    this.app.platform.timers.delay(ms, () => {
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

  /** The system's media controls show the beat and band as they change. */
  protected override updated(): void {
    const sounding = this.slider.left.value > 0 || this.slider.right.value > 0 || !!this.layer.music;
    this.app.media.nowPlaying(formatHz(this.beatFreq()), this.bandTitle(), sounding);
  }

  protected override render() {
    const { state } = this.app;
    const landscape = !state.portrait;
    const beat = this.beatFreq();
    const disc = discDrawn(this.sizeS);
    const square = (side: number) => `width:${side}px;height:${side}px;`;
    return html`
      <ion-header class="ion-no-border ${this.themed({ landscape })}">
        <ion-toolbar><ion-title class="band">${this.bandTitle()}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="player-content ${this.themed({ landscape })}" scroll-y="false">
        ${this.renderMenu()} ${this.renderMusicButton()} ${this.showV ? this.renderMaster(landscape) : nothing}
        <div class="stage">
          ${this.ring}
          <div class="ring-mask" style=${`width:${this.sizeW}px;height:${this.sizeH}px;`}></div>
          <div class="disc" style=${`${square(disc.side)}font-size:${disc.fontPx}px;`}>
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

  /** A row of the menu's buttons where the window is wide enough for all of them, else a column. */
  private menuSide(): 'start' | 'bottom' {
    const { width } = this.app.platform.lifecycle.windowSize();
    return width >= MENU_ITEMS * MENU_ITEM_PX + MENU_BUTTON_PX ? 'start' : 'bottom';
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
        <ion-fab-list side=${this.menuSide()}>
          ${item('volume-high', 'App.volume', () => {
            this.showV = !this.showV;
            this.requestUpdate();
          })}
          ${item('musical-notes', 'App.music', () => void this.openMusic())}
          ${item('save', 'App.savePreset', () => void this.getName())}
          ${item('share-social', 'App.sharePreset', () => void this.shareCurrent())}
          ${item('download', 'App.exportAudio', () => this.exportCurrent())}
          ${item('ear', 'EarCheck.title', () => void this.checkEars())}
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
        @click=${() => this.musicPop()}
      >
        ${
          loading
            ? html`<ion-spinner slot="icon-only" name="dots" aria-hidden="true"></ion-spinner>`
            : html`<ion-icon slot="icon-only" name=${this.layer.music.icon ?? 'musical-notes'} aria-hidden="true"></ion-icon>`
        }
      </ion-button>
    `;
  }

  private renderMaster(landscape: boolean) {
    return html`
      <div slot="fixed" class=${classMap({ master: true, landscape, large: this.large })}>
        <ion-range
          min="0"
          max="100"
          .value=${this.generator.level}
          aria-label=${this.t('App.volume')}
          @ionInput=${(e: CustomEvent<{ value: number }>) => this.generator.setMaster(Number(e.detail.value))}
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
