/*
 * Plays the generator offline in each tone mode and measures what reaches each ear. Mode and tones
 * are set before the generator is made; changes during playback are queued with at before render
 * is called, and the result is judged on the finished samples. Amplitudes at single frequencies
 * show which tones are present, while levels over short windows show the pulsing.
 */
import { describe, expect, it } from 'vitest';
import { atFullGain, offlineGenerator, playerSides } from '../../../tests/doubles/offline-generator';
import { amplitude, at, offlineSound, RATE, rms } from '../../../tests/doubles/offline-render';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { largestStep, peak } from '../../../tests/doubles/player-fakes';
import { AppState } from '../../core/app-state';
import type { ToneMode } from '../../core/tone-mode';
import { updateVolume } from '../side-control/side-control';
import { pulseShape } from './tone-modes';

const frame = (t: number) => Math.round(t * RATE);
/**
 * The steepest change from one frame to the next in a full-scale sine at this frequency, the
 * yardstick for telling a click from a tone.
 */
const slope = (hz: number) => (2 * Math.PI * hz) / RATE;

/** A generator in `mode` at full master gain over an offline context of `seconds`, tuned to `left` / `right` Hz. */
async function playingIn(mode: ToneMode, seconds: number, left = 210, right = 220) {
  const state = new AppState(fakePlatform().lifecycle);
  state.draw = '3';
  state.toneMode = mode;
  const sides = playerSides(state);
  sides.left.display = left;
  sides.right.display = right;
  const { generator } = offlineGenerator(state, { sides, sound: offlineSound(seconds) });
  const { ctx, render } = await atFullGain(generator);
  return { state, sides, generator, ctx, render };
}

describe('tone modes', () => {
  it('shape the isochronic pulse as a raised cosine, on for half the beat period', () => {
    // The series leaves out the mean and is scaled to a peak of 1, so the helper below puts both
    // back, as the gate does with its base gain and depth.
    const shape = pulseShape();
    const at = (theta: number) => {
      let v = 0;
      for (let k = 1; k < shape.real.length; k++)
        v += shape.real[k] * Math.cos(k * theta) + shape.imag[k] * Math.sin(k * theta);
      return shape.mean + shape.peak * v;
    };
    const { mean } = shape;
    // sin² averages a half over the half period it is on, so a quarter over the whole beat.
    expect(mean).toBeCloseTo(0.25, 6);
    expect(at(Math.PI / 2)).toBeCloseTo(1, 2);
    expect(at(Math.PI / 4)).toBeCloseTo(0.5, 2);
    expect(at((3 * Math.PI) / 2)).toBeCloseTo(0, 2);
  });

  it('binaural: each tone in its own ear only', async () => {
    const g = await playingIn('binaural', 0.5);
    const [l, r] = await g.render();
    expect(amplitude(l, 210)).toBeCloseTo(1, 2);
    expect(amplitude(l, 220)).toBeLessThan(1e-3);
    expect(amplitude(r, 220)).toBeCloseTo(1, 2);
    expect(amplitude(r, 210)).toBeLessThan(1e-3);
  });

  it('monaural: both tones in both ears, each at half its level, so the sum peaks where one tone did', async () => {
    const g = await playingIn('monaural', 0.5);
    // The right level comes to 0.5 × 0.5 = 0.25 in both ears, because the cross stage is fed from
    // behind the side's own stage and passes it on unchanged.
    updateVolume(g.sides.right, 50);
    const [l, r] = await g.render();
    // From 0.1 s: node-web-audio-api applies levels set before its first render a few quanta late.
    const from = frame(0.1);
    for (const x of [l, r]) {
      expect(amplitude(x, 210, from)).toBeCloseTo(0.5, 2);
      expect(amplitude(x, 220, from)).toBeCloseTo(0.25, 2);
    }
  });

  it('isochronic: one tone at the mean in both ears, on for the first half of each beat period', async () => {
    const g = await playingIn('isochronic', 1);
    const [l, r] = await g.render();
    // Both ears take the same gated tone at equal levels, so the samples match exactly and the
    // checks below need only one ear.
    expect(Array.from(l)).toEqual(Array.from(r));
    // 215 Hz pulsing at 10 Hz: on around 25 ms into each 100 ms, off around 75 ms.
    for (let k = 1; k < 9; k++) {
      const t = k * 0.1;
      expect(rms(l, frame(t + 0.02), frame(t + 0.03))).toBeGreaterThan(0.6);
      expect(rms(l, frame(t + 0.065), frame(t + 0.085))).toBeLessThan(0.01);
    }
    // The steady part of a pulsed tone is its mean, 0.25; the rest lies in sidebands at multiples
    // of 10 Hz around 215 Hz.
    expect(amplitude(l, 215)).toBeCloseTo(0.25, 2);
  });

  it('isochronic: the pulsed tone follows a retuning to the new mean and beat', async () => {
    const g = await playingIn('isochronic', 1.2, 210.3, 220.7);
    // The retuning happens during the render, so its promise is awaited only afterwards; the time
    // it gives marks where the new tone begins.
    const when = at(g.ctx, 0.2, () => {
      g.sides.left.display = 300.1;
      g.sides.right.display = 306.3;
    });
    const [l] = await g.render();
    const t = await when;
    const after = frame(t + 0.1);
    // At the new mean (303.2 Hz), nothing left at the old one (215.5 Hz)…
    expect(amplitude(l, 303.2, after)).toBeGreaterThan(0.2);
    expect(amplitude(l, 215.5, after)).toBeLessThan(0.01);
    // …and pulsing at the new beat: the envelope's 6.2 Hz, not the old 10.4 Hz.
    const env = Float32Array.from(l, (v) => v * v);
    // Squaring the samples brings the pulse rate down to a component of its own, which the tone
    // itself has none of: 306.3 − 300.1 = 6.2 Hz.
    expect(amplitude(env, 6.2, after)).toBeGreaterThan(10 * amplitude(env, 10.4, after));
  });

  it('isochronic: side levels set the two ears, and a beat of 0 is a steady tone', async () => {
    // Equal tones give a beat of 0, for which the gate stays open at 1 with no depth, so each ear
    // shows its full side level, 0.5 and 1, and not a quarter of it.
    const g = await playingIn('isochronic', 0.5, 200, 200);
    updateVolume(g.sides.left, 50);
    const [l, r] = await g.render();
    expect(amplitude(l, 200, frame(0.1))).toBeCloseTo(0.5, 2);
    expect(amplitude(r, 200, frame(0.1))).toBeCloseTo(1, 2);
  });

  it('change while playing without a click, and an isochronic glide stays smooth', async () => {
    const g = await playingIn('binaural', 1.2);
    void at(g.ctx, 0.2, () => {
      g.state.toneMode = 'monaural';
    });
    void at(g.ctx, 0.4, () => {
      g.state.toneMode = 'isochronic';
    });
    // Glide steps every 200 ms of render, as the glide writes them.
    for (const [t, left, right] of [
      [0.6, 205, 219],
      [0.8, 200, 218],
      [1.0, 200, 200],
    ] as const)
      void at(g.ctx, t, () => {
        // The two writes make one glide step, moving mean and beat together: 205 and 219 give 212
        // Hz pulsing at 14 Hz. The last step ends at a beat of 0.
        g.sides.left.display = left;
        g.sides.right.display = right;
      });
    const [l, r] = await g.render();
    for (const x of [l, r]) {
      // Two full-scale tones at 210 and 220 Hz could move at most this far in a frame; the 5% is
      // leeway. A gain or phase that jumped could exceed it.
      expect(largestStep(x)).toBeLessThan(1.05 * (slope(210) + slope(220)));
      // By 1.05 s the last step has settled into a steady 200 Hz tone at full level, so the peak
      // is 1 again.
      expect(peak(x, frame(1.05))).toBeCloseTo(1, 1);
    }
  });
});
