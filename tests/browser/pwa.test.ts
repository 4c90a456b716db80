/*
 * Drives a browser against a freshly built copy of the app to check that it can be installed,
 * opens offline and moves on to a newer build. The setup builds once, copies the result under a
 * sub-path and serves it, and the tests share that folder, server and browser. Tests that open
 * pages use a browser context of their own, so storage and service workers do not pass between
 * them. The two update tests append to the served worker script, so the folder itself changes as
 * the tests run.
 */
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './build-app';
import { launchBrowser, measureEars } from './harness';
import { backgroundAtLevel } from './player-helpers';
import { serveFolder } from './static-server';

let browser: Browser;
let outDir: string;
let server: Server;
let url: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  // A test build: it keeps the handle the ear measurements use.
  await buildApp(outDir, 'test');
  // Served under a sub-path, as the app must work there too.
  const parent = mkdtempSync(join(tmpdir(), 'velmora-site-'));
  const { cpSync } = await import('node:fs');
  cpSync(outDir, join(parent, 'velmora'), { recursive: true });
  // From here on the variable names the served copy, so the tests read the files the browser gets,
  // and a change to sw.js there reaches it.
  outDir = join(parent, 'velmora');
  ({ server, url } = await serveFolder(parent));
  // The closing slash matters: relative addresses such as assets/i18n/en.json resolve inside
  // velmora/ only when the page address ends with it.
  url += 'velmora/';
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(join(outDir, '..'), { recursive: true, force: true });
});

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so
 * the width starts at byte 16 and the height at byte 20, both big-endian.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

async function visitReturning(context: import('playwright-core').BrowserContext) {
  // Set on the context before the page exists, so the value is in storage before the app's own
  // scripts run, on reloads and in later pages of the context too.
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.tutorialDone', JSON.stringify('"yes"')),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('page-tabs ion-tab-bar');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control the page that registered it yet. The check and the
    // listener run in one synchronous stretch, so the change cannot slip between them.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
  return page;
}

describe('installable offline web app', () => {
  it('links a valid manifest with its icons, maskable one included', async () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<link rel="manifest" href="\.\/manifest\.webmanifest"/);
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      display: 'standalone',
      theme_color: '#212121',
      background_color: '#212121',
    });
    const sizes = manifest.icons.map((i: { src: string; sizes: string; purpose: string }) => {
      const [w, h] = pngSize(readFileSync(join(outDir, i.src)));
      expect(`${w}x${h}`).toBe(i.sizes);
      return `${i.sizes} ${i.purpose}`;
    });
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('opens with no network after one visit: screens and both string tables', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await visitReturning(context);
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('page-tabs .tab-label')?.innerText === 'Presets',
    );
    // The addresses are relative, so they also test the sub-path. With the network off, a file
    // that cannot be answered locally makes its fetch reject, which fails the whole evaluation.
    const cached = await page.evaluate(async () => {
      const urls = ['assets/i18n/en.json', 'assets/i18n/es.json', 'assets/clips/noise-whitereal.ogg'];
      return Promise.all(urls.map(async (u) => (await fetch(u)).ok));
    });
    expect(cached).toEqual([true, true, true]);

    // A clip still plays: noise reaches both ears.
    await page.locator('ion-tab-button[tab=player]').click();
    await page.locator('page-player slider-dial [role=slider]').first().waitFor();
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds' }).click();
    await page.getByText('White Noise').click();
    await page.getByRole('button', { name: 'Background Sound' }).waitFor({ timeout: 15_000 });
    await backgroundAtLevel(page);
    const ears = await measureEars(page, 300);
    expect(ears.left.rms).toBeGreaterThan(0.02);
    expect(ears.right.rms).toBeGreaterThan(0.02);
    await context.close();
  });

  it('tells the user when a new build is ready and reloads into it', async () => {
    const context = await browser.newContext();
    const page = await visitReturning(context);
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(firstWorker).toMatch(/sw\.js$/);
    // A new build: the worker's bytes change, and the next visit finds it.
    appendFileSync(join(outDir, 'sw.js'), '\n// next build\n');
    // The registration belongs to the context, not the page, so it outlives this close and the
    // next page starts from the worker already installed.
    await page.close();
    const next = await context.newPage();
    await next.goto(url);
    const reload = next.getByRole('button', { name: 'Reload' });
    await reload.waitFor({ timeout: 20_000 });
    await expect(next.getByText('A new version of Velmora is ready.').isVisible()).resolves.toBe(true);
    // The wait for the load starts before the click, as a quick reload could otherwise be over
    // before anyone listens.
    await Promise.all([next.waitForEvent('load'), reload.click()]);
    await next.waitForSelector('page-tabs ion-tab-bar');
    // No waiting worker would also be reported if there were no registration at all; the
    // controller check rules that out.
    const worker = await next.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: !!reg?.waiting, controlled: !!navigator.serviceWorker.controller };
    });
    expect(worker).toEqual({ waiting: false, controlled: true });
    await context.close();
  });

  it('reloads into a new build found while the first visit is still open, whose screens then open', async () => {
    const context = await browser.newContext();
    // The rating question would cover the notice.
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.rated', JSON.stringify('"true"')),
    );
    const page = await visitReturning(context);
    // The file already holds the line added by the test before. This fresh context installed it in
    // that state as its first build, so one more line is again a change.
    appendFileSync(join(outDir, 'sw.js'), '\n// a build found while open\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const reload = page.getByRole('button', { name: 'Reload' });
    await reload.waitFor({ timeout: 20_000 });
    await Promise.all([page.waitForEvent('load'), reload.click()]);
    await page.waitForSelector('page-tabs ion-tab-bar');
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBe(false);
    // These screens are first opened after the reload, so the check reaches beyond the tab bar
    // drawn at the start.
    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.locator('page-settings ion-item', { hasText: 'Binaural Beats Explainer' }).click();
    await page.locator('page-help').waitFor();
    await context.close();
  });
});
