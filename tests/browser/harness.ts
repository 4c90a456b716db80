import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import type { PresetRecord } from '../../src/core/types';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export const baseUrl = (): string => inject('baseUrl');

/** One Chromium for a whole test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run');
    return browser;
  };
}

export interface AppOptions {
  /** Values to put in the store before the app starts (kept with their kinds). */
  store?: Record<string, string | number | boolean>;
  /** Skip the welcome screen (stores "tutorialDone"). Default true. */
  returning?: boolean;
  /** Let the rating question come (else "rated" is stored, so it never covers the screen). */
  rating?: boolean;
  locale?: string;
  viewport?: { width: number; height: number };
  /** The media feature `prefers-reduced-motion` the page sees. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** A fragment to open the app with, such as a shared preset's "#preset=…". */
  hash?: string;
  /** Runs in the page before the app's scripts (a browser's missing or failing feature, stood in for). */
  init?: () => void;
}

/** A fresh browser context with the app loaded and its tab shell (or welcome screen) up. */
export async function openApp(
  browser: Browser,
  opts: AppOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 390, height: 844 },
    locale: opts.locale ?? 'en-US',
    reducedMotion: opts.reducedMotion,
  });
  const initial: Record<string, string | number | boolean> = { ...(opts.store ?? {}) };
  if (opts.returning ?? true) initial.tutorialDone ??= '"yes"';
  if (!opts.rating) initial.rated ??= '"true"';
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('velmora-test-seeded')) return;
    sessionStorage.setItem('velmora-test-seeded', '1');
    for (const [k, v] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, initial);
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror:', e.message));
  await page.goto(baseUrl() + (opts.hash ?? ''));
  await page.waitForSelector(opts.returning === false ? 'page-welcome' : 'page-tabs ion-tab-bar');
  return { context, page };
}

/** Reads a stored value as the app wrote it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

export interface EarReading {
  /** Peak frequency in Hz, refined by parabolic interpolation. */
  freq: number;
  /** Level of the peak, dB. */
  db: number;
  /** Level in this channel at the other ear's peak frequency, dB. */
  otherDb: number;
  /** RMS of the time-domain signal. */
  rms: number;
}

/**
 * Measures what reaches each ear at the app's output: the sound service's compressor is also routed
 * through a splitter into one analyser per channel. Call after the player has built its tone graph.
 */
export async function measureEars(
  page: Page,
  settleMs = 600,
): Promise<{ left: EarReading; right: EarReading }> {
  return page.evaluate(async (wait) => {
    const sound = window.velmora.state.actx!;
    const ctx = sound.actx;
    const splitter = ctx.createChannelSplitter(2);
    const analysers = [ctx.createAnalyser(), ctx.createAnalyser()];
    sound.compressor.connect(splitter);
    analysers.forEach((a, i) => {
      a.fftSize = 32768;
      a.smoothingTimeConstant = 0;
      splitter.connect(a, i);
    });
    // The settling time and a full analyser window, on the audio clock: a busy machine renders behind
    // the wall clock. A context that is not running (a paused player rests) is given wall time.
    const need = wait / 1000 + 32768 / ctx.sampleRate;
    const [audioFrom, wallFrom] = [ctx.currentTime, performance.now()];
    while (
      ctx.currentTime - audioFrom < need &&
      (ctx.state === 'running' || (performance.now() - wallFrom) / 1000 < need)
    )
      await new Promise((r) => setTimeout(r, 10));
    const binHz = ctx.sampleRate / 32768;
    const spectra = analysers.map((a) => {
      const data = new Float32Array(a.frequencyBinCount);
      a.getFloatFrequencyData(data);
      return data;
    });
    const peak = (data: Float32Array) => {
      let k = 1;
      for (let i = 2; i < data.length - 1; i++) if (data[i] > data[k]) k = i;
      const [a, b, c] = [data[k - 1], data[k], data[k + 1]];
      const denom = a - 2 * b + c;
      const shift = denom === 0 ? 0 : (0.5 * (a - c)) / denom;
      return { k, freq: (k + shift) * binHz, db: b };
    };
    const peaks = spectra.map(peak);
    const rms = analysers.map((a) => {
      const t = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(t);
      let s = 0;
      for (const v of t) s += v * v;
      return Math.sqrt(s / t.length);
    });
    sound.compressor.disconnect(splitter);
    const reading = (i: number) => {
      const other = peaks[1 - i];
      let otherDb = Number.NEGATIVE_INFINITY;
      for (let k = other.k - 2; k <= other.k + 2; k++) otherDb = Math.max(otherDb, spectra[i][k]);
      return { freq: peaks[i].freq, db: peaks[i].db, otherDb, rms: rms[i] };
    };
    return { left: reading(0), right: reading(1) };
  }, settleMs);
}

/** Waits for the end screen of a browser "exit": its text, and the audio suspended. */
export async function endScreenShown(page: Page): Promise<void> {
  await page.getByText('Velmora has stopped.').waitFor();
  await page.waitForFunction(() => window.velmora.state.actx!.actx.state === 'suspended');
  await page.getByRole('button', { name: 'Start Again' }).waitFor();
}

/** Sends `message` with the feedback form of the Settings tab. */
export async function sendFeedback(page: Page, message: string): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('page-settings ion-item.info-row', { hasText: 'Send Feedback' }).click();
  const form = page.locator('ion-alert', { hasText: 'Feedback' });
  await form.locator('textarea').fill(message);
  await form.locator('button.alert-button', { hasText: 'Send' }).click();
  await form.waitFor({ state: 'detached' });
}

/** Waits until every animation and transition of the page that ends (shadow trees included) has run its course. */
export async function settled(page: Page): Promise<void> {
  // A frame first, so that an animation a click has just asked for has started.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => {
    // A document's own list leaves out what runs in shadow trees (Ionic's overlays animate there).
    const running = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? running(el.shadowRoot) : [])),
    ];
    return running(document).every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
    );
  });
}

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';

/** Closes the overlay on top and waits until it has gone. */
export async function closeTop(page: Page): Promise<void> {
  const before = await page.locator(OVERLAYS).count();
  await page.evaluate((selector) => {
    const top = [...document.querySelectorAll(selector)].at(-1);
    return (top as HTMLElement & { dismiss?: () => Promise<boolean> })?.dismiss?.();
  }, OVERLAYS);
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector as string).length < (n as number),
    [OVERLAYS, before] as const,
  );
}

/** A saved preset of `left` Hz and its beat, at full side and master levels. */
export const savedPreset = (name: string, left: number, beat: number): PresetRecord => ({
  name,
  left,
  beat,
  right: left + beat,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});
