import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { decodePresets } from '../../src/core/presets';
import { MAX_NAME_LENGTH } from '../../src/core/record-check';
import { HOSTILE_NAMES } from '../fixtures/hostile-names';
import { openApp, stored, useBrowser } from './harness';

const browser = useBrowser();

const NAMES = HOSTILE_NAMES;
/** What the name field takes of each: a name past 200 characters stops there, as it would when typed. */
const TAKEN = NAMES.map((n) => n.slice(0, MAX_NAME_LENGTH));

async function save(page: Page, name: string): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: 'Save Preset' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  const toast = page.locator('ion-toast').last();
  await toast.waitFor();
  expect(await toast.evaluate((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent)).toBe(
    `${name.slice(0, MAX_NAME_LENGTH)} added to presets`,
  );
  await toast.evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
}

it('saves hostile preset names as they are and shows them as plain text everywhere', async () => {
  const { context, page } = await openApp(browser());
  await page.evaluate(() => {
    (window as unknown as { alerts: unknown[] }).alerts = [];
    window.alert = (m) => (window as unknown as { alerts: unknown[] }).alerts.push(m);
  });
  await page.locator('ion-tab-button[tab=player]').click();
  await page.locator('page-player slider-dial [role=slider]').first().waitFor();
  for (const name of NAMES) await save(page, name);

  const list = decodePresets((await stored(page, 'presets')) as string);
  expect(list.slice(6).map((p) => p.name)).toEqual(TAKEN);

  await page.locator('ion-tab-button[tab=presets]').click();
  const labels = page.locator('page-presets .preset-label, page-presets ion-label');
  await page.getByText('🎧 Focus 🧠 (0Hz)').waitFor();
  const shown = await labels.allInnerTexts();
  for (const name of TAKEN) expect(shown).toContain(`${name} (0Hz)`);

  await page.locator('ion-tab-button[tab=transition]').click();
  await page.getByRole('button', { name: 'Transition Beat', exact: true }).click();
  await page.getByRole('button', { name: '14Hz' }).click();
  const chooser = page.locator('ion-alert');
  await chooser.waitFor();
  const options = await chooser.locator('.alert-radio-label').allInnerTexts();
  for (const name of TAKEN) expect(options).toContain(`${name} (0Hz)`);

  expect(await page.evaluate(() => document.querySelectorAll('img').length)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { alerts: unknown[] }).alerts)).toEqual([]);
  await context.close();
});
