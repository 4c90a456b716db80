// `npm run bench`: builds the app, serves dist/ (gzip, as a production server would) beside three
// reference pages, and prints each figure beside its reference measured in the same run: a blank page,
// the sound chain alone, and the chain with the real-time strip drawn as a plain stroked path.
// Absolute figures drift with the machine's load; the ratios within one run are what to compare.
// BENCH_RUNS (default 3) runs of each case, interleaved; BENCH_SECONDS (default 10) of CPU sampling
// per case; BENCH_DIST=<folder> measures that build instead of building this one; BENCH_ONLY=<names>
// (comma-separated: first, warm, library, cpu, export, memory, noise, pixels, tones, sound) runs only those.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer, runnerImport } from 'vite';
import { cpuOf, launch, openApp, openReference } from './bench/browser.mjs';
import { EXPORT_MINUTES, exportSeconds, OFFLINE_CHAIN, offlineChainSeconds } from './bench/export.mjs';
import { BLANK, CHAIN_ALONE, STROKED_WAVE } from './bench/reference-pages.mjs';
import { analyse } from './bench/signal.mjs';
import {
  blankVisit,
  firstVisit,
  largeLibrary,
  SLOW_CPU,
  storeStart,
  warmBlank,
  warmStart,
} from './bench/start-up.mjs';
import { renderTones } from './bench/tone-render.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const want = (name) => ONLY.length === 0 || ONLY.includes(name);
const root = new URL('..', import.meta.url).pathname;
const dist = process.env.BENCH_DIST ?? join(root, 'dist');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const line = (name, value, extra = '') => console.log(`${name.padEnd(58)} ${value}${extra}`);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const loadNow = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

const load = (path) => runnerImport(join(root, path), { configFile: false, logLevel: 'error' });
const { serveFolder } = (await load('tests/browser/static-server.ts')).module;
const waves = (await load('tests/browser/wave-compare.ts')).module;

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

/**
 * Chooses a made noise while Meditation plays: milliseconds from the tap on its row until its loop
 * is ready, and the longest main-thread task meanwhile, with the CPU slowed `throttle` times (4 is
 * a common stand-in for a mid-range phone).
 */
async function noiseMaking(url, name, throttle) {
  const { context, page, close } = await openApp(url, { draw: '3', play: true });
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
  await close();
  return { ms: watch.ready - watch.tapped, longest: watch.longest };
}

async function memoryWithMusic(url) {
  const { context, page, close } = await openApp(url, { draw: '1', play: true });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Background sounds' }).click();
  await page.getByText('White Noise').click();
  await page.waitForFunction(
    () => document.querySelector('page-player')?.layer?.music?.action === 'Looping',
    null,
    { timeout: 15000 },
  );
  const session = await context.newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const audio = await page.evaluate(() => {
    const b = document.querySelector('page-player')?.layer?.music?.audio?.buffer;
    return b ? b.length * b.numberOfChannels * 4 : 0;
  });
  await close();
  return { heap: usedSize, audio };
}

/** The drawing's pixel difference from a stroked path, on the strip as shown (dev server, DPR 1 and 2). */
async function pixelDifference() {
  const vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await vite.listen();
  const base = `http://127.0.0.1:${vite.httpServer.address().port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const found = [];
  try {
    for (const dpr of [1, 2]) {
      const context = await browser.newContext({
        deviceScaleFactor: dpr,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await waves.openBlank(page, base);
      for (const c of await waves.drawBothWays(page)) {
        if (c.swing === 0) continue;
        const shots = await Promise.all(c.ids.map((id) => page.locator(`#${id}`).screenshot()));
        found.push({ name: `${c.name}, DPR ${dpr}`, ...(await waves.difference(page, ...shots)) });
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await vite.close();
  }
  return found;
}

/** Tones that are no whole number of cycles in the analysis window. */
const THD_TONES = [210.3, 220.7];

/**
 * The app's own output in Chromium (after its output stage), at master level `volume`, with or
 * without pure tones: each ear's THD+N over the 32768 samples an analyser holds.
 */
async function outputThd(url, { pureTones, volume }) {
  const { page, close } = await launch({ pureTones, volume });
  await page.goto(url);
  await page.getByText('Meditation (10Hz)').waitFor();
  await page.locator('ion-tab-button[tab="player"]').click();
  // A production build has no test handle: the player's own element leads to its sound service.
  await page.waitForFunction(() => document.querySelector('page-player')?.generator?.o !== undefined);
  await page.evaluate(
    ([left, right]) => document.querySelector('page-player').changeBeat({ left, right }),
    THD_TONES,
  );
  const reading = await page.evaluate(async () => {
    const sound = document.querySelector('page-player').generator.sound;
    const ctx = sound.actx;
    const splitter = ctx.createChannelSplitter(2);
    const analysers = [ctx.createAnalyser(), ctx.createAnalyser()];
    sound.output.connect(splitter);
    analysers.forEach((a, i) => {
      a.fftSize = 32768;
      splitter.connect(a, i);
    });
    // Until the analysers hold only what was rendered with the tones set, on the audio clock.
    const from = ctx.currentTime;
    while (ctx.currentTime - from < 32768 / ctx.sampleRate + 0.2) await new Promise((r) => setTimeout(r, 20));
    const [left, right] = analysers.map((a) => {
      const t = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(t);
      return Array.from(t);
    });
    return { sampleRate: ctx.sampleRate, left, right };
  });
  await close();
  const [l, r] = THD_TONES;
  return {
    left: analyse(Float32Array.from(reading.left), reading.sampleRate, l, r).thdnDb,
    right: analyse(Float32Array.from(reading.right), reading.sampleRate, r, l).thdnDb,
  };
}

/** The section's heading, with the machine's load as it starts. */
const section = (title) => console.log(`\n${title} (load ${loadNow()})`);
/** `value` as a ratio to `ref`, with both figures. */
const ratioLine = (label, values, refs, unit, refLabel, digits = 0) => {
  const ratios = values.map((v, i) => v / Math.max(refs[i], 1e-9));
  line(
    label,
    `${median(ratios).toFixed(2)}×`,
    `  (${median(values).toFixed(digits)} ${unit}; ${refLabel} ${median(refs).toFixed(digits)} ${unit})`,
  );
};

console.log(
  `Velmora benchmarks: ${RUNS} runs of each case, ${SECONDS} s of CPU each; ${cpus().length} cores (${cpus()[0]?.model?.trim()}), load ${loadNow()}`,
);
// Loading the helpers above through Vite sets NODE_ENV to "development" in this process; a build
// that inherited it would take Lit's development build, larger and slower than the one users get.
if (!process.env.BENCH_DIST)
  execSync('npx vite build', { cwd: root, stdio: 'ignore', env: { ...process.env, NODE_ENV: 'production' } });
const sent = [];
const { server, url } = await serveFolder(dist, {
  gzip: true,
  pages: {
    '/bench/blank.html': BLANK,
    '/bench/chain.html': CHAIN_ALONE,
    '/bench/stroked.html': STROKED_WAVE,
    '/bench/offline.html': OFFLINE_CHAIN,
  },
  onSent: (path, bytes) => sent.push({ path, bytes }),
});
try {
  if (want('first')) {
    const visits = [];
    const blanks = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await blankVisit(url));
      visits.push(await firstVisit(url, sent));
    }
    section('First screen, first visit of a returning user (blank page: navigation → load)');
    ratioLine(
      'navigation → Presets list visible',
      visits.map((v) => v.listMs),
      blanks,
      'ms',
      'blank page',
    );
    line('navigation → in-page splash going', `${median(visits.map((v) => v.splashMs)).toFixed(0)} ms`);
    line('requests until the list is visible', median(visits.map((v) => v.requests)));
    line('transferred (gzip) until the list is visible', `${kb(median(visits.map((v) => v.bytes)))} KB`);
    line('whole build (gzip; clips and PNGs as they are)', `${kb(distGzipBytes())} KB`);
  }

  if (want('warm')) {
    const starts = [];
    const blanks = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await warmBlank(url));
      starts.push(await warmStart(url));
    }
    section(`Warm start (service worker installed), CPU ${SLOW_CPU}× slower, slow 4G`);
    ratioLine(
      'navigation → Presets list visible',
      starts.map((s) => s.ms),
      blanks,
      'ms',
      'blank page',
    );
    // The long-task observer reports only tasks over 50 ms: none reported reads as that.
    const longest = median(starts.map((s) => s.longest));
    line('longest main-thread task', longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms');
  }

  if (want('library')) {
    const library = largeLibrary(200, 50);
    const runs = { big: [], empty: [], bigSlow: [], emptySlow: [] };
    for (let i = 0; i < RUNS; i++) {
      runs.empty.push(await storeStart(url, {}, 1));
      runs.big.push(await storeStart(url, library, 1));
      runs.emptySlow.push(await storeStart(url, {}, SLOW_CPU));
      runs.bigSlow.push(await storeStart(url, library, SLOW_CPU));
    }
    const ms = (name) => runs[name].map((r) => r.ms);
    section('Start-up with 200 presets and 50 programs (empty store: the built-ins seeded)');
    ratioLine('navigation → first row', ms('big'), ms('empty'), 'ms', 'empty store');
    ratioLine(`the same, CPU ${SLOW_CPU}× slower`, ms('bigSlow'), ms('emptySlow'), 'ms', 'empty store');
    ratioLine(
      `longest main-thread task, CPU ${SLOW_CPU}× slower`,
      runs.bigSlow.map((r) => r.longest),
      runs.emptySlow.map((r) => r.longest),
      'ms',
      'empty store',
    );
  }

  // Every case once per run, interleaved, so each ratio compares figures taken under the same load.
  const cases = {
    blank: () => openReference(url, 'blank'),
    chain: () => openReference(url, 'chain'),
    chainHidden: () => openReference(url, 'chain', { hidden: true }),
    stroked: () => openReference(url, 'stroked'),
    idle: () => openApp(url),
    snapshot: () => openApp(url, { draw: '1', play: true }),
    off: () => openApp(url, { draw: '3', play: true }),
    realTime: () => openApp(url, { draw: '2', play: true }),
    realTimePaused: () => openApp(url, { draw: '2', play: true, after: 'pause' }),
    hidden: () => openApp(url, { draw: '2', play: true, after: 'hide' }),
  };
  if (want('cpu')) {
    const cpu = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
    section('CPU, ratio to the reference in the same run (median of the per-run ratios)');
    for (let i = 0; i < RUNS; i++)
      for (const [name, open] of Object.entries(cases)) cpu[name].push(await cpuOf(open(), SECONDS));
    // A reference that uses next to nothing is read as 0.05 % of a core, not as zero.
    const refs = (name) => cpu[name].map((v) => Math.max(v, 0.05));
    const figure = (label, name, ref, refLabel) =>
      ratioLine(label, cpu[name], refs(ref), '% of a core', refLabel, 1);
    figure('idle, tab shell open, nothing playing', 'idle', 'blank', 'blank page');
    figure('playing, snapshot drawing', 'snapshot', 'chain', 'chain alone');
    figure('playing, drawing off', 'off', 'chain', 'chain alone');
    figure('playing, real-time drawing', 'realTime', 'stroked', 'chain + stroked wave');
    figure('paused, real-time drawing', 'realTimePaused', 'chain', 'chain alone');
    figure('playing, real-time drawing, page hidden', 'hidden', 'chainHidden', 'chain alone, hidden');
    console.log(`load after: ${loadNow()}`);
  }

  if (want('export')) {
    const app = [];
    const ref = [];
    const speed = (seconds) => (EXPORT_MINUTES * 60) / seconds;
    for (let i = 0; i < RUNS; i++) {
      const opened = await launch({ presets: largeLibrary(1, 0).presets });
      ref.push(speed(await offlineChainSeconds(opened.page, url)));
      app.push(speed(await exportSeconds(opened.page, url)));
      await opened.close();
    }
    section(`Export, ${EXPORT_MINUTES} min WAV, audio seconds per second`);
    ratioLine('export, start → file', app, ref, '×', 'one offline render of the plain chain');
  }

  if (want('memory')) {
    const mems = [];
    for (let i = 0; i < RUNS; i++) mems.push(await memoryWithMusic(url));
    section('Memory');
    line(
      'JS heap with a background sound playing',
      `${(median(mems.map((m) => m.heap)) / 1048576).toFixed(1)} MB`,
    );
    line(
      'decoded audio of the background sound',
      `${(median(mems.map((m) => m.audio)) / 1048576).toFixed(1)} MB`,
    );
  }

  if (want('noise')) {
    section('Making a noise, while Meditation plays');
    for (const name of ['Pink Noise', 'Brown Noise'])
      for (const throttle of [1, 4]) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await noiseMaking(url, name, throttle));
        const slowed = throttle > 1 ? `, CPU ${throttle}× slower` : '';
        line(`${name}: tap → loop made${slowed}`, `${median(runs.map((r) => r.ms)).toFixed(0)} ms`);
        line(
          `${name}: longest task meanwhile${slowed}`,
          `${median(runs.map((r) => r.longest)).toFixed(0)} ms`,
        );
      }
  }
  if (want('sound')) {
    section(`THD+N of the output in Chromium, each ear (left ${THD_TONES[0]} Hz, right ${THD_TONES[1]} Hz)`);
    for (const volume of [25, 100])
      for (const pureTones of [false, true]) {
        const m = await outputThd(url, { pureTones, volume });
        const stage = pureTones ? 'Pure Tones (safety limiter)' : 'compressor (default)';
        line(`master ${volume}, ${stage}`, `${m.left.toFixed(1)} / ${m.right.toFixed(1)} dB`);
      }
  }
} finally {
  server.close();
}

if (want('pixels')) {
  section('Waveform drawing beside a stroked path (mean of 255; share of pixels off by more than 32)');
  for (const d of await pixelDifference())
    line(d.name, `mean ${d.mean.toFixed(2)}`, `, ${(d.offShare * 100).toFixed(2)} % off`);
}

if (want('tones')) {
  for (const pureTones of [false, true]) {
    const tones = await renderTones({ pureTones });
    const stage = pureTones ? 'Pure Tones' : 'the compressor';
    section(`Offline render (node-web-audio-api), left 205 Hz, right 195 Hz, through ${stage}`);
    for (const ear of ['left', 'right']) {
      const m = tones[ear];
      line(`${ear} ear: frequency error`, `${m.errorHz.toExponential(2)} Hz`);
      line(`${ear} ear: the other ear's tone in this channel`, `${m.otherDb.toFixed(1)} dB`);
      line(`${ear} ear: THD+N`, `${m.thdnDb.toFixed(1)} dB`);
    }
  }
}
console.log(`load after: ${loadNow()}`);
