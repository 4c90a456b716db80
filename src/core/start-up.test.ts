/*
 * Runs StartUp against a fake platform on a fake clock and checks when the engine, the radio, the
 * splash and the first screen get their turn. The boot helper builds the objects but starts
 * nothing, so a test fills the store, awaits initApp and then moves the clock or lets the fake
 * radio report. Because initApp does not wait for its storage reads, tests advance by 0 ms to let
 * those promises settle before looking at the results. Times are read back from the platform's
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../tests/doubles/platform-fakes';
import { MemoryStore } from '../platform/store';
import { AppState } from './app-state';
import { I18n } from './i18n';
import { BUILT_IN_PRESETS, decodePresets } from './presets';
import { decodePrograms, encodePrograms } from './program-codec';
import { BUILT_IN_PROGRAMS } from './programs';
import type { Sound } from './sound';
import { type RootPage, StartUp } from './start-up';

/**
 * Each call gives a fresh set of objects, so no engine, root page or log entry carries over
 * between tests. Without a store option the run counts as a first run, since tutorialDone is then
 * missing.
 */
function boot(opts: { store?: MemoryStore; language?: string; android?: number } = {}) {
  const platform = fakePlatform(opts);
  const state = new AppState(platform.lifecycle);
  const i18n = new I18n(async () => ({}));
  const engines: Array<{ started: number; resting: boolean }> = [];
  const roots: RootPage[] = [];
  const startUp = new StartUp({
    platform,
    i18n,
    state,
    newSound: () => {
      // Just enough of a Sound for createEngine: it counts starts and remembers the rest call. The
      // same object goes into the list and to StartUp, so a test can compare it by identity with
      // state.actx.
      const engine = {
        started: 0,
        resting: false,
        start: () => engine.started++,
        rest: () => (engine.resting = true),
        setPureTones: () => {},
      };
      engines.push(engine);
      // The creation time goes into the shared log in the same name@time form that the helper
      // below reads.
      platform.log.push(`engine@${Date.now()}`);
      return engine as unknown as Sound;
    },
    showRoot: (page) => roots.push(page),
    programsSeed: encodePrograms(BUILT_IN_PROGRAMS),
  });
  return { platform, state, i18n, engines, roots, startUp };
}

/**
 * Gives the times at which an entry was logged, in log order: 'splash:hide@350' yields 350. The
 * '@' in the prefix keeps a longer entry name that starts alike from matching.
 */
const at = (log: string[], entry: string) =>
  log.filter((l) => l.startsWith(`${entry}@`)).map((l) => Number(l.split('@')[1]));

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // With the clock at 0, logged times are plain milliseconds since the start of the test.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('with the radio off, makes one engine at the first report and hides the splash 350 ms later', async () => {
    const b = boot({ store: new MemoryStore({ tutorialDone: '"yes"' }) });
    await b.startUp.initApp();
    b.platform.bluetooth.report('disabled');
    expect(b.engines).toHaveLength(1);
    expect(b.engines[0].started).toBe(1);
    // Nothing plays in the start-up context, so it rests until the player makes its own.
    expect(b.engines[0].resting).toBe(true);
    expect(b.state.actx).toBe(b.engines[0]);
    // Five seconds go past the 3000 ms watchdog, so the single splash entry and single engine show
    // that it does nothing once a report has settled the start.
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(b.platform.log, 'splash:hide')).toEqual([350]);
    expect(b.platform.bluetooth.calls).toEqual([]);
    expect(b.engines).toHaveLength(1);
  });

  it('with the radio on, switches it off, makes the engine 1000 ms after the off report and switches it on at 1100', async () => {
    const b = boot({ store: new MemoryStore({ tutorialDone: '"yes"' }) });
    await b.startUp.initApp();
    b.platform.bluetooth.report('enabled');
    expect(b.platform.bluetooth.calls).toEqual(['off']);
    // A repeated 'enabled' asks for the switch-off again, as the cycle waits until another status
    // arrives.
    b.platform.bluetooth.report('enabled');
    expect(b.platform.bluetooth.calls).toEqual(['off', 'off']);
    await vi.advanceTimersByTimeAsync(200);
    // The off report comes at 200 ms and the delays count from there: engine at 200 + 1000 = 1200,
    // radio on at 1300, splash hidden at 200 + 2100 = 2300.
    b.platform.bluetooth.report('disabled');
    await vi.advanceTimersByTimeAsync(999);
    expect(b.engines).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(at(b.platform.log, 'engine')).toEqual([1200]);
    await vi.advanceTimersByTimeAsync(99);
    expect(b.platform.bluetooth.calls).toEqual(['off', 'off']);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.platform.bluetooth.calls).toEqual(['off', 'off', 'on']);
    // The radio coming back on reports 'enabled' once more. It must be ignored by now, or the
    // radio would be switched off again.
    b.platform.bluetooth.report('enabled');
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(b.platform.log, 'splash:hide')).toEqual([2300]);
    expect(b.engines).toHaveLength(1);
  });

  it('goes on without the radio when no report arrives within 3 s', async () => {
    const b = boot({ store: new MemoryStore({ tutorialDone: '"yes"' }) });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(2999);
    expect(b.engines).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.engines).toHaveLength(1);
    expect(at(b.platform.log, 'splash:hide')).toEqual([3000]);
    // A report after the watchdog is too late to start anything, so the count of engines stays at
    // one.
    b.platform.bluetooth.report('disabled');
    expect(b.engines).toHaveLength(1);
  });

  it('goes on and switches the radio back on when it never reports off', async () => {
    const b = boot({ store: new MemoryStore({ tutorialDone: '"yes"' }) });
    await b.startUp.initApp();
    b.platform.bluetooth.report('enabled');
    // The radio was asked to go off but never confirmed it. The watchdog still asks for it to be
    // switched on, because a switch-off request had been made.
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.engines).toHaveLength(1);
    expect(b.platform.bluetooth.calls).toEqual(['off', 'on']);
  });

  it('on a first run shows the welcome screen, seeds the presets, sets tutorial and hides the splash after 500 ms', async () => {
    const b = boot();
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.roots).toEqual(['WelcomePage']);
    expect(b.state.tutorial).toBe(true);
    expect(decodePresets(b.platform.store.data.get('presets') as string)).toEqual(BUILT_IN_PRESETS);
    // No radio report is sent here, so the splash is hidden by the first-run delay alone. Stopping
    // at 600 ms stays clear of the watchdog, which would hide it again at 3000.
    await vi.advanceTimersByTimeAsync(600);
    expect(at(b.platform.log, 'splash:hide')).toEqual([500]);
    expect(b.platform.log).toContain('statusbar:color:#00000000');
  });

  it('on a later run opens the tab shell and leaves a stored list alone, even an empty one', async () => {
    const b = boot({
      store: new MemoryStore({ tutorialDone: '"yes"', presets: '[]', night: false, draw: '3' }),
    });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.roots).toEqual(['TabsPage']);
    expect(b.state.tutorial).toBeUndefined();
    // The text '[]' is a stored value, not a missing key. A user who deleted all presets must not
    // get the built-in ones back.
    expect(b.platform.store.data.get('presets')).toBe('[]');
    expect(b.state.night).toBe(false);
    expect(b.state.draw).toBe('3');
  });

  // Programs are seeded by their own key alone, so the second row, which has presets but no
  // programs, gets them too.
  it.each([
    ['a first run', {}, BUILT_IN_PRESETS],
    ['a store from before programs, with presets of its own', { tutorialDone: '"yes"', presets: '[]' }, []],
  ])('seeds the built-in programs on %s', async (_, stored: Record<string, string>, presets) => {
    const b = boot({ store: new MemoryStore(stored) });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(decodePrograms(b.platform.store.data.get('programs') as string)).toEqual({
      programs: BUILT_IN_PROGRAMS,
      unread: [],
    });
    // The presets are the built-in ones on a first run, and the stored ones, left alone, otherwise.
    expect(decodePresets(b.platform.store.data.get('presets') as string)).toEqual(presets);
  });

  it('never seeds programs again once a list is stored, even an empty one', async () => {
    const b = boot({ store: new MemoryStore({ tutorialDone: '"yes"', programs: '[]' }) });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.platform.store.data.get('programs')).toBe('[]');
  });

  it('treats failed reads as missing keys', async () => {
    const store = new MemoryStore({ tutorialDone: '"yes"', night: false });
    // The stored values are there but cannot be read, so tutorialDone looks missing and the
    // welcome screen shows. The stored false for night is not applied either, and the state keeps
    // its initial true.
    store.failReads = true;
    const b = boot({ store });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.roots).toEqual(['WelcomePage']);
    expect(b.state.night).toBe(true);
  });

  // The border lies between 5 and 6, and an unknown version is treated like a newer one. The
  // chosen mode must reach both the state and the store.
  it.each([
    [5, '1'],
    [6, '2'],
    [14, '2'],
    [undefined, '2'],
  ])('with no stored drawing mode, Android %s gives "%s"', async (android, mode) => {
    const b = boot({ android });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.state.draw).toBe(mode);
    expect(b.platform.store.data.get('draw')).toBe(mode);
  });

  // Columns are the stored language, the device's tag, the language used and the expected writes.
  // Only the part before the hyphen counts, and a language other than en or es falls back to en.
  it.each([
    [undefined, 'es-MX', 'es', [['language', 'es']]],
    [undefined, 'es-ES', 'es', [['language', 'es']]],
    [undefined, 'fr-FR', 'en', [['language', 'en']]],
    [undefined, 'en-GB', 'en', [['language', 'en']]],
    [undefined, 'es', 'es', [['language', 'es']]],
    ['es', 'en-US', 'es', []],
    ['en', 'es-AR', 'en', []],
  ])('stored language %s with device %s uses %s', async (storedLang, tag, used, written) => {
    const store = new MemoryStore(storedLang ? { language: storedLang } : {});
    const b = boot({ store, language: tag });
    await b.startUp.initApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.i18n.current).toBe(used);
    expect(store.data.get('language')).toBe(used);
    // A stored choice is kept as it is; a device language is stored once.
    expect(store.writes.filter(([k]) => k === 'language')).toEqual(written);
  });
});
