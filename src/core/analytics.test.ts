/*
 * Drives the event log against an in-memory store and reads the result back with `parseEventLog`.
 * `record` returns at once and leaves its write in a queue, so the tests wait on `flushed` before
 * they look at the store. The clock is faked, which makes the recorded times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/store';
import { browserTimers } from '../platform/timers';
import { ANALYTICS_KEY, DeviceAnalytics, parseEventLog } from './analytics';

describe('on-device analytics', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps every event of a quick succession, each with its time', async () => {
    const store = new MemoryStore();
    const analytics = new DeviceAnalytics(store, browserTimers);
    analytics.record({ name: 'rating-answer', answer: 'enjoys' });
    // The clock moves on before the first queued write has run, so the two times differ only
    // because `record` stamps the event when called, not when it is written.
    vi.setSystemTime(1_700_000_000_500);
    analytics.record({ name: 'rating-answer', answer: 'does-not-enjoy' });
    await analytics.flushed();
    expect(parseEventLog(store.data.get(ANALYTICS_KEY))).toEqual([
      { name: 'rating-answer', answer: 'enjoys', at: 1_700_000_000_000 },
      { name: 'rating-answer', answer: 'does-not-enjoy', at: 1_700_000_000_500 },
    ]);
  });

  it('keeps only the newest events', async () => {
    const store = new MemoryStore();
    // With a limit of 3, the events timed 0 to 4 are cut to the last three.
    const analytics = new DeviceAnalytics(store, browserTimers, 3);
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(i);
      analytics.record({ name: 'rating-answer', answer: 'enjoys' });
    }
    await analytics.flushed();
    expect(parseEventLog(store.data.get(ANALYTICS_KEY)).map((e) => e.at)).toEqual([2, 3, 4]);
  });

  // Three ways to be unreadable: text that fails to parse, JSON that is not a list, and a value
  // that is not text.
  it.each([['not json'], ['{"a":1}'], [42]])('starts a new log over an unreadable one (%j)', async (old) => {
    const store = new MemoryStore({ [ANALYTICS_KEY]: old });
    const analytics = new DeviceAnalytics(store, browserTimers);
    analytics.record({ name: 'rating-answer', answer: 'enjoys' });
    await analytics.flushed();
    expect(parseEventLog(store.data.get(ANALYTICS_KEY))).toHaveLength(1);
  });

  it('goes on recording after a failed write', async () => {
    const store = new MemoryStore();
    const analytics = new DeviceAnalytics(store, browserTimers);
    store.failWrites = true;
    analytics.record({ name: 'rating-answer', answer: 'enjoys' });
    await analytics.flushed();
    // Writes happen later, in the queue: clearing the flag before `flushed` would let the first
    // one succeed. The lost answer is not retried.
    store.failWrites = false;
    analytics.record({ name: 'rating-answer', answer: 'does-not-enjoy' });
    await analytics.flushed();
    expect(parseEventLog(store.data.get(ANALYTICS_KEY)).map((e) => e.answer)).toEqual(['does-not-enjoy']);
  });
});
