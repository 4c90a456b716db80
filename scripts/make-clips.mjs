// Synthesises the looping background clips into public/assets/clips as Ogg Vorbis.
// Deterministic: seeded synthesis and a fixed Ogg stream serial make reruns byte-identical.
//
//   node scripts/make-clips.mjs          write all clips
//   node scripts/make-clips.mjs fan      write only the named ones

import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { OfflineAudioContext } from 'node-web-audio-api';
import { createOggEncoder } from 'wasm-media-encoders';
import { fan, ocean, rain, white } from './clips/ambience.mjs';
import { brightnessHz, peakDb, rmsDb, SAMPLE_RATE, scale } from './clips/dsp.mjs';
import { prelude } from './clips/prelude.mjs';

// Quiet enough to sit under the binaural tones; every clip is matched to this by RMS.
const TARGET_RMS_DB = -26;
const MAX_PEAK_DB = -3;
const MAX_BYTES = 1024 * 1024;

// Noise is expensive to code, so the noise clips use a lower quality than the piano, whose
// clean partials would show artefacts first.
const CLIPS = [
  { file: 'ambient.ogg', render: () => rain(40), quality: 3 },
  { file: 'ambient2.ogg', render: () => ocean(40), quality: 2 },
  { file: 'classical-lumaro.ogg', render: () => prelude(), quality: 2 },
  { file: 'noise-whitereal.ogg', render: () => white(30), quality: 6 },
  { file: 'noise-fan.ogg', render: () => fan(40), quality: 2 },
];

const outDir = fileURLToPath(new URL('../public/assets/clips/', import.meta.url));

async function encodeOgg(channels, quality, serial) {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 2, sampleRate: SAMPLE_RATE, vbrQuality: quality, oggSerialNo: serial });
  const parts = [];
  const block = 4096;
  for (let i = 0; i < channels[0].length; i += block) {
    // The encoder reuses its output buffer, so each chunk must be copied out.
    parts.push(encoder.encode([channels[0].subarray(i, i + block), channels[1].subarray(i, i + block)]).slice());
  }
  parts.push(encoder.finalize().slice());
  return Buffer.concat(parts);
}

async function decode(bytes) {
  const ctx = new OfflineAudioContext(2, 1, SAMPLE_RATE);
  const buffer = await ctx.decodeAudioData(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  return [buffer.getChannelData(0), buffer.getChannelData(1)];
}

const fmt = (x, digits = 1) => x.toFixed(digits).padStart(6);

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
    const channels = clip.render();
    scale(channels, 10 ** ((TARGET_RMS_DB - rmsDb(channels)) / 20));
    const peak = peakDb(channels);
    if (peak > MAX_PEAK_DB) throw new Error(`${clip.file}: peak ${peak.toFixed(1)} dBFS is too hot`);

    const bytes = await encodeOgg(channels, clip.quality, 0x56454c00 + index);
    if (bytes.length > MAX_BYTES) throw new Error(`${clip.file}: ${bytes.length} bytes is over budget`);
    await writeFile(outDir + clip.file, bytes);

    const decoded = await decode(bytes);
    const seconds = decoded[0].length / SAMPLE_RATE;
    const ms = performance.now() - started;
    console.log(
      `${clip.file.padEnd(22)} ${fmt(seconds)} s ${fmt(bytes.length / 1024, 0)} KB ` +
        `rms ${fmt(rmsDb(decoded))} dBFS  peak ${fmt(peakDb(decoded))} dBFS  ` +
        `brightness ${fmt(brightnessHz(decoded[0]), 0)} Hz  L/R corr ${fmt(correlation(decoded), 2)}  ` +
        `(${fmt(ms / 1000)} s)`,
    );
  }
}

await main();
