/*
 * Presses back through `window.velmora.back()` and checks both the word it answers and what is
 * left on the page. The answer is "overlay" when the top overlay closes, "kept" when that overlay
 * must stay, and "exit" when no overlay is open. The tests open Help from the settings and put
 * alerts on top through the app's own overlay module, so the order of opening decides which one a
 * press meets.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

const back = (page: Page) => page.evaluate(() => window.velmora.back());

it('the back button closes the top overlay, keeps a question that needs an answer, then leaves the app', async () => {
  const { context, page } = await openApp(browser());
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Binaural Beats Explainer').click();
  await page.locator('ion-modal page-help').waitFor();
  // The answer alone doesn't show that the modal has left the page, so its removal is awaited
  // separately.
  expect(await back(page)).toBe('overlay');
  await page.locator('ion-modal').waitFor({ state: 'detached' });

  // A string, so the test runner leaves the page's own module import alone.
  // Not awaited in the page: the alert's promise settles only when it closes.
  await page.evaluate(`import('/src/ui/overlays.ts').then((m) => {
    void m.showAlert({ header: 'Question', backdropDismiss: false, buttons: [{ text: 'ok' }] });
  })`);
  await page.locator('ion-alert').waitFor();
  // `backdropDismiss: false` is what makes this alert a question: back leaves it alone, and only
  // its button closes it.
  expect(await back(page)).toBe('kept');
  expect(await page.locator('ion-alert').isVisible()).toBe(true);
  await page.locator('ion-alert button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  expect(await back(page)).toBe('exit');
  await page.getByText('Velmora has stopped.').waitFor();
  await context.close();
});

it('closes one overlay per press, the top one first, and keeps a question above a screen that may close', async () => {
  const { context, page } = await openApp(browser());
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByText('Binaural Beats Explainer').click();
  await page.locator('ion-modal page-help').waitFor();
  await page.evaluate(`import('/src/ui/overlays.ts').then((m) => {
    void m.showAlert({ header: 'Question', backdropDismiss: false, buttons: [{ text: 'ok' }] });
  })`);
  await page.locator('ion-alert').waitFor();
  // Help below could be closed, but the press stops at the question on top and doesn't reach past
  // it.
  expect(await back(page)).toBe('kept');
  // Two is the alert plus the Help modal, so the press closed neither.
  expect(await page.locator('ion-alert, ion-modal').count()).toBe(2);
  await page.locator('ion-alert button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  // This alert leaves out `backdropDismiss: false`, so unlike the question before it, back may
  // close it.
  await page.evaluate(`import('/src/ui/overlays.ts').then((m) => {
    void m.showAlert({ header: 'Note', buttons: [{ text: 'ok' }] });
  })`);
  await page.locator('ion-alert').waitFor();
  expect(await back(page)).toBe('overlay');
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // Help is still there after the alert has gone: one press took one overlay, and the next press
  // takes Help.
  expect(await page.locator('ion-modal page-help').isVisible()).toBe(true);
  expect(await back(page)).toBe('overlay');
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await context.close();
});
