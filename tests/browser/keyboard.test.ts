import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

/** A short description of the focused element, looking through shadow roots. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const root = el?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : el;
    const label = host?.getAttribute('aria-label') ?? el?.getAttribute('aria-label') ?? '';
    const text = (host as HTMLElement | null)?.innerText?.trim() ?? '';
    const style = el ? getComputedStyle(el) : undefined;
    const ring =
      !!style &&
      (style.outlineStyle !== 'none' ||
        style.boxShadow !== 'none' ||
        !!host?.classList.contains('ion-focused'));
    return { label, text, ring };
  });

/** Presses Tab until the focused control is named `name` (its label or its text). */
async function tabTo(page: Page, name: string | RegExp): Promise<{ ring: boolean }> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    const hit = (s: string) => (typeof name === 'string' ? s === name : name.test(s));
    if (hit(f.label) || hit(f.text)) return f;
  }
  throw new Error(`Tab never reached ${name}`);
}

const beat = (page: Page) => page.locator('page-player .disc:not(.pending) .beat-value').innerText();

it('every control of the main path is reached and used with the keyboard alone, with a visible focus', async () => {
  const { context, page } = await openApp(browser());
  await page.getByText('Meditation (10Hz)').waitFor();
  expect((await tabTo(page, 'Meditation (10Hz)')).ring).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '10',
  );

  expect((await tabTo(page, 'Raise the beat')).ring).toBe(true);
  await page.keyboard.press('Enter');
  expect(await beat(page)).toBe('10.1');

  expect((await tabTo(page, 'Right ear frequency')).ring).toBe(true);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('PageUp');
  expect(await beat(page)).toBe('21.1');

  expect((await tabTo(page, 'Pause')).ring).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.velmora.state.playing === false);
  expect((await focused(page)).label).toBe('Play');

  expect((await tabTo(page, /^(Settings)$/)).ring).toBe(true);
  await page.keyboard.press('Enter');
  await page.locator('page-settings').getByText('Night Mode').waitFor();
  await tabTo(page, 'Binaural Beats Explainer');
  await page.keyboard.press('Enter');
  await page.locator('ion-modal page-help').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await context.close();
});
