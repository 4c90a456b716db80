/*
 * Drives a running shutdown timer in a real browser page and checks the warning sheet that comes
 * up. startTimer reaches into the transition tab's page object and starts the timer directly, so
 * no time picker is involved. The tests then wait for the message before reading seconds or bar
 * width, and end by cancelling, once from the sheet and once from outside it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

const sheet = (page: Page) => page.locator('ion-modal.shutdown-warning-modal shutdown-warning');
/**
 * Text of another shape gives no match, so this becomes NaN and the comparisons made with it fail.
 */
const secondsShown = async (page: Page) =>
  Number(/ (\d+) seconds$/.exec(await sheet(page).locator('.shutdown-warning-message').innerText())?.[1]);
/** How much of its track the bar still fills, 0 to 1. */
const barLeft = (page: Page) =>
  sheet(page)
    .locator('.shutdown-warning-left')
    .evaluate((bar) => bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width);

/** Starts a shutdown timer of `seconds` on the app's one timer, playback already running. */
async function startTimer(page: Page, seconds: number): Promise<void> {
  await page.locator('ion-tab-button[tab="transition"]').click();
  // timerPage is absent until the tab's element has been set up, and the next step reads it
  // unguarded.
  await page.waitForFunction(() => document.querySelector('page-transition')?.timerPage !== undefined);
  await page.evaluate((s) => {
    const timer = document.querySelector('page-transition')!.timerPage;
    timer.timeLength = s;
    timer.timer(Date.now());
  }, seconds);
}

describe('the shutdown warning', () => {
  it('is a sheet whose seconds count down while it is open, with "Cancel Shutdown" its one action', async () => {
    const { context, page } = await openPlayer(browser());
    await startTimer(page, 31);
    await sheet(page)
      .getByText(/^App will turn off in \d+ seconds$/)
      .waitFor();
    const first = await secondsShown(page);
    const firstBar = await barLeft(page);
    expect(first).toBeLessThanOrEqual(30);
    // Two whole seconds must pass, say 30 to 28, which also gives the bar time to shrink below
    // firstBar.
    await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(first - 2);
    expect(await barLeft(page)).toBeLessThan(firstBar);
    const axe = await new AxeBuilder({ page: page as never })
      .include('ion-modal.shutdown-warning-modal')
      .analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    const buttons = sheet(page).locator('ion-button');
    expect(await buttons.allInnerTexts()).toEqual(['Cancel Shutdown', 'ok']);
    expect(await sheet(page).locator('ion-button[fill="clear"]').allInnerTexts()).toEqual(['ok']);
    await buttons.first().click();
    await sheet(page).waitFor({ state: 'detached' });
    // The sheet closing is not enough: the flag shows that the button stopped the timer itself.
    expect(await page.evaluate(() => document.querySelector('page-transition')!.timerPage.cancelled)).toBe(
      true,
    );
    await context.close();
  });

  it('closes by itself when the timer is called off elsewhere', async () => {
    const { context, page } = await openPlayer(browser());
    await startTimer(page, 30);
    await sheet(page)
      .getByText(/^App will turn off in \d+ seconds$/)
      .waitFor();
    await page.evaluate(() => document.querySelector('page-transition')!.timerPage.cancelTimer());
    await sheet(page).waitFor({ state: 'detached' });
    await context.close();
  });
});
