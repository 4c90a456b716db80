/*
 * Plays an eight-hour glide on a fake clock, with two pauses and a shutdown timer, and checks that
 * tones, fade and exit land on the exact millisecond. Pausing and resuming is done by flipping
 * state.playing between clock advances. The event bus reports when the fade starts, and the
 * recording double collects the exits.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppState } from '../../src/core/app-state';
import { EventBus } from '../../src/core/event-bus';
import { BUILT_IN_PRESETS, toHz } from '../../src/core/presets';
import { Mode, startRun } from '../../src/pages/transition/transition-run';
import { browserTimers } from '../../src/platform/timers';
import { glidingEars } from '../doubles/glide-on-bus';
import { fakePlatform } from '../doubles/platform-fakes';
import { recordingShutdown } from '../doubles/shutdown-fakes';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/**
 * Takes the first and the fifth built-in preset by position, so reordering that list changes the
 * tones under test.
 */
const [concentration, , , , deepSleep] = BUILT_IN_PRESETS;

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock starting at zero, Date.now() reads directly as milliseconds since the start.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

it('an 8-hour glide with a shutdown timer and pauses ends on time, to the tick', async () => {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  const bus = new EventBus();
  const { left, right } = glidingEars(state, bus);
  state.draw = '3';
  const { timer: timerPage, exits } = recordingShutdown(state, bus);
  const fades: number[] = [];
  bus.subscribe('shutdown:activated', () => fades.push(Date.now()));
  state.playing = true;
  await startRun(
    { state, bus, timers: browserTimers, shell: () => ({ selectTab: async () => {} }), timerPage },
    { mode: Mode.both, from: concentration, to: deepSleep, over: 480 },
  );

  // Play 2 h, pause 1 h, play 3 h, pause 25 min, play the rest: 8 h of playback in all.
  await vi.advanceTimersByTimeAsync(2 * HOUR);
  state.playing = false;
  await vi.advanceTimersByTimeAsync(HOUR);
  state.playing = true;
  await vi.advanceTimersByTimeAsync(3 * HOUR);
  // Taken during playback after 2 h + 3 h, before the second pause begins.
  const midway = [left.display, right.display];
  state.playing = false;
  await vi.advanceTimersByTimeAsync(25 * MINUTE);
  state.playing = true;
  // Stops 16 s short of the end, just ahead of the fade due 15.6 s before it, to show that nothing
  // has ended early.
  await vi.advanceTimersByTimeAsync(3 * HOUR - 16 * 1000);
  expect(exits).toEqual([]);
  expect(state.transition).toBe(true);
  await vi.advanceTimersByTimeAsync(16 * 1000);

  // Pauses push the end back by their full length: 28,800,000 + 3,600,000 + 1,500,000 = 33,900,000
  // ms, which puts the fade at 33,884,400.
  const end = 8 * HOUR + HOUR + 25 * MINUTE;
  expect(exits).toEqual([end]);
  expect(fades).toEqual([end - 15_600]);
  expect([left.display, right.display]).toEqual([toHz(deepSleep.left), toHz(deepSleep.right)]);
  // Five of the eight hours of playback had passed at the second pause.
  const at = (from: number, to: number) => from + (5 / 8) * (to - from);
  // 256 - 5/8 of 155.5 gives 158.8125 Hz on the left; the right works out at 165.625 Hz.
  expect(midway[0]).toBeCloseTo(at(256, 100.5), 6);
  expect(midway[1]).toBeCloseTo(at(270, 103), 6);
  expect(state.transition).toBe(false);
  // No timer may outlive the run, whether from the glide or from the shutdown.
  expect(vi.getTimerCount()).toBe(0);
  // 144,000 ticks take a second or two alone, longer on a machine busy with the rest of the suite.
}, 30_000);
