import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_BACKUP_PRESETS, writeBackup } from '../../src/core/backup';
import { presetFragment } from '../../src/core/preset-link';
import { BUILT_IN_PRESETS, decodePresets } from '../../src/core/presets';
import { decodePrograms, encodePrograms } from '../../src/core/program-codec';
import { programFragment } from '../../src/core/program-link';
import { BUILT_IN_PROGRAMS } from '../../src/core/programs';
import { openApp, stored, useBrowser } from './harness';

const browser = useBrowser();
const [nap, , focus] = BUILT_IN_PROGRAMS;
const morning = { ...focus, nameKey: undefined, name: 'Morning' };

const transition = (page: Page) => page.locator('page-transition');
const editor = (page: Page) => page.locator('page-program-editor');
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();
const programNames = async (page: Page) =>
  decodePrograms(String(await stored(page, 'programs'))).programs.map((p) => p.name);
const presetNames = async (page: Page) =>
  decodePresets(String(await stored(page, 'presets'))).map((p) => p.name);
const rows = (page: Page) => transition(page).locator('program-list .program-name');

async function openPrograms(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="transition"]').click();
  await transition(page).getByRole('button', { name: 'Program', exact: true }).click();
  await transition(page).locator('program-list .new-program').waitFor();
}

async function programOption(page: Page, row: number, option: string): Promise<void> {
  await transition(page).locator('program-list .program-row').nth(row).locator('.program-options').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

/** Opens a link while the app runs, as a tap on it in another app does, and answers Add. */
async function addByLink(page: Page, fragment: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
  const offer = page.locator('ion-alert.link-offer');
  await offer.getByRole('button', { name: 'Add' }).click();
  await offer.waitFor({ state: 'detached' });
}

const failWrites = (page: Page) =>
  page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });

describe('the program editor', () => {
  it('keeps its edit when a link adds a program while it is open', async () => {
    const { context, page } = await openApp(browser(), {
      store: { programs: encodePrograms([nap, morning]) },
    });
    await openPrograms(page);
    await programOption(page, 1, 'Edit');
    await editor(page).locator('ion-input.program-name input').fill('Morning Walk');
    await addByLink(page, programFragment(focus, 'Shared'));
    await expect.poll(() => programNames(page)).toEqual(['Power Nap', 'Morning', 'Shared']);
    await editor(page).locator('ion-button.editor-save').click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(() => programNames(page)).toEqual(['Power Nap', 'Morning Walk', 'Shared']);
    expect(await rows(page).allInnerTexts()).toEqual(['Power Nap', 'Morning Walk', 'Shared']);
    await context.close();
  });

  it('gives a taken name the first free " (2)" and says the step limit', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([morning]) } });
    await openPrograms(page);
    await transition(page).getByRole('button', { name: 'New Program' }).click();
    await editor(page).getByText('A program has up to 100 steps.').waitFor();
    await editor(page).locator('ion-input.program-name input').fill('Morning');
    await editor(page).getByRole('button', { name: 'Add Step' }).click();
    const chooser = page.locator('ion-alert.preset-chooser');
    await chooser.getByRole('radio', { name: 'Dreams (5Hz)' }).click();
    await chooser.locator('button.alert-button', { hasText: 'ok' }).click();
    await chooser.waitFor({ state: 'detached' });
    await editor(page).locator('ion-button.editor-save').click();
    await expect.poll(() => programNames(page)).toEqual(['Morning', 'Morning (2)']);
    await context.close();
  });
});

describe('an unreadable program list', () => {
  const newer = '{"version":2,"programs":[{"name":"From a newer build"}]}';

  it('is never written over: no new program, and a link says the list cannot be read', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: newer } });
    await openPrograms(page);
    await transition(page).getByText('Your stored programs could not be read.').waitFor();
    expect(await transition(page).locator('program-list .new-program').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await page.evaluate(
      (f) => {
        location.hash = f;
      },
      programFragment(morning, 'Morning'),
    );
    await page.locator('ion-alert.link-offer').getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => alertText(page))
      .toBe('Your stored programs could not be read, so nothing was changed.');
    expect(await stored(page, 'programs')).toBe(newer);
    await context.close();
  });

  it('blocks neither a back-up message of its own nor a presets-only restore', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: newer } });
    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.locator('page-settings ion-item', { hasText: 'Back Up Presets' }).click();
    await expect
      .poll(() => alertText(page))
      .toBe('Your stored programs could not be read, so no backup was made.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    const mine = { ...BUILT_IN_PRESETS[1], name: 'Mine', left: 300, right: 310, beat: 10 };
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-settings ion-item', { hasText: 'Restore Presets' }).click();
    const text = writeBackup([mine], [], Date.now());
    await (await chooser).setFiles({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => presetNames(page)).toContain('Mine');
    expect(await stored(page, 'programs')).toBe(newer);
    await context.close();
  });
});

describe('a second tab of the web app', () => {
  it('never loses what the other one added: each write reads the list again', async () => {
    const { context, page } = await openApp(browser());
    await addByLink(page, presetFragment({ ...BUILT_IN_PRESETS[2], name: 'From this tab' }));
    await page.locator('page-presets .preset-row', { hasText: 'From this tab' }).waitFor();
    await openPrograms(page);
    await rows(page).first().waitFor();

    // Both lists are on this tab's screens; the other tab adds to each.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForSelector('page-tabs ion-tab-bar');
    await addByLink(other, presetFragment({ ...BUILT_IN_PRESETS[1], name: 'From the other tab' }));
    await addByLink(other, programFragment(morning, 'Morning'));

    await programOption(page, 0, 'Duplicate');
    await expect
      .poll(() => programNames(page))
      .toEqual(['Power Nap', 'Power Nap (copy)', 'Sleep', 'Focus', 'Morning']);
    await page.locator('ion-tab-button[tab="presets"]').click();
    // Shown again, the list is read again: the other tab's preset is listed.
    await page.locator('page-presets .preset-row', { hasText: 'From the other tab' }).waitFor();
    const row = page.locator('page-presets .preset-row', { hasText: 'From this tab' });
    await row.locator('.preset-options').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => presetNames(page))
      .toEqual([...BUILT_IN_PRESETS.map((p) => p.name), 'From the other tab']);
    await context.close();
  });
});

describe('a full store', () => {
  it('is said for a duplicate and a link, and the list shows what is stored', async () => {
    const { context, page } = await openApp(browser());
    await openPrograms(page);
    const before = await stored(page, 'programs');
    await failWrites(page);
    await programOption(page, 0, 'Duplicate');
    await expect
      .poll(() => alertText(page))
      .toBe('Power Nap (copy) could not be saved: the device storage is full or unavailable');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(await rows(page).allInnerTexts()).toEqual(['Power Nap', 'Sleep', 'Focus']);
    expect(await stored(page, 'programs')).toBe(before);

    // A new program that cannot be stored: said, and the editor stays open with it.
    await transition(page).getByRole('button', { name: 'New Program' }).click();
    await editor(page).locator('ion-input.program-name input').fill('Evening');
    await editor(page).getByRole('button', { name: 'Add Step' }).click();
    const chooser = page.locator('ion-alert.preset-chooser');
    await chooser.getByRole('radio', { name: 'Dreams (5Hz)' }).click();
    await chooser.locator('button.alert-button', { hasText: 'ok' }).click();
    await chooser.waitFor({ state: 'detached' });
    await editor(page).locator('ion-button.editor-save').click();
    await expect
      .poll(() => alertText(page))
      .toBe('Evening could not be saved: the device storage is full or unavailable');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(await editor(page).locator('ion-input.program-name input').inputValue()).toBe('Evening');
    expect(await stored(page, 'programs')).toBe(before);
    await editor(page).locator('.bar-close').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Discard' }).click();
    await editor(page).waitFor({ state: 'detached' });

    await page.evaluate(
      (f) => {
        location.hash = f;
      },
      presetFragment({ ...BUILT_IN_PRESETS[1], name: 'Calm' }),
    );
    await page.locator('ion-alert.link-offer').getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => alertText(page))
      .toBe('Calm could not be saved: the device storage is full or unavailable');
    await context.close();
  });
});

describe('links and backups from outside', () => {
  it('two links opened before Get Started are offered in turn', async () => {
    const first = presetFragment({ ...BUILT_IN_PRESETS[1], name: 'First' });
    const { context, page } = await openApp(browser(), { returning: false, hash: first });
    await page.evaluate(
      (f) => {
        location.hash = f;
      },
      programFragment(morning, 'Second'),
    );
    await page.locator('page-welcome ion-button').last().click();
    const offer = page.locator('ion-alert.link-offer');
    await expect.poll(() => offer.locator('.alert-message').innerText()).toBe('Add First (10Hz) to presets?');
    await offer.getByRole('button', { name: 'Add' }).click();
    await expect
      .poll(() => offer.locator('.alert-message').innerText())
      .toBe('Add Second (25 min) to programs?');
    await offer.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => programNames(page)).toContain('Second');
    expect(await presetNames(page)).toContain('First');
    await context.close();
  });

  it('a backup past a thousand presets is refused with the limits, and changes nothing', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('ion-tab-button[tab="settings"]').click();
    const many = Array.from({ length: MAX_BACKUP_PRESETS + 1 }, (_, i) => ({
      ...BUILT_IN_PRESETS[1],
      name: `P${i}`,
    }));
    const before = await stored(page, 'presets');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-settings ion-item', { hasText: 'Restore Presets' }).click();
    const text = writeBackup(many, [], Date.now());
    await (await chooser).setFiles({
      name: 'big.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect
      .poll(() => alertText(page))
      .toBe(
        'This file is larger than a backup may be (up to 1000 presets, 1000 programs and 8 MB). Nothing was changed.',
      );
    expect(await stored(page, 'presets')).toBe(before);
    await context.close();
  });
});

describe('a spoofed name', () => {
  it('a restored program shows the name it brought, never a text of the app’s own tables', async () => {
    const { context, page } = await openApp(browser());
    const spoofed = { ...morning, name: 'Harsh 100 Hz', nameKey: 'Programs.sleep' };
    const blank = { ...morning, name: '\u200b\u200d' };
    await page.locator('ion-tab-button[tab="settings"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('page-settings ion-item', { hasText: 'Restore Presets' }).click();
    const text = writeBackup([], [spoofed, blank], Date.now());
    await (await chooser).setFiles({
      name: 'b.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    expect(await alertText(page)).toContain('Unreadable entries left out: 1');
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => programNames(page)).toEqual(['Power Nap', 'Sleep', 'Focus', 'Harsh 100 Hz']);
    await openPrograms(page);
    await expect
      .poll(() => rows(page).allInnerTexts())
      .toEqual(['Power Nap', 'Sleep', 'Focus', 'Harsh 100 Hz']);
    await context.close();
  });
});

describe('the Transition choosers', () => {
  it('offer a preset saved in this run', async () => {
    const { context, page } = await openApp(browser());
    await page.locator('ion-tab-button[tab="transition"]').click();
    await transition(page).getByRole('button', { name: 'Transition Beat', exact: true }).click();
    await transition(page).getByRole('button', { name: '14Hz' }).waitFor();
    await addByLink(
      page,
      presetFragment({ ...BUILT_IN_PRESETS[1], name: 'New here', left: 200, right: 207 }),
    );
    await transition(page).getByRole('button', { name: '14Hz' }).click();
    await page.locator('ion-alert.preset-chooser').getByRole('radio', { name: 'New here (7Hz)' }).waitFor();
    await context.close();
  });
});
