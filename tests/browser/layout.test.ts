import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, encodePresets } from '../../src/core/presets';
import type { PresetRecord } from '../../src/core/types';
import { openApp, settled, useBrowser } from './harness';
import { boxesOf, boxOf, inside, overlaps, touchAreaAtLeast } from './measure';
import { openPlayer, setTones } from './player-helpers';

const browser = useBrowser();

const PHONE = { width: 360, height: 640 };
const LANDSCAPE = { width: 915, height: 412 };

/** The toast's visible box, once its entrance has finished. */
async function toastBox(page: Page) {
  const toast = page.locator('ion-toast');
  await toast.getByText(/listened to at a low volume/).waitFor();
  await settled(page);
  return toast.evaluate((t) => {
    const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

describe('the welcome screen', () => {
  it.each([
    ['en', 568, 320],
    ['es', 640, 360],
    ['es', 844, 390],
    ['en', PHONE.width, PHONE.height],
  ])(
    '%s at %i × %i: the headset clear of the text, the link and the button',
    async (language, width, height) => {
      const viewport = { width, height };
      const { context, page } = await openApp(browser(), { returning: false, store: { language }, viewport });
      await settled(page);
      const headset = await boxOf(page.locator('page-welcome .welcome-headset'));
      const text = await boxOf(page.locator('page-welcome .welcome-middle h2'));
      const link = await boxOf(page.locator('page-welcome .welcome-bottom a'));
      const button = await boxOf(page.locator('page-welcome .get-started'));
      expect(headset.height).toBeGreaterThanOrEqual(24);
      expect(headset.y).toBeGreaterThanOrEqual(text.y + text.height);
      for (const box of [link, button]) expect(overlaps(headset, box)).toBe(false);
      // the bottom block stays 6 % above the bottom edge of the screen's content
      const content = await boxOf(page.locator('page-welcome ion-content'));
      expect(Math.abs(content.y + 0.94 * content.height - (button.y + button.height))).toBeLessThanOrEqual(1);
      await context.close();
    },
  );
});

describe('the play button in landscape', () => {
  // On the tab column's edge it reaches into the screens beside it.
  it.each([
    [568, 320],
    [640, 360],
  ])('at %i × %i lies over no row or button of Settings or Transition', async (width, height) => {
    const { context, page } = await openPlayer(browser(), { viewport: { width, height } });
    const fab = await boxOf(page.locator('page-tabs .play-fab'));
    const under = async (selector: string) => {
      const boxes = await boxesOf(page.locator(selector));
      expect(boxes.length, selector).toBeGreaterThan(0);
      return boxes.filter((box) => box.width > 0 && overlaps(box, fab)).length;
    };
    await page.locator('ion-tab-button[tab="settings"]').click();
    await settled(page);
    expect(await under('page-settings .settings-list ion-item')).toBe(0);
    await page.locator('ion-tab-button[tab="transition"]').click();
    await settled(page);
    expect(await under('page-transition .transition-choice ion-button')).toBe(0);
    await page
      .locator('page-transition')
      .getByRole('button', { name: 'Transition Beat', exact: true })
      .click();
    await settled(page);
    expect(await under('page-transition .transition-setup ion-button')).toBe(0);
    await context.close();
  });
});

describe('the first-run listening note', () => {
  it.each([
    ['portrait', PHONE],
    ['a tablet', { width: 800, height: 1280 }],
    ['landscape', LANDSCAPE],
  ])(
    'in %s sits at the bottom and covers neither the tab bar, the play button nor a dial',
    async (_, viewport) => {
      const { context, page } = await openApp(browser(), { returning: false, viewport });
      await page.getByText('Get Started').click();
      await page.locator('ion-tab-button[tab="player"]').click();
      const note = await toastBox(page);
      const covered = [
        await boxOf(page.locator('page-tabs ion-tab-bar')),
        await boxOf(page.locator('page-tabs .play-fab')),
        await boxOf(page.locator('page-player slider-dial .handle.left')),
        await boxOf(page.locator('page-player slider-dial .handle.right')),
      ];
      for (const box of covered) expect(overlaps(note, box)).toBe(false);
      // in the lower part of the screen
      expect(note.y).toBeGreaterThan(viewport.height / 2);
      // a note to read, not a narrow column of words
      expect(note.width).toBeGreaterThanOrEqual(Math.min(480, viewport.width - 32));
      await context.close();
    },
  );
});

describe('tab titles', () => {
  // Narrower than 360 px the edge buttons stay put and long titles shorten, but no two titles meet.
  it.each(['en', 'es'])(
    '%s on a 320 px phone: the titles apart, on screen and clear of the play button',
    async (language) => {
      const viewport = { width: 320, height: 640 };
      const { context, page } = await openPlayer(browser(), { store: { language }, viewport });
      await settled(page);
      const fab = await boxOf(page.locator('page-tabs .play-fab'));
      const labels = page.locator('page-tabs ion-tab-button .tab-label');
      const boxes = [];
      for (let i = 0; i < 4; i++) boxes.push(await boxOf(labels.nth(i)));
      for (const [i, box] of boxes.entries()) {
        expect(box.x, `title ${i}`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `title ${i}`).toBeLessThanOrEqual(viewport.width);
        expect(overlaps({ ...box, x: box.x - 2, width: box.width + 4 }, fab), `title ${i}`).toBe(false);
      }
      for (let i = 1; i < 4; i++)
        expect(
          boxes[i]!.x - (boxes[i - 1]!.x + boxes[i - 1]!.width),
          `gap before title ${i}`,
        ).toBeGreaterThanOrEqual(2);
      await context.close();
    },
  );

  it.each([
    ['en', 'a 360 px phone', PHONE, ['Presets', 'Player', 'Transition', 'Settings']],
    ['es', 'a 360 px phone', PHONE, ['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']],
    ['es', 'the landscape column', LANDSCAPE, ['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']],
  ])(
    '%s on %s: every title whole, on screen and clear of the play button',
    async (language, _, viewport, titles) => {
      const { context, page } = await openPlayer(browser(), { store: { language }, viewport });
      // the buttons finish moving aside for the play button
      await settled(page);
      const fab = await boxOf(page.locator('page-tabs .play-fab'));
      const labels = page.locator('page-tabs ion-tab-button .tab-label');
      expect(await labels.allInnerTexts()).toEqual(titles);
      for (let i = 0; i < titles.length; i++) {
        const label = labels.nth(i);
        const box = await boxOf(label);
        expect(box.x, titles[i]).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, titles[i]).toBeLessThanOrEqual(viewport.width);
        expect(overlaps({ ...box, x: box.x - 4, width: box.width + 8 }, fab), titles[i]).toBe(false);
        // not cut short with an ellipsis
        expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth), titles[i]).toBe(true);
      }
      // The buttons moved aside may overlap; the one drawn over a neighbour's title paints no ground.
      const paintedOver = await page.evaluate(() => {
        const buttons = [...document.querySelectorAll('page-tabs ion-tab-button')];
        return buttons.flatMap((button, i) => {
          const title = button.querySelector('.tab-label')!.getBoundingClientRect();
          return buttons
            .filter((other, j) => j > i && getComputedStyle(other).backgroundColor !== 'rgba(0, 0, 0, 0)')
            .map((other) => other.getBoundingClientRect())
            .filter(
              (o) =>
                o.left < title.right && title.left < o.right && o.top < title.bottom && title.top < o.bottom,
            )
            .map(() => i);
        });
      });
      expect(paintedOver).toEqual([]);
      await context.close();
    },
  );
});

describe('the player top row', () => {
  it.each([
    ['a 360 px phone', PHONE],
    ['a tablet', { width: 800, height: 1280 }],
  ])(
    'on %s: sound button, level slider and menu in one line, the whole slider in reach',
    async (_, viewport) => {
      const { context, page } = await openPlayer(browser(), { viewport });
      await page.locator('page-player .menu-button').click();
      await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
      await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
      await page.waitForSelector('ion-modal', { state: 'detached' });
      await page.locator('page-player .menu-button').click();
      await page.getByRole('button', { name: 'Volume', exact: true }).click();
      await page.locator('page-player ion-fab-list.fab-list-active').waitFor({ state: 'detached' });
      const sound = page.locator('page-player .music-button');
      await sound.locator('ion-icon').waitFor();
      const range = page.locator('page-player .master ion-range');
      const [music, slider, menu] = [
        await boxOf(sound),
        await boxOf(range),
        await boxOf(page.locator('page-player .menu-button')),
      ];
      const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
      expect(middle(slider)).toBeCloseTo(middle(menu), 0);
      expect(middle(music)).toBeCloseTo(middle(menu), 0);
      // apart by more than the buttons' touch areas
      const touchOf = (b: typeof music) => ({ ...b, x: b.x - 4, width: b.width + 8 });
      expect(overlaps(slider, touchOf(music))).toBe(false);
      expect(overlaps(slider, touchOf(menu))).toBe(false);
      expect(await touchAreaAtLeast(sound, 44)).toEqual([]);
      // a tap where the knob stands at the top level gives it
      const end = await range.evaluate(
        (r) => r.shadowRoot!.querySelector('.range-bar-container')!.getBoundingClientRect().right,
      );
      await page.mouse.click(end - 0.5, middle(slider));
      await expect.poll(() => range.evaluate((r) => (r as HTMLIonRangeElement).value)).toBe(100);
      await context.close();
    },
  );

  it('on a 320 px phone the menu opens as a column, and no handle shows between its buttons', async () => {
    const { context, page } = await openPlayer(browser(), { viewport: { width: 320, height: 568 } });
    await settled(page);
    const handles = page.locator('page-player slider-dial .handle');
    const visibleHandles = () =>
      handles.evaluateAll((all) => all.filter((h) => getComputedStyle(h).visibility !== 'hidden').length);
    expect(await visibleHandles()).toBe(2);
    await page.locator('page-player .menu-button').click();
    const list = page.locator('page-player ion-fab-list.fab-list-active');
    await expect.poll(() => list.getAttribute('side')).toBe('bottom');
    await settled(page);
    const buttons = await boxesOf(page.locator('page-player ion-fab-list.fab-list-active ion-fab-button'));
    const showing = await handles.evaluateAll((all) =>
      all
        .filter((h) => getComputedStyle(h).visibility !== 'hidden' && getComputedStyle(h).opacity !== '0')
        .map((h) => h.getBoundingClientRect().toJSON() as DOMRect),
    );
    for (const handle of showing) for (const button of buttons) expect(overlaps(handle, button)).toBe(false);
    expect(showing).toHaveLength(1);
    // Closed, both handles are back.
    await page.locator('page-player .menu-button').click();
    await expect.poll(visibleHandles).toBe(2);
    await context.close();
  });

  it('in landscape the title steps aside while the menu row lies over it', async () => {
    const { context, page } = await openPlayer(browser(), { viewport: { width: 640, height: 360 } });
    await settled(page);
    const title = page.locator('page-player ion-title.band');
    const shown = () => title.evaluate((t) => getComputedStyle(t).visibility !== 'hidden');
    expect(await shown()).toBe(true);
    await page.locator('page-player .menu-button').click();
    await page.locator('page-player ion-fab-list.fab-list-active').waitFor();
    await settled(page);
    // The row reaches past the middle of the top line, where the title is.
    const box = await boxOf(title);
    const row = await boxesOf(page.locator('page-player ion-fab-list.fab-list-active ion-fab-button'));
    expect(Math.min(...row.map((b) => b.x))).toBeLessThan(box.x + box.width);
    expect(await shown()).toBe(false);
    await page.locator('page-player .menu-button').click();
    await expect.poll(shown).toBe(true);
    await context.close();
  });

  it('in landscape the slider ends in line with the menu button, not at the screen edge', async () => {
    const { context, page } = await openPlayer(browser(), { viewport: LANDSCAPE });
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Volume', exact: true }).click();
    const slider = await boxOf(page.locator('page-player .master ion-range'));
    const menu = await boxOf(page.locator('page-player .menu-button'));
    expect(slider.x + slider.width).toBeCloseTo(menu.x + menu.width, 0);
    expect(slider.x + slider.width).toBeLessThanOrEqual(LANDSCAPE.width - 16);
    await context.close();
  });
});

describe('the dial handles', () => {
  it.each([
    ['landscape phone', LANDSCAPE],
    ['small landscape phone', { width: 640, height: 360 }],
    ['landscape 800 × 480', { width: 800, height: 480 }],
    ['landscape tablet', { width: 1280, height: 800 }],
    ['portrait phone', PHONE],
    ['portrait tablet', { width: 800, height: 1280 }],
  ])('%s: whole and touchable at every angle', async (_, viewport) => {
    const { context, page } = await openPlayer(browser(), { viewport });
    const content = await boxOf(page.locator('page-player ion-content'));
    // The knob is what is seen; the box around it is the handle's touch area, which at 500 Hz in a
    // low landscape window may reach past the screen's top edge, where no finger can be anyway.
    for (const hz of [500, 400, 250, 80, 40, 0]) {
      await setTones(page, hz, hz);
      await settled(page);
      for (const side of ['left', 'right']) {
        const knob = page.locator(`page-player slider-dial .handle.${side} .knob`);
        const box = await boxOf(knob);
        expect(inside(box, content), `${side} at ${hz} Hz inside the page`).toBe(true);
        expect(inside(box, { x: 0, y: 0, ...viewport }), `${side} at ${hz} Hz on screen`).toBe(true);
        // the knob's whole disc takes the finger, nothing lies over it
        expect(await touchAreaAtLeast(knob, box.width / Math.SQRT2), `${side} at ${hz} Hz`).toEqual([]);
      }
    }
    await context.close();
  });
});

const saved = (name: string, beat: number): PresetRecord => ({
  name,
  left: 200,
  beat,
  right: 200 + beat,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

describe('the presets rows', () => {
  it.each([
    ['a 360 px phone', PHONE],
    ['landscape', LANDSCAPE],
  ])(
    'on %s: labels start in one column, centred with the badges, clear of the dividers',
    async (_, viewport) => {
      const list = [
        ...BUILT_IN_PRESETS.slice(0, 2),
        saved('Evening', 8),
        saved('A very long preset name for the late evening wind-down routine', 4.5),
      ];
      const { context, page } = await openApp(browser(), {
        store: { presets: encodePresets(list) },
        viewport,
      });
      await expect.poll(() => page.locator('page-presets .preset-row').count()).toBe(4);
      const rows = await page.locator('page-presets .preset-row').evaluateAll((els) =>
        els.map((row) => {
          const label = row.querySelector('.preset-label')!;
          const text = document.createRange();
          text.selectNodeContents(label);
          const lines = [...text.getClientRects()];
          const top = Math.min(...lines.map((r) => r.top));
          const bottom = Math.max(...lines.map((r) => r.bottom));
          const left = Math.min(...lines.map((r) => r.left));
          const badge = row.querySelector('.preset-badge')!.getBoundingClientRect();
          const box = row.getBoundingClientRect();
          return {
            indent: left - box.left,
            offCentre: (top + bottom) / 2 - (badge.top + badge.height / 2),
            clearance: Math.min(top - box.top, box.bottom - bottom),
          };
        }),
      );
      const [builtIn, , savedRow, long] = rows;
      // one text column: a built-in row keeps the room of the options button it does not have
      expect(savedRow.indent).toBeGreaterThanOrEqual(48);
      expect(Math.abs(builtIn.indent - savedRow.indent)).toBeLessThanOrEqual(1);
      for (const row of rows) {
        expect(Math.abs(row.offCentre)).toBeLessThanOrEqual(1.5);
        expect(row.clearance).toBeGreaterThanOrEqual(6);
      }
      expect(long.clearance).toBeGreaterThanOrEqual(6);
      await context.close();
    },
  );
});

/** The words of the text under each element matched that a line break cuts in two. */
function brokenWords(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el) => {
      const cut: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode())
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) cut.push(word[0]);
        }
      return cut;
    }),
  );
}

describe('narrow phones', () => {
  // 280 px is a folding phone's outer screen; Spanish has the longer choices.
  it.each([280, 320])(
    'at %i px no name or step breaks a word, and no step choice is cut short',
    async (width) => {
      const { context, page } = await openApp(browser(), {
        store: { language: 'es', presets: encodePresets([...BUILT_IN_PRESETS, saved('Tarde tranquila', 8)]) },
        viewport: { width, height: 640 },
      });
      await page.locator('page-presets .preset-row').first().waitFor();
      expect(await brokenWords(page, 'page-presets .preset-label')).toEqual([]);

      await page.locator('ion-tab-button[tab="transition"]').click();
      const screen = page.locator('page-transition');
      await screen.getByRole('button', { name: 'Programa', exact: true }).click();
      await screen.getByRole('button', { name: 'Nuevo programa' }).click();
      const editor = page.locator('page-program-editor');
      for (const preset of ['Concentration (14Hz)', 'Meditation (10Hz)']) {
        await editor.getByRole('button', { name: 'Añadir paso' }).click();
        const chooser = page.locator('ion-alert.preset-chooser');
        await chooser.getByRole('radio', { name: preset }).click();
        await chooser.locator('button.alert-button').last().click();
        await chooser.waitFor({ state: 'detached' });
      }
      await settled(page);
      expect(await brokenWords(page, 'page-program-editor .step-tones')).toEqual([]);
      const choices = editor.locator('.step-begin ion-segment-button ion-label');
      expect(await choices.allInnerTexts()).toEqual(['Transición', 'Salto']);
      const cut = await choices.evaluateAll(
        (labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).length,
      );
      expect(cut).toBe(0);
      // The length's button stays a finger's size and inside the step.
      expect(await touchAreaAtLeast(editor.locator('.step-length').first(), 44)).toEqual([]);
      await context.close();
    },
  );
});

describe('the two level popovers', () => {
  it.each([
    ['a 360 px phone', PHONE],
    ['landscape', LANDSCAPE],
  ])('on %s: one width, their sliders and end icons lined up', async (_, viewport) => {
    const { context, page } = await openPlayer(browser(), { viewport });
    const measure = () =>
      page.locator('ion-popover').evaluate((pop) => {
        const panel = pop.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect();
        const range = pop.querySelector('ion-range')!.getBoundingClientRect();
        const icon = pop.querySelector('ion-range + ion-icon')!.getBoundingClientRect();
        return {
          width: Math.round(panel.width),
          sliderStart: Math.round(range.left - panel.left),
          sliderEnd: Math.round(range.right - panel.left),
          iconCentre: Math.round(icon.left + icon.width / 2 - panel.left),
        };
      });
    const close = async () => {
      await page.locator('ion-popover').evaluate((p) => (p as HTMLIonPopoverElement).dismiss());
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    };
    /** Once the popover of `view` has settled: its panel, its title's weight and where its `icon` is centred in the panel. */
    const popoverLook = async (view: string, title: string, icon: string) => {
      await page.locator(`${view} ion-range`).waitFor();
      await settled(page);
      const panel = await measure();
      const titleWeight = await page
        .locator(`${view} ${title}`)
        .evaluate((l) => getComputedStyle(l).fontWeight);
      const iconCentre = await page.locator(`${view} ${icon}`).evaluate((i) => {
        const popover = i
          .closest('ion-popover')!
          .shadowRoot!.querySelector('.popover-content')!
          .getBoundingClientRect();
        const r = i.getBoundingClientRect();
        return Math.round(r.left + r.width / 2 - popover.left);
      });
      return { panel, titleWeight, iconCentre };
    };
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
    await page.locator('ion-modal page-music ion-item', { hasText: 'White Noise' }).click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await page.locator('page-player .music-button ion-icon').waitFor();
    await page.locator('page-player .music-button').click();
    const {
      panel: sound,
      titleWeight: soundTitle,
      iconCentre: trash,
    } = await popoverLook('page-music-pop', '.music-title', 'ion-icon[name="trash"]');
    await close();

    await page.locator('page-player slider-dial .handle.right').click();
    const {
      panel: side,
      titleWeight: sideTitle,
      iconCentre: check,
    } = await popoverLook('page-side-control', '.side-title ion-label', '.apply ion-icon');
    expect(sound).toEqual(side);
    expect(side.width).toBe(Math.round(Math.max(300, viewport.width / 2)));
    expect(soundTitle).toBe(sideTitle);
    // the icons at the rows' ends stand in one column
    expect(Math.abs(trash - sound.iconCentre)).toBeLessThanOrEqual(1);
    expect(Math.abs(check - side.iconCentre)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
