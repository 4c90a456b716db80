/*
 * Tests programs, which are lists of steps that change the tones over time, from running them to
 * editing, copying and deleting them. The running tests install a controllable clock after the app
 * has opened, start a program from the list, and move the time past the step boundaries while
 * measuring both ears. The editing tests work through the editor's dialogs and compare the list
 * and the stored JSON. Small locator helpers are shared by both, and each test starts from its own
 * storage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS } from '../../src/core/presets';
import { encodePrograms } from '../../src/core/program-codec';
import { stepFrom } from '../../src/core/programs';
import { endScreenShown, measureEars, openApp, settled, stored, useBrowser } from './harness';
import { tapLength } from './length-wheel';
import { boxOf, touchAreaAtLeast } from './measure';

const browser = useBrowser();
/**
 * The empty place skips the third built-in preset, so dreams is the fourth.
 */
const [concentration, meditation, , dreams] = BUILT_IN_PRESETS;

/** Concentration held 1 min, a jump to Dreams held 1 min, a glide to Meditation over 2 min. */
const SHORT = {
  name: 'Short',
  steps: [stepFrom(concentration, 1, 'jump'), stepFrom(dreams, 1, 'jump'), stepFrom(meditation, 2, 'glide')],
  shutdown: false,
};

const transition = (page: Page) => page.locator('page-transition');
const editor = (page: Page) => page.locator('page-program-editor');
/**
 * Seconds left on the running timer. Without a timer the result is NaN, which fails both a
 * greater-than and a less-than check, so a stopped program cannot pass unnoticed.
 */
const remaining = (page: Page) => page.evaluate(() => window.velmora.state.timer.remaining ?? Number.NaN);

/**
 * Leaves the Program list open. The name is matched exactly because "Program" is also part of "New
 * Program".
 */
async function openPrograms(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="transition"]').click();
  await transition(page).getByRole('button', { name: 'Program', exact: true }).click();
  await transition(page).locator('program-list .new-program').waitFor();
}

/** Chooses a preset in the chooser that is open. */
async function choose(page: Page, label: string): Promise<void> {
  // Waits at the end until the chooser is off the page; otherwise it could catch the next click
  // meant for the editor.
  const chooser = page.locator('ion-alert.preset-chooser');
  await chooser.getByRole('radio', { name: label }).click();
  await chooser.locator('button.alert-button', { hasText: 'ok' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/**
 * Reads the names once, without waiting. Where a change may take a moment, the caller has to poll
 * it.
 */
const stepNames = (page: Page) => editor(page).locator('.step-tones').allInnerTexts();

describe('programs', () => {
  it('runs a short program: both ears take each step’s tones at its boundary, and glide through the last', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([SHORT]) } });
    // Installed once the app is up, so start-up runs on real time. From here the clock still
    // advances by itself, and the jumps below come on top of that, which is why the countdowns are
    // matched as patterns.
    await page.clock.install();
    await openPrograms(page);
    const rows = transition(page).locator('program-list .program-row');
    // The length in the row is the sum of the steps: 1 + 1 + 2 = 4 minutes.
    expect(await rows.allInnerTexts()).toEqual(['Short\n4 min · 3 steps']);
    await rows.locator('.program-label').click();
    await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
    await page.locator('ion-tab-button[tab="transition"] ion-badge').waitFor();
    // The Pause button shows that the player is playing, which has to be so before the clock is
    // moved.
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    // The first ticks run one by one; later jumps of the clock fire one tick each, which the program
    // handles as a late tick: a step ends where it was due, and the next one counts from there.
    await page.clock.runFor(2_000);
    let ears = await measureEars(page);
    expect([ears.left.freq, ears.right.freq].map((f) => Math.round(f))).toEqual([256, 270]);

    // Just past the first boundary: the jump to Dreams.
    await page.clock.fastForward(58_000);
    // The 2 s and 58 s add up to the first step's full minute, and the real time that has passed
    // puts the clock just beyond it.
    ears = await measureEars(page);
    expect(ears.left.freq).toBeCloseTo(125, 0);
    expect(ears.right.freq).toBeCloseTo(130, 0);
    await page.locator('ion-tab-button[tab="transition"]').click();
    await transition(page).getByText('Step 2 of 3: Theta 5 Hz').waitFor();
    // With step 2 just begun, its own minute is nearly whole, and the program has that minute plus
    // the last step's two: a little under 3:00.
    expect(await transition(page).locator('.countdown').allInnerTexts()).toEqual([
      expect.stringMatching(/^Step ends in 0:5\d Minutes$/),
      expect.stringMatching(/^Program ends in 2:5\d Minutes$/),
    ]);

    // Halfway through the glide of the last step.
    await page.clock.fastForward(120_000);
    ears = await measureEars(page);
    // Read directly after the measurement, because the tones are still moving. They change by
    // about 0.7 Hz a second, and the checks below allow less than 0.5 Hz.
    const left = await remaining(page);
    // The clock is now about 180 s into a program of 240 s, so some 60 s are left.
    expect(left).toBeGreaterThan(50);
    expect(left).toBeLessThan(70);
    // The glide covers 210 − 125 = 85 Hz in 120 s, and left / 120 is the share still to go. With
    // 60 s left the tone is 210 − 42.5 = 167.5 Hz; the right ear, with 90 Hz to cover, is at 175
    // Hz.
    expect(ears.left.freq).toBeCloseTo(210 - (85 * left) / 120, 0);
    expect(ears.right.freq).toBeCloseTo(220 - (90 * left) / 120, 0);

    // The end: Meditation exactly, the badge gone, the list back.
    await page.clock.fastForward(70_000);
    // The jump of 70 s is longer than what was left, so the program ends on a late tick and must
    // still arrive at its final tones.
    await page.locator('ion-tab-button[tab="transition"] ion-badge').waitFor({ state: 'detached' });
    ears = await measureEars(page);
    expect(ears.left.freq).toBeCloseTo(210, 1);
    expect(ears.right.freq).toBeCloseTo(220, 1);
    // The list takes the place of the running view again, so another program can be chosen.
    await transition(page).locator('program-list .program-row').waitFor();
    await context.close();
  });

  it('a program that shuts down warns, fades and closes the app as its last step ends', async () => {
    const program = { name: 'Night', steps: [stepFrom(dreams, 1, 'jump')], shutdown: true };
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([program]) } });
    await page.clock.install();
    await openPrograms(page);
    await transition(page).locator('program-list .program-label').click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.clock.runFor(2_000);
    await page.locator('ion-tab-button[tab="transition"]').click();
    // With a single step, the step and the program end together. The second line speaks of the app
    // turning off because this program has shutdown set.
    expect(await transition(page).locator('.countdown').allInnerTexts()).toEqual([
      expect.stringMatching(/^Step ends in 0:5\d Minutes$/),
      expect.stringMatching(/^App will turn off in 0:5\d Minutes$/),
    ]);
    // About 42 s of the minute are over, which leaves some 18 s: late enough for the warning to be
    // up.
    await page.clock.fastForward(40_000);
    const warning = page.locator('shutdown-warning', { hasText: 'App will turn off in' });
    // This button closes the warning and does not call off the shutdown, as the end of the test
    // shows.
    await warning.getByRole('button', { name: 'ok' }).click();
    await page.clock.fastForward(10_000);
    // At about 52 s the step still has some seconds to go, so the app must not have closed yet.
    expect(await page.getByText('Velmora has stopped.').count()).toBe(0);
    // Takes the clock past 60 s, where the last step ends and the app closes.
    await page.clock.fastForward(10_000);
    await endScreenShown(page);
    await context.close();
  });

  it('a pause holds the program; Cancel Timer stops it where the tones are', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms([SHORT]) } });
    await page.clock.install();
    await openPrograms(page);
    await transition(page).locator('program-list .program-label').click();
    // Every tick of the moved clock runs, so the first one finds the Player playing.
    const pause = page.getByRole('button', { name: 'Pause' });
    await pause.waitFor();
    await page.clock.runFor(30_000);
    await pause.click();
    // Ten minutes are far more than the program's four. If the pause did not hold it, the program
    // would have ended and the step text below would be missing.
    await page.clock.runFor(10 * 60_000);
    await page.locator('ion-tab-button[tab="transition"]').click();
    await transition(page).getByText('Step 1 of 3: Alpha 14 Hz').waitFor();
    // Half of the first minute was played before the pause, so 30 s remain, or 29 if one more tick
    // came in before the click.
    expect(await transition(page).locator('.countdown').first().innerText()).toMatch(
      /^Step ends in 0:(29|30) Minutes$/,
    );
    await transition(page).getByRole('button', { name: 'Cancel Timer' }).click();
    // The choice of transition kinds comes back once the timer is cancelled, and the badge goes
    // with it.
    await transition(page).locator('.transition-choice').waitFor();
    await page.locator('ion-tab-button[tab="transition"] ion-badge').waitFor({ state: 'detached' });
    await context.close();
  });

  it('edits: Save waits for a name and a step; steps are added, removed and reordered, then stored', async () => {
    // An empty stored list is not the same as none: without a stored list the app offers three
    // programs of its own, and the message for an empty list would not appear.
    const { context, page } = await openApp(browser(), { store: { programs: '[]' } });
    await openPrograms(page);
    await transition(page).getByText('No programs yet.', { exact: false }).waitFor();
    await transition(page).getByRole('button', { name: 'New Program' }).click();
    const save = editor(page).locator('ion-button.editor-save');
    await save.waitFor();
    // The state is read from aria-disabled, which is also what a screen reader is told.
    expect(await save.getAttribute('aria-disabled')).toBe('true');

    await editor(page).locator('ion-input.program-name input').fill('Evening');
    // A name alone is not enough while there are no steps.
    expect(await save.getAttribute('aria-disabled')).toBe('true');
    for (const preset of ['Dreams (5Hz)', 'Meditation (10Hz)', 'Concentration (14Hz)']) {
      await editor(page).getByRole('button', { name: 'Add Step' }).click();
      await choose(page, preset);
    }
    expect(await stepNames(page)).toEqual(['Dreams (5Hz)', 'Meditation (10Hz)', 'Concentration (14Hz)']);
    // Compared with "not true", so a missing attribute counts as enabled just as "false" does.
    await expect.poll(() => save.getAttribute('aria-disabled')).not.toBe('true');

    // A name made of spaces counts as no name, although steps are there.
    await editor(page).locator('ion-input.program-name input').fill('   ');
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('true');
    await editor(page).getByText('A program needs a name and at least one step.').waitFor();
    await editor(page).locator('ion-input.program-name input').fill('Evening');

    // The number in the label is the step's position, so this removes Meditation from the middle.
    await editor(page).getByRole('button', { name: 'Remove Step 2' }).click();
    expect(await stepNames(page)).toEqual(['Dreams (5Hz)', 'Concentration (14Hz)']);

    // Drag the last step's handle above the first.
    const handles = editor(page).locator('ion-reorder');
    const from = await handles.nth(1).boundingBox();
    const to = await handles.nth(0).boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here names the cause,
    // where the arithmetic below would fail with a less clear error.
    if (!from || !to) throw new Error('reorder handles are not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer goes up in ten small moves so that the list can follow the drag, and ends 20
    // pixels above the first handle. With handles 60 pixels apart, that is 80 pixels in all, 8 for
    // each move.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y - from.y - 20) * i) / 10,
      );
    await page.mouse.up();
    await expect.poll(() => stepNames(page)).toEqual(['Concentration (14Hz)', 'Dreams (5Hz)']);
    // The first step starts at its tones; the second may glide or jump.
    await editor(page).locator('.step-first').waitFor();
    // Two steps but one segment: the choice between glide and jump is left out for whichever step
    // comes first.
    expect(await editor(page).locator('ion-segment.step-begin').count()).toBe(1);

    // The steps are renumbered after a removal, so the same label removes what was the second step
    // in the next line.
    await editor(page).getByRole('button', { name: 'Remove Step 1' }).click();
    await editor(page).getByRole('button', { name: 'Remove Step 1' }).click();
    // The name is still filled in, so it is the empty list of steps that disables Save again.
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('true');
    await editor(page).getByRole('button', { name: 'Add Step' }).click();
    await choose(page, 'Meditation (10Hz)');
    await editor(page).locator('.step-length').click();
    const picker = page.locator('over-picker');
    await picker.waitFor();
    await tapLength(page, 1);
    await picker.getByRole('button', { name: 'ok' }).click();
    // Waits until the picked length has reached the step, so that the next action does not
    // overtake it.
    await editor(page).locator('.step-length', { hasText: '1 min' }).waitFor();
    await editor(page).getByRole('button', { name: 'Add Step' }).click();
    // The second step is left as it was added; the stored list below shows what that means: 5
    // minutes, reached by a glide.
    await choose(page, 'Dreams (5Hz)');
    await editor(page).locator('ion-toggle').click();
    await save.click();
    await editor(page).waitFor({ state: 'detached' });

    // The row shows the new length at once: 1 + 5 = 6 minutes.
    expect(await transition(page).locator('program-list .program-row').allInnerTexts()).toEqual([
      'Evening\n6 min · 2 steps',
    ]);
    const list = JSON.parse(String(await stored(page, 'programs')));
    // The first step is stored as a jump, although the editor offers no choice for it. The
    // preset's plain name is kept with each step, without the beat in brackets that the chooser
    // shows.
    expect(list).toEqual([
      {
        name: 'Evening',
        steps: [
          { ...stepFrom(meditation, 1, 'jump'), preset: 'Meditation' },
          { ...stepFrom(dreams, 5, 'glide'), preset: 'Dreams' },
        ],
        shutdown: true,
      },
    ]);
    await context.close();
  });

  it('on a 360 px phone in Spanish, every step shows its labels whole', async () => {
    const { context, page } = await openApp(browser(), {
      viewport: { width: 360, height: 640 },
      store: { language: 'es' },
    });
    await page.locator('ion-tab-button[tab="transition"]').click();
    // Picked by position, since the label is translated and the English name would not be found.
    await transition(page).locator('.transition-choice ion-button').nth(3).click();
    await transition(page).locator('program-list .program-options').first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Editar' }).click();
    await editor(page).locator('ion-segment.step-begin').first().waitFor();
    // Widths are measured only after the page has settled, as a label caught during a transition
    // could seem cut or whole by chance.
    await settled(page);
    // A label is cut when its content is wider than its box; one pixel is allowed for rounding.
    // The texts of the cut labels are collected, so a failure says which ones they are.
    const cut = await editor(page)
      .locator('ion-segment-button ion-label, .step-tones, .step-length')
      .evaluateAll((labels) =>
        labels.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => l.textContent),
      );
    expect(cut).toEqual([]);
    await context.close();
  });

  it('asks before closing the editor on changes, and closes at once without any', async () => {
    const { context, page } = await openApp(browser());
    await openPrograms(page);
    const rows = transition(page).locator('program-list .program-row');
    // Opens the first program for editing and waits for its steps, because removing one before
    // they are drawn would find no button.
    const edit = async () => {
      await rows.first().locator('.program-options').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit' }).click();
      await editor(page).locator('.program-step').first().waitFor();
    };
    const close = editor(page).getByRole('button', { name: 'Cancel' });
    await edit();
    await close.click();
    // No question is answered here, so the editor has to close by itself when nothing was changed.
    await editor(page).waitFor({ state: 'detached' });

    await edit();
    await editor(page).getByRole('button', { name: 'Remove Step 4' }).click();
    // The back button asks too; pressed again, it closes the question and the editing goes on.
    await page.evaluate(() => window.velmora.back());
    const question = page.locator('ion-alert', { hasText: 'Discard your changes to this program?' });
    await question.waitFor();
    await page.evaluate(() => window.velmora.back());
    await question.waitFor({ state: 'detached' });
    // One of the four steps was removed. Three are left, so closing the question kept both the
    // editor and the change.
    expect(await editor(page).locator('.program-step').count()).toBe(3);
    await close.click();
    await question.getByRole('button', { name: 'Keep Editing' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await editor(page).locator('.program-step').count()).toBe(3);
    await close.click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // The list still reports four steps, so the discarded removal did not reach the program.
    expect(await rows.first().innerText()).toBe('Power Nap\n20 min · 4 steps');
    await context.close();
  });

  it('duplicates and deletes from the options, deleting only after “Yes”', async () => {
    const { context, page } = await openApp(browser());
    await openPrograms(page);
    const rows = transition(page).locator('program-list .program-row');
    await expect.poll(() => rows.count()).toBe(3);
    // Rows are addressed by their position at the time of the call, so an index means another
    // program once one is added or removed. The wait at the end keeps one sheet from being
    // mistaken for the next.
    const options = async (row: number, action: string) => {
      await rows.nth(row).locator('.program-options').click();
      await page.locator('ion-action-sheet').getByRole('button', { name: action }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    };
    await options(0, 'Duplicate');
    // The copy is placed directly after its original and not at the end, which is why the
    // deletions below use row 1.
    await expect
      .poll(() => rows.locator('.program-name').allInnerTexts())
      .toEqual(['Power Nap', 'Power Nap (copy)', 'Sleep', 'Focus']);
    await options(1, 'Delete');
    const confirm = page.locator('ion-alert', { hasText: 'Are you sure?' });
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    // After Cancel all four rows must still be there.
    expect(await rows.count()).toBe(4);
    await options(1, 'Delete');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect
      .poll(() => rows.locator('.program-name').allInnerTexts())
      .toEqual(['Power Nap', 'Sleep', 'Focus']);
    // The stored list is checked for its order too, since the next start shows the programs from
    // there.
    const list = JSON.parse(String(await stored(page, 'programs'))) as Array<{ name: string }>;
    expect(list.map((p) => p.name)).toEqual(['Power Nap', 'Sleep', 'Focus']);
    await context.close();
  });

  it('lists 60 programs, the last of them reached once the list has filled in', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ ...SHORT, name: `Evening ${i + 1}` }));
    const { context, page } = await openApp(browser(), { store: { programs: encodePrograms(many) } });
    await openPrograms(page);
    const names = transition(page).locator('program-list .program-name');
    // Polled up to the full number, because a long list is filled in after its first rows appear.
    await expect.poll(() => names.count()).toBe(60);
    // Comparing all names in order would reveal a row that was lost, doubled or moved while the
    // list was filling in.
    expect(await names.allInnerTexts()).toEqual(many.map((p) => p.name));
    await context.close();
  });
});

describe('the program editor, for a finger', () => {
  it('opens a new program with no error, rows a finger can use, delete away from the handle, and Undo', async () => {
    const { context, page } = await openApp(browser(), { store: { programs: '[]' } });
    await openPrograms(page);
    await transition(page).getByRole('button', { name: 'New Program' }).click();
    await editor(page).locator('ion-button.editor-save').waitFor();
    await settled(page);
    // Nothing typed yet: nothing is wrong yet.
    expect(await editor(page).locator('.program-needs').count()).toBe(0);
    for (const preset of ['Dreams (5Hz)', 'Meditation (10Hz)']) {
      await editor(page).getByRole('button', { name: 'Add Step' }).click();
      await choose(page, preset);
    }
    await editor(page).locator('ion-input.program-name input').fill('Evening');
    // Sizes and distances are measured next, so any movement from adding the steps has to be over.
    await settled(page);
    const trash = editor(page).locator('ion-button.step-remove').nth(1);
    const handle = editor(page).locator('ion-reorder').nth(1);
    // Each of these controls needs a touch area of at least 44 pixels. The locator is passed as
    // the message, so a failure tells which control is too small.
    for (const control of [
      trash,
      handle,
      editor(page).locator('.step-length').nth(1),
      editor(page).locator('.editor-save'),
    ])
      expect(await touchAreaAtLeast(control, 44), `${control}`).toEqual([]);
    const [t, h] = [await boxOf(trash), await boxOf(handle)];
    // The distance from the right edge of the delete button to the left edge of the handle: more
    // than 100 pixels, so that a finger reaching for one does not hit the other.
    expect(h.x - (t.x + t.width)).toBeGreaterThan(100);

    await trash.click();
    // The step goes at once, without a question; the Undo offered afterwards takes the place of a
    // confirmation.
    expect(await stepNames(page)).toEqual(['Dreams (5Hz)']);
    await page
      .locator('page-program-editor .undo-notice', { hasText: 'Step 2 removed' })
      .getByRole('button', { name: 'Undo' })
      .click();
    // Undo has to put the step back in its old place with its preset, not just restore the number
    // of steps.
    await expect.poll(() => stepNames(page)).toEqual(['Dreams (5Hz)', 'Meditation (10Hz)']);
    await context.close();
  });
});
