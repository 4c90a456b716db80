// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers, nextTask } from '../platform/timers';
import {
  FIRST_SCREEN_BUILDING,
  FIRST_SCREEN_LONGEST_HOLD_MS,
  firstScreenComplete,
  holdFirstScreen,
} from './first-screen';

beforeEach(() => vi.useFakeTimers());
// The hold lives in module state, so one left waiting would leak into the next test. It is ended
// while the fake clock is still in place, since its timer was set on that clock.
afterEach(() => {
  firstScreenComplete();
  vi.useRealTimers();
});

const building = () => document.documentElement.classList.contains(FIRST_SCREEN_BUILDING);

describe('nextTask', () => {
  it('resolves in a task after the one running now, not among its microtasks', async () => {
    let done = false;
    void nextTask(browserTimers).then(() => {
      done = true;
    });
    // Two turns of the microtask queue pass, and a promise resolved among them would already have
    // set `done`.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("takes a task of the browser's scheduler ahead of its housekeeping where it has one", async () => {
    const posted: unknown[] = [];
    vi.stubGlobal('scheduler', {
      postTask: (fn: () => void, options: unknown) => {
        posted.push(options);
        return new Promise<void>((resolve) => setTimeout(() => resolve(fn()), 0));
      },
    });
    let done = false;
    void nextTask(browserTimers).then(() => {
      done = true;
    });
    // Nothing is awaited before this check: the task must be posted during the call itself.
    expect(posted).toEqual([{ priority: 'user-blocking' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    vi.unstubAllGlobals();
  });
});

describe('the first screen held while it builds', () => {
  it('stays hidden until the screen says it is complete, then shows once', async () => {
    let shown = 0;
    void holdFirstScreen(browserTimers).then(() => shown++);
    expect(building()).toBe(true);
    // 2999 of the 3000 ms: the last moment at which only the screen itself can end the hold.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_HOLD_MS - 1);
    expect(building()).toBe(true);
    firstScreenComplete();
    // The class goes at once, but the `then` that counts runs a microtask later.
    await Promise.resolve();
    expect(building()).toBe(false);
    expect(shown).toBe(1);
    // The longest hold's timer went with it; later calls change nothing.
    firstScreenComplete();
    // This brings the clock to 5999 ms, well past the 3000 at which a timer left running would
    // have fired.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_HOLD_MS);
    expect(shown).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows after the longest hold when the screen never says so', async () => {
    let shown = false;
    void holdFirstScreen(browserTimers).then(() => {
      shown = true;
    });
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_HOLD_MS - 1);
    expect(shown).toBe(false);
    // The 3000th millisecond fires the hold's own timer.
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(building()).toBe(false);
  });

  it('a screen complete before any hold leaves the next hold waiting', async () => {
    // With no hold there is nothing to call, and the call is not remembered for the next one.
    firstScreenComplete();
    void holdFirstScreen(browserTimers);
    await vi.advanceTimersByTimeAsync(0);
    expect(building()).toBe(true);
  });
});
