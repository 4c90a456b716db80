import type { KeyValueStore } from '../platform/store';
import type { Timers } from '../platform/timers';

/** The answer to "Enjoying Velmora?". */
export type RatingAnswer = 'enjoys' | 'does-not-enjoy';

/** One usage event. Only the rating question's answers are recorded. */
export interface AnalyticsEvent {
  name: 'rating-answer';
  answer: RatingAnswer;
}

/** Where usage events go. A build may plug in another implementation. */
export interface Analytics {
  record(event: AnalyticsEvent): void;
}

/** A recorded event with the time it happened, in milliseconds since 1970-01-01 UTC. */
export interface RecordedEvent extends AnalyticsEvent {
  at: number;
}

/** The stored key of the on-device event log. */
export const ANALYTICS_KEY = 'analyticsEvents';
/** The log keeps only the newest events, so it cannot grow without end. */
export const ANALYTICS_MAX_EVENTS = 100;

/** Reads the stored event log; anything unreadable counts as an empty log. */
export function parseEventLog(raw: unknown): RecordedEvent[] {
  if (typeof raw !== 'string') return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? (list as RecordedEvent[]) : [];
  } catch {
    return [];
  }
}

/**
 * Keeps events on the device only, as a bounded JSON list in the key-value store; no third-party
 * tracker sees them.
 */
export class DeviceAnalytics implements Analytics {
  // Each record reads, appends and writes the list; chaining them keeps two quick events from
  // overwriting one another.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly timers: Pick<Timers, 'now'>,
    private readonly maxEvents = ANALYTICS_MAX_EVENTS,
  ) {}

  record(event: AnalyticsEvent): void {
    const entry: RecordedEvent = { ...event, at: this.timers.now() };
    this.queue = this.queue.then(async () => {
      const list = parseEventLog(await this.store.read(ANALYTICS_KEY));
      list.push(entry);
      await this.store.write(ANALYTICS_KEY, JSON.stringify(list.slice(-this.maxEvents)));
    });
  }

  /** Resolves once every event recorded so far has been written (or its write has failed). */
  flushed(): Promise<void> {
    return this.queue;
  }
}
