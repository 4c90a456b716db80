/*
 * Opens the app in a very narrow window and gathers the text elements whose box leaves it
 * sideways, on the opening page and then on three tabs. `clipped` measures inside the page; its
 * findings go into one list that is compared only at the end, so a failure shows the offenders of
 * all the pages together.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';

const browser = useBrowser();

/** Text elements whose box runs past the window's right edge: text that cannot be read. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'ion-label, .tab-label, button, h1, h2, p, li, ion-title, ion-badge, .preset-badge',
    )) {
      const r = el.getBoundingClientRect();
      // A width of 0 means the element is not laid out; the selectors skip pages and tabs that
      // stay in the document while hidden.
      if (r.width === 0 || el.closest('[aria-hidden="true"], .ion-page-hidden, ion-tab:not(.tab-selected)'))
        continue;
      // One pixel of slack absorbs fractional layout: in a window 195 wide, a right edge at 195.6
      // passes and one at 196.5 is reported.
      if (r.right > window.innerWidth + 1 || r.left < -1)
        out.push(`${el.tagName} ${el.innerText.slice(0, 30)}`);
    }
    return out;
  });

it('text stays readable at 200 % zoom: nothing runs off the screen', async () => {
  // A 390 × 844 phone at 200 % zoom lays out as 195 × 422 CSS pixels.
  const { context, page } = await openApp(browser(), {
    viewport: { width: 195, height: 422 },
  });
  await page.getByText('Concentration (14Hz)').waitFor();
  const found: string[] = [];
  found.push(...(await clipped(page)));
  for (const tab of ['player', 'transition', 'settings']) {
    await page.locator(`ion-tab-button[tab=${tab}]`).click();
    await page.locator(`page-${tab} ion-content`).waitFor();
    if (tab === 'player') await page.locator('page-player slider-dial [role=slider]').first().waitFor();
    await settled(page);
    found.push(...(await clipped(page)).map((c) => `${tab}: ${c}`));
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/zoom-${tab}.png` });
  }
  expect(found).toEqual([]);
  await context.close();
});
