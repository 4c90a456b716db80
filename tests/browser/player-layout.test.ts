/*
 * Drives the Player tab in a real browser and checks what can be seen, measured or read by
 * assistive technology. One group covers accessibility and the first-run note, the other the
 * geometry of ring, disc, mask and strip. Each test opens its own app, takes bounding boxes or
 * attributes from the live page, and closes its context at the end, so no test depends on another.
 * Expected sizes are worked out from a 480 by 800 viewport or the same one turned on its side.
 */
import { describe, expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';
import { dragHandle, openPlayer, ringGeometry, setTones, tone } from './player-helpers';

const browser = useBrowser();

describe('the player screen', () => {
  it('tells assistive technology what every control is, and each dial works from the keyboard', async () => {
    const { context, page } = await openPlayer(browser());
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    // The menu is opened before the scan so that the buttons it reveals are checked along with the
    // dials.
    await page.locator('page-player .menu-button').click();
    const results = await new AxeBuilder({ page })
      .include('page-player')
      .withRules(['button-name', 'aria-allowed-attr', 'aria-required-attr', 'aria-valid-attr-value'])
      .analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);

    const dial = page.getByRole('slider', { name: 'Right ear frequency' });
    await dial.focus();
    // End goes to the top of the range, 500 Hz, and the next two keys together take off 11, which
    // gives 489.
    await page.keyboard.press('End');
    await page.keyboard.press('PageDown');
    await page.keyboard.press('ArrowDown');
    expect(await tone(page, 'right')).toBe(489);
    expect(await dial.getAttribute('aria-valuenow')).toBe('489');
    expect(await dial.getAttribute('aria-valuetext')).toBe('489 Hz');
    await page.keyboard.press('Home');
    expect(await tone(page, 'right')).toBe(0);
    await context.close();
  });

  it('shows the listening note once, on a first run', async () => {
    const { context, page } = await openApp(browser(), { returning: false });
    await page.getByText('Get Started').click();
    await page.locator('ion-tab-button[tab="player"]').click();
    const note = page.locator('ion-toast').getByText(/listened to at a low volume/);
    await note.waitFor();
    await page.locator('ion-toast').getByRole('button', { name: 'ok' }).click();
    // The first note has to be gone before the tabs are switched, or the count of toasts below
    // could still find it.
    await note.waitFor({ state: 'detached' });
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.locator('ion-tab-button[tab="player"]').click();
    // A fixed wait on purpose: the note may not come again.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await context.close();
  });
});

describe('the player layout', () => {
  it.each([
    ['portrait', 'night', { width: 480, height: 800 }],
    ['portrait', 'day', { width: 480, height: 800 }],
    ['landscape', 'night', { width: 800, height: 480 }],
    ['landscape', 'day', { width: 800, height: 480 }],
  ])('%s, %s look: the ring sizes and the strip sit where they should', async (shape, look, viewport) => {
    const { context, page } = await openPlayer(browser(), { viewport, store: { night: look === 'night' } });
    await setTones(page, 210, 220);
    const content = (await page.locator('page-player ion-content').boundingBox())!;
    const ring = (await page.locator('page-player .ring').boundingBox())!;
    const disc = (await page.locator('page-player .disc').boundingBox())!;
    const mask = (await page.locator('page-player .ring-mask').boundingBox())!;
    const strip = (await page.locator('page-player #anal').boundingBox())!;
    // Sizes follow the shorter side, 480 in all four cases: the ring is 0.8 × 480 = 384 and the
    // disc 0.275 × 480 = 132. A precision of 0 digits lets a value be off by less than half a
    // pixel.
    expect(ring.width).toBeCloseTo(384, 0);
    expect(disc.width).toBeCloseTo(132, 0);
    expect([mask.width, mask.height]).toEqual([240, expect.closeTo(388.8, 0)]);
    expect(ring.x + ring.width / 2).toBeCloseTo(content.x + content.width / 2, 0);
    // The ring is centred across the content, but its centre sits 40 % of the way down, not in the
    // middle.
    expect(ring.y + ring.height / 2).toBeCloseTo(content.y + 0.4 * content.height, 0);
    expect(strip.width).toBeCloseTo(content.width, 0);
    expect(strip.height).toBe(60);
    const lift = shape === 'portrait' ? 0.2 : 0.05;
    expect(content.y + content.height - (strip.y + strip.height)).toBeCloseTo(lift * content.height, 0);
    // a dragged handle in landscape keeps to the finger: the tab column's shift is part of the centre
    await dragHandle(page, 'right', 60);
    // At 60° the handle's centre lies r × 0.866 right of the ring's centre and r × 0.5 above it;
    // with r = 192 that is about 166 and 96 pixels.
    const handle = (await page.locator('page-player slider-dial .handle.right').boundingBox())!;
    const { cx, cy, r } = await ringGeometry(page);
    expect(handle.x + handle.width / 2).toBeCloseTo(cx + r * Math.sin(Math.PI / 3), 0);
    expect(handle.y + handle.height / 2).toBeCloseTo(cy - r * Math.cos(Math.PI / 3), 0);
    await settled(page);
    if (process.env.SHOTS_DIR)
      await page.screenshot({ path: `${process.env.SHOTS_DIR}/player-${shape}-${look}.png` });
    await context.close();
  });

  it('after a rotation the inner disc takes a quarter of the base, and the dials come back after 2 s', async () => {
    const { context, page } = await openPlayer(browser(), { viewport: { width: 480, height: 800 } });
    await page.setViewportSize({ width: 800, height: 480 });
    await page.waitForSelector('page-player slider-dial', { state: 'detached' });
    // Measured while the dials are gone: 480 / 4 = 120, against 132 for a screen that was opened
    // in landscape.
    expect((await page.locator('page-player .disc').boundingBox())!.width).toBeCloseTo(120, 0);
    expect((await page.locator('page-player .ring').boundingBox())!.width).toBeCloseTo(384, 0);
    const gone = Date.now();
    await page.waitForSelector('page-player slider-dial .handle.right');
    // The clock starts after the dials have gone and two boxes were measured, so the time seen
    // here falls short of the full 2 s; 1500 ms leaves room for that.
    expect(Date.now() - gone).toBeGreaterThan(1500);
    await context.close();
  });
});
