/*
 * Runs the generator on an offline audio context with fake timers, so that builds, pauses, glides
 * and rebuilds can be checked without an audio device or real waiting. `setUp` wires a fresh
 * state, store, sound double and side models, and keeps counters and logs that the tests read
 * afterwards. The graph exists once `ready` has resolved, so a test that looks into `o` awaits it
 * first. Control goes in through the bus or the generator's own methods; results are read from the
 * side models, the gains' targets, the logged connections and the double's clip records. The clock
 * origin `t0` is shared by the tests and set again before each one.
 */
import type { OfflineAudioContext } from 'node-web-audio-api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineGenerator } from '../../../tests/doubles/offline-generator';
import { renderChannels } from '../../../tests/doubles/offline-render';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { FakeSound, peak } from '../../../tests/doubles/player-fakes';
import { AppState } from '../../core/app-state';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { smooth } from '../../core/smooth-param';
import type { Sound } from '../../core/sound';
import type { PresetRecord } from '../../core/types';
import { MemoryStore, type StoredValue } from '../../platform/store';
import { browserTimers } from '../../platform/timers';
import { updateVolume } from '../side-control/side-control';
import { CHART_AFTER_MS, DEFAULT_VOLUME, DISCONNECT_AFTER_MS } from './generator';
import { gate, type ToneRecord } from './tone-graph';

/**
 * These two carry the tones 256/270 and 210/220, which the expectations below repeat as plain
 * numbers.
 */
const [concentration, meditation] = BUILT_IN_PRESETS;
const WHITE = { title: 'MusicPage.white', url: './assets/clips/noise-whitereal.ogg' };

let t0 = 0;
/**
 * The sound double stamps its records with this clock. Moving `t0` to the present makes the
 * records that follow count from 0.
 */
const now = () => Date.now() - t0;

/** A generator over an offline context, with its side gains' connections logged. */
function setUp(stored: Record<string, StoredValue> = {}) {
  const state = new AppState(fakePlatform().lifecycle);
  // Any mode but '2' keeps the generator's observer of `playing` from calling the canvas, so
  // `redraws` counts only the call made by `updateNoise`.
  state.draw = '3';
  let redraws = 0;
  state.canvas = () => redraws++;
  const store = new MemoryStore(stored);
  const clips = new FakeSound(now);
  const charts: AnalyserNode[] = [];
  const toasts: string[] = [];
  let unavailable = 0;
  const { bus, sides, generator } = offlineGenerator(state, {
    store,
    clips: clips as unknown as Sound,
    toastTop: (message) => toasts.push(message),
    chart: (analyser) => charts.push(analyser),
    unavailable: () => unavailable++,
  });
  /** "connect"/"disconnect" of each side gain at the merger, from the moment this is called. */
  const links: string[] = [];
  // Kept apart from `setUp`'s own work so that a test can start logging after the build; the
  // connections made while the graph is built stay out of `links`.
  const logLinks = () => {
    for (const side of [sides.left, sides.right]) {
      const gain = side.volume as GainNode;
      // The originals are taken before the gain's own methods are replaced. The wrappers call them
      // with `gain` as `this`, so the graph is still really connected and disconnected while it is
      // logged.
      const { connect, disconnect } = gain;
      gain.connect = ((...args: Parameters<GainNode['connect']>) => {
        links.push(`${side.name}:connect`);
        return (connect as (...a: unknown[]) => unknown).apply(gain, args);
      }) as GainNode['connect'];
      gain.disconnect = ((...args: unknown[]) => {
        links.push(`${side.name}:disconnect`);
        return (disconnect as (...a: unknown[]) => unknown).apply(gain, args);
      }) as GainNode['disconnect'];
    }
  };
  return {
    state,
    bus,
    store,
    clips,
    sides,
    generator,
    charts,
    toasts,
    links,
    logLinks,
    redraws: () => redraws,
    unavailable: () => unavailable,
  };
}

const preset = (left: number | string, right: number | string): PresetRecord =>
  ({
    name: 'p',
    left,
    right,
    beat: 0,
    leftVolume: '100',
    mainVolume: '100',
    rightVolume: '100',
  }) as PresetRecord;

beforeEach(() => {
  // Fake timers come first, as `t0` must be read from the faked clock that the timers then
  // advance.
  vi.useFakeTimers();
  t0 = Date.now();
});
afterEach(() => vi.useRealTimers());

describe('the generator', () => {
  // Gain is level / 150, so 60 gives 0.4 and the top level 100 gives 0.667, not 1. A stored 1000
  // is cut to 100, and a missing or unreadable value falls back to the default level; 0 is a valid
  // level and must not fall back.
  it.each([
    // stored "volume", level used, master gain
    [60, 60, 0.4],
    [1000, 100, 100 / 150],
    [0, 0, 0],
    [undefined, DEFAULT_VOLUME, DEFAULT_VOLUME / 150],
    ['loud', DEFAULT_VOLUME, DEFAULT_VOLUME / 150],
  ])(
    'builds with the stored level %j: level %d, master gain %d, stored back, playing',
    async (stored, level, gain) => {
      const g = setUp(stored === undefined ? {} : { volume: stored });
      // The build waits for the sound service and the store, so there is no graph straight after
      // construction.
      expect(g.generator.o).toBeUndefined();
      await g.generator.ready;
      const o = g.generator.o!;
      expect(o.slider).toBe(level);
      expect(o.volumeNode.gain.value).toBeCloseTo(gain, 6);
      // The level written back is the one in use, so a stored 1000 or 'loud' is replaced by 100 or
      // the default.
      expect(g.store.data.get('volume')).toBe(level);
      expect(g.state.playing).toBe(true);
      expect(g.redraws()).toBe(1);
    },
  );

  it('says it is loaded at once, before the graph exists', () => {
    const g = setUp();
    // The constructor sets this flag right after starting the build without awaiting it, while
    // `playing` stays undefined until `noise` has made the graph.
    expect(g.state.playerLoaded).toBe(true);
    expect(g.state.playing).toBeUndefined();
  });

  it('hands tones written before the graph existed to its oscillators, and ignores a toggle then', async () => {
    const g = setUp();
    // Without a graph `playerControl` returns before touching `playing`. Were the toggle
    // remembered, the player would come up paused and the last expectation would fail.
    g.bus.publish('playerControl', true);
    g.sides.left.display = 210;
    g.sides.right.display = 220;
    await g.generator.ready;
    expect(g.generator.o!.oscLeft.frequency.value).toBe(210);
    expect(g.generator.o!.oscRight.frequency.value).toBe(220);
    expect(g.state.playing).toBe(true);
  });

  it('makes the waveform drawing on its analyser 500 ms after the build', async () => {
    const g = setUp();
    await g.generator.ready;
    // One millisecond short of the delay and then the last one pin the moment exactly. The delay
    // counts from the graph's start, not from the construction.
    vi.advanceTimersByTime(CHART_AFTER_MS - 1);
    expect(g.charts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(g.charts).toEqual([g.generator.o!.anal]);
  });

  it('sets the master gain and stores the level from the level control', async () => {
    const g = setUp();
    await g.generator.ready;
    g.generator.setMaster(90);
    expect(g.generator.level).toBe(90);
    // The gain moves by a ramp, so the check reads the ramp's target, 90 / 150 = 0.6, rather than
    // the current value.
    expect(smooth(g.generator.o!.volumeNode.gain, g.generator.o!.volumeNode.context).target).toBeCloseTo(
      0.6,
      6,
    );
    expect(g.store.data.get('volume')).toBe(90);
  });

  describe('a chosen preset', () => {
    it('only retunes while playing', async () => {
      const g = setUp();
      await g.generator.ready;
      g.logLinks();
      // The subscriber retunes first and toggles only if the player is stopped. A toggle here
      // would pause the sound instead.
      g.bus.publish('change', meditation);
      expect([g.sides.left.display, g.sides.right.display]).toEqual([210, 220]);
      expect([g.sides.left.deg, g.sides.right.deg]).toEqual([262, 96]);
      expect(g.state.playing).toBe(true);
      expect(g.links).toEqual([]);
    });

    it('starts playback when stopped, tones first', async () => {
      const g = setUp();
      await g.generator.ready;
      // Pauses the player. The disconnection this schedules is still pending when the preset
      // arrives, and play cancels it, so the log holds the two connects alone.
      g.generator.playerControl();
      g.logLinks();
      g.bus.publish('change', concentration);
      expect([g.sides.left.display, g.sides.right.display]).toEqual([256, 270]);
      expect(g.state.playing).toBe(true);
      expect(g.links).toEqual(['left:connect', 'right:connect']);
    });

    // A tone of 0 is a real value and has to reach the sides; a truthiness test on the tones would
    // drop that record.
    it.each([
      [preset('210.5', '220'), 210.5, 220],
      [preset(0, 0), 0, 0],
    ])('takes tones given as text or numbers: %j', async (record, left, right) => {
      const g = setUp();
      await g.generator.ready;
      g.generator.changeBeat(record);
      expect([g.sides.left.display, g.sides.right.display]).toEqual([left, right]);
    });
  });

  it('pauses and plays the tones and the background sound together', async () => {
    const g = setUp();
    await g.generator.ready;
    g.generator.layer.addMusic(WHITE);
    g.clips.finish(0);
    // Gives the clip time to finish its fade in, so that the pause below starts from settled
    // playback.
    vi.advanceTimersByTime(3000);
    const clip = g.clips.clip(0);
    expect(clip.playing).toBe(true);
    g.logLinks();
    // From here the clip's records are timed from the pause.
    t0 = Date.now();

    // The payload is ignored: the subscriber calls `playerControl` without arguments, so the same
    // `true` pauses here and plays further down.
    g.bus.publish('playerControl', true);
    expect(g.state.playing).toBe(false);
    // The tones close over the edge fade first and leave the merger once it is done.
    expect(gate(g.generator.o!).target).toBe(0);
    expect(g.links).toEqual([]);
    // The sides must stay connected while the gate closes. Leaving the merger earlier would cut
    // the tones in mid-wave, which is heard as a click.
    vi.advanceTimersByTime(DISCONNECT_AFTER_MS);
    expect(g.links).toEqual(['left:disconnect', 'right:disconnect']);
    // Brings the time since the pause to 500 ms in all, the moment at which the clip itself is
    // paused.
    vi.advanceTimersByTime(500 - DISCONNECT_AFTER_MS);
    expect(clip.pauses).toEqual([500]);

    g.links.length = 0;
    t0 = Date.now();
    g.bus.publish('playerControl', true);
    expect(g.state.playing).toBe(true);
    // Play rejoins the merger at once, before the gate opens, so the opening ramp is heard from
    // its start.
    expect(g.links).toEqual(['left:connect', 'right:connect']);
    expect(gate(g.generator.o!).target).toBe(1);
    expect(clip.plays.at(-1)).toBe(0);
    // The last write is level 0 at time 0, so the clip starts silent and fades in.
    expect(clip.writes.at(-1)).toEqual([0, 0]);
  });

  it.each([
    ['2', 1],
    ['1', 0],
    ['3', 0],
  ])('in drawing mode %s, playing again after a pause calls the drawing %d time(s)', async (mode, calls) => {
    const g = setUp();
    await g.generator.ready;
    // `draw` is not among the keys the observer watches, so changing it calls nothing by itself.
    g.state.draw = mode;
    g.bus.publish('playerControl', true);
    vi.advanceTimersByTime(3000);
    // Read after the pause, so that a call made by the pause itself is left out of the difference.
    const before = g.redraws();
    g.bus.publish('playerControl', true);
    expect(g.state.playing).toBe(true);
    // the real-time loop, stopped while the player rested, starts again
    expect(g.redraws() - before).toBe(calls);
  });

  it('lets the other-ear and isochronic stages go from the merger with the tones on pause, and joins them on play', async () => {
    const g = setUp();
    await g.generator.ready;
    const { modes } = g.generator.o!;
    const stages = {
      crossLeft: modes.crossLeft,
      crossRight: modes.crossRight,
      isoLeft: g.sides.left.iso!,
      isoRight: g.sides.right.iso!,
    };
    // The side gains are left out of this log; it covers the four extra stages, which would
    // otherwise stay joined to the merger while the player rests.
    const links: string[] = [];
    for (const [name, node] of Object.entries(stages)) {
      const { connect, disconnect } = node;
      node.connect = ((...args: unknown[]) => {
        links.push(`${name}:connect`);
        return (connect as (...a: unknown[]) => unknown).apply(node, args);
      }) as GainNode['connect'];
      node.disconnect = ((...args: unknown[]) => {
        links.push(`${name}:disconnect`);
        return (disconnect as (...a: unknown[]) => unknown).apply(node, args);
      }) as GainNode['disconnect'];
    }
    g.bus.publish('playerControl', true);
    vi.advanceTimersByTime(DISCONNECT_AFTER_MS);
    // Both lists are sorted because the order in which the stages leave does not matter, only that
    // each one leaves once.
    expect(links.sort()).toEqual(
      Object.keys(stages)
        .map((n) => `${n}:disconnect`)
        .sort(),
    );
    links.length = 0;
    g.bus.publish('playerControl', true);
    expect(links.sort()).toEqual(
      Object.keys(stages)
        .map((n) => `${n}:connect`)
        .sort(),
    );
  });

  it('moves the beat about the midpoint of the tones', async () => {
    const g = setUp();
    await g.generator.ready;
    g.generator.changeBeat(meditation);
    // The tones 210 and 220 have their midpoint at 215; a difference of 12 puts them 6 Hz to
    // either side, at 209 and 221.
    g.generator.changeDiff(12);
    expect([g.sides.left.display, g.sides.right.display]).toEqual([209, 221]);
    expect(g.generator.beatFreq()).toBe(12);
    expect(g.generator.title()).toBe('Alpha');
  });

  it('glides from a request handed to it or published, one glide at a time', async () => {
    const g = setUp();
    await g.generator.ready;
    const request = (over: number) => ({
      from: concentration,
      to: meditation,
      over,
      startTime: Date.now(),
      tickSource: browserTimers,
    });
    const first = g.generator.transition(request(300));
    g.bus.publish('transition', request(10));
    // The direct call and the published request share one glider, so the second request stops the
    // first one's ticker.
    expect(first?.stopped).toBe(true);
    expect(g.toasts).toEqual(['PlayerPage.started', 'PlayerPage.started']);
    // The second glide takes 10 s and has landed by now. The first, at 300 s, would have gone a
    // thirtieth of the way and left the left tone near 254.5.
    vi.advanceTimersByTime(10_000);
    expect([g.sides.left.display, g.sides.right.display]).toEqual([210, 220]);
    expect(g.state.timer.remaining).toBeUndefined();
  });

  describe('a context the system closes', () => {
    /** Closes the graph's context as the system does: its state turns "closed" and it says so. */
    const close = (o: ToneRecord) => {
      const ctx = o.anal.context as unknown as EventTarget & { state: string };
      // An own property hides the context's inherited `state`. It is defined before the event is
      // sent, so that a listener reading the state already finds "closed".
      Object.defineProperty(ctx, 'state', { get: () => 'closed' });
      ctx.dispatchEvent(new Event('statechange'));
    };

    it('shows the player stopped at once, and the next play rebuilds it as it was, background included', async () => {
      const g = setUp();
      await g.generator.ready;
      g.generator.changeBeat(meditation);
      g.generator.setMaster(60);
      // The left level differs from the right one, so the render can show that each side's own
      // level came through the rebuild.
      updateVolume(g.sides.left, 50);
      g.generator.layer.addMusic(WHITE);
      g.clips.finish(0);
      vi.advanceTimersByTime(3000);
      const old = g.generator.o!;

      close(old);
      expect(g.state.playing).toBe(false);
      vi.advanceTimersByTime(1000);

      g.bus.publish('playerControl', true);
      const o = g.generator.o!;
      // Play had to go through the graph that the rebuild put in `o`; the old record belongs to
      // the closed context.
      expect(o).not.toBe(old);
      expect(o.anal.context).not.toBe(old.anal.context);
      expect(g.state.playing).toBe(true);
      expect([o.oscLeft.frequency.value, o.oscRight.frequency.value]).toEqual([210, 220]);
      expect(o.slider).toBe(60);
      // What reaches each ear of the new context: side level × master level.
      const ctx = o.anal.context as unknown as OfflineAudioContext;
      // Rendering is real asynchronous work, which the fake clock does not drive.
      vi.useRealTimers();
      const [left, right] = await renderChannels(ctx);
      // Skips the first 50 ms, 2400 samples, in which the gate opens from silence.
      const from = Math.round(0.05 * 48000);
      // Side level 50 gives 0.5 and master level 60 gives 60 / 150 = 0.4, so the left ear peaks
      // near 0.2 and the right, at full side level, near 0.4.
      expect(peak(left, from)).toBeCloseTo(0.5 * 0.4, 2);
      expect(peak(right, from)).toBeCloseTo(0.4, 2);
      // The background sound goes on in the new context, fading in as on any play.
      const moved = g.clips.adopted[0];
      // The layer must hold the clip adopted into the new context, since audio nodes cannot be
      // connected across contexts.
      expect(g.generator.layer.music?.audio).toBe(moved);
      expect(moved.playing).toBe(true);
      expect(moved.writes[0][1]).toBe(0);
      expect(g.unavailable()).toBe(0);
    });

    it('says sound is unavailable when no new context can be made, and never shows playing', async () => {
      const g = setUp();
      await g.generator.ready;
      close(g.generator.o!);
      // Makes the rebuild throw. `tryNoise` catches it, sets `playing` to false and reports, so
      // the toggle ends without an exception.
      g.generator.sound!.start = () => {
        throw new Error('no audio device');
      };
      g.generator.playerControl();
      expect(g.state.playing).toBe(false);
      expect(g.unavailable()).toBe(1);
      // The preset finds the player stopped and so tries to play again; each failed attempt
      // reports once, which brings the count to 2.
      g.bus.publish('change', meditation);
      expect(g.state.playing).toBe(false);
      expect(g.unavailable()).toBe(2);
    });
  });
});
