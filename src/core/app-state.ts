import type { Lifecycle } from '../platform/lifecycle';
import { Observable } from './observable';
import type { Sound } from './sound';
import { TimerState } from './timer-state';
import type { ToneMode } from './tone-mode';
import type { PresetRecord } from './types';

export interface AppStateFields {
  actx: Sound | undefined;
  playing: boolean | undefined;
  playerLoaded: boolean | undefined;
  transition: boolean | undefined;
  tutorial: boolean | undefined;
  startFade: boolean | undefined;
  alertShown: boolean | undefined;
  /** Redraws the waveform once. */
  canvas: () => void;
  /** Waveform drawing mode: "1" snapshot, "2" real-time, anything else off. */
  draw: string;
  night: boolean;
  portrait: boolean;
  /** The app is in the background. */
  isPaused: boolean;
  /** How the tones reach the ears, stored under "toneMode". */
  toneMode: ToneMode;
  /** The output stage is a transparent safety limiter instead of the compressor, stored under "pureTones". */
  pureTones: boolean;
  /**
   * The preset last tapped on the Presets screen, from the tap on: the Player names it and shows its
   * beat while its tones are still on their way.
   */
  chosenPreset: PresetRecord | undefined;
}

export function isLandscape(orientationType: string): boolean {
  return orientationType === 'landscape-primary' || orientationType === 'landscape-secondary';
}

/** The one shared state object; its fields are read and assigned directly and announce changes. */
export class AppState extends Observable<AppStateFields> {
  static {
    Observable.defineFields<AppStateFields>(AppState, {
      actx: undefined,
      playing: undefined,
      playerLoaded: undefined,
      transition: undefined,
      tutorial: undefined,
      startFade: undefined,
      alertShown: undefined,
      canvas: () => {},
      draw: '1',
      night: true,
      portrait: true,
      isPaused: false,
      toneMode: 'binaural',
      pureTones: false,
      chosenPreset: undefined,
    });
  }

  readonly timer = new TimerState();

  constructor(private readonly lifecycle: Lifecycle) {
    super();
    this.portrait = !this.isIsland();
    lifecycle.onResize(() => {
      this.portrait = !this.isIsland();
    });
    lifecycle.onPause(() => {
      this.isPaused = true;
    });
    lifecycle.onResume(() => {
      this.isPaused = false;
    });
  }

  isIsland(): boolean {
    return isLandscape(this.lifecycle.orientationType());
  }
}
export interface AppState extends AppStateFields {}
