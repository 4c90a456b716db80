/*
 * Checks how the app starts its sound in two surroundings that Chromium doesn't offer by itself: a
 * browser with an audio session, and one whose audio contexts never run. Each test hands `openApp`
 * an `init` function that swaps `window.AudioContext` for a subclass, which has to be in place
 * before the app makes a context. Opening the player tab then starts the sound, and the test reads
 * the outcome from the page.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

describe('starting the sound', () => {
  it('declares the sound as playback before the first audio context, where there is an audio session', async () => {
    const { context, page } = await openApp(browser(), {
      init: () => {
        // Safari's Audio Session API, which Chromium lacks; each context made notes the type it met.
        const session = { type: 'auto' };
        // The property can't be reassigned, but the object behind it can be changed, so a type set
        // by the app is what the constructor below reads.
        Object.defineProperty(navigator, 'audioSession', { value: session });
        const seen: string[] = [];
        (window as unknown as { typesAtContext: string[] }).typesAtContext = seen;
        const Real = window.AudioContext;
        window.AudioContext = class extends Real {
          constructor(options?: AudioContextOptions) {
            // Noted before `super`, so it is the type in force at the moment the context is made,
            // not one set just afterwards.
            seen.push(session.type);
            super(options);
          }
        };
      },
    });
    await page.locator('ion-tab-button[tab=player]').click();
    await page.waitForFunction(() => window.velmora.state.playing);
    const seen = await page.evaluate(
      () => (window as unknown as { typesAtContext: string[] }).typesAtContext,
    );
    expect(seen.length).toBeGreaterThan(0);
    // The set folds repeats together: three contexts made under "playback" pass, while a single
    // one made under "auto" adds a second entry and fails.
    expect(new Set(seen)).toEqual(new Set(['playback']));
    await context.close();
  });

  it('a context that never starts (no audio device) is said after a few seconds, and the player shows play', async () => {
    const { context, page } = await openApp(browser(), {
      init: () => {
        // As in Firefox with no audio device: contexts never run and resume() never settles.
        AudioContext.prototype.resume = () => new Promise<void>(() => {});
        const Real = window.AudioContext;
        window.AudioContext = class extends Real {
          constructor(options?: AudioContextOptions) {
            super(options);
            // Suspends the new context at once, since Chromium may let it run unasked. With
            // `resume` replaced above, nothing wakes it again.
            void Real.prototype.suspend.call(this);
          }
        };
      },
    });
    await page.locator('ion-tab-button[tab=player]').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    await page
      .locator('ion-toast', { hasText: 'Sound is not available right now' })
      .waitFor({ state: 'attached', timeout: 8000 });
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    expect(await page.evaluate(() => window.velmora.state.playing)).toBe(false);

    // A later play tries again, and says so again while the context still does not start.
    await page.evaluate(() => {
      // The first message is taken away so that the wait below can be met only by a new one.
      for (const t of document.querySelectorAll('ion-toast')) t.remove();
    });
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    await page
      .locator('ion-toast', { hasText: 'Sound is not available right now' })
      .waitFor({ state: 'attached', timeout: 8000 });
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    await context.close();
  });
});
