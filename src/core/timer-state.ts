import type { Ticker } from '../platform/timers';
import { Observable } from './observable';
import type { ProgramRecord } from './programs';

/** What the countdown of `remaining` belongs to, so that the Player can show its progress. */
export interface RunInfo {
  /** Seconds the countdown started from. */
  length: number;
  /** The preset a plain glide goes to. */
  target?: string;
  /** The program running and the index of its step. */
  program?: { record: ProgramRecord; step: number };
}

interface TimerFields {
  /**
   * Seconds left of the running glide or shutdown timer, for the screens: each tick publishes its
   * own count here (the last tick wins); no ticker counts or rebases from it.
   */
  remaining: number | undefined;
  /** The shutdown timer's 200 ms tick. */
  interval: Ticker | undefined;
  /** The glide's 200 ms tick. */
  transition: Ticker | undefined;
  /** What runs in time now, or undefined. */
  run: RunInfo | undefined;
}

/** The record of running timers; an entry is removed by setting it to undefined. */
export class TimerState extends Observable<TimerFields> {
  static {
    Observable.defineFields<TimerFields>(TimerState, {
      remaining: undefined,
      interval: undefined,
      transition: undefined,
      run: undefined,
    });
  }
  clear(): void {
    this.remaining = undefined;
    this.interval = undefined;
    this.transition = undefined;
    this.run = undefined;
  }
}
export interface TimerState extends TimerFields {}
