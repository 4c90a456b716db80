/*
 * Builds the real tone graph in an offline context, renders it and measures each ear's samples.
 * Tones are set through the sides' display, before the graph exists or after, and graph changes in
 * mid-render are made while the context is suspended.
 */
import { describe, expect, it } from 'vitest';
import { playerSides } from '../../../tests/doubles/offline-generator';
import { amplitude, offlineSound, RATE, renderChannels, rms } from '../../../tests/doubles/offline-render';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { calcVol2, connectSides, disconnectSides, noise } from './tone-graph';

function sides() {
  const state = new AppState(fakePlatform().lifecycle);
  // Only draw mode '1' schedules redraws on a frequency write, so '3' keeps timers out of these
  // tests.
  state.draw = '3';
  return playerSides(state);
}

describe('the tone graph', () => {
  it.each([
    [25, 25 / 150],
    [150, 1],
    [0, 0],
    [-5, 0],
  ])('master level %d gives the gain %d', (level, gain) => {
    expect(calcVol2({ slider: level })).toBeCloseTo(gain, 12);
  });

  it('plays the left tone in the left ear only and the right tone in the right ear only', async () => {
    const out = offlineSound(1);
    const { left, right } = sides();
    left.display = 210;
    right.display = 220;
    // Master level 75 gives 75 / 150 = 0.5, and both sides stand at full level, hence the
    // amplitude of 0.5 per ear.
    const o = noise(out, left, right, 75);
    o.volumeNode.gain.value = calcVol2(o);
    const [l, r] = await renderChannels(out.actx);
    expect(amplitude(l, 210)).toBeCloseTo(0.5, 3);
    expect(amplitude(l, 220)).toBeLessThan(1e-4);
    expect(amplitude(r, 220)).toBeCloseTo(0.5, 3);
    expect(amplitude(r, 210)).toBeLessThan(1e-4);
  });

  it('is silent at its 0 Hz start', async () => {
    const out = offlineSound(0.25);
    const { left, right } = sides();
    // Both displays are still 0, so the side gains are 0 and the samples can be compared with
    // exactly 0.
    noise(out, left, right, 100);
    const [l, r] = await renderChannels(out.actx);
    expect(rms(l, 0, l.length)).toBe(0);
    expect(rms(r, 0, r.length)).toBe(0);
  });

  it('retunes an ear at once when its display is written, with no glide', async () => {
    const out = offlineSound(0.5);
    const { left, right } = sides();
    const o = noise(out, left, right, 150);
    o.volumeNode.gain.value = 1;
    // Written after the graph is built, so the change goes through the retune path and not through
    // the starting frequency noise sets.
    left.display = 300;
    const [l] = await renderChannels(out.actx);
    // Full amplitude at 300 Hz over whole periods (160 frames each) from the very first frame:
    // a glide from 0 Hz would still be on its way there.
    expect(amplitude(l, 300, 0, 5 * 160)).toBeCloseTo(1, 3);
    expect(amplitude(l, 300, 0, 140 * 160)).toBeCloseTo(1, 3);
  });

  it('pause silences both ears and play brings the tones back in phase', async () => {
    const out = offlineSound(1);
    const { left, right } = sides();
    left.display = 200;
    right.display = 250;
    const o = noise(out, left, right, 150);
    o.volumeNode.gain.value = 1;
    const ctx = out.actx;
    // Not awaited: the promise settles only once rendering reaches that time, and rendering starts
    // further down. The graph is changed while the context is held, then resume lets it go on.
    void ctx.suspend(0.25).then(() => {
      disconnectSides(o, left, right);
      return ctx.resume();
    });
    void ctx.suspend(0.5).then(() => {
      connectSides(o, left, right);
      return ctx.resume();
    });
    const [l, r] = await renderChannels(ctx);
    // A quarter second in frames: the pause runs from q to 2q.
    const q = RATE / 4;
    // the render quantum rounds each switch to 128 frames
    const margin = 256;
    expect(rms(l, q + margin, 2 * q - margin)).toBe(0);
    expect(rms(r, q + margin, 2 * q - margin)).toBe(0);
    expect(amplitude(l, 200, 2 * q + margin, 4 * q)).toBeCloseTo(1, 2);
    expect(amplitude(r, 250, 2 * q + margin, 4 * q)).toBeCloseTo(1, 2);
    // the oscillators never stopped: after the pause the wave is the one that ran before it
    for (const n of [2 * q + margin, 3 * q, 4 * q - 1]) {
      // One 200 Hz period is RATE / 200 frames, so n modulo that is the same phase in the first
      // period. A restarted oscillator would in general come back at another phase.
      expect(l[n]).toBeCloseTo(l[n % (RATE / 200)], 3);
    }
  });
});
