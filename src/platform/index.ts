import type { AppExit } from './app-exit';
import type { BluetoothRadio } from './bluetooth';
import type { DeviceInfo } from './device';
import type { FileOutput } from './file-output';
import type { Lifecycle } from './lifecycle';
import type { NetworkInfo } from './network';
import type { OwnSoundStore } from './own-sounds';
import type { ShareSheet } from './share';
import type { Splash } from './splash';
import type { StatusBarControl } from './status-bar';
import type { KeyValueStore } from './store';
import type { StorePage } from './store-listing';
import type { Timers } from './timers';

/** Every phone service the app uses, wired in one place (see main.ts) and faked in tests. */
export interface Platform {
  device: DeviceInfo;
  bluetooth: BluetoothRadio;
  splash: Splash;
  statusBar: StatusBarControl;
  network: NetworkInfo;
  storePage: StorePage;
  share: ShareSheet;
  exit: AppExit;
  lifecycle: Lifecycle;
  timers: Timers;
  store: KeyValueStore;
  /** The listener's own sounds, kept on the device. */
  sounds: OwnSoundStore;
  /** Where exports and backups go: a download, or the share sheet. */
  files: FileOutput;
}

export type {
  AppExit,
  BluetoothRadio,
  DeviceInfo,
  FileOutput,
  KeyValueStore,
  Lifecycle,
  NetworkInfo,
  OwnSoundStore,
  ShareSheet,
  Splash,
  StatusBarControl,
  StorePage,
  Timers,
};
