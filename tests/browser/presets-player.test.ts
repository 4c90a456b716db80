import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { measureEars, openApp, useBrowser } from './harness';

const browser = useBrowser();

// The tone the left side plays: the Player names a chosen preset at once, its tones follow later.
const leftTone = (page: Page) =>
  page.evaluate(() => document.querySelector('page-player')?.slider.left.display ?? Number.NaN);

describe('a preset chosen on the Presets screen plays on the Player', () => {
  it('switches to the Player at once and plays Meditation in the two ears 1.5 s later, Dreams 0.5 s after a later tap', async () => {
    const { context, page } = await openApp(browser());
    await page.getByRole('button', { name: 'Meditation (10Hz)' }).click();
    await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
    await page.locator('page-player ion-title.band').waitFor();
    // A fixed wait on purpose: the tones may not change before their 1.5 s.
    await page.waitForTimeout(900);
    expect(await leftTone(page)).toBe(0);
    await expect.poll(() => leftTone(page), { timeout: 3000 }).toBe(210);
    const ears = await measureEars(page);
    expect(ears.left.freq).toBeCloseTo(210, 1);
    expect(ears.right.freq).toBeCloseTo(220, 1);
    // Each tone reaches its own ear only.
    expect(ears.left.otherDb).toBeLessThan(ears.left.db - 40);
    expect(ears.right.otherDb).toBeLessThan(ears.right.db - 40);

    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByRole('button', { name: 'Dreams (5Hz)' }).click();
    await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
    expect(await leftTone(page)).toBe(210);
    await expect.poll(() => leftTone(page), { timeout: 2000 }).toBe(125);
    const dreams = await measureEars(page);
    expect(dreams.left.freq).toBeCloseTo(125, 1);
    expect(dreams.right.freq).toBeCloseTo(130, 1);
    await context.close();
  });
});
