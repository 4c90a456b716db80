/*
 * Closes the player's audio context under the running app and checks that the player notices and
 * recovers. The button must first fall back to play; after that a press of play, or a chosen
 * preset, has to bring the sound back in a new context. The first test measures both ears before
 * and after to show that tones, levels and background sound return. The last one makes new
 * contexts impossible and expects a message instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { measureEars, useBrowser } from './harness';
import { backgroundAtLevel, expectOnlyIn, openPlayer, presetPlays, setTones } from './player-helpers';

const browser = useBrowser();

/** Closes the player's audio context, as the system may do for good. */
const closeContext = (page: Page) =>
  page.evaluate(async () => {
    // Needs a context to exist already, which is why the tests come here through `openPlayer`.
    await window.velmora.state.actx!.actx.close();
  });

/**
 * A linear level: 0.01 of full scale is 20 · log10(0.01) = -40 dB.
 */
const AUDIBLE_RMS = 0.01;

describe('a closed audio context', () => {
  it('shows play at once, and the next play brings the tones, their levels and the background sound back', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
    await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor();
    // The reference is measured only once the background sound has reached its level; taken during
    // the fade-in it would be too low to compare with.
    await backgroundAtLevel(page);
    const before = await measureEars(page, 200);

    await closeContext(page);
    // Never "playing" over silence: the button offers play as soon as the context is gone.
    await page.waitForSelector('.play-fab[aria-label="Play"]', { timeout: 2000 });

    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    const left = await expectOnlyIn(page, 'left', 210);
    await expectOnlyIn(page, 'right', 220);
    // The same level as before: the master and side levels came along.
    expect(Math.abs(left.left.db - before.left.db)).toBeLessThan(1.5);
    // The background sound fades back in over its 2 s.
    await backgroundAtLevel(page);
    const after = await measureEars(page, 200);
    expect(after.left.rms).toBeGreaterThan(AUDIBLE_RMS);
    // A relative bound: with 0.04 before, anything between 0.03 and 0.05 passes. It covers the
    // ear's whole signal, background sound included.
    expect(Math.abs(after.left.rms - before.left.rms) / before.left.rms).toBeLessThan(0.25);
    await context.close();
  });

  it('plays a preset chosen after the context was closed', async () => {
    const { context, page } = await openPlayer(browser());
    await closeContext(page);
    await page.waitForSelector('.play-fab[aria-label="Play"]', { timeout: 2000 });
    // The two tones are 14 Hz apart (270 - 256), which is the beat named in the preset's label.
    await presetPlays(page, 'Concentration (14Hz)', 256, 270);
    await context.close();
  });

  it('says that sound is unavailable when no new context can be made, and stays on play', async () => {
    const { context, page } = await openPlayer(browser());
    await closeContext(page);
    await page.waitForSelector('.play-fab[aria-label="Play"]', { timeout: 2000 });
    // Replaced only now, after the player made its first context, so the failure hits just the
    // attempt to make another.
    await page.evaluate(() => {
      (window as unknown as { AudioContext: unknown }).AudioContext = class {
        constructor() {
          throw new DOMException('no audio device', 'NotSupportedError');
        }
      };
    });
    await page.locator('.play-fab').click();
    await page
      .locator('ion-toast', { hasText: 'Sound is not available right now' })
      .waitFor({ state: 'attached', timeout: 3000 });
    expect(await page.locator('.play-fab').getAttribute('aria-label')).toBe('Play');
    await context.close();
  });
});
