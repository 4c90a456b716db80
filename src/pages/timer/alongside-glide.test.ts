import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { glidingEars } from '../../../tests/doubles/glide-on-bus';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { recordingShutdown } from '../../../tests/doubles/shutdown-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { browserTimers } from '../../platform/timers';

const MINUTE = 60_000;
const [concentration, meditation] = BUILT_IN_PRESETS;

/** A glide and a shutdown timer on one app state, each on its own tick, as the Transition screen runs them. */
function setUp() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  state.draw = '3';
  const bus = new EventBus();
  const { left, right } = glidingEars(state, bus);
  const { timer, alerts, exits } = recordingShutdown(state, bus);
  const starts = {
    glide: (seconds: number) =>
      bus.publish('transition', {
        from: concentration,
        to: meditation,
        over: seconds,
        startTime: Date.now(),
        tickSource: browserTimers,
      }),
    shutdown: (seconds: number) => {
      timer.timeLength = seconds;
      timer.timer(Date.now());
    },
  };
  /** Concentration (256 | 270 Hz) on its way to Meditation (210 | 220 Hz), `done` of the way there. */
  const gliding = (done: number) => [256 - 46 * done, 270 - 50 * done];
  return { state, left, right, alerts, exits, timer, starts, gliding };
}

describe('a glide and a shutdown timer of different lengths running together', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  // Whichever ticks last in a tick publishes the time left the screens show; neither counts from it.
  it.each([
    ['the shutdown timer started first, so the glide publishes last', ['shutdown', 'glide'], 80],
    ['the glide started first, so the shutdown timer publishes last', ['glide', 'shutdown'], 20],
  ] as const)('each keeps its own time through a pause: %s', async (_, order, shown) => {
    const s = setUp();
    const lengths = { glide: 120, shutdown: 60 };
    s.state.playing = true;
    s.state.transition = true;
    for (const which of order) s.starts[which](lengths[which]);

    await vi.advanceTimersByTimeAsync(20_000);
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(s.timer.timeLength).toBe(40);
    s.state.playing = true;

    // 40 s of playback: the timer has 20 s left, and its warning says so; the glide has 80 s left.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.state.timer.remaining).toBe(shown);
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0].secondsLeft()).toBe(20);
    const [left, right] = s.gliding(40 / 120);
    expect(s.left.display).toBeCloseTo(left, 9);
    expect(s.right.display).toBeCloseTo(right, 9);

    await vi.advanceTimersByTimeAsync(20_000 - 200);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([6 * MINUTE]);

    // The glide goes on to its own end, 120 s of playback after its start.
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    expect(s.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect([s.left.display, s.right.display]).toEqual([210, 220]);
    expect(s.state.transition).toBe(false);
    expect(s.state.timer.remaining).toBeUndefined();
  });

  it('a time left written by anyone else reaches neither', async () => {
    const s = setUp();
    s.state.playing = true;
    s.state.transition = true;
    s.starts.shutdown(60);
    s.starts.glide(60);
    await vi.advanceTimersByTimeAsync(10_000);
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(200);
    s.state.timer.remaining = 5;
    await vi.advanceTimersByTimeAsync(MINUTE);
    s.state.playing = true;
    await vi.advanceTimersByTimeAsync(50_000 - 200);
    expect(s.exits).toEqual([]);
    expect(s.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([2 * MINUTE + 200]);
    expect([s.left.display, s.right.display]).toEqual([210, 220]);
  });
});
