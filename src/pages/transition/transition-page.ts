import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { AppStateFields } from '../../core/app-state';
import { readPresets } from '../../core/preset-store';
import { playablePresets, toHz } from '../../core/presets';
import type { ProgramRecord } from '../../core/programs';
import type { PresetRecord } from '../../core/types';
import { pickOver } from '../../ui/over-picker';
import { Page } from '../../ui/page';
import { onTabWillEnter } from '../../ui/tab-entry';
import { Watch } from '../../ui/watch';
import { TimerPage } from '../timer/shutdown-timer';
import { display } from './countdown';
import { stepTitle } from './program-countdown';
import './program-list-view';
import { emptyState } from '../../ui/empty-state';
import { choosePreset } from '../../ui/preset-chooser';
import { ProgramRunner } from './program-runner';
import { showShutdownWarning } from './shutdown-warning-view';
import { cancelRun, canStart, Mode, runsGlide, runsShutdown, startRun } from './transition-run';
import './transition-page.css';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ 'arrow-back': arrowBack });

/** Shown until the stored list is read; only their beats are ever seen. */
const FROM_PLACEHOLDER: PresetRecord = {
  name: '',
  left: 0,
  beat: 25,
  right: 0,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
};
const TO_PLACEHOLDER: PresetRecord = { ...FROM_PLACEHOLDER, beat: 2 };
const DEFAULT_OVER_MINUTES = 5;

/** Starts a glide between two presets, a shutdown timer, or both, and counts them down. */
@customElement('page-transition')
export class TransitionPage extends Page {
  @state() selected: Mode = Mode.none;
  @state() presets: PresetRecord[] = [];
  @state() from: PresetRecord | undefined = FROM_PLACEHOLDER;
  @state() to: PresetRecord | undefined = TO_PLACEHOLDER;
  /** Minutes, for the glide and the shutdown timer alike. */
  @state() over = DEFAULT_OVER_MINUTES;

  /** The one shutdown timer of the app; it runs on while other tabs are shown. */
  readonly timerPage = new TimerPage({
    state: this.app.state,
    bus: this.app.bus,
    timers: this.app.platform.timers,
    t: (key) => this.t(key),
    showWarning: (warning) => void showShutdownWarning(warning),
    exit: this.app.platform.exit,
  });

  /** The one program runner of the app; like the timer, it runs on while other tabs are shown. */
  readonly programs = new ProgramRunner({
    state: this.app.state,
    bus: this.app.bus,
    timers: this.app.platform.timers,
    shell: () => this.app.shell,
    timerPage: this.timerPage,
  });

  constructor() {
    super();
    // The countdown follows the time left, written by both ticks, the program's step, and whether
    // the shutdown was called off.
    new Watch(this, this.app.state.timer, this.programs, this.timerPage);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Read on every showing, so a preset saved on the Player in this run is offered.
    onTabWillEnter(this, 'transition', () => void this.readPresets());
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'transition', 'portrait'];
  }

  /**
   * Reads the stored list (each time the screen shows and before a chooser opens). A preset chosen
   * before stays chosen while the list still holds it; else the first two are.
   */
  async readPresets(): Promise<void> {
    const stored = await readPresets(this.app.platform.store);
    if (!stored) return;
    // A record whose tones cannot be read would glide to nowhere: it is not offered.
    const list = playablePresets(stored);
    const kept = (p: PresetRecord | undefined) =>
      list.find(
        (q) => p && q.name === p.name && toHz(q.left) === toHz(p.left) && toHz(q.right) === toHz(p.right),
      );
    const read = this.presets.length > 0 || this.from !== FROM_PLACEHOLDER;
    this.from = (read ? kept(this.from) : undefined) ?? list[0];
    this.to = (read ? kept(this.to) : undefined) ?? list[1];
    this.presets = list;
  }

  selectFrom(): Promise<void> {
    return this.choose(
      'TransitionPage.tfrom',
      () => this.from,
      (p) => {
        this.from = p;
      },
    );
  }

  selectTo(): Promise<void> {
    return this.choose(
      'TransitionPage.to',
      () => this.to,
      (p) => {
        this.to = p;
      },
    );
  }

  async selectOver(): Promise<void> {
    const minutes = await pickOver(this.over);
    if (minutes !== undefined) this.over = minutes;
  }

  async start(): Promise<void> {
    const { selected, from, to } = this;
    // A quick second tap lands before the countdown view replaces the button.
    if (this.app.state.transition || !canStart(selected, this.presets, from, to)) return;
    await startRun(this.runDeps(), {
      mode: selected,
      // A timer alone has no use for the presets.
      from: from ?? FROM_PLACEHOLDER,
      to: to ?? TO_PLACEHOLDER,
      over: this.over,
    });
  }

  cancel(): void {
    this.selected = Mode.none;
    if (this.programs.program) this.programs.cancel();
    else cancelRun(this.runDeps());
  }

  private runDeps() {
    return {
      state: this.app.state,
      bus: this.app.bus,
      timers: this.app.platform.timers,
      shell: () => this.app.shell,
      timerPage: this.timerPage,
    };
  }

  private async choose(
    title: string,
    current: () => PresetRecord | undefined,
    set: (p: PresetRecord) => void,
  ): Promise<void> {
    await this.readPresets();
    const chosen = await choosePreset(this.t(title), this.presets, current());
    if (chosen) set(chosen);
  }

  protected override render() {
    const view = this.app.state.transition ? this.renderCountdown() : this.renderChoiceOrSetup();
    return html`
      <ion-header class=${this.themed()}>
        <ion-toolbar>
          ${
            !this.app.state.transition && this.selected !== Mode.none
              ? html`<ion-buttons slot="start">
                  <ion-button aria-label=${this.t('App.back')} @click=${() => (this.selected = Mode.none)}>
                    <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
                  </ion-button>
                </ion-buttons>`
              : nothing
          }
          <ion-title>${this.t('TransitionPage.title')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding ${this.themed({ island: !this.app.state.portrait })}">${view}</ion-content>
    `;
  }

  private renderChoiceOrSetup() {
    if (this.selected === Mode.none) {
      const modes: Array<[Mode, string]> = [
        [Mode.glide, 'TransitionPage.tbeat'],
        [Mode.shutdown, 'TransitionPage.shutdown'],
        [Mode.both, 'TransitionPage.tplus'],
        [Mode.program, 'TransitionPage.program'],
      ];
      return html`<div class="transition-choice">
        ${modes.map(
          ([mode, key]) =>
            html`<ion-button expand="block" @click=${() => (this.selected = mode)}>${this.t(key)}</ion-button>`,
        )}
      </div>`;
    }
    if (this.selected === Mode.program)
      return html`<program-list
        class="transition-programs"
        @program-run=${(e: CustomEvent<ProgramRecord>) => void this.programs.start(e.detail)}
      ></program-list>`;
    const glide = runsGlide(this.selected);
    const ready = canStart(this.selected, this.presets, this.from, this.to);
    return html`<div class="transition-setup">
      ${
        glide && !ready
          ? this.renderNeedsPresets()
          : glide
            ? html`
              <p class="setup-label">${this.t('TransitionPage.tfrom')}</p>
              <ion-button class="preset-choice" expand="block" fill="outline" @click=${() => void this.selectFrom()}
                >${this.beatText(this.from)}</ion-button
              >
              <p class="setup-label">${this.t('TransitionPage.to')}</p>
              <ion-button class="preset-choice" expand="block" fill="outline" @click=${() => void this.selectTo()}
                >${this.beatText(this.to)}</ion-button
              >
            `
            : nothing
      }
      <p class="setup-label">${this.t('TransitionPage.over')}</p>
      <ion-button expand="block" fill="outline" @click=${() => void this.selectOver()}
        >${this.over} ${this.t('TransitionPage.minutes')}</ion-button
      >
      <ion-button
        class="start"
        expand="block"
        ?disabled=${!ready}
        aria-describedby=${ready ? nothing : 'transition-needs-presets'}
        @click=${() => void this.start()}
        >${this.t('TransitionPage.start')}</ion-button
      >
    </div>`;
  }

  /** In place of the two preset buttons, with nothing to offer in them: what is missing, and how to add it. */
  private renderNeedsPresets() {
    return emptyState({
      id: 'transition-needs-presets',
      title: this.t('App.needPresets'),
      how: this.t('TransitionPage.needHow'),
      action: { label: this.t('PresetsPage.toPlayer'), run: () => void this.app.shell?.selectTab(1) },
    });
  }

  private beatText(p: PresetRecord | undefined): string {
    return p ? `${p.beat}Hz` : '';
  }

  /** The shutdown's line: its time left, or, once "Cancel Shutdown" stopped it, that it will not come. */
  private renderShutdownLine(left: string) {
    if (this.timerPage.cancelled)
      return html`<p class="countdown shutdown-cancelled">${this.t('TransitionPage.cancelled')}</p>`;
    return html`<p class="countdown">${this.t('TransitionPage.app')} ${left}</p>`;
  }

  private renderCountdown() {
    if (this.programs.program) return this.renderProgramCountdown();
    const left = `${display(this.app.state.timer.remaining)} ${this.t('TransitionPage.minutes')}`;
    return html`<div class="transition-countdown" aria-live="polite">
      ${runsGlide(this.selected) ? html`<p class="countdown">${this.t('TransitionPage.will')} ${left}</p>` : nothing}
      ${runsShutdown(this.selected) ? this.renderShutdownLine(left) : nothing}
      <ion-button expand="block" color="danger" @click=${() => this.cancel()}>${this.t('TransitionPage.cancel')}</ion-button>
    </div>`;
  }

  private renderProgramCountdown() {
    const { program, step } = this.programs;
    const left = this.programs.left();
    const time = (s: number | undefined) => `${display(s)} ${this.t('TransitionPage.minutes')}`;
    // After "Cancel Shutdown" the program plays on to its end, and the app stays on.
    const whole =
      program?.shutdown && !this.timerPage.cancelled ? 'TransitionPage.app' : 'Programs.programLeft';
    return html`<div class="transition-countdown program-countdown" aria-live="polite">
      <p class="program-step">${program ? stepTitle(program, step, (k) => this.t(k)) : ''}</p>
      <p class="countdown step-left">${this.t('Programs.stepLeft')} ${time(left?.step)}</p>
      <p class="countdown program-left">${this.t(whole)} ${time(left?.program)}</p>
      <ion-button expand="block" color="danger" @click=${() => this.cancel()}>${this.t('TransitionPage.cancel')}</ion-button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-transition': TransitionPage;
  }
}
