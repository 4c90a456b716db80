import type { AppState } from '../../core/app-state';
import type { EventBus } from '../../core/event-bus';
import type { Sound, SoundObject } from '../../core/sound';
import type { Timers } from '../../platform/timers';

/** One clip of the catalogue. */
export interface CatalogueEntry {
  /** String key of its name. */
  title: string;
  url: string;
}

/** The active background sound. */
export interface MusicItem extends CatalogueEntry {
  /** Level setting 0–100; 50 is unity gain. */
  slider: number;
  audio: SoundObject;
  action: 'Starting' | 'Looping';
}

export interface BackgroundDeps {
  state: AppState;
  bus: EventBus;
  timers: Timers;
  /** The sound service the tones play through. */
  sound(): Sound;
  /** Starts playback as the play button does. */
  startPlayback(): void;
  /** The slot changed (item added, loaded or removed): the player re-renders. */
  changed(): void;
}

/** The one looping background sound under the tones. */
export class BackgroundLayer {
  music: MusicItem | undefined;

  constructor(readonly deps: BackgroundDeps) {}

  /** True while the clip in the slot is still loading. */
  get loading(): boolean {
    return !!this.music && !this.music.audio.hasLoaded;
  }

  addMusic(_entry: CatalogueEntry): void {}
  removeMusic(): void {}
  musicPop(): void {}
  /** The background half of a pause. */
  onPause(): void {}
  /** The background half of a play. */
  onPlay(): void {}
}
