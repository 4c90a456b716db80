import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OfflineAudioContext } from 'node-web-audio-api';
import { afterAll, describe, expect, it } from 'vitest';
import { makeNoiseInSlices, noiseColourOf } from '../../src/core/noise-source';
import { BUILT_IN_PRESETS } from '../../src/core/presets';
import {
  beginOf,
  type ProgramRecord,
  type ProgramStep,
  stepBackground,
  stepFrom,
  stepSeconds,
  stepWithSeconds,
} from '../../src/core/programs';
import { readSequenceFile } from '../../src/core/sequence-file';
import { programFromSequence } from '../../src/core/sequence-program';
import { sequenceText } from '../../src/core/sequence-writer';
import { SAMPLE_RATE, wavEncoder } from '../../src/pages/export/audio-encoders';
import { runExport } from '../../src/pages/export/export-run';
import { programSource } from '../../src/pages/export/export-source';
import { PRESET_CLOSING_FADE_S, SHUTDOWN_CLOSING_FADE_S } from '../../src/pages/export/session-plan';
import { type OfflineContextFactory, SessionRenderer } from '../../src/pages/export/session-render';
import { MemoryFileOutput } from '../../src/platform/file-output';
import { fft } from './fft';

/**
 * Debian's ffmpeg reads SBaGen sequences with a demuxer of its own. For each sequence below, the
 * tones in each ear at the middle of every hold of ffmpeg's rendering must match Velmora's export
 * of the program the sequence was read into.
 */

const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
if (!hasFfmpeg)
  console.warn('ffmpeg is not installed: the cross-check of sequence files against its reader is skipped');

/** Each within 0.5 Hz, as a listener could not tell apart. */
const TOLERANCE_HZ = 0.5;
/** About 3 s at 44.1 kHz: bins of a third of a hertz, refined by interpolation. */
const WINDOW = 1 << 17;

const SEQUENCES = {
  'relative times, both signs of beat, a noise voice, a hold that ends in silence': [
    '-SE',
    'alpha: pink/10 200+10/60',
    'theta: 150-6/60',
    'low: 90.5+3.3/40',
    'off: -',
    'NOW alpha',
    '+00:02 theta',
    '+00:04:30 low',
    '+00:07 off',
  ],
  'clock times over midnight, several voices, a slide and comments': [
    '## overnight, shortened',
    '-SE',
    'a: 210.3+9.6/50 400+4/5   # the second voice is quieter',
    'b: 120+4/50',
    'off: -',
    '23:58 == a',
    '23:59:30 == a ->',
    '00:01:30 == b',
    '00:04 off',
  ],
  // ffmpeg 5.1 refuses a block named twice ("Invalid intervals definitions"), which the format's
  // documentation allows; named once it reads it.
  'a block, then a set after it': [
    '-SE',
    's1: 300+12/40',
    's2: 180-7/40',
    'off: -',
    'pair: {',
    '  +00:00 s1',
    '  +00:02 s2',
    '}',
    'NOW pair',
    'NOW+00:04 s1',
    'NOW+00:06:30 off',
  ],
} as const;

const makeContext: OfflineContextFactory = (channels, frames, rate) =>
  new OfflineAudioContext(channels, frames, rate) as unknown as OfflineAudioContext;

const dir = hasFfmpeg ? mkdtempSync(join(tmpdir(), 'velmora-sbg-')) : '';
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Stereo = { left: Float32Array; right: Float32Array };

/** ffmpeg's rendering of the sequence, as raw 16-bit stereo at the export's rate. */
function ffmpegRender(name: string, text: string, seconds: number): Stereo {
  const sbg = join(dir, `${name}.sbg`);
  const raw = join(dir, `${name}.raw`);
  writeFileSync(sbg, text);
  // An unended sequence renders for ever: the length is always given.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    sbg,
    '-t',
    String(seconds),
    '-ar',
    String(SAMPLE_RATE),
    '-ac',
    '2',
    '-f',
    's16le',
    raw,
  ]);
  const bytes = readFileSync(raw);
  return deinterleave(new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 2));
}

function deinterleave(samples: Int16Array): Stereo {
  const frames = samples.length / 2;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = samples[2 * i] / 0x8000;
    right[i] = samples[2 * i + 1] / 0x8000;
  }
  return { left, right };
}

/** Velmora's WAV export of the program, made as the export screen makes it. */
async function velmoraExport(program: ProgramRecord): Promise<Stereo> {
  const source = programSource(program, program.name, 100);
  const noises = source.program?.noises;
  const steps = (source.program?.steps ?? []).map((step, i) => {
    const noise = noises?.[i];
    return noise ? { ...step, noise: { url: noise.url, level: noise.level } } : step;
  });
  const totalFrames = steps.reduce((s, st) => s + st.seconds, 0) * SAMPLE_RATE;
  // The program's own noises, made as the export makes them.
  const clips = new Map<string, AudioBuffer>();
  for (const url of new Set(steps.flatMap((s) => (s.noise ? [s.noise.url] : [])))) {
    const colour = noiseColourOf(url);
    if (!colour) throw new Error(`not a made noise: ${url}`);
    const channels = await makeNoiseInSlices(colour, SAMPLE_RATE);
    const clip = new OfflineAudioContext(2, 1, SAMPLE_RATE).createBuffer(
      2,
      channels[0].length,
      SAMPLE_RATE,
    ) as unknown as AudioBuffer;
    for (const [i, data] of channels.entries()) clip.copyToChannel(data as Float32Array<ArrayBuffer>, i);
    clips.set(url, clip);
  }
  const renderer = new SessionRenderer(
    {
      name: source.name,
      startLeft: source.left,
      startRight: source.right,
      steps,
      mode: 'binaural',
      sideLevels: source.sideLevels,
      master: source.master,
      closingFade: program.shutdown ? SHUTDOWN_CLOSING_FADE_S : PRESET_CLOSING_FADE_S,
    },
    SAMPLE_RATE,
    makeContext,
    undefined,
    [],
    clips,
  );
  const files = new MemoryFileOutput();
  const encoder = wavEncoder(totalFrames);
  const sink = await files.open('x.wav', encoder.mimeType);
  await runExport({
    totalFrames,
    sampleRate: SAMPLE_RATE,
    render: (f, n) => renderer.render(f, n),
    encoder,
    sink,
    now: () => 0,
    signal: new AbortController().signal,
    onProgress: () => {},
  });
  const chunks = files.files[0].chunks;
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  // The export writes a plain 44-byte header before its samples.
  return deinterleave(new Int16Array(bytes.buffer.slice(44)));
}

/** The strongest tone around `t` seconds: a Hann-windowed spectrum's peak, refined on its neighbours. */
function toneAt(x: Float32Array, t: number): number {
  const start = Math.round(t * SAMPLE_RATE) - WINDOW / 2;
  const re = new Float64Array(WINDOW);
  const im = new Float64Array(WINDOW);
  for (let i = 0; i < WINDOW; i++) re[i] = x[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW));
  fft(re, im);
  const mag = (k: number) => Math.log(Math.hypot(re[k], im[k]) + 1e-12);
  let peak = 1;
  for (let k = 2; k < WINDOW / 2; k++) if (mag(k) > mag(peak)) peak = k;
  const [a, b, c] = [mag(peak - 1), mag(peak), mag(peak + 1)];
  return ((peak + (0.5 * (a - c)) / (a - 2 * b + c)) * SAMPLE_RATE) / WINDOW;
}

/** Power of `x` between `lo` and `hi` Hz around `t` seconds: a Hann-windowed spectrum's bins summed. */
function bandPower(x: Float32Array, t: number, lo: number, hi: number): number {
  const start = Math.round(t * SAMPLE_RATE) - WINDOW / 2;
  const re = new Float64Array(WINDOW);
  const im = new Float64Array(WINDOW);
  for (let i = 0; i < WINDOW; i++) re[i] = x[start + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / WINDOW));
  fft(re, im);
  let sum = 0;
  for (let k = Math.ceil((lo * WINDOW) / SAMPLE_RATE); k < (hi * WINDOW) / SAMPLE_RATE; k++)
    sum += re[k] * re[k] + im[k] * im[k];
  return sum;
}

/**
 * A noise that changes from set to set: its level doubles, it stops under a set without one, and
 * it comes back at another level and then at its first. ffmpeg 5.1 refuses `white/` and `brown/`
 * voices, so the noise is pink throughout.
 */
/** The noise's level under each set of the sequence below, 0 for none. */
const NOISE_LEVELS = [10, 20, 0, 15, 10];
/** A noise's amplitude within 5 % of what its level gives against the first; none under 1 % of the first. */
const NOISE_TOLERANCE = 0.05;
const NO_NOISE_RATIO = 0.01;
const CHANGING_NOISE = [
  '-SE',
  'a: pink/10 200+10/50',
  'b: pink/20 150-6/50',
  'c: 120+4/50',
  'd: pink/15 180+5/50',
  'e: pink/10 210.3+8.2/50',
  'off: -',
  'NOW a',
  '+00:01:30 b',
  '+00:03 c',
  '+00:04:30 d',
  '+00:06 e',
  '+00:07:30 off',
].join('\n');

/**
 * In each rendering and each ear, at the middle of every step that holds: the step's tones, and the
 * noise above them at its level against the first step's (or none).
 */
function expectHoldsAsProgram(program: ProgramRecord, renderings: Record<string, Stereo>): void {
  const first = stepBackground(program, 0)?.level ?? Number.NaN;
  let start = 0;
  const mids = program.steps.map((step) => {
    start += stepSeconds(step);
    return start - stepSeconds(step) / 2;
  });
  for (const [who, ears] of Object.entries(renderings))
    for (const side of ['left', 'right'] as const) {
      const x = ears[side];
      const noiseAt = (t: number) => Math.sqrt(bandPower(x, t, 1000, 4000));
      program.steps.forEach((step, i) => {
        const noise = stepBackground(program, i);
        const ratio = noiseAt(mids[i]) / noiseAt(mids[0]);
        if (!noise) expect(ratio, `${who} ${side}: no noise at ${mids[i]} s`).toBeLessThan(NO_NOISE_RATIO);
        else
          expect(
            Math.abs(ratio / (noise.level / first) - 1),
            `${who} ${side}: noise level at ${mids[i]} s`,
          ).toBeLessThan(NOISE_TOLERANCE);
        expect(
          Math.abs(toneAt(x, mids[i]) - (side === 'left' ? step.left : step.right)),
          `${who} ${side} tone at ${mids[i]} s`,
        ).toBeLessThan(TOLERANCE_HZ);
      });
    }
}

/** Each case renders minutes of sound twice; a loaded machine takes a few seconds for it. */
const RENDER_TIMEOUT_MS = 60_000;

describe.skipIf(!hasFfmpeg)(
  'sequence files against ffmpeg’s SBaGen reader',
  { timeout: RENDER_TIMEOUT_MS },
  () => {
    it.each(Object.entries(SEQUENCES))(
      '%s: each ear matches at the middle of each hold',
      async (name, lines) => {
        const text = lines.join('\n');
        const { program } = programFromSequence(readSequenceFile(text), name);
        const seconds = program.steps.reduce((s, st) => s + stepSeconds(st), 0);
        const theirs = ffmpegRender(name.replace(/\W+/g, '-'), text, seconds);
        const ours = await velmoraExport(program);
        const holds: Array<{ at: number; left: number; right: number }> = [];
        let start = 0;
        program.steps.forEach((step, i) => {
          if (beginOf(program, i) === 'jump') holds.push({ at: start + stepSeconds(step) / 2, ...step });
          start += stepSeconds(step);
        });
        expect(holds.length).toBeGreaterThan(1);
        for (const hold of holds) {
          const measured = {
            ffmpeg: [toneAt(theirs.left, hold.at), toneAt(theirs.right, hold.at)],
            velmora: [toneAt(ours.left, hold.at), toneAt(ours.right, hold.at)],
          };
          expect(Math.abs(measured.ffmpeg[0] - measured.velmora[0]), `left at ${hold.at} s`).toBeLessThan(
            TOLERANCE_HZ,
          );
          expect(Math.abs(measured.ffmpeg[1] - measured.velmora[1]), `right at ${hold.at} s`).toBeLessThan(
            TOLERANCE_HZ,
          );
          // And both are the tones the program holds.
          expect(Math.abs(measured.velmora[0] - hold.left)).toBeLessThan(TOLERANCE_HZ);
          expect(Math.abs(measured.velmora[1] - hold.right)).toBeLessThan(TOLERANCE_HZ);
        }
      },
    );

    it('a noise that changes from set to set: the same tones, and the noise at its level, at the middle of each hold', async () => {
      const { program } = programFromSequence(readSequenceFile(CHANGING_NOISE), 'Changing');
      expect(program.steps.map((_, i) => stepBackground(program, i)?.level ?? 0)).toEqual(NOISE_LEVELS);
      const seconds = program.steps.reduce((sum, st) => sum + stepSeconds(st), 0);
      expectHoldsAsProgram(program, {
        ffmpeg: ffmpegRender('changing', CHANGING_NOISE, seconds),
        velmora: await velmoraExport(program),
      });
    });

    it('a program whose noise changes, saved as a sequence file, plays its noises in ffmpeg as in Velmora', async () => {
      const [, meditation, , dreams] = BUILT_IN_PRESETS;
      // Tones at half level: ffmpeg scales down a whole set whose voices' amplitudes add up past 100.
      const hold = (preset: typeof meditation, background?: ProgramStep['background']) => ({
        ...stepWithSeconds(stepFrom(preset, 1, 'jump'), 80),
        leftVolume: 50,
        rightVolume: 50,
        ...(background ? { background } : {}),
      });
      const program: ProgramRecord = {
        name: 'Saved noises',
        steps: [
          hold(meditation),
          hold(dreams, { sound: 'pink', level: 25 }),
          hold(meditation, 'none'),
          hold(dreams),
        ],
        shutdown: false,
        background: { sound: 'pink', level: 10 },
      };
      expectHoldsAsProgram(program, {
        ffmpeg: ffmpegRender('saved-noises', sequenceText(program, program.name), 320),
        velmora: await velmoraExport(program),
      });
    });

    it('a program saved as a sequence file plays in ffmpeg as in Velmora, holds and glides', async () => {
      const [, meditation, , dreams, , deep] = BUILT_IN_PRESETS;
      const program: ProgramRecord = {
        name: 'Saved',
        steps: [
          stepWithSeconds(stepFrom(meditation, 1, 'jump'), 150),
          stepFrom(dreams, 2, 'glide'),
          stepWithSeconds(stepFrom(deep, 1, 'jump'), 135),
          stepFrom(meditation, 3, 'jump'),
        ],
        shutdown: true,
      };
      const seconds = program.steps.reduce((s, st) => s + stepSeconds(st), 0);
      const theirs = ffmpegRender('saved', sequenceText(program, 'Saved'), seconds);
      const ours = await velmoraExport(program);
      let start = 0;
      for (const step of program.steps) {
        const at = start + stepSeconds(step) / 2;
        start += stepSeconds(step);
        for (const side of ['left', 'right'] as const)
          expect(
            Math.abs(toneAt(theirs[side], at) - toneAt(ours[side], at)),
            `${side} at ${at} s`,
          ).toBeLessThan(TOLERANCE_HZ);
      }
    });
  },
);
