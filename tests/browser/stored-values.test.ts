/*
 * Seeds the app's storage with extreme, damaged or very long values, or makes writing to it fail,
 * and checks what the screens show and what is stored afterwards. Lists go in through storedForm
 * or encodePresets and come back through stored and decodePresets, so a test can compare whole
 * records before and after a save or delete. Several tests also collect page errors from
 * watchErrors and require that there are none at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from '../../src/core/presets';
import type { PresetRecord } from '../../src/core/types';
import { openApp, stored, useBrowser } from './harness';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

/** Page errors seen while a test runs: each test ends with none. */
function watchErrors(page: Page): string[] {
  // The listener goes on filling this same array after the return, so a test checks it as its last
  // step. Errors thrown before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The stored form of any JSON list, entries that are not records included. */
const storedForm = (list: unknown[]) =>
  JSON.stringify(list)
    .replace(/%/g, '%25')
    .replace(/[;/?:@&=+$,#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The tones and beat are typed unknown so that a test can build records with values no player
 * could use.
 */
const record = (name: string, left: unknown, right: unknown, beat: unknown = 10) => ({
  name,
  left,
  beat,
  right,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

const labels = (page: Page) => page.locator('page-presets .preset-label').allInnerTexts();

/**
 * Saves what is playing under the given name, through the menu. It returns right after the tap on
 * the dialog's last button without waiting for an outcome, since some callers expect the dialog to
 * stay open; callers wait for the toast themselves.
 */
async function savePreset(page: Page, name: string): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await page.locator('page-player ion-fab-list ion-fab-button').nth(2).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(name);
  await dialog.locator('button.alert-button').last().click();
}

/**
 * The message is rendered inside the toast's shadow root, so it is read from there. The last toast
 * is the newest one if several are present.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent);

describe('the stored master level', () => {
  it.each([
    [1000, 100],
    [1e308, 100],
    [-50, 0],
  ])('%d is held to the slider: %d', async (volume, level) => {
    const { context, page } = await openPlayer(browser(), { store: { volume } });
    const errors = watchErrors(page);
    // The corrected level is also written back to storage, not merely used for display.
    await expect.poll(() => stored(page, 'volume')).toBe(level);
    const gain = await page.evaluate(() => document.querySelector('page-player')!.o!.volumeNode.gain.value);
    // Gain is the level divided by 150, so the full 100 gives about 0.667 and 0 gives silence.
    expect(gain).toBeCloseTo(level / 150, 6);
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Volume' }).click();
    const range = page.locator('page-player .master ion-range');
    expect(await range.evaluate((r) => (r as HTMLIonRangeElement).value)).toBe(level);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a stored preset list with entries that cannot be used', () => {
  const good = record('Evening', 200, 208, 8);
  // Each of these is a record, but one tone is unusable: not a number, too large for a double
  // (1e309 becomes Infinity), below zero, or blank, which a plain Number() would turn into 0.
  const unreadable = [
    record('Letters', 'abc', 220),
    record('Too far', 210, '1e309'),
    record('Below', -5, 220),
    record('Blank', ' ', 220),
  ];
  // A tone past the dial's 500 Hz, as the beat arrows make, is a preset like any other.
  const high = record('High', 155, 655, 500);
  // Two kinds of bad entry are mixed in: null, 1, 's' and [] are not records at all, while the
  // unreadable ones are records with bad tones. The first kind is dropped on a save and the second
  // is kept.
  const list = [null, ...BUILT_IN_PRESETS.slice(0, 2), 1, 's', good, high, [], ...unreadable];

  it('lists the playable records, plays them, and a save writes back the records alone', async () => {
    const { context, page } = await openApp(browser(), { store: { presets: storedForm(list) } });
    const errors = watchErrors(page);
    await expect
      .poll(() => labels(page))
      .toEqual(['Concentration (14Hz)', 'Meditation (10Hz)', 'Evening (8Hz)', 'High (500Hz)']);

    // This preset is the one playing when "Kept" is saved, which is why "Kept" shows 8Hz in the
    // options further down.
    await page.getByText('Evening (8Hz)').click();
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '8',
    );
    await savePreset(page, 'Kept');
    // The toast marks the end of the save; reading storage earlier could return the old list.
    await page.locator('ion-toast').last().waitFor();
    const after = decodePresets((await stored(page, 'presets')) as string);
    // The entries that were not records are gone; the records that cannot be played are kept as they were.
    expect(after.map((p) => p.name)).toEqual([
      'Concentration',
      'Meditation',
      'Evening',
      'High',
      ...unreadable.map((p) => p.name),
      'Kept',
    ]);
    // Indexes 0 to 3 are the playable records and 8 is the new one, so 4 to 7 must be the four
    // unreadable ones, with every field unchanged.
    expect(after.slice(4, 8)).toEqual(unreadable);

    await page.locator('ion-tab-button[tab=transition]').click();
    await page.getByRole('button', { name: 'Transition Beat', exact: true }).click();
    await page.getByRole('button', { name: '14Hz' }).click();
    await page.locator('ion-alert .alert-radio-label').first().waitFor();
    const options = await page.locator('ion-alert .alert-radio-label').allInnerTexts();
    // The transition's choice follows the same rule as the preset list: records that cannot be
    // played are left out although they are still stored.
    expect(options).toEqual([
      'Concentration (14Hz)',
      'Meditation (10Hz)',
      'Evening (8Hz)',
      'High (500Hz)',
      'Kept (8Hz)',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('deleting a preset keeps the records that cannot be played', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: storedForm([good, ...unreadable]) },
    });
    // One row is shown for five stored records, so deleting that row has to remove its own record
    // and leave the four hidden ones.
    await expect.poll(() => labels(page)).toEqual(['Evening (8Hz)']);
    await page.getByRole('button', { name: 'Options Button' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => labels(page)).toEqual([]);
    expect(decodePresets((await stored(page, 'presets')) as string)).toEqual(unreadable);
    await context.close();
  });
});

describe('saving a preset', () => {
  it('keeps the dialog open for a name of spaces alone, as for an empty one', async () => {
    const { context, page } = await openPlayer(browser());
    // Read before the attempt, so that the final comparison covers the whole stored text and not
    // just the number of presets.
    const before = await stored(page, 'presets');
    await savePreset(page, '   ');
    // A fixed wait on purpose: the dialog may not close, and nothing may be saved.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').isVisible()).toBe(true);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await stored(page, 'presets')).toBe(before);
    await context.close();
  });

  it.each([
    ['en', 'Calm could not be saved: the device storage is full or unavailable'],
    ['es', 'Calm no se ha podido guardar: el almacenamiento del dispositivo está lleno o no está disponible'],
  ])('to a full store says so (%s) and keeps the list as it was', async (language, message) => {
    const { context, page } = await openPlayer(browser(), { store: { language } });
    const errors = watchErrors(page);
    const before = await stored(page, 'presets');
    // Replacing the method on the prototype makes every later localStorage write in this page
    // throw as a full store does. Reads are untouched, so stored still works below, and the
    // language seeded at opening is already in place.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await savePreset(page, 'Calm');
    await page.locator('ion-toast').last().waitFor();
    expect(await toastText(page)).toBe(message);
    expect(await stored(page, 'presets')).toBe(before);
    await page.locator('ion-tab-button[tab=presets]').click();
    await page.locator('page-presets .preset-row').first().waitFor();
    // A fixed wait on purpose: the preset that could not be stored may not show up.
    await page.waitForTimeout(300);
    // Six rows is the list without "Calm"; a seventh would mean it was added in memory although
    // the write failed.
    expect(await page.locator('page-presets .preset-row').count()).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a very long name', () => {
  it('is cut to three lines and its beat stays in view', async () => {
    // The name is 693 characters long (30 times 23, plus 3), far more than three lines hold at a
    // width of 360 px.
    const long = record(`${'Very long evening name '.repeat(30)}end`, 200, 207.5, 7.5) as PresetRecord;
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, long]) },
      viewport: { width: 360, height: 640 },
    });
    const row = page.locator('page-presets .preset-row').last();
    await row.waitFor();
    // The splash must be gone before the hit test below, or elementFromPoint could find it instead
    // of the beat.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // elementFromPoint takes window coordinates and finds nothing outside the window, so the last
    // row has to be scrolled in before its boxes are measured.
    await row.scrollIntoViewIfNeeded();
    const label = (await row.locator('.preset-label').boundingBox())!;
    const name = (await row.locator('.preset-name').boundingBox())!;
    const beat = (await row.locator('.preset-beat').boundingBox())!;
    // A computed line height of "normal" parses to NaN, and 19 px stands in for it, allowing a
    // name of up to 3 * 19 + 1 = 58 px.
    const lineHeight = await row
      .locator('.preset-name')
      .evaluate((n) => Number.parseFloat(getComputedStyle(n).lineHeight) || 19);
    expect(name.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    // The beat lies whole inside the label and is what a finger or the eye finds there.
    expect(beat.x).toBeGreaterThanOrEqual(label.x);
    expect(beat.x + beat.width).toBeLessThanOrEqual(label.x + label.width + 0.5);
    expect(beat.y + beat.height).toBeLessThanOrEqual(label.y + label.height + 0.5);
    // Boxes alone would not reveal a name painted over the beat, so the topmost element at the
    // beat's centre is looked up too.
    const hit = await page.evaluate(
      ([x, y]) => {
        const e = document.elementFromPoint(x, y);
        return e?.className;
      },
      [beat.x + beat.width / 2, beat.y + beat.height / 2],
    );
    expect(hit).toBe('preset-beat');
    expect(await row.locator('.preset-beat').innerText()).toBe('(7.5Hz)');
    await context.close();
  });
});
