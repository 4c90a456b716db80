/*
 * Exports five minutes of sound through the real renderer and MP3 encoder, and checks that memory
 * does not grow with the length of the export. The sink keeps only a byte count, so whatever
 * accumulates belongs to the export itself. Each progress call takes one memory sample, and the
 * early samples are then compared with the later ones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { OfflineAudioContext } from 'node-web-audio-api';
import { expect, it } from 'vitest';
import { mp3Encoder, SAMPLE_RATE } from '../../src/pages/export/audio-encoders';
import { runExport } from '../../src/pages/export/export-run';
import { SessionRenderer } from '../../src/pages/export/session-render';

const MINUTES = 5;

it(`keeps memory flat over a ${MINUTES}-minute MP3 export`, { timeout: 120_000 }, async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'));
  const session = {
    name: 'Long',
    startLeft: 210,
    startRight: 220,
    steps: [{ seconds: MINUTES * 60, left: 210, right: 220, glide: false }],
    mode: 'binaural' as const,
    sideLevels: { left: 100, right: 100 },
    master: 25,
    closingFade: 3,
  };
  const renderer = new SessionRenderer(
    session,
    SAMPLE_RATE,
    (c, f, r) => new OfflineAudioContext(c, f, r) as unknown as OfflineAudioContext,
  );
  const samples: number[] = [];
  let bytes = 0;
  await runExport({
    totalFrames: MINUTES * 60 * SAMPLE_RATE,
    sampleRate: SAMPLE_RATE,
    render: (f, n) => renderer.render(f, n),
    encoder: await mp3Encoder(wasm, MINUTES * 60 * SAMPLE_RATE),
    // The file's bytes leave the script (a Blob, a file on the phone): only their count stays here.
    sink: {
      write: async (b) => {
        bytes += b.length;
      },
      finish: async () => 'saved',
      share: async () => 'saved',
      discard: async () => {},
    },
    now: () => performance.now(),
    signal: new AbortController().signal,
    onProgress: () => {
      const m = process.memoryUsage();
      // Typed array contents live outside the JavaScript heap, so heapUsed alone would miss the
      // audio buffers.
      samples.push(m.heapUsed + m.arrayBuffers);
    },
  });
  // About 7 MB of MP3 came out; the whole rendered audio would be over 100 MB of samples.
  expect(bytes).toBeGreaterThan(MINUTES * 60 * 24_000 * 0.95);
  // The first six samples cover start-up and set the baseline, so the run must report progress
  // more than six times for there to be a later part.
  const settled = Math.max(...samples.slice(0, 6));
  const later = Math.max(...samples.slice(6));
  // Dividing by 2 ** 20 gives MiB. The margin of 30 leaves room for garbage not yet collected, yet
  // is far below what holding all the samples would take.
  expect((later - settled) / 2 ** 20).toBeLessThan(30);
});
