import { expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

it('a screen whose module cannot be fetched reloads the page once, and then opens', async () => {
  const { context, page } = await openApp(browser());
  let refused = 0;
  // As when a new build replaced this one's files: the first fetch of Help's module fails.
  await context.route(/help-page/, (route) => {
    if (refused++ === 0) return route.abort();
    return route.continue();
  });
  await page.locator('ion-tab-button[tab="settings"]').click();
  const help = page.locator('page-settings ion-item', { hasText: 'Binaural Beats Explainer' });
  await Promise.all([page.waitForEvent('load'), help.click()]);
  await page.waitForSelector('page-tabs ion-tab-bar');
  await page.locator('ion-tab-button[tab="settings"]').click();
  await help.click();
  await page.locator('page-help').waitFor();
  expect(refused).toBe(2);
  await context.close();
});
