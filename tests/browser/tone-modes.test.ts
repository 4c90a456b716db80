/*
 * Measures what the app really plays in each tone mode: which frequencies reach each ear and how
 * level they are, and whether a change of mode leaves a jump in the samples. The first test goes
 * through the Settings screen, so it also covers storing the choice. The second writes the mode
 * straight into the app's state and reads back the recorded output, which has to be tapped before
 * the first change.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { measureEars, stored, useBrowser } from './harness';
import { audioWait, largestStep, readTap, tapFilled, tapOutput } from './output-tap';
import { openPlayer, setTones } from './player-helpers';

const browser = useBrowser();

/** Chooses a tone mode on the Settings screen as a user does, then comes back to the Player. */
async function chooseMode(page: Page, name: string) {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('page-settings .tone-select').click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('.alert-radio-label', { hasText: name }).click();
  await alert.locator('button.alert-button', { hasText: /^ok$/i }).click();
  await alert.waitFor({ state: 'detached' });
  await page.locator('ion-tab-button[tab="player"]').click();
}

describe('tone modes, in each ear', () => {
  it('monaural puts both tones in both ears; isochronic one tone at their mean; the choice is kept', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    const binaural = await measureEars(page);
    // Binaural: the other ear's tone is far down in each channel.
    expect(binaural.left.db - binaural.left.otherDb).toBeGreaterThan(40);

    await chooseMode(page, 'Monaural (speakers)');
    expect(await stored(page, 'toneMode')).toBe('monaural');
    const monaural = await measureEars(page);
    for (const ear of [monaural.left, monaural.right]) {
      // Both tones at one level in each ear.
      expect(Math.abs(ear.db - ear.otherDb)).toBeLessThan(1);
      // With both tones at one level, either may come out as the measured frequency, so 210 and
      // 220 both pass.
      expect([210, 220].some((hz) => Math.abs(ear.freq - hz) < 0.1)).toBe(true);
    }

    await chooseMode(page, 'Isochronic (speakers)');
    const iso = await measureEars(page);
    // The mean is (210 + 220) / 2 = 215 Hz; one decimal allows an error below 0.05 Hz.
    for (const ear of [iso.left, iso.right]) expect(ear.freq).toBeCloseTo(215, 1);

    // A reload drops the state in memory, so the label checked below has to come from the stored
    // choice.
    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    await page.locator('page-tabs ion-tab-button[tab="settings"]').click();
    await expect
      .poll(() => page.locator('page-settings .tone-select .select-text').innerText())
      .toBe('Isochronic (speakers)');
    await context.close();
  });

  it('changes mode while playing without a step in the output', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await tapOutput(page);
    await tapFilled(page);
    await page.evaluate(() => {
      window.velmora.state.toneMode = 'monaural';
    });
    await audioWait(page, 0.1);
    await page.evaluate(() => {
      window.velmora.state.toneMode = 'isochronic';
    });
    await audioWait(page, 0.15);
    const reading = await readTap(page);
    for (const x of [reading.left, reading.right]) {
      let peak = 0;
      for (const v of x) peak = Math.max(peak, Math.abs(v));
      // A sine of height `peak` moves at most 2π · f · peak / sampleRate between two samples. The
      // faster tone, 220 Hz, sets the limit, with half as much again for slack: at 48,000 Hz and a
      // peak of 1 that is about 0.043. Taking the peak from the same channel keeps the limit in
      // step with its level.
      expect(largestStep(x)).toBeLessThan((1.5 * 2 * Math.PI * 220 * peak) / reading.sampleRate);
    }
    await context.close();
  });
});
