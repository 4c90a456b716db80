/*
 * Plays the Player through its own controls and checks the result in two ways: the values the page
 * shows, and the signal measured in each ear. Tests open the player, set tones by dragging a
 * handle or through setTones, act on a control, and then compare. Steps that take effect later are
 * waited for or polled, while fixed waits serve to show that nothing more happens. Saved presets
 * and the master level are also read back from storage.
 */
import { describe, expect, it } from 'vitest';
import { measureEars, stored, useBrowser } from './harness';
import {
  dragHandle,
  expectOnlyIn,
  openPlayer,
  presetPlays,
  ringGeometry,
  setTones,
  tone,
} from './player-helpers';

const browser = useBrowser();

describe('the player', () => {
  it('starts silent at 0 Hz, Delta; a drag of the right handle to three o’clock plays 250 Hz right only', async () => {
    const { context, page } = await openPlayer(browser());
    // The :not(.pending) part leaves out a header that carries that class; innerText fails if a
    // selector matches more than one element.
    expect(await page.locator('page-player ion-header:not(.pending) ion-title.band').innerText()).toBe(
      'Delta',
    );
    expect(await page.locator('page-player .disc:not(.pending) .beat-value').innerText()).toBe('0');
    const quiet = await measureEars(page, 200);
    // The check is for exactly zero, so a faint residue of sound would fail it too.
    expect(quiet.left.rms).toBe(0);
    expect(quiet.right.rms).toBe(0);

    // The right arc runs from 0 Hz at the bottom (180°) to 500 Hz at the top, so 90° is halfway:
    // 250 Hz.
    await dragHandle(page, 'right', 90);
    expect(await tone(page, 'right')).toBeCloseTo(250, 1);
    expect(await tone(page, 'left')).toBe(0);
    expect(await page.locator('page-player slider-dial .handle.right .knob').innerText()).toBe('250');
    // The ear is compared with the tone the page reports, not with 250. The drag may land up to
    // 0.05 Hz off, and that error would otherwise add to the 0.05 Hz the measurement is allowed.
    await expectOnlyIn(page, 'right', await tone(page, 'right'));
    // The band follows the difference between the ears: 250 − 0 = 250 Hz is Gamma, where the equal
    // tones at the start gave Delta.
    expect(await page.locator('page-player ion-header:not(.pending) ion-title.band').innerText()).toBe(
      'Gamma',
    );

    // The left handle, dragged to ten o’clock, plays 400 Hz in the left ear only.
    await dragHandle(page, 'right', 180);
    expect(await tone(page, 'right')).toBe(0);
    await dragHandle(page, 'left', 300);
    expect(await tone(page, 'left')).toBeCloseTo(400, 1);
    await expectOnlyIn(page, 'left', await tone(page, 'left'));
    await context.close();
  });

  it('follows a drag that runs off the handle, and a tap on a handle opens its popover', async () => {
    const { context, page } = await openPlayer(browser());
    const { cx, cy, r } = await ringGeometry(page);
    const handle = (await page.locator('page-player slider-dial .handle.right').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // far outside the ring, straight above its centre: the top of the right arc
    await page.mouse.move(cx + 2, cy - 3 * r, { steps: 10 });
    // Read while the button is still down, so the tone has to follow the drag itself and not its
    // release. The value must be exactly 500 although the pointer is 2 pixels to the right of
    // straight up.
    expect(await tone(page, 'right')).toBe(500);
    await page.mouse.up();
    // The press has moved, so its release ends a drag and must not count as a tap.
    expect(await page.locator('ion-popover').count()).toBe(0);

    await page.locator('page-player slider-dial .handle.left').click();
    const pop = page.locator('ion-popover.popoverclass page-side-control');
    await pop.waitFor();
    expect(await pop.locator('.side-title').innerText()).toBe('Left Control');
    await context.close();
  });

  it('applies a typed frequency from the popover, clamped, to that ear only', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await page.locator('page-player slider-dial .handle.left').click();
    const pop = page.locator('ion-popover page-side-control');
    const field = pop.locator('ion-input input');
    await field.waitFor();
    // The field opens with three decimals, whatever the tone.
    expect(await field.inputValue()).toBe('210.000');

    await field.fill('123.4567');
    await pop.getByRole('button', { name: 'Apply frequency' }).click();
    // The typed value is kept in full; the knob's label alone is rounded, to 123.5.
    expect(await tone(page, 'left')).toBe(123.4567);
    expect(await page.locator('page-player slider-dial .handle.left .knob').innerText()).toBe('123.5');
    const ears = await expectOnlyIn(page, 'left', 123.4567);
    // The ears returned by the check above are used again, which shows that the right tone stayed
    // at 220 in the same measurement.
    expect(Math.abs(ears.right.freq - 220)).toBeLessThan(0.05);

    // Level 0 silences that ear only.
    const knob = (await pop.locator('ion-range .range-knob-handle').boundingBox())!;
    const bar = (await pop.locator('ion-range').boundingBox())!;
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    // The pointer ends 20 pixels beyond the left end of the bar, so the level reaches 0 wherever
    // the knob's centre stops.
    await page.mouse.move(bar.x - 20, knob.y + knob.height / 2, { steps: 8 });
    await page.mouse.up();
    // Here slider.left.slider is the level the range sets, while slider.left.display is the tone.
    // Muting changes the first and leaves the second alone.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('page-player')!.slider.left.slider))
      .toBe(0);
    const muted = await measureEars(page);
    expect(muted.left.rms).toBe(0);
    expect(Math.abs(muted.right.freq - 220)).toBeLessThan(0.05);

    await field.fill('800');
    await pop.getByRole('button', { name: 'Apply frequency' }).click();
    // 800 is above the range and is cut to 500. The field is rewritten with the value in use, so
    // the text does not go on showing a tone that is not playing.
    expect(await tone(page, 'left')).toBe(500);
    expect(await field.inputValue()).toBe('500');
    await context.close();
  });

  it('nudges the beat with the arrows: 0.1 Hz a tap, faster while held, and never runs on after a cancelled touch', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    const up = page.getByRole('button', { name: 'Raise the beat' });
    for (let i = 0; i < 3; i++) await up.click();
    expect(await page.locator('page-player .disc:not(.pending) .beat-value').innerText()).toBe('10.3');
    // Three taps add 0.3 Hz to the beat, shared equally by the ears: the left goes down by 0.15 to
    // 209.85 and the right up by 0.15 to 220.15.
    await expectOnlyIn(page, 'left', 209.85);
    await expectOnlyIn(page, 'right', 220.15);

    // Held: the repeat runs until the press ends.
    const box = (await up.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const beat = async () =>
      Number(await page.locator('page-player .disc:not(.pending) .beat-value').innerText());
    // One tap would stop at 10.4, so a beat above 10.5 shows that the press is repeating.
    await expect.poll(beat, { timeout: 5000 }).toBeGreaterThan(10.5);
    await page.mouse.up();
    // Read after the release, as the value the beat must still have once the wait is over.
    const held = await beat();
    expect(held).toBeGreaterThan(10.5);
    // A fixed wait on purpose: the beat may not move on after the release.
    await page.waitForTimeout(400);
    expect(Number(await page.locator('page-player .disc:not(.pending) .beat-value').innerText())).toBe(held);

    // A touch the system cancels stops the repeat as a lifted finger does.
    const down = page.locator('page-player .arrow-down');
    // No pointerup is sent for this press, so the pointercancel with the same pointerId is what
    // has to end the repeat.
    await down.dispatchEvent('pointerdown', { button: 0, pointerId: 7, isPrimary: true });
    await expect.poll(beat, { timeout: 5000 }).toBeLessThan(held);
    await down.dispatchEvent('pointercancel', { pointerId: 7 });
    const afterCancel = await page.locator('page-player .disc:not(.pending) .beat-value').innerText();
    expect(Number(afterCancel)).toBeLessThan(held);
    // A fixed wait on purpose: the beat may not move on after the cancel.
    await page.waitForTimeout(400);
    expect(await page.locator('page-player .disc:not(.pending) .beat-value').innerText()).toBe(afterCancel);
    await context.close();
  });

  it('pauses to silence from the play button and brings the same tones back', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await page.locator('.play-fab').click();
    // The label names what the button will do next, so "Play" means the player is now paused.
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    const paused = await measureEars(page, 300);
    expect(paused.left.rms).toBe(0);
    expect(paused.right.rms).toBe(0);

    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Pause"]');
    await expectOnlyIn(page, 'left', 210);
    await expectOnlyIn(page, 'right', 220);

    // A preset chosen while paused starts playback.
    await page.locator('.play-fab').click();
    await page.waitForSelector('.play-fab[aria-label="Play"]');
    // Playback is not started by hand here: presetPlays waits for the "Pause" label and then
    // measures both ears, which fails if the preset leaves the player paused.
    await presetPlays(page, 'Concentration (14Hz)', 256, 270);
    await context.close();
  });

  it('saves the current tones as a preset under the typed name', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 209.96, 220.04);
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Save Preset' }).click();
    const alert = page.locator('ion-alert.keyboard-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Save Preset');
    // An empty name keeps the dialog open.
    await alert.getByRole('button', { name: 'Save' }).click();
    // A fixed wait on purpose: the dialog may not close.
    await page.waitForTimeout(300);
    expect(await alert.isVisible()).toBe(true);

    await alert.locator('input').fill('Focus');
    await alert.getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-toast').getByText('Focus added to presets').waitFor();
    const { decodePresets } = await import('../../src/core/presets');
    const list = decodePresets(String(await stored(page, 'presets')));
    // Each number is rounded to one decimal by itself. The beat comes from the unrounded tones,
    // 220.04 − 209.96 = 10.08, and becomes 10.1, although the rounded tones are 10 apart.
    expect(list.at(-1)).toEqual({
      name: 'Focus',
      left: 210,
      beat: 10.1,
      right: 220,
      leftVolume: '100',
      mainVolume: '100',
      rightVolume: '100',
    });
    // The six built-in presets are stored in the same list, with the new one added at the end.
    expect(list).toHaveLength(7);
    await context.close();
  });

  it('keeps the master level: 25 on a first run, then the slider’s value', async () => {
    const { context, page } = await openPlayer(browser());
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.volume') === '25');
    await page.locator('page-player .menu-button').click();
    // Without exact, the name would match any button whose label contains "volume".
    await page.getByRole('button', { name: 'Volume', exact: true }).click();
    const range = page.locator('page-player .master ion-range');
    await range.waitFor();
    const bar = (await range.boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.9, bar.y + bar.height / 2);
    // The click is at 90 % of the bar, but the range's own layout decides the exact value, so the
    // test asks for more than 60 and then reads what was stored.
    await page.waitForFunction(() => Number(localStorage.getItem('CapacitorStorage.volume')) > 60);
    // The gain moves there over a few milliseconds.
    const level = Number(await stored(page, 'volume'));
    // The gain is the stored level divided by 150, so a level of 90 gives 0.6.
    await page.waitForFunction(
      (target) => Math.abs(document.querySelector('page-player')!.o!.volumeNode.gain.value - target) < 1e-5,
      level / 150,
    );
    await context.close();
  });
});
