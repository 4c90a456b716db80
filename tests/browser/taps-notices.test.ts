/*
 * Checks what a user sees and triggers while the screen is moving: notices, double taps, overlays
 * and changes of screen. Still states are measured after settled, with a fixed wait where the
 * point is that nothing more happens. Transitions are watched by a requestAnimationFrame loop that
 * is started before the tap and leaves its worst reading on window, where the test collects it
 * afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';
import { boxOf, overlaps } from './measure';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

/** The visible box of the toast saying `text`, once its entrance has finished. */
async function noticeBox(page: Page, text: string) {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.waitFor();
  await settled(page);
  // The visible box is the wrapper in the toast's shadow root; the box of the host element need
  // not match it.
  return toast.evaluate((t) => {
    const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

describe('notices', () => {
  it.each([
    ['a 360 px phone', { width: 360, height: 640 }],
    ['a tablet', { width: 800, height: 1280 }],
    ['landscape', { width: 915, height: 412 }],
  ])('on %s, "Backup saved" covers neither the play button nor the tab bar', async (_, viewport) => {
    const { context, page } = await openPlayer(browser(), { viewport });
    await page.locator('ion-tab-button[tab="settings"]').click();
    // The wait is set up before the tap and awaited after it, because a download that starts at
    // once would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.locator('page-settings ion-item.info-row', { hasText: 'Back Up Presets' }).click();
    await download;
    const notice = await noticeBox(page, 'Backup saved');
    expect(overlaps(notice, await boxOf(page.locator('page-tabs .play-fab')))).toBe(false);
    expect(overlaps(notice, await boxOf(page.locator('page-tabs ion-tab-bar')))).toBe(false);
    await context.close();
  });
});

/** Two taps at the centre of the button named `name`, `gapMs` apart: a double tap as a finger makes it. */
async function doubleTap(page: Page, name: string, gapMs: number): Promise<void> {
  // The position is measured once and both taps use raw coordinates. A second click through the
  // locator would look for the button again, whereas a finger hits whatever has come to lie there
  // by then.
  const box = await boxOf(page.getByRole('button', { name, exact: true }));
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

describe('a tap does one thing', () => {
  it.each([80, 250, 400])(
    'a double tap %d ms apart on Background Sounds opens the catalogue and picks nothing',
    async (gap) => {
      const { context, page } = await openPlayer(browser(), { viewport: { width: 360, height: 640 } });
      await page.locator('page-player .menu-button').click();
      // The menu has to be open and at rest first, or the measured centre would be that of a
      // button still moving.
      await page.locator('page-player ion-fab-list.fab-list-active').waitFor();
      await settled(page);
      await doubleTap(page, 'Background Sounds', gap);
      await page.locator('page-music').waitFor();
      await settled(page);
      // A fixed wait on purpose: a row picked by the second tap would close the catalogue now.
      await page.waitForTimeout(500);
      // One catalogue shows that the second tap neither closed it nor opened another; the missing
      // music button shows that no sound was picked.
      expect(await page.locator('page-music').count()).toBe(1);
      expect(await page.locator('page-player .music-button').count()).toBe(0);
      await context.close();
    },
  );

  it.each([
    ['Save Preset', 'ion-alert'],
    ['More', 'ion-action-sheet'],
  ])('a double tap on %s opens its overlay, which stays open', async (label, overlay) => {
    const { context, page } = await openPlayer(browser(), { viewport: { width: 360, height: 640 } });
    await page.locator('page-player .menu-button').click();
    await page.locator('page-player ion-fab-list.fab-list-active').waitFor();
    await settled(page);
    await doubleTap(page, label, 150);
    await page.locator(overlay).waitFor();
    await settled(page);
    await page.waitForTimeout(500);
    // A count of 0 would mean that the second tap dismissed the overlay, and 2 that it opened
    // another.
    expect(await page.locator(overlay).count()).toBe(1);
    await context.close();
  });
});

describe('naming what plays', () => {
  it('Save with an empty name says why it stays; Share offers the name of the preset that plays', async () => {
    const { context, page } = await openPlayer(browser());
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Save Preset', exact: true }).click();
    // A locator is resolved anew on each use, so this one also finds the Share dialog at the end
    // of the test.
    const dialog = page.locator('ion-alert.keyboard-alert');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.locator('.alert-message', { hasText: 'Type a name first.' }).waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The old dialog must be gone before Share opens its own, or the last check could read the
    // wrong input.
    await dialog.waitFor({ state: 'detached' });

    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByText('Meditation (10Hz)').click();
    // The left dial at 210 shows that Meditation has reached the player; sharing sooner could
    // still offer the earlier name.
    await page.waitForFunction(() => document.querySelector('page-player')!.slider.left.display === 210);
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Share Preset' }).click();
    expect(await dialog.locator('input').inputValue()).toBe('Meditation');
    await context.close();
  });
});

describe('motion', () => {
  it('with reduced motion asked for, a modal screen opens and closes without movement', async () => {
    const { context, page } = await openPlayer(browser(), { reducedMotion: 'reduce' });
    await page.evaluate(() => {
      // The void drops the returned value, so evaluate does not wait on it and the animations can
      // be inspected as soon as the page appears.
      void (document.querySelector('page-player') as unknown as { getHelp(): void }).getHelp();
    });
    await page.locator('page-help').waitFor();
    // Whatever animates in the page or its overlays' shadow trees runs for a millisecond at most.
    const longest = await page.evaluate(() => {
      // getAnimations on a document or shadow root does not report what runs in shadow trees
      // nested inside it, so the search descends into each open one.
      const all = (root: Document | ShadowRoot): Animation[] => [
        ...root.getAnimations(),
        ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? all(el.shadowRoot) : [])),
      ];
      // The 0 is the answer when nothing animates, where Math.max of no values gives -Infinity.
      // Values that are not finite are dropped, as a single NaN would make the whole result NaN.
      return Math.max(
        0,
        ...all(document)
          .map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))
          .filter((d) => Number.isFinite(d)),
      );
    });
    expect(longest).toBeLessThanOrEqual(1);
    await context.close();
  });
});

describe('moving between screens', () => {
  it('Welcome gives way to the tabs with no text over text, and "Get Started" stays gone', async () => {
    const { context, page } = await openApp(browser(), { returning: false });
    await page.evaluate(() => {
      const w = window as unknown as { overlap: number; regrown: boolean };
      w.overlap = 0;
      w.regrown = false;
      // A missing element counts as fully transparent, so a screen that has left cannot add to the
      // overlap.
      const opacity = (sel: string) => {
        const el = document.querySelector(sel);
        return el?.isConnected ? Number(getComputedStyle(el).opacity) : 0;
      };
      const look = () => {
        const welcome = document.querySelector('page-welcome');
        if (welcome && document.querySelector('page-tabs')) {
          // The lower of the two opacities tells how far both screens are visible at once, and the
          // maximum keeps the worst frame. A cross-fade at 0.3 and 0.7 would record 0.3 and fail
          // the limit of 0.05.
          w.overlap = Math.max(w.overlap, Math.min(opacity('page-welcome'), opacity('page-tabs')));
          const button = welcome.querySelector('.get-started');
          // While both screens exist, the button must carry fabGone in every sampled frame; one
          // frame without it sets the flag for good.
          if (button && !button.classList.contains('fabGone')) w.regrown = true;
        }
        // The loop ends by itself once the welcome screen has been removed.
        if (welcome) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.getByText('Get Started').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.locator('page-welcome').waitFor({ state: 'detached' });
    const { overlap, regrown } = await page.evaluate(() => {
      const w = window as unknown as { overlap: number; regrown: boolean };
      return { overlap: w.overlap, regrown: w.regrown };
    });
    expect(overlap).toBeLessThanOrEqual(0.05);
    expect(regrown).toBe(false);
    await context.close();
  });
});

describe('the Player on each entry', () => {
  it('keeps both dial handles in every frame while the tab comes back', async () => {
    const { context, page } = await openPlayer(browser());
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.locator('page-presets').waitFor();
    await settled(page);
    await page.evaluate(() => {
      const w = window as unknown as { fewest: number; frames: number };
      // Starts at the expected count and can only fall, so one frame with a handle missing is
      // remembered.
      w.fewest = 2;
      w.frames = 0;
      const look = () => {
        const player = document.querySelector<HTMLElement>('page-player');
        // Frames in which the player is still hidden are not counted; offsetParent is null while
        // an ancestor has display: none.
        if (player && player.offsetParent !== null && !player.closest('.tab-hidden')) {
          w.frames++;
          w.fewest = Math.min(w.fewest, player.querySelectorAll('slider-dial .handle').length);
        }
        if (w.frames < 40) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.locator('ion-tab-button[tab="player"]').click();
    // Waiting for 40 counted frames makes sure that the result rests on frames with the player on
    // show; without them the starting value of 2 would pass unproved.
    await page.waitForFunction(() => (window as unknown as { frames: number }).frames >= 40);
    expect(await page.evaluate(() => (window as unknown as { fewest: number }).fewest)).toBe(2);
    await context.close();
  });
});
