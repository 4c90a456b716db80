/*
 * Checks how a session's steps become lists of time and value points for noise gain, ear
 * frequency, ear level and muting, and how such lists are then read at a moment or cut to a chunk.
 * Small factories build the steps and sessions, and each case overrides just what it is about. The
 * point lists are compared whole, so the order of points and repeated times are part of what is
 * pinned.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_FADE_S, RETUNE_S } from '../../core/fades';
import { backgroundLevelGain } from '../../core/level-laws';
import {
  type ExportSession,
  levelPoints,
  noiseSpans,
  type Point,
  phaseAt,
  pointsWithin,
  soundingPoints,
  type ToneStep,
  tonePoints,
  valueAt,
} from './session-plan';

const pink = (level: number) => ({ url: 'pink', level });
const brown = (level: number) => ({ url: 'brown', level });
/**
 * The default tones equal the session's start tones, so a step without overrides brings no
 * frequency change, noise or side level of its own.
 */
const step = (seconds: number, over: Partial<ToneStep> = {}): ToneStep => ({
  seconds,
  left: 210.3,
  right: 220.7,
  glide: false,
  ...over,
});
/**
 * The two side levels differ so that a mix-up of the ears shows in the result.
 */
const session = (steps: ToneStep[], over: Partial<ExportSession> = {}): ExportSession => ({
  name: 'Plan',
  startLeft: 210.3,
  startRight: 220.7,
  steps,
  mode: 'binaural',
  sideLevels: { left: 80, right: 60 },
  master: 100,
  closingFade: 0,
  ...over,
});
/**
 * Expected gains go through the level law itself, so these cases pin the timing and not the law's
 * values.
 */
const g = backgroundLevelGain;
const p = (...pairs: Array<[number, number]>): Point[] => pairs.map(([t, v]) => ({ t, v }));

describe("a program's noises in a file", () => {
  it.each([
    [
      'one noise through two steps',
      [step(60, { noise: pink(50) }), step(60, { noise: pink(50) })],
      [['pink', p([0, 0], [2, g(50)], [120, g(50)])]],
    ],
    [
      'a new level after the fade-in, over the edge fade',
      [step(10, { noise: pink(50) }), step(10, { noise: pink(100) })],
      [['pink', p([0, 0], [2, g(50)], [10, g(50)], [10 + EDGE_FADE_S, g(100)], [20, g(100)])]],
    ],
    [
      'a new level during the fade-in, where the fade goes',
      [step(1, { noise: pink(50) }), step(10, { noise: pink(100) })],
      [['pink', p([0, 0], [2, g(100)], [11, g(100)])]],
    ],
    [
      'no noise after one: it fades out over a second',
      [step(10, { noise: pink(50) }), step(10)],
      [['pink', p([0, 0], [2, g(50)], [10, g(50)], [11, 0])]],
    ],
    [
      'another noise: the first gives way as the next fades in',
      [step(10, { noise: pink(50) }), step(10, { noise: brown(30) })],
      [
        ['pink', p([0, 0], [2, g(50)], [10, g(50)], [11, 0])],
        ['brown', p([10, 0], [12, g(30)], [20, g(30)])],
      ],
    ],
    [
      'a file shorter than the fade-in',
      [step(1, { noise: pink(50) })],
      [['pink', p([0, 0], [2, g(50)], [2, g(50)])]],
    ],
    ['no noise at all', [step(10), step(10)], []],
  ])('%s', (_, steps, spans) => {
    // In the one-second case the hold point lands at 2 s, the end of the fade-in, and not at the
    // file's end, so time never runs backwards.
    expect(noiseSpans({ steps }).map((s) => [s.url, s.gain])).toEqual(spans);
  });
});

describe("an ear's tones and levels in a file", () => {
  it('retunes a jump over a few milliseconds, and at once from or to 0 Hz', () => {
    const steps = [
      step(5, { left: 220 }),
      step(5, { left: 0 }),
      step(5, { left: 230 }),
      step(5, { left: 240, glide: true }),
    ];
    // Two points at one time make a jump: at 5 s the value goes from 220 straight to 0. The last
    // step glides, so it runs from 230 to 240 over its whole length with no retune point.
    expect(tonePoints(session(steps), 'left')).toEqual(
      p(
        [0, 210.3],
        [0, 210.3],
        [RETUNE_S, 220],
        [5, 220],
        [5, 0],
        [5 + RETUNE_S, 0],
        [10, 0],
        [10, 230],
        [10 + RETUNE_S, 230],
        [15, 230],
        [20, 240],
      ),
    );
  });

  it('takes the session’s side level where a step has none of its own, and each step’s own over the edge fade', () => {
    const steps = [step(5), step(5, { rightLevel: 30 }), step(5)];
    // Each ramp starts at the step boundary and ends after it.
    expect(levelPoints(session(steps), 'right')).toEqual(
      p([0, 60], [5, 60], [5 + EDGE_FADE_S, 30], [10, 30], [10 + EDGE_FADE_S, 60], [15, 60]),
    );
    // Without steps the closing point falls on the opening one, at 0 s.
    expect(levelPoints(session([]), 'left')).toEqual(p([0, 80], [0, 80]));
  });

  it.each([
    ['a tone throughout', p([0, 210], [10, 210]), p([0, 1])],
    ['a tone of one point', p([0, 210]), p([0, 1])],
    ['0 Hz throughout', p([0, 0], [10, 0]), p([0, 0])],
    ['0 Hz held across a step boundary', p([0, 0], [10, 0], [10, 0], [20, 0]), p([0, 0])],
    [
      '0 Hz between two tones',
      p([0, 210], [10, 210], [10, 0], [20, 0], [20, 210], [30, 210]),
      p([0, 1], [10, 1], [10 + EDGE_FADE_S, 0], [20, 0], [20 + EDGE_FADE_S, 1]),
    ],
    ['a glide up from 0 Hz', p([0, 0], [10, 210]), p([0, 1])],
    [
      'a glide down to 0 Hz, then held',
      p([0, 210], [10, 0], [20, 0]),
      p([0, 1], [10, 1], [10 + EDGE_FADE_S, 0]),
    ],
  ])('sounds, and is muted at 0 Hz: %s', (_, tone, sounding) => {
    // Muting starts once 0 Hz is reached, so a glide down stays audible until 10 s, while a glide
    // up from 0 Hz sounds from its start.
    expect(soundingPoints(tone)).toEqual(sounding);
  });
});

describe('time functions', () => {
  it('holds the first value before the first point and the last after the last', () => {
    const points = p([1, 5], [2, 7]);
    expect([valueAt(points, 0), valueAt(points, 1.5), valueAt(points, 3)]).toEqual([5, 6, 7]);
  });

  it('gives a chunk the points strictly inside it', () => {
    // Points lying exactly on the chunk's edges, here 1 and 2, are left out.
    expect(pointsWithin(p([0, 1], [1, 2], [1.5, 3], [2, 4]), 1, 2)).toEqual(p([1.5, 3]));
  });

  it('counts the phase past the last point at its held frequency', () => {
    const points = p([0, 3.3], [1.5, 3.3]);
    // 3.3 Hz for 1.6 s is 5.28 cycles, so a phase near 0.28. The frequency is rounded to 32 bits
    // first: the unrounded 3.3 would differ by about 8e-8, too much for nine decimals.
    expect(phaseAt(points, 1.6)).toBeCloseTo((Math.fround(3.3) * 1.6) % 1, 9);
  });
});
