/*
 * Drives the app in a real browser and checks what the Player page tells the listener: which
 * preset or program is the source of the tones, how far a glide has come, and how its menu is laid
 * out. Each test opens a context of its own, acts through the tabs and buttons, waits until the
 * page or the app's state shows the result, and closes the context at the end. Values that belong
 * together are read inside one evaluate call, so that they come from the same moment.
 */
import { describe, expect, it } from 'vitest';
import { openApp, settled, useBrowser } from './harness';
import { openPlayer } from './player-helpers';

/**
 * Holds a function: each test asks for the browser while it runs, not while the file is being
 * collected.
 */
const browser = useBrowser();

/** The longest a tap may take to show its answer. */
const SHOWN_WITHIN_MS = 300;

describe('the Player says what plays', () => {
  it("shows a tapped preset's name, beat and band within 300 ms, before its tones arrive", async () => {
    const { context, page } = await openApp(browser());
    // Watch from the tap on: the first frame in which the Player names the preset, and the tones then.
    await page.evaluate(() => {
      // The readings are kept on window because the later waitForFunction and evaluate calls run
      // as separate functions in the page and cannot see this one's variables.
      const w = window as unknown as { shownAt?: number; tonesThen?: number; tappedAt?: number };
      // Capturing at the document runs before the handlers on the tapped element, so the time they
      // take counts towards the limit. `??=` keeps the first press if others follow.
      document.addEventListener('pointerdown', () => (w.tappedAt ??= performance.now()), { capture: true });
      // A mutation observer sees the Player's text the moment it is written, frames aside.
      const watcher = new MutationObserver(() => {
        const player = document.querySelector('page-player');
        const source = player?.querySelector('.now-source')?.textContent;
        const beat = player?.querySelector('.beat-value')?.textContent;
        const band = player?.querySelector('ion-title.band')?.textContent;
        // All three texts must match in the same callback, so a half-updated Player does not
        // count. While the Player is absent the values are undefined, and the observer goes on
        // waiting.
        if (source !== 'Dreams' || beat !== '5' || band !== 'Theta') return;
        w.shownAt = performance.now();
        w.tonesThen = player!.slider.left.display;
        // Without this, later changes to the page would overwrite shownAt with a later time.
        watcher.disconnect();
      });
      // The body is observed because page-player need not exist before the tap. characterData
      // reports text nodes rewritten in place, which childList alone would miss.
      watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByText('Dreams (5Hz)').click();
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
    const { shownAt, tappedAt, tonesThen } = await page.evaluate(() => {
      const w = window as unknown as { shownAt: number; tappedAt: number; tonesThen: number };
      return { shownAt: w.shownAt, tappedAt: w.tappedAt, tonesThen: w.tonesThen };
    });
    // Both times come from performance.now() in the page, so the round trips between test and
    // browser are not part of the difference.
    expect(shownAt - tappedAt).toBeLessThan(SHOWN_WITHIN_MS);
    // Shown before the sound: the left tone was not yet the preset's 125 Hz.
    expect(tonesThen).not.toBe(125);
    // And once its tones arrive, it still says the same.
    await page.waitForFunction(() => document.querySelector('page-player')!.slider.left.display === 125);
    expect(await page.locator('page-player .now-source').innerText()).toBe('Dreams');
    await context.close();
  });

  it('says the tones were set by hand once they leave the preset', async () => {
    const { context, page } = await openPlayer(browser());
    await page.locator('ion-tab-button[tab="presets"]').click();
    // Playwright refuses to click a locator that matches several elements, so only the visible
    // match is kept.
    await page.getByText('Meditation (10Hz)').filter({ visible: true }).click();
    // The preset's left tone has to arrive first; otherwise the arrow would move tones that are
    // still on their way to it.
    await page.waitForFunction(() => document.querySelector('page-player')!.slider.left.display === 210);
    await page.locator('page-player .arrow-up').click();
    await expect.poll(() => page.locator('page-player .now-source').innerText()).toBe('Tones set by hand');
    await context.close();
  });
});

describe('what runs in time shows on the Player', () => {
  it('a glide shows its progress and time left, and a tap on it opens the Transition tab', async () => {
    const { context, page } = await openApp(browser());
    // Installed before the glide starts, so that its countdown runs on the clock that fastForward
    // moves below.
    await page.clock.install();
    await page.getByText('Concentration (14Hz)').click();
    await page.waitForFunction(() => document.querySelector('page-player')?.slider.left.display === 256);
    await page.locator('ion-tab-button[tab="transition"]').click();
    const transition = page.locator('page-transition');
    await transition.getByRole('button', { name: 'Transition Beat', exact: true }).click();
    await transition.getByRole('button', { name: 'Start', exact: true }).click();
    await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
    const progress = page.locator('page-player .now-progress');
    await progress.waitFor();
    expect(await page.locator('page-player .now-source').innerText()).toBe('Gliding to Meditation');
    // fastForward fires each due timer at most once. A countdown that merely took off one second
    // per tick would therefore stay near 300, and the checks below would fail.
    await page.clock.fastForward(150_000);
    // The bar and its text follow the countdown: half of the 5 minutes gone.
    const reading = await page.evaluate(() => {
      const fill = document.querySelector('page-player .now-fill') as HTMLElement;
      // Read in one go, because the countdown keeps running between calls. `a` is the horizontal
      // scale of the matrix: a bar scaled to half its width gives 0.5.
      return {
        scale: new DOMMatrix(getComputedStyle(fill).transform).a,
        remaining: window.velmora.state.timer.remaining as number,
        text: document.querySelector('page-player .now-left')!.textContent,
      };
    });
    // With 149 s remaining the bar should stand at 1 - 149 / 300 = 0.503. Two digits allow a
    // difference under 0.005, which is 1.5 s of the countdown.
    expect(reading.scale).toBeCloseTo(1 - reading.remaining / 300, 2);
    // The check above would also pass for a countdown that never moved (scale 0, 300 s left). This
    // one needs more than 135 s to have gone.
    expect(reading.scale).toBeGreaterThan(0.45);
    expect(reading.text).toMatch(/^2:\d\d left$/);
    const box = (await progress.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await progress.click();
    await page.locator('ion-tab-button[tab="transition"].tab-selected').waitFor();
    await context.close();
  });
});

describe('a running program on the Player', () => {
  it.each([
    ['es', { width: 360, height: 640 }, false],
    ['en', { width: 412, height: 915 }, true],
  ] as const)(
    'in %s at %o shows its step whole; its name where the line has room',
    async (language, viewport, named) => {
      const { context, page } = await openApp(browser(), { viewport, store: { language } });
      await page.locator('ion-tab-button[tab="transition"]').click();
      const transition = page.locator('page-transition');
      // nth counts from zero, so this is the fourth choice.
      await transition.locator('.transition-choice ion-button').nth(3).click();
      await transition.locator('program-list .program-label').first().click();
      const line = page.locator('page-player .now-source');
      await page.locator('page-player .now-progress').waitFor();
      await settled(page);
      const shown = await line.evaluate((p) => {
        const name = p.querySelector('.now-program')!.getBoundingClientRect();
        // Both widths are rounded to whole pixels, so a difference of 1 is not taken as cut text.
        // textContent includes text that styles hide, so whether the name can be seen is judged by
        // its width.
        return {
          cut: p.scrollWidth > p.clientWidth + 1,
          text: (p.textContent ?? '').trim(),
          nameShown: name.width > 1,
        };
      });
      expect(shown.cut).toBe(false);
      // Anchored only at the end, since the program's name may stand before the step.
      expect(shown.text).toMatch(language === 'es' ? /Paso 1 de 4: Meditation$/ : /Step 1 of 4: Meditation$/);
      expect(shown.nameShown).toBe(named);
      await context.close();
    },
  );
});

describe("the Player's menu", () => {
  it.each([
    ['a 360 px phone', { width: 360, height: 640 }],
    ['landscape', { width: 915, height: 412 }],
  ])(
    'on %s: four buttons and More in one row, nearest first; More opens a labelled sheet',
    async (_, viewport) => {
      const { context, page } = await openPlayer(browser(), { viewport });
      await page.locator('page-player .menu-button').click();
      await page.locator('page-player ion-fab-list.fab-list-active').waitFor();
      await settled(page);
      const items = await page.locator('page-player ion-fab-list ion-fab-button').evaluateAll((buttons) =>
        buttons.map((b) => {
          // The label is read from the inner button in the shadow root, while the position is that
          // of the whole ion-fab-button.
          const r = b.getBoundingClientRect();
          return { label: b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'), x: r.x, y: r.y };
        }),
      );
      expect(items.map((i) => i.label)).toEqual([
        'Volume',
        'Background Sounds',
        'Save Preset',
        'Help',
        'More',
      ]);
      // One row to the left of the menu button, each further from it than the one before.
      expect(new Set(items.map((i) => Math.round(i.y))).size).toBe(1);
      // Strictly smaller, so two buttons lying on top of each other would fail as well.
      for (let i = 1; i < items.length; i++) expect(items[i].x).toBeLessThan(items[i - 1].x);
      // The open row puts no button over the line that says what plays: the line steps aside.
      const covered = await page.evaluate(() => {
        const line = document.querySelector('page-player .now-playing') as HTMLElement;
        // An element with hidden visibility keeps its box, so without this return an unseen line
        // would still be reported as covered.
        if (getComputedStyle(line).visibility === 'hidden') return [];
        const text = document.querySelector('page-player .now-source')!.getBoundingClientRect();
        // Two boxes overlap when each begins before the other ends, both across and down; touching
        // edges do not count. The left edges are returned so that a failure shows which buttons
        // are in the way.
        return [...document.querySelectorAll('page-player ion-fab-list ion-fab-button')]
          .map((b) => b.getBoundingClientRect())
          .filter(
            (b) => b.left < text.right && text.left < b.right && b.top < text.bottom && text.top < b.bottom,
          )
          .map((b) => Math.round(b.left));
      });
      expect(covered).toEqual([]);
      await page.getByRole('button', { name: 'More', exact: true }).click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.locator('.action-sheet-title', { hasText: 'More' }).waitFor();
      expect(await sheet.locator('button.action-sheet-button').allInnerTexts()).toEqual([
        'Share Preset',
        'Export Audio',
        'Check Headphones',
        'Cancel',
      ]);
      await context.close();
    },
  );
});
