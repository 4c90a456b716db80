/*
 * Tests the Presets screen against the list kept in storage. Each test puts a list there with the
 * app's own encoder, or starts without one, then compares the rows on the screen, and where it
 * matters the stored text, with what was put in. Long lists get special care: a first portion of
 * FIRST_ROWS rows is rendered before the rest, and the tab shell stays hidden until those rows are
 * ready. Observers installed before the app's scripts record such short moments, which a check
 * from outside could miss.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from '../../src/core/presets';
import type { PresetRecord } from '../../src/core/types';
import { FIRST_ROWS } from '../../src/ui/shown-rows';
import { openApp, savedPreset, stored, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The name contains markup on purpose, to show that it is treated as text. The left tone is 200
 * and the beat 8, so the right tone is 208.
 */
const saved = savedPreset('My <b>evening</b> mix', 200, 8);

const rows = (page: Page) => page.locator('page-presets .preset-row');
const labels = (page: Page) => page.locator('page-presets .preset-label').allInnerTexts();

/**
 * Decodes what is in storage now, so a test can tell a change that was saved from one that was
 * only drawn.
 */
async function storedList(page: Page): Promise<PresetRecord[]> {
  return decodePresets((await stored(page, 'presets')) as string);
}

describe('Presets screen', () => {
  it('lists the built-ins of a fresh install with their badges, none of them deletable', async () => {
    const { context, page } = await openApp(browser());
    // Polled, since the rows may come after openApp has returned.
    await expect.poll(() => rows(page).count()).toBe(6);
    expect(await labels(page)).toEqual([
      'Concentration (14Hz)',
      'Meditation (10Hz)',
      'Creativity (7.5Hz)',
      'Dreams (5Hz)',
      'Deep Sleep (2.5Hz)',
      'Nothingness (0Hz)',
    ]);
    expect(await rows(page).first().locator('.preset-badge').allInnerTexts()).toEqual(['L 256', 'R 270']);
    // A badge shows a decimal only where there is one: 100.5 on the left, and 100.5 + 2.5 = 103 on
    // the right.
    expect(await rows(page).nth(4).locator('.preset-badge').allInnerTexts()).toEqual(['L 100.5', 'R 103']);
    expect(await page.getByRole('button', { name: 'Options Button' }).count()).toBe(0);
    await context.close();
  });

  it('deletes a saved preset only after "Delete" and "Yes", and rewrites the stored list', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, saved]) },
    });
    await expect.poll(() => rows(page).count()).toBe(7);
    // The name is shown as the text it is.
    const last = rows(page).last();
    expect(await last.locator('.preset-label').innerText()).toBe('My <b>evening</b> mix (8Hz)');
    expect(await last.locator('b').count()).toBe(0);
    expect(await last.locator('.preset-badge').allInnerTexts()).toEqual(['L 200', 'R 208']);
    // Built-in rows and saved rows start their text in one column.
    const starts = await page
      .locator('page-presets .preset-name')
      .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().x)));
    // A set keeps equal values once, so a size of 1 means that all rows start at the same rounded
    // x, with or without an options button.
    expect(new Set(starts).size).toBe(1);
    const options = page.getByRole('button', { name: 'Options Button' });
    expect(await options.count()).toBe(1);

    await options.click();
    expect(await page.locator('ion-action-sheet .action-sheet-title').innerText()).toBe(
      'My <b>evening</b> mix (8Hz)',
    );
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    // The sheet must have left the page before the next click, or it could cover the button or be
    // taken for the new sheet.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await options.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Are you sure?').waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Delete');
    // The question names what it deletes, and so does the sheet that led to it.
    expect(await alert.locator('.alert-sub-title').innerText()).toBe('“My <b>evening</b> mix”');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await rows(page).count()).toBe(7);
    // Backing out of the question has to leave the storage as it was, not just the rows.
    expect(await storedList(page)).toHaveLength(7);

    await options.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    // The alert locator is looked up afresh on each use, so it finds this second dialog as well.
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => rows(page).count()).toBe(6);
    // The whole list is compared, so a rewrite that lost, changed or reordered a built-in preset
    // would fail too.
    await expect.poll(() => storedList(page)).toEqual(BUILT_IN_PRESETS);
    await context.close();
  });

  it('reads the list again each time the tab is shown', async () => {
    const { context, page } = await openApp(browser());
    await expect.poll(() => rows(page).count()).toBe(6);
    const list = encodePresets([...BUILT_IN_PRESETS, saved]);
    // Writes straight to the store behind the screen's back. The new row can then appear only if
    // the screen reads the list again when the tab is shown.
    await page.evaluate((text) => window.velmora.platform.store.write('presets', text), list);
    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.locator('ion-tab-button[tab="presets"]').click();
    await expect.poll(() => rows(page).count()).toBe(7);
    await context.close();
  });

  it('shows no rows and stays usable when the stored list cannot be read', async () => {
    const { context, page } = await openApp(browser(), { store: { presets: '%E0%A4%A' } });
    await page.locator('page-presets ion-title').waitFor();
    // A fixed wait on purpose: no row may come from the unreadable list.
    await page.waitForTimeout(300);
    expect(await rows(page).count()).toBe(0);
    // Opening another tab shows that the failed read did not take the rest of the app down.
    await page.locator('ion-tab-button[tab="transition"]').click();
    await page.getByText('Transition Beat', { exact: true }).waitFor();
    await context.close();
  });

  it.each([
    [
      'a 200-preset library',
      encodePresets(Array.from({ length: 200 }, (_, i) => savedPreset(`Mix ${i}`, 100, 5))),
      FIRST_ROWS,
    ],
    ['an unreadable list', '%E0%A4%A', 0],
  ])(
    'with %s the tab shell shows only once its first rows are there, under the splash until then',
    async (_, presets, first) => {
      const { context, page } = await openApp(browser(), {
        store: { presets },
        // What the first frame that shows the app holds: it stops being hidden in the task that
        // renders the first rows, and Ionic has set them up before that task ends.
        init: () => {
          // State kept on the page: held records that the building class was seen, shown that its
          // removal was noticed, and atShow what the page held at that moment.
          const w = window as unknown as {
            held?: boolean;
            shown?: boolean;
            atShow?: { rows: number; ready: number; splash: boolean };
          };
          // Watching the document with its whole subtree includes class changes on the root
          // element, which carries the building class.
          new MutationObserver(() => {
            const root = document.documentElement;
            // Class changes can arrive before the building class is first set. Without held, the
            // first of them would be taken for the moment the app appears.
            if (root.classList.contains('first-screen-building')) w.held = true;
            else if (w.held && !w.shown) {
              // Set once, so later class changes cannot overwrite the snapshot.
              w.shown = true;
              // The splash fades from this moment on, never before.
              const splash = !!document.querySelector('#splash:not(.splash-gone)');
              // The rows are counted in the next animation frame, just before the browser paints,
              // so the numbers describe the first frame the user can see. The splash is read
              // earlier, in the observer itself.
              requestAnimationFrame(() => {
                w.atShow = {
                  rows: document.querySelectorAll('page-presets .preset-row').length,
                  ready: document.querySelectorAll('page-presets .preset-row.hydrated').length,
                  splash,
                };
              });
            }
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
        },
      });
      await page.waitForFunction(() => (window as unknown as { atShow?: object }).atShow !== undefined);
      // Equal counts of rows and ready mean that no row is shown half set up. For the unreadable
      // list both are 0, which proves that the shell still appears when there is nothing to wait
      // for.
      expect(await page.evaluate(() => (window as unknown as { atShow: object }).atShow)).toEqual({
        rows: first,
        ready: first,
        splash: true,
      });
      await page.locator('#splash').waitFor({ state: 'detached' });
      await page.locator('ion-tab-button[tab="settings"]').click();
      await page.locator('page-settings').waitFor();
      await context.close();
    },
  );

  it('shows a 200-preset library a screenful first, then every row in order', async () => {
    const many = Array.from({ length: 200 }, (_, i) => savedPreset(`Mix ${i + 1}`, 100 + i, 5));
    const { context, page } = await openApp(browser(), { store: { presets: encodePresets(many) } });
    // How many rows the list had when its first row appeared, from the next start on.
    await context.addInitScript(() => {
      // The ??= keeps the first count above zero and ignores the growth that follows.
      const w = window as unknown as { firstRows?: number };
      new MutationObserver(() => {
        const n = document.querySelectorAll('page-presets .preset-row').length;
        if (n > 0) w.firstRows ??= n;
      }).observe(document, { subtree: true, childList: true });
    });
    // An init script runs only in documents loaded after it was added, so the page is loaded
    // again, with the list already in storage.
    await page.reload();
    await rows(page).first().waitFor();
    await expect.poll(() => rows(page).count()).toBe(200);
    expect(await page.evaluate(() => (window as unknown as { firstRows: number }).firstRows)).toBe(
      FIRST_ROWS,
    );
    // Every name is compared in order, so a row lost or doubled where the first portion meets the
    // rest would show up.
    expect(await labels(page)).toEqual(many.map((p) => `${p.name} (5Hz)`));
    // A row far down plays as any other.
    await page.getByText('Mix 200 (5Hz)').click();
    await page.locator('page-player').waitFor();
    await context.close();
  });
});
