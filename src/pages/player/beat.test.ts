/*
 * Checks the beat arithmetic first as pure functions, then through the arrows that drive it. The
 * first suites feed tables of numbers to the split of a beat between two tones, the band names,
 * the step targets and the dial angles. The last suite gives one `BeatArrows` a plain pair of
 * tones, which it changes in place, so the assertions read the result from that shared object.
 * Fake timers stand in for the clock there, and a held arrow moves only when a test advances the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../platform/timers';
import { BeatArrows, bandName, changeDiff, degreesFor, REPEAT_MS, stepTarget } from './beat';

describe('changeDiff', () => {
  it.each([
    // equal tones: the split, unless the right one would go negative and the left takes it all
    [100, 100, 10, 95, 105],
    [0, 0, 0.1, 0.1, 0],
    [1, 1, 4, 5, 1],
    // left above right
    [220, 210, 12, 221, 209],
    [3, 1, 10, 11, 1],
    [220, 210, 4, 217, 213],
    // left below right
    [210, 220, 12, 209, 221],
    [210, 220, 8, 211, 219],
    [0.5, 1, 3, 0.5, 3.5],
  ])('%d / %d to a beat of %d gives %d / %d', (left, right, target, newLeft, newRight) => {
    // For 220 / 210 to 12, half the change is (10 − 12) / 2 = −1, giving 221 / 209. For 3 / 1 to
    // 10 it is −4, which would put the right tone at −3, so the left takes all 8 and reaches 11.
    const next = changeDiff(left, right, target);
    expect(next.left).toBeCloseTo(newLeft, 10);
    expect(next.right).toBeCloseTo(newRight, 10);
    expect(Math.abs(next.left - next.right)).toBeCloseTo(target, 10);
  });

  it('narrows a beat about the midpoint', () => {
    expect(changeDiff(100, 120, 0)).toEqual({ left: 110, right: 110 });
  });
});

describe('bandName', () => {
  it.each([
    [0, 'Delta'],
    [4, 'Delta'],
    [4.01, 'Theta'],
    [7, 'Theta'],
    [7.1, 'Alpha'],
    [14, 'Alpha'],
    [14.1, 'Beta'],
    [30, 'Beta'],
    [30.1, 'Gamma'],
    [500, 'Gamma'],
  ])('a beat of %d Hz is %s', (beat, band) => {
    expect(bandName(beat)).toBe(band);
  });
});

describe('stepTarget', () => {
  // Counts 10 and 11 straddle the change from 0.1 to 1 Hz steps. The upper limit tests the beat
  // before the step, so 499.95 may still land on 500.05. Going down, 1.05 − 1 leaves 0.05, which
  // snaps to 0.
  it.each([
    ['up', 10, 1, 10.1],
    ['up', 10, 10, 10.1],
    ['up', 10, 11, 11],
    ['up', 499.95, 1, 500.05],
    ['up', 500, 1, undefined],
    ['down', 10, 1, 9.9],
    ['down', 10, 11, 9],
    ['down', 0.2, 1, 0],
    ['down', 1.05, 11, 0],
    ['down', 0.01, 1, undefined],
    ['down', 0, 1, undefined],
  ] as const)('%s from %d at step %d targets %s', (direction, beat, count, target) => {
    const got = stepTarget(direction, beat, count);
    expect(got).toEqual(target === undefined ? undefined : expect.closeTo(target, 10));
  });
});

it('turns the dials to show the tones', () => {
  // At 5 Hz a degree, 250 Hz turns each dial 50 degrees: 220 + 50 on the left, 140 − 50 on the
  // right.
  expect(degreesFor(250, 250)).toEqual({ left: 270, right: 90 });
  expect(degreesFor(0, 500)).toEqual({ left: 220, right: 40 });
});

describe('the beat arrows', () => {
  const tap = new Event('click');
  let sides: { left: { display: number; deg: number }; right: { display: number; deg: number } };
  let arrows: BeatArrows;
  const beat = () => Math.abs(sides.left.display - sides.right.display);

  beforeEach(() => {
    vi.useFakeTimers();
    sides = { left: { display: 210, deg: 0 }, right: { display: 220, deg: 0 } };
    arrows = new BeatArrows(sides, browserTimers);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('steps 0.1 Hz per tap and turns the dials', () => {
    arrows.arrowUp(tap);
    expect(sides.left.display).toBeCloseTo(209.95, 10);
    expect(sides.right.display).toBeCloseTo(220.05, 10);
    expect(sides.left.deg).toBeCloseTo(209.95 / 5 + 220, 10);
    expect(sides.right.deg).toBeCloseTo(140 - 220.05 / 5, 10);
    arrows.arrowDown(tap);
    arrows.arrowDown(tap);
    expect(beat()).toBeCloseTo(9.9, 10);
  });

  it('moves only the left tone up from silence', () => {
    sides.left.display = 0;
    sides.right.display = 0;
    arrows.arrowUp(tap);
    expect(sides.left.display).toBeCloseTo(0.1, 10);
    expect(sides.right.display).toBe(0);
  });

  it('held from a beat of 10, reaches 11 after ten repeats and 16 after fifteen', () => {
    arrows.arrowUp();
    // Holding makes no step at once; the first comes with the first full interval.
    vi.advanceTimersByTime(REPEAT_MS - 1);
    expect(beat()).toBe(10);
    vi.advanceTimersByTime(1 + 9 * REPEAT_MS);
    expect(beat()).toBeCloseTo(11, 9);
    vi.advanceTimersByTime(5 * REPEAT_MS);
    expect(beat()).toBeCloseTo(16, 9);
    arrows.endIncrement();
    vi.advanceTimersByTime(10 * REPEAT_MS);
    expect(beat()).toBeCloseTo(16, 9);
    // A steady beat alone could hide a timer still running, so the count shows that it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  // 100.2 − 100 is 0.20000000000000284 in floating point: the snap must still apply.
  it('snaps 0.2 Hz down to equal tones and does nothing at 0.01 Hz', () => {
    sides.left.display = 100;
    sides.right.display = 100.2;
    arrows.arrowDown(tap);
    expect(beat()).toBe(0);
    sides.left.display = 100;
    sides.right.display = 100.01;
    arrows.arrowDown(tap);
    expect(sides.left.display).toBe(100);
    expect(sides.right.display).toBe(100.01);
  });

  it('a held down arrow stops moving at 0 Hz', () => {
    sides.left.display = 100;
    sides.right.display = 100.5;
    arrows.arrowDown();
    // The beat goes 0.5, 0.4, 0.3, 0.2, then 0; the remaining repeats find no target and leave the
    // tones alone.
    vi.advanceTimersByTime(20 * REPEAT_MS);
    expect(beat()).toBe(0);
  });

  it('a second long press replaces the running repeat, so ending the press stops all stepping', () => {
    arrows.arrowUp();
    vi.advanceTimersByTime(3 * REPEAT_MS);
    arrows.arrowDown();
    // Had the up repeat survived, its three further steps would cancel the down steps and leave
    // 10.3.
    vi.advanceTimersByTime(3 * REPEAT_MS);
    // three up, three down: only one repeat ran at a time
    expect(beat()).toBeCloseTo(10, 9);
    arrows.endIncrement();
    expect(arrows.repeating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws an arrow pressed from touch start until the press ends', () => {
    arrows.press('up');
    arrows.press('down');
    expect([arrows.upPressed, arrows.downPressed]).toEqual([true, true]);
    // One end clears both flags, whichever arrow was let go.
    arrows.endIncrement();
    expect([arrows.upPressed, arrows.downPressed]).toEqual([false, false]);
  });
});
