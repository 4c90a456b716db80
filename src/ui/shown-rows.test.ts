/*
 * Checks how `ShownRows` grows a list, using a hand-made host and a fake clock. An update of the
 * host schedules a slice, and the slice raises the count and asks for another update, so one
 * request keeps the chain going until the list is complete. The host has to be connected before
 * time advances, because a slice that comes due while it is away is dropped.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import { FIRST_ROWS, ShownRows, SLICE_ROWS } from './shown-rows';

/** A host that updates at once when asked, as Lit does at its next microtask. */
function host() {
  const controllers: ReactiveController[] = [];
  const h = {
    addController: (c: ReactiveController) => void controllers.push(c),
    requestUpdate: () => {
      for (const c of controllers) c.hostUpdated?.();
    },
    connect: () => {
      for (const c of controllers) c.hostConnected?.();
    },
    disconnect: () => {
      for (const c of controllers) c.hostDisconnected?.();
    },
  };
  // The cast covers the host members that `ShownRows` never uses, such as `removeController` and
  // `updateComplete`.
  return h as typeof h & ReactiveControllerHost;
}

// A display frame every 16 ms; each slice runs in a task just after it.
const FRAME = 17;
/**
 * `nextFrame` looks up `setTimeout` at each call, so it gets the fake one although this object is
 * made before `beforeEach` runs.
 */
const timers = { delay: browserTimers.delay, nextFrame: (fn: () => void) => void setTimeout(fn, 16) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the rows a long list shows', () => {
  it('renders a screenful first and a slice more after each frame, until the whole list is there', () => {
    const rows = Array.from({ length: 40 }, (_, i) => i);
    const h = host();
    const shown = new ShownRows(h, timers, () => rows.length);
    h.connect();
    // Connecting has already asked for an update, as 14 is less than 40; the `scheduled` flag
    // keeps this second one from queuing another slice.
    h.requestUpdate();
    expect(shown.of(rows)).toEqual(rows.slice(0, FIRST_ROWS));
    vi.advanceTimersByTime(FRAME);
    expect(shown.of(rows)).toHaveLength(FIRST_ROWS + SLICE_ROWS);
    // Three more slices are enough: 22, 30, 38, then 46, which covers all 40 rows. No timer may
    // remain after that.
    vi.advanceTimersByTime(FRAME * 10);
    expect(shown.of(rows)).toEqual(rows);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders a short list whole at once and asks for nothing more', () => {
    const h = host();
    const shown = new ShownRows(h, timers, () => 6);
    h.connect();
    h.requestUpdate();
    expect(shown.of([1, 2, 3, 4, 5, 6])).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its rows when the list is read again, and goes on after being away', () => {
    let rows = Array.from({ length: 100 }, (_, i) => i);
    const h = host();
    const shown = new ShownRows(h, timers, () => rows.length);
    h.connect();
    h.requestUpdate();
    vi.advanceTimersByTime(FRAME);
    // The next slice is already scheduled here; when it comes due it adds nothing, so the count
    // stays at 22.
    h.disconnect();
    vi.advanceTimersByTime(FRAME * 20);
    expect(shown.of(rows)).toHaveLength(FIRST_ROWS + SLICE_ROWS);
    // A new array with the same rows: the count belongs to the controller, not to the array.
    rows = [...rows];
    // Reconnecting asks for the update by itself, since 22 is less than 100; ten slices then
    // finish the list.
    h.connect();
    expect(shown.of(rows)).toHaveLength(FIRST_ROWS + SLICE_ROWS);
    vi.advanceTimersByTime(FRAME * 20);
    expect(shown.of(rows)).toEqual(rows);
  });
});
