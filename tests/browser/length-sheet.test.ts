/*
 * Opens the app's length sheet from three places and checks that it is drawn alike over each and
 * that its choice takes effect. The steps to reach the sheet sit in one table keyed by place; a
 * shared reader then waits for the sheet and returns its computed styles. The last test follows
 * one chosen length from the wheel through the export's field to the name and byte count of the
 * downloaded file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, encodePresets } from '../../src/core/presets';
import { openApp, savedPreset, useBrowser } from './harness';
import { tapLength } from './length-wheel';

const browser = useBrowser();

const mine = savedPreset('Evening', 200, 8);

/** The sheet's scrim and shadow as drawn, once it has risen. */
async function sheetLook(page: Page) {
  await page.locator('ion-modal.over-picker-modal ion-picker').waitFor();
  // The backdrop and the wrapper live in the modal's shadow root, which a plain document query
  // doesn't enter.
  const look = () =>
    page.evaluate(() => {
      const modal = document.querySelector('ion-modal.over-picker-modal')!;
      const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
      const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
      return {
        backdrop: Number(getComputedStyle(backdrop).opacity),
        shadow: getComputedStyle(wrapper).boxShadow,
        modals: document.querySelectorAll('ion-modal').length,
      };
    });
  // The scrim fades in with the sheet, to the Transition screen's 0.32.
  await expect.poll(async () => (await look()).backdrop).toBeCloseTo(0.32, 2);
  // A fresh read after the fade, so the shadow and the modal count belong to the risen sheet. The
  // poll accepts an opacity within 0.005 of its target.
  return look();
}

/**
 * Keys match the place column of the table below. Each entry ends on the click that opens the
 * sheet and leaves the waiting to the caller.
 */
const opens: Record<string, (page: Page) => Promise<void>> = {
  async transition(page) {
    await page.locator('ion-tab-button[tab="transition"]').click();
    const screen = page.locator('page-transition');
    await screen.getByRole('button', { name: 'Shutdown Timer', exact: true }).click();
    await screen.getByRole('button', { name: '5 Minutes', exact: true }).click();
  },
  async editor(page) {
    await page.locator('ion-tab-button[tab="transition"]').click();
    const screen = page.locator('page-transition');
    await screen.getByRole('button', { name: 'Program', exact: true }).click();
    await screen.getByRole('button', { name: 'New Program' }).click();
    const editor = page.locator('page-program-editor');
    await editor.getByRole('button', { name: 'Add Step' }).click();
    const chooser = page.locator('ion-alert.preset-chooser');
    await chooser.getByRole('radio', { name: 'Meditation (10Hz)' }).click();
    await chooser.locator('button.alert-button', { hasText: 'ok' }).click();
    // The alert has to leave the page first, or it could still lie over the step clicked next.
    await chooser.waitFor({ state: 'detached' });
    await editor.locator('.step-length').click();
  },
  async export(page) {
    await page.getByRole('button', { name: 'Options Button' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Audio' }).click();
    await page.locator('page-export .export-length').click();
  },
};

describe('the one length sheet', () => {
  // The last column counts the document's ion-modal elements: 2 where the sheet lies over another
  // modal, 1 where it is alone.
  it.each([
    [false, 'editor', 2],
    [true, 'editor', 2],
    [false, 'export', 2],
    [true, 'export', 2],
    [false, 'transition', 1],
  ] as const)('night %s: over the %s it has the scrim and the sheet shadow', async (night, where, modals) => {
    const { context, page } = await openApp(browser(), {
      store: { night, presets: encodePresets([...BUILT_IN_PRESETS, mine]) },
      viewport: { width: 360, height: 640 },
    });
    await opens[where](page);
    const look = await sheetLook(page);
    expect(look.modals).toBe(modals);
    expect(look.shadow).toMatch(/rgba\(.*\) 0px -4px 24px 0px/);
    await context.close();
  });

  it('a length chosen in the export sheet is shown and is the length exported', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]) },
    });
    await opens.export(page);
    const picker = page.locator('over-picker');
    // The export's own lengths, the quick minute first, opened at its default.
    await expect
      .poll(() => picker.locator('ion-picker-column.time ion-picker-column-option').allInnerTexts())
      .toEqual(['1', '3', '5', '10', '15', '20', '30', '45', '60', '90', '120', '180', '240']);
    await expect
      .poll(() =>
        picker.locator('ion-picker-column.time').evaluate((c) => (c as HTMLIonPickerColumnElement).value),
      )
      .toBe(30);
    // 3 differs from the preselected 30, so the "3 min" awaited below can't be the default left in
    // place.
    await tapLength(page, 3);
    await picker.getByRole('button', { name: 'ok' }).click();
    await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
    await page.locator('page-export .export-length', { hasText: '3 min' }).waitFor();
    await page.locator('page-export ion-segment-button[value="wav"]').click();
    // Listening starts before the click, or a quick download could fire its event unheard.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('page-export .export-start').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Evening 8 Hz 3 min.wav');
    let size = 0;
    for await (const chunk of await file.createReadStream()) size += (chunk as Buffer).length;
    // A 44-byte WAV header, then 180 seconds of 44,100 frames at 4 bytes each: 31,752,044 bytes.
    expect(size).toBe(44 + 3 * 60 * 44_100 * 4);
    await context.close();
  });
});
