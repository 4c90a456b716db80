/*
 * Measures the player's canvas strip in a running browser. The first suite reads the canvas inside
 * the page, its backing size through `backing` and its colours through `pixelShares`; the second
 * asks the browser over a DevTools session which compositor layers lie above it. Each test opens a
 * context of its own, starts a preset by a click, waits by polling until the strip has the
 * expected state, and closes the context last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WAVE_COLOURS } from '../../src/pages/player/waveform';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The canvas's own width and height count backing pixels, not CSS pixels, so the device pixel
 * ratio shows up here.
 */
const backing = (page: Page) =>
  page
    .locator('page-player #anal')
    .evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);

/** Shares of the strip's pixels in the night fill colour and in neither the fill colour nor black. */
const pixelShares = (page: Page) =>
  page.locator('page-player #anal').evaluate((c, fill) => {
    const strip = c as HTMLCanvasElement;
    const { data } = strip.getContext('2d')!.getImageData(0, 0, strip.width, strip.height);
    // Alpha is left out, so a fully transparent pixel reads as #000000 and counts in neither
    // share. The padding keeps two digits per channel: 10 becomes "0a". The match with `fill` is
    // by text, so that colour has to be lower-case, six-digit hex.
    const hex = (i: number) => `#${[0, 1, 2].map((k) => data[i + k].toString(16).padStart(2, '0')).join('')}`;
    let filled = 0;
    let drawn = 0;
    for (let i = 0; i < data.length; i += 4) {
      const colour = hex(i);
      if (colour === fill) filled++;
      else if (colour !== '#000000') drawn++;
    }
    return { filled: filled / (data.length / 4), drawn: drawn / (data.length / 4) };
  }, WAVE_COLOURS.night.fill);

describe("the waveform strip's pixels", () => {
  // At ratio 3 a box of 390 × 60 would need 1170 × 180 pixels; the cap of twice the CSS size
  // leaves 780 × 120, the same as at ratio 2.
  it.each([
    [1, [390, 60]],
    [2, [780, 120]],
    [3, [780, 120]],
  ])(
    'at device pixel ratio %i the backing holds %j pixels: the box, up to twice its CSS size',
    async (dpr, size) => {
      const { context, page } = await openApp(browser(), { store: { draw: '2' }, deviceScaleFactor: dpr });
      await page.locator('page-presets .preset-label', { hasText: 'Meditation' }).click();
      await page.waitForFunction(() => window.velmora.state.playing === true);
      await expect.poll(() => backing(page)).toEqual(size);
      await context.close();
    },
  );

  it('follows the box to a new size and keeps its drawing there, with drawing off', async () => {
    const { context, page } = await openApp(browser(), { store: { draw: '3' } });
    await page.locator('page-presets .preset-label', { hasText: 'Meditation' }).click();
    await expect.poll(() => backing(page)).toEqual([390, 60]);
    await expect.poll(async () => (await pixelShares(page)).drawn).toBeGreaterThan(0.005);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(() => backing(page)).toEqual([412, 60]);
    // Setting a canvas's size clears it, so lines found here were painted again after the change.
    // This is read once, without polling: the drawing has to be back as soon as the new size is
    // seen. Of 412 × 60 = 24,720 pixels at least 124 must be drawn.
    const after = await pixelShares(page);
    expect(after.filled).toBeGreaterThan(0.5);
    expect(after.drawn).toBeGreaterThan(0.005);
    await context.close();
  });
});

describe('the strip in the compositor', () => {
  interface Layer {
    layerId: string;
    parentLayerId?: string;
    offsetX: number;
    offsetY: number;
    width: number;
    height: number;
    drawsContent: boolean;
    backendNodeId?: number;
    transform?: number[];
  }

  // In portrait nothing of the player reaches down to the strip; in landscape the ring's and the dials'
  // own layers may, and there they are rightly painted over it.
  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ])(
    'portrait %o, drawing in real time: no layer of the page is painted over the strip, so a new line is one picture to show',
    async (viewport) => {
      const { context, page } = await openApp(browser(), { store: { draw: '2' }, viewport });
      await page.locator('page-presets .preset-label', { hasText: 'Meditation' }).click();
      await page.waitForFunction(() => window.velmora.state.playing === true);
      await page.locator('page-player slider-dial .handle').nth(1).waitFor();
      const cdp = await context.newCDPSession(page);
      let layers: Layer[] = [];
      // The listener is in place before `LayerTree.enable`, so the first tree is not missed. An
      // event without layers leaves the last list standing.
      cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
        if (e.layers) layers = e.layers;
      });
      await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: (await cdp.send('DOM.getDocument')).root.nodeId,
        selector: 'page-player #anal',
      });
      const { node } = await cdp.send('DOM.describeNode', { nodeId });
      await cdp.send('LayerTree.enable');
      // Once the strip's layer is listed, `findIndex` below has something to find. Nothing is
      // awaited from here to the expectation, so no event can swap `layers` halfway through the
      // sums.
      await expect.poll(() => layers.some((l) => l.backendNodeId === node.backendNodeId)).toBe(true);
      // Layers come in paint order; each is placed by its offset and its transform's translation, from its parent.
      const byId = new Map(layers.map((l) => [l.layerId, l]));
      // Climbs to the root and adds up on the way back: a parent at y 56, an offset of 10 and a
      // translation of 4 give y 70.
      const origin = (l: Layer): [number, number] => {
        const parent = l.parentLayerId ? byId.get(l.parentLayerId) : undefined;
        const [x, y] = parent ? origin(parent) : [0, 0];
        return [x + l.offsetX + (l.transform?.[12] ?? 0), y + l.offsetY + (l.transform?.[13] ?? 0)];
      };
      const strip = layers.findIndex((l) => l.backendNodeId === node.backendNodeId);
      const [sx, sy] = origin(layers[strip]!);
      const { width: sw, height: sh } = layers[strip]!;
      // The comparisons are strict, so a layer that only touches the strip's edge does not count:
      // with the strip from y 700 to 760, one starting at 760 passes.
      const over = layers.slice(strip + 1).filter((l) => {
        const [x, y] = origin(l);
        return l.drawsContent && x < sx + sw && sx < x + l.width && y < sy + sh && sy < y + l.height;
      });
      expect(over.map((l) => `${l.width}×${l.height} at ${origin(l).join(',')}`)).toEqual([]);
      await context.close();
    },
  );
});
