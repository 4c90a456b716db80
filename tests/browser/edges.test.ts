import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import {
  audioWait,
  byEar,
  largestStep,
  ms,
  onset,
  peak,
  readTap,
  silenceFrom,
  sineStep,
  tapFilled,
  tapOutput,
} from './output-tap';
import { backgroundAtLevel, openPlayer, setTones } from './player-helpers';

const browser = useBrowser();

/** The Player playing `left` / `right` Hz, its output tapped and the tap filled past the moment it joined. */
async function playingTapped(left: number, right: number) {
  const opened = await openPlayer(browser());
  await setTones(opened.page, left, right);
  await tapOutput(opened.page);
  await tapFilled(opened.page);
  return opened;
}

describe('the output at its edges, measured in Chromium', () => {
  it('pauses and plays without a step: each ear fades over about 10 ms', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);

    await tapOutput(page);
    // Past one buffer's length, so the moment the tap joined is out of its window.
    await tapFilled(page);
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    await audioWait(page, 0.15);
    const pause = await readTap(page);
    for (const [x, hz] of byEar(pause, 210, 220)) {
      const r = pause.sampleRate;
      const end = silenceFrom(x);
      expect(end).toBeLessThan(x.length);
      const full = peak(x, end - ms(r, 60), end - ms(r, 30));
      expect(full).toBeGreaterThan(0.05);
      expect(largestStep(x)).toBeLessThan(1.5 * sineStep(hz, full, r));
      // The last few milliseconds before the silence are a decay, not full level cut off.
      expect(peak(x, end - ms(r, 3), end)).toBeLessThan(0.5 * full);
      expect(peak(x, end - ms(r, 25), end - ms(r, 15))).toBeGreaterThan(0.9 * full);
    }

    // A fresh tap, holding only silence until the play: made once the paused context rests, so the
    // play never meets the rest halfway.
    await page.waitForFunction(() => window.velmora.state.actx!.actx.state === 'suspended');
    await tapOutput(page);
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    await audioWait(page, 0.15);
    const play = await readTap(page);
    for (const [x, hz] of byEar(play, 210, 220)) {
      const { start, full, opening, step, cleanStep } = onset(x, hz, play.sampleRate);
      expect(start).toBeGreaterThan(0);
      expect(step).toBeLessThan(1.5 * cleanStep);
      expect(opening).toBeLessThan(0.5 * full);
    }
    await context.close();
  });

  it('ends the background sound\u2019s pause fade at silence smoothly, not by a cut', async () => {
    // The tones stay at their 0 Hz start, silent: only the background sound is heard.
    const { context, page } = await openPlayer(browser());
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds' }).click();
    await page.getByText('Pink Noise').click();
    await backgroundAtLevel(page);
    await tapOutput(page);
    await tapFilled(page);
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    await audioWait(page, 0.6);
    const reading = await readTap(page);
    const r = reading.sampleRate;
    const rmsOf = (x: number[], from: number, to: number) => {
      let sum = 0;
      for (let n = from; n < to; n++) sum += x[n] * x[n];
      return Math.sqrt(sum / (to - from));
    };
    for (const x of [reading.left, reading.right]) {
      // Where the sound ends: below 1e-6 (−120 dBFS) counts as silence, a level of 1e-17 included.
      let end = x.length;
      while (end > 0 && Math.abs(x[end - 1]) < 1e-6) end--;
      expect(end).toBeLessThan(x.length - ms(r, 20));
      // The last step of the fade (about −31 dB of the full level) moves over 10 ms: the final 2 ms
      // are far quieter than the level the step left; a cut keeps that level to its last sample.
      const before = rmsOf(x, end - ms(r, 40), end - ms(r, 20));
      expect(before).toBeGreaterThan(0);
      expect(rmsOf(x, end - ms(r, 2), end)).toBeLessThan(0.4 * before);
    }
    await context.close();
  });

  it('retunes to presets chosen while playing without breaking the wave\u2019s slope', async () => {
    const { context, page } = await playingTapped(210.3, 220.7);
    // Five changes 50 ms apart on the audio clock, each meeting the tones at another phase.
    await page.evaluate(async () => {
      const player = document.querySelector('page-player')!;
      const ctx = window.velmora.state.actx!.actx;
      for (const [left, right] of [
        [400.1, 407.9],
        [210.3, 220.7],
        [400.1, 407.9],
        [210.3, 220.7],
        [400.1, 407.9],
      ]) {
        player.changeBeat({ left, right } as never);
        const from = ctx.currentTime;
        while (ctx.currentTime - from < 0.05) await new Promise((r) => setTimeout(r, 5));
      }
    });
    await audioWait(page, 0.15);
    const reading = await readTap(page);
    const bend = (x: number[], from: number, to: number) => {
      let m = 0;
      for (let n = Math.max(1, from); n < to - 1; n++)
        m = Math.max(m, Math.abs(x[n + 1] - 2 * x[n] + x[n - 1]));
      return m;
    };
    for (const x of [reading.left, reading.right]) {
      // The new tones alone over the buffer's last 100 ms; an instant retune bent the wave up to 9 times as sharply.
      const own = bend(x, x.length - ms(reading.sampleRate, 100), x.length);
      expect(own).toBeGreaterThan(0);
      expect(bend(x, 0, x.length)).toBeLessThan(1.1 * own);
    }
    await context.close();
  });

  it('moves the master level without a zipper while it is dragged', async () => {
    const { context, page } = await playingTapped(210.3, 220.7);
    // A drag: a new level every 20 ms, up and down the scale.
    await page.evaluate(async () => {
      const player = document.querySelector('page-player')!;
      for (const level of [40, 70, 100, 60, 20, 90, 30, 80, 50, 25]) {
        player.generator.setMaster(level);
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    await audioWait(page, 0.1);
    const reading = await readTap(page);
    for (const [x, hz] of byEar(reading, 210.3, 220.7))
      expect(largestStep(x)).toBeLessThan(1.5 * sineStep(hz, peak(x), reading.sampleRate));
    await context.close();
  });

  it('silences an ear set to 0 Hz after it has played: no offset, and no step on the way', async () => {
    const { context, page } = await playingTapped(210, 220);
    await page.evaluate(() => {
      document.querySelector('page-player')!.slider.left.display = 0;
    });
    await audioWait(page, 0.3);
    const reading = await readTap(page);
    const r = reading.sampleRate;
    const end = silenceFrom(reading.left);
    // At least the last 250 ms are exactly 0: the frozen oscillator's offset does not get through.
    expect(reading.left.length - end).toBeGreaterThan(ms(r, 250));
    expect(largestStep(reading.left)).toBeLessThan(1.5 * sineStep(210, peak(reading.left), r));
    expect(peak(reading.right, reading.right.length - ms(r, 100))).toBeGreaterThan(0.05);
    await context.close();
  });

  it('fades out as the app ends instead of cutting off', async () => {
    const { context, page } = await playingTapped(210, 220);
    // The context is suspended as the app ends; what its buffers hold then is the last sound played.
    const reading = await page.evaluate(async () => {
      window.velmora.platform.exit.exit();
      const ctx = window.velmora.state.actx!.actx;
      while (ctx.state === 'running') await new Promise((r) => setTimeout(r, 5));
      return window.tap!.map((a) => {
        const t = new Float32Array(a.fftSize);
        a.getFloatTimeDomainData(t);
        return Array.from(t);
      });
    });
    for (const [x, hz] of [
      [reading[0], 210],
      [reading[1], 220],
    ] as const) {
      const end = silenceFrom(x);
      // Before, the last samples were the tones at full level: the cut came with the suspension.
      expect(end).toBeLessThan(x.length);
      const full = peak(x, end - ms(48000, 60), end - ms(48000, 30));
      expect(largestStep(x)).toBeLessThan(1.5 * sineStep(hz, full, 48000));
      expect(peak(x, end - ms(48000, 3), end)).toBeLessThan(0.5 * full);
    }
    await context.close();
  });
});
