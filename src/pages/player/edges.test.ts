import { describe, expect, it } from 'vitest';
import { atFullGain, offlineGenerator } from '../../../tests/doubles/offline-generator';
import { amplitude, at, offlineSound, RATE } from '../../../tests/doubles/offline-render';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { largestStep, peak } from '../../../tests/doubles/player-fakes';
import { AppState } from '../../core/app-state';
import type { ToneMode } from '../../core/tone-mode';
import type { PresetRecord } from '../../core/types';
import { updateVolume } from '../side-control/side-control';
import { SHUTDOWN_FADE_S } from './generator';

const frame = (t: number) => Math.round(t * RATE);
/** The steepest a full-scale sine at `hz` moves from one sample to the next; a cut steps far more. */
const sineSlope = (hz: number) => (2 * Math.PI * hz) / RATE;

/** The sharpest bend of `x[from..to)`: its largest second difference. A broken slope is a click. */
function sharpestBend(x: Float32Array, from: number, to: number): number {
  let m = 0;
  for (let n = from; n < to; n++) m = Math.max(m, Math.abs(x[n + 1] - 2 * x[n] + x[n - 1]));
  return m;
}

/** A generator at full master gain (1.0) over an offline context of `seconds`, tuned to 210 / 220 Hz. */
async function playing(seconds: number, mode: ToneMode = 'binaural') {
  const state = new AppState(fakePlatform().lifecycle);
  state.draw = '3';
  state.toneMode = mode;
  const { bus, sides, generator } = offlineGenerator(state, { sound: offlineSound(seconds) });
  const { ctx, render } = await atFullGain(generator);
  sides.left.display = 210;
  sides.right.display = 220;
  return { state, bus, sides, generator, ctx, render };
}

describe('sound without clicks', () => {
  it('silences a side set to 0 Hz after it has played, with no offset left and no step on the way', async () => {
    const g = await playing(0.5);
    const when = at(g.ctx, 0.2, () => {
      g.sides.left.display = 0;
    });
    const [left, right] = await g.render();
    const t = await when;
    // Before the fix the oscillator held its last phase: a constant offset up to full scale.
    expect(peak(left, frame(t + 0.011))).toBe(0);
    expect(largestStep(left)).toBeLessThan(1.05 * sineSlope(210));
    expect(peak(right, frame(t + 0.011))).toBeCloseTo(1, 2);
  });

  it.each<[ToneMode, number[], number[]]>([
    ['binaural', [210.3, 220.7], [400.1, 407.9]],
    ['monaural', [210.3, 220.7], [400.1, 407.9]],
    // The pulsed tone sits at the mean of the two.
    ['isochronic', [215.5], [404]],
  ])(
    'retunes at once to a preset chosen while playing, bending the wave no sharper than the new tones do (%s)',
    async (mode, before, after) => {
      const g = await playing(0.8, mode);
      void at(g.ctx, 0.05, () => {
        g.sides.left.display = 210.3;
        g.sides.right.display = 220.7;
      });
      // Five changes at different phases of the tones and of the isochronic pulse, ending on B.
      const [a, b] = [
        { left: '210.3', right: '220.7' },
        { left: '400.1', right: '407.9' },
      ] as PresetRecord[];
      const shown: number[][] = [];
      const changes = [b, a, b, a, b].map((preset, i) =>
        at(g.ctx, 0.17 + 0.06 * i, () => {
          g.generator.changeBeat(preset);
          shown.push([g.sides.left.display, g.sides.right.display]);
        }),
      );
      const ears = await g.render();
      const times = await Promise.all(changes);
      expect(shown).toEqual([b, a, b, a, b].map((p) => [Number(p.left), Number(p.right)]));
      const [first, last] = [times[0], times[4]];
      for (const x of ears) {
        const loudest = (tones: number[], from: number, to: number) =>
          Math.max(...tones.map((hz) => amplitude(x, hz, frame(from), frame(to))));
        // The old tones up to the first change; only the new ones from a few milliseconds after the last.
        expect(loudest(before, first - 0.1, first)).toBeGreaterThan(0.1);
        expect(loudest(after, first - 0.1, first)).toBeLessThan(0.03);
        expect(loudest(after, last + 0.01, last + 0.31)).toBeGreaterThan(0.1);
        expect(loudest(before, last + 0.01, last + 0.31)).toBeLessThan(0.03);
        // An instant change of frequency breaks the wave's slope: a bend up to 9 times the new tones' own.
        const own = sharpestBend(x, frame(last + 0.05), frame(last + 0.35));
        for (const t of times)
          expect(sharpestBend(x, frame(t - 0.003), frame(t + 0.015))).toBeLessThan(1.1 * own);
      }
    },
  );

  it('takes a program step\u2019s side levels at its start, over a few milliseconds', async () => {
    const g = await playing(0.6);
    const step = (leftVolume: string, rightVolume: string) => ({
      name: 'step',
      left: 210,
      right: 220,
      beat: 10,
      leftVolume,
      mainVolume: '100',
      rightVolume,
    });
    const when = at(g.ctx, 0.2, () => {
      g.state.transition = true;
      g.bus.publish('transition', {
        from: step('100', '100'),
        to: step('100', '25'),
        over: 60,
        startTime: Date.now(),
        tickSource: { every: () => ({ stop() {}, stopped: false }) },
        step: 1,
      });
    });
    const [left, right] = await g.render();
    const t = await when;
    expect(peak(right, frame(t - 0.05), frame(t))).toBeCloseTo(1, 2);
    expect(peak(right, frame(t + 0.011), frame(t + 0.2))).toBeCloseTo(0.25, 2);
    expect(peak(left, frame(t + 0.011), frame(t + 0.2))).toBeCloseTo(1, 2);
    expect(largestStep(right)).toBeLessThan(1.05 * sineSlope(220));
    g.generator.dispose();
  });

  it('takes a side level down to 0 over a few milliseconds', async () => {
    const g = await playing(0.5);
    const when = at(g.ctx, 0.2, () => updateVolume(g.sides.right, 0));
    const [, right] = await g.render();
    const t = await when;
    expect(largestStep(right)).toBeLessThan(1.05 * sineSlope(220));
    expect(peak(right, frame(t + 0.003), frame(t + 0.006))).toBeGreaterThan(0.2);
    expect(peak(right, frame(t + 0.0101))).toBe(0);
  });

  it('moves the master level over a few milliseconds, so a drag of the slider never zippers', async () => {
    const g = await playing(0.5);
    const levels = [120, 60, 135, 15, 150];
    for (const [i, level] of levels.entries())
      void at(g.ctx, 0.1 + 0.05 * i, () => g.generator.setMaster(level));
    const [left, right] = await g.render();
    expect(largestStep(left)).toBeLessThan(1.05 * sineSlope(210));
    expect(largestStep(right)).toBeLessThan(1.05 * sineSlope(220));
    expect(peak(left, frame(0.27), frame(0.3))).toBeCloseTo(0.1, 2);
  });

  it('fades the tones out over 10 ms on pause and in over 10 ms on play', async () => {
    const g = await playing(0.6);
    const paused = at(g.ctx, 0.2, () => g.generator.playerControl());
    const resumed = at(g.ctx, 0.4, () => g.generator.playerControl());
    const [left, right] = await g.render();
    const [tp, tl] = [await paused, await resumed];
    for (const [x, hz] of [
      [left, 210],
      [right, 220],
    ] as const) {
      // No step larger than the sine's own: the old cut stepped by up to the full amplitude.
      expect(largestStep(x)).toBeLessThan(1.05 * sineSlope(hz));
      expect(peak(x, frame(tp - 0.01), frame(tp))).toBeCloseTo(1, 2);
      // Still sounding 5 ms into the fade, silent once its 10 ms are over.
      expect(peak(x, frame(tp + 0.003), frame(tp + 0.008))).toBeGreaterThan(0.2);
      expect(peak(x, frame(tp + 0.0101), frame(tl))).toBe(0);
      // And back up over the same 10 ms, in phase with the oscillator that never stopped.
      expect(peak(x, frame(tl), frame(tl + 0.002))).toBeLessThan(0.25);
      expect(peak(x, frame(tl + 0.011), frame(tl + 0.02))).toBeCloseTo(1, 2);
    }
  });

  it('fades the tones out over the shutdown’s final 15.6 s, and back in over 1 s when it is cancelled', async () => {
    const g = await playing(20);
    const start = at(g.ctx, 1, () => g.bus.publish('shutdown:activated'));
    const cancel = at(g.ctx, 1 + SHUTDOWN_FADE_S / 2, () => g.bus.publish('shutdown:cancel', true));
    const [left] = await g.render();
    const [ts, tc] = [await start, await cancel];
    expect(peak(left, frame(ts - 0.1), frame(ts))).toBeCloseTo(1, 2);
    expect(peak(left, frame(ts + SHUTDOWN_FADE_S / 4 - 0.01), frame(ts + SHUTDOWN_FADE_S / 4))).toBeCloseTo(
      0.75,
      1,
    );
    expect(peak(left, frame(tc - 0.01), frame(tc))).toBeCloseTo(0.5, 1);
    expect(peak(left, frame(tc + 1), frame(tc + 1.1))).toBeCloseTo(1, 2);
    expect(largestStep(left)).toBeLessThan(1.05 * sineSlope(210));
  });

  it('ends the tones with the shutdown’s fade', async () => {
    const g = await playing(18);
    const start = at(g.ctx, 1, () => g.bus.publish('shutdown:activated'));
    const [left] = await g.render();
    const ts = await start;
    expect(peak(left, frame(ts + SHUTDOWN_FADE_S - 0.1), frame(ts + SHUTDOWN_FADE_S))).toBeLessThan(0.01);
    expect(peak(left, frame(ts + SHUTDOWN_FADE_S + 0.001))).toBe(0);
  });

  it('brings the tones back, on a play during the shutdown’s fade, where that fade has got', async () => {
    const g = await playing(12);
    void at(g.ctx, 1, () => {
      g.state.startFade = true;
      g.generator.playerControl();
    });
    // The shutdown timer holds while paused: 7.8 s of its fade remain.
    const resumed = at(g.ctx, 2, () => {
      g.state.timer.remaining = SHUTDOWN_FADE_S / 2;
      g.generator.playerControl();
    });
    const [left] = await g.render();
    const tl = await resumed;
    expect(peak(left, frame(tl + 0.011), frame(tl + 0.02))).toBeCloseTo(0.5, 1);
    expect(peak(left, frame(tl + SHUTDOWN_FADE_S / 4), frame(tl + SHUTDOWN_FADE_S / 4 + 0.01))).toBeCloseTo(
      0.25,
      1,
    );
    expect(peak(left, frame(tl + 0.011 + SHUTDOWN_FADE_S / 2))).toBe(0);
  });
});
