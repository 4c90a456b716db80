import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { measureEars, openApp, useBrowser } from './harness';

const browser = useBrowser();

type Handlers = Record<string, () => void>;

const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    state: navigator.mediaSession.playbackState,
    actions: Object.keys((window as unknown as { mediaHandlers: Handlers }).mediaHandlers).sort(),
  }));

const press = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { mediaHandlers: Handlers }).mediaHandlers[a](), action);

it('shows Velmora with the beat and band on the system controls, whose play and pause toggle the tones', async () => {
  const { context, page } = await openApp(browser());
  // The system's own controls cannot be pressed from a page, so the handlers the app sets are kept.
  await page.evaluate(() => {
    const handlers: Handlers = {};
    (window as unknown as { mediaHandlers: Handlers }).mediaHandlers = handlers;
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) handlers[action] = handler as () => void;
      set(action, handler);
    };
    // The app set its handlers at start; ask it to set them again through the recording wrapper.
    window.velmora.media?.start();
  });
  await page.getByText('Meditation (10Hz)').click();
  await page.waitForFunction(() => navigator.mediaSession.metadata?.artist === '10 Hz · Alpha');
  expect(await session(page)).toEqual({
    title: 'Velmora',
    artist: '10 Hz · Alpha',
    state: 'playing',
    actions: ['pause', 'play'],
  });

  await press(page, 'pause');
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused');
  expect((await measureEars(page, 200)).left.rms).toBe(0);
  await press(page, 'pause');
  expect(await session(page)).toMatchObject({ state: 'paused' });

  await press(page, 'play');
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
  const ears = await measureEars(page);
  expect(ears.left.freq).toBeCloseTo(210, 1);
  expect(ears.right.freq).toBeCloseTo(220, 1);
  await context.close();
});
