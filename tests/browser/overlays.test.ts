/*
 * Checks how the app's modals, popovers and length picker open, close and are laid out. The
 * double-tap tests fire two clicks at once and count the overlays that come of them; the closing
 * test dismisses an overlay and reads the lengths of the animations this starts. The picker tests
 * measure the parts of the open sheet in screen coordinates and compare them with each other.
 * Tests that open several overlays in turn wait for each to leave the page before going on, so
 * that a later lookup cannot find the old one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';
import { tapLength } from './length-wheel';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

/** Two taps on one element within the same moment, faster than any overlay can come up. */
const doubleTap = (target: Locator) =>
  target.evaluate((el: HTMLElement) => {
    // click() runs its handlers before it returns, so the second click follows with no timer or
    // frame in between. Two Playwright clicks would each cross over to the browser and leave the
    // app time to react.
    el.click();
    el.click();
  });

/** Waits until an overlay of `tag` has come up, then counts those in the page. */
async function countOnceUp(page: Page, tag: string): Promise<number> {
  // Being in the document is not enough: an overlay still marked overlay-hidden or aria-hidden has
  // not come up yet. The tag is passed as an argument because the function runs in the page.
  await page.waitForFunction((t) => {
    const el = document.querySelector(t);
    return !!el && !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true';
  }, tag);
  // The second of two taps would have made its overlay before the first finished coming up.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))));
  // count() does not wait and includes hidden elements, so a second overlay still on its way up is
  // counted too.
  return page.locator(tag).count();
}

/** Starts closing the overlay `selector` and reads the length of each animation that runs on it. */
const closingDurations = (page: Page, selector: string) =>
  page.evaluate(async (s) => {
    const el = document.querySelector(s) as HTMLElement & { dismiss(): Promise<boolean> };
    // `every` is true for an empty list, so an overlay without running animations counts as
    // settled at once.
    const settled = () => (el.shadowRoot?.getAnimations() ?? []).every((a) => a.playState === 'finished');
    // The opening animation first runs its course.
    while (!settled()) await new Promise((r) => setTimeout(r, 20));
    // A finished animation that holds its end state is still listed by getAnimations, so the
    // opening ones are remembered here and left out of the result.
    const before = new Set(el.shadowRoot?.getAnimations());
    // Not awaited: once the close is over, its animations could no longer be read. The caller has
    // to wait for the overlay to go.
    void el.dismiss();
    // Two frames give the overlay time to create its closing animations.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return (el.shadowRoot?.getAnimations() ?? [])
      .filter((a) => !before.has(a))
      .map((a) => a.effect?.getTiming().duration);
  }, selector);

const openMenu = async (page: Page) => {
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: 'Background Sounds', exact: true }).waitFor();
};

describe('overlays', () => {
  it('a double tap on the catalogue button opens one catalogue, and on the sound button one popover', async () => {
    const { context, page } = await openPlayer(browser());
    await openMenu(page);
    await doubleTap(page.getByRole('button', { name: 'Background Sounds', exact: true }));
    expect(await countOnceUp(page, 'ion-modal')).toBe(1);
    await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // Without `exact`, Playwright matches part of a name, and this one would also match
    // "Background Sounds" in the menu.
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor();
    await doubleTap(page.locator('page-player .music-button'));
    expect(await countOnceUp(page, 'ion-popover')).toBe(1);
    // Closed, it opens again on the next tap.
    await page.keyboard.press('Escape');
    // The old popover must be gone first, or the wait after the next tap could be met by the one
    // that is closing.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.locator('page-player .music-button').click();
    await page.locator('ion-popover page-music-pop').waitFor();
    await context.close();
  });

  it('a double tap on Help in Settings opens one Help screen', async () => {
    const { context, page } = await openApp(browser());
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Binaural Beats Explainer').waitFor();
    await doubleTap(page.locator('page-settings ion-item', { hasText: 'Binaural Beats Explainer' }));
    expect(await countOnceUp(page, 'ion-modal')).toBe(1);
    await context.close();
  });

  it('modal screens and popovers close over 250 ms', async () => {
    const { context, page } = await openPlayer(browser());
    await openMenu(page);
    await page.getByRole('button', { name: 'Help', exact: true }).click();
    await page.locator('ion-modal page-help').waitFor();
    const modal = await closingDurations(page, 'ion-modal');
    expect(modal.length).toBeGreaterThan(0);
    // Overlays may run several animations at once. The set folds equal lengths together, so it
    // equals {250} only if each of them lasts 250 ms.
    expect(new Set(modal)).toEqual(new Set([250]));
    // closingDurations returns while the modal is still closing, and the dial beneath it is tapped
    // next.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.locator('page-player slider-dial .handle.left').click();
    await page.locator('ion-popover page-side-control').waitFor();
    const popover = await closingDurations(page, 'ion-popover');
    expect(popover.length).toBeGreaterThan(0);
    expect(new Set(popover)).toEqual(new Set([250]));
    await context.close();
  });
});

/** Where the parts of the open length picker are on the screen. */
const pickerGeometry = (page: Page) =>
  page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      // Throwing names the cause; a missing part would otherwise surface as a confusing number
      // further on.
      if (!el) throw new Error('a part of the picker is missing');
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, centre: (r.top + r.bottom) / 2 };
    };
    const modal = document.querySelector('ion-modal.over-picker-modal')!;
    const picker = modal.querySelector('ion-picker')!;
    const part = (name: string) => box(picker.shadowRoot?.querySelector(name));
    // No option may be marked active at a given moment, so `active` can be undefined and callers
    // have to allow for it.
    const active = modal.querySelector('ion-picker-column.time ion-picker-column-option.option-active');
    // The variable may hold a colour in any notation. Applying it to an element makes the browser
    // resolve it to the form getComputedStyle gives for the buttons, and placing that element
    // inside the picker makes it inherit the same theme.
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-primary)';
    modal.querySelector('over-picker')!.append(probe);
    const primary = getComputedStyle(probe).color;
    // Removed before the boxes below are measured, since an extra child could shift them.
    probe.remove();
    return {
      window: window.innerHeight,
      sheet: box(modal.shadowRoot?.querySelector('.modal-wrapper')),
      bar: box(modal.querySelector('.over-picker-bar')),
      picker: box(picker),
      before: part('.picker-before'),
      highlight: part('.picker-highlight'),
      after: part('.picker-after'),
      active: active ? box(active) : undefined,
      primary,
      buttons: [...modal.querySelectorAll('.over-picker-bar ion-button')].map(
        (b) => getComputedStyle(b.shadowRoot!.querySelector('.button-native')!).color,
      ),
    };
  });

describe('the length picker', () => {
  it.each([
    [true, { width: 360, height: 640 }],
    [false, { width: 360, height: 640 }],
    [true, { width: 800, height: 1280 }],
    [false, { width: 800, height: 1280 }],
  ])(
    'night %s, %o: a bottom sheet as tall as its content, the choice centred, fades at the highlight',
    async (night, viewport) => {
      const { context, page } = await openApp(browser(), { store: { night }, viewport });
      await page.locator('ion-tab-button[tab="transition"]').click();
      const screen = page.locator('page-transition');
      await screen.getByRole('button', { name: 'Shutdown Timer', exact: true }).click();
      // Opened at 5, 240 is chosen; opened again at 240, a tap on 3 is cancelled.
      for (const [shown, tap, close] of [
        ['5 Minutes', 240, 'ok'],
        ['240 Minutes', 3, 'Cancel'],
      ] as const) {
        // The button is found by the length it shows, so the second round, looking for "240
        // Minutes", also proves that OK in the first round was taken over.
        await screen.getByRole('button', { name: shown, exact: true }).click();
        await page.locator('ion-modal.over-picker-modal ion-picker').waitFor();
        await expect
          .poll(async () => (await pickerGeometry(page)).sheet.bottom)
          .toBeCloseTo(viewport.height, 0);
        // The wheel may still be turning. While no option is active the value is undefined, the
        // comparison fails and the poll tries again.
        await expect
          .poll(async () => {
            const g = await pickerGeometry(page);
            return g.active && Math.abs(g.active.centre - g.highlight.centre);
          })
          .toBeLessThan(1.5);
        // Measured afresh once the sheet and wheel rest, so the figures below all belong to one
        // state.
        const g = await pickerGeometry(page);
        // Sized to its content: the button row on top, the whole wheel under it, nothing cut off.
        expect(g.bar.top).toBeCloseTo(g.sheet.top, 0);
        // Half a pixel of overlap is allowed for fractional layout; the next check limits the gap
        // to under 8 px.
        expect(g.picker.top).toBeGreaterThanOrEqual(g.bar.bottom - 0.5);
        expect(g.picker.top - g.bar.bottom).toBeLessThan(8);
        expect(g.picker.bottom).toBeLessThanOrEqual(g.sheet.bottom);
        expect(g.sheet.bottom - g.picker.bottom).toBeLessThan(24);
        // The fades end where the highlight begins, on both sides.
        expect(Math.abs(g.before.bottom - g.highlight.top)).toBeLessThan(1.5);
        expect(Math.abs(g.after.top - g.highlight.bottom)).toBeLessThan(1.5);
        // Comparing the whole list also fixes the number of buttons at two.
        expect(g.buttons).toEqual([g.primary, g.primary]);
        await tapLength(page, tap);
        await page.getByRole('button', { name: close, exact: true }).click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      }
      await context.close();
    },
  );

  it('reaches each of the twelve lengths', async () => {
    const { context, page } = await openApp(browser(), { viewport: { width: 360, height: 640 } });
    await page.locator('ion-tab-button[tab="transition"]').click();
    const screen = page.locator('page-transition');
    await screen.getByRole('button', { name: 'Shutdown Timer', exact: true }).click();
    await screen.getByRole('button', { name: '5 Minutes', exact: true }).click();
    for (const minutes of [3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240]) {
      await tapLength(page, minutes);
      const g = await pickerGeometry(page);
      // The chosen option must not reach below the sheet's lower edge, where it would be cut off.
      // If none is active, the access throws and the test fails.
      expect(g.active!.bottom).toBeLessThanOrEqual(g.sheet.bottom);
    }
    await context.close();
  });
});
