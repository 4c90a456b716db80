import { readFileSync, statSync } from 'node:fs';
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import { clipSamples, recipeFor } from '../../src/core/clip-synthesis/recipes';
import { musics } from '../../src/pages/music/catalogue';

const DIR = new URL('../../public/assets/clips/', import.meta.url);
const CLIPS = ['ambient.ogg', 'ambient2.ogg', 'classical-lumaro.ogg', 'noise-whitereal.ogg', 'noise-fan.ogg'];
const SAMPLE_RATE = 48000;

const decodedCache = new Map<string, Promise<Float32Array[]>>();

/** Decodes at the file's own rate so no resampling blurs the samples around the seam. */
function decode(file: string): Promise<Float32Array[]> {
  let pending = decodedCache.get(file);
  if (!pending) {
    const bytes = readFileSync(new URL(file, DIR));
    const ctx = new OfflineAudioContext(2, 1, SAMPLE_RATE);
    pending = ctx
      .decodeAudioData(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
      // Copied out: the native buffer behind getChannelData() may be freed with the AudioBuffer.
      .then((buffer) =>
        Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice()),
      );
    decodedCache.set(file, pending);
  }
  return pending;
}

function meanSquare(x: Float32Array, from = 0, to = x.length): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return sum / (to - from);
}

function rmsDb(channels: Float32Array[]): number {
  return 10 * Math.log10(channels.reduce((sum, ch) => sum + meanSquare(ch), 0) / channels.length);
}

function peakDb(channels: Float32Array[]): number {
  let peak = 0;
  for (const ch of channels) for (const v of ch) peak = Math.max(peak, Math.abs(v));
  return 20 * Math.log10(peak);
}

/** Share of the clip's own sample-to-sample steps that are at least as large as `step`. */
function shareOfStepsAtLeast(x: Float32Array, step: number): number {
  let count = 0;
  for (let i = 1; i < x.length; i++) if (Math.abs(x[i] - x[i - 1]) >= step) count++;
  return count / (x.length - 1);
}

describe('background clips', () => {
  it.each(CLIPS)('%s is a stereo 48 kHz Ogg Vorbis file of at most 1 MB', (file) => {
    expect(statSync(new URL(file, DIR)).size).toBeLessThanOrEqual(1024 * 1024);
    // The Vorbis identification header is the first packet of the first Ogg page.
    const bytes = readFileSync(new URL(file, DIR));
    expect(bytes.toString('latin1', 0, 4)).toBe('OggS');
    const id = bytes.subarray(27 + bytes[26]);
    expect(id.toString('latin1', 0, 7)).toBe('\x01vorbis');
    expect(id[11]).toBe(2);
    expect(id.readUInt32LE(12)).toBe(SAMPLE_RATE);
  });

  it.each(CLIPS)('%s decodes to 30-60 s of audio with distinct left and right channels', async (file) => {
    const channels = await decode(file);
    expect(channels).toHaveLength(2);
    const seconds = channels[0].length / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThanOrEqual(60);
    // Side energy at least 1% of mid energy: real width, not a mono copy in both ears.
    const [left, right] = channels;
    const mid = left.map((l, i) => l + right[i]);
    const side = left.map((l, i) => l - right[i]);
    expect(meanSquare(side)).toBeGreaterThan(0.01 * meanSquare(mid));
  });

  it.each(CLIPS)('%s is as loud as the others and does not clip', async (file) => {
    const levels = await Promise.all(CLIPS.map(async (f) => rmsDb(await decode(f))));
    const median = levels.toSorted((a, b) => a - b)[Math.floor(levels.length / 2)];
    const channels = await decode(file);
    expect(Math.abs(rmsDb(channels) - median)).toBeLessThanOrEqual(2);
    expect(peakDb(channels)).toBeLessThan(0);
  });

  it.each(CLIPS)('%s loops without a click or a gap', async (file) => {
    const channels = await decode(file);
    const clip = rmsDb(channels);
    const edge = SAMPLE_RATE / 20;
    for (const x of channels) {
      const n = x.length;
      // A click: the step from the last frame to the first is in the top 0.1% of all steps.
      expect(shareOfStepsAtLeast(x, Math.abs(x[0] - x[n - 1]))).toBeGreaterThanOrEqual(0.001);
      // A gap: near-silence either side of the seam, e.g. codec padding or a fade to zero.
      expect(10 * Math.log10(meanSquare(x, 0, edge))).toBeGreaterThan(clip - 12);
      expect(10 * Math.log10(meanSquare(x, n - edge, n))).toBeGreaterThan(clip - 12);
    }
  });

  // A device that cannot decode a file makes the clip from its recipe: it must be the file's sound.
  it.each(CLIPS)(
    '%s holds the samples its recipe makes (where the file cannot play, the device makes them)',
    async (file) => {
      const decoded = await decode(file);
      const made = clipSamples(recipeFor(`./assets/clips/${file}`)!);
      expect(made[0].length).toBe(decoded[0].length);
      // The encoder cut the loop one or two packets' hop from the synthesised start: find that lag
      // over a second of audio, where only the right one leaves the coding error alone.
      const window = SAMPLE_RATE;
      const n = made[0].length;
      const snrAt = (lag: number) => {
        let signal = 0;
        let error = 0;
        for (let c = 0; c < 2; c++)
          for (let i = 0; i < window; i++) {
            const x = made[c][(i + lag + n) % n];
            signal += x * x;
            error += (decoded[c][i] - x) ** 2;
          }
        return 10 * Math.log10(signal / error);
      };
      const lags = Array.from({ length: 65 }, (_, k) => (k - 32) * 64);
      const snrs = lags.map(snrAt);
      const best = Math.max(...snrs);
      expect(best).toBeGreaterThan(6);
      // Half a second away the two are unrelated sounds of the same level.
      expect(snrAt(lags[snrs.indexOf(best)] + SAMPLE_RATE / 2)).toBeLessThan(1);
    },
    // Synthesis takes a second or two per clip on an idle machine, several on a busy one.
    30_000,
  );

  // The player takes a clip much shorter than its catalogue length for a truncated file.
  const shipped = musics.filter((m) => m.url.startsWith('./assets/clips/'));
  it('the catalogue gives every shipped clip its length', () => {
    expect(shipped.map((m) => m.url.split('/').at(-1)).sort()).toEqual([...CLIPS].sort());
    expect(shipped.every((m) => typeof m.seconds === 'number')).toBe(true);
  });

  it.each(shipped.map((m) => [m.url.split('/').at(-1)!, m.seconds] as const))(
    'the catalogue lists %s at its decoded length, %d s',
    async (file, seconds) => {
      expect(CLIPS).toContain(file);
      const channels = await decode(file);
      expect(channels[0].length / SAMPLE_RATE).toBeCloseTo(seconds ?? Number.NaN, 2);
    },
  );
});
