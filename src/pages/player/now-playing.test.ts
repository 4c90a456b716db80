/*
 * Feeds nowPlaying plain input records and checks the line, beat and progress it derives from
 * them, with no sound or clock involved. The cases start from silent inputs and override just the
 * fields they need, next to the separate pending flag, which says that a chosen preset's tones are
 * still on their way. Together they cover a running program, a glide's target, a chosen preset,
 * tones set by hand, and silence.
 */
import { describe, expect, it } from 'vitest';
import type { ProgramRecord } from '../../core/programs';
import type { PresetRecord } from '../../core/types';
import { type NowPlayingInputs, nowPlaying } from './now-playing';

const TEXTS: Record<string, string> = {
  'Programs.stepOf': 'Step {n} of {total}:',
  'PlayerPage.timeLeft': '{time} left',
  'PlayerPage.glidingTo': 'Gliding to {name}',
  'PlayerPage.byHand': 'Tones set by hand',
  'Programs.sleep': 'Sleep',
};
/**
 * A key without a text comes back as itself, so a missing entry shows up in the compared string.
 */
const t = (key: string) => TEXTS[key] ?? key;

const preset = (name: string, left: number, right: number): PresetRecord => ({
  name,
  left,
  beat: right - left,
  right,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});
const step = (name: string, left: number, right: number, minutes: number) => ({
  preset: name,
  left,
  beat: right - left,
  right,
  leftVolume: 100,
  rightVolume: 100,
  minutes,
  begin: 'glide' as const,
});
/**
 * The steps last 5, 10 and 15 minutes, so the whole program is 1800 seconds, the total that the
 * progress case divides by.
 */
const sleep: ProgramRecord = {
  name: 'Sleep',
  nameKey: 'Programs.sleep',
  steps: [step('Meditation', 210, 220, 5), step('Dreams', 125, 130, 10), step('Deep Sleep', 100.5, 103, 15)],
  shutdown: false,
};
const meditation = preset('Meditation', 210, 220);

/**
 * The defaults mean silence: no preset, both tones at 0 and nothing running.
 */
const inputs = (over: Partial<NowPlayingInputs>): NowPlayingInputs => ({
  chosen: undefined,
  left: 0,
  right: 0,
  running: false,
  remaining: undefined,
  run: undefined,
  t,
  ...over,
});

describe('the Player as "now playing"', () => {
  it.each([
    [
      'a chosen preset whose tones play',
      inputs({ chosen: meditation, left: 210, right: 220 }),
      false,
      'Meditation',
    ],
    [
      'the tones moved off the chosen preset',
      inputs({ chosen: meditation, left: 211, right: 220 }),
      false,
      'Tones set by hand',
    ],
    [
      'the right tone moved off the chosen preset',
      inputs({ chosen: meditation, left: 210, right: 221 }),
      false,
      'Tones set by hand',
    ],
    ['tones and no preset', inputs({ left: 150, right: 155 }), false, 'Tones set by hand'],
    ['tones and no preset, waiting for one', inputs({ left: 150, right: 155 }), true, 'Tones set by hand'],
    ['a left tone alone', inputs({ left: 150 }), false, 'Tones set by hand'],
    ['a right tone alone', inputs({ right: 155 }), false, 'Tones set by hand'],
    [
      'a glide target once the run is over',
      inputs({ left: 150, right: 155, run: { length: 300, target: 'Meditation' } }),
      false,
      'Tones set by hand',
    ],
    [
      'a run whose record is gone',
      inputs({ left: 150, right: 155, running: true, remaining: 30 }),
      false,
      'Tones set by hand',
    ],
    [
      'a program past its last step',
      inputs({ running: true, remaining: 0, run: { length: 900, program: { record: sleep, step: 3 } } }),
      false,
      'Sleep · Step 4 of 3:',
    ],
    ['silence', inputs({}), false, ''],
  ])('names what plays: %s', (_, given, pending, source) => {
    // In the row past the last step, index 3 finds no step, so the preset name is empty and the
    // trailing space is trimmed, leaving "Step 4 of 3:".
    expect(nowPlaying(given, pending).source).toBe(source);
  });

  it("shows a chosen preset's name, beat and band before its tones arrive", () => {
    const view = nowPlaying(inputs({ chosen: preset('Dreams', 125, 130) }), true);
    // The playing tones are still 0 here, so the beat of 5 can only come from the preset, 130 -
    // 125. The view carries no progress, as nothing runs.
    expect(view).toEqual({ source: 'Dreams', beat: 5, band: 'Theta' });
  });

  it('names a program by its step and shows the whole program\u2019s progress', () => {
    // Step 2 of 3 with 4 of its 10 minutes left: 5 + 6 of 30 minutes done.
    const view = nowPlaying(
      inputs({
        left: 125,
        right: 130,
        running: true,
        remaining: 240,
        run: { length: 600, program: { record: sleep, step: 1 } },
      }),
      false,
    );
    expect(view.source).toBe('Sleep · Step 2 of 3: Dreams');
    expect(view.program).toEqual({ name: 'Sleep', step: 'Step 2 of 3: Dreams' });
    // The 240 seconds left of this step plus the 900 of the last one make 1140, shown as 19:00;
    // the fraction is 1 - 1140 / 1800, or 11/30.
    expect(view.progress?.left).toBe('19:00 left');
    expect(view.progress?.fraction).toBeCloseTo(11 / 30, 10);
  });

  it('shows a glide going to its target, and its time left', () => {
    const view = nowPlaying(
      inputs({
        left: 230,
        right: 242,
        running: true,
        remaining: 90.4,
        run: { length: 300, target: 'Meditation' },
      }),
      false,
    );
    expect(view.source).toBe('Gliding to Meditation');
    expect(view.progress?.left).toBe('1:30 left');
    // The fraction uses the unrounded 90.4 seconds, although the text shows whole seconds.
    expect(view.progress?.fraction).toBeCloseTo(1 - 90.4 / 300, 10);
  });

  // The first row's preset has a beat of 10, so 5 proves the playing tones count once nothing is
  // pending. In the second row pending is true but no preset is chosen, so the playing tones count
  // again: 103 - 100.5.
  it.each([
    [
      'the tones that play, a preset chosen before',
      inputs({ chosen: meditation, left: 125, right: 130 }),
      false,
      5,
    ],
    ['the tones that play, waiting for none', inputs({ left: 100.5, right: 103 }), true, 2.5],
  ])('shows the beat of %s', (_, given, pending, beat) => {
    expect(nowPlaying(given, pending).beat).toBe(beat);
  });

  it('shows no progress while a run has no time left to show, and none done of a run of no length', () => {
    const running = { left: 150, right: 155, running: true };
    expect(nowPlaying(inputs({ ...running, run: { length: 300 } }), false).progress).toBeUndefined();
    // A remaining time of 0 is still a number, so progress is shown, unlike with undefined above.
    // The length of 0 would make the fraction 0 / 0, so it is held at 0.
    expect(nowPlaying(inputs({ ...running, remaining: 0, run: { length: 0 } }), false).progress).toEqual({
      fraction: 0,
      left: '0:00 left',
    });
  });

  it('shows no progress once the run is over, whatever is left in the record', () => {
    const view = nowPlaying(inputs({ running: false, remaining: 12, run: { length: 300 } }), false);
    expect(view.progress).toBeUndefined();
  });
});
