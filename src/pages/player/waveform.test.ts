/*
 * Checks how `chart` and `fillSegments` turn analyser bytes into boxes, and when a redraw, a loop
 * frame or a repaint reaches the surface. A test hands `chart` a recording surface, a made-up
 * analyser and a plain state object or an `AppState`, moves the fake clock and then reads the
 * recorded draws. The choice of analyser matters: the ramp gives different bytes on successive
 * reads, so an unchanged picture never hides a draw, while the steady one repeats itself and
 * brings out the skipping. `chart` draws once by itself, so the counts start at one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { browserTimers, type Timers } from '../../platform/timers';
import { SideModel } from './side-model';
import {
  chart,
  FRAME_WAIT_MS,
  fillSegments,
  WAVE_COLOURS,
  type WaveSource,
  type WaveSurface,
} from './waveform';

type Box = { x: number; y: number; w: number; h: number };

/** A surface that records what each draw did: its colours, then the boxes of its line. */
function recordingSurface() {
  const draws: Array<{ at: number; fill: string; line: string; boxes: Box[] }> = [];
  let current: (typeof draws)[number] | undefined;
  const surface: WaveSurface = {
    begin(colours) {
      // The colours are spread into the record, so a test can match `fill` and `line` on the draw
      // itself. The new `boxes` array keeps each draw's line apart from the one before.
      current = { at: Date.now(), ...colours, boxes: [] };
      draws.push(current);
    },
    fillRect(x, y, w, h) {
      current?.boxes.push({ x, y, w, h });
    },
    end() {},
  };
  return { surface, draws };
}

const centre = (b: Box): [number, number] => [b.x + b.w / 2, b.y + b.h / 2];

/** An analyser whose time-domain bytes are their own index plus the number of earlier reads, modulo 256. */
const rampAnalyser = (): WaveSource & { fftSize: number } => {
  let reads = 0;
  return {
    fftSize: 2048,
    getByteTimeDomainData(bytes: Uint8Array) {
      // Adding `reads` shifts the whole ramp by one on each read. With the same bytes twice,
      // `chart` would leave the strip alone and the draw counts below would fall short.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i + reads) % 256;
      reads++;
    },
  };
};

/** An analyser that always hands over the same bytes, as a paused player's does (`level` 128 is silence). */
const steadyAnalyser = (level = 128): WaveSource & { fftSize: number } => ({
  fftSize: 2048,
  getByteTimeDomainData(bytes: Uint8Array) {
    bytes.fill(level);
  },
});

// Display frames arrive as soon as they are asked for, so the real-time pace is the 16.7 ms wait alone.
const timers: Pick<Timers, 'delay' | 'nextFrame'> = {
  delay: browserTimers.delay,
  // The frame goes through `setTimeout`, so the fake clock runs it and `vi.getTimerCount()` sees
  // it while it waits.
  nextFrame: (fn) => void setTimeout(fn, 0),
};

let t0 = 0;
beforeEach(() => {
  vi.useFakeTimers();
  // Taken after the clock is faked, so it equals the time of a draw made before the clock is
  // moved, and `at - t0` counts from there.
  t0 = Date.now();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the waveform strip', () => {
  it('draws the line through 656 points of every 25th sample across the strip', () => {
    const { surface, draws } = recordingSurface();
    const analyser = rampAnalyser();
    chart({ surface, analyser, state: { draw: '3', night: true }, timers });
    expect(analyser.fftSize).toBe(16384);
    expect(draws).toHaveLength(1);
    // one box per segment between neighbouring points, centred on the segment
    const boxes = draws[0].boxes;
    expect(boxes).toHaveLength(655);
    // The divisor is 16384 / 25 = 655.36 and not the 655 segments, which is why the line ends a
    // little before 300.
    const step = 300 / 655.36;
    const y = (i: number) => ((i * 25) % 256) * (150 / 256);
    // The picks include both ends and the ramp's first wrap: segment 9 climbs from 225 to 250,
    // segment 10 drops from 250 to 19 (275 modulo 256). No two neighbouring points are equal, so
    // no segments merge and the box index is the segment index.
    for (const i of [0, 1, 9, 10, 400, 654]) {
      const [cx, cy] = centre(boxes[i]);
      expect(cx).toBeCloseTo((i + 0.5) * step, 9);
      expect(cy).toBeCloseTo((y(i) + y(i + 1)) / 2, 9);
    }
    // the last point lands at 655 steps, just short of the right edge
    const last = boxes[654];
    expect(last.x + last.w / 2 + step / 2).toBeCloseTo((655 * 300) / 655.36, 9);
  });

  it('draws silence as one level line 2 units wide on the middle line, from the left edge to the last point', () => {
    const { surface, draws } = recordingSurface();
    chart({ surface, analyser: steadyAnalyser(), state: { draw: '3', night: true }, timers });
    expect(draws[0].boxes).toHaveLength(1);
    const [box] = draws[0].boxes;
    // Byte 128 lies at 128 × 150 / 256 = 75, and half the line width above that gives 74.
    expect(box).toMatchObject({ x: 0, y: 74, h: 2 });
    expect(box.w).toBeCloseTo((655 * 300) / 655.36, 9);
  });

  it('draws a level stretch inside a moving line as one box', () => {
    const boxes: Box[] = [];
    // With step and scale 1 the numbers can be read off directly: a climb from x 0 to 1, a level
    // run from 1 to 4 at height 10, and a fall from 4 to 5. The run's box is written out when the
    // fall begins, before the fall's own box.
    fillSegments({ fillRect: (x, y, w, h) => void boxes.push({ x, y, w, h }) }, [0, 10, 10, 10, 10, 0], 1, 1);
    expect(boxes).toHaveLength(3);
    expect(centre(boxes[0])).toEqual([0.5, 5]);
    expect(boxes[1]).toEqual({ x: 1, y: 9, w: 3, h: 2 });
    expect(centre(boxes[2])).toEqual([4.5, 5]);
  });

  // A box turns upright once the rise exceeds the step of about 0.458 units. Half a byte rises
  // 0.293 and stays across; one byte rises 0.586 and goes up, so these two rows close in on the
  // switch from both sides.
  it.each([
    ['flat', [100, 100], 'across'],
    ['gentle', [100, 100.5], 'across'],
    ['steep', [0, 255], 'up'],
    ['steep, falling', [250, 3], 'up'],
    ['just steeper than a step', [100, 101], 'up'],
  ] as const)(
    'a %s segment gets a box centred on it with its 2-unit stroke area, long %s',
    (_, [a, b], along) => {
      const boxes: Box[] = [];
      const step = 300 / 655.36;
      const scale = 150 / 256;
      fillSegments({ fillRect: (x, y, w, h) => void boxes.push({ x, y, w, h }) }, [a, b], step, scale);
      expect(boxes).toHaveLength(1);
      const [y0, y1] = [a * scale, b * scale];
      const box = boxes[0];
      const [cx, cy] = centre(box);
      expect(cx).toBeCloseTo(step / 2, 12);
      expect(cy).toBeCloseTo((y0 + y1) / 2, 12);
      // The flat row fits the same formula: with no rise the length is the step itself, and the
      // box is the step wide and 2 high.
      expect(box.w * box.h).toBeCloseTo(2 * Math.hypot(step, y1 - y0), 12);
      if (along === 'across') expect(box.w).toBeCloseTo(step, 12);
      else expect(box.h).toBeCloseTo(Math.abs(y1 - y0), 12);
    },
  );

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
    // The leading 0 is the draw `chart` makes on creation; the other six follow the tone change.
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
    // The ramp has moved on by one read, so this call finds new points and paints.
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
    // One draw on creation and one at the end of each of the ten waits.
    expect(draws).toHaveLength(11);
    // a master level drag: three immediate draws, the pace unchanged
    redraw();
    redraw();
    redraw();
    vi.advanceTimersByTime(10 * frame);
    // 11 + 3 + 10: the three calls find a repeat already pending and start no other. A second loop
    // would bring in ten more draws.
    expect(draws).toHaveLength(24);
    // leaving mode "2": the loop ends at its next draw
    state.draw = '3';
    // The repeat armed under mode "2" still fires and draws, but arms nothing after it, so the
    // count is taken only once it has run.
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
    // The pending repeat ran, met `isPaused` and returned before arming another.
    expect(vi.getTimerCount()).toBe(0);
    state.isPaused = false;
    redraw();
    vi.advanceTimersByTime(2 * frame);
    // The call draws and restarts the loop, which adds two more: 6 + 1 + 2.
    expect(draws).toHaveLength(9);
  });

  it('stops the real-time loop while the player rests, after one last draw, and a call starts it again', () => {
    const { surface, draws } = recordingSurface();
    let resting = false;
    const state = { draw: '2', night: true };
    const redraw = chart({ surface, analyser: rampAnalyser(), state, timers, resting: () => resting });
    const frame = Math.ceil(FRAME_WAIT_MS);
    vi.advanceTimersByTime(5 * frame);
    expect(draws).toHaveLength(6);
    resting = true;
    vi.advanceTimersByTime(20 * frame);
    // the frame already asked for draws, and asks for no other
    expect(draws).toHaveLength(7);
    expect(vi.getTimerCount()).toBe(0);
    resting = false;
    redraw();
    vi.advanceTimersByTime(3 * frame);
    // 7 + 1 for the call + 3 for the loop.
    expect(draws).toHaveLength(11);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves the strip alone when the bytes and colours are those it shows, and the loop keeps its pace', () => {
    const { surface, draws } = recordingSurface();
    const state = { draw: '2', night: true };
    const analyser = steadyAnalyser();
    chart({ surface, analyser, state, timers });
    const frame = Math.ceil(FRAME_WAIT_MS);
    vi.advanceTimersByTime(10 * frame);
    expect(draws).toHaveLength(1);
    // one repeat pending all along, none piled up
    expect(vi.getTimerCount()).toBe(1);
    // the theme changes: the same line in the new colours
    state.night = false;
    vi.advanceTimersByTime(frame);
    expect(draws).toHaveLength(2);
    expect(draws[1]).toMatchObject({ fill: WAVE_COLOURS.day.fill, line: WAVE_COLOURS.day.line });
    vi.advanceTimersByTime(10 * frame);
    expect(draws).toHaveLength(2);
    // sound again: every frame draws
    const playing = rampAnalyser();
    // `chart` looks the method up on the analyser at each read, so swapping it here changes what
    // the running loop receives.
    analyser.getByteTimeDomainData = playing.getByteTimeDomainData;
    vi.advanceTimersByTime(5 * frame);
    expect(draws).toHaveLength(7);
  });

  it('repaints the line it shows, without a new read, once its backing was made anew', () => {
    const { surface, draws } = recordingSurface();
    const analyser = rampAnalyser();
    const redraw = chart({ surface, analyser, state: { draw: '3', night: false }, timers });
    // Spied on only after `chart` has made its first read, so that read does not count.
    const read = vi.spyOn(analyser, 'getByteTimeDomainData');
    redraw.repaint();
    expect(read).not.toHaveBeenCalled();
    expect(draws).toHaveLength(2);
    // A new read would have shifted the ramp and with it the boxes; equal boxes show that the kept
    // points were painted. Only the time is left out of the comparison.
    expect(draws[1]).toEqual({ ...draws[0], at: draws[1].at });
  });

  it('paints the same line again when the app comes back from the background', () => {
    const { surface, draws } = recordingSurface();
    const state = { draw: '3', night: true, isPaused: false };
    const redraw = chart({ surface, analyser: steadyAnalyser(), state, timers });
    redraw();
    expect(draws).toHaveLength(1);
    state.isPaused = true;
    // This call draws nothing, but it makes `chart` forget the colours shown, so the next one
    // paints although the bytes are the same.
    redraw();
    state.isPaused = false;
    redraw();
    expect(draws).toHaveLength(2);
  });
});
