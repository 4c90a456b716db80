/*
 * Walks one page through the app's tabs and overlays with an axe scan at each stop, once for each
 * pairing of night setting and language, and scans the welcome screen in a test of its own. In the
 * long walk the findings gather in one list that is checked at the end, so a finding on an early
 * screen doesn't hide those on later ones. The steps build on each other: a scan sees whatever the
 * steps before it left open, so overlays are closed before the walk moves to another tab.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePresets } from '../../src/core/presets';
import { closeTop, openApp, savedPreset, settled, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The name and the last number make up the label in the list: 'Focus' with 12 is what the walk
 * waits for as "Focus (12Hz)".
 */
const saved = encodePresets([savedPreset('Focus', 200, 12), savedPreset('Calm', 150, 6)]);

/** Serious and critical axe findings on what is showing now, as "rule: target" lines. */
async function violations(page: Page, where: string): Promise<string[]> {
  await settled(page);
  // The cast is for the type checker alone: `never` fits whatever page type the builder declares,
  // and the same page object is passed on.
  const result = await new AxeBuilder({ page: page as never }).analyze();
  // One line for each element, not for each rule: `color-contrast` broken by two elements on the
  // settings screen gives two lines starting "settings: color-contrast". Findings of minor or
  // moderate impact are dropped here.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} ${n.target.join(' ')}`));
}

/**
 * `name` is matched as part of the button's accessible name, in the language the page was opened
 * with, so callers pass it through `t`.
 */
const menu = async (page: Page, name: string) => {
  await page.locator('page-player .menu-button').click();
  await settled(page);
  await page.getByRole('button', { name }).click();
};

// The four rows run side by side in one browser. Each opens its own context with its own stored
// settings, so they don't disturb each other, but they do share the machine's time.
describe.concurrent.each([
  [true, 'en'],
  [false, 'en'],
  [true, 'es'],
  [false, 'es'],
])('night %s, language %s', (night, language) => {
  const t = (en: string, es: string) => (language === 'en' ? en : es);

  it('has no serious or critical accessibility violation on any screen or overlay', async () => {
    const found: string[] = [];
    const { context, page } = await openApp(browser(), {
      store: { night, language, presets: saved },
    });
    // The saved preset on screen shows that the stored data has been read, so the first scan
    // doesn't judge a list that is still empty.
    await page.getByText('Focus (12Hz)').waitFor();
    found.push(...(await violations(page, 'presets')));
    await page
      .getByRole('button', { name: t('Options Button', 'Botón de opciones') })
      .first()
      .click();
    await page.locator('ion-action-sheet').waitFor();
    found.push(...(await violations(page, 'action sheet')));
    await closeTop(page);

    await page.locator('ion-tab-button[tab=player]').click();
    await page.locator('page-player slider-dial [role=slider]').first().waitFor();
    found.push(...(await violations(page, 'player')));
    await menu(page, t('Volume', 'Volumen'));
    found.push(...(await violations(page, 'player with level slider')));
    await menu(page, t('Volume', 'Volumen'));
    await menu(page, t('Save Preset', 'Guardar predefinido'));
    await page.locator('ion-alert').waitFor();
    found.push(...(await violations(page, 'save dialog')));
    await closeTop(page);
    await menu(page, t('Help', 'Ayuda'));
    await page.locator('ion-modal page-help').waitFor();
    found.push(...(await violations(page, 'help')));
    await closeTop(page);
    await menu(page, t('Background Sounds', 'Sonidos de fondo'));
    await page.locator('ion-modal page-music').waitFor();
    found.push(...(await violations(page, 'music catalogue')));
    await page.getByText(t('White Noise', 'Ruido blanco')).click();
    const sound = page.getByRole('button', { name: t('Background Sound', 'Sonido de fondo') });
    // The sound popover can be opened only through this button, so the walk waits for the chosen
    // sound's button to turn up, for at most 15 s.
    await sound.waitFor({ timeout: 15_000 });
    await sound.click();
    await page.locator('ion-popover page-music-pop').waitFor();
    found.push(...(await violations(page, 'sound popover')));
    await closeTop(page);
    await page.locator('page-player slider-dial [role=slider]').last().click();
    await page.locator('ion-popover page-side-control').waitFor();
    found.push(...(await violations(page, 'side control')));
    await closeTop(page);

    await page.locator('ion-tab-button[tab=transition]').click();
    await settled(page);
    found.push(...(await violations(page, 'transition choice')));
    await page
      .getByRole('button', {
        name: t('Transition Beat + Shutdown Timer', 'Transición de pulso + apagado automático'),
      })
      .click();
    found.push(...(await violations(page, 'transition setup')));
    await page.getByRole('button', { name: t('5 Minutes', '5 Minutos') }).click();
    await page.locator('ion-modal ion-picker').waitFor();
    found.push(...(await violations(page, 'length picker')));
    await closeTop(page);
    await page.getByRole('button', { name: t('Back', 'Atrás') }).click();
    // `exact` matters here: without it any button whose name merely contains "Program" would match
    // too, and a click on several matches fails.
    await page.getByRole('button', { name: t('Program', 'Programa'), exact: true }).click();
    await page.locator('program-list .program-row').first().waitFor();
    found.push(...(await violations(page, 'program list')));
    await page.locator('program-list .program-options').first().click();
    await page.locator('ion-action-sheet').waitFor();
    found.push(...(await violations(page, 'program options')));
    // The sheet's first entry leads on to the program editor, so this click takes the place of a
    // `closeTop` for the action sheet.
    await page.locator('ion-action-sheet button').first().click();
    await page.locator('page-program-editor .program-step').first().waitFor();
    found.push(...(await violations(page, 'program editor')));
    await closeTop(page);

    await page.locator('ion-tab-button[tab=settings]').click();
    await settled(page);
    found.push(...(await violations(page, 'settings')));
    // The context is closed before the check, so a list with findings in it still leaves no page
    // open in the shared browser.
    await context.close();
    expect(found).toEqual([]);
    // Every screen and overlay in turn, each scanned by axe: half a minute alone, more under load.
  }, 150_000);
});

it('the welcome screen has no serious or critical violation', async () => {
  const { context, page } = await openApp(browser(), { returning: false });
  expect(await violations(page, 'welcome')).toEqual([]);
  await context.close();
});
