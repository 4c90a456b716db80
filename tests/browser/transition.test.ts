/*
 * Tests the Transition screen by itself: its choice and setup views, the preset and length
 * pickers, the countdown and the shutdown warning. Each test opens a new app on the choice view,
 * with its own stored values if it needs any. No sound is started; where the countdown has to
 * move, the test sets the playing flag directly and steps a paused clock, which makes exact times
 * checkable.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePresets } from '../../src/core/presets';
import { openApp, useBrowser } from './harness';
import { tapLength } from './length-wheel';

const browser = useBrowser();

async function openTransition(store: Record<string, string> = {}) {
  const app = await openApp(browser(), { store: { ...store } });
  await app.page.locator('ion-tab-button[tab="transition"]').click();
  // The choice view has to be there before a test clicks one of its modes.
  await app.page.locator('page-transition .transition-choice').waitFor();
  return app;
}

const screen = (page: Page) => page.locator('page-transition');
/**
 * The name has to match exactly: "Transition Beat" is also the start of "Transition Beat +
 * Shutdown Timer", and a locator that finds two buttons makes the click fail.
 */
const button = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
const badge = (page: Page) => page.locator('ion-tab-button[tab="transition"] ion-badge');
const countdown = (page: Page) => screen(page).locator('.countdown').allInnerTexts();

/** Stands in for the Player's play control: both timers count only while this is set. */
const setPlaying = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    window.velmora.state.playing = v;
  }, on);

describe('Transition screen', () => {
  it('moves between the choice and setup views of each mode', async () => {
    const { context, page } = await openTransition();
    expect(await screen(page).locator('.transition-choice ion-button').allInnerTexts()).toEqual([
      'Transition Beat',
      'Shutdown Timer',
      'Transition Beat + Shutdown Timer',
      'Program',
    ]);
    // The choice view is the top level, so there is nothing to go back to.
    expect(await button(page, 'Back').count()).toBe(0);

    await button(page, 'Transition Beat').click();
    expect(await screen(page).locator('.setup-label').allInnerTexts()).toEqual([
      'Transition from',
      'To',
      'Over',
    ]);
    expect(await screen(page).locator('.preset-choice').allInnerTexts()).toEqual(['14Hz', '10Hz']);
    await button(page, '5 Minutes').waitFor();
    expect(await button(page, 'Start').isDisabled()).toBe(false);

    await button(page, 'Back').click();
    await button(page, 'Shutdown Timer').click();
    expect(await screen(page).locator('.setup-label').allInnerTexts()).toEqual(['Over']);
    await button(page, 'Back').click();
    await button(page, 'Transition Beat + Shutdown Timer').click();
    expect(await screen(page).locator('.setup-label').allInnerTexts()).toEqual([
      'Transition from',
      'To',
      'Over',
    ]);
    await context.close();
  });

  it('chooses the start and target presets from the stored list', async () => {
    const { context, page } = await openTransition();
    await button(page, 'Transition Beat').click();
    await button(page, '14Hz').click();
    const chooser = page.locator('ion-alert');
    await chooser.getByRole('radio').first().waitFor();
    expect(await chooser.locator('.alert-title').innerText()).toBe('Transition from');
    expect(await chooser.getByRole('radio').allInnerTexts()).toEqual([
      'Concentration (14Hz)',
      'Meditation (10Hz)',
      'Creativity (7.5Hz)',
      'Dreams (5Hz)',
      'Deep Sleep (2.5Hz)',
      'Nothingness (0Hz)',
    ]);
    expect(
      await chooser.getByRole('radio', { name: 'Concentration (14Hz)' }).getAttribute('aria-checked'),
    ).toBe('true');
    // Picking an entry and then cancelling has to leave the choice alone; the labels are read
    // again below to prove it.
    await chooser.getByRole('radio', { name: 'Dreams (5Hz)' }).click();
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    // The same locator serves the next chooser, so this one must be gone before another opens.
    await chooser.waitFor({ state: 'detached' });
    expect(await screen(page).locator('.preset-choice').allInnerTexts()).toEqual(['14Hz', '10Hz']);

    await button(page, '10Hz').click();
    await chooser.getByRole('radio', { name: 'Dreams (5Hz)' }).click();
    await chooser.getByRole('button', { name: 'ok' }).click();
    // The label may change a moment after "ok", so it is polled; only the target moves, to 5Hz.
    await expect.poll(() => screen(page).locator('.preset-choice').allInnerTexts()).toEqual(['14Hz', '5Hz']);
    await context.close();
  });

  it('picks the length from twelve choices; "cancel" keeps it, "ok" takes it', async () => {
    const { context, page } = await openTransition();
    await button(page, 'Shutdown Timer').click();
    await button(page, '5 Minutes').click();
    const picker = page.locator('ion-modal.themeText');
    await picker.locator('ion-picker').waitFor();
    expect(await picker.locator('ion-picker-column.time ion-picker-column-option').allInnerTexts()).toEqual([
      '3',
      '5',
      '10',
      '15',
      '20',
      '30',
      '45',
      '60',
      '90',
      '120',
      '180',
      '240',
    ]);
    expect(await picker.locator('ion-picker-column.minutes').innerText()).toBe('Minutes');
    await tapLength(page, 240);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await picker.waitFor({ state: 'detached' });
    // That a button still named "5 Minutes" can be clicked is the proof that "Cancel" dropped the
    // 240 tapped before.
    await button(page, '5 Minutes').click();
    await tapLength(page, 240);
    await picker.getByRole('button', { name: 'ok' }).click();
    await button(page, '240 Minutes').waitFor();

    await button(page, 'Start').click();
    // 240 minutes are four hours, so the countdown gains an hours part: 4:00:00, where five
    // minutes read 5:00.
    expect(await countdown(page)).toEqual(['App will turn off in 4:00:00 Minutes']);
    await badge(page).waitFor();
    await button(page, 'Cancel Timer').click();
    await button(page, 'Transition Beat').waitFor();
    await badge(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('counts down only while playback plays, warns under 30 s, and freezes after "Cancel Shutdown"', async () => {
    const { context, page } = await openTransition();
    await page.clock.install();
    // From here page time moves only when the test says so. The pause point lies a second ahead
    // because the clock can only be moved forward to it.
    await page.clock.pauseAt(Date.now() + 1000);
    await button(page, 'Shutdown Timer').click();
    await button(page, 'Start').click();
    expect(await countdown(page)).toEqual(['App will turn off in 5:00 Minutes']);
    // Five seconds pass without playback, and the timer still has to read the full 5:00.
    await page.clock.runFor(5000);
    expect(await countdown(page)).toEqual(['App will turn off in 5:00 Minutes']);

    await setPlaying(page, true);
    await page.clock.runFor(1000);
    expect(await countdown(page)).toEqual(['App will turn off in 4:59 Minutes']);
    // 1 s + 269 s played leaves exactly 30 s. The warning opens only below that, so it may not be
    // there yet.
    await page.clock.runFor(269_000);
    expect(await page.locator('shutdown-warning').count()).toBe(0);
    // The first tick under 30 s (29.8 s left) opens the warning; it counts down with the timer.
    await page.clock.runFor(200);
    // The two displays round differently: at 29.8 s the countdown shows 0:29, while the warning
    // says 30 seconds.
    expect(await countdown(page)).toEqual(['App will turn off in 0:29 Minutes']);
    const warning = page.locator('shutdown-warning');
    const message = () => warning.locator('.shutdown-warning-message').textContent();
    // The sheet is made on animation frames, which the paused clock hands out one at a time, well
    // within the 0.8 s before the next tick brings the next second.
    let waited = 0;
    // At most 30 frames of 16 ms, 480 ms in all, so the message is read before the next second
    // comes.
    for (; waited < 480 && (await warning.count()) === 0; waited += 16) await page.clock.runFor(16);
    await expect.poll(message).toBe('App will turn off in 30 seconds');
    // Only the rest of the 0.8 s is run, however many frames the sheet took: after 48 ms, another
    // 752. That brings the timer from 29.8 to 29.0 s.
    await page.clock.runFor(800 - waited);
    await expect.poll(message).toBe('App will turn off in 29 seconds');
    // The clock has to run again for the sheet to close, and for the check below to mean
    // something: on a paused clock any countdown would stand still.
    await page.clock.resume();
    await warning.getByRole('button', { name: 'Cancel Shutdown' }).click();
    await warning.waitFor({ state: 'detached' });
    const frozen = await countdown(page);
    // A fixed wait on purpose: the cancelled countdown may not move.
    await page.waitForTimeout(1500);
    // 1.5 s is longer than one step of the display, so a countdown still running would show
    // another value by now.
    expect(await countdown(page)).toEqual(frozen);
    // Cancelling the shutdown freezes the timer but does not remove it: the badge stays until
    // "Cancel Timer" is pressed.
    await badge(page).waitFor();

    await button(page, 'Cancel Timer').click();
    await button(page, 'Transition Beat').waitFor();
    await context.close();
  });

  it('without two stored presets offers no glide, and says why; the shutdown timer alone still starts', async () => {
    // An empty list is stored on purpose. The tests above pass no store and find six presets, so
    // leaving the key out would not give this case.
    const { context, page } = await openTransition({ presets: encodePresets([]) });
    await button(page, 'Transition Beat + Shutdown Timer').click();
    expect(await button(page, 'Start').isDisabled()).toBe(true);
    await screen(page).getByText('A transition needs two presets to choose from.').waitFor();
    await button(page, 'Back').click();
    await button(page, 'Shutdown Timer').click();
    // This mode needs no presets, so the empty list may not block it, and the message has to go
    // with the mode that needed it.
    expect(await button(page, 'Start').isDisabled()).toBe(false);
    expect(await screen(page).getByText('A transition needs two presets to choose from.').count()).toBe(0);
    await context.close();
  });
});
