/*
 * Works the Settings tab of the running app as a user would and checks what each choice does on
 * screen, to the sound and to the drawn waveform. A test opens its own browser context through
 * openApp, mostly by way of openSettings, and closes it at the end. Settings meant to last are
 * checked against the store, after a reload in the same context, or both. The two sound tests
 * record the output with the tap helpers and measure the samples, and the waveform test compares
 * pictures of the canvas.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { thdnDb } from '../unit/fft';
import { openApp, stored, useBrowser } from './harness';
import { peak, readTap, tapFilled, tapOutput } from './output-tap';
import { setTones } from './player-helpers';

/**
 * This is a function, not a browser: the tests call it when they run, not while the file loads.
 */
const browser = useBrowser();

/**
 * Goes to the Settings tab and returns once the night toggle is visible, so a caller can press
 * rows at once. The type of opts is taken from openApp's second parameter and follows any change
 * there. The caller owns the returned context and has to close it.
 */
async function openSettings(opts: Parameters<typeof openApp>[1] = {}) {
  const opened = await openApp(browser(), { ...opts, store: opts.store });
  await opened.page.locator('ion-tab-button[tab="settings"]').click();
  await opened.page.locator('page-settings ion-toggle.night-toggle').waitFor();
  return opened;
}

/**
 * allInnerTexts reads whatever is there at that moment and does not retry, here and in rowTexts. A
 * caller that expects a change has to wait for it first.
 */
const tabTitles = (page: Page) => page.locator('page-tabs ion-tab-button .tab-label').allInnerTexts();
const rowTexts = (page: Page) => page.locator('page-settings ion-item.info-row ion-label').allInnerTexts();

/** Opens a select's chooser, picks the option and confirms, as a user does. */
async function choose(page: Page, select: string, option: string) {
  await page.locator(`page-settings ${select}`).click();
  const alert = page.locator('ion-alert.select-alert');
  // A string given as hasText matches any part of the label in either case, and a click fails when
  // several elements match. The option therefore has to be text that a single label contains.
  await alert.locator('.alert-radio-label', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: /^ok$/i }).click();
  // While the alert is still closing it lies over the page and could take the next click, so the
  // helper returns after it has left the DOM.
  await alert.waitFor({ state: 'detached' });
}

describe('settings screen', () => {
  it('turns night mode off: the day look at once, kept after a reload', async () => {
    const { context, page } = await openSettings();
    // Checked before the click, so that the false further down proves a change and not just a
    // starting state.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      true,
    );
    await page.locator('page-settings ion-toggle.night-toggle').click();
    // The classList check below reads once without retrying, so the test first waits for the nav
    // to take the day id.
    await page.waitForSelector('ion-nav#day');
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      false,
    );
    // The computed colour shows that the day styles really apply, which the missing class alone
    // would not. The waveform test below looks for the same 249, 248, 251 as the day fill.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(249, 248, 251)',
    );
    expect(await stored(page, 'night')).toBe(false);

    // A reload throws away the page's memory but keeps the context's storage, so the day look seen
    // next has to come from what was saved.
    await page.reload();
    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.waitForSelector('ion-nav#day');
    expect(
      await page
        .locator('page-settings ion-toggle.night-toggle')
        .evaluate((t) => (t as HTMLIonToggleElement).checked),
    ).toBe(false);
    await context.close();
  });

  it('"Pure Tones" puts the safety limiter in place of the compressor: THD+N below −100 dB, kept after a reload', async () => {
    const { context, page } = await openSettings();
    // A locator is looked up again at each use, so this one still works after the reload below.
    const toggle = page.locator('page-settings ion-toggle.pure-tones');
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await toggle.click();
    // The store is polled because the save may finish a little after the click.
    await expect.poll(() => stored(page, 'pureTones')).toBe(true);
    await page.locator('ion-tab-button[tab="player"]').click();
    // Nothing in this test presses play, so it counts on playback being under way once the Player
    // tab is open.
    await page.waitForFunction(() => window.velmora.state.playing === true);
    // Tones that are no whole number of cycles in the window, at the first-run master level.
    await setTones(page, 210.3, 220.7);
    // The order matters: the tones are set first, then the output is tapped, and readTap comes
    // after tapFilled.
    await tapOutput(page);
    await tapFilled(page);
    const { left, right, sampleRate } = await readTap(page);
    // −100 dB is an amplitude ratio of 10^(−100/20) = 0.00001, one part in 100,000. Each ear is
    // measured against its own tone, 210.3 Hz on the left and 220.7 Hz on the right.
    expect(thdnDb(left, sampleRate, 210.3, [220.7])).toBeLessThan(-100);
    expect(thdnDb(right, sampleRate, 220.7, [210.3])).toBeLessThan(-100);

    await page.reload();
    await page.locator('ion-tab-button[tab="settings"]').click();
    await expect.poll(() => toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await context.close();
  });

  it('"Pure Tones" holds the output within full scale under noise far louder than the limiter can catch', async () => {
    const { context, page } = await openApp(browser(), { store: { pureTones: true, volume: 100 } });
    await page.locator('page-tabs ion-tab-button[tab="player"]').click();
    await page.waitForFunction(() => window.velmora.state.playing === true);
    await setTones(page, 210.3, 220.7);
    // A noise four times full scale into the output stage, beside the tones at full master.
    await page.evaluate(() => {
      // The app's actx holds a sound object whose own actx is the audio context. The noise has to
      // be built from that same context, since Web Audio refuses to connect nodes of different
      // contexts.
      const sound = window.velmora.state.actx!;
      const ctx = sound.actx;
      // sampleRate frames played at sampleRate make one second of stereo noise.
      const buffer = ctx.createBuffer(2, ctx.sampleRate, ctx.sampleRate);
      for (let ch = 0; ch < 2; ch++) {
        const d = buffer.getChannelData(ch);
        // Math.random() * 2 - 1 lies between −1 and 1, so the samples reach from −4 to 4, about 12
        // dB over full scale. The two channels get separate random values.
        for (let i = 0; i < d.length; i++) d[i] = 4 * (Math.random() * 2 - 1);
      }
      const noise = ctx.createBufferSource();
      noise.buffer = buffer;
      // The buffer lasts one second. Without the loop the noise could end before the tap has
      // recorded its window.
      noise.loop = true;
      // Web Audio adds up what is connected to one input, so the noise joins the tones here and
      // does not replace them.
      noise.connect(sound.compressor);
      noise.start();
    });
    await tapOutput(page);
    await tapFilled(page);
    const { left, right } = await readTap(page);
    for (const ear of [left, right]) {
      // Two bounds are needed. Below 1 means no recorded sample reaches full scale; above 0.9
      // means the output was held down and not simply muted, since silence would pass the first
      // check.
      expect(peak(ear)).toBeLessThan(1);
      expect(peak(ear)).toBeGreaterThan(0.9);
    }
    await context.close();
  });

  it('switches to Español: every tab title and row changes at once and stays after a reload', async () => {
    const { context, page } = await openSettings();
    expect(await tabTitles(page)).toEqual(['Presets', 'Player', 'Transition', 'Settings']);
    await choose(page, '.language-select', 'Español');
    // Waiting for the first label alone is deliberate: the remaining titles and rows are then read
    // once without a retry, so they must have changed along with it.
    await expect
      .poll(() => page.locator('page-tabs ion-tab-button .tab-label').first().innerText())
      .toBe('Predefinidos');
    expect(await tabTitles(page)).toEqual(['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']);
    expect(await page.locator('page-settings ion-title').innerText()).toBe('Ajustes');
    expect(await rowTexts(page)).toEqual([
      'Copia de seguridad',
      'Restaurar',
      'Qué son los pulsos binaurales',
      'Enviar comentarios',
      'Valora esta aplicación',
      'Compartir la aplicación',
    ]);
    expect(await stored(page, 'language')).toBe('es');

    // The drawing select shows the current mode in the new language; the language names stay.
    await page.locator('page-settings .draw-select').click();
    // One locator serves both choosers, because it finds whichever alert is open when it is read.
    // That is why the first alert has to be gone before the second select is pressed.
    const options = page.locator('ion-alert.select-alert .alert-radio-label');
    expect(await options.allInnerTexts()).toEqual([
      'Instantánea',
      'Tiempo real (consume batería)',
      'Desactivado',
    ]);
    await page.locator('ion-alert.select-alert button.alert-button', { hasText: 'Cancelar' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('page-settings .language-select').click();
    expect(await options.allInnerTexts()).toEqual(['English', 'Español']);
    await page.locator('ion-alert.select-alert button.alert-button', { hasText: 'Cancelar' }).click();

    // The language chooser was cancelled, so Spanish stays chosen. Its closing needs no wait, as
    // the reload drops it anyway.
    await page.reload();
    await expect
      .poll(() => page.locator('page-tabs ion-tab-button .tab-label').first().innerText())
      .toBe('Predefinidos');
    expect(await tabTitles(page)).toEqual(['Predefinidos', 'Reproductor', 'Transición', 'Ajustes']);
    await context.close();
  });

  it('stores the drawing mode chosen and shows it after a reload', async () => {
    // Seeding '2' makes sure that the '3' found below comes from the choice and not from the
    // starting value.
    const { context, page } = await openSettings({ store: { draw: '2' } });
    await choose(page, '.draw-select', 'Off');
    expect(await stored(page, 'draw')).toBe('3');
    expect(await page.evaluate(() => window.velmora.state.draw)).toBe('3');
    await page.reload();
    await page.locator('ion-tab-button[tab="settings"]').click();
    await page.locator('page-settings .draw-select').waitFor();
    // The select may be on the page before it has its value. Until the element exists, ?. gives
    // undefined, which is not '3', so the wait simply goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('page-settings .draw-select') as HTMLIonSelectElement | null)?.value === '3',
    );
    expect(await page.locator('page-settings .draw-select .select-text').innerText()).toBe('Off');
    await context.close();
  });

  it('"Off" leaves the waveform as last drawn, even through a theme change; "Snapshot" draws again', async () => {
    const { context, page } = await openApp(browser(), { store: { draw: '2' } });
    await page.locator('page-presets .preset-label', { hasText: 'Meditation' }).click();
    const strip = page.locator('page-player #anal');
    // Attached is enough, because evaluate can read a canvas that is not visible. Later reads
    // happen while the Settings tab is in front.
    await strip.waitFor({ state: 'attached' });
    // toDataURL encodes the canvas as PNG, so different strings mean that pixels differ and equal
    // strings mean the same picture.
    const picture = () => strip.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    // Which look's fill colour the strip was last filled with (the dense wave covers much of it).
    const corner = () =>
      strip.evaluate((c) => {
        const strip = c as HTMLCanvasElement;
        const { data } = strip.getContext('2d')!.getImageData(0, 0, strip.width, strip.height);
        let night = 0;
        let day = 0;
        // Pixels come as four bytes, red, green, blue and alpha, hence the step of 4. Blended edge
        // pixels match neither fill and are not counted.
        for (let i = 0; i < data.length; i += 4) {
          const rgb = `${data[i]},${data[i + 1]},${data[i + 2]}`;
          if (rgb === '33,33,33') night++;
          else if (rgb === '249,248,251') day++;
        }
        // The fill with more pixels wins. A tie, such as 0 to 0 on a blank strip, gives an empty
        // list that equals neither colour, so a poll keeps waiting.
        return night > day ? [33, 33, 33] : day > night ? [249, 248, 251] : [];
      });
    // The tones are playing and the real-time loop runs: the strip keeps changing.
    await expect.poll(corner).toEqual([33, 33, 33]);
    // The chosen preset's tones sound a moment after the tap; before them the strip draws silence.
    await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: /^10$/ }).waitFor();
    const live = await picture();
    // A fixed window on purpose: a live strip changes within a few frames.
    await page.waitForTimeout(300);
    expect(await picture()).not.toBe(live);

    await page.locator('ion-tab-button[tab="settings"]').click();
    await choose(page, '.draw-select', 'Off');
    // Off is taken, and a frame the loop had already begun has been drawn.
    await page.waitForFunction(() => window.velmora.state.draw === '3');
    // The inner callback is requested inside the outer one and so runs a frame later. By then a
    // frame requested before this call has been drawn, and the next picture can serve as the
    // reference.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const last = await picture();
    // A fixed wait on purpose: the strip may not change.
    await page.waitForTimeout(600);
    expect(await picture()).toBe(last);

    await page.locator('page-settings ion-toggle.night-toggle').click();
    await page.waitForSelector('ion-nav#day');
    // A fixed wait on purpose: the theme change may not redraw the strip.
    await page.waitForTimeout(300);
    expect(await picture()).toBe(last);
    // The app is in the day look by now, yet the strip still has the night fill, which shows that
    // the theme change did not redraw it.
    expect(await corner()).toEqual([33, 33, 33]);

    await choose(page, '.draw-select', 'Snapshot');
    // The day fill proves a new drawing made with the current theme, not the old picture shown
    // again.
    await expect.poll(corner).toEqual([249, 248, 251]);
    await context.close();
  });

  it('shares the store link alone; without a share sheet it is copied and the user is told', async () => {
    const { context, page } = await openSettings();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Force the clipboard path: a headless browser may or may not offer Web Share.
    await page.evaluate(() => {
      // The own property hides the share method that navigator inherits. It is set after the app
      // has loaded, so the test counts on the app looking at navigator.share when the row is
      // pressed.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await page.locator('page-settings ion-item.info-row', { hasText: 'Share App' }).click();
    await page.locator('ion-toast', { hasText: 'Link copied to the clipboard' }).waitFor();
    // toBe compares the whole clipboard text, so any words added around the link would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=app.velmora',
    );
    await context.close();
  });

  it('opens the explainer as a modal without a backdrop and closes back to Settings', async () => {
    const { context, page } = await openSettings();
    await page.locator('page-settings ion-item.info-row', { hasText: 'Binaural Beats Explainer' }).click();
    const modal = page.locator('ion-modal page-help');
    await modal.waitFor();
    // Both forms are checked because a component can take the setting as a property without
    // showing an attribute. A missing attribute gives null, which passes this first check, so the
    // property check carries the proof.
    expect(await page.locator('ion-modal').getAttribute('show-backdrop')).not.toBe('true');
    expect(await page.locator('ion-modal').evaluate((m) => (m as HTMLIonModalElement).showBackdrop)).toBe(
      false,
    );
    await modal.locator('ion-buttons').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await page.locator('page-settings').isVisible()).toBe(true);
    await context.close();
  });

  it('sends feedback from the settings row: one GET with the text in one path segment, then "Thanks!"', async () => {
    const { context, page } = await openSettings();
    // The listener is attached before the form opens, so it sees whatever the page sends from here
    // on. Requests to the local test server are left out.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) outside.push(`${r.method()} ${r.url()}`);
    });
    // The request is answered inside the browser and does not reach the network, though the
    // listener above still records it. The CORS header lets the page read a reply from another
    // origin.
    await page.route('**/feedback/msg/**', (route) =>
      route.fulfill({ status: 200, body: 'ok', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    await page.locator('page-settings ion-item.info-row', { hasText: 'Send Feedback' }).click();
    const form = page.locator('ion-alert', { hasText: 'Feedback' });
    // The text mixes characters that would break a path if sent raw, / and ? and %, with a
    // two-byte letter and a four-byte emoji.
    await form.locator('textarea').fill('Calm/focus? 100% ñ 🎧');
    await form.locator('input[type="email"]').fill('me@example.com');
    await form.locator('button.alert-button', { hasText: 'Send' }).click();
    await page.locator('ion-alert', { hasText: 'Thanks!' }).waitFor();
    expect(await page.locator('ion-alert', { hasText: 'Thanks!' }).innerText()).toContain(
      'We appreciate the feedback',
    );
    // A raw / would start a new path segment and a raw ? a query, so they have to arrive as %2F
    // and %3F, and % itself as %25. Comparing the whole list also proves that there was a single
    // outside request.
    expect(outside).toEqual([
      'GET https://feedback.velmora.app/feedback/msg/velmora:%20Calm%2Ffocus%3F%20100%25%20%C3%B1%20%F0%9F%8E%A7me@example.com',
    ]);
    await context.close();
  });
});
