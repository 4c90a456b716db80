/*
 * Runs a TimerPage on fake time against a real AppState and EventBus, and checks when it warns,
 * fades and leaves. The `setUp` helper builds a fresh set for each test and records warnings, bus
 * events and exits in arrays stamped with the fake clock. A test then sets `playing`, starts a
 * length in seconds, advances the clock in milliseconds and reads the arrays. Because the timer
 * ticks every 200 ms, many checks stop one tick short of a threshold and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import { browserTimers } from '../../platform/timers';
import { type ShutdownWarning, TimerPage } from './shutdown-timer';

const MINUTE = 60_000;

/**
 * The flags `alertShown` and `startFade` live in the app state and outlast a single timer, so
 * sharing one setup between tests would suppress later warnings and fades.
 */
function setUp() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  const bus = new EventBus();
  const alerts: ShutdownWarning[] = [];
  const events: string[] = [];
  // Event name, payload and time go into one string, so a single comparison covers order, value
  // and moment.
  bus.subscribe('shutdown:activated', () => events.push(`activated@${Date.now()}`));
  bus.subscribe('shutdown:cancel', (p) => events.push(`cancel:${p}@${Date.now()}`));
  const exits: number[] = [];
  const timer = new TimerPage({
    state,
    bus,
    timers: browserTimers,
    // A key without an entry comes back as itself, which is why the cancel button's text is
    // expected as 'TransitionPage.cancel2'.
    t: (key) =>
      ({ 'TransitionPage.app': 'App will turn off in', 'TransitionPage.seconds': 'seconds' })[key] ?? key,
    showWarning: (w) => alerts.push(w),
    exit: { exit: () => exits.push(Date.now()) },
  });
  /** Starts a timer of `seconds` now, as the Transition screen does. */
  const start = (seconds: number) => {
    // The length has to be set first, since `timer` records the time left as soon as it is called.
    timer.timeLength = seconds;
    timer.timer(Date.now());
  };
  return { state, bus, alerts, events, exits, timer, start };
}

describe('shutdown timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, every expected time is simply the milliseconds since the test began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('counts only playback: 30 minutes with a 10-minute pause leave the app at 40 minutes', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(30 * 60);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(s.state.timer.remaining).toBe(20 * 60);
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(s.state.timer.remaining).toBe(20 * 60);
    s.state.playing = true;
    // Playback resumed at 20 minutes with 20 minutes left, so this stops at 39:59.8, one tick
    // before the end.
    await vi.advanceTimersByTimeAsync(20 * MINUTE - 200);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([40 * MINUTE]);
    expect(s.state.timer.interval).toBeUndefined();
    expect(s.state.timer.remaining).toBeUndefined();
    // The last tick stopped the ticker and cleared the shared timer state; another minute shows
    // that the app is not left twice.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.exits).toHaveLength(1);
  });

  it('does not count before playback starts', async () => {
    const s = setUp();
    s.start(60);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(s.state.timer.remaining).toBe(60);
    s.state.playing = true;
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Ten minutes of waiting plus the full 60 s of playback: paused ticks only move the start.
    expect(s.exits).toEqual([11 * MINUTE]);
  });

  it('warns on the first tick under 30 s, fades from 15.6 s, and leaves at 0', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    // Exactly 30 s are left here, and the warning needs strictly less, so it comes one tick later
    // at 29.8 s, which rounds up to 30.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.alerts).toHaveLength(1);
    expect(s.alerts[0].message()).toBe('App will turn off in 30 seconds');
    expect([s.alerts[0].cancelText, s.alerts[0].okText]).toEqual(['TransitionPage.cancel2', 'ok']);
    expect(s.state.alertShown).toBe(true);

    // This reaches 44.2 s with 15.8 s left; the next tick leaves 15.6 s and starts the fade.
    await vi.advanceTimersByTimeAsync(44_200 - 30_200);
    expect(s.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.events).toEqual(['activated@44400']);
    expect(s.state.startFade).toBe(true);

    await vi.advanceTimersByTimeAsync(15_600);
    expect(s.exits).toEqual([60_000]);
    expect(s.events).toEqual(['activated@44400']);
    expect(s.alerts).toHaveLength(1);
  });

  it('the open warning counts the seconds down with the timer, stands still while paused, and is over once the timer is', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    await vi.advanceTimersByTimeAsync(30_200);
    const warning = s.alerts[0];
    const seen = () => [warning.message(), warning.secondsLeft()];
    expect(warning.countsFrom).toBe(30);
    expect(seen()).toEqual(['App will turn off in 30 seconds', 29.8]);
    // At 31 s exactly 29 s are left. The next step reaches 33.2 s, where 26.8 s left is shown as
    // 27.
    await vi.advanceTimersByTimeAsync(800);
    expect(seen()).toEqual(['App will turn off in 29 seconds', 29]);
    await vi.advanceTimersByTimeAsync(2_200);
    expect(seen()).toEqual(['App will turn off in 27 seconds', 26.8]);
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(['App will turn off in 27 seconds', 26.8]);
    s.state.playing = true;
    // The pause lasted until 43.2 s, so this is 69.8 s on the clock but 59.8 s of playback.
    await vi.advanceTimersByTimeAsync(26_600);
    expect(seen()).toEqual(['App will turn off in 1 seconds', 0.2]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([70_000]);
    expect(warning.secondsLeft()).toBeUndefined();
  });

  it('a warning called off is over at once', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    await vi.advanceTimersByTimeAsync(35_000);
    const changes: number[] = [];
    // The sources are the shared timer state and the timer page. Cancelling writes no new time
    // left, so the single change expected comes from `cancelled`.
    for (const source of s.alerts[0].sources) source.onChange(() => changes.push(Date.now()));
    expect(s.alerts[0].secondsLeft()).toBe(25);
    s.timer.cancelTimer();
    expect(s.alerts[0].secondsLeft()).toBeUndefined();
    expect(changes).toEqual([35_000]);
  });

  it('"Cancel Shutdown" during the fade calls the sound back, stops the count and says it was cancelled until the next start', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    const changes: boolean[] = [];
    s.timer.observe(() => changes.push(s.timer.cancelled), ['cancelled']);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(s.events).toEqual(['activated@44400']);
    expect(s.timer.cancelled).toBe(false);
    s.alerts[0].cancel();
    expect(s.events).toEqual(['activated@44400', 'cancel:true@50000']);
    expect(s.timer.cancelled).toBe(true);
    expect(changes).toEqual([true]);
    // The flag of the Transition screen stays, as does the time left when it stopped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.exits).toEqual([]);
    // Cancelling leaves the shared entry as the last tick wrote it: 60 - 50 = 10.
    expect(s.state.timer.remaining).toBe(10);
    s.start(60);
    expect(s.timer.cancelled).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('warns once per run of the app, not once per timer', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(40);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.alerts).toHaveLength(1);
    // Cancelling does not reset `alertShown`, so the second timer runs to its end without a
    // warning.
    s.alerts[0].cancel();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.exits).toEqual([]);

    s.start(40);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(s.alerts).toHaveLength(1);
    // Cancelled at 12 s, idle until 72 s, then 40 s more: 112 s.
    expect(s.exits).toEqual([MINUTE + 52_000]);
  });

  it.each([
    ['before the fade: nothing is published', 20_000, [] as string[]],
    ['after the fade began: the fade is called back', 50_000, ['cancel:true@50000']],
  ])('"Cancel Shutdown" %s', async (_, at, expected) => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    await vi.advanceTimersByTimeAsync(at);
    // Drops the 'activated' entry of the later case, so only what cancelling publishes is
    // compared.
    s.events.length = 0;
    // At 20 s no warning exists yet, hence the optional call. At 50 s this cancels first, and the
    // second cancel must publish nothing because `startFade` is already reset.
    s.alerts[0]?.cancel();
    s.timer.cancelTimer();
    expect(s.events).toEqual(expected);
    expect(s.state.startFade).toBeFalsy();
    expect(s.state.timer.interval?.stopped).toBe(true);
    const left = s.state.timer.remaining;
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(s.exits).toEqual([]);
    expect(s.state.timer.remaining).toBe(left);
  });

  it('a tick held back past the end only starts the fade; the next one leaves, with no warning', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    await vi.advanceTimersByTimeAsync(10_000);
    // The device slept: the clock jumps while no tick runs.
    vi.setSystemTime(75_000);
    // The tick at 75.2 s finds 60 - 75.2 = -15.2 s left. The fade check comes before the end
    // check, so leaving waits for the following tick.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.events).toEqual(['activated@75200']);
    expect(s.state.timer.remaining).toBeCloseTo(-15.2, 9);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([75_400]);
    expect(s.alerts).toEqual([]);
  });

  it('a second start stops the first tick, so only the second counts', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    const first = s.state.timer.interval;
    await vi.advanceTimersByTimeAsync(10_000);
    s.start(120);
    expect(first?.stopped).toBe(true);
    // The clock is at 70 s, past the 60 s at which the first timer would have ended.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.exits).toEqual([130_000]);
    // The second timer ends at 10 + 120 = 130 s, so its fade starts 15.6 s earlier.
    expect(s.events).toEqual(['activated@114400']);
  });

  it('goes on with its own last length when a pause finds no time left recorded (a glide ended that tick)', async () => {
    const s = setUp();
    s.state.playing = true;
    s.start(60);
    await vi.advanceTimersByTimeAsync(50_000);
    // The glide that ran alongside ended and removed its entries; playback pauses in the same tick.
    s.state.timer.remaining = undefined;
    s.state.playing = false;
    // Paused ticks do not write the shared entry, so it stays empty; the timer resumes from its
    // own 10 s.
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    s.state.playing = true;
    await vi.advanceTimersByTimeAsync(9_800);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([50_000 + 5 * MINUTE + 10_000]);
  });

  // Rounding up keeps the message from saying 0 while time is left; values that are not numbers
  // pass through unchanged.
  it.each([
    [29.8, 30],
    [15, 15],
    [0.1, 1],
    [undefined, undefined],
    ['x', 'x'],
  ])('ceil(%s) is %s', (value, expected) => {
    expect(setUp().timer.ceil(value)).toBe(expected);
  });
});
