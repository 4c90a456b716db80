import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { measureEars, openApp, useBrowser } from './harness';

const browser = useBrowser();

/** Far below the clips (White Noise reads about 0.06) and far above an idle output. */
const AUDIBLE_RMS = 0.01;
/** What a silent output reads. */
const SILENT_RMS = 1e-4;

/** Shows the Player, opens its menu and then the catalogue. */
async function openCatalogue(page: Page, menuLabel = 'Background Sounds'): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await page.waitForFunction(() => window.velmora.state.playing === true);
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: menuLabel, exact: true }).click();
  await page.waitForSelector('ion-modal page-music ion-item');
}

const rowNames = (page: Page) => page.locator('ion-modal page-music ion-item ion-label').allInnerTexts();

describe('background sounds', () => {
  it('plays White Noise in both ears once picked, and is silent a second after "Remove"', async () => {
    const { context, page } = await openApp(browser());
    await openCatalogue(page);
    await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await page.locator('page-player .music-button').waitFor();
    // Named "Loading" until the clip has loaded.
    const button = page.getByRole('button', { name: 'Background Sound', exact: true });
    await button.waitFor();
    // Heard in both ears once the 2-s fade-in has come far enough.
    await expect
      .poll(async () => {
        const playing = await measureEars(page, 200);
        return Math.min(playing.left.rms, playing.right.rms);
      })
      .toBeGreaterThan(AUDIBLE_RMS);

    await button.click();
    await page.locator('ion-popover page-music-pop ion-item', { hasText: 'Remove' }).click();
    // The 1-s fade-out, after the popover's own closing; a busy machine runs its timers a little late.
    await page.waitForSelector('page-player .music-button', { state: 'detached', timeout: 5000 });
    const silent = await measureEars(page, 200);
    expect(silent.left.rms).toBeLessThan(SILENT_RMS);
    expect(silent.right.rms).toBeLessThan(SILENT_RMS);
    await context.close();
  });

  it.each([
    ['Pink Noise', 'rainy'],
    ['Brown Noise', 'water'],
  ])(
    'makes %s on the device: a spinner while it is made, then both ears at the clips’ level',
    async (name, icon) => {
      const { context, page } = await openApp(browser());
      await openCatalogue(page);
      const row = page.locator('ion-modal page-music ion-item', { hasText: name });
      expect(await row.locator('ion-icon[slot="start"]').getAttribute('name')).toBe(icon);
      // Whether the button ever said it was busy: the making can be quicker than a poll.
      await page.evaluate(() => {
        const seen = { busy: false };
        (window as unknown as { busySeen: typeof seen }).busySeen = seen;
        new MutationObserver(() => {
          if (document.querySelector('page-player .music-button[aria-busy="true"] ion-spinner'))
            seen.busy = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await row.click();
      const button = page.getByRole('button', { name: 'Background Sound', exact: true });
      await button.waitFor();
      expect(
        await page.evaluate(() => (window as unknown as { busySeen: { busy: boolean } }).busySeen.busy),
      ).toBe(true);
      expect(await page.locator('page-player .music-button ion-icon').getAttribute('name')).toBe(icon);
      // The 2-s fade-in ends at the loop's own level: read once both ears have come up to it.
      let ears = await measureEars(page, 200);
      await expect
        .poll(async () => {
          ears = await measureEars(page, 200);
          return 20 * Math.log10(Math.min(ears.left.rms, ears.right.rms));
        })
        .toBeGreaterThan(-27);
      for (const ear of [ears.left, ears.right]) {
        // The loop is −26 dBFS RMS, as the clips are; the compressor's own make-up gain lifts what
        // leaves it by a few decibels (White Noise, also −26 dBFS in its file, reads about −24).
        expect(20 * Math.log10(ear.rms)).toBeGreaterThan(-27);
        expect(20 * Math.log10(ear.rms)).toBeLessThan(-20);
      }
      await context.close();
    },
  );

  it('lists the five clips, the two made noises and the row that adds a sound in Spanish, and its cross closes it without a choice', async () => {
    const { context, page } = await openApp(browser(), { store: { language: 'es' } });
    await openCatalogue(page, 'Sonidos de fondo');
    expect(await page.locator('ion-modal page-music ion-title').innerText()).toBe('Música');
    expect(await rowNames(page)).toEqual([
      'Ambiente 1',
      'Ambiente 2',
      'Clásica',
      'Ruido blanco',
      'Ventilador oscilante',
      'Ruido rosa',
      'Ruido marrón',
      'Añadir un sonido propio…',
    ]);
    await page.locator('ion-modal page-music ion-buttons[slot="end"]').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(await page.locator('page-player .music-button').count()).toBe(0);
    await context.close();
  });

  it('lists every sound with an icon of one family, no preview arrow, and marks the one that plays', async () => {
    const { context, page } = await openApp(browser());
    await openCatalogue(page);
    const rows = page.locator('ion-modal page-music ion-item.sound-row');
    const icons = await rows
      .locator('ion-icon[slot="start"]')
      .evaluateAll((all) => all.map((i) => i.getAttribute('name')));
    expect(icons).toHaveLength(await rows.count());
    expect(icons.every((name) => !!name && !name.includes('outline'))).toBe(true);
    expect(await page.locator('ion-modal page-music ion-icon[name="play"]').count()).toBe(0);
    expect(await page.locator('ion-modal page-music [aria-current="true"]').count()).toBe(0);
    await rows.filter({ hasText: 'Classical' }).click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await page.locator('page-player .music-button').waitFor();
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
    const active = page.locator('ion-modal page-music ion-item[aria-current="true"]');
    await active.waitFor();
    expect(await active.innerText()).toContain('Classical');
    expect(await active.innerText()).toContain('Playing');
    await context.close();
  });
});
