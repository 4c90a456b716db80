// `npm run bench`: builds the app, serves dist/, and prints one line per figure (median of runs).
// BENCH_RUNS (default 3) and BENCH_SECONDS (default 30) set the number of runs and playback length.
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { renderTones } from './bench/tone-render.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const line = (name, value, unit, extra = '') =>
  console.log(`${name.padEnd(52)} ${value}${unit ? ` ${unit}` : ''}${extra}`);
const kb = (bytes) => (bytes / 1024).toFixed(1);

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ogg': 'audio/ogg',
};

/** Serves dist/ with gzip, as a production server would, and counts the bytes it sends. */
function serve() {
  const sent = { bytes: 0 };
  const server = createServer((req, res) => {
    let file = join(dist, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(dist) || !existsSync(file)) return res.writeHead(404).end();
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    const headers = { 'content-type': type };
    if (!type.startsWith('audio/') && !type.startsWith('image/png')) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    sent.bytes += body.length;
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, sent, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

function distGzipBytes() {
  let total = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (!name.endsWith('.map'))
        total += /\.(ogg|png)$/.test(name) ? statSync(p).size : gzipSync(readFileSync(p)).length;
    }
  };
  walk(dist);
  return total;
}

/** CPU seconds used so far by every process of the browser started with `profile`. */
function browserCpuSeconds(profile) {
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

async function launch(store = {}) {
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
  return { context, profile };
}

async function firstVisit(url, sent) {
  const { context } = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  sent.bytes = 0;
  const t0 = Date.now();
  await page.goto(url);
  await page.getByText('Concentration (14Hz)').waitFor();
  const listMs = Date.now() - t0;
  const bytes = sent.bytes;
  await page.locator('page-tabs ion-tabs.hydrated ion-tab-bar.hydrated').waitFor();
  const tapMs = await page.evaluate(() => performance.now());
  const nav = await page.evaluate(() => performance.getEntriesByType('navigation')[0].startTime);
  await context.close();
  return { bytes, listMs, tapMs: tapMs - nav };
}

/** Plays Meditation, optionally with White Noise under it, in drawing mode `draw`. */
async function startPlayback(url, draw, { music = false, hidden = false } = {}) {
  const { context, profile } = await launch({ draw });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByText('Meditation (10Hz)').click();
  await page.waitForFunction(() => window.velmora?.state.playing === true);
  await page.waitForTimeout(2000);
  if (music) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Background sounds' }).click();
    await page.getByText('White Noise').click();
    await page.waitForFunction(
      () => document.querySelector('page-player')?.layer?.music?.action === 'Looping',
      null,
      { timeout: 15000 },
    );
  }
  if (hidden) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  return { context, page, profile };
}

async function cpuDuring(url, draw, opts) {
  const { context, page, profile } = await startPlayback(url, draw, opts);
  const c0 = browserCpuSeconds(profile);
  await page.waitForTimeout(SECONDS * 1000);
  const c1 = browserCpuSeconds(profile);
  await context.close();
  return ((c1 - c0) / SECONDS) * 100;
}

/**
 * Chooses a made noise while Meditation plays: milliseconds from the tap on its row until its loop
 * is ready, and the longest main-thread task meanwhile, with the CPU slowed `throttle` times (4 is
 * a common stand-in for a mid-range phone).
 */
async function noiseMaking(url, name, throttle) {
  const { context, page } = await startPlayback(url, '3');
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Background sounds' }).click();
  const row = page.locator('ion-modal page-music ion-item', { hasText: name });
  await row.waitFor();
  await page.evaluate(() => {
    const watch = { tapped: 0, ready: 0, longest: 0 };
    window.noiseWatch = watch;
    document.addEventListener('click', () => (watch.tapped ||= performance.now()), { capture: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watch.longest = Math.max(watch.longest, e.duration);
    }).observe({ type: 'longtask' });
    const poll = () => {
      if (document.querySelector('page-player')?.layer?.music?.audio?.hasLoaded)
        watch.ready = performance.now();
      else setTimeout(poll, 2);
    };
    poll();
  });
  await row.click();
  await page.waitForFunction(() => window.noiseWatch.ready > 0, null, { timeout: 30000 });
  const watch = await page.evaluate(() => window.noiseWatch);
  await context.close();
  return { ms: watch.ready - watch.tapped, longest: watch.longest };
}

async function memoryWithMusic(url) {
  const { context, page } = await startPlayback(url, '1', { music: true });
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const audio = await page.evaluate(() => {
    const b = document.querySelector('page-player')?.layer?.music?.audio?.buffer;
    return b ? b.length * b.numberOfChannels * 4 : 0;
  });
  await context.close();
  return { heap: usedSize, audio };
}

console.log(
  `Velmora benchmarks: ${RUNS} runs, ${SECONDS} s playback; machine: ${cpus().length} cores (${cpus()[0]?.model?.trim()}), load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
// A test build: the figures are read through the app's test handle, which production builds leave out.
execSync('npx vite build --mode test', { cwd: root, stdio: 'ignore' });
const { server, sent, url } = await serve();
try {
  const visits = [];
  for (let i = 0; i < RUNS; i++) visits.push(await firstVisit(url, sent));
  line('1. transferred (gzip) to show the Presets tab', kb(median(visits.map((v) => v.bytes))), 'KB');
  line('1. whole dist/ (gzip, clips and PNGs as they are)', kb(distGzipBytes()), 'KB');
  line('2. navigation → Presets list visible', median(visits.map((v) => v.listMs)).toFixed(0), 'ms');
  line('2. navigation → tab shell taking a tap', median(visits.map((v) => v.tapMs)).toFixed(0), 'ms');

  for (const [name, draw, opts] of [
    ['snapshot', '1', {}],
    ['real-time', '2', {}],
    ['off', '3', {}],
    ['real-time, tab hidden', '2', { hidden: true }],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await cpuDuring(url, draw, opts));
    line(`3. CPU during playback, drawing ${name}`, median(runs).toFixed(1), '% of one core');
  }

  const mems = [];
  for (let i = 0; i < RUNS; i++) mems.push(await memoryWithMusic(url));
  line(
    '4. JS heap with a background sound playing',
    (median(mems.map((m) => m.heap)) / 1048576).toFixed(1),
    'MB',
  );
  line(
    '4. decoded audio of the background sound',
    (median(mems.map((m) => m.audio)) / 1048576).toFixed(1),
    'MB',
  );

  for (const name of ['Pink Noise', 'Brown Noise'])
    for (const throttle of [1, 4]) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await noiseMaking(url, name, throttle));
      const slowed = throttle > 1 ? `, CPU ${throttle}× slower` : '';
      line(`6. ${name}: tap → loop made${slowed}`, median(runs.map((r) => r.ms)).toFixed(0), 'ms');
      line(
        `6. ${name}: longest task meanwhile${slowed}`,
        median(runs.map((r) => r.longest)).toFixed(0),
        'ms',
      );
    }
} finally {
  server.close();
}

const tones = await renderTones();
for (const ear of ['left', 'right']) {
  const m = tones[ear];
  line(`5. ${ear} ear: frequency error`, m.errorHz.toExponential(2), 'Hz');
  line(`5. ${ear} ear: the other ear's tone in this channel`, m.otherDb.toFixed(1), 'dB');
  line(`5. ${ear} ear: THD+N`, m.thdnDb.toFixed(1), 'dB');
}
console.log(
  `load after: ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
