import type { Ticker, Timers } from '../platform/timers';

/** One stored preset; members in their stored order. */
export interface PresetRecord {
  name: string;
  left: number | string;
  beat: number | string;
  right: number | string;
  info?: string;
  leftVolume: string;
  mainVolume: string;
  rightVolume: string;
}

/** The payload of "transition": a glide from one preset to another. */
export interface TransitionRequest {
  from: PresetRecord;
  to: PresetRecord;
  /** Length in seconds; rewritten while playback is paused. */
  over: number;
  /** Milliseconds since the epoch; rewritten while playback is paused. */
  startTime: number;
  tickSource: Pick<Timers, 'every'>;
  /**
   * Set when the glide is one step of a program, counted from 0: only the first step announces
   * itself, and the program, not the glide's end, clears the flag `transition`.
   */
  step?: number;
}

export type { Ticker };
