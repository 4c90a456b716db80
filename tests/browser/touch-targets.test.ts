/*
 * Checks that the controls a finger has to hit are at least 44 px, on the Player in a narrow
 * upright and a low wide viewport, and on the welcome screen in the narrow one. Controls hidden at
 * first are brought up on the way: the menu is opened, checked and closed again, then a handle of
 * the dial opens the popover with the level slider.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';
import { boxOf, touchAreaAtLeast } from './measure';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

/** Material asks 48 dp; 44 px is the least a finger is promised. */
const FINGER = 44;

async function openMenu(page: Page): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await page.locator('page-player ion-fab-list.fab-list-active').waitFor();
  // An active list may still be moving, and boxes read in mid-animation would be wrong.
  await settled(page);
}

describe.each([
  ['a 360 px phone', { width: 360, height: 640 }],
  ['landscape', { width: 915, height: 412 }],
])('touch areas on %s', (_, viewport) => {
  it('the beat arrows, the menu and every menu button, the apply button and the level slider', async () => {
    const { context, page } = await openPlayer(browser(), { viewport });
    const controls = [
      page.getByRole('button', { name: 'Raise the beat' }),
      page.getByRole('button', { name: 'Lower the beat' }),
      page.locator('page-player .menu-button'),
    ];
    // An empty list means nothing was found short of the size; the locator's text in the message
    // tells which control failed.
    for (const control of controls) expect(await touchAreaAtLeast(control, FINGER), `${control}`).toEqual([]);

    await openMenu(page);
    const items = page.locator('page-player ion-fab-list ion-fab-button');
    for (let i = 0; i < (await items.count()); i++) {
      const box = await boxOf(items.nth(i));
      // A large enough button is no use when it starts left of the screen's edge, so its position
      // is checked as well as its size.
      expect(box.x, `menu button ${i} on screen`).toBeGreaterThanOrEqual(0);
      expect(await touchAreaAtLeast(items.nth(i), FINGER), `menu button ${i}`).toEqual([]);
    }
    await page.locator('page-player .menu-button').click();
    await settled(page);

    await page.locator('page-player slider-dial .handle.right').click();
    const popover = page.locator('page-side-control');
    await popover.waitFor();
    await settled(page);
    expect(await touchAreaAtLeast(popover.locator('ion-button.apply'), FINGER)).toEqual([]);
    // For the slider only the height of its box is compared, not the touch area around it.
    expect((await boxOf(popover.locator('ion-range'))).height).toBeGreaterThanOrEqual(FINGER);
    await context.close();
  });
});

describe('touch areas on the welcome screen', () => {
  it('the licence link and "Get Started"', async () => {
    const { context, page } = await openApp(browser(), {
      returning: false,
      viewport: { width: 360, height: 640 },
    });
    for (const control of [page.locator('page-welcome a'), page.locator('page-welcome .get-started')])
      expect(await touchAreaAtLeast(control, FINGER), `${control}`).toEqual([]);
    await context.close();
  });
});
