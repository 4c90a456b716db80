import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../core/app-state';
import { fakePlatform } from '../../platform/fakes';
import { browserTimers, type Timers } from '../../platform/timers';
import { SideModel } from './side-model';
import { chart, FRAME_WAIT_MS, WAVE_COLOURS, type WaveSource, type WaveSurface } from './waveform';

/** A surface that records what each draw did. */
function recordingSurface() {
  const draws: Array<{ at: number; fill: string; line: string; points: Array<[number, number]> }> = [];
  let current: (typeof draws)[number] | undefined;
  const surface = {
    canvas: { width: 300, height: 150 },
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    clearRect() {},
    fillRect() {
      current = { at: Date.now(), fill: String(surface.fillStyle), line: '', points: [] };
      draws.push(current);
    },
    beginPath() {},
    moveTo(x: number, y: number) {
      current?.points.push([x, y]);
    },
    lineTo(x: number, y: number) {
      current?.points.push([x, y]);
    },
    stroke() {
      if (current) current.line = String(surface.strokeStyle);
    },
  };
  return { surface: surface as unknown as WaveSurface & { lineWidth: number }, draws };
}

/** An analyser whose time-domain bytes are their own index, modulo 256. */
const rampAnalyser = (): WaveSource & { fftSize: number } => ({
  fftSize: 2048,
  getByteTimeDomainData(bytes: Uint8Array) {
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 256;
  },
});

// Display frames arrive as soon as they are asked for, so the real-time pace is the 16.7 ms wait alone.
const timers: Pick<Timers, 'delay' | 'nextFrame'> = {
  delay: browserTimers.delay,
  nextFrame: (fn) => void setTimeout(fn, 0),
};

let t0 = 0;
beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the waveform strip', () => {
  it('draws 656 points of every 25th sample across the strip, silence on the middle line', () => {
    const { surface, draws } = recordingSurface();
    const analyser = rampAnalyser();
    chart({ surface, analyser, state: { draw: '3', night: true }, timers });
    expect(analyser.fftSize).toBe(16384);
    expect(surface.lineWidth).toBe(2);
    expect(draws).toHaveLength(1);
    const points = draws[0].points;
    expect(points).toHaveLength(656);
    expect(points[0]).toEqual([0, 0]);
    expect(points[1][0]).toBeCloseTo(300 / 655.36, 12);
    expect(points[1][1]).toBeCloseTo((25 * 150) / 256, 12);
    expect(points[655][0]).toBeCloseTo((655 * 300) / 655.36, 9);
    // byte 128 (silence) lands on half height
    const silence = points.find((_, i) => (i * 25) % 256 === 128);
    expect(silence?.[1]).toBe(75);
  });

  it.each([
    [true, WAVE_COLOURS.night],
    [false, WAVE_COLOURS.day],
  ])('night %s draws in %j', (night, colours) => {
    const { surface, draws } = recordingSurface();
    chart({ surface, analyser: rampAnalyser(), state: { draw: '3', night }, timers });
    expect(draws[0]).toMatchObject(colours);
  });

  it('in snapshot mode one tone change draws six times, the last 350 ms after it', () => {
    const { surface, draws } = recordingSurface();
    const state = new AppState(fakePlatform().lifecycle);
    state.draw = '1';
    state.canvas = chart({ surface, analyser: rampAnalyser(), state, timers });
    const side = new SideModel('left', state, browserTimers);
    side.display = 210;
    vi.advanceTimersByTime(1000);
    expect(draws.map((d) => d.at - t0)).toEqual([0, 1, 60, 120, 200, 250, 350]);
  });

  it('with drawing off, a tone change draws nothing and a direct call draws once', () => {
    const { surface, draws } = recordingSurface();
    const state = new AppState(fakePlatform().lifecycle);
    state.draw = '3';
    state.canvas = chart({ surface, analyser: rampAnalyser(), state, timers });
    new SideModel('right', state, browserTimers).display = 220;
    vi.advanceTimersByTime(1000);
    expect(draws).toHaveLength(1);
    state.canvas();
    expect(draws).toHaveLength(2);
  });

  it('in real-time mode loops at one draw per 16.7 ms, extra calls add a draw but never a loop', () => {
    const { surface, draws } = recordingSurface();
    const state = { draw: '2', night: true };
    const redraw = chart({ surface, analyser: rampAnalyser(), state, timers });
    // fake timers run the 16.67 ms wait as 17 ms
    const frame = Math.ceil(FRAME_WAIT_MS);
    vi.advanceTimersByTime(10 * frame);
    expect(draws).toHaveLength(11);
    // a master level drag: three immediate draws, the pace unchanged
    redraw();
    redraw();
    redraw();
    vi.advanceTimersByTime(10 * frame);
    expect(draws).toHaveLength(24);
    // leaving mode "2": the loop ends at its next draw
    state.draw = '3';
    vi.advanceTimersByTime(frame);
    const after = draws.length;
    vi.advanceTimersByTime(1000);
    expect(draws).toHaveLength(after);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws nothing while the app is in the background, where the loop rests until called again', () => {
    const { surface, draws } = recordingSurface();
    const state = { draw: '2', night: true, isPaused: false };
    const redraw = chart({ surface, analyser: rampAnalyser(), state, timers });
    const frame = Math.ceil(FRAME_WAIT_MS);
    vi.advanceTimersByTime(5 * frame);
    expect(draws).toHaveLength(6);
    state.isPaused = true;
    vi.advanceTimersByTime(20 * frame);
    expect(draws).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
    state.isPaused = false;
    redraw();
    vi.advanceTimersByTime(2 * frame);
    expect(draws).toHaveLength(9);
  });
});
