import { expect, it } from 'vitest';
import { measureEars, openApp, useBrowser } from './harness';

/** Length of the real playback; `npm run soak` runs it for ten minutes. */
const SECONDS = Number(process.env.SOAK_SECONDS ?? 45);

const browser = useBrowser();

it(
  `plays ${SECONDS} s in real-time drawing mode with a background sound, with no heap growth and no leaked timers`,
  async () => {
    const { context, page } = await openApp(browser(), { store: { draw: '2' } });
    // Counts the timers that are pending at any moment.
    await page.evaluate(() => {
      const live = new Set<number>();
      const w = window as unknown as { liveTimers: () => number };
      const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
      window.setTimeout = ((fn: () => void, ms?: number, ...a: unknown[]) => {
        const id = st(
          () => {
            live.delete(id);
            fn();
          },
          ms,
          ...a,
        );
        live.add(id);
        return id;
      }) as typeof setTimeout;
      window.clearTimeout = ((id: number) => {
        live.delete(id);
        ct(id);
      }) as typeof clearTimeout;
      window.setInterval = ((fn: () => void, ms?: number) => {
        const id = si(fn, ms);
        live.add(id);
        return id;
      }) as typeof setInterval;
      window.clearInterval = ((id: number) => {
        live.delete(id);
        ci(id);
      }) as typeof clearInterval;
      w.liveTimers = () => live.size;
    });
    await page.getByText('Meditation (10Hz)').click();
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '10',
    );
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds' }).click();
    await page.getByText('White Noise').click();
    await page.waitForFunction(
      () => document.querySelector('page-player')!.layer.music?.action === 'Looping',
      null,
      { timeout: 20_000 },
    );
    const session = await context.newCDPSession(page);
    const heap = async () => {
      await session.send('HeapProfiler.collectGarbage');
      return (await session.send('Runtime.getHeapUsage')).usedSize;
    };
    const timers = () =>
      page.evaluate(() => (window as unknown as { liveTimers: () => number }).liveTimers());
    // A fixed wait: the start's one-off timers (the fade-in, the tab preload, the loop's 2-s step)
    // run out first, and not all of them can be seen from here.
    await page.waitForTimeout(3000);
    const heapBefore = await heap();
    const timersBefore = await timers();

    // The soak itself: real playback for its length.
    await page.waitForTimeout(SECONDS * 1000);

    const heapAfter = await heap();
    const timersAfter = await timers();
    const ears = await measureEars(page, 200);
    expect(ears.left.rms).toBeGreaterThan(0.01);
    expect(heapAfter - heapBefore).toBeLessThan(2 * 1024 * 1024);
    expect(timersAfter).toBeLessThanOrEqual(timersBefore + 1);
    await context.close();
  },
  120_000 + SECONDS * 1000,
);
