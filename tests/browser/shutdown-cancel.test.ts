/*
 * Checks what the Transition screen shows after a running shutdown has been cancelled from its
 * warning, for the timer alone and for the timer with a glide. Both tests open the player, start a
 * mode, cancel through the warning and then read the countdown lines.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

const screen = (page: Page) => page.locator('page-transition');
/**
 * The exact match matters: "Shutdown Timer" is also part of "Transition Beat + Shutdown Timer".
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const countdown = (page: Page) => screen(page).locator('.countdown').allInnerTexts();
const badge = (page: Page) => page.locator('ion-tab-button[tab="transition"] ion-badge');

/** Starts a mode from the Transition tab with the default length, playback already running. */
async function start(page: Page, mode: string): Promise<void> {
  await page.locator('ion-tab-button[tab="transition"]').click();
  await button(page, mode).click();
  await button(page, 'Start').click();
  // The tab is chosen again so that the countdown is looked for on this screen, wherever Start has
  // led.
  await page.locator('ion-tab-button[tab="transition"]').click();
  await screen(page).locator('.transition-countdown').waitFor();
}

/** The 30-second warning, as the timer opens it, answered with "Cancel Shutdown". */
async function cancelShutdown(page: Page): Promise<void> {
  // Opens the warning directly, since waiting for the last 30 seconds of a five-minute run would
  // take minutes.
  await page.evaluate(() => document.querySelector('page-transition')!.timerPage.showConfirm());
  await page.locator('shutdown-warning').getByRole('button', { name: 'Cancel Shutdown' }).click();
  await page.locator('shutdown-warning').waitFor({ state: 'detached' });
}

describe('"Cancel Shutdown" seen on the Transition screen', () => {
  it('the timer alone: the screen says the shutdown was cancelled instead of a frozen countdown', async () => {
    const { context, page } = await openPlayer(browser());
    await start(page, 'Shutdown Timer');
    // 4:5\d accepts 4:50 to 4:59, which leaves about ten seconds for starting the run. The
    // one-element list also proves that there is no glide line.
    await expect
      .poll(() => countdown(page))
      .toEqual([expect.stringMatching(/^App will turn off in 4:5\d Minutes$/)]);
    await cancelShutdown(page);
    await expect.poll(() => countdown(page)).toEqual(['Shutdown cancelled: the app will stay on']);
    // The run stays on screen (and on the tab) until "Cancel Timer", as before.
    expect(await badge(page).count()).toBe(1);
    await button(page, 'Cancel Timer').click();
    await button(page, 'Shutdown Timer').waitFor();
    // A second run must count down again, so the cancelled state may not carry over from the
    // first.
    await start(page, 'Shutdown Timer');
    await expect.poll(() => countdown(page)).toEqual([expect.stringMatching(/^App will turn off in /)]);
    await context.close();
  });

  it('with a glide: the glide goes on counting down, the shutdown line says it was cancelled', async () => {
    const { context, page } = await openPlayer(browser());
    await start(page, 'Transition Beat + Shutdown Timer');
    await cancelShutdown(page);
    // With a glide there are two lines: the glide's countdown first, the shutdown's second.
    const before = await countdown(page);
    expect(before[1]).toBe('Shutdown cancelled: the app will stay on');
    // Polls until the first line differs from the earlier reading, which shows that the glide is
    // still counting.
    await expect.poll(() => countdown(page).then((c) => c[0]), { timeout: 5000 }).not.toBe(before[0]);
    expect((await countdown(page))[0]).toMatch(/^Transition will end in 4:5\d Minutes$/);
    expect(await badge(page).count()).toBe(1);
    await context.close();
  });
});
