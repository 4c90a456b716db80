import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Taps `minutes` on the open length sheet's wheel and waits for the wheel to settle on it: the wheel
 * chooses the option it stops on, which a loaded machine reaches later than a press of "ok" after it.
 */
export async function tapLength(page: Page, minutes: number): Promise<void> {
  const column = page.locator('over-picker ion-picker-column.time');
  await column.locator('ion-picker-column-option', { hasText: new RegExp(`^${minutes}$`) }).click();
  await expect.poll(() => column.evaluate((c) => (c as HTMLIonPickerColumnElement).value)).toBe(minutes);
}
