// The browsers the benchmarks measure in: each with a profile of its own, so that its processes
// (and their CPU time) can be told apart, and the store seeded as a returning user's.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

/** Time a page is given to settle before its CPU is sampled. */
const SETTLE_MS = 3000;

/** The processes of the browser started with `profile` (its profile folder is in each command line). */
function processesOf(profile) {
  return readdirSync('/proc').filter((pid) => {
    try {
      return /^\d+$/.test(pid) && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile);
    } catch {
      return false; // the process ended meanwhile
    }
  });
}

/** CPU seconds used so far by every process of the browser started with `profile`. */
export function browserCpuSeconds(profile) {
  const tick = Number(execSync('getconf CLK_TCK').toString()) || 100;
  let ticks = 0;
  for (const pid of processesOf(profile)) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks / tick;
}

/** Stores `values` as the app's store keeps them; runs in the page. */
function seedStore(values) {
  for (const [k, v] of Object.entries(values))
    localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
}

/** A browser of its own (a fresh profile, so its processes can be told apart) with the store seeded. */
export async function launch(store = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  await context.addInitScript(seedStore, { tutorialDone: '"yes"', rated: '"true"', ...store });
  const page = context.pages()[0] ?? (await context.newPage());
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { context, page, profile, close };
}

/** Opens the app, and in drawing mode `draw` plays Meditation; `after` pauses or hides the page. */
export async function openApp(url, { draw, play = false, after } = {}) {
  const store = draw ? { draw } : {};
  const app = after === 'hide' ? await launchHideable(store) : await launch(store);
  const { page } = app;
  await page.goto(url);
  await page.getByText('Meditation (10Hz)').waitFor();
  if (play) {
    await page.getByText('Meditation (10Hz)').click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
  }
  if (after === 'pause') {
    await page.waitForTimeout(2000);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
  }
  if (after === 'hide') await app.hide();
  return app;
}

/**
 * A browser started by hand and driven over CDP, whose page can really be hidden: Playwright keeps
 * every page it is attached to visible (its focus emulation counts as a capture of the page), so
 * `hide` lets go of the page before a second tab comes to the front.
 */
export async function launchHideable(store = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const browserProcess = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--enable-precise-memory-info',
      '--headless',
      '--no-sandbox',
      '--mute-audio',
      '--hide-scrollbars',
      '--window-size=390,844',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own, so that its helper processes end with it.
    { stdio: 'ignore', detached: true },
  );
  const endpoint = await devToolsEndpoint(profile);
  let browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  await context.addInitScript(seedStore, { tutorialDone: '"yes"', rated: '"true"', ...store });
  // What the page went through, read back once the sampling is over.
  await context.addInitScript(() => {
    window.visibilityLog = [document.visibilityState];
    document.addEventListener('visibilitychange', () => window.visibilityLog.push(document.visibilityState));
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const app = { context, page, profile, hidden: false };
  app.hide = async () => {
    await browser.close(); // only lets go of the browser started here
    const tab = await (await fetch(`${endpoint}/json/new?about:blank`, { method: 'PUT' })).json();
    await fetch(`${endpoint}/json/activate/${tab.id}`);
    app.hidden = true;
  };
  app.close = async () => {
    if (app.hidden) {
      // Attaching again makes the page visible, but its log keeps what it went through.
      browser = await chromium.connectOverCDP(endpoint);
      const opened = browser
        .contexts()[0]
        .pages()
        .find((p) => p.url() !== 'about:blank');
      const log = await opened.evaluate(() => window.visibilityLog);
      await browser.close();
      if (!log.includes('hidden')) throw new Error(`the page was never hidden: ${log.join(' → ')}`);
    }
    const exited = new Promise((resolve) =>
      browserProcess.exitCode === null ? browserProcess.on('exit', resolve) : resolve(),
    );
    process.kill(-browserProcess.pid, 'SIGTERM');
    await exited;
    for (let waited = 0; waited < 10000 && processesOf(profile).length > 0; waited += 100) await sleep(100);
    rmSync(profile, { recursive: true, force: true });
  };
  return app;
}

/** The browser's DevTools address, once Chromium has written it into the profile. */
async function devToolsEndpoint(profile) {
  const file = join(profile, 'DevToolsActivePort');
  for (let waited = 0; waited < 30000; waited += 100) {
    if (existsSync(file)) {
      const [port] = readFileSync(file, 'utf8').split('\n');
      if (port) return `http://127.0.0.1:${port}`;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its DevTools port');
}

export async function openReference(url, name, { hidden = false } = {}) {
  const ref = hidden ? await launchHideable() : await launch();
  await ref.page.goto(`${url}bench/${name}.html`);
  if (hidden) await ref.hide();
  return ref;
}

/** % of one core used by the browser of `opened` over `seconds`, after it settled. */
export async function cpuOf(opened, seconds) {
  const { profile, close } = await opened;
  // A hidden page is no longer attached, so the waits are the bench's own.
  await sleep(SETTLE_MS);
  const c0 = browserCpuSeconds(profile);
  await sleep(seconds * 1000);
  const c1 = browserCpuSeconds(profile);
  await close();
  return ((c1 - c0) / seconds) * 100;
}
