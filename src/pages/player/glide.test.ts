/*
 * Drives beat glides through the bus on fake timers and checks the tones, the time left and the
 * flags at chosen moments. `setUp` joins a fresh state, bus and two side models to the glide
 * watcher and returns helpers that publish requests. Progress counts playback time only, in ticks
 * of 200 ms, so the expected tones follow from start + (target − start) × played / length.
 * `playing` therefore has to be set before the clock is advanced, or the glide stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchTransition } from '../../../tests/doubles/glide-on-bus';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import { BUILT_IN_PRESETS } from '../../core/presets';
import type { PresetRecord } from '../../core/types';
import { browserTimers } from '../../platform/timers';
import { SideModel } from './side-model';

/**
 * The tones used in the sums below are 256/270, 210/220, 125/130 and 50/50, in this order of
 * names.
 */
const [concentration, meditation, , dreams, , nothingness] = BUILT_IN_PRESETS;

function setUp() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  const bus = new EventBus();
  const left = new SideModel('left', state, browserTimers);
  const right = new SideModel('right', state, browserTimers);
  const toasts: Array<[string, number]> = [];
  let turns = 0;
  // The last argument counts the dial updates, which lets a test see how many ticks moved the
  // tones.
  watchTransition(
    {
      state,
      bus,
      timers: browserTimers,
      // Translates one key and returns others unchanged, so the toast check also proves that the
      // right key was looked up.
      t: (key) => (key === 'PlayerPage.started' ? 'Transition timer has started' : key),
      toastTop: (message, ms) => toasts.push([message, ms]),
    },
    { left, right, updateDegrees: () => turns++ },
  );
  /** Publishes a glide of `seconds` pressed now, as the Transition screen does. */
  const glide = (from: PresetRecord, to: PresetRecord, seconds: number) => {
    // The publisher raises this flag itself. A glide between presets lowers it on landing, which
    // the tests rely on to see the end.
    state.transition = true;
    bus.publish('transition', {
      from,
      to,
      over: seconds,
      startTime: Date.now(),
      tickSource: browserTimers,
    });
  };
  const tones = () => [left.display, right.display];
  /** Publishes one step of a program, as the program runner does. */
  const step = (from: PresetRecord, to: PresetRecord, seconds: number) => {
    // The same request as above but for `step`, which marks it as part of a program: it sets the
    // side levels, shows no toast and leaves the flag up when it lands.
    state.transition = true;
    bus.publish('transition', {
      from,
      to,
      over: seconds,
      startTime: Date.now(),
      tickSource: browserTimers,
      step: 1,
    });
  };
  return { state, left, right, toasts, glide, step, tones, turns: () => turns };
}

describe('beat transition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starts the clock at 0, so no test depends on the real date.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('glides Concentration → Meditation over 300 s, stands still through a pause, and lands 240 s of playback later', async () => {
    const g = setUp();
    g.state.playing = true;
    g.glide(concentration, meditation, 300);
    expect(g.toasts).toEqual([['Transition timer has started', 3000]]);
    expect(g.state.timer.remaining).toBe(300);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.state.timer.remaining).toBe(240);
    // After 60 of 300 s a fifth of the way is done: 256 − 46 × 0.2 = 246.8 and 270 − 50 × 0.2 =
    // 260.
    expect(g.left.display).toBeCloseTo(246.8, 9);
    expect(g.right.display).toBeCloseTo(260, 9);
    // One dial update for each 200 ms tick: 60 s / 0.2 s = 300.
    expect(g.turns()).toBe(300);

    g.state.playing = false;
    // A pause far longer than the glide itself; progress taken from the wall clock would land at
    // once on resuming.
    await vi.advanceTimersByTimeAsync(47 * 60_000);
    expect(g.left.display).toBeCloseTo(246.8, 9);
    expect(g.right.display).toBeCloseTo(260, 9);
    expect(g.state.timer.remaining).toBe(240);

    g.state.playing = true;
    await vi.advanceTimersByTimeAsync(120_000);
    // 180 s have been played, three fifths of the way: 256 − 27.6 = 228.4 and 270 − 30 = 240.
    expect(g.left.display).toBeCloseTo(228.4, 9);
    expect(g.right.display).toBeCloseTo(240, 9);
    // Stops one tick short, at 299.8 s played, to show that the glide does not end early.
    await vi.advanceTimersByTimeAsync(119_800);
    expect(g.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(g.tones()).toEqual([210, 220]);
    expect(g.state.transition).toBe(false);
    expect(g.state.timer.transition).toBeUndefined();
    expect(g.state.timer.remaining).toBeUndefined();

    const turnsAtEnd = g.turns();
    // The ticker has to be gone after landing; one left running would keep turning the dials.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(g.turns()).toBe(turnsAtEnd);
  });

  it.each([
    ['a program step sets each ear to its own level from its start', 'step', [40, 70]],
    ['a glide between presets leaves the side levels as they are', 'glide', [100, 100]],
  ] as const)('%s', (_name, kind, levels) => {
    const g = setUp();
    g.state.playing = true;
    g[kind](meditation, { ...dreams, leftVolume: '40', rightVolume: '70' }, 60);
    // Read before the clock moves, so a step's levels have to be in place at its start. The 100s
    // are the levels the side models begin with.
    expect([g.left.slider, g.right.slider]).toEqual(levels);
  });

  it('a request while paused moves nothing until playback starts, then runs its full length from the start preset', async () => {
    const g = setUp();
    // Tones that belong to neither preset, so that any write during the pause would show.
    g.left.display = 100;
    g.right.display = 100;
    g.state.playing = false;
    g.glide(concentration, meditation, 300);
    expect(g.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(g.tones()).toEqual([100, 100]);
    expect(g.state.timer.remaining).toBe(300);

    g.state.playing = true;
    await vi.advanceTimersByTimeAsync(200);
    // The first tick works from the start preset, not from the 100 Hz the sides held: 0.2 s of 300
    // takes about 0.031 off 256.
    expect(g.left.display).toBeCloseTo(256 - 46 * (0.2 / 300), 9);
    expect(g.right.display).toBeCloseTo(270 - 50 * (0.2 / 300), 9);
    await vi.advanceTimersByTimeAsync(300_000 - 400);
    expect(g.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(g.tones()).toEqual([210, 220]);
  });

  it('between presets with equal tones keeps them constant and still ends after its length', async () => {
    const g = setUp();
    g.state.playing = true;
    // With no distance to cover, the end has to come from the time played and not from the tones
    // having reached their target.
    g.glide(nothingness, nothingness, 180);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(g.tones()).toEqual([50, 50]);
    expect(g.state.transition).toBe(true);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(g.tones()).toEqual([50, 50]);
    expect(g.state.transition).toBe(false);
  });

  it('sets the exact targets at the end, whatever the last step computed', async () => {
    const g = setUp();
    g.state.playing = true;
    // Saved presets carry numbers, built-ins texts; a length that is no multiple of the tick overshoots.
    const saved: PresetRecord = { ...meditation, left: 133.3, right: 141.7 };
    delete saved.info;
    // 180.1 s is 900.5 ticks, so tick 901 comes at 180.2 s, past the length. The exact targets
    // must be set there, as the plain formula would go slightly beyond them.
    g.glide(BUILT_IN_PRESETS[4], saved, 180.1);
    await vi.advanceTimersByTimeAsync(180_200);
    expect(g.tones()).toEqual([133.3, 141.7]);
    expect(g.state.timer.remaining).toBeUndefined();
  });

  it('a hand-made change lasts until the next tick, also when made while paused', async () => {
    const g = setUp();
    g.state.playing = true;
    g.glide(concentration, meditation, 300);
    await vi.advanceTimersByTimeAsync(60_000);
    g.left.display = 400;
    await vi.advanceTimersByTimeAsync(200);
    // Each tick computes the tone from the time played and not from the current value, so the 400
    // is simply overwritten with the value for 60.2 s.
    expect(g.left.display).toBeCloseTo(246.8 - 46 * (0.2 / 300), 9);

    g.state.playing = false;
    await vi.advanceTimersByTimeAsync(200);
    g.left.display = 400;
    await vi.advanceTimersByTimeAsync(1000);
    g.state.playing = true;
    await vi.advanceTimersByTimeAsync(200);
    // The 1.2 s spent paused do not count. Playback stands at 60.4 s, hence 0.4 s past the 246.8
    // mark.
    expect(g.left.display).toBeCloseTo(246.8 - 46 * (0.4 / 300), 9);
  });

  it('a second request stops the running glide before starting its own', async () => {
    const g = setUp();
    g.state.playing = true;
    g.glide(concentration, meditation, 300);
    const first = g.state.timer.transition;
    await vi.advanceTimersByTimeAsync(60_000);
    g.glide(dreams, nothingness, 60);
    // The old ticker must stop first; two running together would pull the tones in turn towards
    // different targets.
    expect(first?.stopped).toBe(true);
    expect(g.state.timer.transition).not.toBe(first);
    await vi.advanceTimersByTimeAsync(30_000);
    // Half of 60 s: from 125 to 50 the middle is 87.5, and from 130 to 50 it is 90.
    expect(g.left.display).toBeCloseTo(87.5, 9);
    expect(g.right.display).toBeCloseTo(90, 9);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(g.tones()).toEqual([50, 50]);
    // Nothing of the first glide is left to pull the tones back.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(g.tones()).toEqual([50, 50]);
  });

  it('a glide stopped from outside leaves the tones where they were', async () => {
    const g = setUp();
    g.state.playing = true;
    g.glide(concentration, meditation, 300);
    await vi.advanceTimersByTimeAsync(150_000);
    g.state.timer.transition?.stop();
    await vi.advanceTimersByTimeAsync(300_000);
    // Stopped half way, at 256 − 23 = 233 and 270 − 25 = 245. Stopping does not jump to the
    // targets; only reaching the end does.
    expect(g.left.display).toBeCloseTo(233, 9);
    expect(g.right.display).toBeCloseTo(245, 9);
  });

  // 'abc' is no number, and '1e309' overflows to Infinity in JavaScript, so a check for NaN alone
  // would let the second one through.
  it.each([
    ['a start', { ...concentration, left: 'abc' }, meditation],
    ['a target', concentration, { ...meditation, right: '1e309' }],
  ])('a glide from or to unreadable tones (%s) never starts', async (_, from, to) => {
    const g = setUp();
    g.state.playing = true;
    g.left.display = 200;
    g.glide(from, to, 60);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(g.state.timer.transition).toBeUndefined();
    expect(g.toasts).toEqual([]);
    expect(g.left.display).toBe(200);
    // Guards against a NaN or Infinity written to the side, which an audio parameter refuses.
    expect(Number.isFinite(g.right.display)).toBe(true);
  });

  // Levels are held to 0–100, so '150' gives 100 and '-5' gives 0. One that cannot be read or is
  // absent leaves the slider at the 40 set beforehand.
  it.each([
    ['a level', '55', 55],
    ['a level past 100', '150', 100],
    ['a level below 0', '-5', 0],
    ['an empty level', '', 40],
    ['an unreadable level', 'abc', 40],
    ['no level', undefined, 40],
  ])(
    "a program's step takes its side levels (%s), lands, and leaves the flag to the program",
    async (_, stored, level) => {
      const g = setUp();
      g.state.playing = true;
      g.left.slider = 40;
      g.right.slider = 40;
      g.step(concentration, { ...meditation, leftVolume: stored, rightVolume: stored } as PresetRecord, 10);
      expect([g.left.slider, g.right.slider]).toEqual([level, level]);
      // A little more than the 10 s length, so the landing tick has surely run.
      await vi.advanceTimersByTimeAsync(10_400);
      expect(g.tones()).toEqual([210, 220]);
      expect(g.state.timer.transition).toBeUndefined();
      // The program decides when the whole run is over, so a step that lands must not lower the
      // flag between two steps.
      expect(g.state.transition).toBe(true);
      expect(g.toasts).toEqual([]);
    },
  );
});
