/*
 * Screenshots of every screen and state, for looking at side by side: `npm run shots`.
 * SHOTS_DIR (default /tmp/velmora-shots), SIZES ("360x640,412x915"), LOOKS ("night,day") and
 * LANGS ("en,es") narrow the sweep; SCREENS (comma-separated names) takes only those shots.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { writeBackup } from '../../src/core/backup';
import { BUILT_IN_PRESETS, encodePresets } from '../../src/core/presets';
import { closeTop, openApp, savedPreset, settled, useBrowser } from '../browser/harness';
import { SEQUENCE, type Shot, shotsFor } from './sweep-steps';

const OUT = process.env.SHOTS_DIR ?? '/tmp/velmora-shots';
const list = (name: string, all: string) => (process.env[name] ?? all).split(',').filter(Boolean);
const SIZES = list('SIZES', '360x640,412x915,915x412,640x360,800x1280,1280x800').map((s) =>
  s.split('x').map(Number),
);
const LOOKS = list('LOOKS', 'night,day');
const LANGS = list('LANGS', 'en,es');
const ONLY = process.env.SCREENS ? new Set(list('SCREENS', '')) : undefined;

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet';
const browser = useBrowser();
mkdirSync(OUT, { recursive: true });

const combos = SIZES.flatMap(([width, height]) =>
  LOOKS.flatMap((look) => LANGS.map((lang) => ({ width, height, look, lang }))),
);

type Combo = (typeof combos)[number];

async function open(b: Browser, c: Combo, store: Record<string, string | boolean>, returning = true) {
  return openApp(b, {
    viewport: { width: c.width, height: c.height },
    locale: c.lang === 'es' ? 'es-ES' : 'en-US',
    store: { night: c.look === 'night', language: c.lang, ...store },
    returning,
  });
}

/** Takes one shot once the page has come to rest; a step that fails is reported and the sweep goes on. */
async function take(page: Page, tag: string, shot: Shot): Promise<void> {
  try {
    await shot.reach(page);
    // A shot left out of SCREENS still brings the screen on for the shots after it.
    if (ONLY && !ONLY.has(shot.name)) return;
    if (shot.settles !== false) await settled(page);
    await page.waitForTimeout(shot.wait ?? 300);
    await page.screenshot({ path: `${OUT}/${shot.name}-${tag}.png` });
  } catch (e) {
    console.error(`${tag} ${shot.name}: ${String(e).split('\n')[0]}`);
  } finally {
    await shot.leave?.(page).catch(() => undefined);
    for (let i = 0; i < 4 && (await page.locator(OVERLAYS).count()); i++)
      await closeTop(page).catch(() => undefined);
    if (await page.locator(OVERLAYS).count()) console.error(`${tag} ${shot.name}: an overlay stays open`);
  }
}

describe.each(combos)('$width x $height, $look, $lang', (c) => {
  const tag = `${c.width}x${c.height}-${c.look}-${c.lang}`;
  it('every screen', { timeout: 900_000 }, async () => {
    const mine = savedPreset(c.lang === 'es' ? 'Tarde tranquila' : 'Quiet Evening', 200, 8);
    const presets = encodePresets([...BUILT_IN_PRESETS, mine]);
    const backup = writeBackup([...BUILT_IN_PRESETS, savedPreset('Focus', 300, 12)], [], Date.now());
    for (const { store, returning, shots } of shotsFor({ presets, backup, sequence: SEQUENCE })) {
      if (ONLY && !shots.some((s) => ONLY.has(s.name))) continue;
      const { context, page } = await open(browser(), c, store, returning);
      page.setDefaultTimeout(20_000);
      for (const shot of shots) await take(page, tag, shot);
      await context.close();
    }
  });
});
