/*
 * Runs the Transition screen's timers against the playing Player and checks the result by ear
 * measurement and on screen. Each test starts a preset, sets up a five-minute timer, then jumps
 * the page's fake clock to the moments that matter. The clock keeps running between the jumps, so
 * times in between are checked as ranges, not exact values.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { endScreenShown, measureEars, openApp, useBrowser } from './harness';

const browser = useBrowser();

const band = (page: Page) => page.locator('page-player ion-header:not(.pending) ion-title.band').innerText();
const transition = (page: Page) => page.locator('page-transition');
const button = (page: Page, name: string) => transition(page).getByRole('button', { name, exact: true });
const countdown = (page: Page) => transition(page).locator('.countdown').allInnerTexts();
/**
 * With no time left to read this gives NaN, which fails both range checks below instead of passing
 * as 0.
 */
const remaining = (page: Page) => page.evaluate(() => window.velmora.state.timer.remaining ?? Number.NaN);

/** The app with a fake clock that still runs on its own, and a preset playing on the Player. */
async function playing(preset: string, bandName: string) {
  const app = await openApp(browser());
  const { page } = app;
  // The clock is replaced before the preset is clicked and before a timer starts, so the later
  // jumps move the countdown too.
  await page.clock.install();
  await page.getByRole('button', { name: preset }).click();
  await expect.poll(() => band(page), { timeout: 5000 }).toBe(bandName);
  await page.locator('ion-tab-button[tab="transition"]').click();
  return app;
}

describe('the Transition screen drives the Player', () => {
  it('glides Concentration → Meditation: halfway tones after half the length, the exact targets at the end', async () => {
    const { context, page } = await playing('Concentration (14Hz)', 'Alpha');
    await button(page, 'Transition Beat').click();
    expect(await transition(page).locator('.preset-choice').allInnerTexts()).toEqual(['14Hz', '10Hz']);
    await button(page, 'Start').click();
    // Nobody clicks the tab here: Start itself has to lead back to the Player.
    await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
    await page.locator('ion-toast').getByText('Transition timer has started').waitFor();
    await page.locator('ion-tab-button[tab="transition"] ion-badge').waitFor();

    await page.clock.fastForward(150_000);
    expect((await countdown(page))[0]).toMatch(/^Transition will end in 2:(2\d|30) Minutes$/);
    const half = await measureEars(page);
    // The page's clock runs on while the ears are measured: compare with the time left just after.
    const left = await remaining(page);
    expect(left).toBeGreaterThan(140);
    expect(left).toBeLessThan(150);
    // The glide is linear over 300 s: left from 256 to 210 Hz, right from 270 to 220 Hz. With 148
    // s left the tones should be about 232.7 and 244.7 Hz. Precision 0 allows 0.5 Hz, which is
    // some 3 s of glide.
    expect(half.left.freq).toBeCloseTo(210 + (46 * left) / 300, 0);
    expect(half.right.freq).toBeCloseTo(220 + (50 * left) / 300, 0);
    // A check that does not lean on the reading of the time left: precision -1 accepts anything
    // within 5 Hz of 233, the halfway tone.
    expect(half.left.freq).toBeCloseTo(233, -1);
    expect(await band(page)).toBe('Alpha');

    // At most 150 s were left, so 151 s surely passes the end.
    await page.clock.fastForward(151_000);
    await page.locator('ion-tab-button[tab="transition"] ion-badge').waitFor({ state: 'detached' });
    const end = await measureEars(page);
    expect(end.left.freq).toBeCloseTo(210, 1);
    expect(end.right.freq).toBeCloseTo(220, 1);
    expect(await page.locator('page-player .disc:not(.pending) .beat-value').innerText()).toBe('10');
    // Back to the setup view of the same mode.
    await page.locator('ion-tab-button[tab="transition"]').click();
    await button(page, 'Start').waitFor();
    await button(page, 'Back').waitFor();
    await context.close();
  });

  it('a shutdown timer warns, fades, and at its end stops all sound and shows the end screen', async () => {
    const { context, page } = await playing('Meditation (10Hz)', 'Alpha');
    await button(page, 'Shutdown Timer').click();
    await button(page, 'Start').click();
    expect(await countdown(page)).toEqual(['App will turn off in 5:00 Minutes']);
    expect((await measureEars(page, 200)).left.rms).toBeGreaterThan(0.01);

    // 300 − 275 leaves 25 s at most, inside the last half minute in which the warning shows.
    await page.clock.fastForward(275_000);
    const warning = page.locator('shutdown-warning');
    // Real time runs on beside the fast-forwarded clock, so a busy machine may show a second or two less.
    await warning.getByText(/^App will turn off in 2\d seconds$/).waitFor();
    await warning.getByRole('button', { name: 'ok' }).click();
    // "ok" only closes the warning. About 15 s remain after this jump, so the app may not have
    // stopped yet; the next 15 s use up the full 300.
    await page.clock.fastForward(10_000);
    expect(await page.getByText('Velmora has stopped.').count()).toBe(0);
    await page.clock.fastForward(15_000);
    await endScreenShown(page);
    await context.close();
  });
});
