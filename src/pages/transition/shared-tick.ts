import type { Ticker, Timers } from '../../platform/timers';

interface Subscriber {
  fn: () => void;
  stopped: boolean;
}

/**
 * One periodic tick lent to several users as if each had its own: every `every` gets a handle that
 * stops only that user, and `stop` ends them all with the one real timer, so nothing keeps ticking.
 */
export class SharedTick implements Pick<Timers, 'every'> {
  private readonly subscribers = new Set<Subscriber>();
  private readonly ticker: Ticker;

  /** `after` runs once at the end of every tick, after all users. */
  constructor(
    timers: Pick<Timers, 'every'>,
    private readonly ms: number,
    private readonly after: () => void = () => {},
  ) {
    this.ticker = timers.every(ms, () => this.dispatch());
  }

  every(ms: number, fn: () => void): Ticker {
    if (ms !== this.ms) throw new RangeError(`this tick runs every ${this.ms} ms, not ${ms} ms`);
    const sub: Subscriber = { fn, stopped: this.ticker.stopped };
    if (!sub.stopped) this.subscribers.add(sub);
    const subscribers = this.subscribers;
    return {
      stop() {
        sub.stopped = true;
        subscribers.delete(sub);
      },
      get stopped() {
        return sub.stopped;
      },
    };
  }

  /** Stops the real timer and every user's handle. */
  stop(): void {
    this.ticker.stop();
    for (const sub of this.subscribers) sub.stopped = true;
    this.subscribers.clear();
  }

  get stopped(): boolean {
    return this.ticker.stopped;
  }

  // A user that joins during a tick (the next step of a program, started by the step that just
  // ended) gets its first call in that same tick, so nothing waits a tick at a step's edge.
  private dispatch(): void {
    const called = new Set<Subscriber>();
    for (;;) {
      const due = [...this.subscribers].filter((s) => !called.has(s));
      if (due.length === 0) break;
      for (const sub of due) {
        called.add(sub);
        if (!sub.stopped) sub.fn();
      }
    }
    if (!this.ticker.stopped) this.after();
  }
}
