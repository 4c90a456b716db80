// The browsers the benchmarks measure in: each with a profile of its own, so that its processes
// (and their CPU time) can be told apart, and the store seeded as a returning user's.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';

/** Time a page is given to settle before its CPU is sampled. */
const SETTLE_MS = 3000;

/** CPU seconds used so far by every process of the browser started with `profile`. */
export function browserCpuSeconds(profile) {
  const tick = Number(execSync('getconf CLK_TCK').toString()) || 100;
  let ticks = 0;
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profile)) continue;
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // the process ended meanwhile
    }
  }
  return ticks / tick;
}

/** A browser of its own (a fresh profile, so its processes can be told apart) with the store seeded. */
export async function launch(store = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  await context.addInitScript(
    (values) => {
      for (const [k, v] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    { tutorialDone: '"yes"', rated: '"true"', ...store },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { context, page, profile, close };
}

/** Opens the app, and in drawing mode `draw` plays Meditation; `after` pauses or hides the page. */
export async function openApp(url, { draw, play = false, after } = {}) {
  const app = await launch(draw ? { draw } : {});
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
  if (after === 'hide') await hide(app);
  return app;
}

/**
 * Hides the page as far as this Chromium lets a bench: neither a second tab brought to the front
 * over CDP nor a minimised window makes a page hidden here (headless or under Xvfb), so the page is
 * told it is hidden, its focus emulation off. The reference is hidden the same way.
 */
export async function hide({ context, page }) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

export async function openReference(url, name, { hidden = false } = {}) {
  const ref = await launch();
  await ref.page.goto(`${url}bench/${name}.html`);
  if (hidden) await hide(ref);
  return ref;
}

/** % of one core used by the browser of `opened` over `seconds`, after it settled. */
export async function cpuOf(opened, seconds) {
  const { page, profile, close } = await opened;
  await page.waitForTimeout(SETTLE_MS);
  const c0 = browserCpuSeconds(profile);
  await page.waitForTimeout(seconds * 1000);
  const c1 = browserCpuSeconds(profile);
  await close();
  return ((c1 - c0) / seconds) * 100;
}
