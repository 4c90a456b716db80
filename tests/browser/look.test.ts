/*
 * Drives the app in a browser and checks how it is drawn: classes, computed colours, sizes,
 * contrast and button texts, often under both the night and the day theme. A test opens its own
 * context with the stored state it needs, walks to a screen, measures inside the page and compares
 * the plain values that come back. Where the app draws its own version of an Ionic component, the
 * test builds the real component in the same page and expects equal measurements. Animations must
 * have ended before boxes or colours are read, hence the waits ahead of the measurements.
 */
import { list, play, settings, shuffle } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';
import { tapLength } from './length-wheel';
import { blend, boxOf, contrastRatio, overlaps } from './measure';
import { openPlayer } from './player-helpers';

const browser = useBrowser();

/**
 * Returns an array because a DOMTokenList doesn't survive the trip from the page to the test. The
 * selector must match exactly one element, as a locator's evaluate throws on several.
 */
const classesOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => [...el.classList]);

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`).click();

/**
 * Expects the player to be the visible tab. The menu has to stop moving before its Help entry is
 * pressed, and the wait for the title means callers can measure the screen at once.
 */
async function openHelp(page: Page): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await settled(page);
  await page.getByRole('button', { name: 'Help' }).click();
  await page.locator('page-help ion-title').waitFor();
}

describe('Ionic keeps its own classes when ours change', () => {
  it('the headers of every tab keep their Material classes after the theme toggles', async () => {
    const { context, page } = await openPlayer(browser());
    // The Transition screen is visited before the toggle, so its header already exists when the
    // theme changes and the check covers an element that was updated, not one created afterwards.
    await tab(page, 'transition');
    await page.locator('page-transition ion-header').waitFor();
    await tab(page, 'settings');
    await page.locator('page-settings ion-toggle.night-toggle').click();
    // The nav's id carries the theme's name, so its change to "day" marks the point from which the
    // classes may be read.
    await page.waitForSelector('ion-nav#day');
    expect(await classesOf(page, 'page-settings ion-header')).toEqual(
      expect.arrayContaining(['header-md', 'md']),
    );
    for (const screen of ['page-presets', 'page-player', 'page-transition']) {
      const classes = await classesOf(page, `${screen} ion-header`);
      expect(classes, screen).toEqual(expect.arrayContaining(['header-md', 'md', 'day']));
      // arrayContaining ignores extra classes, so a night class left behind beside "day" would
      // pass the line above and needs its own check.
      expect(classes, screen).not.toContain('night');
      expect(await classesOf(page, `${screen} ion-content`), screen).toEqual(
        expect.arrayContaining(['md', 'day']),
      );
    }
    expect(await classesOf(page, 'ion-nav')).toEqual(expect.arrayContaining(['hydrated', 'day']));
    await context.close();
  });

  it('"Get Started" stays a solid round button while it shrinks away', async () => {
    const { context, page } = await openApp(browser(), { returning: false });
    const button = page.locator('page-welcome ion-button.get-started');
    await button.click();
    // Read directly after the click, without polling: the button has to be in the page still, with
    // the shrinking class added to Ionic's own classes and not put in their place.
    const classes = await button.evaluate((el) => [...el.classList]);
    expect(classes).toEqual(expect.arrayContaining(['fabGone', 'button-solid', 'button-round', 'md']));
    await context.close();
  });
});

describe('the night and the day look', () => {
  it.each([true, false])(
    "night %s: a saved row's options button looks as Ionic's clear icon button, at rest, under the pointer and focused from the keyboard",
    async (night) => {
      const saved = {
        name: 'Mine',
        left: 100,
        beat: 5,
        right: 105,
        leftVolume: '100',
        mainVolume: '100',
        rightVolume: '100',
      };
      // One saved preset gives one row, so the locators for the row and its options button each
      // match a single element, as evaluate and hover require.
      const { context, page } = await openApp(browser(), {
        store: { night, presets: JSON.stringify([saved]) },
      });
      const ours = page.locator('page-presets .preset-options');
      await ours.waitFor();
      // Ionic's button beside it in the same row, as the row had it before.
      await page.locator('page-presets .preset-row').evaluate(async (row) => {
        // The reference is built with Ionic's clear fill and the row's slot. Its padding and
        // colour are set by hand so that what remains to compare is Ionic's own drawing: size,
        // rounding, tint and icon place.
        const button = document.createElement('ion-button');
        button.setAttribute('slot', 'start');
        button.setAttribute('fill', 'clear');
        button.className = 'row-options reference-options';
        button.style.cssText = '--padding-start: 0; --padding-end: 0; --color: var(--vm-text)';
        button.innerHTML =
          '<ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>';
        row.append(button);
        const icon = button.querySelector('ion-icon')!;
        // ion-icon loads its SVG asynchronously. Until the svg is in the shadow root there is no
        // glyph to measure, so the loop checks once a frame.
        while (!icon.shadowRoot?.querySelector('svg')) await new Promise(requestAnimationFrame);
      });
      const reference = page.locator('page-presets .reference-options');
      // Measures either button in the same terms. Ionic's surface and svg sit inside shadow roots
      // while ours are found directly, and the flag picks the path. It is passed as an argument
      // because the function runs in the page and can't see the test's variables.
      const look = (button: typeof ours, ionic: boolean) =>
        button.evaluate((el, ionic) => {
          const surface = ionic ? el.shadowRoot!.querySelector('.button-native')! : el;
          const icon = ionic
            ? el.querySelector('ion-icon')!.shadowRoot!.querySelector('svg')!
            : el.querySelector('svg')!;
          const overlay = getComputedStyle(surface, '::after');
          const { width, height } = el.getBoundingClientRect();
          const box = surface.getBoundingClientRect();
          const glyph = icon.getBoundingClientRect();
          return {
            size: `${width} × ${height}`,
            radius: getComputedStyle(surface).borderRadius,
            overlay: `${overlay.backgroundColor} ${overlay.opacity}`,
            icon: `${(glyph.x - box.x).toFixed(3)}, ${(glyph.y - box.y).toFixed(3)}, ${glyph.width.toFixed(3)} × ${glyph.height.toFixed(3)}`,
            colour: `${getComputedStyle(icon).fill} ${getComputedStyle(icon).stroke}`,
            shapes: [...icon.children].map((shape) => shape.outerHTML).join(''),
          };
        }, ionic);
      const both = async () => [await look(ours, false), await look(reference, true)];
      const [rest, ionicRest] = await both();
      expect(rest).toEqual(ionicRest);
      await ours.hover();
      // Ours is measured before the pointer moves on, as only one of the two can be hovered at a
      // time. The focus check further down follows the same order.
      const hovered = await look(ours, false);
      await reference.hover();
      expect(hovered).toEqual(await look(reference, true));
      // Guards against an empty match: two buttons that both ignored the pointer would also be
      // equal.
      expect(hovered.overlay).not.toEqual(rest.overlay);
      await page.mouse.move(0, 0);
      // Ionic adds ion-focused only while it believes the keyboard is in use, and a key such as
      // Shift switches it to that mode. A plain focus() after pointer use wouldn't bring the
      // class.
      await page.keyboard.press('Shift');
      await ours.focus();
      await expect.poll(() => ours.evaluate((el) => el.classList.contains('ion-focused'))).toBe(true);
      const focused = await look(ours, false);
      // Focus goes to the native button in the shadow root, the element that takes focus in an
      // ion-button; the class then appears on the host.
      await reference.evaluate((el) => (el.shadowRoot!.querySelector('button') as HTMLElement).focus());
      await expect.poll(() => reference.evaluate((el) => el.classList.contains('ion-focused'))).toBe(true);
      expect(focused).toEqual(await look(reference, true));
      expect(focused.overlay).not.toEqual(rest.overlay);
      // A press ripples, as Ionic's button does.
      const box = (await ours.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The button stays pressed during the poll, because Ionic removes the ripple element once
      // the press is over.
      await page.mouse.down();
      await expect
        .poll(() =>
          ours.evaluate(
            (el) => !!el.querySelector('ion-ripple-effect')!.shadowRoot?.querySelector('.ripple-effect'),
          ),
        )
        .toBe(true);
      await page.mouse.up();
      await context.close();
    },
  );

  it.each([true, false])(
    "night %s: a preset row's badges are drawn as Ionic's primary badge",
    async (night) => {
      const { context, page } = await openApp(browser(), { store: { night } });
      await page.getByText('Concentration (14Hz)').waitFor();
      const [ours, ionic] = await page
        .locator('page-presets .preset-badges')
        .first()
        .evaluate(async (badges) => {
          // An Ionic badge beside ours, with the same text and the row's own size rules.
          const reference = document.createElement('ion-badge');
          reference.setAttribute('color', 'primary');
          reference.style.cssText =
            'font-size: var(--vm-type-label); font-weight: 500; padding: var(--vm-space-1) var(--vm-space-2)';
          // The text is copied because a badge's width follows its content; another text would
          // make the sizes differ for no fault of the style.
          reference.textContent = badges.querySelector('.preset-badge')!.textContent;
          badges.append(reference);
          await customElements.whenDefined('ion-badge');
          // Stencil marks a component "hydrated" after its first render. Being defined isn't
          // enough: the element may not have drawn its own styles yet.
          while (!reference.classList.contains('hydrated')) await new Promise(requestAnimationFrame);
          const look = (el: Element) => {
            const s = getComputedStyle(el);
            const { width, height } = el.getBoundingClientRect();
            return {
              background: s.backgroundColor,
              color: s.color,
              radius: s.borderRadius,
              padding: s.padding,
              font: `${s.fontFamily} ${s.fontSize} ${s.fontWeight} ${s.lineHeight}`,
              align: s.textAlign,
              size: `${width.toFixed(2)} × ${height.toFixed(2)}`,
            };
          };
          return [look(badges.querySelector('.preset-badge')!), look(reference)];
        });
      expect(ours).toEqual(ionic);
      await context.close();
    },
  );

  // The last column is the title size expected at that width: 430 px takes the regular one, 390
  // and 320 px the narrow one. It is applied to the reference, so a wrong size in the app shows up
  // as a mismatch.
  it.each([
    [true, 430, 'var(--vm-type-tab)'],
    [false, 390, 'var(--vm-type-tab-narrow)'],
    [true, 320, 'var(--vm-type-tab-narrow)'],
  ])(
    "night %s, %s px wide: the tab bar's icons and titles are drawn as Ionic's, chosen or not",
    async (night, width, titleSize) => {
      const { context, page } = await openApp(browser(), {
        store: { night },
        viewport: { width, height: 640 },
      });
      await page.getByText('Concentration (14Hz)').waitFor();
      // ionicons' data of each tab's icon, as an icon component takes it.
      const icons = { presets: list, player: play, transition: shuffle, settings };
      const looks = await page.locator('page-tabs').evaluate(
        async (shell, { titleSize, icons }) => {
          // A second bar of Ionic's own buttons, each with an icon and a label component, chosen as
          // the app's are, the same width as the app's bar, with the old title size rule.
          const ours = [...shell.querySelectorAll('ion-tabs > ion-tab-bar ion-tab-button')];
          const bar = document.createElement('ion-tab-bar');
          bar.style.cssText = 'position: fixed; left: 0; right: 0; top: 0; z-index: 100';
          for (const button of ours) {
            const reference = document.createElement('ion-tab-button');
            // The prefix keeps the names apart from the app's tabs, which the app's own buttons
            // already use.
            reference.setAttribute('tab', `reference-${button.getAttribute('tab')}`);
            reference.style.cssText = 'flex: 1 1 0; min-width: 0';
            reference.innerHTML = '<ion-icon aria-hidden="true"></ion-icon><ion-label></ion-label>';
            // Set as a property on the element, with the icon data looked up by tab name; the keys
            // of the icons object must therefore equal the tab attributes.
            (reference.querySelector('ion-icon') as HTMLElement & { icon: string }).icon =
              icons[button.getAttribute('tab') as keyof typeof icons];
            const label = reference.querySelector('ion-label')!;
            label.textContent = button.querySelector('.tab-label')!.textContent;
            label.style.fontSize = titleSize;
            bar.append(reference);
          }
          shell.append(bar);
          const references = [...bar.querySelectorAll('ion-tab-button')];
          await customElements.whenDefined('ion-icon');
          while (references.some((b) => !b.querySelector('ion-icon')!.shadowRoot?.querySelector('svg')))
            await new Promise(requestAnimationFrame);
          // References were created in the order of the app's buttons, so the same index pairs
          // each with its counterpart. The pairing when the results are built relies on this too.
          references.forEach((b, i) => {
            (b as HTMLElement & { selected: boolean }).selected = ours[i]!.classList.contains('tab-selected');
          });
          // Selection is rendered asynchronously. Two frames let the new state reach the styles
          // before anything is measured.
          await new Promise(requestAnimationFrame);
          await new Promise(requestAnimationFrame);
          const look = (button: Element, icon: Element, label: Element) => {
            const at = button.getBoundingClientRect();
            // Boxes are relative to their own button, because one bar is fixed at the top of the
            // window and the other is not. An icon at x 112 in a button starting at x 100 reads as
            // 12.00.
            const box = (el: Element) => {
              const r = el.getBoundingClientRect();
              return `${(r.x - at.x).toFixed(2)}, ${(r.y - at.y).toFixed(2)}, ${r.width.toFixed(2)} × ${r.height.toFixed(2)}`;
            };
            const text = getComputedStyle(label);
            const glyph = getComputedStyle(icon);
            return {
              button: `${at.width.toFixed(2)} × ${at.height.toFixed(2)}`,
              icon: `${box(icon)} ${glyph.fill} ${glyph.stroke}`,
              title: `${box(label)} ${text.fontFamily} ${text.fontSize} ${text.fontWeight} ${text.letterSpacing} ${text.lineHeight} ${text.textOverflow}`,
              colour: text.color,
              shapes: [...icon.children].map((shape) => shape.outerHTML).join(''),
            };
          };
          return ours.map((button, i) => {
            const reference = references[i]!;
            const icon = reference.querySelector('ion-icon')!;
            return {
              selected: button.classList.contains('tab-selected'),
              ours: look(button, button.querySelector('svg.tab-icon')!, button.querySelector('.tab-label')!),
              ionic: look(
                reference,
                icon.shadowRoot!.querySelector('svg')!,
                reference.querySelector('ion-label')!,
              ),
            };
          });
        },
        { titleSize, icons },
      );
      // The app opens on the first tab, so the comparison covers one chosen button and three that
      // aren't.
      expect(looks.map((l) => l.selected)).toEqual([true, false, false, false]);
      for (const { ours, ionic } of looks) expect(ours).toEqual(ionic);
      // The chosen button is drawn in another colour than the rest.
      expect(looks[0]!.ours.colour).not.toEqual(looks[1]!.ours.colour);
      await context.close();
    },
  );

  // Two bounds work together: 3:1 against the bar makes the icon visible, and less than 1.5:1
  // against white makes it nearly white. A dark icon on a light bar would meet the first and fail
  // the second.
  it.each([true, false])("night %s: Help's close icon is light on its bar, at least 3:1", async (night) => {
    const { context, page } = await openPlayer(browser(), { store: { night } });
    await openHelp(page);
    const [icon, bar] = await page.locator('page-help ion-toolbar').evaluate((toolbar) => {
      const glyph = toolbar.querySelector('ion-button ion-icon') as HTMLElement;
      const background = toolbar.shadowRoot!.querySelector('.toolbar-background') as HTMLElement;
      return [getComputedStyle(glyph).color, getComputedStyle(background).backgroundColor];
    });
    expect(contrastRatio(icon, bar)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(icon, 'rgb(255, 255, 255)')).toBeLessThan(1.5);
    await context.close();
  });

  // The orientation word serves only the test's title; the viewport decides the layout.
  it.each([
    ['portrait', true, { width: 360, height: 640 }],
    ['portrait', false, { width: 412, height: 915 }],
    ['landscape', true, { width: 915, height: 412 }],
    ['landscape', false, { width: 915, height: 412 }],
  ])(
    '%s, night %s: a running timer shows a plain green dot on the Transition icon',
    async (_, night, viewport) => {
      const { context, page } = await openPlayer(browser(), { store: { night }, viewport });
      // The flag is set directly on the app's state, so the dot can be checked without starting a
      // timer and waiting on it.
      await page.evaluate(() => {
        window.velmora.state.transition = true;
      });
      const badge = page.locator('ion-tab-button[tab="transition"] ion-badge');
      await badge.waitFor();
      // the tab buttons finish moving aside for the play button
      await settled(page);
      const look = await badge.evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, fontSize: s.fontSize, radius: s.borderRadius };
      });
      expect(look).toEqual({ background: 'rgb(50, 219, 100)', fontSize: '0px', radius: '50%' });
      // The dot's centre is compared with the icon's upper right corner, up to 10 px off on each
      // axis. With an icon at x 100 and 24 wide, the corner is at 124, and a 10 px dot at x 121
      // has its centre at 126: 2 px off.
      const dot = await boxOf(badge);
      const icon = await boxOf(page.locator('ion-tab-button[tab="transition"] .tab-icon'));
      expect(dot.width).toBeCloseTo(10, 0);
      // on the icon's upper right corner, and clear of the play button
      expect(Math.abs(dot.x + dot.width / 2 - (icon.x + icon.width))).toBeLessThanOrEqual(10);
      expect(Math.abs(dot.y + dot.height / 2 - icon.y)).toBeLessThanOrEqual(10);
      expect(overlaps(dot, await boxOf(page.locator('page-tabs .play-fab')))).toBe(false);
      await context.close();
    },
  );
});

describe('one design system', () => {
  it.each([true, false])(
    "night %s: an alert's message reads at 4.5:1 or more on the alert",
    async (night) => {
      // The preset in the hash is what brings up the alert; nothing is pressed. The wait for it to
      // settle matters because the alert fades in.
      const { context, page } = await openApp(browser(), {
        store: { night },
        hash: '#preset=Meditation&left=210&right=220',
      });
      const message = page.locator('ion-alert .alert-message');
      await message.waitFor();
      await settled(page);
      const [text, surface] = await page
        .locator('ion-alert')
        .evaluate((alert) => [
          getComputedStyle(alert.querySelector('.alert-message')!).color,
          getComputedStyle(alert.querySelector('.alert-wrapper')!).backgroundColor,
        ]);
      expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
      await context.close();
    },
  );

  it.each([true, false])(
    "night %s: an outlined button's text keeps 4.5:1 on a card while the pointer rests on it",
    async (night) => {
      const { context, page } = await openPlayer(browser(), { store: { night } });
      // void drops the returned promise, which would otherwise hold evaluate until the export
      // screen closes, and the test would never reach its next step.
      await page.evaluate(() => void document.querySelector('page-player')!.exportCurrent());
      await page.locator('page-export .export-length').click();
      // One minute keeps the export short, since it has to finish before the share button can be
      // hovered.
      await tapLength(page, 1);
      await page.locator('over-picker ion-button').last().click();
      await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
      await page.locator('page-export .export-start').click();
      // "Share File" sits on the end card, the raised surface: the lightest a button's text lies on.
      const share = page.locator('page-export .export-share');
      // Hovering waits for the button to appear, so this line also waits for the end of the
      // export, for up to 60 seconds.
      await share.hover({ timeout: 60_000 });
      await settled(page);
      // What the eye sees: the hover tint (Ionic's ::after layer) laid over the card, under the text.
      const { text, card, tint, opacity } = await share.evaluate((button) => {
        const after = getComputedStyle(button.shadowRoot!.querySelector('.button-native')!, '::after');
        return {
          text: getComputedStyle(button).color,
          card: getComputedStyle(button.closest('.export-end')!).backgroundColor,
          tint: after.backgroundColor,
          opacity: Number(after.opacity),
        };
      });
      // Proves that the hover tint is really showing. At opacity 0 the next line would only
      // measure the bare card.
      expect(opacity).toBeGreaterThan(0);
      expect(contrastRatio(text, blend(tint, opacity, card))).toBeGreaterThanOrEqual(4.5);
      await context.close();
    },
  );

  // The first column completes the screen's element name, page-help for instance; the second is
  // the method on page-player that opens it.
  it.each([
    ['help', 'getHelp'],
    ['music', 'openMusic'],
    ['export', 'exportCurrent'],
  ])('the %s screen has the one modal header: its bar, the title, close at the end', async (screen, open) => {
    const { context, page } = await openPlayer(browser());
    await page.evaluate((fn) => {
      // Not awaited: the screen's promise settles when it closes.
      void (document.querySelector('page-player') as never as Record<string, () => unknown>)[fn]();
    }, open);
    const bar = page.locator(`page-${screen} ion-header.modal-header ion-toolbar.themed-bar`);
    await bar.waitFor();
    await settled(page);
    const [title, close] = [await boxOf(bar.locator('ion-title')), await boxOf(bar.locator('.bar-close'))];
    // Box positions, not markup order, show that the close button comes after the title. Its box
    // must also be at least 44 px each way to be easy to touch.
    expect(close.x).toBeGreaterThan(title.x);
    expect(close.width).toBeGreaterThanOrEqual(44);
    expect(close.height).toBeGreaterThanOrEqual(44);
    await context.close();
  });
});

describe('button texts', () => {
  // innerText returns text as rendered, with text-transform applied, so upper-casing in a
  // stylesheet would show here. textContent would miss it.
  it('read as the tables write them: no upper-casing on buttons, alerts or toasts', async () => {
    const { context, page } = await openApp(browser(), { returning: false });
    expect(await page.locator('page-welcome ion-button.get-started').innerText()).toBe('Get Started');
    await page.getByText('Get Started').click();
    await tab(page, 'player');
    const note = page.locator('ion-toast');
    await note.getByText(/listened to at a low volume/).waitFor();
    // The toast's button is in its shadow root, while the alert's buttons further down are in the
    // light DOM and need no such step.
    expect(
      await note.evaluate((t) => (t.shadowRoot!.querySelector('.toast-button') as HTMLElement).innerText),
    ).toBe('ok');
    await page.locator('page-player .menu-button').click();
    await settled(page);
    await page.getByRole('button', { name: 'Save Preset' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.waitFor();
    expect(await dialog.locator('button.alert-button').allInnerTexts()).toEqual(['Cancel', 'Save']);
    // Cancelling closes the dialog without a save, so it no longer covers the tab bar for the next
    // step.
    await dialog.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await tab(page, 'transition');
    // Polled because the screen's buttons may still be rendering after the tab change, when their
    // texts would be missing or empty.
    await expect
      .poll(() => page.locator('page-transition .transition-choice ion-button').allInnerTexts())
      .toEqual(['Transition Beat', 'Shutdown Timer', 'Transition Beat + Shutdown Timer', 'Program']);
    await context.close();
  });
});
