/*
 * Brings the app from device ready to its first screen. After the device is ready, initApp sets
 * off the radio cycle, the language choice and the storage reads without waiting for them to
 * finish, so they overlap. The radio side ends exactly once, by a status report or by the
 * watchdog, and the done flag decides which of them came first. The storage side picks the root
 * page, fills the shared state and seeds missing lists.
 */
import type { Platform } from '../platform';
import type { AppState } from './app-state';
import type { I18n } from './i18n';
import { BUILT_IN_PRESETS, encodePresets } from './presets';
import { PROGRAMS_KEY } from './program-key';
import type { Sound } from './sound';
import { toneModeOf } from './tone-mode';

export type RootPage = 'TabsPage' | 'WelcomePage';

/**
 * Used when the first report already says the radio is off, so no cycle is needed.
 */
export const SPLASH_AFTER_RADIO_OFF_MS = 350;
export const SPLASH_AFTER_FIRST_RUN_MS = 500;
export const ENGINE_AFTER_OFF_MS = 1000;
export const RADIO_ON_AFTER_ENGINE_MS = 100;
/**
 * Counted from the off report, like the engine delay: engine at 1000, radio on at 1100, splash
 * hidden at 2100.
 */
export const SPLASH_AFTER_OFF_MS = 2100;
/** How long the radio cycle may wait for a report before the engine is made anyway. */
export const RADIO_WATCHDOG_MS = 3000;

export interface StartUpDeps {
  platform: Pick<Platform, 'device' | 'bluetooth' | 'splash' | 'statusBar' | 'store' | 'timers'>;
  i18n: I18n;
  state: AppState;
  newSound: () => Sound;
  showRoot: (page: RootPage) => void;
  /** The stored text of the built-in programs (`encodePrograms` of them), written to a store that has none. */
  programsSeed: string;
}

/** The start-up pass: radio cycle and engine, language, status bar, stored settings, first screen. */
export class StartUp {
  rootPage: RootPage | undefined;
  /**
   * True once a switch-off was requested. It decides whether the radio has to be switched on again
   * at the end.
   */
  private switchedOff = false;
  /**
   * Set by whichever comes first, a report that ends the wait or the watchdog; from then on the
   * other does nothing.
   */
  private done = false;

  constructor(private readonly deps: StartUpDeps) {}

  async initApp(): Promise<void> {
    await this.deps.platform.device.ready();
    this.fixBlue();
    void this.doLanguage();
    this.deps.platform.statusBar.setBackgroundColor('#00000000');
    this.getStorage();
  }

  fixBlue(): void {
    const { bluetooth, timers } = this.deps.platform;
    bluetooth.watch((status) => this.onRadioStatus(status));
    timers.delay(RADIO_WATCHDOG_MS, () => {
      if (this.done) return;
      // No report, or the radio never said it is off: go on without the cycle.
      this.done = true;
      this.createEngine();
      this.deps.platform.splash.hide();
      if (this.switchedOff) void bluetooth.switchOn().catch(() => {});
    });
  }

  /**
   * The switch-on is nested in the engine's delay, so it cannot be requested before the engine
   * exists. The watchdog is already disarmed here: an off report at 2900 ms gives an engine at
   * 3900, not at 3000.
   */
  blueIsOff(): void {
    const { timers, bluetooth, splash } = this.deps.platform;
    timers.delay(ENGINE_AFTER_OFF_MS, () => {
      this.createEngine();
      timers.delay(RADIO_ON_AFTER_ENGINE_MS, () => void bluetooth.switchOn().catch(() => {}));
    });
    timers.delay(SPLASH_AFTER_OFF_MS, () => splash.hide());
  }

  async doLanguage(): Promise<void> {
    const { i18n } = this.deps;
    const { store, device } = this.deps.platform;
    i18n.setDefaultLang('en');
    const stored = await store.read('language');
    // A stored language wins over the device's and is not written again.
    if (typeof stored === 'string' && stored !== '') {
      await i18n.use(stored);
      return;
    }
    const tag = await device.languageTag();
    // 'es-MX' gives 'es' and is kept; 'fr-FR' gives 'fr', which is not offered, and becomes 'en'.
    const code = tag.split('-')[0].toLowerCase();
    const chosen = code === 'en' || code === 'es' ? code : 'en';
    void store.write('language', chosen);
    await i18n.use(chosen);
  }

  getStorage(): void {
    const { store, splash, timers, device } = this.deps.platform;
    const { state } = this.deps;
    void store.read('tutorialDone').then((v) => {
      // Any stored value counts as done. On this branch the splash is left to the radio side to
      // hide.
      if (v !== undefined) {
        this.setRoot('TabsPage');
      } else {
        this.setRoot('WelcomePage');
        timers.delay(SPLASH_AFTER_FIRST_RUN_MS, () => splash.hide());
        state.tutorial = true;
      }
    });
    void store.read('presets').then((v) => {
      if (v === undefined) this.save();
    });
    // Programs came later than presets: a store that has presets gets the built-in programs too.
    void store.read(PROGRAMS_KEY).then((v) => {
      if (v === undefined) void store.write(PROGRAMS_KEY, this.deps.programsSeed);
    });
    void store.read('night').then((v) => {
      if (typeof v === 'boolean') state.night = v;
    });
    void store.read('toneMode').then((v) => {
      // Assigned even when nothing is stored, so toneModeOf has to cope with undefined.
      state.toneMode = toneModeOf(v);
    });
    void store.read('pureTones').then((v) => {
      if (typeof v === 'boolean') state.pureTones = v;
    });
    void store.read('draw').then(async (v) => {
      if (typeof v === 'string') {
        state.draw = v;
        return;
      }
      const android = await device.androidMajor();
      const mode = android !== undefined && android < 6 ? '1' : '2';
      void store.write('draw', mode);
      state.draw = mode;
    });
  }

  save(): void {
    void this.deps.platform.store.write('presets', encodePresets(BUILT_IN_PRESETS));
  }

  /**
   * Only 'enabled' keeps the cycle waiting, and it may come repeatedly; another status ends the
   * wait.
   */
  private onRadioStatus(status: string): void {
    if (this.done) return;
    const { bluetooth, splash, timers } = this.deps.platform;
    if (status === 'enabled') {
      this.switchedOff = true;
      void bluetooth.switchOff().catch(() => {});
      return;
    }
    this.done = true;
    if (this.switchedOff) {
      this.blueIsOff();
    } else {
      timers.delay(SPLASH_AFTER_RADIO_OFF_MS, () => splash.hide());
      this.createEngine();
    }
  }

  private createEngine(): void {
    const { state } = this.deps;
    // One engine per state: a second call leaves the existing one in place.
    if (state.actx) return;
    const sound = this.deps.newSound();
    sound.setPureTones(state.pureTones);
    // The stored pureTones may be read only after the engine is made, so later changes are passed
    // on as well.
    state.observe(() => sound.setPureTones(state.pureTones), ['pureTones']);
    sound.start();
    // The player builds its tones in a context of its own; until then this one would only render silence.
    sound.rest();
    state.actx = sound;
  }

  private setRoot(page: RootPage): void {
    this.rootPage = page;
    this.deps.showRoot(page);
  }
}
