import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppOptions, measureEars, openApp } from './harness';

/** Opens the Player tab and waits until its tone graph plays and both dials are up. */
export async function openPlayer(browser: Browser, opts: AppOptions = {}) {
  const opened = await openApp(browser, { ...opts, store: opts.store });
  const { page } = opened;
  await page.locator('ion-tab-button[tab="player"]').click();
  await page.waitForFunction(
    () =>
      window.velmora.state.playing === true &&
      document.querySelectorAll('page-player slider-dial .handle').length === 2,
  );
  return opened;
}

export type Side = 'left' | 'right';

/** The tone a side plays now, in Hz. */
export const tone = (page: Page, side: Side) =>
  page.evaluate((s) => document.querySelector('page-player')!.slider[s].display, side);

/** Sets both tones as a chosen preset does. */
export const setTones = (page: Page, left: number, right: number) =>
  page.evaluate(
    ([l, r]) => document.querySelector('page-player')!.changeBeat({ left: l, right: r } as never),
    [left, right],
  );

/** The ring's centre and radius on the screen. */
export async function ringGeometry(page: Page) {
  const box = (await page.locator('page-player .ring').boundingBox())!;
  return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, r: box.width / 2 };
}

/** Drags a side's handle with the mouse to angle `deg` (clockwise from straight up) on the ring. */
export async function dragHandle(page: Page, side: Side, deg: number) {
  const handle = (await page.locator(`page-player slider-dial .handle.${side}`).boundingBox())!;
  const { cx, cy, r } = await ringGeometry(page);
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  const rad = (deg * Math.PI) / 180;
  const to = { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** Checks that `side` carries its own tone and that the other ear hears it at least 40 dB lower. */
export async function expectOnlyIn(page: Page, side: Side, hz: number) {
  const ears = await measureEars(page);
  const other = side === 'left' ? 'right' : 'left';
  expect(Math.abs(ears[side].freq - hz)).toBeLessThan(0.05);
  expect(ears[side].db - ears[other].otherDb).toBeGreaterThanOrEqual(40);
  return ears;
}

/** Waits until the background sound plays and its fade-in has brought it up to its level (50 is unity). */
export const backgroundAtLevel = (page: Page) =>
  page.waitForFunction(() => {
    const music = document.querySelector('page-player')!.layer.music;
    return !!music && music.audio.playing && music.audio.volume === music.slider / 50;
  });

/** Chooses a built-in preset on the Presets tab and checks that the player plays its tones, each in its own ear. */
export async function presetPlays(page: Page, button: string, left: number, right: number) {
  await page.locator('ion-tab-button[tab="presets"]').click();
  await page.getByRole('button', { name: button }).click();
  await page.waitForSelector('.play-fab[aria-label="Pause"]', { timeout: 3000 });
  await expectOnlyIn(page, 'left', left);
  await expectOnlyIn(page, 'right', right);
}
