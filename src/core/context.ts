import type { Platform } from '../platform';
import type { AppState } from './app-state';
import type { EventBus } from './event-bus';
import type { I18n } from './i18n';
import type { ScreenName } from './registry';

/** The rating and feedback service as the screens use it. */
export interface RateService {
  ask(): void;
  getFeedback(): void;
  doRate(): void;
}

/** The tab shell as other screens reach it. */
export interface Shell {
  /** Selects a tab by its index: 0 presets, 1 player, 2 transition, 3 settings. */
  selectTab(index: number): Promise<void>;
}

/** The system's media controls, told what is playing. */
export interface NowPlaying {
  /** `sounding`: a tone above 0 Hz or a background sound is playing. */
  nowPlaying(beatText: string, band: string, sounding: boolean): void;
}

/** How the root view changes its first screen: at once, or animated; `fadeThrough` with no text over text. */
export interface RootOptions {
  animated?: boolean;
  duration?: number;
  fadeThrough?: boolean;
}

/** The app-wide services, made once in main.ts and handed to every screen. */
export interface AppContext {
  state: AppState;
  bus: EventBus;
  i18n: I18n;
  platform: Platform;
  rate: RateService;
  media: NowPlaying;
  /** Set by the tab shell once it exists. */
  shell?: Shell;
  /** Replaces the root view's first screen. */
  setRoot(name: ScreenName, opts?: RootOptions): Promise<void>;
}

let current: AppContext | undefined;

export function provideContext(ctx: AppContext): void {
  current = ctx;
}

/** The app's services; screens call this when they are created. */
export function appContext(): AppContext {
  if (!current) throw new Error('app context used before start-up wired it');
  return current;
}
