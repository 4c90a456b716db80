import './theme.css';
import { Capacitor } from '@capacitor/core';
import { defineAppRoot } from './app-root';
import { DeviceAnalytics } from './core/analytics';
import { AppState } from './core/app-state';
import { provideContext } from './core/context';
import { EventBus } from './core/event-bus';
import { fetchGet } from './core/feedback';
import { I18n } from './core/i18n';
import { readingOwnSounds } from './core/own-sound-buffer';
import { Rate } from './core/rate';
import { fadingExit, fetchBytes, Sound } from './core/sound';
import { StartUp } from './core/start-up';
import type { Platform } from './platform';
import { CapacitorAppExit } from './platform/app-exit';
import { ElementFocusHolder } from './platform/audio-focus';
import { askForPlayback } from './platform/audio-session';
import { type BackOutcome, listenForBackButton } from './platform/back-button';
import { WebBluetoothRadio } from './platform/bluetooth';
import { buildSettings } from './platform/config';
import { CapacitorDevice } from './platform/device';
import { DeviceFileOutput } from './platform/file-output';
import { WebLifecycle } from './platform/lifecycle';
import { platformMediaSession } from './platform/media-session';
import { CapacitorNetwork } from './platform/network';
import { askNotificationPermission } from './platform/notifications';
import { AppFileSounds } from './platform/own-sounds-android';
import { IndexedDbSounds } from './platform/own-sounds-web';
import { WebShareSheet } from './platform/share';
import { PageSplash } from './platform/splash';
import { CapacitorStatusBar } from './platform/status-bar';
import { PreferencesStore } from './platform/store';
import { StorePageOpener } from './platform/store-listing';
import { browserTimers } from './platform/timers';
import { AudioFocusFollower } from './ui/audio-focus';
import { showEndScreen } from './ui/end-screen';
import { watchIncomingLinks } from './ui/incoming-link';
import { defineAfterFirstScreen, setUpIonic } from './ui/ionic';
import { watchLostChunks } from './ui/lost-chunks';
import { MediaSessionControl, NATIVE_METADATA_INTERVAL_MS } from './ui/media-session';
import { showAlert } from './ui/overlays';
import { installTapGuard } from './ui/tap-guard';
import { registerUpdates } from './ui/update-prompt';

setUpIonic();
installTapGuard();
watchLostChunks();
// Before anything else can touch the address: a shared preset's link waits there.
watchIncomingLinks();

const i18n = new I18n();
const lifecycle = new WebLifecycle();
const state = new AppState(lifecycle);

/** Leaving the app in a browser: silence everything, then show the end screen. */
function leaveInBrowser(): void {
  state.canvas = () => {};
  void state.actx?.suspendAll();
  showEndScreen(i18n);
}

const bus = new EventBus();
const android = Capacitor.getPlatform() === 'android';
// Android: the media session plugin's foreground service and notification, with the audio focus
// held beside it. The web: the browser's own Media Session, as always.
const focus = android ? new AudioFocusFollower(state, bus, new ElementFocusHolder()) : undefined;
const media = new MediaSessionControl(
  state,
  bus,
  platformMediaSession(Capacitor.getPlatform()),
  browserTimers,
  android
    ? {
        metadataIntervalMs: NATIVE_METADATA_INTERVAL_MS,
        onFirstPlay: () => void askNotificationPermission(),
        onState: (session) => focus?.sessionPlaying(session === 'playing'),
      }
    : {},
);
media.start();

const splash = new PageSplash();
const platform: Platform = {
  device: new CapacitorDevice(),
  // Android too: an app that targets Android 13 or newer cannot switch the radio off (the call does
  // nothing), so the cycle sees the radio as unavailable there as well. No Bluetooth permission.
  bluetooth: new WebBluetoothRadio(),
  splash,
  statusBar: new CapacitorStatusBar(),
  network: new CapacitorNetwork(),
  storePage: new StorePageOpener(),
  share: new WebShareSheet(),
  // Leaving, by the shutdown timer or the back button, first ends the media session (and with it
  // Android's foreground service and notification).
  exit: media.endingExit(fadingExit(new CapacitorAppExit(leaveInBrowser), () => state.actx)),
  lifecycle,
  timers: browserTimers,
  store: new PreferencesStore(),
  sounds: android
    ? new AppFileSounds(async () => (await import('@capacitor/filesystem')).Filesystem)
    : new IndexedDbSounds(),
  files: new DeviceFileOutput(),
};

provideContext({
  state,
  bus,
  media,
  i18n,
  platform,
  rate: new Rate({
    store: platform.store,
    timers: platform.timers,
    network: platform.network,
    storePage: platform.storePage,
    statusBar: platform.statusBar,
    t: (key) => i18n.t(key),
    alerts: showAlert,
    httpGet: fetchGet,
    analytics: new DeviceAnalytics(platform.store, platform.timers),
    settings: buildSettings,
  }),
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
  newSound: () => {
    askForPlayback();
    const sound = new Sound(undefined, readingOwnSounds(platform.sounds, fetchBytes));
    sound.keepRunning(() => !!state.playing);
    return sound;
  },
  showRoot: (page) =>
    void root.showRoot(page).then(() => {
      splash.firstScreenShown();
      browserTimers.nextFrame(() => void defineAfterFirstScreen());
    }),
});
// In a task after the one that evaluated the modules (Ionic's runtime among them), so neither
// holds the screen for as long as both would.
browserTimers.delay(0, () => void startUp.initApp());
void registerUpdates(i18n);
const backButton = listenForBackButton(platform.exit);

/** What tests and the debug console reach of the running app, as `window.velmora`. */
export interface TestHandle {
  state: AppState;
  i18n: I18n;
  platform: Platform;
  startUp: StartUp;
  media: typeof media;
  /** One press of the hardware back button. */
  back(): Promise<BackOutcome>;
}

// Only in the dev server and in builds made with `--mode test`, never in a production build. (The
// mode, not DEV: a build run under NODE_ENV=test, as the tests run it, counts as DEV.)
if (import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test') {
  const handle: TestHandle = { state, i18n, platform, startUp, media, back: () => backButton.press() };
  (window as unknown as { velmora: TestHandle }).velmora = handle;
}
