/*
 * Checks which automation events a smoothed parameter schedules, using a parameter that records
 * its calls and a clock the test moves by hand. No audio is rendered: the tests compare the
 * recorded calls in order, and the values the object works out from its own course. Recorded calls
 * leave `value` unchanged, so positions in mid-ramp can come only from that course.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_FADE_S, RETUNE_S } from './fades';
import { rampGain, retune, SmoothParam, smooth } from './smooth-param';

/** An audio parameter that records what is scheduled on it. */
function recordingParam(value = 1) {
  const calls: string[] = [];
  const param = {
    value,
    cancelScheduledValues: (t: number) => calls.push(`cancel ${t}`),
    setValueAtTime: (v: number, t: number) => calls.push(`set ${v} ${t}`),
    linearRampToValueAtTime: (v: number, t: number) => calls.push(`ramp ${v} ${t}`),
  };
  return { param: param as unknown as AudioParam, calls };
}
/**
 * The time stays writable, so a test can move it between two ramps; each new path reads it afresh.
 */
const clock = (currentTime = 0) => ({ currentTime }) as { currentTime: number } & BaseAudioContext;

describe('a smoothed parameter', () => {
  it('ramps from where its last ramp has got to, with a starting point at the moment it starts', () => {
    const { param, calls } = recordingParam(1);
    const ctx = clock(2);
    const s = new SmoothParam(param, ctx);
    s.rampTo(0, 0.5);
    ctx.currentTime = 2.125;
    // A quarter of the 0.5 s ramp has passed: 1 + (0 - 1) * 0.125 / 0.5 = 0.75. The times are
    // binary fractions, so exact equality holds.
    expect(s.valueAt(2.125)).toBe(0.75);
    s.rampTo(1, 0.25);
    expect(calls).toEqual([
      'cancel 2',
      'set 1 2',
      'ramp 0 2.5',
      'cancel 2.125',
      'set 0.75 2.125',
      'ramp 1 2.375',
    ]);
    // The second ramp replaced the course, which now begins at 2.125 with 0.75. A time before that
    // gives its first value, not the old 1.
    expect([s.valueAt(2), s.valueAt(2.375), s.valueAt(9)]).toEqual([0.75, 1, 1]);
    expect(s.target).toBe(1);
  });

  it('takes a step at once as a set value, with no second event at the same moment', () => {
    const { param, calls } = recordingParam(1);
    const s = new SmoothParam(param, clock(1));
    s.path([
      [0, 0.2],
      [0.5, 0.6],
      [0, 0],
    ]);
    // The first step takes 0 s, so the present value 1 is not set before it. The last step lands
    // at 1.5, where the ramp ends.
    expect(calls).toEqual(['cancel 1', 'set 0.2 1', 'ramp 0.6 1.5', 'set 0 1.5']);
    expect(s.target).toBe(0);
  });

  it('holds where it has got to on an empty path', () => {
    const { param, calls } = recordingParam(0.3);
    const s = new SmoothParam(param, clock(4));
    s.path([]);
    expect([calls, s.target]).toEqual([['cancel 4', 'set 0.3 4'], 0.3]);
  });

  it('is one per parameter', () => {
    const { param } = recordingParam();
    // The two clocks differ, yet the object is the same: the parameter alone is the key.
    expect(smooth(param, clock())).toBe(smooth(param, clock()));
  });
});

describe('gains and frequencies moved smoothly', () => {
  it('moves a gain of a graph over the fade, and a plain value at once', () => {
    const { param, calls } = recordingParam(1);
    rampGain(param, 0.5, undefined, clock(3));
    expect(calls).toEqual(['cancel 3', 'set 1 3', `ramp 0.5 ${3 + EDGE_FADE_S}`]);
    const plain = { value: 1 };
    rampGain(plain, 0.25, EDGE_FADE_S, clock(3));
    expect(plain.value).toBe(0.25);
    // With no context, even a parameter that can ramp is written directly and nothing is
    // scheduled.
    const unbuilt = recordingParam(1);
    rampGain(unbuilt.param, 0.4);
    expect([unbuilt.param.value, unbuilt.calls]).toEqual([0.4, []]);
  });

  it('retunes over a few milliseconds, at once from 0 Hz, and leaves a tone already headed there', () => {
    const { param, calls } = recordingParam(0);
    const ctx = clock(1);
    // Leaving 0 sets 210.3 without a ramp. The repeat finds that target already and schedules
    // nothing, so the next events belong to 220.7.
    retune(param, 210.3, ctx);
    retune(param, 210.3, ctx);
    retune(param, 220.7, ctx);
    expect(calls).toEqual([
      'cancel 1',
      'set 210.3 1',
      'cancel 1',
      'set 210.3 1',
      `ramp 220.7 ${1 + RETUNE_S}`,
    ]);
  });
});
