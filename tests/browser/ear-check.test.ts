/*
 * Runs the headphone check from the player's menu and judges it by ear and by eye: the sound is
 * measured for each side, and the sheet's texts are read. `openCheck` opens the sheet, and `reply`
 * answers its questions in order, left ear first and then right; the pair of answers decides the
 * result shown. Other tests record the output to see how a tone ends, follow the offer of
 * Monaural, and make sure that one sheet serves all the steps.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { measureEars, openApp, settled, useBrowser } from './harness';
import {
  audioWait,
  largestStep,
  ms,
  peak,
  readTap,
  silenceFrom,
  sineStep,
  tapFilled,
  tapOutput,
} from './output-tap';

const browser = useBrowser();

/** What a silent ear reads. */
const SILENT_RMS = 1e-4;

async function openCheck(page: Page, label: string): Promise<void> {
  await page.locator('page-player .menu-button').click();
  // Fits the English and the Spanish menu. The anchors keep out longer names that merely contain
  // the word.
  await page.getByRole('button', { name: /^(More|Más)$/ }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/**
 * A locator looks the element up anew at each use, so this one serves whichever question or result
 * is showing.
 */
const question = (page: Page) => page.locator('ear-check-sheet .ear-check-message');
/**
 * The text must fit one button only, as a click on several matches fails.
 */
const answer = (page: Page, text: string) =>
  page.locator('ear-check-sheet ion-button', { hasText: text }).click();

/** Answers the open question once it asks `text`, and waits for that alert to go. */
async function reply(page: Page, asked: string, text: string): Promise<void> {
  // Waiting for the question to come and then to go keeps two replies in a row apart: the second
  // can't press a button that still belongs to the first question.
  await page.locator('ear-check-sheet .ear-check-message', { hasText: asked }).waitFor();
  await answer(page, text);
  await page.locator('ear-check-sheet .ear-check-message', { hasText: asked }).waitFor({ state: 'detached' });
}

it('tones the left ear only, then the right only, tells a missing side, and plays on as before', async () => {
  const { context, page } = await openApp(browser());
  await page.getByText('Meditation (10Hz)').click();
  await page.waitForFunction(() => window.velmora.state.playing === true);
  await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: '10' }).waitFor();
  await openCheck(page, 'Check Headphones');

  await question(page).filter({ hasText: 'Did you hear it in your left ear only?' }).waitFor();
  const left = await measureEars(page);
  // With 0 digits the reading may be off by less than 0.5 Hz. The level checks below then show
  // that this ear sounds while the other stays under the silence limit.
  expect(left.left.freq).toBeCloseTo(440, 0);
  expect(left.left.rms).toBeGreaterThan(0.01);
  expect(left.right.rms).toBeLessThan(SILENT_RMS);
  // The player itself is stopped during the check, so its own tones don't mix with the test tone.
  expect(await page.evaluate(() => window.velmora.state.playing)).toBe(false);
  await reply(page, 'left ear only', 'Yes');

  await question(page).filter({ hasText: 'Did you hear it in your right ear only?' }).waitFor();
  const right = await measureEars(page);
  expect(right.right.freq).toBeCloseTo(440, 0);
  expect(right.right.rms).toBeGreaterThan(0.01);
  expect(right.left.rms).toBeLessThan(SILENT_RMS);
  await reply(page, 'right ear only', 'No');

  await question(page).filter({ hasText: 'The right side is not playing.' }).waitFor();
  await answer(page, 'OK');
  await page.locator('ear-check-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.velmora.state.playing === true);
  const after = await measureEars(page);
  // The preset's tones are back, 10 Hz apart as its name says, and with 1 digit each must be
  // within 0.05 Hz.
  expect(after.left.freq).toBeCloseTo(210, 1);
  expect(after.right.freq).toBeCloseTo(220, 1);
  await context.close();
});

// A "No" on one side names that side as missing, while "No" on both means the sides are swapped.
// One "In both ears" is enough for mono, even when the other answer is "Yes".
it.each([
  ['en', 'Check Headphones', ['Yes', 'Yes'], 'Your headphones are ready for binaural beats'],
  ['en', 'Check Headphones', ['No', 'Yes'], 'The left side is not playing.'],
  ['en', 'Check Headphones', ['No', 'No'], 'Left and right are swapped'],
  ['en', 'Check Headphones', ['In both ears', 'Yes'], 'Your device plays mono'],
  [
    'es',
    'Comprobar auriculares',
    ['En los dos oídos', 'En los dos oídos'],
    'Tu dispositivo reproduce en mono',
  ],
  ['es', 'Comprobar auriculares', ['Sí', 'Sí'], 'Tus auriculares están listos para los pulsos binaurales'],
])('in %s, "%s" answered %j says "%s"', async (language, label, [first, second], result) => {
  const { context, page } = await openApp(browser(), { store: { language } });
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await page.waitForFunction(() => window.velmora.state.playing === true);
  await openCheck(page, label);
  // For Spanish just the word for the side is looked for, which is enough to tell the two
  // questions apart.
  const [leftAsk, rightAsk] =
    language === 'en' ? ['left ear only', 'right ear only'] : ['izquierdo', 'derecho'];
  await reply(page, leftAsk, first);
  await reply(page, rightAsk, second);
  await question(page).filter({ hasText: result }).waitFor();
  await context.close();
});

it('ends each ear\u2019s tone with a fade, not a step', async () => {
  const { context, page } = await openApp(browser());
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await page.waitForFunction(() => window.velmora.state.playing === true);
  await openCheck(page, 'Check Headphones');
  await question(page).filter({ hasText: 'left ear only' }).waitFor();
  await tapOutput(page);
  // The recording has to be full of the steady tone before the answer is given, or there would be
  // no full level to compare the ending with.
  await tapFilled(page);
  await answer(page, 'Yes');
  // The tone stops as the question has gone.
  await page
    .locator('ear-check-sheet .ear-check-message', { hasText: 'left ear only' })
    .waitFor({ state: 'detached' });
  // Lets a further 0.1 s of sound pass, so that the recording reaches beyond the tone into the
  // silence after it.
  await audioWait(page, 0.1);
  const { left, sampleRate: r } = await readTap(page);
  const end = silenceFrom(left);
  // An index equal to the length would mean that no silence was recorded, and the windows below
  // would not lie around the tone's end.
  expect(end).toBeLessThan(left.length);
  // The level before the fade, taken from 80 to 50 ms ahead of the silence. At 440 Hz these 30 ms
  // hold about 13 waves, so the peak is sure to include full crests.
  const full = peak(left, end - ms(r, 80), end - ms(r, 50));
  expect(full).toBeGreaterThan(0.01);
  // A hold at the wrong value dropped the level from 0.1 to almost nothing in one sample.
  expect(largestStep(left)).toBeLessThan(1.5 * sineStep(440, full, r));
  // The last 3 ms still hold more than one whole wave (0.003 · 440 = 1.32), so a low peak here
  // means that the tone had faded, not that the window missed a crest.
  expect(peak(left, end - ms(r, 3), end)).toBeLessThan(0.5 * full);
  await context.close();
});

it('"Check Again" asks both ears again', async () => {
  const { context, page } = await openApp(browser());
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await openCheck(page, 'Check Headphones');
  await reply(page, 'left ear only', 'No');
  await reply(page, 'right ear only', 'No');
  await question(page).filter({ hasText: 'swapped' }).waitFor();
  // The second round ends in "ready" after "Yes" twice, so the two "No" answers of the first round
  // no longer count.
  await answer(page, 'Check Again');
  await reply(page, 'left ear only', 'Yes');
  await reply(page, 'right ear only', 'Yes');
  await question(page).filter({ hasText: 'ready' }).waitFor();
  await context.close();
});

it('a device that plays mono is offered Monaural, which plays both tones in each ear from then on', async () => {
  const { context, page } = await openApp(browser());
  await page.getByText('Meditation (10Hz)').click();
  await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: '10' }).waitFor();
  await openCheck(page, 'Check Headphones');
  await reply(page, 'left ear only', 'In both ears');
  await reply(page, 'right ear only', 'In both ears');
  await question(page).filter({ hasText: 'Your device plays mono' }).waitFor();
  await answer(page, 'Monaural (speakers)');
  await page.locator('ear-check-sheet').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const { state } = window.velmora;
    return state.playing === true && state.toneMode === 'monaural';
  });
  // The inner quotes belong to the stored value, which is kept as JSON text.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.toneMode'))).toBe('"monaural"');
  const ears = await measureEars(page);
  for (const ear of [ears.left, ears.right]) {
    // Both tones in this ear: the other tone is about as strong as the one found first.
    expect(ear.otherDb).toBeGreaterThan(ear.db - 6);
  }
  await context.close();
});

it('is one sheet through both questions and the result, each step with one main answer first', async () => {
  const { context, page } = await openApp(browser());
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await openCheck(page, 'Check Headphones');
  await question(page).filter({ hasText: 'left ear only' }).waitFor();
  await page.evaluate(() => {
    // Keeps the element itself for the comparison below. A sheet that was closed and opened again
    // would match the same selector but be another object.
    (window as unknown as { sheet: Element }).sheet = document.querySelector('ion-modal.ear-check-modal')!;
  });
  // The solid button is the main answer. Reading all of them as a list makes each comparison check
  // that there is just one, besides its text.
  const main = () => page.locator('ear-check-sheet ion-button[fill="solid"]').allInnerTexts();
  expect(await main()).toEqual(['Yes']);
  await reply(page, 'left ear only', 'Yes');
  await reply(page, 'right ear only', 'No');
  await question(page).filter({ hasText: 'The right side is not playing.' }).waitFor();
  expect(await main()).toEqual(['Check Again']);
  // Measured at rest: the pointer off the buttons and the pressed button's ripple faded.
  await page.mouse.move(0, 0);
  await settled(page);
  // Limited to the sheet, so findings on the player behind it don't count here.
  const axe = await new AxeBuilder({ page: page as never }).include('ion-modal.ear-check-modal').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  expect(
    await page.evaluate(
      () =>
        document.querySelector('ion-modal.ear-check-modal') ===
        (window as unknown as { sheet: Element }).sheet,
    ),
  ).toBe(true);
  expect(await page.locator('ion-modal.ear-check-modal').count()).toBe(1);
  expect(await page.locator('ion-alert').count()).toBe(0);
  await context.close();
});
