/*
 * Checks on a fake clock that `SharedTick` serves several users from one real timer, in joining
 * order, and that stopping it ends them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../platform/timers';
import { SharedTick } from './shared-tick';

describe('shared tick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('runs its users in order on one timer, a user that joins mid-tick in that tick, then `after`', async () => {
    const calls: string[] = [];
    const tick = new SharedTick(browserTimers, 200, () => calls.push('after'));
    const a = tick.every(200, () => {
      calls.push('a');
      // True only on the very first call, so `b` joins once, in the middle of a tick. A new user
      // on every tick would spoil the second expected list.
      if (calls.length === 1) tick.every(200, () => calls.push('b'));
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['a', 'b', 'after']);
    a.stop();
    expect(a.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['a', 'b', 'after', 'b', 'after']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stops every user with the one timer, and a user that joins after that never runs', async () => {
    const tick = new SharedTick(browserTimers, 200);
    const fn = vi.fn();
    const handle = tick.every(200, fn);
    tick.stop();
    expect(handle.stopped).toBe(true);
    // A late user gets a handle that is already stopped instead of an error.
    expect(tick.every(200, fn).stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a user that wants another pace', () => {
    const tick = new SharedTick(browserTimers, 200);
    // The pace is checked before the user is added, so the refused callback is never registered.
    expect(() => tick.every(100, () => {})).toThrow(RangeError);
    tick.stop();
  });
});
