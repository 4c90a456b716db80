/*
 * Checks the way of sequence files into and out of the app's program list. Text given to the file
 * chooser leads to a summary alert, and after consent to a stored program that can be played; the
 * other way, a stored program leaves as a download. A further test edits the noise of single
 * steps. The tests seed the store through the app opener and read it back with the program codec,
 * so they check what was saved as well as what the screen shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodePrograms, encodePrograms } from '../../src/core/program-codec';
import { BUILT_IN_PROGRAMS, type ProgramRecord } from '../../src/core/programs';
import { sequenceText } from '../../src/core/sequence-writer';
import { measureEars, openApp, settled, stored, useBrowser } from './harness';

const browser = useBrowser();
/**
 * Screenshots are taken only when this variable is set; no expectation depends on them.
 */
const SHOTS = process.env.SHOTS_DIR;

/** A session as listeners share them: a comment, an option, noise under the tones that changes, a slide. */
const EVENING = [
  '## Evening wind-down',
  '-SE',
  'alpha: pink/30 200+10/60',
  'theta: brown/20 150+6/60 300+4/5',
  'off: -',
  'NOW alpha',
  '+00:02:30 == alpha ->',
  '+00:05 == theta',
  '+00:08 off',
].join('\n');

const transition = (page: Page) => page.locator('page-transition');
const rows = (page: Page) => transition(page).locator('program-list .program-row');

/**
 * Role names match by substring unless told otherwise, so the exact option keeps other buttons
 * whose names contain "Program" out. The new-program entry is waited for because it can show even
 * when the list has no rows.
 */
async function openPrograms(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="transition"]').click();
  await transition(page).getByRole('button', { name: 'Program', exact: true }).click();
  await transition(page).locator('program-list .new-program').waitFor();
}

/**
 * The chooser is awaited from before the click, so its event cannot be missed. The text goes in
 * from memory under the given name, and both an accepted and a refused file end in the same alert
 * class, so callers must check which one came.
 */
async function openSequence(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await transition(page).getByRole('button', { name: 'Open Sequence File…' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page.locator('ion-alert.sequence-summary').waitFor();
}

describe('sequence files', () => {
  it('opens a sequence file: says what it keeps and leaves out, adds it, and runs it', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: '[]' } });
    // The page's timers come under the test's control here, which later lets minutes of the
    // program pass without waiting for them.
    await page.clock.install();
    await openPrograms(page);
    await openSequence(page, 'Evening.sbg', EVENING);
    const alert = page.locator('ion-alert.sequence-summary');
    expect(await alert.locator('.alert-title').innerText()).toBe('Add “Evening”?');
    expect((await alert.locator('.alert-message').innerText()).split('\n')).toEqual([
      'Kept:',
      '• 3 steps, 8:00 in all.',
      '• Line 3: “alpha”: 205 Hz left, 195 Hz right, level 60.',
      '• Line 4: “theta”: 153 Hz left, 147 Hz right, level 60.',
      '• Slides, as glides: 1.',
      '• Line 3: “alpha”: Pink Noise under the tones, at level 30.',
      '• Line 4: “theta”: Brown Noise under the tones, at level 20.',
      '• Line 9: Silence at the end: the program shuts down.',
      '',
      'Left out or changed:',
      '• Line 4: The further tone “300+4/5” in “theta”: a program plays one pair of tones.',
      '• Line 7: The slide from “alpha” goes to another noise or level: it changes as the slide ends, not along it.',
    ]);
    // A summary of many lines reads across the phone, not down a narrow column.
    await settled(page);
    const wrapper = await alert.locator('.alert-wrapper').boundingBox();
    // The bound is 342 px: a width of 390 less 24 on either side.
    expect(wrapper!.width).toBeGreaterThanOrEqual(390 - 2 * 24);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sequence-summary.png` });
    await alert.getByRole('button', { name: 'Add' }).click();
    await rows(page).first().waitFor();
    expect(await rows(page).allInnerTexts()).toEqual(['Evening\n8 min · 3 steps']);
    const [program] = decodePrograms(String(await stored(page, 'programs'))).programs;
    // A tone of 200+10 puts half the beat on each side: 205 left, 195 right; 150+6 gives 153 and
    // 147. The times 0:00, 2:30, 5:00 and 8:00 bound steps of 150, 150 and 180 seconds. The glide
    // carries the pair it arrives at, so the last step can jump to the same pair. Lengths may be
    // held in seconds or in minutes, hence the fallback.
    expect(program.steps.map((s) => [s.begin, s.seconds ?? s.minutes * 60, s.left, s.right])).toEqual([
      ['jump', 150, 205, 195],
      ['glide', 150, 153, 147],
      ['jump', 180, 153, 147],
    ]);
    expect(program.shutdown).toBe(true);
    expect(program.background).toEqual({ sound: 'pink', level: 30 });
    // A step without a background of its own uses the program's pink noise. The glide does so too,
    // and brown comes only with the third step.
    expect(program.steps.map((s) => s.background)).toEqual([
      undefined,
      undefined,
      { sound: 'brown', level: 20 },
    ]);

    await rows(page).locator('.program-label').click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.clock.runFor(2_000);
    const ears = await measureEars(page);
    expect([ears.left.freq, ears.right.freq].map((f) => Math.round(f))).toEqual([205, 195]);
    // Its noise plays under the tones, as the background sound, and changes as the last step begins.
    await page.locator('page-player .music-button ion-icon[name="rainy"]').waitFor();
    // With the 2 seconds already run this passes 302 seconds, just beyond the 300 at which the
    // last step begins and brown noise takes over.
    await page.clock.runFor(5 * 60_000);
    await page.locator('page-player .music-button ion-icon[name="water"]').waitFor();
    await context.close();
  });

  it('the editor shows each step’s noise and changes one from its sheet', async () => {
    const [nap] = BUILT_IN_PROGRAMS;
    // Spreading makes new objects for the program and its second step, so the shared built-in list
    // stays as it was for the other tests.
    const noisy: ProgramRecord = {
      ...nap,
      nameKey: undefined,
      name: 'Noisy Nap',
      steps: [
        nap.steps[0],
        { ...nap.steps[1], background: { sound: 'brown', level: 20 } },
        ...nap.steps.slice(2),
      ],
      background: { sound: 'pink', level: 30 },
    };
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([noisy]) } });
    await openPrograms(page);
    await transition(page).locator('program-list .program-options').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }).click();
    const editor = page.locator('page-program-editor');
    await editor.locator('.program-step').first().waitFor();
    const noises = editor.locator('.step-noise-sound');
    // The editor shows the noise in effect: only the second step has its own, and the other three
    // show the program's pink.
    expect(await noises.allInnerTexts()).toEqual(['Pink Noise', 'Brown Noise', 'Pink Noise', 'Pink Noise']);
    expect(await editor.locator('.step-noise-level').count()).toBe(4);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-noises.png` });
    await noises.nth(2).click();
    const sheet = page.locator('ion-action-sheet.step-noise-sheet');
    await sheet.getByRole('button', { name: 'No Noise' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await noises.allInnerTexts()).toEqual(['Pink Noise', 'Brown Noise', 'No Noise', 'Pink Noise']);
    // A step set to no noise has no level to show, so four levels become three.
    expect(await editor.locator('.step-noise-level').count()).toBe(3);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/editor-no-noise.png` });
    await editor.locator('ion-button.editor-save').click();
    await editor.waitFor({ state: 'detached' });
    const [saved] = decodePrograms(String(await stored(page, 'programs'))).programs;
    expect(saved.background).toEqual({ sound: 'pink', level: 30 });
    // Silence is stored as an explicit 'none', because an undefined background would fall back to
    // the program's pink noise. The untouched steps must stay undefined and not be filled in with
    // the noise they showed.
    expect(saved.steps.map((s) => s.background)).toEqual([
      undefined,
      { sound: 'brown', level: 20 },
      'none',
      undefined,
    ]);
    await context.close();
  });

  it('refuses a file that is not a sequence, naming the line, and adds nothing', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: '[]' } });
    await openPrograms(page);
    // Only "a" is defined, so the first two lines are sound and the third, which calls for "b", is
    // the one the message must name.
    await openSequence(page, 'notes.txt', 'a: 200+10/50\nNOW a\n+00:10 b\n');
    const alert = page.locator('ion-alert.sequence-summary');
    expect(await alert.locator('.alert-title').innerText()).toBe('This File Cannot Be Opened as a Program');
    expect(await alert.locator('.alert-message').innerText()).toBe(
      'Line 3: The tone set “b” is not defined.\nNothing was added.',
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/sequence-refused.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Counting does not wait, so the alert has to be gone first. The stored text is then compared
    // as well, as an empty list on screen would not prove that nothing was written.
    expect(await rows(page).count()).toBe(0);
    expect(await stored(page, 'programs')).toBe('[]');
    await context.close();
  });

  it('saves a program as a sequence file through the download', async () => {
    const sleep = BUILT_IN_PROGRAMS[1];
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([sleep]) } });
    await openPrograms(page);
    await transition(page).locator('program-list .program-options').first().click();
    const download = page.waitForEvent('download');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Save as Sequence File' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Sleep.sbg');
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, so a character of several bytes split between two
    // chunks still reads correctly.
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    // The expected text comes from the app's own writer, so this checks that the download carries
    // it unchanged, not that the format itself is right.
    expect(Buffer.concat(chunks).toString('utf8')).toBe(sequenceText(sleep, 'Sleep'));
    await context.close();
  });
});
