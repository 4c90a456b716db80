import type { Ticker } from '../platform/timers';
import { Observable } from './observable';

interface TimerFields {
  /** Seconds left of the running glide or shutdown timer. */
  remaining: number | undefined;
  /** The shutdown timer's 200 ms tick. */
  interval: Ticker | undefined;
  /** The glide's 200 ms tick. */
  transition: Ticker | undefined;
}

/** The record of running timers; an entry is removed by setting it to undefined. */
export class TimerState extends Observable<TimerFields> {
  static {
    Observable.defineFields<TimerFields>(TimerState, {
      remaining: undefined,
      interval: undefined,
      transition: undefined,
    });
  }
  clear(): void {
    this.remaining = undefined;
    this.interval = undefined;
    this.transition = undefined;
  }
}
export interface TimerState extends TimerFields {}
