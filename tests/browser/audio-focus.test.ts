import { expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const browser = useBrowser();

// Android's WebView pauses a playing media element when another app takes the audio focus and
// plays it again after a short loss; here the page itself stands in for the WebView's media session.
it('the silent focus holder plays in Chromium and reports only the pauses and plays the app did not make', async () => {
  const { context, page } = await openApp(browser());
  // The module as the dev server serves it; a string, since the test runner rewrites an import().
  await page.evaluate(
    "import('/src/platform/audio-focus.ts').then((m) => { window.ElementFocusHolder = m.ElementFocusHolder; })",
  );
  await page.waitForFunction(() => 'ElementFocusHolder' in window);
  const result = await page.evaluate(async () => {
    type Holder = typeof import('../../src/platform/audio-focus').ElementFocusHolder;
    const ElementFocusHolder = (window as unknown as { ElementFocusHolder: Holder }).ElementFocusHolder;
    const element = new Audio();
    const holder = new ElementFocusHolder(element);
    const events: string[] = [];
    holder.onLost(() => events.push('lost'));
    holder.onRegained(() => events.push('regained'));
    const until = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const poll = () => (test() ? resolve() : setTimeout(poll, 20));
        poll();
      });
    holder.hold();
    await until(() => !element.paused && element.currentTime > 0.2);
    const played = { duration: element.duration, loop: element.loop };
    holder.release();
    holder.hold();
    await until(() => !element.paused);
    const beforeSystem = [...events];
    element.pause(); // focus taken
    await until(() => events.length > 0);
    holder.release(); // the player paused in answer
    await element.play(); // focus back
    await until(() => events.length > 1);
    holder.hold();
    holder.release();
    await until(() => element.paused);
    return { played, beforeSystem, events };
  });
  expect(result.played.duration).toBeCloseTo(10, 1);
  expect(result.played.loop).toBe(true);
  expect(result.beforeSystem).toEqual([]);
  expect(result.events).toEqual(['lost', 'regained']);
  await context.close();
});
