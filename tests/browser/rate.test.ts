import { describe, expect, it } from 'vitest';
import { openApp, sendFeedback, stored, useBrowser } from './harness';

const HOUR = 3_600_000;
/** Long enough for the tab shell's 200 ms delay, the reads and the alert's entrance. */
const PROMPT_SETTLE_MS = 1500;

const browser = useBrowser();

describe('rating prompt', () => {
  it.each([
    { when: 'minutes', ago: 5 * 60_000, asks: false },
    { when: 'more than two hours', ago: 2 * HOUR + 60_000, asks: true },
  ])('a start $when after the stored first run asks: $asks', async ({ ago, asks }) => {
    const { context, page } = await openApp(browser(), {
      rating: true,
      store: { startTime: Date.now() - ago },
    });
    const question = page.locator('ion-alert', { hasText: 'Enjoying Velmora?' });
    // The question is waited for where it comes; where it may not, a fixed wait gives it its time.
    if (asks) await question.waitFor();
    else await page.waitForTimeout(PROMPT_SETTLE_MS);
    expect(await question.count()).toBe(asks ? 1 : 0);
    await context.close();
  });

  it('"Not Really" leads to the feedback form, whose "Send" makes one GET and shows "Thanks!"', async () => {
    const { context, page } = await openApp(browser(), {
      rating: true,
      store: { startTime: Date.now() - 3 * HOUR },
    });
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) outside.push(`${r.method()} ${r.url()}`);
    });
    await page.route('**/feedback/msg/**', (route) =>
      route.fulfill({ status: 200, body: 'ok', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    const question = page.locator('ion-alert', { hasText: 'Enjoying Velmora?' });
    await question.waitFor();
    // The questions cannot be put away by a tap outside them.
    await page.mouse.click(20, 20);
    // A fixed wait on purpose: the question may not go.
    await page.waitForTimeout(300);
    expect(await question.isVisible()).toBe(true);
    await question.locator('button', { hasText: 'Not Really' }).click();
    await page
      .locator('ion-alert', { hasText: 'Would you mind giving us some feedback?' })
      .locator('button', { hasText: 'Ok, sure' })
      .click();
    const form = page.locator('ion-alert', { hasText: 'Feedback' });
    await form.locator('textarea').fill('Where is 432/Hz?');
    await form.locator('button.alert-button', { hasText: 'Send' }).click();
    const thanks = page.locator('ion-alert', { hasText: 'Thanks!' });
    await thanks.waitFor();
    // "ok" is in no string table: the key itself is the text (shown upper-case by the md style).
    expect(await thanks.locator('button').allTextContents()).toEqual(['ok']);
    expect(outside).toEqual([
      'GET https://feedback.velmora.app/feedback/msg/velmora:%20Where%20is%20432%2FHz%3F',
    ]);
    expect(await stored(page, 'rated')).toBe('"true"');

    // Answered for good: the next start does not ask.
    await page.reload();
    // A fixed wait on purpose: the question may not come.
    await page.waitForTimeout(PROMPT_SETTLE_MS);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('a failed request shows nothing', async () => {
    const { context, page } = await openApp(browser());
    let requests = 0;
    await page.route('**/feedback/msg/**', (route) => {
      requests++;
      return route.fulfill({ status: 500, body: 'down', headers: { 'Access-Control-Allow-Origin': '*' } });
    });
    await sendFeedback(page, 'hello');
    await expect.poll(() => requests).toBe(1);
    // A fixed wait on purpose: nothing may be shown for the failure.
    await page.waitForTimeout(500);
    expect(requests).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
