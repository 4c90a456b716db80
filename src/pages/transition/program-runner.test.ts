/*
 * Plays whole programs through `ProgramRunner` on a fake clock and checks the tones, the time
 * left, the noise requests and the shutdown they lead to. Each test builds its own rig with
 * `setUp`, sets `state.playing`, awaits `start` and then advances the clock. `start` only
 * schedules the first step, so the rig's ears take their first tones after the publish delay and a
 * tick, which is why many tests first look 400 ms in. The clock begins at 0, so an expected
 * timestamp reads as milliseconds since the test began, pauses included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { glidingEars } from '../../../tests/doubles/glide-on-bus';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { recordingShutdown } from '../../../tests/doubles/shutdown-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { type ProgramRecord, type StepBegin, stepFrom } from '../../core/programs';
import { browserTimers } from '../../platform/timers';
import { ProgramRunner } from './program-runner';

const MINUTE = 60_000;
/**
 * The gap skips the preset at index 2, so `dreams` is index 3 and `deepSleep` index 4. The
 * expected tones below are these presets' own values, for example 210 and 220 for Meditation, so
 * reordering the built-in list breaks them.
 */
const [concentration, meditation, , dreams, deepSleep] = BUILT_IN_PRESETS;

/**
 * The ears, the shutdown double and the runner must share one state and one bus: the runner only
 * publishes requests, and the ears answer them by moving their `display`. Alerts, exits, toasts
 * and tab changes land in arrays a test can compare.
 */
function setUp() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  // No waveform redraws: the only timers left are the program's own.
  state.draw = '3';
  const bus = new EventBus();
  const toasts: string[] = [];
  const { left, right } = glidingEars(state, bus, (m) => toasts.push(m));
  const events: string[] = [];
  // Stamping the event with the fake clock lets one string check both that it happened and when.
  bus.subscribe('shutdown:activated', () => events.push(`activated@${Date.now()}`));
  bus.subscribe('shutdown:cancel', () => events.push(`cancel@${Date.now()}`));
  const { timer: timerPage, alerts, exits } = recordingShutdown(state, bus);
  const tabs: number[] = [];
  const runner = new ProgramRunner({
    state,
    bus,
    timers: browserTimers,
    shell: () => ({ selectTab: async (i) => void tabs.push(i) }),
    timerPage,
  });
  // A function, not a stored pair, so each call reads the ears as they are at that moment.
  const tones = () => [left.display, right.display];
  return { state, bus, runner, tones, toasts, events, alerts, exits, tabs, left };
}

type StepSpec = [preset: (typeof BUILT_IN_PRESETS)[number], minutes: number, begin: StepBegin];
const program = (steps: StepSpec[], shutdown = false): ProgramRecord => ({
  name: 'Test',
  steps: steps.map(([p, m, b]) => stepFrom(p, m, b)),
  shutdown,
});

/** Meditation held 1 min, a glide to Dreams over 2 min, a jump to Deep Sleep held 1 min. */
const threeSteps = (shutdown = false) =>
  program(
    [
      [meditation, 1, 'jump'],
      [dreams, 2, 'glide'],
      [deepSleep, 1, 'jump'],
    ],
    shutdown,
  );

/** Meditation held 1 min, then a glide to Dreams over `minutes`, as the app closes. */
const shutsDownAfter = (minutes: number) =>
  program(
    [
      [meditation, 1, 'jump'],
      [dreams, minutes, 'glide'],
    ],
    true,
  );

describe('program runner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Program boundaries are computed from the wall clock, not by counting ticks, so the date has
    // to start at a known value along with the timers.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('starts a program’s background noise with its first step, once', async () => {
    const s = setUp();
    const asked: unknown[] = [];
    s.bus.subscribe('background', (b) => asked.push(b));
    s.state.playing = true;
    await s.runner.start({ ...threeSteps(), background: { sound: 'pink', level: 30 } });
    // Awaiting `start` covers the tab change and the scheduling only; the noise goes out with the
    // first step, after the publish delay.
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    expect(asked).toEqual([{ sound: 'pink', level: 30 }]);
    // This program has no noise of its own, and a first step without one publishes nothing, so
    // replacing the running program adds no request and the count stays at 1.
    await s.runner.start(threeSteps());
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(asked).toHaveLength(1);
    s.runner.cancel();
  });

  it('changes the noise at the start of each step whose noise differs from the one before', async () => {
    const s = setUp();
    const asked: Array<[number, unknown]> = [];
    s.bus.subscribe('background', (b) => asked.push([Date.now(), b]));
    s.state.playing = true;
    const base = threeSteps();
    // The steps last 1, 2, 1, 1 and 1 minutes. The first and third name no noise and take the
    // program's pink at 30, so going from brown back to pink at minute 3 counts as a change too.
    const steps = [
      base.steps[0],
      { ...base.steps[1], background: { sound: 'brown' as const, level: 45 } },
      base.steps[2],
      { ...base.steps[2], background: 'none' as const },
      { ...base.steps[2], background: { sound: 'pink' as const, level: 60 } },
    ];
    await s.runner.start({ ...base, steps, background: { sound: 'pink', level: 30 } });
    await vi.advanceTimersByTimeAsync(6 * MINUTE);
    // The first step's with its first request (200 ms in), then each change as its step begins on
    // the program's clock: 1, 3, 4 and 5 minutes in, a level alone counting as a change.
    expect(asked).toEqual([
      [200, { sound: 'pink', level: 30 }],
      [MINUTE, { sound: 'brown', level: 45 }],
      [3 * MINUTE, { sound: 'pink', level: 30 }],
      [4 * MINUTE, 'none'],
      [5 * MINUTE, { sound: 'pink', level: 60 }],
    ]);
    s.runner.cancel();
  });

  it('leaves the listener’s sound alone through steps without a noise, and starts a later step’s', async () => {
    const s = setUp();
    const asked: unknown[] = [];
    s.bus.subscribe('background', (b) => asked.push(b));
    s.state.playing = true;
    const base = threeSteps();
    await s.runner.start({
      ...base,
      steps: [base.steps[0], { ...base.steps[1], background: { sound: 'white', level: 20 } }, base.steps[2]],
    });
    // Stops one tick short of the first boundary, so a request from the silent first step would
    // show here.
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(3 * MINUTE);
    // White starts at minute 1. The last step has no noise and the program offers none to fall
    // back on, so minute 3 publishes 'none' to end it.
    expect(asked).toEqual([{ sound: 'white', level: 20 }, 'none']);
    s.runner.cancel();
  });

  it('runs each step on the glide engine: exact tones at every boundary and halfway through a glide', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(threeSteps());
    expect(s.tabs).toEqual([1]);
    expect(s.state.transition).toBe(true);
    // `start` fills in the time left before any step runs: 60 s for the first step, plus 120 and
    // 60 for those after it.
    expect(s.runner.left()).toEqual({ step: 60, program: 240 });

    await vi.advanceTimersByTimeAsync(400);
    expect(s.tones()).toEqual([210, 220]);
    // One announcement for the whole program.
    expect(s.toasts).toEqual(['PlayerPage.started']);

    await vi.advanceTimersByTimeAsync(MINUTE - 400);
    // The boundary tick both ends step 0 and gives step 1 its first call, so the full 120 s
    // already show, with 60 more for the last step.
    expect(s.runner.step).toBe(1);
    expect(s.tones()).toEqual([210, 220]);
    expect(s.runner.left()).toEqual({ step: 120, program: 180 });

    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.tones()).toEqual([(210 + 125) / 2, (220 + 130) / 2]);
    expect(s.runner.left()).toEqual({ step: 60, program: 120 });

    // The glide lands exactly on Dreams and the jump takes Deep Sleep's tones in the same tick.
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    expect(s.runner.step).toBe(1);
    // One tick before the end, 119.8 of the glide's 120 s have passed: 210 - 85 * 119.8 / 120 is
    // about 125.14, just short of 125. The product is a fraction, hence the tolerance.
    expect(s.tones()[0]).toBeCloseTo(210 - (85 * 119.8) / 120, 9);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.runner.step).toBe(2);
    expect(s.tones()).toEqual([100.5, 103]);
    expect(s.state.transition).toBe(true);

    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.tones()).toEqual([100.5, 103]);
    expect(s.toasts).toHaveLength(1);
    expect(s.state.transition).toBe(false);
    expect(s.runner.program).toBeUndefined();
    expect(s.state.timer.remaining).toBeUndefined();
    expect(s.exits).toEqual([]);
    // Zero pending timers shows that the shared tick itself was stopped, not just the step's
    // handle on it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts only playback: a pause in a glide step holds the tones and moves every later boundary', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(threeSteps());
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    const halfway = s.tones();
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(s.tones()).toEqual(halfway);
    // Two minutes in, the glide is halfway. Ten paused minutes leave both figures as they were,
    // because time left follows playback and not the wall clock.
    expect(s.runner.left()).toEqual({ step: 60, program: 120 });
    s.state.playing = true;
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    expect(s.runner.step).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.runner.step).toBe(2);
    expect(s.tones()).toEqual([100.5, 103]);
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    expect(s.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.state.transition).toBe(false);
    // 4 minutes of program plus 10 of pause.
    expect(Date.now()).toBe(14 * MINUTE);
  });

  it('a tick held back past several boundaries ends each step where it was due, in that one tick', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(threeSteps());
    await vi.advanceTimersByTimeAsync(400);
    // Timers throttled in the background: the clock moves on, the next tick comes late.
    vi.setSystemTime(200_000 - 200);
    // This single tick reads 200 s. Step 0 was due to end at 60 s and step 1 at 180 s, so step 2
    // is 20 s in and has 40 left. It works because each new step starts from the due end of the
    // last and is called within the same tick.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.runner.step).toBe(2);
    expect(s.tones()).toEqual([100.5, 103]);
    expect(s.runner.left()).toEqual({ step: 40, program: 40 });
  });

  it('waits for playback before the first step moves anything', async () => {
    const s = setUp();
    s.state.playing = false;
    s.left.display = 300;
    await s.runner.start(threeSteps());
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    // 300 is no preset's tone here, so an ear that moved during the wait would be noticed.
    expect(s.tones()[0]).toBe(300);
    expect(s.runner.left()).toEqual({ step: 60, program: 240 });
    s.state.playing = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(s.tones()).toEqual([210, 220]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.runner.step).toBe(1);
  });

  it('shuts down as the last step ends: the timer starts with that step, warns, fades and leaves the app', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(shutsDownAfter(1));
    await vi.advanceTimersByTimeAsync(MINUTE - 200);
    // The timer belongs to the last step alone; until that step begins, nothing has been started
    // on `state.timer`.
    expect(s.state.timer.interval).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.state.timer.interval?.stopped).toBe(false);
    // The three advances add up to the 60 s step: 30.2 s to see the warning, 14.2 s more to the
    // start of the fade at 44.4 s, and 15.6 s to the exit.
    await vi.advanceTimersByTimeAsync(30_200);
    expect(s.alerts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(14_200);
    expect(s.events).toEqual([`activated@${MINUTE + 44_400}`]);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_600);
    expect(s.exits).toEqual([2 * MINUTE]);
    expect(s.tones()).toEqual([125, 130]);
    expect(s.state.transition).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a pause in the last step holds its glide and its shutdown timer alike, each on its own time', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(shutsDownAfter(2));
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(s.runner.left()).toEqual({ step: 60, program: 60 });
    s.state.playing = false;
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Step and program agree because no step follows the last one.
    expect(s.runner.left()).toEqual({ step: 60, program: 60 });
    expect(s.tones()).toEqual([(210 + 125) / 2, (220 + 130) / 2]);
    s.state.playing = true;

    await vi.advanceTimersByTimeAsync(30_200);
    expect(s.runner.left()).toEqual({ step: 29.8, program: 29.8 });
    expect(s.alerts.map((a) => a.secondsLeft())).toEqual([29.8]);
    await vi.advanceTimersByTimeAsync(14_200);
    // The 10 paused minutes shift the fade: it starts 44.4 s after playback resumes at minute 12,
    // and the exit follows at minute 13.
    expect(s.events).toEqual([`activated@${12 * MINUTE + 44_400}`]);
    await vi.advanceTimersByTimeAsync(15_600);
    expect(s.exits).toEqual([13 * MINUTE]);
    expect(s.tones()).toEqual([125, 130]);
    expect(s.state.transition).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the tick for a shutdown still closing when the last glide has ended, and leaves the app a tick later', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(shutsDownAfter(1));
    await vi.advanceTimersByTimeAsync(MINUTE + 400);
    // Held back in the background past the program's end: the glide ends in that one late tick,
    // the shutdown only starts its fade there.
    vi.setSystemTime(2 * MINUTE + 1000);
    // At 121.2 s the glide is over but the shutdown's handle is still running. `afterTick` must
    // keep the shared tick alive here, or the fade would never reach its exit.
    await vi.advanceTimersByTimeAsync(200);
    expect(s.tones()).toEqual([125, 130]);
    expect(s.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([2 * MINUTE + 1400]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('plays the last step to its end when the warning called the shutdown off', async () => {
    const s = setUp();
    s.state.playing = true;
    // With a single step the first is also the last, so the shutdown timer starts along with it.
    await s.runner.start(program([[dreams, 1, 'jump']], true));
    await vi.advanceTimersByTimeAsync(MINUTE - 20_000);
    // 40 s in, the warning is already up. Calling it off ends only the shutdown; the step still
    // has its 20 s to play.
    s.alerts[0].cancel();
    await vi.advanceTimersByTimeAsync(19_800);
    expect(s.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(s.exits).toEqual([]);
    expect(s.state.transition).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels where the tones are, calls back a fade begun, and leaves no tick behind', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(
      program(
        [
          [concentration, 1, 'jump'],
          [meditation, 1, 'glide'],
        ],
        true,
      ),
    );
    // 50 s into the last step, 5.6 s after the fade began at 44.4 s, so there is a fade to call
    // back.
    await vi.advanceTimersByTimeAsync(MINUTE + 50_000);
    expect(s.events).toHaveLength(1);
    const reached = s.tones();
    s.runner.cancel();
    // `cancel` has to note that the shutdown is running before it stops the shared tick, since
    // stopping marks every handle as stopped and the cancel event would then be skipped.
    expect(s.events).toEqual([`activated@${MINUTE + 44_400}`, `cancel@${MINUTE + 50_000}`]);
    expect(s.state.startFade).toBe(false);
    expect(s.state.transition).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(s.tones()).toEqual(reached);
    expect(s.exits).toEqual([]);
  });

  it('cancelled before its first step went out, sends no step at all', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(threeSteps());
    // The request is still waiting on its delay here, so `cancel` must drop that pending call as
    // well as the tick.
    s.runner.cancel();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.toasts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces a running program with a second one', async () => {
    const s = setUp();
    s.state.playing = true;
    await s.runner.start(threeSteps(true));
    await vi.advanceTimersByTimeAsync(30_000);
    await s.runner.start(program([[concentration, 1, 'jump']]));
    await vi.advanceTimersByTimeAsync(400);
    expect(s.tones()).toEqual([256, 270]);
    // The second program counts from its own start at 30 s, so 400 ms later 59.6 s are left, with
    // nothing carried over from the first.
    expect(s.runner.left()).toEqual({ step: 59.6, program: 59.6 });
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(s.state.transition).toBe(false);
    expect(s.exits).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a copy: a program edited while not running plays as edited, and edits never reach a run', async () => {
    const s = setUp();
    s.state.playing = true;
    const record = threeSteps();
    record.steps[0] = stepFrom(concentration, 1, 'jump');
    await s.runner.start(record);
    // Swapping the step in the caller's record after `start` must change neither the tones nor the
    // preset name held by the run.
    record.steps[0] = stepFrom(nothingnessLike(), 1, 'jump');
    await vi.advanceTimersByTimeAsync(400);
    expect(s.tones()).toEqual([256, 270]);
    expect(s.runner.program?.steps[0].preset).toBe('Concentration');
  });

  it('takes the first step at its own tones even when it is marked as a glide', async () => {
    const s = setUp();
    s.state.playing = true;
    s.left.display = 400;
    await s.runner.start(program([[dreams, 1, 'glide']]));
    await vi.advanceTimersByTimeAsync(400);
    // No step precedes the first, so there is nothing to glide from. A 60 s glide from 400 would
    // still be near 398 after 400 ms, which makes 125 proof of a jump.
    expect(s.tones()).toEqual([125, 130]);
  });
});

/**
 * Spreads the preset into a new object, so the renaming leaves the shared built-in list untouched
 * for other tests.
 */
function nothingnessLike() {
  return { ...BUILT_IN_PRESETS[5], name: 'Changed' };
}
