import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_RATE, peakSecondDifference, wavFile } from '../fixtures/sound-files';
import { openApp, useBrowser } from './harness';
import { tapLength } from './length-wheel';
import { tapFilled, tapOutput } from './output-tap';

const browser = useBrowser();

/** Three recordings, each one tone in both ears: the spectrum tells the layers apart. */
const LAYERS = [
  { name: 'Low Hum', hz: 300.3 },
  { name: 'Middle Hum', hz: 612.7 },
  { name: 'High Hum', hz: 1003.1 },
];

/** A tone in both ears, 3 s long. */
function humFile(hz: number): Buffer {
  const frames = 3 * FIXTURE_RATE;
  const tone = new Float32Array(frames);
  for (let i = 0; i < frames; i++) tone[i] = 0.1 * Math.sin((2 * Math.PI * hz * i) / FIXTURE_RATE);
  return Buffer.from(wavFile([tone, tone]));
}

async function openMenuCatalogue(page: Page): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
  await page.waitForSelector('ion-modal page-music ion-item.add-own');
}

const choose = async (page: Page, name: string) => {
  await page
    .locator('ion-modal page-music ion-item.own-sound', { hasText: name })
    .locator('.own-pick')
    .click();
  await page.waitForSelector('ion-modal', { state: 'detached' });
};

const openPop = async (page: Page) => {
  await page.getByRole('button', { name: 'Background Sound', exact: true }).click();
  await page.locator('ion-popover page-music-pop').waitFor();
};

const closePop = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.locator('ion-popover').waitFor({ state: 'detached' });
};

/** Each ear's level in dB at each layer's tone, from the real output (the compressor's). */
function levelsAt(page: Page): Promise<number[][]> {
  return page.evaluate(
    async (freqs) => {
      const sound = window.velmora.state.actx!;
      const ctx = sound.actx;
      const splitter = ctx.createChannelSplitter(2);
      const analysers = [ctx.createAnalyser(), ctx.createAnalyser()];
      sound.compressor.connect(splitter);
      analysers.forEach((a, i) => {
        a.fftSize = 32768;
        a.smoothingTimeConstant = 0;
        splitter.connect(a, i);
      });
      const from = ctx.currentTime;
      while (ctx.currentTime - from < 32768 / ctx.sampleRate + 0.1)
        await new Promise((r) => setTimeout(r, 10));
      const binHz = ctx.sampleRate / 32768;
      const levels = analysers.map((a) => {
        const data = new Float32Array(a.frequencyBinCount);
        a.getFloatFrequencyData(data);
        // The power of the tone's whole main lobe, so where the tone falls between bins does not count.
        return freqs.map((hz) => {
          const k = Math.round(hz / binHz);
          let power = 0;
          for (const db of data.subarray(k - 4, k + 5)) power += 10 ** (db / 10);
          return 10 * Math.log10(power);
        });
      });
      sound.compressor.disconnect(splitter);
      return levels;
    },
    LAYERS.map((l) => l.hz),
  );
}

/** Presses an arrow on a level slider `times` times (one step of 1 each). */
async function moveLevel(page: Page, label: string, key: 'ArrowLeft' | 'ArrowRight', times: number) {
  const slider = page.locator('ion-popover page-music-pop').getByRole('slider', { name: label });
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

/** The amplitude of `hz` in 16-bit WAV channel `ch` over seconds [from, to). */
function wavAmplitude(wav: Buffer, ch: number, hz: number, from: number, to: number): number {
  const rate = wav.readUInt32LE(24);
  let [re, im] = [0, 0];
  for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) {
    const v = wav.readInt16LE(44 + (i * 2 + ch) * 2) / 32768;
    re += v * Math.cos((2 * Math.PI * hz * i) / rate);
    im += v * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / ((to - from) * rate);
}

describe('background layers', () => {
  it('plays three sounds at once in both ears at their levels, exports them, removes one without a click and fades all at the shutdown', async () => {
    const { context, page } = await openApp(browser(), { store: { volume: 0 } });
    await page.locator('page-tabs ion-tab-button[tab="player"]').click();
    await page.waitForFunction(() => window.velmora.state.playing === true);
    await openMenuCatalogue(page);
    for (const { name, hz } of LAYERS) {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-modal page-music ion-item.add-own').click();
      await (await chooser).setFiles({ name: `${name}.wav`, mimeType: 'audio/wav', buffer: humFile(hz) });
      await page.locator('ion-modal page-music ion-item.own-sound', { hasText: name }).waitFor();
    }
    await choose(page, LAYERS[0].name);

    // Two layers: "Add Sound" in the popover lays the second beside the first, both at unity.
    await openPop(page);
    await page.locator('ion-popover page-music-pop ion-item.add-layer').click();
    await page.waitForSelector('ion-modal page-music ion-item.own-sound');
    await choose(page, LAYERS[1].name);
    await expect
      .poll(
        async () => {
          const ears = await levelsAt(page);
          return Math.max(...ears.map(([a, b]) => Math.abs(a - b)));
        },
        { timeout: 15_000 },
      )
      .toBeLessThan(0.5);

    // Three: the third at twice unity, the second at half; the popover has no "Add Sound" then.
    await openPop(page);
    await page.locator('ion-popover page-music-pop ion-item.add-layer').click();
    await page.waitForSelector('ion-modal page-music ion-item.own-sound');
    await choose(page, LAYERS[2].name);
    await page.waitForFunction(
      () =>
        (
          document.querySelector('page-player') as unknown as { layer: { layers: Array<{ action: string }> } }
        ).layer.layers.every((m) => m.action === 'Looping'),
      undefined,
      { timeout: 10_000 },
    );
    await openPop(page);
    expect(await page.locator('ion-popover page-music-pop ion-item.add-layer').count()).toBe(0);
    expect(await page.locator('ion-popover page-music-pop .music-title').allInnerTexts()).toEqual(
      LAYERS.map((l) => l.name),
    );
    await moveLevel(page, `Level: ${LAYERS[1].name}`, 'ArrowLeft', 25);
    await moveLevel(page, `Level: ${LAYERS[2].name}`, 'ArrowRight', 50);
    await closePop(page);
    const ears = await levelsAt(page);
    for (const [a, b, c] of ears) {
      expect(b - a).toBeGreaterThan(-7);
      expect(b - a).toBeLessThan(-5);
      expect(c - a).toBeGreaterThan(5);
      expect(c - a).toBeLessThan(7);
    }

    // The export holds every layer at its level.
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Export Audio', exact: true }).click();
    await page.locator('page-export').waitFor();
    expect(await page.locator('page-export .export-note').last().innerText()).toBe(
      LAYERS.map((l) => l.name).join(', '),
    );
    await page.locator('page-export .export-length').click();
    await tapLength(page, 1);
    await page.locator('over-picker').getByRole('button', { name: 'ok' }).click();
    await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
    await page.locator('page-export ion-segment-button[value="wav"]').click();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('page-export .export-start').click();
    const chunks: Buffer[] = [];
    for await (const chunk of await (await download).createReadStream()) chunks.push(chunk as Buffer);
    const wav = Buffer.concat(chunks);
    for (const ch of [0, 1]) {
      // Half-second windows: each loop's seam turns its tone's phase, so a long window would cancel.
      const [a, b, c] = LAYERS.map((l) => wavAmplitude(wav, ch, l.hz, 10, 10.5));
      expect(a).toBeGreaterThan(0.01);
      expect(b / a).toBeCloseTo(0.5, 1);
      expect(c / a).toBeCloseTo(2, 1);
    }
    await page.keyboard.press('Escape');
    await page.locator('page-export').waitFor({ state: 'detached' });

    // Removing the middle one: it fades out over 1 s, the output never steps, the others play on.
    await tapOutput(page);
    await tapFilled(page);
    const steady = await page.evaluate(() => {
      const data = new Float32Array(32768);
      window.tap![0].getFloatTimeDomainData(data);
      return [...data];
    });
    await openPop(page);
    await page.getByRole('button', { name: `Remove: ${LAYERS[1].name}` }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('page-player') as unknown as { layer: { layers: unknown[] } }).layer.layers
          .length === 2,
      undefined,
      { timeout: 5000 },
    );
    const during = await page.evaluate(() =>
      window.tap!.map((a) => {
        const data = new Float32Array(32768);
        a.getFloatTimeDomainData(data);
        return [...data];
      }),
    );
    for (const ear of during)
      expect(peakSecondDifference(ear)).toBeLessThan(1.05 * peakSecondDifference(steady));
    const after = await levelsAt(page);
    for (const [a, b, c] of after) {
      expect(b).toBeLessThan(a - 40);
      expect(c - a).toBeGreaterThan(5);
    }

    // The shutdown fades every layer: halfway through its 15.6 s each has fallen alike.
    await page.locator('ion-tab-button[tab="transition"]').click();
    const screen = page.locator('page-transition');
    await screen.getByRole('button', { name: 'Shutdown Timer', exact: true }).click();
    await screen.getByRole('button', { name: 'Start', exact: true }).click();
    // The timer moved on to its last 16 s, so its fade (the last 15.6 s) begins at its next tick.
    await page.evaluate(() => {
      const timer = document.querySelector('page-transition')!.timerPage;
      timer.startTime -= (timer.timeLength - 16) * 1000;
    });
    const start = await page.evaluate(() => window.velmora.state.actx!.actx.currentTime);
    await page.waitForFunction((t0) => window.velmora.state.actx!.actx.currentTime - t0 > 7, start, {
      timeout: 20_000,
    });
    const fading = await levelsAt(page);
    for (const ear of [0, 1]) {
      const dropA = after[ear][0] - fading[ear][0];
      const dropC = after[ear][2] - fading[ear][2];
      expect(dropA).toBeGreaterThan(3);
      expect(Math.abs(dropA - dropC)).toBeLessThan(1.5);
    }
    await context.close();
  }, 90_000);
});
