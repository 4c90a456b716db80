/*
 * Runs the whole app in Chromium while something it depends on fails: its stored data, a
 * background clip, the audio context or the network. A test opens a fresh context with openApp,
 * collects uncaught page errors, drives the screens as a user would, and ends by expecting no
 * errors and closing the context. Bad stored values are seeded before the app loads; the other
 * faults are put in place afterwards, just ahead of the action that meets them. Sound is judged by
 * measureEars, which needs a tone graph, so the player is opened or a preset picked first.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { measureEars, openApp, sendFeedback, stored, useBrowser } from './harness';
import { backgroundAtLevel } from './player-helpers';

const browser = useBrowser();

/** Page errors seen while a test runs: each test ends with none. */
function watchErrors(page: Page): string[] {
  // The caller holds this same array and it goes on filling while the page runs, so it is compared
  // at the end of a test. Errors thrown while openApp was still loading came before the listener
  // and are not in it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Returns once the player's last dial is visible and the app's state reports playing, so that
 * tuneRight has a dial to focus and measureEars a tone to measure.
 */
async function openPlayer(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab=player]').click();
  await page.locator('page-player slider-dial [role=slider]').last().waitFor();
  await page.waitForFunction(() => window.velmora.state.playing);
}

/** Sets the right ear with the dial's keyboard control (End = 500 Hz, then down to 250 Hz). */
async function tuneRight(page: Page): Promise<void> {
  const dial = page.locator('page-player slider-dial [role=slider]').last();
  await dial.focus();
  await page.keyboard.press('End');
  // Starting from the fixed 500 Hz makes the result independent of the earlier setting: 25 presses
  // of 10 Hz each take off 250 Hz.
  for (let i = 0; i < 25; i++) await page.keyboard.press('PageDown');
}

/**
 * Clicks the sound's title in the list but does not wait for the clip, so the caller waits for the
 * outcome it expects.
 */
async function pickSound(page: Page, name: string): Promise<void> {
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: 'Background Sounds' }).click();
  await page.getByText(name).click();
}

describe('stored data', () => {
  it('an unreadable preset list and values of the wrong kind leave the app usable and lose nothing', async () => {
    // Fails to parse in two ways: %3A stands where JSON needs a colon, and %ZZ is not a valid
    // percent escape, so URI decoding throws too.
    const broken = '[{"name"%3A"lost%ZZ"}]';
    const { context, page } = await openApp(browser(), {
      store: { presets: broken, night: 'yes', draw: 2, volume: 'loud', language: 42 },
    });
    const errors = watchErrors(page);
    expect(await page.locator('page-presets .preset-row').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      true,
    );
    // Seeded as the number 2, it reads back as the text '2', so the value has been rewritten in
    // another kind.
    expect(await stored(page, 'draw')).toBe('2');

    await openPlayer(page);
    await tuneRight(page);
    expect((await measureEars(page)).right.freq).toBeCloseTo(250, 1);
    // The seeded 'loud' has given way to a number in the store by now.
    expect(await stored(page, 'volume')).toBe(25);

    // Saving cannot append to a list it cannot read: it leaves the stored text alone and says nothing.
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Save Preset' }).click();
    await page.locator('ion-alert input').fill('Kept');
    await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
    // A fixed wait on purpose: no toast may come.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-toast').count()).toBe(0);
    // Seeding adds one layer of JSON and stored() takes one off, so an untouched value equals the
    // seeded text exactly.
    expect(await stored(page, 'presets')).toBe(broken);

    // An unreadable list offers no presets to choose from, so this screen has to say why and keep
    // Start disabled.
    await page.locator('ion-tab-button[tab=transition]').click();
    await page.getByRole('button', { name: 'Transition Beat', exact: true }).click();
    await page.getByText('A transition needs two presets to choose from.').waitFor();
    expect(await page.getByRole('button', { name: 'Start' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a store whose writes fail keeps what it had and the app keeps working', async () => {
    const { context, page } = await openApp(browser(), { store: { night: true } });
    const errors = watchErrors(page);
    await page.evaluate(() => {
      // Set on the prototype, this catches setItem on localStorage and sessionStorage alike, while
      // reads still work and let stored() see what was kept. It has to follow openApp, whose
      // seeding needs working writes.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByText('Meditation (10Hz)').click();
    // A disc still marked pending is skipped, so the wait ends when a settled disc shows the beat.
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '10',
    );
    const ears = await measureEars(page);
    // The ears differ by the beat in the preset's title: 220 - 210 = 10 Hz.
    expect(ears.left.freq).toBeCloseTo(210, 1);
    expect(ears.right.freq).toBeCloseTo(220, 1);

    await page.locator('ion-tab-button[tab=settings]').click();
    await page.locator('page-settings ion-toggle.night-toggle').click();
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    // The look has followed the toggle although writing throws, so the store still holds the
    // seeded true.
    expect(await stored(page, 'night')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('audio', () => {
  // A row gives the case's name, the sound's title in the list, the clip file to intercept and the
  // reply it gets. The replies fail at different points: no file at all, bytes that do not decode,
  // and a file that decodes but is too short.
  it.each([
    ['a clip that is missing', 'White Noise', 'noise-whitereal.ogg', { status: 404, body: 'not found' }],
    [
      'a clip that is not audio (as Ogg is to Safari)',
      'Ambience 1',
      'ambient.ogg',
      { status: 200, body: 'this is not an ogg file' },
    ],
    [
      'a clip cut short (a truncated file decodes to a fragment)',
      'White Noise',
      'noise-whitereal.ogg',
      {
        status: 200,
        contentType: 'audio/ogg',
        body: readFileSync('public/assets/clips/noise-whitereal.ogg').subarray(0, 30_000),
      },
    ],
  ])('%s is made on the device and heard under the tones', async (_, title, file, reply) => {
    const { context, page } = await openApp(browser());
    const errors = watchErrors(page);
    // A route affects only requests made after it is set, so it comes before the sound is picked.
    await page.route(`**/assets/clips/${file}`, (route) => route.fulfill(reply));
    await openPlayer(page);
    await tuneRight(page);
    await pickSound(page, title);
    // This flag tells a clip made on the device from one that was downloaded.
    await page.waitForFunction(() => document.querySelector('page-player')!.layer.music?.audio.made === true);
    await backgroundAtLevel(page);
    // Without exact, the name would also match 'Background Sounds', the menu entry.
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor();
    const ears = await measureEars(page);
    // The noise lies under the tone: far more than the tone alone leaves in the other ear.
    expect(ears.left.rms).toBeGreaterThan(0.01);
    expect(ears.right.freq).toBeCloseTo(250, 1);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a clip that can be neither decoded nor made is said, marked in the catalogue, and leaves no sound', async () => {
    const { context, page } = await openApp(browser());
    const errors = watchErrors(page);
    // Both sources are cut off, the download here and the maker below, so there is nothing to fall
    // back on.
    await page.route('**/assets/clips/noise-whitereal.ogg', (route) => route.fulfill({ status: 404 }));
    // The worker that makes clips cannot start (a broken deployment).
    await page.route('**/clip-worker*', (route) => route.abort());
    await openPlayer(page);
    await tuneRight(page);
    await pickSound(page, 'White Noise');
    // Attached is enough: the toast counts as soon as it is in the document, whatever its
    // animation is doing.
    await page
      .locator('ion-toast', { hasText: 'White Noise cannot play on this device. Choose another sound.' })
      .waitFor({ state: 'attached' });
    await page.locator('page-player .music-button').waitFor({ state: 'detached' });
    expect((await measureEars(page, 300)).right.freq).toBeCloseTo(250, 1);
    // The reading before has already waited, so this one needs no settling time. The tone is in
    // the right ear alone, so a level of exactly 0 on the left means nothing of the background
    // remains.
    expect((await measureEars(page, 0)).left.rms).toBe(0);

    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds' }).click();
    const row = (name: string) => page.locator('ion-modal page-music ion-item', { hasText: name });
    // Polled because the mark may arrive after the list has opened; once it is there, the other
    // row can be read at once.
    await expect.poll(() => row('White Noise').textContent()).toContain('Cannot play on this device');
    expect(await row('Ambience 1').textContent()).not.toContain('Cannot play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a context suspended while playing is resumed; a closed one breaks nothing', async () => {
    const { context, page } = await openApp(browser());
    const errors = watchErrors(page);
    await openPlayer(page);
    await tuneRight(page);
    const ctxState = () => page.evaluate(() => window.velmora.state.actx!.actx.state);
    // Suspends the context behind the app's back. evaluate waits for the promise of suspend(), so
    // the wait for 'running' below cannot pass on the state from before.
    await page.evaluate(() => window.velmora.state.actx!.actx.suspend());
    await page.waitForFunction(() => window.velmora.state.actx!.actx.state === 'running');
    expect(await ctxState()).toBe('running');
    expect((await measureEars(page)).right.freq).toBeCloseTo(250, 1);

    // A closed context can never run again, so what follows checks the screens and not the sound.
    await page.evaluate(() => window.velmora.state.actx!.actx.close());
    await page.locator('page-player .arrow-up').click();
    await page.locator('.play-fab').click();
    await page.locator('.play-fab').click();
    await page.locator('ion-tab-button[tab=presets]').click();
    await page.getByText('Dreams (5Hz)').click();
    // The new beat on a settled disc shows that the preset was taken up although the audio is
    // gone.
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '5',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('network', () => {
  it.each([
    ['with the network off', 'offline'],
    ['with a slow server', 'slow'],
  ])('feedback %s shows nothing and holds nothing up', async (_, how) => {
    const { context, page } = await openApp(browser());
    const errors = watchErrors(page);
    let requests = 0;
    await page.route('**/feedback/msg/**', async (route) => {
      requests++;
      if (how === 'offline') return route.abort('internetdisconnected');
      // Keeps the request open for 8 seconds while the test goes on using the app.
      await new Promise((r) => setTimeout(r, 8000));
      // The context may be closed before the delay is over, and fulfilling then rejects; the empty
      // catch keeps that from becoming an unhandled rejection.
      return route
        .fulfill({ status: 200, body: 'ok', headers: { 'Access-Control-Allow-Origin': '*' } })
        .catch(() => {});
    });
    await sendFeedback(page, 'hello');
    // The rest of the app answers at once while the request is out.
    await page.locator('ion-tab-button[tab="presets"]').click();
    await page.getByText('Meditation (10Hz)').click();
    await page.waitForFunction(
      () => document.querySelector('page-player .disc:not(.pending) .beat-value')?.textContent === '10',
    );
    await expect.poll(() => requests).toBe(1);
    // A fixed wait on purpose: no second request and no alert may come.
    await page.waitForTimeout(500);
    expect(requests).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('feedback that the endpoint redirects to plain http:// is not sent on and not thanked for', async () => {
    // The plain-http leg is a real server: the browser hands a redirect's next request to the network.
    const plainHits: string[] = [];
    const plain = createServer((req, res) => {
      plainHits.push(req.url ?? '');
      // A readable 200 answer: if the redirect were followed, the app would have a success to
      // report.
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('ok');
    });
    // Port 0 asks the system for a free port, which is known only once the server listens, so
    // address() is read after this wait.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const { port } = plain.address() as AddressInfo;
    const { context, page } = await openApp(browser());
    const errors = watchErrors(page);
    let redirected = 0;
    await page.route('**/feedback/msg/**', (route) => {
      redirected++;
      const url = route.request().url();
      // Keeps the request's path and swaps its origin for the plain server's.
      const location = `http://127.0.0.1:${port}${new URL(url).pathname}`;
      return route.fulfill({
        status: 302,
        headers: { 'Access-Control-Allow-Origin': '*', Location: location },
      });
    });
    await sendFeedback(page, 'hello');
    // The first leg must have happened, or the empty plainHits below would prove nothing.
    await expect.poll(() => redirected).toBe(1);
    // A fixed wait on purpose: the redirect may lead to no request and no thanks.
    await page.waitForTimeout(800);
    expect(plainHits).toEqual([]);
    expect(await page.getByText('Thanks!').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
    plain.close();
  });
});
