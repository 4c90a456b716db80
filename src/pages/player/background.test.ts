/*
 * Pins the timing of the background sound, first the level law and the two fades alone, then the
 * whole layer driven by a real generator and event bus. Time is faked: a test moves the clock, and
 * the fake clips log their level writes and pauses in milliseconds since t0. Loads finish only
 * when a test calls sound.finish with the load's index, so what happens before, during and after
 * loading can be told apart. Many expected counts follow from the 100 ms tick, including the extra
 * tick that rounding or the fade-in's floor costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineSound } from '../../../tests/doubles/offline-render';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { FakeClip, FakeSound } from '../../../tests/doubles/player-fakes';
import { AppState } from '../../core/app-state';
import { EventBus } from '../../core/event-bus';
import type { Sound } from '../../core/sound';
import { MemoryStore } from '../../platform/store';
import { browserTimers } from '../../platform/timers';
import { BackgroundLayer, calcVol, fadeIn, fadeOut, type MusicItem, type MusicPopResult } from './background';
import { Generator } from './generator';
import { SideModel } from './side-model';

/**
 * The zero point of the clips' logs. A test that sets it to the present moment makes later entries
 * count from there; entries already logged keep their old times.
 */
let t0 = 0;
const now = () => Date.now() - t0;

const item = (slider: number, clip = new FakeClip(now)): MusicItem & { audio: FakeClip } =>
  ({ title: 'MusicPage.white', url: 'x.ogg', slider, action: 'Looping', audio: clip }) as never;

const WHITE = { title: 'MusicPage.white', url: './assets/clips/noise-whitereal.ogg' };
const FAN = { title: 'MusicPage.fan', url: './assets/clips/noise-fan.ogg' };

let state: AppState;

// The fake clock has to be in place before t0 is read, or t0 would come from the real one and the
// logged times would be off.
beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  state = new AppState(fakePlatform().lifecycle);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('calcVol', () => {
  // The level is the setting divided by 50, so 100 gives 2, twice the level of setting 50, and a
  // negative setting is held at 0.
  it.each([
    [50, 1],
    [100, 2],
    [25, 0.5],
    [1, 0.02],
    [0, 0],
    [-10, 0],
  ])('setting %d gives level %d', (slider, level) => {
    expect(calcVol({ slider })).toBe(level);
  });
});

describe('fades', () => {
  // A function, because beforeEach makes a new state for each test and an object built here once
  // would hold none.
  const env = () => ({ timers: browserTimers, state });

  // In at 50 over 2 s: the step is 0.05, tick 1 writes 0.00001, tick 20 writes 0.95001, and tick
  // 21 finds 1.00001 and writes the target. In the background the step is ten times larger, 0.5,
  // so tick 3 ends it. Out at 50 over 1 s in the background takes 0.1 × 10 = 1 at once, hence a
  // single write.
  it.each([
    // kind, setting, seconds, in background, writes, last write at ms, last value
    ['in', 50, 2, false, 21, 2100, 1],
    ['in', 50, 1, false, 11, 1100, 1],
    ['in', 0, 2, false, 1, 100, 0],
    ['in', 50, 2, true, 3, 300, 1],
    ['out', 50, 1, false, 11, 1100, 0],
    ['out', 50, 0.5, false, 6, 600, 0],
    ['out', 50, 15.6, false, 157, 15700, 0],
    ['out', 1, 15.6, false, 156, 15600, 0],
    ['out', 0, 1, false, 1, 100, 0],
    ['out', 50, 15.6, true, 16, 1600, 0],
    ['out', 50, 1, true, 1, 100, 0],
    ['out', 50, 0.5, true, 1, 100, 0],
  ] as const)(
    '%s at setting %d over %d s (background %s): %d writes, the last at %d ms = %d',
    (kind, slider, seconds, background, count, lastAt, last) => {
      state.isPaused = background;
      const music = item(slider);
      if (kind === 'out') music.audio.volume = calcVol(music);
      // The log is emptied after the level is set, so that this preparation does not count as a
      // write of the fade.
      music.audio.writes = [];
      (kind === 'in' ? fadeIn : fadeOut)(music, seconds, env());
      vi.advanceTimersByTime(30_000);
      // since(1) leaves out the silent write a fade-in makes at 0 ms, before its first tick.
      const timed = music.audio.since(1);
      expect(timed).toHaveLength(count);
      expect(timed.at(-1)).toEqual([lastAt, last]);
      // One write per tick without gaps: 100, 200, 300 and so on up to the last.
      expect(timed.map(([t]) => t)).toEqual(timed.map((_, i) => (i + 1) * 100));
    },
  );

  it('fades in over 2 s from 0.00001 in steps of 0.05, starting with a silent write', () => {
    const music = item(50);
    fadeIn(music, 2, env());
    expect(music.audio.writes).toEqual([[0, 0]]);
    vi.advanceTimersByTime(3000);
    const values = music.audio.since(1).map(([, v]) => v);
    expect(values[0]).toBe(0.00001);
    expect(values[1]).toBeCloseTo(0.05001, 12);
    expect(values[19]).toBeCloseTo(0.95001, 12);
    expect(values[20]).toBe(1);
  });

  it('fades out from 1.0 over 1 s by repeated subtraction, leaving a tiny remainder before the 0', () => {
    const music = item(50);
    music.audio.volume = 1;
    fadeOut(music, 1, env());
    vi.advanceTimersByTime(2000);
    const values = music.audio.since(1).map(([, v]) => v);
    expect(values[0]).toBe(0.9);
    expect(values[9]).toBeGreaterThan(0);
    // Ten subtractions of 0.1 from 1 do not reach 0 in floating point but leave about 1.4e-16. The
    // tick at 1000 ms therefore still writes a positive level, and the 0 comes at 1100 ms.
    expect(values[9]).toBeLessThan(1e-15);
    expect(values[10]).toBe(0);
  });

  it('takes a fade-out from the level law, not from the level playing', () => {
    const music = item(50);
    music.audio.volume = 0.3;
    fadeOut(music, 1, env());
    vi.advanceTimersByTime(100);
    // Setting 50 means a start of 1, so the first tick writes 1 - 0.1 = 0.9 although 0.3 was
    // playing: the level jumps up before it falls.
    expect(music.audio.volume).toBe(0.9);
  });

  it('moves a fade-in to a setting changed on the way', () => {
    const music = item(50);
    fadeIn(music, 2, env());
    vi.advanceTimersByTime(500);
    // Five ticks have passed and the next value is 0.25001. The step stays 0.05 and only the
    // target drops to 0.5, so the tick at 1100 ms, holding 0.50001, writes 0.5 and ends the fade.
    music.slider = 25;
    vi.advanceTimersByTime(3000);
    expect(music.audio.writes.at(-1)).toEqual([1100, 0.5]);
  });

  it('brings a fade-in that began at setting 0 to the setting raised before its first step', () => {
    const music = item(0);
    fadeIn(music, 2, env());
    // The step worked out at setting 0 is 0, which would never raise the level. The first tick
    // sees the new target of 1 and takes 0.05 from it, so the fade runs its usual 21 ticks.
    music.slider = 50;
    vi.advanceTimersByTime(5000);
    expect(music.audio.since(1)).toHaveLength(21);
    expect(music.audio.writes.at(-1)).toEqual([2100, 1]);
  });

  it('gives way, writing nothing more, when someone else writes the level during a fade-out', () => {
    const music = item(50);
    music.audio.volume = 1;
    fadeOut(music, 15.6, env());
    // Stops between two ticks, so the outside write falls at 5050 ms. The tick at 5100 ms finds a
    // level it did not write and stops without touching it.
    vi.advanceTimersByTime(5050);
    music.audio.volume = 0.5;
    vi.advanceTimersByTime(20_000);
    expect(music.audio.writes.at(-1)).toEqual([5050, 0.5]);
  });
});

describe('the background layer', () => {
  let sound: FakeSound;
  let layer: BackgroundLayer;
  let bus: EventBus;
  let changes: number;
  let opened: MusicItem[];
  let popResult: MusicPopResult | undefined;

  let generator: Generator;
  /** The player's play/pause toggle: the tones, then the background half. */
  const playerControl = () => generator.playerControl();

  beforeEach(async () => {
    sound = new FakeSound(now);
    bus = new EventBus();
    changes = 0;
    opened = [];
    popResult = undefined;
    // The layer and the generator need each other. The layer is built first and gets
    // playerControl, which looks up the generator only when called, by which time it exists.
    layer = new BackgroundLayer({
      state,
      bus,
      timers: browserTimers,
      sound: () => sound as unknown as Sound,
      startPlayback: playerControl,
      changed: () => changes++,
      openPop: async (music) => {
        // popResult is read when the popover opens, so a test sets its answer before it calls
        // musicPop.
        opened.push(music);
        return popResult;
      },
    });
    const sides = {
      left: new SideModel('left', state, browserTimers),
      right: new SideModel('right', state, browserTimers),
    };
    generator = new Generator({
      state,
      bus,
      store: new MemoryStore(),
      timers: browserTimers,
      sound: offlineSound(),
      sides,
      layer,
      glide: { t: (k) => k, toastTop: () => {} },
    });
    // Built, the generator plays.
    await generator.ready;
  });

  /** Adds White Noise, lets it load and fade in fully; returns its clip with the write log cleared. */
  const looping = () => {
    // Works only as the first load of a test, because it finishes and returns number 0. The 3000
    // ms go past the fade-in's last write at 2100 ms, so no fade is left running to disturb what
    // follows.
    layer.addMusic(WHITE);
    sound.finish(0);
    vi.advanceTimersByTime(3000);
    const clip = sound.clip(0);
    clip.writes = [];
    t0 = Date.now();
    return clip;
  };

  it('takes the slot at once, loading, and fades the clip in under the tones once it has loaded', () => {
    layer.addMusic(WHITE);
    expect(layer.music).toMatchObject({ ...WHITE, slider: 50, action: 'Starting' });
    expect(sound.loads[0].url).toBe(WHITE.url);
    expect(layer.loading).toBe(true);
    expect(changes).toBe(1);

    vi.advanceTimersByTime(700);
    t0 = Date.now();
    sound.finish(0);
    const clip = sound.clip(0);
    expect(layer.loading).toBe(false);
    // Two calls in all: one when the slot was taken and one when the clip had loaded.
    expect(changes).toBe(2);
    expect([clip.loop, clip.plays]).toEqual([true, [0]]);
    vi.advanceTimersByTime(1999);
    expect(layer.music?.action).toBe('Starting');
    // The action changes exactly 2000 ms after the load, one tick before the fade-in makes its
    // 21st and last write at 2100 ms.
    vi.advanceTimersByTime(1);
    expect(layer.music?.action).toBe('Looping');
    vi.advanceTimersByTime(1000);
    expect(clip.since(1)).toHaveLength(21);
    expect(clip.volume).toBe(1);
  });

  it('plays a program’s background noise at its level, and takes only the level when it plays already', () => {
    bus.publish('background', { sound: 'white', level: 30 });
    expect(layer.music).toMatchObject({ ...WHITE, slider: 30 });
    sound.finish(0);
    vi.advanceTimersByTime(3000);
    expect(sound.clip(0).volume).toBeCloseTo(calcVol({ slider: 30 }), 9);
    bus.publish('background', { sound: 'white', level: 40 });
    expect(sound.loads).toHaveLength(1);
    // No time passes between the event and this check, so the new level of 0.8 is written
    // directly, without a fade, and no second load is made.
    expect(sound.clip(0).volume).toBeCloseTo(calcVol({ slider: 40 }), 9);
    bus.publish('background', { sound: 'pink', level: 40 });
    expect(layer.music).toMatchObject({ title: 'MusicPage.pink', slider: 40 });
  });

  it('ends a program’s noise over 1 s at a step without one, and leaves a sound the listener chose', () => {
    bus.publish('background', { sound: 'white', level: 30 });
    sound.finish(0);
    vi.advanceTimersByTime(3000);
    const clip = sound.clip(0);
    clip.writes = [];
    t0 = Date.now();
    bus.publish('background', 'none');
    vi.advanceTimersByTime(1000);
    expect(clip.since(1).map(([t]) => t)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    // The clip is paused at 1000 ms, after ten of the fade's steps. Rounding can leave a trace of
    // level at that point, so the test asks for nearly 0 and not for 0 itself.
    expect(clip.volume).toBeLessThan(0.001);
    expect(clip.pauses).toEqual([1000]);
    expect(layer.music).toBeUndefined();

    // Added by addMusic and not by a 'background' event, which is what makes it the listener's own
    // choice: the same 'none' must leave it playing.
    layer.addMusic(FAN);
    sound.finish(1);
    vi.advanceTimersByTime(3000);
    bus.publish('background', 'none');
    vi.advanceTimersByTime(2000);
    expect(layer.music).toMatchObject(FAN);
    expect(sound.clip(1).pauses).toEqual([]);
  });

  it('starts the tones when a sound is picked while paused, then plays the sound', () => {
    // The generator plays from the setup on, so this first toggle pauses it.
    playerControl();
    expect(state.playing).toBe(false);
    layer.addMusic(WHITE);
    expect(state.playing).toBe(true);
    sound.finish(0);
    expect(sound.clip(0).playing).toBe(true);
  });

  it('leaves no button and no sound when the clip cannot be decoded', () => {
    layer.addMusic(WHITE);
    // The second argument makes the load end as a failure. It still reports a change, so that the
    // screen can drop the button it showed while loading.
    sound.finish(0, true);
    expect(layer.music).toBeUndefined();
    expect(layer.loading).toBe(false);
    expect(changes).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(sound.clip(0).plays).toEqual([]);
  });

  // A clip much shorter than listed is turned away as if it could not play. The middle rows close
  // in on 28.8 s, nine tenths of the listed 32 s.
  it.each([
    [0.94, false],
    [28.7, false],
    [28.9, true],
    [32, true],
  ])('a clip listed at 32 s that decodes to %d s is kept: %s', (duration, kept) => {
    layer.addMusic({ ...WHITE, seconds: 32 });
    // The length has to be set before the load finishes, because the layer has judged it by the
    // time finish returns.
    sound.clip(0).buffer = { duration };
    sound.finish(0);
    expect(layer.music !== undefined).toBe(kept);
    vi.advanceTimersByTime(3000);
    expect(sound.clip(0).plays).toEqual(kept ? [0] : []);
  });

  it('keeps a clip that loads while paused waiting, "Starting", and starts it with a fade-in at the next play', () => {
    layer.addMusic(WHITE);
    playerControl();
    sound.finish(0);
    vi.advanceTimersByTime(3000);
    const clip = sound.clip(0);
    expect(clip.plays).toEqual([]);
    t0 = Date.now();
    clip.writes = [];
    playerControl();
    expect(clip.plays).toEqual([0]);
    expect(clip.writes[0]).toEqual([0, 0]);
    vi.advanceTimersByTime(3000);
    expect(clip.writes.at(-1)).toEqual([2100, 1]);
    // The fade-in is over, yet the action is still 'Starting': in this order of events the end of
    // the fade does not move it to 'Looping'.
    expect(layer.music?.action).toBe('Starting');
  });

  it('fades out over 0.5 s on pause and pauses the sound 500 ms later; play fades it back in over 2 s', () => {
    const clip = looping();
    playerControl();
    vi.advanceTimersByTime(499);
    expect(clip.pauses).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(clip.pauses).toEqual([500]);
    // The step is 0.2, and five of them leave a tiny remainder at 500 ms, just as the clip is
    // paused. The exact 0 is written by the sixth tick at 600 ms, on a clip that has already
    // stopped.
    expect(clip.writes.at(-1)).toEqual([500, expect.closeTo(0, 12)]);
    vi.advanceTimersByTime(500);
    expect(clip.writes.at(-1)).toEqual([600, 0]);

    t0 = Date.now();
    clip.writes = [];
    playerControl();
    expect(clip.plays.at(-1)).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(clip.since(1)).toHaveLength(21);
  });

  it('lets a fade-in still running win over a pause: it rises to its target on the paused sound', () => {
    layer.addMusic(WHITE);
    sound.finish(0);
    const clip = sound.clip(0);
    vi.advanceTimersByTime(1000);
    // The fade-out begun here gives way as soon as it sees a level it did not write, and the
    // running fade-in writes one on every tick. The pause itself is not tied to the fade and still
    // comes 500 ms later, at 1500 ms.
    playerControl();
    vi.advanceTimersByTime(3000);
    const values = clip.writes.map(([, v]) => v);
    expect(values.slice(1)).toEqual([...values.slice(1)].sort((a, b) => a - b));
    expect(clip.volume).toBe(1);
    expect(clip.pauses).toEqual([1500]);
    playerControl();
    // A new fade-in writes 0 before its first tick, so the level left at 1 drops as soon as play
    // is pressed.
    expect(clip.volume).toBe(0);
  });

  it('keeps the sound playing when play comes before the pause had stopped it', () => {
    const clip = looping();
    playerControl();
    vi.advanceTimersByTime(300);
    playerControl();
    vi.advanceTimersByTime(5000);
    expect(clip.pauses).toEqual([]);
    expect(clip.playing).toBe(true);
    // Already running, so not restarted from the last paused position.
    expect(clip.plays).toHaveLength(1);
    // The new fade-in's opening 0 is a level the old fade-out did not write, so that one stops and
    // cannot pull the sound down again.
    expect(clip.volume).toBe(1);
  });

  it('does not let a shutdown fade-out cut into a fade-in that is still running', () => {
    layer.addMusic(WHITE);
    sound.finish(0);
    const clip = sound.clip(0);
    vi.advanceTimersByTime(1000);
    bus.publish('shutdown:activated');
    vi.advanceTimersByTime(20_000);
    const values = clip.writes.map(([, v]) => v);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(clip.volume).toBe(1);
  });

  it('fades out over 15.6 s on shutdown, and back in from silence over 1 s when it is cancelled', () => {
    const clip = looping();
    bus.publish('shutdown:activated');
    vi.advanceTimersByTime(5000);
    expect(clip.since(1)).toHaveLength(50);
    const mark = clip.writes.length;
    bus.publish('shutdown:cancel', true);
    vi.advanceTimersByTime(20_000);
    const after = clip.writes.slice(mark).map(([, v]) => v);
    // One immediate 0, then the eleven ticks of a 1 s fade-in. They start at 5000 ms, which puts
    // the last write at 6100 ms.
    expect(after).toHaveLength(12);
    expect(after[0]).toBe(0);
    expect(after).toEqual([...after].sort((a, b) => a - b));
    expect(clip.writes.at(-1)).toEqual([6100, 1]);
  });

  it('ignores the shutdown topics while no sound is active', () => {
    bus.publish('shutdown:activated');
    bus.publish('shutdown:cancel', true);
    vi.advanceTimersByTime(20_000);
    expect(layer.music).toBeUndefined();
  });

  it('removes the sound over 1 s: the button stays until the sound is paused and the slot empties', () => {
    const clip = looping();
    layer.removeMusic();
    vi.advanceTimersByTime(999);
    expect(layer.music).toBeDefined();
    // Read just before the slot empties, so that the check below counts only the change reported
    // at that moment.
    const before = changes;
    vi.advanceTimersByTime(1);
    expect(layer.music).toBeUndefined();
    expect(clip.pauses).toEqual([1000]);
    expect(changes).toBe(before + 1);
  });

  it('a sound taken off the device while it plays fades out over 1 s and goes; another’s removal leaves it', () => {
    const clip = looping();
    layer.soundRemoved('own:someone-else');
    vi.advanceTimersByTime(2000);
    expect(layer.music?.audio).toBe(clip);
    const mark = clip.writes.length;
    layer.soundRemoved(layer.music!.url);
    // Runs to 1100 ms although the slot is empty at 1000, because the fade's last write, the 0,
    // comes one tick after the pause.
    vi.advanceTimersByTime(1100);
    expect(layer.music).toBeUndefined();
    // The removal's own fade: from 1.0 down by 0.1 a step, 0 at its 11th.
    const fade = clip.writes.slice(mark).map(([, v]) => v);
    expect(fade).toHaveLength(11);
    expect(fade.at(-1)).toBe(0);
    expect(clip.pauses).toHaveLength(1);
  });

  it('a sound renamed while it plays shows its new name', () => {
    looping();
    layer.soundRenamed(layer.music!.url, 'Rain at Night');
    expect(layer.music?.name).toBe('Rain at Night');
  });

  describe('with layers beside the sound in the slot', () => {
    const PINK = { title: 'MusicPage.pink', url: 'noise:pink' };
    /** The slot's White Noise and Fan beside it, both loaded and faded in; their clips, logs cleared. */
    const twoLooping = () => {
      layer.addMusic(WHITE);
      layer.addLayer(FAN);
      // Loads are numbered in the order they were asked for: 0 is the slot's White Noise, 1 is Fan
      // beside it.
      sound.finish(0);
      sound.finish(1);
      vi.advanceTimersByTime(3000);
      const clips = [sound.clip(0), sound.clip(1)];
      for (const clip of clips) clip.writes = [];
      t0 = Date.now();
      return clips;
    };
    const lastLevel = (clip: { writes: Array<[number, number]> }) => clip.writes.at(-1)?.[1];

    it('each layer loads, fades in over 2 s and loops; a fourth is refused', () => {
      const clips = twoLooping();
      expect(layer.layers.map((m) => m.url)).toEqual([WHITE.url, FAN.url]);
      for (const clip of clips) expect([clip.loop, clip.playing, clip.volume]).toEqual([true, true, 1]);
      layer.addLayer(PINK);
      // Pink took the third and last place, so this call is turned away before anything is loaded:
      // the count of loads stays at 3 as well.
      layer.addLayer(WHITE);
      expect(layer.layers).toHaveLength(3);
      expect(sound.loads).toHaveLength(3);
    });

    it('the sound button’s choice replaces the one in the slot and leaves the layers beside it', () => {
      const [white, fan] = twoLooping();
      layer.addMusic(PINK);
      vi.advanceTimersByTime(1000);
      expect(layer.layers.map((m) => m.url)).toEqual([PINK.url, FAN.url]);
      expect([white.playing, fan.playing]).toEqual([false, true]);
    });

    it('pause fades every layer out and pauses it; play brings each back over 2 s', () => {
      const clips = twoLooping();
      playerControl();
      vi.advanceTimersByTime(600);
      for (const clip of clips) expect([clip.playing, lastLevel(clip)]).toEqual([false, 0]);
      playerControl();
      vi.advanceTimersByTime(2200);
      for (const clip of clips) expect([clip.playing, lastLevel(clip)]).toEqual([true, 1]);
    });

    it('the shutdown fades every layer over 15.6 s, and its cancel brings each back', () => {
      const clips = twoLooping();
      bus.publish('shutdown:activated');
      // 157 ticks, not 156: the step is 1/156 of the level, and rounding leaves a remainder that
      // needs one more tick to reach 0.
      vi.advanceTimersByTime(15_700);
      for (const clip of clips) expect(clip.since(1)).toHaveLength(157);
      for (const clip of clips) expect(lastLevel(clip)).toBe(0);
      bus.publish('shutdown:cancel', true);
      vi.advanceTimersByTime(1200);
      for (const clip of clips) expect(lastLevel(clip)).toBe(1);
    });

    it('a layer removed fades out over 1 s alone; the slot’s removed hands the slot to the next', () => {
      const [white, fan] = twoLooping();
      popResult = { removeLayer: layer.extras[0] };
      layer.musicPop();
      // The popover answers through a promise, so the removal starts in a microtask. This callback
      // is queued after it, and the clock moves only once the fade's timers exist.
      return Promise.resolve().then(() => {
        vi.advanceTimersByTime(1100);
        expect(layer.layers.map((m) => m.url)).toEqual([WHITE.url]);
        expect([white.playing, fan.playing, lastLevel(fan)]).toEqual([true, false, 0]);
        // The slot's sound got no write at all, so the fade touched only the layer that was
        // removed.
        expect(white.writes).toEqual([]);
        layer.addLayer(FAN);
        // Fan was loaded again as a new clip, the third load of this test, hence index 2 here and
        // below.
        sound.finish(2);
        vi.advanceTimersByTime(3000);
        layer.removeMusic();
        vi.advanceTimersByTime(1100);
        expect(layer.music?.audio).toBe(sound.clip(2));
        expect(layer.extras).toEqual([]);
        expect(white.playing).toBe(false);
      });
    });

    it('a layer whose clip cannot play leaves the others playing', () => {
      layer.addMusic(WHITE);
      layer.addLayer(FAN);
      sound.finish(0);
      sound.finish(1, true);
      expect(layer.layers.map((m) => m.url)).toEqual([WHITE.url]);
    });

    it('"Add Sound" in the popover lays the catalogue’s choice beside the others', async () => {
      twoLooping();
      popResult = { add: true };
      layer.deps.openCatalogue = async () => PINK;
      layer.musicPop();
      // Moves no time but lets the pending promises run: the popover's answer first, then the
      // catalogue's choice, which is what adds the layer.
      await vi.advanceTimersByTimeAsync(0);
      expect(layer.layers.map((m) => m.url)).toEqual([WHITE.url, FAN.url, PINK.url]);
      expect(opened.at(-1)).toBe(layer.music);
    });
  });

  it('drops a sound removed while it loads: its later load does nothing', () => {
    layer.addMusic(WHITE);
    layer.removeMusic();
    vi.advanceTimersByTime(1000);
    expect(layer.music).toBeUndefined();
    const before = changes;
    // The load ends after its sound has left. The clip must not be played or set to loop, and no
    // change may be reported for a slot it no longer holds.
    sound.finish(0);
    vi.advanceTimersByTime(3000);
    expect(sound.clip(0).plays).toEqual([]);
    expect(sound.clip(0).loop).toBe(false);
    expect(changes).toBe(before);
  });

  it.each([
    [{ remove: true }, true],
    [undefined, false],
    [{}, false],
  ])('opens the popover on the item itself; closing with %j removes it: %s', async (result, removed) => {
    looping();
    popResult = result;
    const music = layer.music;
    layer.musicPop();
    // The async form lets the popover's promise settle before the clock moves, so that the 1 s
    // removal fits into these 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).toEqual([music]);
    // toEqual above would accept a copy. The popover has to get the very object in the slot, so
    // that a setting changed there reaches the running sound.
    expect(opened[0]).toBe(music);
    expect(layer.music === undefined).toBe(removed);
  });

  describe('a new sound while one holds the slot', () => {
    it('fades the old one out over 1 s and pauses it', () => {
      const old = looping();
      layer.addMusic(FAN);
      expect(layer.music?.title).toBe(FAN.title);
      vi.advanceTimersByTime(1000);
      expect(old.pauses).toEqual([1000]);
      expect(old.volume).toBe(0);
      // The fade's tenth step alone would leave a remainder at this time, so the exact 0 is a
      // further write at the moment of the pause.
      expect(old.writes.at(-1)).toEqual([1000, 0]);
      expect(old.writes[0]).toEqual([100, 0.9]);
      const values = old.writes.map(([, v]) => v);
      expect(values).toEqual([...values].sort((a, b) => b - a));
    });

    it('fades the old one out even while its own fade-in is still rising', () => {
      layer.addMusic(WHITE);
      sound.finish(0);
      const old = sound.clip(0);
      vi.advanceTimersByTime(800);
      t0 = Date.now();
      old.writes = [];
      layer.addMusic(FAN);
      vi.advanceTimersByTime(3000);
      const values = old.writes.map(([, v]) => v);
      // The rising fade has to be stopped here, unlike on pause: if it went on writing, the
      // fade-out would give way to it and the old sound would rise under the new one.
      expect(values).toEqual([...values].sort((a, b) => b - a));
      expect([old.volume, old.playing, old.pauses]).toEqual([0, false, [1000]]);
    });

    it('never starts an old one that was still loading', () => {
      layer.addMusic(WHITE);
      layer.addMusic(FAN);
      // This is the replaced sound's load, finishing after Fan has taken the slot.
      sound.finish(0);
      vi.advanceTimersByTime(3000);
      expect(sound.clip(0).plays).toEqual([]);
      expect(layer.music?.title).toBe(FAN.title);
    });

    it('does not bring back a paused old sound when picking starts the tones', () => {
      const old = looping();
      playerControl();
      vi.advanceTimersByTime(1000);
      layer.addMusic(FAN);
      vi.advanceTimersByTime(3000);
      expect(state.playing).toBe(true);
      // Starting the tones also resumes the sound in the slot. A single play in the log shows that
      // the old clip was no longer counted as that sound when this happened.
      expect(old.plays).toHaveLength(1);
      expect(old.playing).toBe(false);
    });
  });
});
