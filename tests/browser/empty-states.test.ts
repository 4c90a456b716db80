/*
 * Opens the app with a store that leaves one screen nothing to choose from, and checks that the
 * screen explains this and leads on to the Player. Both cases run once per language: the same key
 * goes into the store and picks the expected wording from `TEXTS`, so a text left untranslated
 * fails in one of the runs.
 */
import { describe, expect, it } from 'vitest';
import { encodePresets } from '../../src/core/presets';
import { openApp, savedPreset, useBrowser } from './harness';

const browser = useBrowser();

/**
 * One preset is one short of the two the Transition screen asks for, so the list is not empty and
 * still no transition can be made.
 */
const saved = encodePresets([savedPreset('Focus', 200, 12)]);

const TEXTS = {
  en: {
    empty: 'No presets yet',
    how: /open its menu and tap Save Preset/,
    toPlayer: 'Go to the Player',
    glide: 'Transition Beat',
    needs: 'A transition needs two presets to choose from.',
    needHow: /Save presets on the Player/,
  },
  es: {
    empty: 'Aún no hay predefinidos',
    how: /abre su menú y toca Guardar predefinido/,
    toPlayer: 'Ir al Reproductor',
    glide: 'Transición de pulso',
    needs: 'Una transición necesita dos predefinidos entre los que elegir.',
    needHow: /Guarda predefinidos en el Reproductor/,
  },
} as const;

describe.each(['en', 'es'] as const)('empty states, %s', (language) => {
  const t = TEXTS[language];

  it('an empty presets list says so, tells how to add one, and leads to the Player', async () => {
    const { context, page } = await openApp(browser(), { store: { presets: '', language } });
    const screen = page.locator('page-presets');
    await screen.getByRole('heading', { name: t.empty }).waitFor();
    await screen.getByText(t.how).waitFor();
    // `count()` does not wait, and a screen still loading would give 0 too; the awaited texts
    // above make this 0 mean something.
    expect(await screen.locator('.preset-row').count()).toBe(0);
    await screen.getByRole('button', { name: t.toPlayer }).click();
    await page.locator('page-player slider-dial .handle').first().waitFor();
    await context.close();
  });

  it('Transition with one preset offers no empty choosers but says what is missing', async () => {
    const { context, page } = await openApp(browser(), { store: { presets: saved, language } });
    await page.locator('ion-tab-button[tab="transition"]').click();
    const screen = page.locator('page-transition');
    await screen.getByRole('button', { name: t.glide, exact: true }).click();
    await screen.getByRole('heading', { name: t.needs }).waitFor();
    await screen.getByText(t.needHow).waitFor();
    expect(await screen.locator('.preset-choice').count()).toBe(0);
    await screen.getByRole('button', { name: t.toPlayer }).click();
    await page.locator('page-player slider-dial .handle').first().waitFor();
    await context.close();
  });
});
