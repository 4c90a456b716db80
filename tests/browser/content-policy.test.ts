/*
 * Builds the app for production, serves the built folder and checks the content security policy in
 * a real browser. The build, server and browser are made once and shared, while `visit` gives each
 * browser test a fresh context that records policy violations and page errors from the first load.
 * One test compares the policy's text, one uses the app widely and expects both records to stay
 * empty, and one shows that inline script is allowed ahead of the policy and refused after it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './build-app';
import { launchBrowser } from './harness';
import { tapLength } from './length-wheel';
import { serveFolder } from './static-server';

/**
 * Set in `beforeAll` and shared by the tests. Any of them may still be unset in `afterAll` if the
 * setup failed halfway, hence the checks there.
 */
let browser: Browser;
let outDir: string;
let server: Server;
let url: string;

beforeAll(async () => {
  // A production build, as it ships: the policy as the build fills it in, and no test handle.
  outDir = mkdtempSync(join(tmpdir(), 'velmora-csp-'));
  await buildApp(outDir, 'production');
  // Comes after the build, as the server hands out the folder the build has just filled.
  ({ server, url } = await serveFolder(outDir));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** A first visit with every policy violation and page error collected. */
async function visit(): Promise<{ page: Page; violations: () => Promise<string[]>; errors: string[] }> {
  // A new context has empty storage and no service worker, so the app opens on its welcome screen.
  // The fixed locale keeps the interface in English, which the button names below rely on.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  // Runs ahead of the page's own scripts on every load, so early violations are caught as well. It
  // also means each navigation starts a new, empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Unlike the violations, these are kept on the test's side, so they add up over several
  // navigations of the page.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  await page.goto(url);
  return {
    page,
    errors,
    // A function, because the list lives in the page and has to be read at the moment of the
    // check; `errors` is the live array itself.
    violations: () => page.evaluate(() => (window as unknown as { violations: string[] }).violations),
  };
}

describe('the content security policy', () => {
  it('ships in index.html with the feedback endpoint as the one outside origin', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const policy = html.match(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/)?.[1];
    // The split keeps the order, so the directives must match one by one as listed, with no others
    // before, between or after them.
    expect(policy?.split('; ')).toEqual([
      // WebAssembly (the MP3 encoder of the export) may compile; no JavaScript is evaluated from text.
      "script-src 'self' 'wasm-unsafe-eval'",
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self' https://feedback.velmora.app",
      "img-src 'self' data:",
      "media-src 'self' blob: data:",
      "object-src 'none'",
      "base-uri 'self'",
    ]);
    // It comes before anything it governs.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // `indexOf` gives -1 for text that isn't found, so this also fails when the page has no style
    // element at all.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style'));
  });

  it('lets the whole app work with no violation: welcome, every tab, sound, overlays, export, feedback', async () => {
    const { page, violations, errors } = await visit();
    // A production build has no test handle.
    expect(await page.evaluate(() => 'velmora' in window)).toBe(false);
    // Answers the feedback request inside the test, so no message leaves the machine. The header
    // is needed because the endpoint is another origin than the local server, and the page could
    // not read the reply without it.
    await page.route('**/feedback/msg/**', (route) =>
      route.fulfill({ status: 200, body: 'ok', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );

    await page.getByText('Get Started').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.getByText('Meditation (10Hz)').click();
    // With no test handle in this build, the state is read from the page: the beat shows 10 on a
    // disc that is no longer pending.
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '10',
    );

    // A background clip, fetched and decoded, and its popover.
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds' }).click();
    await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
    // `exact` tells this button from the menu's "Background Sounds", whose name contains the same
    // words.
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Background Sound', exact: true }).click();
    await page.locator('ion-popover page-music-pop').waitFor();
    await page.keyboard.press('Escape');
    // The popover has to be gone before the next click, which would otherwise land on its
    // backdrop.
    await page.locator('ion-popover').waitFor({ state: 'detached' });

    // The side control, a typed tone, the save dialog and its toast, Help.
    await page.locator('page-player slider-dial .handle.left').click();
    const field = page.locator('ion-popover page-side-control ion-input input');
    await field.fill('300');
    // Enter hands in the typed tone; the Escape after it is only for closing the popover.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Save Preset' }).click();
    await page.locator('ion-alert input').fill('Policy');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-toast').waitFor();
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.locator('ion-modal page-help').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // An MP3 export: its encoder is WebAssembly, compiled under the policy.
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Export Audio' }).click();
    await page.locator('page-export .export-length').click();
    await tapLength(page, 30);
    await page.locator('over-picker').getByRole('button', { name: 'ok' }).click();
    await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
    await page.locator('page-export ion-segment-button[value="mp3"]').click();
    await page.locator('page-export .export-start').click();
    // The pattern is anchored at both ends, so the file name must end in ".mp3", which shows that
    // the format chosen above took effect.
    await page.locator('page-export .export-file', { hasText: /^Exporting .*\.mp3$/ }).waitFor();
    await page.locator('page-export .export-time', { hasText: /About .* left/ }).waitFor({ timeout: 20_000 });
    // Cancelled as soon as a remaining time is shown: the encoder is at work by then, and the test
    // needn't sit through the whole export. The start button coming back shows that the cancel is
    // done.
    await page.locator('page-export .export-cancel').click();
    await page.locator('page-export .export-start').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('page-export').waitFor({ state: 'detached' });

    // Transition, with its length picker.
    await page.locator('ion-tab-button[tab=transition]').click();
    await page
      .locator('page-transition')
      .getByRole('button', { name: 'Shutdown Timer', exact: true })
      .click();
    await page.locator('page-transition').getByRole('button', { name: '5 Minutes' }).click();
    await page.locator('ion-modal ion-picker').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // Settings: the day look, the drawing mode, and a feedback message that arrives.
    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('page-settings ion-toggle.night-toggle').click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    await page.locator('page-settings ion-item.info-row', { hasText: 'Send Feedback' }).click();
    const form = page.locator('ion-alert', { hasText: 'Feedback' });
    await form.locator('textarea').fill('hello');
    await form.locator('button.alert-button', { hasText: 'Send' }).click();
    // Appears only after the feedback request has been answered, so the route set at the top of
    // this test must still be in place.
    await page.locator('ion-alert', { hasText: 'Thanks!' }).waitFor();

    // The real-time drawing and the offline cache's worker ran meanwhile.
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Capacitor's fallback on old Android WebViews: its bridge arrives inline, right after <head>.
  it('leaves an inline script put right after <head> running, as Capacitor injects its bridge there', async () => {
    // This first load gets the page as built. The route below changes what the second `goto`
    // receives, and that load starts a new violation list.
    const { page, violations, errors } = await visit();
    await page.route(url, async (route) => {
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');
      const injected = html.replace(
        '<head>',
        '<head>\n<script type="text/javascript">window.bridged = 1;</script>',
      );
      await route.fulfill({ contentType: 'text/html', body: injected });
    });
    await page.goto(url);
    await page.locator('page-welcome').waitFor();
    // The script ran because a policy in a meta element governs only what comes after it in the
    // document.
    expect(await page.evaluate(() => (window as unknown as { bridged?: number }).bridged)).toBe(1);
    // An inline script after the policy is refused, so the policy is in force.
    await page.evaluate(() => {
      // An inline script made this way runs as soon as it is appended, so `late` would already be
      // set by the next line if the policy allowed it.
      const s = document.createElement('script');
      s.textContent = 'window.late = 1;';
      document.body.append(s);
    });
    expect(await page.evaluate(() => (window as unknown as { late?: number }).late)).toBeUndefined();
    // Exactly one entry, so the script ahead of the policy was not reported. Each entry starts
    // with the directive; `script-src-elem` is the name the browser reports for script elements,
    // though the policy spells out only `script-src`.
    expect((await violations()).map((v) => v.split(' ')[0])).toEqual(['script-src-elem']);
    expect(errors).toEqual([expect.stringMatching(/inline script violates/)]);
    await page.context().close();
  });
});
