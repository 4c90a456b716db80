import './theme.css';
import programsSeed from 'virtual:built-in-programs';
import firstTexts from 'virtual:first-texts';
import { defineAppRoot } from './app-root';
import type { LaterServices } from './app-services';
import { AppState } from './core/app-state';
import { provideContext } from './core/context';
import { EventBus } from './core/event-bus';
import { fetchTable, I18n } from './core/i18n';
import { readingOwnSounds } from './core/own-sound-id';
import { fetchBytes, Sound } from './core/sound';
import { StartUp } from './core/start-up';
import type { Platform } from './platform';
import { askForPlayback } from './platform/audio-session';
import type { BackOutcome } from './platform/back-button';
import { WebBluetoothRadio } from './platform/bluetooth';
import { deferred } from './platform/deferred';
import { CapacitorDevice } from './platform/device';
import { WebLifecycle } from './platform/lifecycle';
import { PageSplash } from './platform/splash';
import { CapacitorStatusBar } from './platform/status-bar';
import { PreferencesStore } from './platform/store';
import { afterNextFrame, browserTimers } from './platform/timers';
import { keepFragments } from './ui/address-fragments';
import { holdFirstScreen } from './ui/first-screen';
import { defineAfterFirstScreen, setUpIonic } from './ui/ionic';
import { watchLostChunks } from './ui/lost-chunks';
import { installTapGuard } from './ui/tap-guard';

// Before anything else can touch the address: a shared preset's link waits there.
keepFragments();
setUpIonic();
installTapGuard();
watchLostChunks();

let firstScreenUp!: () => void;
/** Resolves once the first screen is on screen: what it does not need loads then. */
const afterFirstScreen = new Promise<void>((resolve) => {
  firstScreenUp = resolve;
});
// The first screens' own texts come with the code; the whole tables follow them.
const i18n = new I18n(fetchTable, { texts: firstTexts, restAfter: afterFirstScreen });
const lifecycle = new WebLifecycle();
const state = new AppState(lifecycle);
const bus = new EventBus();
const store = new PreferencesStore();
const statusBar = new CapacitorStatusBar();

let later: Promise<LaterServices> | undefined;
/**
 * The services the first screen does not need, from a chunk of their own: made once it is up, or
 * at the first call of one of them, whichever comes first.
 */
const laterServices = (): Promise<LaterServices> =>
  (later ??= import('./app-services').then((m) =>
    m.startServices({ state, bus, i18n, platform: { store, timers: browserTimers, statusBar } }),
  ));
const laterService =
  <K extends keyof LaterServices>(name: K) =>
  async (): Promise<LaterServices[K]> =>
    (await laterServices())[name];

const splash = new PageSplash();
const platform: Platform = {
  device: new CapacitorDevice(),
  // Android too: an app that targets Android 13 or newer cannot switch the radio off (the call does
  // nothing), so the cycle sees the radio as unavailable there as well. No Bluetooth permission.
  bluetooth: new WebBluetoothRadio(),
  splash,
  statusBar,
  network: deferred(laterService('network')),
  storePage: deferred(laterService('storePage')),
  share: deferred(laterService('share')),
  exit: deferred(laterService('exit')),
  lifecycle,
  timers: browserTimers,
  store,
  sounds: deferred(laterService('sounds')),
  files: deferred(laterService('files')),
};

provideContext({
  state,
  bus,
  media: deferred(laterService('media')),
  i18n,
  platform,
  rate: deferred(laterService('rate')),
  setRoot: async (name, opts) => {
    await document.querySelector('app-root')?.showRoot(name, opts);
  },
});

// The root element reads the context when it is made, so it is defined only now.
defineAppRoot();
const root = document.querySelector('app-root')!;

// Browsers start audio suspended until a user gesture; resume on every gesture while it is and
// something plays. A paused player rests its context on purpose; its next play wakes it.
for (const type of ['pointerdown', 'keydown', 'touchend'])
  document.addEventListener(
    type,
    () => {
      if (state.playing) void state.actx?.resume();
    },
    { capture: true, passive: true },
  );
lifecycle.onResume(() => {
  if (state.playing) void state.actx?.resume();
});

const startUp = new StartUp({
  platform,
  i18n,
  state,
  programsSeed,
  newSound: () => {
    askForPlayback();
    const sound = new Sound(undefined, readingOwnSounds(platform.sounds, fetchBytes));
    sound.keepRunning(() => !!state.playing);
    return sound;
  },
  showRoot: (page) => {
    // The tab shell stays hidden under the splash until its first tab has its rows.
    const held = page === 'TabsPage' ? holdFirstScreen(browserTimers) : undefined;
    void Promise.all([root.showRoot(page), held]).then(() => {
      splash.firstScreenShown();
      afterNextFrame(browserTimers, () => {
        firstScreenUp();
        void defineAfterFirstScreen();
        void laterServices();
      });
    });
  },
});
// In a task after the one that evaluated the modules (Ionic's runtime among them), so neither
// holds the screen for as long as both would.
browserTimers.delay(0, () => void startUp.initApp());

/** What tests and the debug console reach of the running app, as `window.velmora`. */
export interface TestHandle {
  state: AppState;
  i18n: I18n;
  platform: Platform;
  startUp: StartUp;
  /** The system's media controls: `start` sets their handlers again. */
  media: Pick<LaterServices['media'], 'start'>;
  /** One press of the hardware back button. */
  back(): Promise<BackOutcome>;
}

// Only in the dev server and in builds made with `--mode test`, never in a production build. (The
// mode, not DEV: a build run under NODE_ENV=test, as the tests run it, counts as DEV.)
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') {
  const handle: TestHandle = {
    state,
    i18n,
    platform,
    startUp,
    media: deferred(laterService('media')),
    back: async () => (await laterServices()).backButton.press(),
  };
  (window as unknown as { velmora: TestHandle }).velmora = handle;
}
