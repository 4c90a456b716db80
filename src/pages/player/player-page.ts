import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import type { AppStateFields } from '../../core/app-state';
import type { Sound } from '../../core/sound';
import type { PresetRecord } from '../../core/types';
import { BusWatch } from '../../ui/bus-watch';
import { showActionSheet } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { onTabWillEnter } from '../../ui/tab-entry';
import { Watch } from '../../ui/watch';
import { type BackgroundLayer, type CatalogueEntry, entryName } from './background';
import { type Band, BeatArrows } from './beat';
import { ArrowPresses, beatDisc } from './beat-disc-view';
import { CurrentTones } from './current-tones-view';
import { formatHz } from './dial-angle';
import { type Generator, makeGenerator } from './generator';
import { HeadphoneCheck } from './headphone-check-view';
import { isLarge, menuSide, sizesAfterResize, sizesAtStart } from './layout';
import { masterSlider } from './master-slider-view';
import { musicButton } from './music-button-view';
import { nowPlaying } from './now-playing';
import { nowPlayingLine } from './now-playing-line-view';
import { getHelp, openMusic, openMusicPop, showNote, toastTop } from './player-dialogs';
import { moreSheet, playerMenu } from './player-menu-view';
import { SideModel } from './side-model';
import { fitStrip } from './strip-backing';
import { pixelSurface } from './strip-pixels';
import type { ToneRecord } from './tone-graph';
import { chart } from './waveform';
import './dial-view';
import './player-elements-view';
import './player-page.css';

/** Sizes follow a resize once the window has settled. */
export const RESIZE_SETTLE_MS = 100;
/** The dials come back this long after a resize. */
export const DIALS_BACK_MS = 2000;
/** How long the player says that sound is unavailable. */
const NO_SOUND_TOAST_MS = 5000;

/** The Player tab: the two dials, the beat, the waveform strip and the menu. Its sound is the generator's. */
@customElement('page-player')
export class PlayerPage extends Page {
  readonly large: boolean;
  readonly slider: { left: SideModel; right: SideModel };
  sliderLoad = true;
  /** Counts the dials' re-creations: each count is a new pair of dial elements. */
  private dialsMade = 0;
  controll = 0;
  size = 0;
  sizeS = 0;
  sizeW = 0;
  sizeH = 0;
  showV = false;

  readonly generator: Generator;
  private readonly arrows: BeatArrows;
  private readonly presses: ArrowPresses;
  private readonly current: CurrentTones;
  private readonly earCheck: HeadphoneCheck;
  /** The preset whose tones the Player took last; one chosen since is still on its way. */
  private applied: PresetRecord | undefined;
  /** The ring the dials run on: one element for the page's life, so every dial gets it when it is made. */
  private readonly ring = Object.assign(document.createElement('div'), { className: 'ring' });
  /** Stops the strip's backing following its box, when a new drawing takes the strip. */
  private unfitStrip?: () => void;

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
    this.presses = new ArrowPresses(this.arrows, timers);
    new Watch(this, this.slider.left, this.slider.right, state.timer);
    new BusWatch(this, this.app.bus, 'change', (preset) => {
      this.applied = preset;
      this.requestUpdate();
    });

    if (state.tutorial) {
      this.showNote();
      state.tutorial = false;
    }
    lifecycle.onResize(() => timers.delay(RESIZE_SETTLE_MS, () => this.resized()));
    this.generator = makeGenerator(this.app, this.slider, {
      changed: () => this.requestUpdate(),
      openPop: openMusicPop,
      openCatalogue: () => this.catalogue(),
      toastTop,
      chart: (analyser) => this.installChart(analyser),
      unavailable: () => toastTop(this.t('PlayerPage.noSound'), NO_SOUND_TOAST_MS),
      cannotPlay: (music) =>
        toastTop(
          `${entryName(music, (k) => this.t(k))} ${this.t('MusicPage.cannotPlay')}`,
          NO_SOUND_TOAST_MS,
        ),
    });
    this.current = new CurrentTones(this.app, this.slider, this.generator, () => this.applied);
    this.earCheck = new HeadphoneCheck({
      generator: this.generator,
      state,
      store: this.app.platform.store,
      timers,
      t: (k) => this.t(k),
    });
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'portrait', 'chosenPreset', 'transition'];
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
    const strip = this.querySelector<HTMLCanvasElement>('#anal');
    // Opaque and desynchronized: the strip's frames go to the screen on their own, without a commit
    // of the page around it, and nothing behind it is blended.
    const surface = strip?.getContext('2d', { alpha: false, desynchronized: true });
    if (!strip || !surface) return;
    const { state, platform } = this.app;
    const ctx = analyser.context;
    // A closed context (one the system ended, replaced on the next play) never sounds again.
    const resting = () => ctx.state === 'closed' || (!state.playing && ctx.state !== 'running');
    const redraw = chart({
      surface: pixelSurface(surface),
      analyser,
      state,
      timers: platform.timers,
      resting,
    });
    state.canvas = redraw;
    this.unfitStrip?.();
    this.unfitStrip = fitStrip(strip, redraw.repaint);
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

  readonly getName = (): Promise<void> => this.current.getName();
  readonly savePreset = (name: string): Promise<void> => this.current.savePreset(name);
  /** The headphone check; what plays pauses meanwhile and plays on after it. */
  readonly checkEars = (): Promise<void> => this.earCheck.open();
  /** Exports what plays now, under the preset last chosen while its tones still play, else the band. */
  readonly exportCurrent = (): void => this.current.export();
  /** Asks for a name, then shares the current tones as a preset link under it. */
  readonly shareCurrent = (): Promise<void> => this.current.share();

  /** The labelled sheet of the menu's other actions. */
  readonly openMore = (): void => void showActionSheet(moreSheet((k) => this.t(k), this));

  /** Shows or hides the master level slider. */
  toggleMaster(): void {
    this.showV = !this.showV;
    this.requestUpdate();
  }

  /** The catalogue, from the menu: its choice takes the slot, as the one sound always has. */
  async openMusic(): Promise<void> {
    const entry = await this.catalogue();
    if (entry) this.layer.addMusic(entry);
  }

  private catalogue(): Promise<CatalogueEntry | undefined> {
    return openMusic({
      removed: (url) => this.layer.soundRemoved(url),
      renamed: (url, name) => this.layer.soundRenamed(url, name),
      active: this.layer.music?.url,
    });
  }

  private resized(): void {
    const { width, height } = this.app.platform.lifecycle.windowSize();
    Object.assign(this, sizesAfterResize(width, height, this.isIsland()));
    this.reloadDials(DIALS_BACK_MS);
  }

  /** Takes the dials away and re-creates them `ms` later. */
  private reloadDials(ms: number): void {
    this.sliderLoad = false;
    // On a tab entry they come back on the next turn: new dials drawn in place of the old in one
    // render, so no frame shows the ring without its handles.
    if (ms > 0) this.requestUpdate();
    this.app.platform.timers.delay(ms, () => {
      this.sliderLoad = true;
      this.dialsMade++;
      this.requestUpdate();
    });
  }

  /** The system's media controls show the beat and band as they change. */
  protected override updated(): void {
    const sounding = this.slider.left.value > 0 || this.slider.right.value > 0 || !!this.layer.music;
    this.app.media.nowPlaying(formatHz(this.beatFreq()), this.bandTitle(), sounding);
  }

  protected override render() {
    const landscape = !this.app.state.portrait;
    const t = (key: string) => this.t(key);
    const { width } = this.app.platform.lifecycle.windowSize();
    const master = () =>
      masterSlider({
        landscape,
        large: this.large,
        level: this.generator.level,
        label: t('App.volume'),
        setMaster: (level) => this.generator.setMaster(level),
      });
    const { state } = this.app;
    const chosen = state.chosenPreset;
    const pending = !!chosen && chosen !== this.applied;
    const view = nowPlaying(
      {
        chosen,
        left: this.slider.left.display,
        right: this.slider.right.display,
        running: !!state.transition,
        remaining: state.timer.remaining,
        run: state.timer.run,
        t,
      },
      pending,
    );
    return html`
      <ion-header class="ion-no-border ${this.themed({ landscape, pending })}">
        <ion-toolbar><ion-title class="band">${view.band}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="player-content ${this.themed({ landscape })}" scroll-y="false">
        ${playerMenu(t, this.large, menuSide(width), this)} ${musicButton(this.layer, t, this.musicPop)}
        ${this.showV ? master() : nothing}
        ${nowPlayingLine(view, {
          openTransition: () => void this.app.shell?.selectTab(2),
          label: t('TransitionPage.title'),
          belowMaster: this.showV && !landscape,
        })}
        <div class="stage">
          <!-- First on the stage, under the ring and the dials. Were the stage's layer laid over the
               strip, every new line would be blended with it, even where the stage shows nothing. -->
          <canvas id="anal" width="300" height="150" aria-hidden="true"></canvas>
          ${this.ring}
          <div class="ring-mask" style=${`width:${this.sizeW}px;height:${this.sizeH}px;`}></div>
          ${beatDisc({ sizeS: this.sizeS, beat: view.beat, pending, arrows: this.arrows, presses: this.presses, t })}
          ${
            this.sliderLoad
              ? keyed(
                  this.dialsMade,
                  html`<slider-dial .model=${this.slider.left} .circle=${this.ring}></slider-dial>
                <slider-dial .model=${this.slider.right} .circle=${this.ring}></slider-dial>`,
                )
              : nothing
          }
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-player': PlayerPage;
  }
}
