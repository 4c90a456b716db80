// Start-up figures of the benchmarks: a warm start (service worker installed) on a slowed CPU and
// network, and a start with a large library, each beside a reference measured the same way.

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
 * from navigation until then and for a second after. Set before the app loads.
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
  // Tasks that come after the first row (the rest of the list, the tab shell's idle work).
  await page.waitForTimeout(1000);
  return page.evaluate(() => ({
    ms: window.startMarks.row - performance.getEntriesByType('navigation')[0].startTime,
    longest: window.startMarks.longest,
  }));
}
