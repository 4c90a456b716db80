import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { audioWait, byEar, onset, readTap, tapOutput } from './output-tap';
import { openPlayer, setTones } from './player-helpers';

const browser = useBrowser();

const contextState = (page: Page) => page.evaluate(() => window.velmora.state.actx!.actx.state);

describe('a paused player’s audio context', () => {
  it('rests once the pause’s fades are over, stays resting through taps, and wakes with the next play', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    // The background sound's pause takes 0.5 s; the context rests after it.
    expect(await contextState(page)).toBe('running');
    await expect.poll(() => contextState(page), { timeout: 3000 }).toBe('suspended');
    // A tap elsewhere while paused does not wake it.
    await page.locator('page-player .disc').click({ position: { x: 5, y: 50 } });
    // A fixed wait on purpose: the tap may not wake the context.
    await page.waitForTimeout(300);
    expect(await contextState(page)).toBe('suspended');

    await tapOutput(page);
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    await expect.poll(() => contextState(page)).toBe('running');
    await audioWait(page, 0.15);
    const play = await readTap(page);
    for (const [x, hz] of byEar(play, 210, 220)) {
      const { full, opening, step, cleanStep } = onset(x, hz, play.sampleRate);
      expect(full).toBeGreaterThan(0.05);
      // Whole from its first sample: it opens over the gate's 10 ms, not cut in at full level.
      expect(opening).toBeLessThan(0.5 * full);
      expect(step).toBeLessThan(1.5 * cleanStep);
    }
    await context.close();
  });

  it('stops the real-time drawing’s frame loop while resting and starts it again with the next play', async () => {
    const { context, page } = await openPlayer(browser(), { store: { draw: '2' } });
    // Counts the strip's sample reads, one per drawn frame.
    await page.evaluate(() => {
      const w = window as unknown as { reads: number };
      w.reads = 0;
      const read = AnalyserNode.prototype.getByteTimeDomainData;
      AnalyserNode.prototype.getByteTimeDomainData = function (this: AnalyserNode, bytes) {
        w.reads++;
        return read.call(this, bytes);
      };
    });
    const reads = () => page.evaluate(() => (window as unknown as { reads: number }).reads);
    await expect.poll(reads).toBeGreaterThan(3);
    await page.locator('.play-fab').click();
    await expect.poll(() => contextState(page), { timeout: 3000 }).toBe('suspended');
    const rested = await reads();
    // A fixed wait on purpose: a resting strip may not read again.
    await page.waitForTimeout(500);
    expect(await reads()).toBeLessThanOrEqual(rested + 1);
    await page.locator('.play-fab').click();
    await expect.poll(reads).toBeGreaterThan(rested + 5);
    await context.close();
  });

  it('keeps running while the player plays', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    // A fixed wait on purpose, past the paused player's rest delay: a playing one may not rest.
    await page.waitForTimeout(1500);
    expect(await contextState(page)).toBe('running');
    await context.close();
  });
});
