import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import { BUILT_IN_PRESETS } from '../../core/presets';
import type { PresetRecord, TransitionRequest } from '../../core/types';
import { browserTimers } from '../../platform/timers';
import { TimerPage } from '../timer/shutdown-timer';
import { cancelRun, canStart, Mode, startRun } from './transition-run';

const [concentration, meditation] = BUILT_IN_PRESETS;

function setUp() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  const bus = new EventBus();
  const log: string[] = [];
  const requests: TransitionRequest[] = [];
  bus.subscribe('transition', (r) => {
    requests.push(r);
    log.push(`transition@${Date.now()}`);
  });
  bus.subscribe('shutdown:cancel', () => log.push(`shutdown:cancel@${Date.now()}`));
  const timerPage = new TimerPage({
    state,
    bus,
    timers: browserTimers,
    t: (k) => k,
    showWarning: () => {},
    exit: { exit: () => log.push(`exit@${Date.now()}`) },
  });
  const deps = {
    state,
    bus,
    timers: browserTimers,
    timerPage,
    shell: () => ({
      selectTab: async (i: number) => {
        log.push(`tab ${i}@${Date.now()}`);
      },
    }),
  };
  const start = (mode: Mode, over = 5) => startRun(deps, { mode, from: concentration, to: meditation, over });
  return { state, log, requests, timerPage, deps, start };
}

describe('starting and cancelling from the Transition screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
  });
  afterEach(() => vi.useRealTimers());

  it('a glide: the Player tab at once, the request 200 ms later, no shutdown timer', async () => {
    const r = setUp();
    await r.start(Mode.glide, 5);
    expect(r.state.transition).toBe(true);
    expect(r.log).toEqual(['tab 1@1000']);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.log).toEqual(['tab 1@1000', 'transition@1200']);
    expect(r.requests[0]).toMatchObject({ from: concentration, to: meditation, over: 300, startTime: 1000 });
    expect(r.requests[0].tickSource).toBe(browserTimers);
    expect(r.state.timer.interval).toBeUndefined();
  });

  it('a shutdown timer alone stays on this screen and counts the length in seconds', async () => {
    const r = setUp();
    r.state.playing = true;
    await r.start(Mode.shutdown, 3);
    expect(r.state.transition).toBe(true);
    expect(r.timerPage.timeLength).toBe(180);
    expect(r.state.timer.remaining).toBe(180);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(r.log).toEqual(['exit@181000']);
  });

  it('both: the glide and the timer run over the same length', async () => {
    const r = setUp();
    await r.start(Mode.both, 10);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.requests[0].over).toBe(600);
    expect(r.timerPage.timeLength).toBe(600);
    expect(r.state.timer.interval?.stopped).toBe(false);
  });

  it('"Cancel Timer" during the fade stops both ticks and calls the fade back', async () => {
    const r = setUp();
    r.state.playing = true;
    await r.start(Mode.shutdown, 3);
    await vi.advanceTimersByTimeAsync(170_000);
    expect(r.state.startFade).toBe(true);
    const glideTick = browserTimers.every(200, () => {});
    r.state.timer.transition = glideTick;
    cancelRun(r.deps);
    expect(r.state.transition).toBe(false);
    expect(r.state.startFade).toBe(false);
    expect(r.state.timer.interval?.stopped).toBe(true);
    expect(glideTick.stopped).toBe(true);
    expect(r.log).toEqual(['shutdown:cancel@171000']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.log).toEqual(['shutdown:cancel@171000']);
  });

  it('"Cancel Timer" after "Cancel Shutdown" publishes nothing more', async () => {
    const r = setUp();
    r.state.playing = true;
    await r.start(Mode.shutdown, 3);
    await vi.advanceTimersByTimeAsync(170_000);
    r.timerPage.cancelTimer();
    cancelRun(r.deps);
    expect(r.log).toEqual(['shutdown:cancel@171000']);
  });

  const saved: PresetRecord = { ...meditation, name: 'Mine', left: 200, right: 208 };
  const list = [concentration, meditation];
  it.each([
    [Mode.glide, list, concentration, meditation, true],
    [Mode.both, list, meditation, meditation, true],
    [Mode.glide, [], undefined, undefined, false],
    [Mode.both, [concentration], concentration, undefined, false],
    [Mode.glide, [], { ...concentration, beat: 25 }, { ...meditation, beat: 2 }, false],
    [Mode.glide, list, saved, meditation, false],
    [Mode.shutdown, [], undefined, undefined, true],
    [Mode.none, list, concentration, meditation, false],
  ])('mode %s with %j stored, from %j to %j: Start %s', (mode, presets, from, to, ok) => {
    expect(canStart(mode, presets, from, to)).toBe(ok);
  });
});
