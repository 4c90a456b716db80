/*
 * Measures how tab screens whose code loads separately come up: promptly when tapped, by
 * themselves in the background, and behind a spinner when the code is slow. Each test opens a
 * fresh context, so the custom elements start out undefined every time. The slow case holds back
 * the request and samples the page frame by frame, because the spinner is gone by the time the
 * screen can be checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

/** Well before the shell's own preload of every tab, 2 s after it starts. */
const PROMPTLY_MS = 1500;

describe('a tab chosen right after start', () => {
  // The dev server compiles each module on its first request; a first visit of every tab in a
  // throwaway context leaves only the loading itself to be measured.
  beforeAll(async () => {
    const { context, page } = await openApp(browser());
    for (const tab of ['player', 'transition', 'settings']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await page.locator(`page-${tab} ion-title`).filter({ visible: true }).waitFor();
    }
    await context.close();
  });

  it.each(['player', 'transition', 'settings'])('shows the %s screen promptly', async (tab) => {
    const { context, page } = await openApp(browser());
    // The clock starts before the tap, so the time Playwright needs for the click counts as well.
    const chosen = Date.now();
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    // The wait outlasts the 1500 ms limit, so a screen that takes 2 s fails on the measured time
    // below and not on a timeout.
    await page.locator(`page-${tab} ion-title`).filter({ visible: true }).waitFor({ timeout: 5000 });
    expect(Date.now() - chosen).toBeLessThan(PROMPTLY_MS);
    await context.close();
  });

  it("loads every other tab's screen by itself a little after start", async () => {
    const { context, page } = await openApp(browser());
    await page.getByText('Concentration (14Hz)').waitFor();
    // Filtering a fixed list keeps its order, so the comparison holds whichever screen is defined
    // first.
    const defined = () =>
      page.evaluate(() =>
        ['page-player', 'page-transition', 'page-settings'].filter((tag) => !!customElements.get(tag)),
      );
    await expect
      .poll(defined, { timeout: 8000 })
      .toEqual(['page-player', 'page-transition', 'page-settings']);
    await context.close();
  });

  it('shows a spinner while its code is slow to arrive, then the screen', async () => {
    const { context, page } = await openApp(browser());
    // This has to be set before the tap, since a request already under way would not be held back.
    await page.route(/transition-page/, async (route) => {
      await new Promise((r) => setTimeout(r, 900));
      await route.continue();
    });
    // Samples the spinner's opacity on every frame from the tap on, until the screen is defined.
    await page.evaluate(() => {
      const w = window as unknown as { spinnerSeen?: number; screenAt?: number };
      // Capturing on the document records the tap before handlers further down the tree run, and
      // once keeps a later click from restarting the clock.
      document.addEventListener(
        'click',
        () => {
          const tapped = performance.now();
          const sample = () => {
            const el = document.querySelector('ion-tab[tab="transition"] > page-transition');
            // Checked before the spinner, so sampling ends on the first frame that finds the
            // element defined.
            if (customElements.get('page-transition')) {
              w.screenAt = performance.now() - tapped;
              return;
            }
            if (el && w.spinnerSeen === undefined && getComputedStyle(el, '::after').opacity === '1')
              w.spinnerSeen = performance.now() - tapped;
            requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        },
        { capture: true, once: true },
      );
    });
    await page.locator('ion-tab-button[tab="transition"]').click();
    await page.locator('page-transition ion-title').filter({ visible: true }).waitFor();
    const { spinnerSeen, screenAt } = await page.evaluate(() => {
      const w = window as unknown as { spinnerSeen?: number; screenAt?: number };
      return { spinnerSeen: w.spinnerSeen, screenAt: w.screenAt };
    });
    // The spinner must not reach full opacity in the first 300 ms, so a quick load shows none. If
    // it was never seen, the value is undefined and this fails too.
    expect(spinnerSeen).toBeGreaterThanOrEqual(300);
    expect(screenAt).toBeGreaterThan(spinnerSeen!);
    // The spinner is the element's ::after, and content "none" means that it is no longer drawn.
    expect(
      await page.locator('page-transition').evaluate((el) => getComputedStyle(el, '::after').content),
    ).toBe('none');
    await context.close();
  });
});
