// Draws the same analyser bytes with the app's waveform drawing and as a plain stroked path, on
// canvases laid out like the strip, and compares what the screen shows. Used by the waveform test
// and by `npm run bench`.
import type { Page } from 'playwright-core';

/**
 * Tones as the player mixes them: left and right frequency (Hz) and side gain, and whether the
 * strip should stay blank (both tones at 0 Hz are muted).
 */
export const SIGNALS = [
  { name: 'Meditation at full level', left: 210, right: 220, leftGain: 1, rightGain: 1, silent: false },
  { name: 'a low beat at half level', left: 40, right: 44.5, leftGain: 0.5, rightGain: 0.5, silent: false },
  { name: 'high tones, one ear quieter', left: 480, right: 500, leftGain: 1, rightGain: 0.3, silent: false },
  { name: 'silence', left: 0, right: 0, leftGain: 1, rightGain: 1, silent: true },
];

/**
 * Draws each signal's analyser bytes twice, on canvases laid out like the strip (full width, 60 px
 * high): once with the app's drawing, once as a plain stroked path through the same 656 points.
 * Returns the element ids in pairs: [stroked, drawn]. `page` is any page of the dev server's origin.
 */
export async function drawBothWays(
  page: Page,
): Promise<Array<{ name: string; silent: boolean; swing: number; ids: [string, string] }>> {
  await page.addScriptTag({
    type: 'module',
    content:
      "import * as wave from '/src/pages/player/waveform.ts'; import { pixelSurface } from '/src/pages/player/strip-pixels.ts'; window.wave = { ...wave, pixelSurface };",
  });
  await page.waitForFunction(() => 'wave' in window);
  return page.evaluate(async (signals) => {
    type Wave = typeof import('../../src/pages/player/waveform') &
      typeof import('../../src/pages/player/strip-pixels');
    const { chart, pixelSurface, WINDOW_SAMPLES, SAMPLE_STRIDE, WAVE_COLOURS } = (
      window as unknown as { wave: Wave }
    ).wave;
    // The analyser bytes of each signal, from a real graph: tones → side gains → merger → analyser.
    const actx = new AudioContext();
    const captures: Uint8Array[] = [];
    for (const s of signals) {
      const merger = actx.createChannelMerger(2);
      const analyser = actx.createAnalyser();
      analyser.fftSize = WINDOW_SAMPLES;
      merger.connect(analyser);
      const tones = [
        [s.left, s.leftGain, 0],
        [s.right, s.rightGain, 1],
      ].map(([freq, level, input]) => {
        const osc = actx.createOscillator();
        const gain = actx.createGain();
        osc.frequency.value = freq;
        gain.gain.value = freq === 0 ? 0 : level;
        osc.connect(gain).connect(merger, 0, input);
        osc.start();
        return osc;
      });
      // The analyser's window filled with the tones, on the audio clock.
      const from = actx.currentTime;
      while (actx.currentTime - from < 0.6) await new Promise((r) => setTimeout(r, 10));
      const bytes = new Uint8Array(WINDOW_SAMPLES);
      analyser.getByteTimeDomainData(bytes);
      captures.push(bytes);
      for (const osc of tones) osc.stop();
    }
    await actx.close();

    document.head.insertAdjacentHTML(
      'beforeend',
      '<style>body { margin: 0 } canvas { display: block; width: 100%; height: 60px; margin-bottom: 8px }</style>',
    );
    let made = 0;
    const surface = () => {
      const el = document.createElement('canvas');
      el.width = 300;
      el.height = 150;
      el.id = `strip-${made++}`;
      document.body.append(el);
      return el.getContext('2d', { alpha: false })!;
    };
    const stepX = 300 / (WINDOW_SAMPLES / SAMPLE_STRIDE);
    const stroked = (bytes: Uint8Array, night: boolean) => {
      const c = surface();
      const colours = night ? WAVE_COLOURS.night : WAVE_COLOURS.day;
      c.fillStyle = colours.fill;
      c.fillRect(0, 0, 300, 150);
      c.lineWidth = 2;
      c.beginPath();
      for (let k = 0, x = 0; k < WINDOW_SAMPLES; k += SAMPLE_STRIDE, x += stepX) {
        if (k === 0) c.moveTo(x, (bytes[k] * 150) / 256);
        else c.lineTo(x, (bytes[k] * 150) / 256);
      }
      c.strokeStyle = colours.line;
      c.stroke();
      return c.canvas.id;
    };
    const drawn = (bytes: Uint8Array, night: boolean) => {
      const c = surface();
      const analyser = { fftSize: 0, getByteTimeDomainData: (into: Uint8Array) => into.set(bytes) };
      chart({
        surface: pixelSurface(c),
        analyser,
        state: { draw: '3', night },
        timers: { delay: () => () => {}, nextFrame() {} },
      });
      return c.canvas.id;
    };
    return signals.flatMap((s, i) =>
      [true, false].map((night) => ({
        name: `${s.name}, ${night ? 'night' : 'day'}`,
        silent: s.silent,
        swing: Math.max(...captures[i]) - Math.min(...captures[i]),
        ids: [stroked(captures[i], night), drawn(captures[i], night)] as [string, string],
      })),
    );
  }, SIGNALS);
}

/**
 * Compares two screenshots as the screen shows them. A pixel's difference is the mean of its three
 * colour differences; returns the mean over all pixels (of 255) and the share of pixels whose
 * difference is more than 32.
 */
export async function difference(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ mean: number; offShare: number }> {
  return page.evaluate(
    async ([pa, pb]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const c = canvas.getContext('2d')!;
        c.drawImage(bitmap, 0, 0);
        return c.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([pixels(pa), pixels(pb)]);
      let sum = 0;
      let off = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d = (Math.abs(x[i] - y[i]) + Math.abs(x[i + 1] - y[i + 1]) + Math.abs(x[i + 2] - y[i + 2])) / 3;
        sum += d;
        if (d > 32) off++;
      }
      return { mean: sum / (x.length / 4), offShare: off / (x.length / 4) };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/** Opens an empty page of the dev server at `base` (the drawing module is imported on its own). */
export async function openBlank(page: Page, base: string): Promise<void> {
  const blank = `${base}blank-for-drawing.html`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
}
