/*
 * Checks how presets and programs enter and leave the app: through links in the address, the share
 * sheet and backup files. An incoming link or file leads to an alert, so the tests read its
 * message, answer it and then decode what the store holds. Input and stored results go through the
 * app's own codecs from src/core, which lets the tests compare records instead of raw text. The
 * stored list starts with the six built-in presets, so slice(6) gives what came after them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readBackup, writeBackup } from '../../src/core/backup';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from '../../src/core/presets';
import { decodePrograms } from '../../src/core/program-codec';
import { programFragment } from '../../src/core/program-link';
import { BUILT_IN_PROGRAMS } from '../../src/core/programs';
import type { PresetRecord } from '../../src/core/types';
import { baseUrl, openApp, stored, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Builds a full preset record with the beat worked out from the tones: the defaults 200 and 208
 * give 8, and 300 with 310 gives 10. The volumes are strings.
 */
const mine = (name: string, left = 200, right = 208): PresetRecord => ({
  name,
  left,
  beat: Math.abs(right - left),
  right,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

const storedList = async (page: Page) => decodePresets((await stored(page, 'presets')) as string);
/**
 * Reads the labels once without waiting, so a caller first waits for a label it expects.
 */
const labels = (page: Page) => page.locator('page-presets .preset-label').allInnerTexts();
const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

/** Web Share is replaced by a recorder, so the test sees the link the share sheet would carry. */
async function recordShares(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // Code run by evaluate lives in the page and cannot write to the test's variables, so the
    // links are kept on window. A reload would lose both the list and the replaced function.
    const w = window as unknown as { shared: string[] };
    w.shared = [];
    // The async function resolves at once, so to the app the share looks completed. A call without
    // a url would be recorded as the text "undefined" and fail the link checks.
    navigator.share = async (data?: ShareData) => {
      w.shared.push(String(data?.url));
    };
  });
  // Returns a reader, not the list: each call fetches the links recorded so far, so it can be
  // handed to expect.poll.
  return () => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
}

describe('a preset link', () => {
  it('asks before adding, and adds under a free name', async () => {
    // The name is already taken by a built-in preset, and 220 − 210 gives the 10Hz in the
    // question. The question shows the name as the link has it; the number (2) appears when the
    // preset is added.
    const { context, page } = await openApp(browser(), { hash: '#preset=Meditation&left=210&right=220' });
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await alertText(page)).toBe('Add Meditation (10Hz) to presets?');
    // The address no longer holds the link, so a reload does not ask again.
    expect(await page.evaluate(() => location.hash)).toBe('');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await page.getByText('Meditation (2) (10Hz)').waitFor();
    // The store is read once, so the new label is awaited first.
    expect((await storedList(page)).slice(6)).toEqual([{ ...mine('Meditation (2)', 210, 220), beat: 10 }]);
    await context.close();
  });

  it('on a fresh install waits for the welcome screen; Cancel adds nothing', async () => {
    // The name is percent-encoded UTF-8: %C3%B1 is ñ. The beat is 104 − 100 = 4.
    const { context, page } = await openApp(browser(), {
      returning: false,
      hash: '#preset=Sue%C3%B1o&left=100&right=104',
    });
    // A fixed wait on purpose: the question may not come before the welcome screen is done.
    await page.waitForTimeout(500);
    // count() answers at once and does not wait, so without the pause before it a question that
    // came too early could be missed.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.getByRole('button', { name: 'Get Started' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await alertText(page)).toBe('Add Sueño (4Hz) to presets?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await storedList(page)).toEqual(BUILT_IN_PRESETS);
    await context.close();
  });

  // The second and third links use the ordinary tones 200 and 220, so the level of 300 or the name
  // is what gets them refused. The name has 201 characters, one past the limit.
  it.each([
    ['a tone below 0 Hz', '#preset=Loud&left=-900&right=220'],
    ['a level out of range', '#preset=Loud&left=200&right=220&levels=100,300,100'],
    ['a name past 200 characters', `#preset=${'x'.repeat(201)}&left=200&right=220`],
  ])('with %s says so and adds nothing', async (_, hash) => {
    const { context, page } = await openApp(browser(), { hash });
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('This link holds no valid preset');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(await storedList(page)).toEqual(BUILT_IN_PRESETS);
    await context.close();
  });

  it('with a program asks before adding it to the programs, under a free name', async () => {
    // The fragment carries the first built-in program under a name that the list already has,
    // which forces the numbered name expected below.
    const { context, page } = await openApp(browser(), {
      hash: programFragment(BUILT_IN_PROGRAMS[0], 'Power Nap'),
    });
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('Add Power Nap (20 min) to programs?');
    await page.locator('ion-alert').getByRole('button', { name: 'Add' }).click();
    // The store is polled because the save follows the tap. String() makes sure decodePrograms
    // gets text even if nothing has been stored yet.
    await expect
      .poll(async () => decodePrograms(String(await stored(page, 'programs'))).programs.map((p) => p.name))
      .toEqual(['Power Nap', 'Sleep', 'Focus', 'Power Nap (2)']);
    await context.close();
  });

  it('is offered when opened while the app runs', async () => {
    const { context, page } = await openApp(browser());
    await page.evaluate(() => {
      // Changing the hash alone does not reload the page, so the running app has to notice the new
      // link itself. 306 − 300 gives the 6Hz.
      location.hash = '#preset=Late&left=300&right=306';
    });
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe('Add Late (6Hz) to presets?');
    await context.close();
  });
});

describe('sharing a preset', () => {
  it('from a saved preset\u2019s options carries a link that adds the same preset, the name as written', async () => {
    // These characters have a meaning in a URL. Left raw, & would end the name early and a bare %
    // could be misread as the start of an escape.
    const name = '; / ? : @ & = + $ , # 100% "ok"';
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine(name)]) },
    });
    const shared = await recordShares(page);
    // The click fails if several buttons match, so it also relies on the built-in presets having
    // no options button of this name.
    await page.getByRole('button', { name: 'Options Button' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toHaveLength(1);
    const [link] = await shared();
    expect(link.startsWith(baseUrl())).toBe(true);
    expect(link).toContain('#preset=');
    // The $ pins the end of the link: for a preset with its three volumes at 100, no levels part
    // follows the tones.
    expect(link).toMatch(/&left=200&right=208$/);

    // The second app has its own context and store, so the name is still free there and is added
    // without a number. The hash is passed on with its escapes intact, which makes this a full
    // round trip.
    const other = await openApp(browser(), { hash: new URL(link).hash });
    await other.page.locator('ion-alert').waitFor();
    expect(await alertText(other.page)).toBe(`Add ${name} (8Hz) to presets?`);
    await other.page.locator('ion-alert').getByRole('button', { name: 'Add' }).click();
    await expect.poll(async () => (await storedList(other.page)).slice(6)).toEqual([mine(name)]);
    await other.context.close();
    await context.close();
  });

  it('from the player asks for a name first', async () => {
    const { context, page } = await openApp(browser());
    const shared = await recordShares(page);
    await page.getByText('Meditation (10Hz)').click();
    // Waits until the player shows the chosen preset's beat as settled. Sharing sooner could pick
    // up the tones from before the tap.
    await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: /^10$/ }).waitFor();
    await page.locator('page-player .menu-button').click();
    // Without exact, the name would match any button whose name contains "more".
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Share Preset' }).click();
    const dialog = page.locator('ion-alert');
    expect(await dialog.locator('.alert-title').innerText()).toBe('Share Preset');
    await dialog.locator('input').fill('Evening calm');
    await dialog.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toEqual([`${baseUrl()}#preset=Evening%20calm&left=210&right=220`]);
    await context.close();
  });
});

describe('backing up and restoring', () => {
  const settingsRow = (page: Page, text: string) =>
    page.locator('page-settings ion-item.info-row', { hasText: text });

  it('backs up the presets to a file that reads back', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine('Mine')]) },
    });
    await page.locator('ion-tab-button[tab="settings"]').click();
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // event and hang until the timeout. restore uses the same order for the file chooser.
    const download = page.waitForEvent('download');
    await settingsRow(page, 'Back Up Presets').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velmora-backup-\d{4}-\d\d-\d\d\.json$/);
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    const content = readBackup(Buffer.concat(chunks).toString('utf8'));
    expect(content.presets.map((p) => p.name)).toEqual([...BUILT_IN_PRESETS.map((p) => p.name), 'Mine']);
    await context.close();
  });

  // Hands the app a file made in memory, so nothing is written to disk. It returns once an alert
  // is open, which may be the summary or the refusal; the caller reads which one it is.
  async function restore(page: Page, name: string, text: string): Promise<void> {
    await page.locator('ion-tab-button[tab="settings"]').click();
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, 'Restore Presets').click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.locator('ion-alert').waitFor();
  }

  it('says what it will add and adds it with free names', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine('Mine')]) },
    });
    // Nine entries go in. The six built-in ones are already here. "Mine" shares just its name with
    // the stored preset, 300/310 against 200/208, so it counts as new, as does "Other". "Bad" has
    // an impossible tone. That makes 2 to add, 6 present and 1 left out.
    const backup = writeBackup(
      [...BUILT_IN_PRESETS, mine('Mine', 300, 310), mine('Other'), { ...mine('Bad'), left: -9000 }],
      [],
      Date.now(),
    );
    await restore(page, 'backup.json', backup);
    const summary = await alertText(page);
    expect(summary).toContain('Presets to add: 2');
    expect(summary).toContain('Already on this device: 6');
    expect(summary).toContain('Unreadable entries left out: 1');
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByText('Mine (2) (10Hz)').waitFor();
    // The added presets follow the stored ones in the order of the file, and the older "Mine"
    // keeps its name.
    expect((await labels(page)).slice(6)).toEqual(['Mine (8Hz)', 'Mine (2) (10Hz)', 'Other (8Hz)']);
    await context.close();
  });

  it('restores programs beside presets', async () => {
    const { context, page } = await openApp(browser());
    // A copy of the third built-in program under a new name, with nameKey cleared. Inside this
    // test mine is this program and hides the preset helper of the same name.
    const mine = { ...BUILT_IN_PROGRAMS[2], nameKey: undefined, name: 'Morning' };
    await restore(
      page,
      'backup.json',
      writeBackup(BUILT_IN_PRESETS, [...BUILT_IN_PROGRAMS, mine], Date.now()),
    );
    const summary = await alertText(page);
    expect(summary).toContain('Presets to add: 0');
    expect(summary).toContain('Programs to add: 1');
    // Presets and programs are counted together here: 6 built-in presets and 3 built-in programs.
    expect(summary).toContain('Already on this device: 9');
    await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
    await expect
      .poll(async () => decodePrograms(String(await stored(page, 'programs'))).programs.map((p) => p.name))
      .toEqual(['Power Nap', 'Sleep', 'Focus', 'Morning']);
    await context.close();
  });

  // The second row is valid JSON with a presets list, so it shows that a familiar shape is not
  // enough to pass as a backup.
  it.each([
    ['a text file', 'notes.txt', 'shopping: milk, eggs'],
    ['another JSON file', 'data.json', '{"presets":[{"name":"x","left":1,"right":2}]}'],
  ])('refuses %s and changes nothing', async (_, name, text) => {
    const { context, page } = await openApp(browser());
    await restore(page, name, text);
    expect(await alertText(page)).toBe('This file is not a Velmora backup. Nothing was changed.');
    expect(await storedList(page)).toEqual(BUILT_IN_PRESETS);
    await context.close();
  });
});
