// Start-up figures of the benchmarks: a warm start (service worker installed) on a slowed CPU and
// network, and a start with a large library, each beside a reference measured the same way; and
// the first visit of a returning user beside the blank page.
import { launch } from './browser.mjs';

/** A mid-range phone's CPU, as Lighthouse stands it in. */
export const SLOW_CPU = 4;
/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** A library of `presets` saved presets and `programs` programs of three steps each, as stored. */
export function largeLibrary(presets, programs) {
  const preset = (i) => ({
    name: `Mix ${i + 1}`,
    left: 100 + i,
    beat: 5,
    right: 105 + i,
    leftVolume: '100',
    mainVolume: '100',
    rightVolume: '100',
  });
  const step = (i, begin) => ({
    preset: `Mix ${i + 1}`,
    left: 100 + i,
    beat: 5,
    right: 105 + i,
    leftVolume: 100,
    rightVolume: 100,
    minutes: 5,
    begin,
  });
  const list = Array.from({ length: programs }, (_, i) => ({
    name: `Evening ${i + 1}`,
    steps: [step(i, 'jump'), step(i + 1, 'glide'), step(i + 2, 'glide')],
    shutdown: false,
  }));
  // The stored preset form: compact JSON, its reserved characters percent-escaped (none here).
  return {
    presets: JSON.stringify(Array.from({ length: presets }, (_, i) => preset(i))),
    programs: JSON.stringify(list),
  };
}

/**
 * Marks, in page time, the first row of the Presets list shown, and the longest main-thread task
 * from navigation until then and for 3 s after. Set before the app loads.
 */
export function watchStart() {
  const marks = { longest: 0 };
  window.startMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longest = Math.max(marks.longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (marks.row === undefined && document.querySelector('page-presets ion-item'))
      requestAnimationFrame(() => {
        marks.row ??= performance.now();
      });
  }).observe(document, { subtree: true, childList: true });
}

/** Slows the page's CPU (and with `network`, its network) over CDP. */
export async function slowDown(context, page, { cpu = SLOW_CPU, network = false } = {}) {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return session;
}

/** Waits until the page is controlled by its service worker (the first visit installs it). */
export async function serviceWorkerInstalled(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}

/** Navigation → first row of the list, and the longest task, of a start already opened with `watchStart`. */
export async function startFigures(page) {
  await page.waitForFunction(() => window.startMarks.row !== undefined, null, { timeout: 60000 });
  // Tasks that come after the first row: the rest of the list, the tab shell's idle work, and the
  // other tabs' code, asked for 2 s after the shell.
  await page.waitForTimeout(3000);
  return page.evaluate(() => ({
    ms: window.startMarks.row - performance.getEntriesByType('navigation')[0].startTime,
    longest: window.startMarks.longest,
  }));
}

/** Marks, in page time, when the Presets list and the splash change; set before the app loads. */
export function watchFirstScreen() {
  const marks = {};
  window.firstScreenMarks = marks;
  new MutationObserver(() => {
    if (marks.list === undefined && document.querySelector('page-presets ion-item'))
      requestAnimationFrame(() => {
        marks.list ??= performance.now();
      });
    const splash = document.getElementById('splash');
    if (splash) marks.splashSeen = true;
    if (
      marks.splashSeen &&
      marks.splashGone === undefined &&
      (!splash || splash.classList.contains('splash-gone'))
    )
      marks.splashGone = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

export async function firstVisit(url, sent) {
  const { page, close } = await launch();
  await page.addInitScript(watchFirstScreen);
  sent.length = 0;
  await page.goto(url);
  await page.getByText('Concentration (14Hz)').waitFor();
  await page.waitForFunction(() => window.firstScreenMarks.list !== undefined);
  const marks = await page.evaluate(() => ({
    ...window.firstScreenMarks,
    start: performance.getEntriesByType('navigation')[0].startTime,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: new URL(r.name).pathname,
      start: r.startTime,
    })),
  }));
  // What the page asked for before the list showed, counted in the browser's own resource timing.
  const onPath = marks.resources.filter((r) => r.start <= marks.list);
  const paths = new Set(['/', ...onPath.map((r) => r.name)]);
  const bytes = sent.filter((s) => paths.has(s.path)).reduce((sum, s) => sum + s.bytes, 0);
  await page.waitForFunction(() => window.firstScreenMarks.splashGone !== undefined, null, {
    timeout: 10000,
  });
  marks.splashGone = await page.evaluate(() => window.firstScreenMarks.splashGone);
  await close();
  return {
    listMs: marks.list - marks.start,
    splashMs: marks.splashGone - marks.start,
    requests: paths.size,
    bytes,
  };
}

/** Navigation → load of the blank page: what any page costs to show here. */
export async function blankVisit(url) {
  const { page, close } = await launch();
  await page.goto(`${url}bench/blank.html`);
  const ms = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return nav.loadEventEnd - nav.startTime;
  });
  await close();
  return ms;
}

/** A warm start: the service worker installed by a first visit, then a reload on a slow CPU and network. */
export async function warmStart(url) {
  const app = await launch();
  await app.page.goto(url);
  await app.page.getByText('Concentration (14Hz)').waitFor();
  await serviceWorkerInstalled(app.page);
  await app.context.addInitScript(watchStart);
  await slowDown(app.context, app.page, { network: true });
  await app.page.reload();
  const figures = await startFigures(app.page);
  await app.close();
  return figures;
}

/** The blank page's navigation → load, on the same slow CPU and network, after a first visit. */
export async function warmBlank(url) {
  const ref = await launch();
  await ref.page.goto(`${url}bench/blank.html`);
  await slowDown(ref.context, ref.page, { network: true });
  await ref.page.reload();
  const ms = await ref.page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0];
    return nav.loadEventEnd - nav.startTime;
  });
  await ref.close();
  return ms;
}

/** A start with `store` (a returning user) to the first row of the list, the CPU slowed `cpu` times. */
export async function storeStart(url, store, cpu) {
  const app = await launch(store);
  await app.context.addInitScript(watchStart);
  await slowDown(app.context, app.page, { cpu });
  await app.page.goto(url);
  const figures = await startFigures(app.page);
  await app.close();
  return figures;
}
