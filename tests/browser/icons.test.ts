import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { closeTop, openApp, settled, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Icons showing now that have no picture. Each screen registers the icons it shows (only the first
 * screen's come with the start-up code), and an icon whose name nobody registered stays blank.
 */
async function blankIcons(page: Page, where: string): Promise<string[]> {
  // An icon draws once it has been on screen for a moment: give them all up to 2 s.
  const allDrawn = await page
    .waitForFunction(`(${blankNow})().length === 0`, undefined, { timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  if (allDrawn) return [];
  return (await page.evaluate(blankNow)).map((name) => `${where}: ${name}`);
}

/** Run in the page: the names of the icons on screen without a picture. */
function blankNow(): string[] {
  return [...document.querySelectorAll('ion-icon')]
    .filter((icon) => {
      const box = icon.getBoundingClientRect();
      const hidden = icon.closest('.ion-page-hidden, ion-tab:not(.tab-selected), [hidden]');
      return box.width > 0 && box.height > 0 && !hidden;
    })
    .filter((icon) => !icon.shadowRoot?.querySelector('svg'))
    .map((icon) => icon.getAttribute('name') ?? icon.outerHTML.slice(0, 60));
}

const menu = async (page: Page, name: string) => {
  await page.locator('page-player .menu-button').click();
  await settled(page);
  await page.getByRole('button', { name }).click();
};

it('every screen and overlay draws each icon it shows', async () => {
  const found: string[] = [];
  const { context, page } = await openApp(browser());
  await page.getByText('Meditation (10Hz)').waitFor();
  found.push(...(await blankIcons(page, 'presets')));

  await page.locator('ion-tab-button[tab=player]').click();
  await page.locator('page-player slider-dial [role=slider]').first().waitFor();
  found.push(...(await blankIcons(page, 'player')));
  await page.locator('page-player .menu-button').click();
  await settled(page);
  found.push(...(await blankIcons(page, 'player menu')));
  await page.locator('page-player .menu-button').click();
  await menu(page, 'Volume');
  found.push(...(await blankIcons(page, 'player level')));
  await menu(page, 'Volume');
  await menu(page, 'Help');
  await page.locator('ion-modal page-help').waitFor();
  found.push(...(await blankIcons(page, 'help')));
  await closeTop(page);
  await menu(page, 'Background Sounds');
  await page.locator('ion-modal page-music').waitFor();
  found.push(...(await blankIcons(page, 'music catalogue')));
  await page.getByText('White Noise').click();
  const sound = page.getByRole('button', { name: 'Background Sound' });
  await sound.waitFor({ timeout: 15_000 });
  await sound.click();
  await page.locator('ion-popover page-music-pop').waitFor();
  found.push(...(await blankIcons(page, 'sound popover')));
  await closeTop(page);
  await page.locator('page-player slider-dial [role=slider]').last().click();
  await page.locator('ion-popover page-side-control').waitFor();
  found.push(...(await blankIcons(page, 'side control')));
  await closeTop(page);

  await page.locator('ion-tab-button[tab=transition]').click();
  await settled(page);
  found.push(...(await blankIcons(page, 'transition')));
  await page.getByRole('button', { name: 'Transition Beat + Shutdown Timer' }).click();
  found.push(...(await blankIcons(page, 'transition setup')));

  await page.locator('ion-tab-button[tab=settings]').click();
  await settled(page);
  found.push(...(await blankIcons(page, 'settings')));
  await context.close();

  const welcome = await openApp(browser(), { returning: false });
  found.push(...(await blankIcons(welcome.page, 'welcome')));
  await welcome.context.close();
  expect(found).toEqual([]);
});
