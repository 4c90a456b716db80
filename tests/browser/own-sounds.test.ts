/*
 * Takes audio files through the catalogue of background sounds as a listener would, and checks
 * what is heard, what is stored and what is refused. The tests open the catalogue, hand a file to
 * the chooser, then wait for either the sound's row or an alert. Sound is judged twice:
 * measureEars listens to the running output, and loopFigures examines the decoded loop the Player
 * holds. Reloads show whether additions, new names and removals were really stored. The refusal
 * tests check both the rows on screen and the stored list, so that nothing half-kept goes
 * unnoticed.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { mp3File, toneChannels, wavFile } from '../fixtures/sound-files';
import { measureEars, openApp, useBrowser } from './harness';

const browser = useBrowser();

/** Far above an idle output, far below a sound at the clips' level. */
const AUDIBLE_RMS = 0.01;
/**
 * As levels, 1e-4 is -80 dBFS and the audible limit of 0.01 is -40 dBFS. A reading between the two
 * passes neither check, so a faint remainder is not taken for silence.
 */
const SILENT_RMS = 1e-4;
/** The tones stay silent (master 0), so what the ears hear is the background alone. */
const QUIET_TONES = { volume: 0 };

/**
 * Either a file held in memory or, as a string, the path of one on disk.
 */
type Upload = { name: string; mimeType: string; buffer: Buffer } | string;

/**
 * A function, so that each use gets a buffer of its own.
 */
const WAV = () => Buffer.from(wavFile(toneChannels(3)));

/** A file over the 50 MB limit, on disk: Playwright hands large files to the page by path. */
let hugeFile = '';
beforeAll(() => {
  // The process id keeps test processes that run at the same time from writing to the same file.
  hugeFile = join(tmpdir(), `velmora-60mb-${process.pid}.mp3`);
  // 60 * 1024 * 1024 is 62,914,560 bytes, above 50 MB whether a megabyte is counted as 1,000,000
  // or 1,048,576 bytes.
  writeFileSync(hugeFile, Buffer.alloc(60 * 1024 * 1024, 0xff));
});

async function openCatalogue(page: Page): Promise<void> {
  await page.locator('page-tabs ion-tab-button[tab="player"]').click();
  await page.waitForFunction(() => window.velmora.state.playing === true);
  await page.locator('page-player .menu-button').click();
  await page.getByRole('button', { name: 'Background Sounds', exact: true }).click();
  // The row for adding a file is the last thing awaited, so addFile can be called straight after
  // this.
  await page.waitForSelector('ion-modal page-music ion-item.add-own');
}

/** Picks "Add Your Own Sound…" and hands the file chooser `file`. */
async function addFile(page: Page, file: Upload): Promise<void> {
  // The wait begins before the click that causes the event; begun afterwards, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-modal page-music ion-item.add-own').click();
  // This only hands the file over. Whether it was taken or refused shows later, so callers wait
  // for the row or the alert themselves.
  await (await chooser).setFiles(file);
}

/**
 * hasText matches any part of the text and ignores case: "Rain" also finds the row "Rain at
 * Night".
 */
const ownRow = (page: Page, name: string) =>
  page.locator('ion-modal page-music ion-item.own-sound', { hasText: name });

/** The loop the player plays: its RMS in dBFS, and the largest second difference and 8 kHz high-pass peak across its seam against those in its body. */
function loopFigures(page: Page) {
  return page.evaluate(() => {
    // The cast reaches into the Player's own fields for the buffer being looped. Each step may be
    // missing, as when no background plays, and the result is then undefined.
    const buffer =
      window.velmora.state.actx!.actx &&
      (
        document.querySelector('page-player') as unknown as {
          layer: { music?: { audio: { buffer?: AudioBuffer } } };
        }
      ).layer.music?.audio.buffer;
    if (!buffer) return undefined;
    const figures = [];
    // Summed over both the samples and the channels; the division at the end therefore uses length
    // times channels.
    let square = 0;
    for (let c = 0; c < buffer.numberOfChannels; c++) {
      const data = buffer.getChannelData(c);
      for (const v of data) square += v * v;
      // 960 samples are 20 ms at 48 kHz.
      const each = 960;
      // The loop's last 960 samples followed by its first 960, the order in which they are heard
      // when it starts over. A bad join would show in the middle, between index 959 and 960.
      const seam = new Float32Array(2 * each);
      seam.set(data.subarray(data.length - each));
      seam.set(data.subarray(0, each), each);
      // A stretch of the same length from the middle of the loop, where there is no join, serves
      // as the measure of how rough the sound itself is.
      const body = data.subarray(data.length / 2, data.length / 2 + 2 * each);
      // The second difference is zero along a straight line and small on a smooth wave, but a jump
      // stands out: 0, 0, 0.5, 0.5 gives 0.5.
      const second = (d: Float32Array) => {
        let peak = 0;
        for (let i = 1; i < d.length - 1; i++)
          peak = Math.max(peak, Math.abs(d[i + 1] - 2 * d[i] + d[i - 1]));
        return peak;
      };
      // Two-pole high-pass at 8 kHz: a tone of a few hundred hertz leaves a faint trace, a click a spike.
      const highPeak = (d: Float32Array) => {
        const w = (2 * Math.PI * 8000) / buffer.sampleRate;
        // The usual alpha is sin(w) / (2Q). Here Q is 1/√2, which gives a flat response without a
        // bump at the corner.
        const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
        const cos = Math.cos(w);
        const [b0, b1, b2, a0, a1, a2] = [
          (1 + cos) / 2,
          -(1 + cos),
          (1 + cos) / 2,
          1 + alpha,
          -2 * cos,
          1 - alpha,
        ];
        let [x1, x2, y1, y2, peak] = [0, 0, 0, 0, 0];
        for (let i = 0; i < d.length; i++) {
          const y = (b0 * d[i] + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
          // The filter starts with an empty history, so its first outputs react to the slice
          // beginning mid-wave. They are skipped; the seam, at index 960, lies well past them.
          if (i > 200) peak = Math.max(peak, Math.abs(y));
          // The right-hand side is read in full before anything is assigned, so x2 and y2 receive
          // the previous x1 and y1.
          [x2, x1, y2, y1] = [x1, d[i], y1, y];
        }
        return peak;
      };
      // Ratios, so the limits do not depend on loudness: about 1 means the seam is no rougher than
      // the body.
      figures.push({ second: second(seam) / second(body), high: highPeak(seam) / highPeak(body) });
    }
    // The factor is 10 because this is a mean square, not its root: an RMS of 0.05 gives 0.0025,
    // which is about -26 dBFS.
    const rmsDb = 10 * Math.log10(square / (buffer.length * buffer.numberOfChannels));
    return { rmsDb, figures };
  });
}

describe('the listener’s own sounds', () => {
  it('adds a WAV and an MP3 made here: each plays levelled and looped without a click, is kept over a reload and removed', async () => {
    const { context, page } = await openApp(browser(), { store: QUIET_TONES });
    await openCatalogue(page);
    await addFile(page, { name: 'Tone Study.wav', mimeType: 'audio/wav', buffer: WAV() });
    await ownRow(page, 'Tone Study').waitFor();
    const mp3 = Buffer.from(await mp3File(toneChannels(4)));
    await addFile(page, { name: 'Second Take.mp3', mimeType: 'audio/mpeg', buffer: mp3 });
    await ownRow(page, 'Second Take').waitFor();
    expect(await ownRow(page, 'Tone Study').locator('ion-icon[slot="start"]').getAttribute('name')).toBe(
      'person-circle',
    );
    // A picture is taken only when SHOTS_DIR is set; the test's result does not depend on it.
    if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/catalogue-own.png` });

    for (const name of ['Tone Study', 'Second Take']) {
      // In the first round the catalogue is still open from adding the files; picking a sound
      // closes it.
      if (name !== 'Tone Study') await openCatalogue(page);
      await ownRow(page, name).locator('.own-pick').click();
      await page.waitForSelector('ion-modal', { state: 'detached' });
      await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor();
      // The sound may take a while to reach its level. Taking the quieter ear means both have to
      // be audible.
      await expect
        .poll(async () => {
          const ears = await measureEars(page, 200);
          return Math.min(ears.left.rms, ears.right.rms);
        })
        .toBeGreaterThan(AUDIBLE_RMS);
      // Measured again, because the readings inside the poll are not kept.
      const ears = await measureEars(page, 200);
      // Each ear its own tone: the file's left at 440.3 Hz, its right at 530.7 Hz.
      expect(ears.left.freq).toBeCloseTo(440.3, 0);
      expect(ears.right.freq).toBeCloseTo(530.7, 0);
      const loop = await loopFigures(page);
      // Zero digits means within half a decibel of -26.
      expect(loop?.rmsDb).toBeCloseTo(-26, 0);
      for (const f of loop!.figures) {
        // The seam may be at most a fifth rougher than the body.
        expect(f.second).toBeLessThan(1.2);
        expect(f.high).toBeLessThan(1.2);
      }
    }

    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    await openCatalogue(page);
    await ownRow(page, 'Tone Study').waitFor();
    await ownRow(page, 'Second Take').locator('.own-pick').click();
    await page.getByRole('button', { name: 'Background Sound', exact: true }).waitFor();
    await expect.poll(async () => (await measureEars(page, 200)).left.rms).toBeGreaterThan(AUDIBLE_RMS);

    // Removing the sound that plays fades it out and takes its button away.
    await openCatalogue(page);
    await ownRow(page, 'Second Take').getByRole('button', { name: 'Sound Options: Second Take' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Remove' }).click();
    await ownRow(page, 'Second Take').waitFor({ state: 'detached' });
    await page.locator('ion-modal page-music ion-buttons[slot="end"]').click();
    await page.waitForSelector('page-player .music-button', { state: 'detached', timeout: 5000 });
    // The tones are at volume 0, so anything still heard here would be the removed sound.
    const silent = await measureEars(page, 200);
    expect(Math.max(silent.left.rms, silent.right.rms)).toBeLessThan(SILENT_RMS);
    // A second reload shows that the sound is gone from the store as well, not just from the list
    // on screen.
    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    await openCatalogue(page);
    expect(await page.locator('ion-modal page-music ion-item.own-sound ion-label').allInnerTexts()).toEqual([
      'Tone Study',
    ]);

    // A backup says that it leaves them out, and holds nothing of them.
    await page.locator('ion-modal page-music ion-buttons[slot="end"]').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    await page.locator('ion-tab-button[tab="settings"]').click();
    // As with the file chooser, the wait has to be in place before the click.
    const download = page.waitForEvent('download');
    await page.locator('page-settings ion-item.info-row', { hasText: 'Back Up Presets' }).click();
    const chunks: Buffer[] = [];
    for await (const chunk of await (await download).createReadStream()) chunks.push(chunk as Buffer);
    // The complete list of keys is compared, so an added entry for sounds would fail the test.
    expect(Object.keys(JSON.parse(Buffer.concat(chunks).toString('utf8')))).toEqual([
      'format',
      'version',
      'date',
      'presets',
      'programs',
    ]);
    await page
      .locator('ion-toast')
      .filter({ hasText: 'Backup saved. Your own sounds are not included' })
      .waitFor({ state: 'attached' });
    await context.close();
  });

  it('renames a sound, keeps the name over a reload, and lists one whose file is gone as unavailable', async () => {
    const { context, page } = await openApp(browser(), { store: QUIET_TONES });
    await openCatalogue(page);
    await addFile(page, { name: 'Rain.wav', mimeType: 'audio/wav', buffer: WAV() });
    await addFile(page, { name: 'Fire.wav', mimeType: 'audio/wav', buffer: WAV() });
    await ownRow(page, 'Fire').waitFor();
    await ownRow(page, 'Rain').getByRole('button', { name: 'Sound Options: Rain' }).click();
    await page.locator('ion-action-sheet button', { hasText: 'Rename' }).click();
    await page.locator('ion-alert input').fill('Rain at Night');
    await page.locator('ion-alert button', { hasText: 'Save' }).click();
    await ownRow(page, 'Rain at Night').waitFor();
    // Fire's file goes missing behind the app's back; its record stays.
    await page.evaluate(async () => {
      // The second entry is Fire, which was added after Rain; the rows checked at the end stand in
      // the same order.
      const [, fire] = await window.velmora.platform.sounds.list();
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmora-sounds');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').delete(fire.id);
          // Resolves when the transaction completes, not when the delete is merely requested, so
          // the reload below finds the file gone.
          tx.oncomplete = () => resolve();
        };
      });
    });
    await page.reload();
    await page.waitForSelector('page-tabs ion-tab-bar');
    await openCatalogue(page);
    await ownRow(page, 'Fire').locator('.own-unavailable', { hasText: 'Unavailable' }).waitFor();
    // count() does not wait, but the line above has already seen the row in its unavailable state.
    // Without the button the sound cannot be picked.
    expect(await ownRow(page, 'Fire').locator('button.own-pick').count()).toBe(0);
    const rows = await page.locator('ion-modal page-music ion-item.own-sound ion-label').allInnerTexts();
    // The name and the note may be set on separate lines, so runs of white space are folded into
    // one space before comparing.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      'Rain at Night',
      'Fire Unavailable: its file is gone',
    ]);
    await context.close();
  });

  it('says a full store and keeps nothing of the sound', async () => {
    const { context, page } = await openApp(browser(), { store: QUIET_TONES });
    // The origin's quota is made smaller than the file, as on a full phone: IndexedDB refuses it for real.
    const cdp = await context.newCDPSession(page);
    // Set before the file is handed over, so that it applies when the app tries to store the
    // sound.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: 200_000,
    });
    await openCatalogue(page);
    await addFile(page, {
      name: 'Long Rain.wav',
      mimeType: 'audio/wav',
      buffer: Buffer.from(wavFile(toneChannels(6))),
    });
    const alert = page.locator('ion-alert', {
      hasText: 'There is no room left on this device to keep this sound',
    });
    await alert.waitFor();
    await alert.locator('button', { hasText: 'OK' }).click();
    // Checked after the alert, when the app has given its answer; an earlier count of 0 would
    // prove nothing.
    expect(await page.locator('ion-modal page-music ion-item.own-sound').count()).toBe(0);
    expect(await page.evaluate(() => window.velmora.platform.sounds.list())).toEqual([]);
    await context.close();
  });

  // The files are given as functions because this table is built before beforeAll runs: hugeFile
  // is still empty at that point and gets its path only later.
  it.each<[string, () => Upload, string]>([
    [
      'a truncated WAV',
      () => ({ name: 'cut.wav', mimeType: 'audio/wav', buffer: WAV().subarray(0, 100_000) }),
      'This file is incomplete',
    ],
    [
      'a text file renamed .mp3',
      () => ({
        name: 'notes.mp3',
        mimeType: 'audio/mpeg',
        buffer: Buffer.from('Shopping: milk, eggs.\n'.repeat(100)),
      }),
      'This file could not be read as audio',
    ],
    ['a 60 MB file', () => hugeFile, 'This file is larger than 50 MB'],
    [
      'a silent WAV',
      () => ({ name: 'hush.wav', mimeType: 'audio/wav', buffer: Buffer.from(wavFile(toneChannels(2, 0))) }),
      'This recording is silent',
    ],
  ])('refuses %s with its message and keeps nothing', async (_, file, message) => {
    const { context, page } = await openApp(browser(), { store: QUIET_TONES });
    await openCatalogue(page);
    // The file is made here, inside the running test. The unused first parameter serves only the
    // test's title.
    await addFile(page, file());
    const alert = page.locator('ion-alert', { hasText: message });
    await alert.waitFor();
    await alert.locator('button', { hasText: 'OK' }).click();
    expect(await page.locator('ion-modal page-music ion-item.own-sound').count()).toBe(0);
    // Asks the store itself, since a record could be left behind without a row to show it.
    expect(await page.evaluate(() => window.velmora.platform.sounds.list())).toEqual([]);
    await context.close();
  });
});
