/*
 * Checks how the app starts and how its tab shell looks: the first-run greeting, the language, the
 * day and night colours, the landscape layout and the end screen. Each test opens its own context
 * through openApp, whose options seed the store or set the locale and viewport before the app's
 * scripts run, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { endScreenShown, openApp, stored, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Reads the labels at once without waiting for them, so the tab shell must already be up.
 */
const tabTitles = (page: import('playwright-core').Page) =>
  page.locator('page-tabs ion-tab-button .tab-label').allInnerTexts();

describe('start-up and the tab shell', () => {
  it('greets a first run, records it, opens the Presets tab, and skips the greeting afterwards', async () => {
    const { context, page } = await openApp(browser(), { returning: false });
    await expect(page.getByText('Welcome to Velmora').isVisible()).resolves.toBe(true);
    const before = Date.now();
    await page.getByText('Get Started').click();
    await page.waitForSelector('page-tabs ion-tab-button[tab="presets"].tab-selected');
    expect(await stored(page, 'tutorialDone')).toBe('"yes"');
    const startTime = (await stored(page, 'startTime')) as number;
    // Test and browser share one machine's clock, so the times compare directly. With before at
    // 1000, the stored time must be at least 1200 and below 6000.
    expect(startTime).toBeGreaterThanOrEqual(before + 200);
    expect(startTime).toBeLessThan(before + 5000);
    expect(await tabTitles(page)).toEqual(['Presets', 'Player', 'Transition', 'Settings']);
    expect(await page.locator('.play-fab').count()).toBe(0);

    // A reload keeps sessionStorage, so openApp's script does not seed again, and the greeting is
    // skipped because of what the app itself stored.
    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    expect(await page.locator('page-welcome').count()).toBe(0);
    await context.close();
  });

  it('speaks Spanish on a Spanish device and keeps the choice', async () => {
    const { context, page } = await openApp(browser(), { locale: 'es-MX' });
    // innerText: Ionic's scoped slots leave marker text nodes that textContent would include.
    await page.waitForFunction(
      () =>
        (document.querySelector('page-tabs .tab-label') as HTMLElement | null)?.innerText === 'Predefinidos',
    );
    expect(await tabTitles(page)).toEqual(['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']);
    // The region is dropped: es-MX is kept as es.
    expect(await stored(page, 'language')).toBe('es');
    await context.close();
  });

  it.each([
    [true, 'night', 'rgb(33, 33, 33)'],
    [false, 'day', 'rgb(249, 248, 251)'],
  ])('night %s shows the %s look', async (night, id, background) => {
    const { context, page } = await openApp(browser(), { store: { night } });
    await page.waitForSelector(`ion-nav#${id}`);
    // Prefers Ionic's custom property and falls back to the body's colour when it is empty. A
    // custom property comes back as the stylesheet wrote it, perhaps not in rgb() form, so the
    // check below accepts a match from either source.
    const bg = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector('ion-content') ?? document.body).getPropertyValue(
          '--background',
        ) || getComputedStyle(document.body).backgroundColor,
    );
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      night,
    );
    expect([bg.trim(), await page.evaluate(() => getComputedStyle(document.body).backgroundColor)]).toContain(
      background,
    );
    await context.close();
  });

  it('turns the tab bar into a left-hand column in landscape', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 844, height: 390 } });
    await page.waitForSelector('page-tabs ion-tabs.island');
    const bar = await page.locator('page-tabs ion-tab-bar').boundingBox();
    expect(bar?.x).toBe(0);
    // A tenth of the 844 px width; precision 0 allows a difference of less than half a pixel.
    expect(bar?.width).toBeCloseTo(84.4, 0);
    expect(bar?.height).toBeCloseTo(390, 0);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForSelector('page-tabs ion-tabs:not(.island)');
    const bottom = await page.locator('page-tabs ion-tab-bar').boundingBox();
    // Top plus height is the bar's lower edge, which must meet the bottom of the screen. A missing
    // box counts as 0 and fails.
    expect((bottom?.y ?? 0) + (bottom?.height ?? 0)).toBeCloseTo(844, 0);
    await context.close();
  });

  it('leaving the app in a browser silences it and shows the end screen', async () => {
    const { context, page } = await openApp(browser());
    // endScreenShown reads the audio context's state, so the context must exist before the app is
    // left.
    await page.waitForFunction(() => window.velmora.state.actx);
    await page.evaluate(() => window.velmora.platform.exit.exit());
    await endScreenShown(page);
    await context.close();
  });
});
