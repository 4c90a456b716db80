// Synthesises the looping background clips into public/assets/clips as Ogg Vorbis.
// Deterministic: seeded synthesis and a fixed Ogg stream serial make reruns byte-identical.
//
//   node scripts/make-clips.mjs          write all clips
//   node scripts/make-clips.mjs fan      write only the named ones

import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { OfflineAudioContext } from 'node-web-audio-api';
import { runnerImport } from 'vite';
import { encodeLoop } from './clips/ogg.mjs';

// The synthesis is the app's own (a device that cannot decode a clip makes it from the same recipe).
const { module: recipes } = await runnerImport('/src/core/clip-synthesis/recipes.ts', { configFile: false });
const { module: dsp } = await runnerImport('/src/core/clip-synthesis/dsp.ts', { configFile: false });
const { CLIP_RECIPES, SAMPLE_RATE, clipSamples } = recipes;
const { brightnessHz, peakDb, rmsDb } = dsp;

const MAX_PEAK_DB = -3;
const MAX_BYTES = 1024 * 1024;

// Below quality 6 Vorbis codes the highs of both channels as one, which would leave white noise
// half mono; rain stays wide from quality 3. The piano's clean partials and the darker noises
// sound right at 2.
const QUALITY = {
  'ambient.ogg': 3,
  'ambient2.ogg': 2,
  'classical-lumaro.ogg': 2,
  'noise-whitereal.ogg': 6,
  'noise-fan.ogg': 2,
};
const CLIPS = CLIP_RECIPES.map((recipe) => ({ ...recipe, quality: QUALITY[recipe.file] }));

const outDir = fileURLToPath(new URL('../public/assets/clips/', import.meta.url));

async function decode(bytes) {
  const ctx = new OfflineAudioContext(2, 1, SAMPLE_RATE);
  const buffer = await ctx.decodeAudioData(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  );
  // Copied out: the native buffer behind getChannelData() may be freed with the AudioBuffer.
  return [buffer.getChannelData(0).slice(), buffer.getChannelData(1).slice()];
}

const fmt = (x, digits = 1) => x.toFixed(digits).padStart(6);

/** Signal-to-coding-error ratio, comparing decoded frame i with source frame i + offset. */
function codingSnrDb(source, decoded, offset) {
  let signal = 0;
  let error = 0;
  const n = source[0].length;
  for (let c = 0; c < 2; c++) {
    for (let i = 0; i < n; i++) {
      const x = source[c][(((i + offset) % n) + n) % n];
      signal += x * x;
      error += (decoded[c][i] - x) ** 2;
    }
  }
  return 10 * Math.log10(signal / error);
}

function correlation([left, right]) {
  let ll = 0;
  let rr = 0;
  let lr = 0;
  for (let i = 0; i < left.length; i++) {
    ll += left[i] * left[i];
    rr += right[i] * right[i];
    lr += left[i] * right[i];
  }
  return lr / Math.sqrt(ll * rr);
}

async function main() {
  const only = process.argv.slice(2);
  await mkdir(outDir, { recursive: true });
  for (const [index, clip] of CLIPS.entries()) {
    if (only.length > 0 && !only.some((name) => clip.file.startsWith(name))) continue;
    const started = performance.now();
    const channels = clipSamples(clip);
    const peak = peakDb(channels);
    if (peak > MAX_PEAK_DB) throw new Error(`${clip.file}: peak ${peak.toFixed(1)} dBFS is too hot`);

    const { bytes, offset } = await encodeLoop(channels, {
      sampleRate: SAMPLE_RATE,
      quality: clip.quality,
      serial: 0x56454c00 + index,
    });
    if (bytes.length > MAX_BYTES) throw new Error(`${clip.file}: ${bytes.length} bytes is over budget`);

    // The cut must decode to exactly one loop, lined up with what was synthesised.
    const decoded = await decode(bytes);
    const n = channels[0].length;
    if (decoded[0].length !== n)
      throw new Error(`${clip.file}: decodes to ${decoded[0].length} of ${n} frames`);
    const snr = codingSnrDb(channels, decoded, offset);
    if (snr < 6) throw new Error(`${clip.file}: decoded audio does not line up with the source`);
    await writeFile(outDir + clip.file, bytes);
    const seconds = decoded[0].length / SAMPLE_RATE;
    const ms = performance.now() - started;
    console.log(
      `${clip.file.padEnd(22)} ${fmt(seconds)} s ${fmt(bytes.length / 1024, 0)} KB ` +
        `rms ${fmt(rmsDb(decoded))} dBFS  peak ${fmt(peakDb(decoded))} dBFS  ` +
        `brightness ${fmt(brightnessHz(decoded[0]), 0)} Hz  L/R corr ${fmt(correlation(decoded), 2)}  ` +
        `SNR ${fmt(snr)} dB  start ${offset} frames  (${fmt(ms / 1000)} s)`,
    );
  }
}

await main();
