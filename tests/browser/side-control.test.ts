/*
 * Opens the popover of the left dial handle and types tones into its field, checking the text
 * shown and the tone applied after each try. The cases run in one page and build on each other, so
 * their order matters: the rejected texts expect the tone left by the last accepted one.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { openPlayer, setTones, tone } from './player-helpers';

const browser = useBrowser();

describe('the side control field', () => {
  it('shows the number applied after every apply, and keeps the tone for text that is not a number', async () => {
    const { context, page } = await openPlayer(browser());
    await setTones(page, 210, 220);
    await page.locator('page-player slider-dial .handle.left').click();
    const pop = page.locator('ion-popover page-side-control');
    const input = pop.locator('ion-input');
    const field = input.locator('input');
    await field.waitFor();
    const apply = (text: string) =>
      field.fill(text).then(() => pop.getByRole('button', { name: 'Apply frequency' }).click());

    // Numbers are held to 0 to 500. The second of two clamped values, 900 after 800, applies the
    // same 500 again, so the field must be rewritten even though the tone does not change.
    for (const [typed, shown, hz] of [
      ['800', '500', 500],
      ['900', '500', 500],
      ['-5', '0', 0],
      ['-7', '0', 0],
      ['250', '250', 250],
      ['', '0', 0],
      ['1,5', '1.5', 1.5],
    ] as const) {
      await apply(typed);
      await expect.poll(() => field.inputValue()).toBe(shown);
      expect(await tone(page, 'left')).toBe(hz);
    }

    // A plain Number() would take 0x10 as 16 and accept Infinity; here both count as text.
    for (const typed of ['12e', 'abc', '0x10', 'Infinity']) {
      await apply(typed);
      await expect.poll(() => input.evaluate((i) => i.classList.contains('ion-invalid'))).toBe(true);
      expect(await field.inputValue()).toBe(typed);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      expect(await input.locator('.error-text').innerText()).toBe('Type a number from 0 to 500');
      // Still the 1.5 that "1,5" applied above.
      expect(await tone(page, 'left')).toBe(1.5);
    }
    // Editing clears the mark; Ionic's own classes stay on the element.
    await field.fill('21');
    await expect.poll(() => input.evaluate((i) => i.classList.contains('ion-invalid'))).toBe(false);
    expect(await input.evaluate((i) => i.classList.contains('hydrated'))).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => tone(page, 'left')).toBe(21);
    // The right tone keeps its starting value through all the edits of the left.
    expect(await tone(page, 'right')).toBe(220);
    await context.close();
  });
});
