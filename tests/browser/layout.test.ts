import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';
import { boxOf, overlaps } from './measure';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

const PHONE = { width: 360, height: 640 };
const LANDSCAPE = { width: 915, height: 412 };

/** The toast's visible box, once its entrance has finished. */
async function toastBox(page: Page) {
  const toast = page.locator('ion-toast');
  await toast.getByText(/listened to at a low volume/).waitFor();
  await page.waitForTimeout(600);
  return toast.evaluate((t) => {
    const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

describe('the first-run listening note', () => {
  it.each([
    ['portrait', PHONE],
    ['a tablet', { width: 800, height: 1280 }],
    ['landscape', LANDSCAPE],
  ])(
    'in %s sits at the bottom and covers neither the tab bar, the play button nor a dial',
    async (_, viewport) => {
      const { context, page } = await openApp(browser(), { returning: false, viewport });
      await page.getByText('Get Started').click();
      await page.locator('ion-tab-button[tab="player"]').click();
      const note = await toastBox(page);
      const covered = [
        await boxOf(page.locator('page-tabs ion-tab-bar')),
        await boxOf(page.locator('page-tabs .play-fab')),
        await boxOf(page.locator('page-player slider-dial .handle.left')),
        await boxOf(page.locator('page-player slider-dial .handle.right')),
      ];
      for (const box of covered) expect(overlaps(note, box)).toBe(false);
      // in the lower part of the screen
      expect(note.y).toBeGreaterThan(viewport.height / 2);
      await context.close();
    },
  );
});

describe('tab titles on a 360 px phone', () => {
  it.each([
    ['en', ['Presets', 'Player', 'Transition', 'Settings']],
    ['es', ['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']],
  ])('%s: every title whole, on screen and clear of the play button', async (language, titles) => {
    const { context, page } = await openPlayer(browser(), { store: { language }, viewport: PHONE });
    // the buttons finish moving aside for the play button
    await page.waitForTimeout(1200);
    const fab = await boxOf(page.locator('page-tabs .play-fab'));
    const labels = page.locator('page-tabs ion-tab-button ion-label');
    expect(await labels.allInnerTexts()).toEqual(titles);
    for (let i = 0; i < titles.length; i++) {
      const label = labels.nth(i);
      const box = await boxOf(label);
      expect(box.x, titles[i]).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, titles[i]).toBeLessThanOrEqual(PHONE.width);
      expect(overlaps({ ...box, x: box.x - 4, width: box.width + 8 }, fab), titles[i]).toBe(false);
      // not cut short with an ellipsis
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), titles[i]).toBe(true);
    }
    await context.close();
  });
});
