/** The screens and states of the screenshot sweep, in groups that each start from a fresh app. */
import type { Page } from 'playwright-core';

/**
 * Shots of one group form a chain: `reach` may lean on the tab, open view or running sound the
 * earlier ones left, so moving or removing a shot can break those after it.
 */
export interface Shot {
  name: string;
  /** Brings the screen into the state to take, from where the previous shot of its group left it. */
  reach: (page: Page) => Promise<unknown>;
  /** Undoes what only this shot needed (its overlays are closed after it anyway). */
  leave?: (page: Page) => Promise<unknown>;
  /** Extra rest before the shot, ms. */
  wait?: number;
  /** False where something on screen moves until it closes (the shutdown warning's bar). */
  settles?: boolean;
}

/**
 * One fresh start of the app and the shots taken from it in order. `store` holds the values the
 * group begins with, lists as text: `programs: '[]'` is an empty list. Only the welcome group sets
 * `returning`, to false.
 */
export interface ShotGroup {
  store: Record<string, string | boolean>;
  returning?: boolean;
  shots: Shot[];
}

/** A short sequence file with one line the app leaves out, so its summary has both halves. */
export const SEQUENCE = [
  '## Evening wind-down',
  'alpha: pink/30 200+10/60',
  'theta: pink/30 150+6/60 300+4/5',
  'off: -',
  'NOW alpha',
  '+00:02:30 == alpha ->',
  '+00:05 == theta',
  '+00:08 off',
].join('\n');

/**
 * Resolves once the click is done, not once the tab's page has rendered; callers that need the
 * page's content wait for it themselves.
 */
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`).click();
/** Calls one of the Player's actions without waiting for the dialog it opens to be answered. */
const player = (page: Page, call: string) =>
  page.evaluate((c) => {
    // `evaluate` awaits a promise its function returns. The braces and `void` drop the action's
    // promise, which may stay pending while its dialog is open, so each caller waits for the
    // dialog's element instead. `c` must name a method of the page element, or the call throws in
    // the page.
    void (document.querySelector('page-player') as unknown as Record<string, () => unknown>)[c]();
  }, call);
/**
 * A locator is looked up again at each use, so it stays good when the page redraws between steps.
 */
const transition = (page: Page) => page.locator('page-transition');
/**
 * `index` counts from 0 among the choice buttons: 0 opens the glide setup and 3 the programs. The
 * buttons are found by position, so reordering them in the app changes what these shots show.
 */
const mode = (page: Page, index: number) =>
  transition(page).locator('.transition-choice ion-button').nth(index).click();
const modal = (page: Page, tag: string) => page.locator(`ion-modal ${tag}`).waitFor();
/**
 * The state flag alone can be ahead of the drawing, so this also waits for both dial handles and
 * for the disc to lose its pending mark.
 */
const playing = (page: Page) =>
  page.waitForFunction(
    () =>
      window.velmora.state.playing === true &&
      document.querySelectorAll('page-player slider-dial .handle').length === 2 &&
      !document.querySelector('page-player .disc.pending'),
  );

/**
 * Takes a preset by its place in the list, from 0. Clicking its label makes the app itself switch
 * to the Player, so the selected tab is awaited before the sound. The stored presets must reach
 * the highest index used: `choosePreset(p, 4)` needs five.
 */
async function choosePreset(page: Page, index: number): Promise<void> {
  await tab(page, 'presets');
  await page.locator('page-presets .preset-label').nth(index).click();
  await page.locator('ion-tab-button[tab="player"].tab-selected').waitFor();
  await playing(page);
}

/**
 * Feeds `text` to the app as a chosen file, from memory with nothing on disk, and ends when the
 * app answers with an alert.
 */
async function openFile(page: Page, open: () => Promise<void>, name: string, text: string): Promise<void> {
  // Not awaited here: the listener has to be in place before `open` clicks, or the chooser's event
  // could pass unseen. Awaiting it at once would hang, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page.locator('ion-alert').waitFor();
}

/**
 * `files.presets` goes into the starting store of the groups that need presets, while `backup` and
 * `sequence` are handed over through file choosers. All three are file contents, not paths.
 */
export function shotsFor(files: { presets: string; backup: string; sequence: string }): ShotGroup[] {
  return [
    { store: {}, returning: false, shots: [{ name: 'welcome', reach: () => Promise.resolve(), wait: 1200 }] },
    {
      store: { presets: '', programs: '[]' },
      shots: [
        { name: 'presets-empty', reach: (p) => tab(p, 'presets') },
        {
          name: 'transition-empty',
          reach: async (p) => {
            await tab(p, 'transition');
            return mode(p, 0);
          },
        },
        {
          name: 'programs-empty',
          // The shot before left the first choice open, so the header's button leads back to the
          // choices before the fourth can be clicked.
          reach: async (p) => {
            await transition(p)
              .locator('ion-header ion-back-button, ion-header ion-buttons ion-button')
              .first()
              .click();
            await mode(p, 3);
          },
        },
      ],
    },
    {
      store: { presets: files.presets },
      shots: [
        { name: 'presets', reach: (p) => tab(p, 'presets') },
        {
          name: 'presets-options',
          reach: async (p) => {
            await p.locator('page-presets .preset-options').last().click();
            await p.locator('ion-action-sheet button').first().waitFor();
          },
        },
        { name: 'player', reach: (p) => choosePreset(p, 2), wait: 800 },
        {
          name: 'player-idle',
          // The button toggles: the shot before left the sound playing, so this click pauses it.
          // `leave` clicks again and waits for the sound, so that later shots of the group find
          // the Player playing.
          reach: (p) => p.locator('page-tabs .play-fab').click(),
          leave: async (p) => {
            await p.locator('page-tabs .play-fab').click();
            return playing(p);
          },
          wait: 800,
        },
        { name: 'menu', reach: (p) => p.locator('page-player .menu-button').click(), wait: 500 },
        {
          name: 'more',
          // The menu may still be open from the shot before, and another click on its button would
          // close it. `count()` answers at once without waiting, so it tells which case holds.
          reach: async (p) => {
            if (!(await p.locator('page-player ion-fab-list.fab-list-active').count()))
              await p.locator('page-player .menu-button').click();
            await p.locator('page-player ion-fab-list ion-fab-button').last().click();
            await p.locator('ion-action-sheet.player-more button').first().waitFor();
          },
        },
        {
          name: 'ear-question',
          reach: async (p) => {
            await player(p, 'checkEars');
            await p.locator('ear-check-sheet ion-button').first().waitFor();
          },
        },
        {
          name: 'save-preset',
          reach: async (p) => {
            await player(p, 'getName');
            return p.locator('ion-alert input').waitFor();
          },
        },
        {
          name: 'help',
          reach: async (p) => {
            await player(p, 'getHelp');
            return modal(p, 'page-help');
          },
          wait: 600,
        },
        {
          name: 'catalogue',
          reach: async (p) => {
            await player(p, 'openMusic');
            return modal(p, 'page-music');
          },
          wait: 600,
        },
        {
          name: 'export',
          reach: async (p) => {
            await player(p, 'exportCurrent');
            return modal(p, 'page-export');
          },
          wait: 600,
        },
        {
          name: 'export-end',
          // Opens the export afresh and runs it to its end. The pattern `/^1$/` is anchored so
          // that 1 matches but 10 or 21 does not; one minute keeps the rendering short. The
          // picker's modal must be detached before the start button is pressed, and the long
          // timeout leaves a slow machine time to render.
          reach: async (p) => {
            await player(p, 'exportCurrent');
            await modal(p, 'page-export');
            await p.locator('page-export .export-length').click();
            await p.locator('over-picker ion-picker-column-option', { hasText: /^1$/ }).click();
            await p.locator('over-picker ion-button').last().click();
            await p.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
            await p.locator('page-export .export-start').click();
            await p.locator('page-export .export-end').waitFor({ timeout: 120_000 });
          },
          wait: 600,
        },
        { name: 'settings', reach: (p) => tab(p, 'settings') },
        {
          name: 'restore-summary',
          reach: (p) =>
            openFile(
              p,
              () => p.locator('page-settings .restore-row').click(),
              'velmora-backup.json',
              files.backup,
            ),
        },
      ],
    },
    {
      store: { presets: files.presets },
      shots: [
        {
          name: 'ear-result',
          // Answers twice with the first button, resting 2.5 s after each click, so reaching this
          // state takes at least 5 s.
          reach: async (p) => {
            await choosePreset(p, 2);
            await player(p, 'checkEars');
            for (let i = 0; i < 2; i++) {
              await p.locator('ear-check-sheet ion-button').first().click();
              await p.waitForTimeout(2500);
            }
            await p
              .locator('ear-check-sheet ion-icon.ear-check-mark, ear-check-sheet ion-icon')
              .first()
              .waitFor();
          },
        },
      ],
    },
    {
      store: { presets: files.presets },
      shots: [
        {
          name: 'transition',
          // Leaves a preset playing while the Transition tab shows; the glide shots that follow
          // build on both.
          reach: async (p) => {
            await choosePreset(p, 4);
            return tab(p, 'transition');
          },
        },
        { name: 'transition-glide-setup', reach: (p) => mode(p, 0) },
        {
          name: 'length-sheet',
          // The length button has no class of its own here, so it is found by ruling out the
          // preset choices and the start button. Exactly one button must remain: Playwright
          // refuses to click when a locator matches several.
          reach: async (p) => {
            await transition(p)
              .locator('.transition-setup ion-button:not(.preset-choice):not(.start)')
              .click();
            await p.locator('ion-modal.over-picker-modal ion-picker').waitFor();
          },
          wait: 600,
        },
        {
          name: 'player-glide',
          // Starts the glide from the setup two shots earlier, and takes the Player's progress
          // display as the sign that it runs.
          reach: async (p) => {
            await transition(p).locator('.transition-setup ion-button.start').click();
            await p.locator('page-player .now-progress').waitFor();
          },
          wait: 2500,
        },
        { name: 'transition-running', reach: (p) => tab(p, 'transition') },
      ],
    },
    {
      store: { presets: files.presets },
      shots: [
        {
          name: 'programs',
          reach: async (p) => {
            await tab(p, 'transition');
            return mode(p, 3);
          },
        },
        {
          name: 'program-editor',
          // Builds a draft of three steps from the presets at 3, 1 and 0, in that order. Each
          // chooser must be detached before the next round, or the same locator could catch the
          // closing one.
          reach: async (p) => {
            await transition(p).locator('program-list .new-program').click();
            await modal(p, 'page-program-editor');
            await p.locator('page-program-editor ion-input.program-name input').fill('Evening');
            for (const n of [3, 1, 0]) {
              await p.locator('page-program-editor .add-step').click();
              const chooser = p.locator('ion-alert.preset-chooser');
              await chooser.getByRole('radio').nth(n).click();
              await chooser.locator('button.alert-button').last().click();
              await chooser.waitFor({ state: 'detached' });
            }
          },
          // The editor asks before it drops a draft: this one is let go without the question.
          leave: (p) =>
            p.evaluate(() => {
              // Without a modal there is nothing to undo. Otherwise `canDismiss` is set first,
              // since it is what holds the modal open, and the returned promise makes `evaluate`
              // wait until the dismissal is over.
              const modal = document.querySelector('page-program-editor')?.closest('ion-modal');
              if (!modal) return;
              modal.canDismiss = true;
              return modal.dismiss();
            }),
          wait: 600,
        },
        {
          name: 'sequence-summary',
          reach: (p) =>
            openFile(
              p,
              () => transition(p).locator('program-list .open-sequence').click(),
              'Evening.sbg',
              files.sequence,
            ),
        },
        {
          name: 'player-program',
          // Needs at least one program in the list, and starts the first.
          reach: async (p) => {
            await transition(p).locator('program-list .program-label').first().click();
            await p.locator('page-player .now-progress').waitFor();
          },
          wait: 2500,
        },
        { name: 'transition-program', reach: (p) => tab(p, 'transition') },
      ],
    },
    {
      store: { presets: files.presets },
      shots: [
        {
          name: 'shutdown-warning',
          reach: async (p) => {
            await choosePreset(p, 2);
            await tab(p, 'transition');
            // The timer may appear later than the tab, and the next step reads it without a check.
            // While the page element is missing the expression is undefined too, so the wait goes
            // on.
            await p.waitForFunction(() => document.querySelector('page-transition')?.timerPage !== undefined);
            await p.evaluate(() => {
              // Drives the timer directly instead of waiting out a countdown. The length has to be
              // set before `timer` is called.
              const timer = document.querySelector('page-transition')!.timerPage;
              timer.timeLength = 31;
              timer.timer(Date.now());
            });
            await p.locator('ion-modal.shutdown-warning-modal shutdown-warning').waitFor();
          },
          wait: 1500,
          settles: false,
        },
      ],
    },
  ];
}
