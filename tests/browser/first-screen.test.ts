/*
 * Builds the app once into a temporary folder, serves it, and checks what the first screen needs
 * in order to appear. The tests look at it from three sides: the requests made up to the first
 * drawn list, the words shown while the string tables are held back, and the contents of the
 * scripts that index.html names. They share the built folder and its server. The server also logs
 * the paths it sends into one array for the whole run, so a test that counts requests must empty
 * it first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headset } from 'ionicons/icons';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { serveFolder } from './static-server';

const browser = useBrowser();
let outDir: string;
let server: Server;
let url: string;
const requested: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'velmora-first-'));
  // Vite empties an output folder outside the project root only when emptyOutDir asks for it.
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  ({ server, url } = await serveFolder(outDir, { onSent: (path) => requested.push(path) }));
}, 120_000);

afterAll(() => {
  // Both guards serve a beforeAll that failed part-way: a failed build leaves outDir set and
  // server undefined.
  server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

it('a returning user gets the first screen in a few requests, all named by the page itself', async () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The leading dot is dropped so that names compare with URL paths: "./assets/a.js" becomes
  // "/assets/a.js".
  const named = new Set([...html.matchAll(/(?:src|href)="\.?(\/[^"]+)"/g)].map((m) => m[1]));
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    // The app's own value includes its quotation marks, and the store wraps it in JSON once more,
    // hence the two kinds of quotes.
    localStorage.setItem('CapacitorStorage.tutorialDone', JSON.stringify('"yes"'));
    localStorage.setItem('CapacitorStorage.rated', JSON.stringify('"true"'));
  });
  // When the list's first frame is drawn: what follows it (components the first screen does not
  // need) is not on its path.
  await context.addInitScript(() => {
    const w = window as unknown as { listShown?: number };
    new MutationObserver(() => {
      // Several mutations can each ask for a frame before the first one runs; ??= keeps the
      // earliest time.
      if (w.listShown === undefined && document.querySelector('page-presets ion-item'))
        requestAnimationFrame(() => (w.listShown ??= performance.now()));
    }).observe(document, { subtree: true, childList: true });
  });
  const page = await context.newPage();
  // Emptied in place, because the server's callback pushes to this same array.
  requested.length = 0;
  await page.goto(url);
  await page.getByText('Concentration (14Hz)').waitFor();
  await page.waitForFunction(() => (window as unknown as { listShown?: number }).listShown !== undefined);
  const before = await page.evaluate(() => {
    const shown = (window as unknown as { listShown: number }).listShown;
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= shown)
      .map((r) => new URL(r.name).pathname);
  });
  // Resource timing does not list the document itself, so '/' is let in by hand. A script first
  // fetched after the list was drawn is in the server's log but not in before, and drops out; a
  // path sent twice counts twice.
  const onPath = requested.filter((p) => p === '/' || before.includes(p));
  // The components it left for later arrive after it, and so do the whole string tables.
  expect(before.some((p) => p.includes('ionic-later'))).toBe(false);
  expect(before.filter((p) => p.includes('/i18n/'))).toEqual([]);
  await page.waitForFunction(() => !!customElements.get('ion-buttons'));
  await context.close();

  // Scripts, styles and the string table: each one is in the page, so none waits for another.
  const code = onPath.filter((p) => /\.(js|css|json)$/.test(p));
  // Comparing with an empty list makes a failure print the offending paths.
  expect(code.filter((p) => !named.has(p))).toEqual([]);
  expect(onPath.length).toBeLessThanOrEqual(10);
  // The other tabs and the overlays load when they are first used.
  expect(onPath.filter((p) => /(player|transition|settings|music|help|side-control)-/.test(p))).toEqual([]);
});

/** A Spanish-speaking user's page whose string tables are held back until `release` is called. */
async function withTablesHeld(returning: boolean) {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
  // The script runs in the page and cannot see this function's variables, so the flag is passed as
  // an argument. Without tutorialDone the welcome screen comes up.
  await context.addInitScript((done) => {
    if (done) localStorage.setItem('CapacitorStorage.tutorialDone', JSON.stringify('"yes"'));
    localStorage.setItem('CapacitorStorage.rated', JSON.stringify('"true"'));
    localStorage.setItem('CapacitorStorage.language', JSON.stringify('es'));
  }, returning);
  // A promise's executor runs at once, so release is set before it is returned.
  let release!: () => void;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await context.route('**/assets/i18n/*.json', async (route) => {
    // The requests share one promise: those made before the release wait, and later ones pass
    // straight through.
    await held;
    await route.continue();
  });
  return { context, page: await context.newPage(), release };
}

it('shows the welcome screen in words while the string tables are still on their way', async () => {
  // The tables are never released here, so the words cannot have come from them.
  const { context, page } = await withTablesHeld(false);
  await page.goto(url);
  await page.getByText('Bienvenido a Velmora', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByText('Empezar', { exact: true }).waitFor({ timeout: 5000 });
  await context.close();
});

it('shows the first screen in words while the string tables are still on their way', async () => {
  const { context, page, release } = await withTablesHeld(true);
  await page.goto(url);
  await page.getByText('Concentration (14Hz)').waitFor();
  const bar = page.locator('ion-tab-bar');
  for (const title of ['Predefinidos', 'Reproductor', 'Transición', 'Ajustes'])
    await bar.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
  expect(await page.locator('page-presets ion-title').innerText()).toBe('Predefinidos');
  // The rest of the texts follow the tables.
  release();
  await page.locator('ion-tab-button[tab=settings]').click();
  await page.getByText('Modo nocturno', { exact: true }).waitFor();
  await context.close();
});

// A row pairs a feature with a piece of text from its code. Minifying renames variables but keeps
// strings and property names, so the text reveals whether the feature was bundled in. A text that
// no longer occurs in the feature's code would let its row pass without checking anything.
it.each([
  ['an icon only another screen shows', headset],
  ["Ionic's menu controller", 'menuController queried'],
  ["Ionic's slides preset", 'slidesPerColumnFill'],
  ['the dialogs', 'already-open'],
  ['the closing animations of modal screens and popovers', 'cubic-bezier(0.47,0,0.745,0.715)'],
  ["a saved preset's options", 'App.exportAudio'],
  ['the rating prompt', 'RateService.enjoying'],
  ["the system's media controls", 'setActionHandler'],
  ["the listener's own sounds", 'indexedDB'],
  ['the offer of an incoming link', 'Link.addProgram'],
  ["the programs' codec", 'stored programs are not a list'],
  ["the reading of a listener's own sound file", 'OpusHead'],
  ["Capacitor's device plugin for the web, which the web never calls", 'getBattery'],
])("the first screen's scripts leave out %s", (_, text) => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Matches script tags and preload links alike, since either makes the browser fetch the file
  // with the page.
  const scripts = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  // If the pattern stopped matching the page, the loop below would run zero times and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) expect(readFileSync(join(outDir, file), 'utf8')).not.toContain(text);
});
