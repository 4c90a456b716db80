/*
 * Draws each signal in two ways on a blank page, takes a screenshot of both elements and requires
 * the pictures to agree closely. Each case is first checked for being what it claims, blank or
 * swinging, so that two empty pictures cannot pass as a match for a sounding signal.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, useBrowser } from './harness';
import { difference, drawBothWays, openBlank } from './wave-compare';

const browser = useBrowser();

describe('the waveform strip', () => {
  it.each([1, 2])(
    'shows the picture of the stroked path at device pixel ratio %i, night and day',
    async (dpr) => {
      const context = await browser().newContext({
        deviceScaleFactor: dpr,
        viewport: { width: 390, height: 844 },
      });
      const page = await context.newPage();
      await openBlank(page, baseUrl());
      const cases = await drawBothWays(page);
      for (const c of cases) {
        // Screenshots are taken in device pixels, so at ratio 2 the compared pictures are twice as
        // large each way.
        const [stroked, drawn] = await Promise.all(c.ids.map((id) => page.locator(`#${id}`).screenshot()));
        const d = await difference(page, stroked, drawn);
        // Silence leaves both pictures blank; a sounding signal swings well across the strip.
        expect({ blank: d.mean < 0.01, swings: c.swing > 60 }, c.name).toMatchObject(
          c.silent ? { blank: true, swings: false } : { swings: true },
        );
        expect(d.mean, c.name).toBeLessThanOrEqual(4);
        expect(d.offShare, c.name).toBeLessThanOrEqual(0.02);
      }
      await context.close();
    },
  );
});
