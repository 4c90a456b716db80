import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveEngineApp } from './engine-server';
import { type EarReading, markTarget, measureEars, overlaysShown, readExport } from './page-probes';
import type { EngineSession } from './session';

const WAIT_MS = 20_000;
/** Rendering a minute of WAV offline, on a loaded machine, in the slowest engine. */
const EXPORT_WAIT_MS = 90_000;
const AUDIBLE_RMS = 0.01;
/** Measurements (about a second each) before a tone that has not reached its ear counts as missing. */
const TONE_TRIES = 8;
/** How far a background sound may move the tones with Pure Tones on (measured: 0.02 dB at most). */
const PURE_TONES_DB = 0.3;

/** Polls `fn(arg)` in the page until it gives something truthy. */
async function waitFor<A>(s: EngineSession, fn: (arg: A) => unknown, arg?: A, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await s.run(fn, arg))) {
    if (Date.now() > end) {
      const seen = await s.run(overlaysShown).catch((e: unknown) => String(e));
      throw new Error(
        `waited ${ms} ms in ${s.engine} for ${fn.name || fn.toString().slice(0, 160)} ${JSON.stringify(arg)}; on screen: ${seen}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Clicks the first shown element `css` finds (holding `text`; then its `inner` element), once it stands still. */
async function tap(s: EngineSession, css: string, text = '', inner = ''): Promise<void> {
  await waitFor(s, markTarget, { css, text, inner });
  await s.click('[data-smoke-target]');
}

const shows = (s: EngineSession, css: string, text = '') =>
  waitFor(
    s,
    ({ css, text }) =>
      [...document.querySelectorAll(css)].some(
        // A toast's text is its message, drawn in its shadow tree.
        (el) =>
          el.getClientRects().length > 0 &&
          `${el.textContent ?? ''} ${(el as Element & { message?: string }).message ?? ''}`.includes(text),
      ),
    { css, text },
  );

const gone = (s: EngineSession, css: string) => waitFor(s, (css) => !document.querySelector(css), css);

const playing = (s: EngineSession, yes: boolean) =>
  waitFor(
    s,
    (label) => document.querySelector('.play-fab')?.getAttribute('aria-label') === label,
    yes ? 'Pause' : 'Play',
  );

const contextState = (s: EngineSession, state: string) =>
  waitFor(
    s,
    (state) =>
      (window as unknown as { velmora: { state: { actx: { actx: AudioContext } } } }).velmora.state.actx.actx
        .state === state,
    state,
  );

/** The background sound in the slot has loaded and reached its level after its fade-in. */
const backgroundAtLevel = (s: EngineSession) =>
  waitFor(s, () => {
    type Player = { layer: { music?: { slider: number; audio: { playing: boolean; volume: number } } } };
    const music = (document.querySelector('page-player') as unknown as Player | null)?.layer.music;
    return !!music && music.audio.playing && music.audio.volume === music.slider / 50;
  });

async function chooseBackground(s: EngineSession, name: string): Promise<void> {
  await tap(s, 'page-player .menu-button');
  await tap(s, 'ion-fab-list ion-fab-button', 'Background Sounds');
  await tap(s, 'ion-modal page-music ion-item', name);
  await gone(s, 'ion-modal');
  await backgroundAtLevel(s);
}

/** Measures until each ear hears its tone (a tone reaches the ears a moment after the screen shows it). */
async function hear(
  s: EngineSession,
  left: number,
  right: number,
): Promise<{ left: EarReading; right: EarReading }> {
  const near = (e: { left: EarReading; right: EarReading }) =>
    Math.abs(e.left.freq - left) < 0.5 && Math.abs(e.right.freq - right) < 0.5;
  let ears = await s.run(measureEars, 300);
  for (let i = 0; i < TONE_TRIES && !near(ears); i++) ears = await s.run(measureEars, 300);
  return ears;
}

async function expectTones(s: EngineSession, left: number, right: number): Promise<void> {
  const ears = await hear(s, left, right);
  expect(ears.left.freq).toBeCloseTo(left, 0);
  expect(ears.right.freq).toBeCloseTo(right, 0);
  // Each tone in its own ear: the other ear's tone is far below it.
  expect(ears.left.db - ears.left.otherDb).toBeGreaterThan(30);
  expect(ears.right.db - ears.right.otherDb).toBeGreaterThan(30);
}

const pureTones = (s: EngineSession, on: boolean) =>
  s.run((on) => {
    (window as unknown as { velmora: { state: { pureTones: boolean } } }).velmora.state.pureTones = on;
  }, on);

/** The tones' level in both ears, dB, at the peak of each ear's tone. */
async function toneLevel(s: EngineSession): Promise<number> {
  const ears = await s.run(measureEars, 300);
  return (ears.left.db + ears.right.db) / 2;
}

export interface SmokeOptions {
  /** A clip is made on the device here: the engine decodes no Ogg Vorbis (as Safari). */
  clipsMade: boolean;
}

/**
 * The checks every engine passes, in one browser session: one listener's visit, from start-up
 * through sound, stored data, overlays and export to an offline reload.
 */
export function smokeSuite(name: string, open: () => Promise<EngineSession>, opts: SmokeOptions): void {
  describe(name, () => {
    let s: EngineSession;
    let server: { url: string; stop(): void };

    beforeAll(async () => {
      server = await serveEngineApp();
      s = await open();
      await s.goto(server.url);
    }, 60_000);

    afterAll(async () => {
      await s?.close();
      server?.stop();
    });

    it('starts and shows every tab', async () => {
      await shows(s, 'page-presets .preset-row', 'Meditation');
      for (const tab of ['player', 'transition', 'settings', 'presets']) {
        await tap(s, `ion-tab-button[tab=${tab}]`);
        await waitFor(
          s,
          (tab) =>
            !!document.querySelector(`ion-tab-button[tab=${tab}].tab-selected`) &&
            (document.querySelector(`page-${tab}`)?.getClientRects().length ?? 0) > 0,
          tab,
        );
      }
    });

    it('plays a preset, each tone in its own ear at its frequency', async () => {
      await tap(s, 'page-presets .preset-row', 'Meditation (10Hz)', '.preset-label');
      await waitFor(s, () => document.querySelector('page-player .beat-value')?.textContent === '10');
      await playing(s, true);
      await contextState(s, 'running');
      await expectTones(s, 210, 220);
    });

    it('pauses, rests its audio context, and plays again', async () => {
      await tap(s, '.play-fab');
      await playing(s, false);
      await contextState(s, 'suspended');
      await tap(s, '.play-fab');
      await playing(s, true);
      await contextState(s, 'running');
      await expectTones(s, 210, 220);
    });

    it('plays a clip and a made noise under the tones; the sound popover removes them', async () => {
      // With Pure Tones (a limiter in place of the compressor, whose action differs among the engines)
      // a background sound leaves the tones' level as it was, in every engine.
      await pureTones(s, true);
      const alone = await toneLevel(s);
      await chooseBackground(s, 'White Noise');
      const made = await s.run(() => {
        type Player = { layer: { music?: { audio: { made: boolean } } } };
        return (document.querySelector('page-player') as unknown as Player).layer.music?.audio.made;
      });
      expect(made).toBe(opts.clipsMade);
      let ears = await s.run(measureEars, 300);
      expect(Math.min(ears.left.rms, ears.right.rms)).toBeGreaterThan(AUDIBLE_RMS);
      expect(Math.abs((await toneLevel(s)) - alone)).toBeLessThan(PURE_TONES_DB);
      await pureTones(s, false);

      await chooseBackground(s, 'Pink Noise');
      ears = await s.run(measureEars, 300);
      expect(Math.min(ears.left.rms, ears.right.rms)).toBeGreaterThan(AUDIBLE_RMS);

      await tap(s, 'page-player .music-button');
      await tap(s, 'ion-popover page-music-pop ion-item', 'Remove');
      await gone(s, 'page-player .music-button');
    });

    it('plays isochronic tones: one tone at the mean in both ears', async () => {
      const mode = (m: string) =>
        s.run((m) => {
          (window as unknown as { velmora: { state: { toneMode: string } } }).velmora.state.toneMode = m;
        }, m);
      await mode('isochronic');
      const ears = await hear(s, 215, 215);
      expect(ears.left.freq).toBeCloseTo(215, 0);
      expect(ears.right.freq).toBeCloseTo(215, 0);
      await mode('binaural');
      await expectTones(s, 210, 220);
    });

    it('saves a preset (alert, toast) that a reload keeps', async () => {
      await tap(s, 'page-player .menu-button');
      await tap(s, 'ion-fab-list ion-fab-button', 'Save Preset');
      await waitFor(s, markTarget, { css: 'ion-alert input', text: '', inner: '' });
      await s.type('ion-alert input', 'Smoke');
      await waitFor(
        s,
        () => (document.querySelector('ion-alert input') as HTMLInputElement | null)?.value === 'Smoke',
      );
      await tap(s, 'ion-alert button', 'Save');
      await shows(s, 'ion-toast', 'Smoke added to presets');
      await waitFor(s, () => (localStorage.getItem('CapacitorStorage.presets') ?? '').includes('Smoke'));
      await s.reload();
      await shows(s, 'page-presets .preset-row', 'Smoke (10Hz)');
    });

    it('adds a preset from a link, after asking', async () => {
      await s.run(() => {
        location.hash = '#preset=Link%20Test&left=100.5&right=103';
      });
      await tap(s, 'ion-alert button', 'Add');
      await shows(s, 'page-presets .preset-row', 'Link Test');
    });

    it(
      'exports a WAV (action sheet, modal, popover) that the engine itself decodes',
      async () => {
        await tap(s, 'page-presets .preset-row', 'Smoke (10Hz)', '.preset-options');
        await tap(s, 'ion-action-sheet button', 'Export Audio');
        await tap(s, 'page-export .export-length');
        // The wheel opens at 30. It is moved the keyboard's way (Home, the first length): a tap on an
        // option is a finger's way, which WebKit's driver may refuse while the wheel still scrolls.
        await waitFor(s, () => !!document.querySelector('over-picker ion-picker-column-option'), null);
        await s.run(() => {
          const wheel = document
            .querySelector('over-picker ion-picker-column')
            ?.shadowRoot?.querySelector('.picker-opts');
          if (!(wheel instanceof HTMLElement)) throw new Error('no picker wheel');
          wheel.focus();
          wheel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true, composed: true }));
        });
        await waitFor(
          s,
          () => (document.querySelector('over-picker') as unknown as { chosen?: number }).chosen === 1,
          null,
        );
        await tap(s, 'over-picker ion-button', 'ok');
        await gone(s, 'ion-modal.over-picker-modal');
        await tap(s, 'page-export ion-segment-button[value="wav"]');
        await tap(s, 'page-export .export-start');
        await waitFor(s, () => !!(window as unknown as { smokeFile?: Blob }).smokeFile, null, EXPORT_WAIT_MS);
        const file = await s.run(readExport);
        expect(file).not.toBeNull();
        expect(file?.type).toBe('audio/wav');
        expect(file?.bytes).toBe(44 + 60 * 44_100 * 4);
        expect(file?.seconds).toBeCloseTo(60, 3);
        expect(file?.left).toBeCloseTo(210, 1);
        expect(file?.right).toBeCloseTo(220, 1);
      },
      EXPORT_WAIT_MS + 30_000,
    );

    it('has met no content-security-policy violation', async () => {
      expect(await s.run(() => (window as unknown as { smokeViolations: string[] }).smokeViolations)).toEqual(
        [],
      );
    });

    it('reloads offline from its service worker', async () => {
      await waitFor(s, () => navigator.serviceWorker?.controller?.state === 'activated');
      server.stop();
      await s.reload();
      await shows(s, 'page-presets .preset-row', 'Smoke (10Hz)');
    });
  });
}
