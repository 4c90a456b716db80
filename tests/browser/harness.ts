import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import type { PresetRecord } from '../../src/core/types';
import { type EarReading, measureEars as earsInPage } from '../engines/page-probes';

export type { EarReading };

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
  /** The screen's device pixels per CSS pixel (1 unless told). */
  deviceScaleFactor?: number;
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
    deviceScaleFactor: opts.deviceScaleFactor,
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

/**
 * Measures what reaches each ear at the app's output: the sound service's compressor is also routed
 * through a splitter into one analyser per channel. Call after the player has built its tone graph.
 */
export function measureEars(page: Page, settleMs = 600): Promise<{ left: EarReading; right: EarReading }> {
  return page.evaluate(earsInPage, settleMs);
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
