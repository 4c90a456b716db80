/*
 * Exercises `MediaSessionControl` on both kinds of session, the Android plugin and the browser's
 * own, and checks what reaches the system and when. Tests change `state.playing`, call
 * `nowPlaying` or press a handler, then read the recorded calls, the fake session's fields and the
 * `exits` times. The Android tests share one plugin recorder, so it must be reset before each of
 * them, while `android()` and `browser()` wire up a fresh state, bus and control on demand. Time
 * is faked and starts at 0, so recorded times are milliseconds since the test began. Plugin calls
 * arrive through promises, which is why the clock is advanced, even by 0, before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../tests/doubles/platform-fakes';
import { AppState } from '../core/app-state';
import { EventBus } from '../core/event-bus';
import { TimerPage } from '../pages/timer/shutdown-timer';
import { PluginMediaSession, platformMediaSession } from '../platform/media-session';
import { browserTimers } from '../platform/timers';
import { END_WAIT_MS, MediaSessionControl, NATIVE_METADATA_INTERVAL_MS } from './media-session';

// The plugin's module is replaced by a recorder: every call in order, and the action handlers.
const plugin = vi.hoisted(() => {
  const calls: Array<[string, unknown]> = [];
  const metadataTimes: number[] = [];
  const handlers: Record<string, (details: { action: string }) => void> = {};
  // Awaited by the two recorded methods after they have noted their call; by default it resolves
  // at once.
  let settle: () => Promise<void> = async () => {};
  return {
    calls,
    metadataTimes,
    handlers,
    /** Lets a test hold the plugin's answers back (a slow bridge). */
    slowDown(until: Promise<void>) {
      // `settle` is looked up at each call, so this holds back only calls made from now on.
      settle = () => until;
    },
    reset() {
      // Emptied in place: the returned object exposes these same arrays, and assigning new ones
      // would leave tests reading the old.
      calls.length = 0;
      metadataTimes.length = 0;
      for (const k of Object.keys(handlers)) delete handlers[k];
      settle = async () => {};
    },
    MediaSession: {
      setMetadata: async (o: unknown) => {
        // Recorded before the wait, so a call counts as made even when its answer never comes.
        calls.push(['setMetadata', o]);
        metadataTimes.push(Date.now());
        await settle();
      },
      setPlaybackState: async (o: { playbackState: string }) => {
        calls.push(['setPlaybackState', o.playbackState]);
        await settle();
      },
      setActionHandler: async (o: { action: string }, h: ((d: { action: string }) => void) | null) => {
        // Registrations are kept apart from `calls`, so `calls` can stay empty although `start()`
        // has set both handlers.
        if (h) handlers[o.action] = h;
      },
      setPositionState: async () => {},
      getPluginVersion: async () => ({ version: 'fake' }),
    },
  };
});
// Vitest lifts this mock above the imports, so `plugin` has to come from `vi.hoisted` to exist
// when the factory runs.
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: plugin.MediaSession }));

const ALPHA = { title: 'Velmora', artist: '10 Hz · Alpha', album: 'Velmora' };
const states = () => plugin.calls.filter(([m]) => m === 'setPlaybackState').map(([, s]) => s);
const artists = () =>
  plugin.calls.filter(([m]) => m === 'setMetadata').map(([, o]) => (o as { artist: string }).artist);

/** The app as main.ts wires it on Android, with a stand-in player that toggles on "playerControl". */
function android() {
  const platform = fakePlatform({ android: 14 });
  const state = new AppState(platform.lifecycle);
  const bus = new EventBus();
  const firstPlays: number[] = [];
  const exits: number[] = [];
  const session = platformMediaSession('android');
  const media = new MediaSessionControl(state, bus, session, browserTimers, {
    metadataIntervalMs: NATIVE_METADATA_INTERVAL_MS,
    onFirstPlay: () => firstPlays.push(Date.now()),
  });
  // The control only publishes "playerControl" and never sets `playing` itself; without this
  // subscriber its buttons would change nothing.
  bus.subscribe('playerControl', () => {
    state.playing = !state.playing;
  });
  // Exits are recorded by time, which tells an exit that followed the session's end (at once) from
  // one forced by the `END_WAIT_MS` limit.
  const exit = media.endingExit({ exit: () => exits.push(Date.now()) });
  media.start();
  return { state, bus, media, session, firstPlays, exits, exit };
}

describe('media session on Android (the plugin)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    plugin.reset();
  });
  afterEach(() => vi.useRealTimers());

  it('uses the plugin, not the browser, and stays idle while the player is silent', async () => {
    const a = android();
    expect(a.session).toBeInstanceOf(PluginMediaSession);
    a.state.playing = true;
    a.media.nowPlaying('0', 'Delta', false);
    // Well past the metadata interval, so a delayed write would have shown up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.calls).toEqual([]);
    expect(Object.keys(plugin.handlers).sort()).toEqual(['pause', 'play']);
    expect(a.firstPlays).toEqual([]);
  });

  it('starts with the metadata, then "playing", and asks for the notification permission once', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('0', 'Delta', false);
    // Playback was already on; it is the third argument turning true that activates the session
    // here.
    a.media.nowPlaying('10', 'Alpha', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([
      ['setMetadata', ALPHA],
      ['setPlaybackState', 'playing'],
    ]);
    // A second start finds the session already active, and `onFirstPlay` runs only on the step
    // from inactive to active.
    a.state.playing = false;
    a.state.playing = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(a.firstPlays).toEqual([0]);
  });

  it('pause and play give "paused" and "playing" and keep the notification text', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    a.state.playing = false;
    // The text equals the one last written, so no second `setMetadata` goes out.
    a.media.nowPlaying('10', 'Alpha', true);
    a.state.playing = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([
      ['setMetadata', ALPHA],
      ['setPlaybackState', 'playing'],
      ['setPlaybackState', 'paused'],
      ['setPlaybackState', 'playing'],
    ]);
  });

  it('a background sound alone counts as sound, with the tones still at 0 Hz', async () => {
    const a = android();
    a.state.playing = true;
    // The `sounding` flag decides, not the beat text: "0" with true starts the session, "0" with
    // false does not.
    a.media.nowPlaying('0', 'Delta', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual(['playing']);
    expect(artists()).toEqual(['0 Hz · Delta']);
  });

  it('starting while paused waits for play', async () => {
    const a = android();
    a.state.playing = false;
    // The text and the sounding flag are remembered while paused, so the later change of `playing`
    // is enough to start the session.
    a.media.nowPlaying('10', 'Alpha', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([]);
    a.state.playing = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual(['playing']);
  });

  it('during a glide the notification changes at most once a second, ending on the last beat', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    // A glide retunes on every 200 ms tick: 10 → 12.9 Hz over 3 s.
    for (let tick = 1; tick <= 15; tick++) {
      // The clock moves before the retune, so a write due at 1000 ms runs before tick 5 and
      // carries tick 4's text: 10 + 4 × 0.2 = 10.8. Likewise 2000 ms carries tick 9 (11.8) and
      // 3000 ms tick 14 (12.8).
      await vi.advanceTimersByTimeAsync(200);
      a.media.nowPlaying((10 + tick * 0.2).toFixed(1), 'Alpha', true);
    }
    // Tick 15 (13.0) came just after the write at 3000 ms, so it waits until 4000; the further
    // second shows that no write follows it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(plugin.metadataTimes).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(artists()).toEqual([
      '10 Hz · Alpha',
      '10.8 Hz · Alpha',
      '11.8 Hz · Alpha',
      '12.8 Hz · Alpha',
      '13.0 Hz · Alpha',
    ]);
  });

  it('a change inside the second after a write is written at the end of that second', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    await vi.advanceTimersByTimeAsync(300);
    // The last write was at 0, so the wait is 0 + 1000 − 300 = 700 ms: nothing at 999 ms, the new
    // text at 1000.
    a.media.nowPlaying('7', 'Theta', true);
    await vi.advanceTimersByTimeAsync(699);
    expect(artists()).toEqual(['10 Hz · Alpha']);
    await vi.advanceTimersByTimeAsync(1);
    expect(artists()).toEqual(['10 Hz · Alpha', '7 Hz · Theta']);
    // A second later the next change goes at once again.
    await vi.advanceTimersByTimeAsync(1000);
    // Now 2000 ms, with the last write at 1000: the wait is 0, so no timer is needed.
    a.media.nowPlaying('20', 'Beta', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(artists().at(-1)).toBe('20 Hz · Beta');
  });

  it('the shutdown timer ends the session before it leaves the app, and nothing follows', async () => {
    const a = android();
    const timer = new TimerPage({
      state: a.state,
      bus: a.bus,
      timers: browserTimers,
      t: (key) => key,
      showWarning: () => {},
      exit: a.exit,
    });
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    timer.timeLength = 60;
    timer.timer(Date.now());
    // The exit is expected at exactly 60_000, not `END_WAIT_MS` later, so it was the session's end
    // that released it and not the time limit.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states()).toEqual(['playing', 'none']);
    expect(a.exits).toEqual([60_000]);
    // Whatever the app still does on its way out no longer reaches the plugin.
    a.state.playing = false;
    // Once ended, the control ignores both `playing` and new text; the 5 seconds after this would
    // reveal a delayed write.
    a.media.nowPlaying('11', 'Alpha', true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(states()).toEqual(['playing', 'none']);
    expect(artists()).toEqual(['10 Hz · Alpha']);
  });

  it.each([
    ['while playing', true, ['playing', 'none']],
    ['while paused', false, ['playing', 'paused', 'none']],
  ])('leaving the app %s stops the service first', async (_, playing, expected) => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    // Setting true again adds no second "playing", because a state equal to the last one sent is
    // dropped.
    a.state.playing = playing;
    a.exit.exit();
    // Leaving runs in a promise callback after `end()`, so nothing has happened yet in the same
    // turn.
    expect(a.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(states()).toEqual(expected);
    expect(a.exits).toEqual([0]);
  });

  it('leaving is not held up by a plugin that does not answer', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    await vi.advanceTimersByTimeAsync(0);
    // Held back only after the first calls were answered, so it is the closing "none" that hangs.
    plugin.slowDown(new Promise(() => {}));
    a.exit.exit();
    // One millisecond short of the limit the app is still open; the next one makes it leave
    // without the answer.
    await vi.advanceTimersByTimeAsync(END_WAIT_MS - 1);
    expect(a.exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.exits).toEqual([END_WAIT_MS]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.exits).toHaveLength(1);
  });

  it('leaving before anything played calls nothing', async () => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('0', 'Delta', false);
    // A native session that never became active has no service to stop, so `end()` returns without
    // sending "none" and the exit follows at once.
    a.exit.exit();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([]);
    expect(a.exits).toEqual([0]);
  });

  // Each button names a target state, but the bus event is a toggle. The last two rows check that
  // a button whose state already holds publishes nothing, since a toggle would then do the
  // opposite.
  it.each([
    ['pause', true, false],
    ['play', false, true],
    ['pause', false, false],
    ['play', true, true],
  ])('the "%s" button with playing %s leaves playing %s', async (action, before, after) => {
    const a = android();
    a.state.playing = true;
    a.media.nowPlaying('10', 'Alpha', true);
    a.state.playing = before;
    const toggles: number[] = [];
    // A second subscriber beside the one that flips `playing`, to count how often the event is
    // published.
    a.bus.subscribe('playerControl', () => toggles.push(Date.now()));
    await vi.advanceTimersByTimeAsync(0);
    plugin.handlers[action]({ action });
    expect(a.state.playing).toBe(after);
    expect(toggles).toHaveLength(before === after ? 0 : 1);
  });

  it('calls reach the plugin in the order made, even while the artwork is read', async () => {
    let giveArtwork: (data: string) => void = () => {};
    // Built directly, with an artwork reader that stays pending until the test calls
    // `giveArtwork`.
    const session = new PluginMediaSession(
      plugin.MediaSession as never,
      () => new Promise((resolve) => (giveArtwork = resolve)),
    );
    void session.setMetadata({ title: 'Velmora', artist: '10 Hz · Alpha', artwork: [ICON] });
    void session.setPlaybackState('playing');
    void session.setMetadata({ title: 'Velmora', artist: '11 Hz · Alpha', artwork: [ICON] });
    // The reader must have run by now, or `giveArtwork` would still be the empty function. The
    // "playing" call needs no artwork, yet it waits behind the metadata made before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([]);
    giveArtwork('data:image/png;base64,AAAA');
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toEqual([
      ['setMetadata', { ...ALPHA, artwork: [{ ...ICON, src: 'data:image/png;base64,AAAA' }] }],
      ['setPlaybackState', 'playing'],
      // The plugin keeps the picture it decoded; it is not sent again.
      ['setMetadata', { ...ALPHA, artist: '11 Hz · Alpha' }],
    ]);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const ICON = { src: './icons/icon-192.png', sizes: '192x192', type: 'image/png' };

describe('media session in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    plugin.reset();
    vi.stubGlobal(
      'MediaMetadata',
      class {
        /**
         * Keeps what it was built with, so tests can read the text back through `metadata.init`.
         */
        constructor(readonly init: object) {}
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function browser() {
    const handlers: Record<string, (() => void) | null> = {};
    const session = {
      metadata: null as { init: { artist: string } } | null,
      playbackState: 'none',
      setActionHandler: (action: string, h: (() => void) | null) => {
        handlers[action] = h;
      },
    };
    const platform = fakePlatform();
    const state = new AppState(platform.lifecycle);
    const bus = new EventBus();
    bus.subscribe('playerControl', () => {
      state.playing = !state.playing;
    });
    // No options are passed, so the metadata interval is 0 and every change of text is written at
    // once.
    const media = new MediaSessionControl(
      state,
      bus,
      platformMediaSession('web', session as unknown as MediaSession),
      browserTimers,
    );
    const exits: number[] = [];
    const exit = media.endingExit({ exit: () => exits.push(Date.now()) });
    media.start();
    return { session, handlers, state, media, exit, exits };
  }

  it('drives the browser session from the start, every change at once, and never the plugin', async () => {
    const b = browser();
    // A browser session reports its state straight from `start()`, without waiting for sound as
    // the native one does.
    expect(b.session.playbackState).toBe('paused');
    b.state.playing = true;
    b.media.nowPlaying('0', 'Delta', false);
    // "playing" although nothing sounds: outside the native case the flag is not consulted.
    expect(b.session.playbackState).toBe('playing');
    expect(b.session.metadata?.init).toMatchObject({ title: 'Velmora', artist: '0 Hz · Delta' });
    b.media.nowPlaying('10', 'Alpha', true);
    expect(b.session.metadata?.init.artist).toBe('10 Hz · Alpha');
    b.handlers.pause?.();
    expect(b.state.playing).toBe(false);
    expect(b.session.playbackState).toBe('paused');
    b.handlers.play?.();
    expect(b.session.playbackState).toBe('playing');
    b.exit.exit();
    // Advancing by 0 runs the promise callbacks but not the `END_WAIT_MS` timer, so the exit at 0
    // comes from the session's end.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.session.playbackState).toBe('none');
    expect(b.session.metadata).toBeNull();
    expect(b.exits).toEqual([0]);
    expect(plugin.calls).toEqual([]);
  });

  it('with no Media Session in the browser there is nothing to drive', () => {
    // `MediaSessionControl` accepts this undefined: `start`, `nowPlaying` and `end` then return at
    // once, and its exit still leaves.
    expect(platformMediaSession('web', undefined)).toBeUndefined();
    expect(platformMediaSession('android', undefined)).toBeInstanceOf(PluginMediaSession);
  });
});
