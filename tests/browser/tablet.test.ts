/*
 * Opens the app at a tablet's size in both orientations and measures type, list, dialog and button
 * against the room available. Boxes are read after settled, so that a running entrance does not
 * distort them. The same overflow check is repeated on the list, the settings and the open dialog,
 * since each replaces or covers what was measured before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, encodePresets } from '../../src/core/presets';
import { openApp, savedPreset, settled, useBrowser } from './harness';
import { boxOf } from './measure';

const browser = useBrowser();

const presets = encodePresets([...BUILT_IN_PRESETS, savedPreset('Quiet Evening', 200, 8)]);

const px = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** Elements of the shown screen (overlays included) that reach past the window's sides. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content beneath one counts as overflowing.
    const width = document.documentElement.clientWidth;
    const shown = [...document.querySelectorAll('page-tabs ion-tab:not(.tab-hidden) *, ion-modal *')];
    return shown
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Elements without a size are not drawn and are skipped; the half pixel absorbs rounding
        // of fractional layouts.
        return box.width > 0 && box.height > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });

describe.each([
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
])('a tablet of $width x $height', (viewport) => {
  it('uses its room: larger type, wide columns, a large dialog, nothing past the edges', async () => {
    const { context, page } = await openApp(browser(), { viewport, store: { presets } });
    await page.getByText('Quiet Evening (8Hz)').waitFor();
    await settled(page);
    // Type one step above a phone's: 18 px body text, tab titles of 15 px or more.
    expect(await px(page, 'page-presets .preset-label')).toBeGreaterThanOrEqual(18);
    expect(await px(page, 'page-tabs ion-tab-button .tab-label')).toBeGreaterThanOrEqual(15);

    // The list takes most of the room beside or above the tab bar.
    const bar = await boxOf(page.locator('page-tabs ion-tab-bar'));
    // In landscape the tab bar stands beside the list and its width is taken off; in portrait it
    // takes none. At 800 px wide the list must therefore be at least 680 px.
    const room = viewport.width > viewport.height ? viewport.width - bar.width : viewport.width;
    const list = await boxOf(page.locator('page-presets .preset-list'));
    expect(list.width / room).toBeGreaterThanOrEqual(0.85);
    const rows = page.locator('page-presets .preset-row');
    // The first and last rows show the column count: the same x means one column, and a last row
    // starting beyond the middle of the first means two.
    const [first, last] = [await boxOf(rows.first()), await boxOf(rows.last())];
    if (viewport.width > viewport.height) {
      // Landscape: two columns, read down the first, then the second.
      expect(last.x).toBeGreaterThan(first.x + first.width / 2);
      // Less than half, which leaves room for the gap and padding around two columns.
      expect(first.width).toBeGreaterThanOrEqual(list.width * 0.4);
    } else expect(last.x).toBe(first.x);
    expect(await overflowing(page)).toEqual([]);

    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.locator('page-settings .night-toggle').waitFor();
    await settled(page);
    expect(await overflowing(page)).toEqual([]);

    // A modal screen is a dialog of 700 px or more, not Ionic's 600 px box.
    await page.locator('page-settings .info-row').filter({ hasText: 'Binaural Beats Explainer' }).click();
    // The help page is looked up inside ion-modal, so the box measured is that of the dialog's
    // content.
    const help = page.locator('ion-modal page-help');
    await help.waitFor();
    await settled(page);
    expect((await boxOf(help)).width).toBeGreaterThanOrEqual(700);
    expect((await boxOf(help)).height).toBeGreaterThanOrEqual(600);
    expect(await overflowing(page)).toEqual([]);
    await context.close();
  });

  it('greets with a "Get Started" button of a button\'s width, not the screen\'s', async () => {
    // The welcome screen is shown to a first-time user, hence returning: false.
    const { context, page } = await openApp(browser(), { viewport, returning: false });
    const start = await boxOf(page.locator('page-welcome .get-started'));
    expect(start.width).toBeLessThanOrEqual(480);
    // With 0 digits the centres may differ by less than half a pixel, so at 800 px wide the button
    // is centred on 400.
    expect(start.x + start.width / 2).toBeCloseTo(viewport.width / 2, 0);
    await context.close();
  });
});
