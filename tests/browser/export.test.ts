/*
 * Drives the Export screen in a real browser and judges it by what comes out: the downloaded
 * bytes, the file's name, the shared link or the progress shown. Two tests go round the screen and
 * import the page's own modules, to compare encoding in a worker with encoding on the page, and
 * chunks with one whole rendering. One more only watches what the first screen requests. Checks
 * that read a WAV count on a 44-byte header and then 4-byte frames, 16 bits for the left ear and
 * 16 for the right, at 44,100 frames per second.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS, encodePresets } from '../../src/core/presets';
import { baseUrl, openApp, savedPreset, settled, useBrowser } from './harness';
import { tapLength } from './length-wheel';

const browser = useBrowser();

/**
 * A left tone of 200 Hz and a beat of 8 Hz: the monaural test looks for exactly 200 and 208 Hz.
 * The slash is there for the file name test.
 */
const mine = savedPreset('Evening / calm', 200, 8);

/** Exports 3 minutes as WAV from the open Export screen; resolves with the file's bytes. */
async function exportWav(page: Page): Promise<Buffer> {
  // Needs the Export screen to be open. Three minutes make 44 + 180 * 44,100 * 4 = 31,752,044
  // bytes, well past the stretch from 10 s to 15 s that the callers read.
  await chooseLength(page, 3);
  await page.locator('page-export ion-segment-button[value="wav"]').click();
  // Listening starts before the click and is not awaited yet: a download that began before anyone
  // listened would be missed, and awaiting here would block the click that causes it.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.locator('page-export .export-start').click();
  const chunks: Buffer[] = [];
  for await (const chunk of await (await download).createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The click needs exactly one button of this name, as Playwright refuses a locator that matches
 * several. The callers see to it by storing a single preset of their own beside the built-in ones.
 */
async function openExportFromOptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Options Button' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Audio' }).click();
  await page.locator('page-export').waitFor();
}

/**
 * Returns only once the picker's modal has left the page and the button shows the new length, so
 * the caller's next click does not land on a closing modal and the export does not start with the
 * old length.
 */
async function chooseLength(page: Page, minutes: number): Promise<void> {
  await page.locator('page-export .export-length').click();
  const picker = page.locator('over-picker');
  await tapLength(page, minutes);
  await picker.getByRole('button', { name: 'ok' }).click();
  await page.locator('ion-modal.over-picker-modal').waitFor({ state: 'detached' });
  await page.locator('page-export .export-length', { hasText: `${minutes} min` }).waitFor();
}

describe('exporting audio', () => {
  it.each(['wav', 'mp3'] as const)(
    'encodes %s in a worker to the same bytes as on the page, chunk by chunk',
    async (format) => {
      const { context, page } = await openApp(browser());
      // A string, so that the test runner leaves the page's own import alone.
      await page.evaluate(`import('/src/pages/export/export-start.ts').then((m) => {
        window.makeEncoder = m.makeEncoder;
      })`);
      // Counts what workers answer, to know the bytes came from one.
      await page.evaluate(() => {
        const w = window as unknown as { replies: number };
        w.replies = 0;
        // The real class is kept before the global is replaced. The listener is added beside
        // whatever handlers the page sets, so counting takes no message away from them. Only
        // workers made from here on are counted, so this has to run before the first encoder is
        // made.
        const Base = Worker;
        window.Worker = class extends Base {
          constructor(...args: ConstructorParameters<typeof Worker>) {
            super(...args);
            this.addEventListener('message', () => w.replies++);
          }
        };
      });
      const encoded = await page.evaluate(async (kind) => {
        const { makeEncoder } = window as unknown as {
          makeEncoder: typeof import('../../src/pages/export/export-start').makeEncoder;
        };
        const rate = 44_100;
        // Tones that are not whole cycles per chunk, a different one in each ear, over three chunks.
        const chunk = (n: number, hz: number) =>
          Float32Array.from(
            { length: rate },
            (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * (n * rate + i)) / rate),
          );
        // Both runs take the same path: an encoder told the total number of frames, three chunks
        // in order, the bytes `finish` still gives, then `close`. Each chunk is awaited before the
        // next, which keeps the parts in file order. The chunks are computed anew for each call,
        // so neither run can depend on arrays the other has used. Chunk 1 starts at sample 44,100
        // of the wave, 0.3 of a cycle in at 210.3 Hz, and so carries on where chunk 0 stopped.
        const encodeAll = async (worker: boolean) => {
          const encoder = await makeEncoder(kind, 3 * rate, rate, worker);
          const parts: Uint8Array[] = [];
          for (let n = 0; n < 3; n++) parts.push(await encoder.encode(chunk(n, 210.3), chunk(n, 220.7)));
          parts.push(await encoder.finish());
          encoder.close();
          return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
        };
        // The awaits in the array run from left to right: the worker's run has ended before the
        // page's run begins.
        const [a, b] = [await encodeAll(true), await encodeAll(false)];
        const replies = (window as unknown as { replies: number }).replies;
        // `findIndex` gives -1 when no byte of `a` differs. It walks `a` alone, so extra bytes at
        // the end of `b` would go unnoticed; that is why both lengths are returned too.
        return { lengths: [a.length, b.length], firstDifference: a.findIndex((x, i) => x !== b[i]), replies };
      }, format);
      // The samples of a WAV take 3 * 44,100 * 4 = 529,200 bytes and the header comes on top,
      // hence strictly more. For MP3 the bound is only a floor, so that two nearly empty results
      // do not pass as equal.
      expect(encoded.lengths[0]).toBeGreaterThan(format === 'wav' ? 3 * 44_100 * 4 : 10_000);
      expect(encoded.lengths[1]).toBe(encoded.lengths[0]);
      expect(encoded.firstDifference).toBe(-1);
      // Its start, three chunks and the end: the worker's run encoded in the worker.
      expect(encoded.replies).toBe(5);
      await context.close();
    },
  );

  // The last value is the second at which the first of two 5-second chunks starts. 200 * 60 - 5 =
  // 11,995, so that join falls on 12,000 s, the 200-minute mark. With 0 the join is at 5 s, 2.7 s
  // after the jump, and the second chunk has to pick up the phase the jump left.
  it.each([
    // Two chunks beside the join at 200 minutes of a 240-minute glide.
    [
      'deep inside a long glide',
      [{ seconds: 240 * 60, left: 407.9, right: 431.3, glide: true }],
      200 * 60 - 5,
    ],
    // A jump 2.3 s into the first chunk, retuned over a few milliseconds there.
    [
      'after a jump',
      [
        { seconds: 2.3, left: 210.3, right: 220.7, glide: false },
        { seconds: 20, left: 400.1, right: 407.9, glide: false },
      ],
      0,
    ],
  ])('joins chunks %s without a phase step, rendered by Chromium', async (_, steps, startSecond) => {
    // The steps and the start second are written into the script's source, the steps as JSON. Each
    // ear returns its largest difference between the joined chunks and the whole rendering,
    // divided by the whole's peak, so the bound does not depend on the master level. Silence would
    // give 0 / 0, which is NaN and fails the comparison below instead of passing it.
    const { context, page } = await openApp(browser());
    // The renderer itself, in the page: two chunks of tones that are no whole number of cycles,
    // apart and in one go. A string, so the page's own module loader imports the renderer.
    const worst = (await page.evaluate(`(async () => {
      const { SessionRenderer } = await import('/src/pages/export/session-render.ts');
      const rate = 44100;
      const session = {
        name: 'x',
        startLeft: 210.3,
        startRight: 220.7,
        steps: ${JSON.stringify(steps)},
        mode: 'binaural',
        sideLevels: { left: 100, right: 100 },
        master: 10,
        closingFade: 3,
      };
      const renderer = new SessionRenderer(session, rate, (c, f, r) => new OfflineAudioContext(c, f, r));
      const chunk = 5 * rate;
      const start = ${startSecond} * rate;
      const parts = [await renderer.render(start, chunk), await renderer.render(start + chunk, chunk)];
      const whole = await renderer.render(start, 2 * chunk);
      return [0, 1].map((ear) => {
        let peak = 0;
        let diff = 0;
        for (let i = 0; i < 2 * chunk; i++) {
          const joined = i < chunk ? parts[0][ear][i] : parts[1][ear][i - chunk];
          peak = Math.max(peak, Math.abs(whole[ear][i]));
          diff = Math.max(diff, Math.abs(whole[ear][i] - joined));
        }
        return diff / peak;
      });
    })()`)) as number[];
    // 1/1000 of the peak is a phase step of 0.06°.
    for (const ear of worst) expect(ear).toBeLessThan(1e-3);
    await context.close();
  });

  it('loads nothing of the export or its encoder with the first screen', async () => {
    const context = await browser().newContext();
    // Runs before the page's own scripts, so the values are there when the app first reads its
    // storage. They are JSON text encoded once more: the string "yes", quotes included, is stored
    // with those quotes escaped.
    await context.addInitScript(() => {
      for (const [k, v] of Object.entries({ tutorialDone: '"yes"', rated: '"true"' }))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    });
    const page = await context.newPage();
    // The test server serves each module on its own, so whatever the first screen imports is a request.
    const requested: string[] = [];
    // Attached before `goto`, since requests made earlier than the listener would not be in the
    // list.
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(baseUrl());
    await page.locator('page-presets .preset-row').first().waitFor();
    // A fixed wait on purpose: nothing of the export may come later either (an idle preload, say).
    await page.waitForTimeout(500);
    // Guards the next check: were module paths not seen at all, the filtered list would be empty
    // for the wrong reason.
    expect(requested.some((u) => u.includes('/src/pages/presets/'))).toBe(true);
    expect(
      requested.filter((u) => /export-(page|start)|audio-encoders|wasm-media-encoders|\.wasm/.test(u)),
    ).toEqual([]);
    await context.close();
  });

  it('from a saved preset\u2019s options downloads a WAV of the chosen length, named after it', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]) },
    });
    await openExportFromOptions(page);
    expect(await page.locator('page-export .export-name').innerText()).toBe('Evening / calm (8Hz)');
    await chooseLength(page, 1);
    await page.locator('page-export ion-segment-button[value="wav"]').click();
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.locator('page-export .export-start').click();
    const file = await download;
    // Of "Evening / calm (8Hz)" the slash and the brackets are gone, and the chosen length is
    // added at the end.
    expect(file.suggestedFilename()).toBe('Evening calm 8 Hz 1 min.wav');
    let size = 0;
    for await (const chunk of await file.createReadStream()) size += (chunk as Buffer).length;
    // One minute is 44 + 60 * 44,100 * 4 = 10,584,044 bytes. The exact size leaves no room for a
    // frame lost or doubled where chunks meet.
    expect(size).toBe(44 + 60 * 44_100 * 4);
    await page.locator('page-export .export-result', { hasText: 'is in your downloads' }).waitFor();
    // Done reads as done: a card with its mark, and one way on.
    expect(await page.locator('page-export .export-end.done ion-icon[name="checkmark-circle"]').count()).toBe(
      1,
    );
    // Share hands the same file over again: this browser shares no files, so it is downloaded once more.
    expect(await page.evaluate(() => typeof navigator.share === 'function')).toBe(false);
    // Set up after the first download has been received, so only a second one can resolve it.
    const again = page.waitForEvent('download', { timeout: 20_000 });
    await page.locator('page-export .export-end').getByRole('button', { name: 'Share File' }).click();
    const shared = await again;
    expect(shared.suggestedFilename()).toBe('Evening calm 8 Hz 1 min.wav');
    let sharedSize = 0;
    for await (const chunk of await shared.createReadStream()) sharedSize += (chunk as Buffer).length;
    expect(sharedSize).toBe(size);
    expect(await page.locator('page-export .export-end [role="alert"]').count()).toBe(0);
    await context.close();
  });

  it('shows its progress, and Cancel stops at once and downloads nothing', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]) },
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await openExportFromOptions(page);
    // 30 minutes of MP3 take a while, so the progress view is there to see.
    await page.locator('page-export .export-start').click();
    await page
      .locator('page-export .export-file', { hasText: 'Exporting Evening calm 8 Hz 30 min.mp3' })
      .waitFor();
    await page.locator('page-export .export-time', { hasText: /About .* left/ }).waitFor();
    const bar = page.locator('page-export ion-progress-bar');
    // The value is a property of the Ionic element, so it is read inside the page. It is polled
    // because the time left may show before the bar has moved.
    await expect
      .poll(() => bar.evaluate((b) => (b as HTMLElement & { value: number }).value))
      .toBeGreaterThan(0);
    await page.locator('page-export .export-cancel').click();
    // The start button coming back shows that the screen has returned to its choices.
    await page.locator('page-export .export-start').waitFor();
    // A fixed wait on purpose: no file may come after the cancel.
    await page.waitForTimeout(1500);
    expect(downloads).toBe(0);
    await context.close();
  });

  it('Cancel, then Export while the encoder still loads: the new run shows, and Close stops it', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]) },
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    // The encoder's worker is held back until both runs have asked for it.
    const held: Array<() => void> = [];
    let asked = 0;
    // Each request waits on a promise whose release goes into `held`. The promise's function runs
    // at once, so when `asked` reads 2 both releases are in the list and the loop below lets both
    // go.
    await context.route('**/encode-worker*', async (route) => {
      asked++;
      await new Promise<void>((release) => held.push(release));
      await route.continue();
    });
    await openExportFromOptions(page);
    // 30 minutes, so the second run is still rendering when it is closed.
    await page.locator('page-export .export-start').click();
    // The first run must have asked for its worker before Cancel is clicked; otherwise the cancel
    // could come before the loading starts, which is a different case from the one tested.
    await expect.poll(() => asked).toBe(1);
    await page.locator('page-export .export-cancel').click();
    await page.locator('page-export .export-start').click();
    await expect.poll(() => asked).toBe(2);
    for (const release of held) release();
    // The second run renders in view, its progress moving, while the first one's cancel lands.
    await page.locator('page-export .export-time', { hasText: /About .* left/ }).waitFor();
    const bar = page.locator('page-export ion-progress-bar');
    await expect
      .poll(() => bar.evaluate((b) => (b as HTMLElement & { value: number }).value))
      .toBeGreaterThan(0);
    // Cancel is still there after the progress has moved: the end of the first run has not put the
    // choices back in place of the second run's view.
    await page.locator('page-export .export-cancel').waitFor();
    await page.locator('page-export .bar-close').click();
    await page.locator('page-export').waitFor({ state: 'detached' });
    // A fixed wait on purpose: no file may come after the close.
    await page.waitForTimeout(3000);
    expect(downloads).toBe(0);
    await context.close();
  });

  it('from the player exports what plays, named after the preset chosen', async () => {
    const { context, page } = await openApp(browser());
    await page.getByText('Meditation (10Hz)').click();
    // Waits until the Player has taken the preset over, so that the export is opened on the new
    // tones. The pattern is anchored, as a plain "10" would also match a value such as 10.5 or
    // 100.
    await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: /^10$/ }).waitFor();
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Export Audio' }).click();
    await page.locator('page-export .export-name', { hasText: 'Meditation (10Hz)' }).waitFor();
    // No background sound plays, so none is offered.
    expect(await page.locator('page-export ion-toggle').count()).toBe(0);
    // 45 minutes is past the 30 that the note names as the limit of WAV, so the WAV button has to
    // be disabled.
    await chooseLength(page, 45);
    const wav = page.locator('page-export ion-segment-button[value="wav"]');
    expect(await wav.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    expect(await page.locator('page-export .export-note').innerText()).toContain(
      'WAV holds up to 30 minutes',
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('page-export').waitFor({ state: 'detached' });
    await context.close();
  });

  it('from a program\u2019s options exports the whole program at its own length, and shares it as a link', async () => {
    const { context, page } = await openApp(browser());
    await page.evaluate(() => {
      const w = window as unknown as { shared: string[] };
      w.shared = [];
      // The replacement notes the link and resolves at once, so no system dialog opens. It is set
      // on the page already running, and so has to come before the tap on Share.
      navigator.share = async (data?: ShareData) => {
        w.shared.push(String(data?.url));
      };
    });
    await page.locator('ion-tab-button[tab="transition"]').click();
    await page.locator('page-transition .transition-choice ion-button', { hasText: 'Program' }).click();
    const options = page.locator('program-list .program-options').first();
    await options.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
    // Comparing the whole array also checks that Share was called just once. The pattern fixes the
    // name, with its space as %20, and the first two steps; the closing & demands that more
    // follows them.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
      .toEqual([
        expect.stringMatching(/#program=Power%20Nap&step=5,210,220,Meditation&step=g5,125,130,Dreams&/),
      ]);
    // The options are opened a second time below. Without this wait, the next lookup could meet
    // the old sheet while it is still closing.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await options.click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Export Audio' }).click();
    await page.locator('page-export .export-name', { hasText: 'Power Nap (20 min)' }).waitFor();
    // A program has its own length: there is nothing to choose.
    expect(await page.locator('page-export .export-length').count()).toBe(0);
    await page.locator('page-export .export-start').click();
    await page.locator('page-export .export-file', { hasText: 'Exporting Power Nap 20 min.mp3' }).waitFor();
    await page.locator('page-export .export-cancel').click();
    await context.close();
  });

  // The last row switches the sound off for the file: Brown Noise plays in the Player, yet the
  // file must hold the tone alone.
  it.each([
    ['White Noise', true, 'noise'],
    ['Pink Noise', true, 'noise'],
    ['Brown Noise', false, 'tone'],
  ])('with %s playing offers it; included %s, the file holds the %s', async (sound, include, heard) => {
    const { context, page } = await openApp(browser());
    await page.getByText('Meditation (10Hz)').click();
    await page.locator('page-player .disc:not(.pending) .beat-value', { hasText: /^10$/ }).waitFor();
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
    await page.locator('ion-modal page-music ion-item', { hasText: sound }).click();
    // `exact` matters here, as "Background Sound" is also part of "Background Sounds". The button
    // is the sign that the sound has been taken on; the Export screen offers a sound only when one
    // plays.
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor({ timeout: 15_000 });
    await page.locator('page-player .menu-button').click();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByRole('button', { name: 'Export Audio' }).click();
    const toggle = page.locator('page-export ion-toggle');
    await toggle.waitFor();
    expect(await toggle.innerText()).toContain(sound);
    // One click is enough to leave the sound out because the toggle starts on: the rows with true
    // do not touch it and expect noise in the file.
    if (!include) await toggle.click();
    const wav = await exportWav(page);
    // Mean step between neighbouring samples of the left ear from 10 s on: a 210 Hz tone moves
    // little from one sample to the next, a noise a lot.
    let step = 0;
    // Byte 1,764,044, the left sample of the frame at 10 s. Steps of 4 bytes stay on the left ear,
    // and dividing by 0x8000 brings the 16-bit values to the range from -1 to 1.
    const from = 44 + 10 * 44_100 * 4;
    const frames = 5 * 44_100;
    for (let i = 0; i < frames; i++)
      step += Math.abs(wav.readInt16LE(from + (i + 1) * 4) - wav.readInt16LE(from + i * 4)) / 0x8000;
    step /= frames;
    // A sine of 210 Hz and amplitude A has a mean step of about 4 * 210 / 44,100 * A = 0.019 A, so
    // an amplitude of 0.5 gives 0.0095. A mean between 0.01 and 0.02 counts as neither, and the
    // failure message then shows the number.
    expect(step > 0.02 ? 'noise' : step < 0.01 ? 'tone' : `neither (${step})`).toBe(heard);
    await context.close();
  });

  it('plays the tone mode Settings stored: monaural puts both tones in the left ear', async () => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]), toneMode: 'monaural' },
    });
    await openExportFromOptions(page);
    const wav = await exportWav(page);
    // Measures how much of one frequency the left ear holds, by correlating 4 s of it, from 10 s
    // on, with a cosine and a sine. `hypot` of the two sums makes the tone's phase irrelevant, and
    // a sine of amplitude A sums to A * frames / 2, hence the factor 2 / frames. In 4 s, 200 Hz
    // makes 800 whole cycles and 208 Hz 832, so neither tone leaks into the other's reading.
    const amplitude = (hz: number) => {
      let [re, im] = [0, 0];
      const frames = 4 * 44_100;
      for (let i = 0; i < frames; i++) {
        const x = wav.readInt16LE(44 + (10 * 44_100 + i) * 4) / 0x8000;
        re += x * Math.cos((2 * Math.PI * hz * i) / 44_100);
        im += x * Math.sin((2 * Math.PI * hz * i) / 44_100);
      }
      return (2 * Math.hypot(re, im)) / frames;
    };
    // One decimal allows a difference below 0.05. With one tone per ear the left would hold 200 Hz
    // alone, and the ratio would be near 0.
    expect(amplitude(208) / amplitude(200)).toBeCloseTo(1, 1);
    await context.close();
  });

  it.each([true, false])('has no serious accessibility finding in its views (night %s)', async (night) => {
    const { context, page } = await openApp(browser(), {
      store: { presets: encodePresets([...BUILT_IN_PRESETS, mine]), night },
    });
    // Findings of both views are gathered and compared only at the end, so a failure in the first
    // view does not hide those of the second. Each entry names the view, the rule and the element.
    const found: string[] = [];
    const axe = async (where: string) => {
      await settled(page);
      // The cast only settles a difference between the page type of playwright-core and the one
      // the builder asks for; it does nothing at run time.
      const result = await new AxeBuilder({ page: page as never }).analyze();
      found.push(
        ...result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} ${n.target.join(' ')}`)),
      );
    };
    await openExportFromOptions(page);
    await axe('choices');
    await page.locator('page-export .export-start').click();
    await page.locator('page-export .export-time', { hasText: /left/ }).waitFor();
    await axe('progress');
    await page.locator('page-export .export-cancel').click();
    await context.close();
    expect(found).toEqual([]);
  });
});
