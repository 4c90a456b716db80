import { Capacitor } from '@capacitor/core';
import { DeviceAnalytics } from './core/analytics';
import type { AppState } from './core/app-state';
import type { RateService } from './core/context';
import type { EventBus } from './core/event-bus';
import { fetchGet } from './core/feedback';
import type { I18n } from './core/i18n';
import { Rate } from './core/rate';
import { fadingExit } from './core/sound';
import type {
  AppExit,
  FileOutput,
  NetworkInfo,
  OwnSoundStore,
  Platform,
  ShareSheet,
  StorePage,
} from './platform';
import { CapacitorAppExit } from './platform/app-exit';
import { ElementFocusHolder } from './platform/audio-focus';
import { type BackButton, listenForBackButton } from './platform/back-button';
import { buildSettings } from './platform/config';
import { DeviceFileOutput } from './platform/file-output';
import { platformMediaSession } from './platform/media-session';
import { CapacitorNetwork } from './platform/network';
import { askNotificationPermission } from './platform/notifications';
import { AppFileSounds } from './platform/own-sounds-android';
import { IndexedDbSounds } from './platform/own-sounds-web';
import { WebShareSheet } from './platform/share';
import { StorePageOpener } from './platform/store-listing';
import { browserTimers } from './platform/timers';
import { AudioFocusFollower } from './ui/audio-focus';
import { showEndScreen } from './ui/end-screen';
import { watchIncomingLinks } from './ui/incoming-link';
import { MediaSessionControl, NATIVE_METADATA_INTERVAL_MS } from './ui/media-session';
import { showAlert } from './ui/overlays';
import { registerUpdates } from './ui/update-prompt';

/** What the services below are made from: the first screen's own services. */
export interface ServiceDeps {
  state: AppState;
  bus: EventBus;
  i18n: I18n;
  platform: Pick<Platform, 'store' | 'timers' | 'statusBar'>;
}

/** The services no screen needs before the first one is up: phone services, media controls, rating. */
export interface LaterServices {
  media: MediaSessionControl;
  exit: AppExit;
  network: NetworkInfo;
  storePage: StorePage;
  share: ShareSheet;
  files: FileOutput;
  sounds: OwnSoundStore;
  rate: RateService;
  backButton: BackButton;
}

/**
 * Makes them and starts what they watch: the media session, the hardware back button, links the
 * app was opened with (kept until the tab shell is on screen), and the offline cache's updates.
 */
export function startServices({ state, bus, i18n, platform }: ServiceDeps): LaterServices {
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

  /** Leaving the app in a browser: silence everything, then show the end screen. */
  const leaveInBrowser = () => {
    state.canvas = () => {};
    void state.actx?.suspendAll();
    showEndScreen(i18n);
  };
  // Leaving, by the shutdown timer or the back button, first ends the media session (and with it
  // Android's foreground service and notification).
  const exit = media.endingExit(fadingExit(new CapacitorAppExit(leaveInBrowser), () => state.actx));
  const network = new CapacitorNetwork();
  const storePage = new StorePageOpener();
  const rating = new Rate({
    store: platform.store,
    timers: platform.timers,
    network,
    storePage,
    statusBar: platform.statusBar,
    t: (key) => i18n.t(key),
    alerts: showAlert,
    httpGet: fetchGet,
    analytics: new DeviceAnalytics(platform.store, platform.timers),
    settings: buildSettings,
  });
  // Its dialogs take their texts as they are built: they wait for the whole string tables.
  const rate: RateService = {
    ask: () => void i18n.ready().then(() => rating.ask()),
    getFeedback: () => void i18n.ready().then(() => rating.getFeedback()),
    doRate: () => void i18n.ready().then(() => rating.doRate()),
  };
  const services: LaterServices = {
    media,
    exit,
    network,
    storePage,
    share: new WebShareSheet(),
    files: new DeviceFileOutput(),
    sounds: android
      ? new AppFileSounds(async () => (await import('@capacitor/filesystem')).Filesystem)
      : new IndexedDbSounds(),
    rate,
    backButton: listenForBackButton(exit),
  };
  watchIncomingLinks();
  void registerUpdates(i18n);
  return services;
}
