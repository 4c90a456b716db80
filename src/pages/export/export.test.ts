import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioParam, OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it, vi } from 'vitest';
import { clipSamples, recipeFor } from '../../core/clip-synthesis/recipes';
import { BUILT_IN_PROGRAMS } from '../../core/programs';
import { MemoryFileOutput } from '../../platform/file-output';
import { mp3Encoder, SAMPLE_RATE, wavEncoder } from './audio-encoders';
import {
  CHUNK_SECONDS,
  ExportCancelled,
  exportFileName,
  MAX_RENDERS_AT_ONCE,
  rendersAtOnce,
  runExport,
} from './export-run';
import { programSource, sourceSeconds, sourceSounds, withoutSounds } from './export-source';
import { type ExportSession, levelPoints, tonePoints, valueAt } from './session-plan';
import { type OfflineContextFactory, SessionRenderer } from './session-render';

const makeContext: OfflineContextFactory = (channels, frames, rate) =>
  new OfflineAudioContext(channels, frames, rate) as unknown as OfflineAudioContext;

/** Debian's ffmpeg reads MP3 independently of the encoder. */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** The chunks of the test exports: short, so that each render is quick on a busy machine. */
const TEST_CHUNK_S = 5;

const mp3Wasm = readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'));

const meditation = (seconds: number, extra: Partial<ExportSession> = {}): ExportSession => ({
  name: 'Meditation',
  startLeft: 210,
  startRight: 220,
  steps: [{ seconds, left: 210, right: 220, glide: false }],
  mode: 'binaural',
  sideLevels: { left: 100, right: 100 },
  master: 25,
  closingFade: 3,
  ...extra,
});

/** Frequency from upward zero crossings (interpolated) between two times: exact to well under 0.01 Hz. */
function measureHz(x: Float32Array, from: number, to: number): number {
  const crossings: number[] = [];
  for (let i = Math.round(from * SAMPLE_RATE); i < Math.round(to * SAMPLE_RATE); i++)
    if (x[i] <= 0 && x[i + 1] > 0) crossings.push(i + x[i] / (x[i] - x[i + 1]));
  return (crossings.length - 1) / ((crossings[crossings.length - 1] - crossings[0]) / SAMPLE_RATE);
}

function peakOf(x: Float32Array, from: number, to: number): number {
  let m = 0;
  for (let i = Math.round(from * SAMPLE_RATE); i < Math.round(to * SAMPLE_RATE); i++)
    m = Math.max(m, Math.abs(x[i]));
  return m;
}

/** The largest step from one sample to the next between two times: a click steps far more than a tone. */
function largestStep(x: Float32Array, from: number, to: number): number {
  let m = 0;
  for (let i = Math.round(from * SAMPLE_RATE) + 1; i < Math.round(to * SAMPLE_RATE); i++)
    m = Math.max(m, Math.abs(x[i] - x[i - 1]));
  return m;
}

/** Both channels of MP3 bytes, interleaved, as Debian's ffmpeg decodes them. */
function decodeWithFfmpeg(bytes: Uint8Array): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mp3-'));
  try {
    const path = join(dir, 'x.mp3');
    writeFileSync(path, bytes);
    const raw = execFileSync(
      'ffmpeg',
      ['-v', 'error', '-i', path, '-f', 'f32le', '-acodec', 'pcm_f32le', '-'],
      {
        maxBuffer: 1 << 26,
      },
    );
    return new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The amplitude of the `hz` component of `x`, frames at `SAMPLE_RATE`. */
function amplitudeOf(x: Float32Array, hz: number): number {
  let re = 0;
  let im = 0;
  for (let n = 0; n < x.length; n++) {
    re += x[n] * Math.cos((2 * Math.PI * hz * n) / SAMPLE_RATE);
    im -= x[n] * Math.sin((2 * Math.PI * hz * n) / SAMPLE_RATE);
  }
  return (2 * Math.hypot(re, im)) / x.length;
}

function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  const [a, b] = [Math.round(from * SAMPLE_RATE), Math.round(to * SAMPLE_RATE)];
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / (b - a));
}

/** Renders the whole session chunk by chunk into one pair of channels. */
async function renderAll(
  session: ExportSession,
  clip?: AudioBuffer,
  layerClips: AudioBuffer[] = [],
): Promise<[Float32Array, Float32Array]> {
  const renderer = new SessionRenderer(session, SAMPLE_RATE, makeContext, clip, layerClips);
  const total = session.steps.reduce((s, st) => s + st.seconds, 0) * SAMPLE_RATE;
  const out: [Float32Array, Float32Array] = [new Float32Array(total), new Float32Array(total)];
  for (let f = 0; f < total; f += 5 * SAMPLE_RATE) {
    const [l, r] = await renderer.render(f, Math.min(5 * SAMPLE_RATE, total - f));
    out[0].set(l, f);
    out[1].set(r, f);
  }
  return out;
}

/** Decodes 16-bit stereo WAV bytes (header checked) into channels. */
function readWav(bytes: Uint8Array): { rate: number; left: Float32Array; right: Float32Array } {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  expect(v.getUint32(4, true)).toBe(bytes.length - 8);
  expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint16(34, true)]).toEqual([1, 2, 16]);
  const rate = v.getUint32(24, true);
  expect(v.getUint32(28, true)).toBe(rate * 4);
  const frames = v.getUint32(40, true) / 4;
  expect(frames * 4 + 44).toBe(bytes.length);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    left[i] = v.getInt16(44 + i * 4, true) / 0x8000;
    right[i] = v.getInt16(46 + i * 4, true) / 0x8000;
  }
  return { rate, left, right };
}

const joined = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

async function exportTo(
  session: ExportSession,
  format: 'wav' | 'mp3',
  signal = new AbortController().signal,
  /** Called with each chunk's progress, as it is reported. */
  onProgress: (done: number) => void = () => {},
) {
  const files = new MemoryFileOutput();
  const totalFrames = session.steps.reduce((s, st) => s + st.seconds, 0) * SAMPLE_RATE;
  const encoder = format === 'wav' ? wavEncoder(totalFrames) : await mp3Encoder(mp3Wasm, totalFrames);
  const renderer = new SessionRenderer(session, SAMPLE_RATE, makeContext);
  const sink = await files.open(`x.${format}`, encoder.mimeType);
  const progress: number[] = [];
  const run = runExport({
    totalFrames,
    sampleRate: SAMPLE_RATE,
    // Short chunks keep these renders quick; the length itself changes nothing of the joins.
    chunkSeconds: TEST_CHUNK_S,
    // Several at once, as on a phone with cores to spare: each chunk renders from its own start.
    rendersAtOnce: MAX_RENDERS_AT_ONCE,
    render: (f, n) => renderer.render(f, n),
    encoder,
    sink,
    now: () => 0,
    signal,
    onProgress: (p) => {
      progress.push(p.done);
      onProgress(p.done);
    },
  });
  return { files, run, progress };
}

/** One second of a tone in both ears, standing in for a clip. */
function toneClip(hz: number): AudioBuffer {
  const clip = makeContext(2, SAMPLE_RATE, SAMPLE_RATE).createBuffer(2, SAMPLE_RATE, SAMPLE_RATE);
  for (let ch = 0; ch < 2; ch++) {
    const d = clip.getChannelData(ch);
    for (let i = 0; i < d.length; i++) d[i] = 0.02 * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE);
  }
  return clip as unknown as AudioBuffer;
}

/** The amplitude of `hz` in `x` over whole seconds [from, to) (the clips' tones are whole cycles a second). */
function amplitude(x: Float32Array, hz: number, from: number, to: number): number {
  let [re, im] = [0, 0];
  for (let i = from * SAMPLE_RATE; i < to * SAMPLE_RATE; i++) {
    re += x[i] * Math.cos((2 * Math.PI * hz * i) / SAMPLE_RATE);
    im += x[i] * Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE);
  }
  return (2 * Math.hypot(re, im)) / ((to - from) * SAMPLE_RATE);
}

/** A file sink that logs each write by its first byte, the chunk's number in these tests. */
async function loggedSink(log: string[]) {
  const sink = await new MemoryFileOutput().open('x.wav', 'audio/wav');
  const write = sink.write.bind(sink);
  sink.write = async (bytes) => {
    log.push(`write ${bytes[0]}`);
    await write(bytes);
  };
  return sink;
}

describe('the encoders', () => {
  it('WAV holds each sample to within one step of 16 bits, negative halves included', () => {
    const n = 4410;
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      left[i] = 0.7 * Math.sin((2 * Math.PI * 210.3 * i) / SAMPLE_RATE);
      right[i] = -0.4 * Math.sin((2 * Math.PI * 220.7 * i) / SAMPLE_RATE);
    }
    const encoder = wavEncoder(n);
    const wav = readWav(joined([encoder.encode(left, right), encoder.finish()]));
    for (const [a, b] of [
      [left, wav.left],
      [right, wav.right],
    ]) {
      let worst = 0;
      for (let i = 0; i < n; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
      // The reader scales by 1/32768 both ways, so a full-scale positive sample reads 1/32768 low.
      expect(worst).toBeLessThan(3 / 0x8000);
    }
  });

  it('MP3 keeps its tail: the decoded file is as long as what was encoded', async () => {
    const { files, run } = await exportTo(meditation(6, { closingFade: 0 }), 'mp3');
    await run;
    const bytes = joined(files.files[0].chunks);
    const decoded = await makeContext(2, 1, SAMPLE_RATE).decodeAudioData(
      bytes.buffer.slice(0) as ArrayBuffer,
    );
    expect(decoded.length).toBeGreaterThanOrEqual(6 * SAMPLE_RATE);
    // The tones reach the very end of the file.
    expect(rms(decoded.getChannelData(0), 5.9, 5.95)).toBeGreaterThan(
      0.1 * rms(decoded.getChannelData(0), 3, 4),
    );
  });

  it.skipIf(!hasFfmpeg)(
    'MP3 declares its delay and padding and keeps the level: ffmpeg decodes exactly the samples of the WAV, each ear at its level',
    async () => {
      // 7.3 s: no whole number of frames, so the padding is neither 0 nor a whole frame.
      const session = meditation(7.3, {
        startLeft: 210.3,
        startRight: 220.7,
        steps: [{ seconds: 7.3, left: 210.3, right: 220.7, glide: false }],
      });
      const mp3 = await exportTo(session, 'mp3');
      await mp3.run;
      const wav = await exportTo(session, 'wav');
      await wav.run;
      {
        const decoded = decodeWithFfmpeg(joined(mp3.files.files[0].chunks));
        const reference = readWav(joined(wav.files.files[0].chunks));
        expect(decoded.length / 2).toBe(reference.left.length);
        // Aligned to the sample: the decoded left channel follows the WAV's, not a shifted copy of it.
        let diff = 0;
        let level = 0;
        for (let i = SAMPLE_RATE; i < 2 * SAMPLE_RATE; i++) {
          diff += (decoded[2 * i] - reference.left[i]) ** 2;
          level += reference.left[i] ** 2;
        }
        expect(10 * Math.log10(diff / level)).toBeLessThan(-30);
        // Each ear's tone as loud as in the WAV: the encoder's quantiser had made it 0.27 dB quieter.
        const ear = (x: ArrayLike<number>, hz: number) =>
          amplitudeOf(
            Float32Array.from({ length: 2 * SAMPLE_RATE }, (_, i) => x[SAMPLE_RATE + i]),
            hz,
          );
        const channel = (c: number) =>
          Float32Array.from({ length: reference.left.length }, (_, i) => decoded[2 * i + c]);
        for (const [c, wavEar, hz] of [
          [0, reference.left, 210.3],
          [1, reference.right, 220.7],
        ] as const)
          expect(Math.abs(20 * Math.log10(ear(channel(c), hz) / ear(wavEar, hz)))).toBeLessThan(0.05);
      }
    },
  );

  it.skipIf(!hasFfmpeg).each<[string, Partial<ExportSession>]>([
    // The loudest the default output stage gives: full master, the isochronic pulse's peaks and
    // White Noise at its top level.
    [
      'isochronic under White Noise at its top level',
      { mode: 'isochronic', background: { url: 'x', level: 100 } },
    ],
    ['Pure Tones', { pureTones: true }],
  ])('MP3 at full master stays within full scale: %s', async (_, extra) => {
    const [a, b] = clipSamples(recipeFor('./assets/clips/noise-whitereal.ogg')!);
    const clip = makeContext(2, 1, SAMPLE_RATE).createBuffer(2, a.length, SAMPLE_RATE);
    clip.getChannelData(0).set(a);
    clip.getChannelData(1).set(b);
    const session = meditation(4, {
      startLeft: 210.3,
      startRight: 220.7,
      steps: [{ seconds: 4, left: 210.3, right: 220.7, glide: false }],
      master: 100,
      closingFade: 0,
      ...extra,
    });
    const [left, right] = await renderAll(session, clip as unknown as AudioBuffer);
    const encoder = await mp3Encoder(mp3Wasm, left.length);
    const decoded = decodeWithFfmpeg(joined([encoder.encode(left, right), encoder.finish()]));
    let peak = 0;
    for (const x of decoded) peak = Math.max(peak, Math.abs(x));
    expect(peak).toBeLessThan(1);
    expect(peak).toBeGreaterThan(0.5);
  });

  it('renders in chunks of a minute, encoding each while the next renders, the writes in order', async () => {
    const log: string[] = [];
    const sink = await loggedSink(log);
    let n = 0;
    await runExport({
      totalFrames: 2.5 * CHUNK_SECONDS * SAMPLE_RATE,
      sampleRate: SAMPLE_RATE,
      render: async (start, frames) => {
        log.push(`render ${start / SAMPLE_RATE}+${frames / SAMPLE_RATE}`);
        return [new Float32Array(1), new Float32Array(1)];
      },
      encoder: {
        // Each chunk's encoding takes a while, as in a worker.
        encode: async () => {
          const chunk = n++;
          await new Promise((resolve) => setTimeout(resolve, 5));
          return Uint8Array.of(chunk);
        },
        finish: () => new Uint8Array(),
      },
      sink,
      now: () => 0,
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    const m = CHUNK_SECONDS;
    expect(log).toEqual([
      `render 0+${m}`,
      `render ${m}+${m}`,
      'write 0',
      `render ${2 * m}+${m / 2}`,
      'write 1',
      'write 2',
    ]);
  });

  it('renders up to three chunks at once and writes them in order, even when a later one ends first', async () => {
    const log: string[] = [];
    const sink = await loggedSink(log);
    let inFlight = 0;
    let most = 0;
    await runExport({
      totalFrames: 5 * TEST_CHUNK_S * SAMPLE_RATE,
      sampleRate: SAMPLE_RATE,
      chunkSeconds: TEST_CHUNK_S,
      rendersAtOnce: 3,
      render: async (start, frames) => {
        const index = start / (TEST_CHUNK_S * SAMPLE_RATE);
        log.push(`render ${index}`);
        most = Math.max(most, ++inFlight);
        // The first chunk of each three takes longest.
        await new Promise((resolve) => setTimeout(resolve, index % 3 === 0 ? 15 : 1));
        inFlight--;
        return [Float32Array.of(index), new Float32Array(frames)];
      },
      encoder: { encode: (left) => Uint8Array.of(left[0]), finish: () => new Uint8Array() },
      sink,
      now: () => 0,
      signal: new AbortController().signal,
      onProgress: () => {},
    });
    expect(most).toBe(3);
    expect(log.filter((l) => l.startsWith('write'))).toEqual([
      'write 0',
      'write 1',
      'write 2',
      'write 3',
      'write 4',
    ]);
    expect(log.slice(0, 3)).toEqual(['render 0', 'render 1', 'render 2']);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [2, 1],
    [4, 3],
    [16, MAX_RENDERS_AT_ONCE],
  ])('%s cores render %s chunks at once', (cores, expected) => {
    expect(rendersAtOnce(cores)).toBe(expected);
  });

  it('tells the time left from the clock, as the chunks so far took', async () => {
    let clock = 0;
    const left: Array<number | undefined> = [];
    const encoder = wavEncoder(3 * TEST_CHUNK_S * SAMPLE_RATE);
    await runExport({
      totalFrames: 3 * TEST_CHUNK_S * SAMPLE_RATE,
      sampleRate: SAMPLE_RATE,
      chunkSeconds: TEST_CHUNK_S,
      render: async (_start, frames) => {
        // Each chunk takes 2 s of the clock.
        clock += 2000;
        return [new Float32Array(frames), new Float32Array(frames)];
      },
      encoder,
      sink: await new MemoryFileOutput().open('x.wav', encoder.mimeType),
      now: () => clock,
      signal: new AbortController().signal,
      onProgress: (p) => left.push(p.secondsLeft),
    });
    expect(left.map((s) => Math.round((s ?? Number.NaN) * 1e9) / 1e9)).toEqual([4, 2, 0]);
  });
});

describe('an exported preset', () => {
  it('is a 16-bit stereo 44.1 kHz WAV of the chosen length with each ear at its tone', async () => {
    // Two whole chunks and part of a third.
    const seconds = 2 * TEST_CHUNK_S + 2;
    const { files, run, progress } = await exportTo(meditation(seconds), 'wav');
    expect(await run).toBe('saved');
    expect(progress).toEqual([TEST_CHUNK_S / seconds, (2 * TEST_CHUNK_S) / seconds, 1]);
    const wav = readWav(joined(files.files[0].chunks));
    expect(wav.rate).toBe(44_100);
    expect(wav.left.length).toBe(seconds * 44_100);
    expect(Math.abs(measureHz(wav.left, 0.5, 8.5) - 210)).toBeLessThan(0.01);
    expect(Math.abs(measureHz(wav.right, 0.5, 8.5) - 220)).toBeLessThan(0.01);
  });

  it('renders chunk by chunk exactly as in one go: no seam at the chunk boundaries', async () => {
    const session = meditation(11, { sideLevels: { left: 60, right: 100 }, master: 80 });
    const [left, right] = await renderAll(session);
    const whole = new SessionRenderer(session, SAMPLE_RATE, (c, _f, r) => makeContext(c, 11 * r, r));
    const [l1, r1] = await whole.render(0, 11 * SAMPLE_RATE);
    let worst = 0;
    for (let i = 0; i < left.length; i++)
      worst = Math.max(worst, Math.abs(left[i] - l1[i]), Math.abs(right[i] - r1[i]));
    expect(worst).toBeLessThan(1e-3);
  });

  it('sets what holds through a chunk instead of automating it, and renders the same as automated', async () => {
    const session = meditation(12, {
      startLeft: 210.3,
      startRight: 220.7,
      steps: [{ seconds: 12, left: 210.3, right: 220.7, glide: false }],
    });
    const renderer = new SessionRenderer(session, SAMPLE_RATE, makeContext);
    const ramps = vi.spyOn(AudioParam.prototype, 'linearRampToValueAtTime');
    // 4 s to 8 s: past the fade-in, before the closing fade.
    const [left, right] = await renderer.render(4 * SAMPLE_RATE, 4 * SAMPLE_RATE);
    expect(ramps).not.toHaveBeenCalled();
    ramps.mockRestore();
    // The same seconds inside a render that automates (it holds the fade-in): the same samples.
    const [l2, r2] = await renderer.render(0, 8 * SAMPLE_RATE);
    let worst = 0;
    for (let i = 0; i < left.length; i++) {
      const k = 4 * SAMPLE_RATE + i;
      worst = Math.max(worst, Math.abs(left[i] - l2[k]), Math.abs(right[i] - r2[k]));
    }
    expect(worst).toBeLessThan(1e-3);
  });

  it('keeps the side and master levels: each scales its ear as in the player', async () => {
    // At these master levels the tones stay under the compressor's threshold, where it only adds its
    // fixed make-up gain, so the ratios of the levels come through unchanged.
    const [left, right] = await renderAll(
      meditation(6, { sideLevels: { left: 50, right: 100 }, master: 10 }),
    );
    const [half] = await renderAll(meditation(6, { sideLevels: { left: 50, right: 100 }, master: 5 }));
    expect(rms(left, 1, 2.5) / rms(right, 1, 2.5)).toBeCloseTo(0.5, 3);
    expect(rms(half, 1, 2.5) / rms(left, 1, 2.5)).toBeCloseTo(0.5, 3);
    expect(rms(right, 1, 2.5)).toBeGreaterThan(10 / 150 / Math.SQRT2);
  });

  it('joins chunks deep inside a long glide without a phase step, for tones that are not whole cycles', async () => {
    // A 240-minute glide of tones that never fit a chunk in whole cycles; the two chunks on either
    // side of the join at 200 minutes, rendered apart, must be the same as the 10 s rendered in one go.
    const session = meditation(240 * 60, {
      startLeft: 210.3,
      startRight: 220.7,
      steps: [{ seconds: 240 * 60, left: 407.9, right: 431.3, glide: true }],
      master: 10,
    });
    const start = 200 * 60 * SAMPLE_RATE - 5 * SAMPLE_RATE;
    const chunk = 5 * SAMPLE_RATE;
    const renderer = new SessionRenderer(session, SAMPLE_RATE, makeContext);
    const parts = [await renderer.render(start, chunk), await renderer.render(start + chunk, chunk)];
    const [wholeLeft, wholeRight] = await renderer.render(start, 2 * chunk);
    for (const [ear, whole] of [
      [0, wholeLeft],
      [1, wholeRight],
    ] as const) {
      const joinedEar = new Float32Array(2 * chunk);
      joinedEar.set(parts[0][ear], 0);
      joinedEar.set(parts[1][ear], chunk);
      let peak = 0;
      let worst = 0;
      for (let i = 0; i < whole.length; i++) {
        peak = Math.max(peak, Math.abs(whole[i]));
        worst = Math.max(worst, Math.abs(whole[i] - joinedEar[i]));
      }
      // 1/1000 of the peak is a phase step of 0.06°.
      expect(worst / peak).toBeLessThan(1e-3);
    }
  });

  it('fades in at the start and out at the end', async () => {
    const [left] = await renderAll(meditation(6));
    expect(Math.abs(left[0])).toBeLessThan(1e-3);
    expect(rms(left, 5.9, 6)).toBeLessThan(rms(left, 1, 2) / 10);
  });

  it('glides a program step from one tone to the next', async () => {
    const session = meditation(12, {
      steps: [
        { seconds: 4, left: 210, right: 220, glide: false },
        { seconds: 8, left: 200, right: 204, glide: true },
      ],
    });
    const [left, right] = await renderAll(session);
    expect(measureHz(left, 1, 3.9)).toBeCloseTo(210, 2);
    // Halfway through the glide (t = 8 s) the tones are halfway there.
    expect(measureHz(left, 7.9, 8.1)).toBeCloseTo(205, 1);
    expect(measureHz(right, 7.9, 8.1)).toBeCloseTo(212, 1);
  });

  it('lays the background sound under the tones, looped, at its level', async () => {
    const clipCtx = makeContext(2, SAMPLE_RATE, SAMPLE_RATE);
    const clip = clipCtx.createBuffer(2, SAMPLE_RATE, SAMPLE_RATE);
    // One second of a 1 kHz tone stands in for the clip; its loop must run on past the clip's end.
    for (let ch = 0; ch < 2; ch++) {
      const d = clip.getChannelData(ch);
      for (let i = 0; i < d.length; i++) d[i] = 0.05 * Math.sin((2 * Math.PI * 1000 * i) / SAMPLE_RATE);
    }
    const session = meditation(8, { master: 0, background: { url: 'x', level: 50 } });
    const [left, right] = await renderAll(session, clip as unknown as AudioBuffer);
    expect(measureHz(left, 3, 4.9)).toBeCloseTo(1000, 1);
    const [quieter] = await renderAll(
      { ...session, background: { url: 'x', level: 25 } },
      clip as unknown as AudioBuffer,
    );
    expect(rms(quieter, 3, 4.9) / rms(right, 3, 4.9)).toBeCloseTo(0.5, 3);
    const [silent] = await renderAll({ ...session, background: undefined }, clip as unknown as AudioBuffer);
    expect(rms(silent, 3, 4.9)).toBe(0);
  });

  it('lays every background layer under the tones, each in both ears at its own level', async () => {
    const session = meditation(6, {
      master: 0,
      background: { url: 'a', level: 50 },
      layers: [
        { url: 'b', level: 25 },
        { url: 'c', level: 100 },
      ],
    });
    const ears = await renderAll(session, toneClip(1000), [toneClip(1500), toneClip(2100)]);
    for (const ear of ears) {
      const [a, b, c] = [1000, 1500, 2100].map((hz) => amplitude(ear, hz, 3, 5));
      expect(a).toBeGreaterThan(0.005);
      expect(b / a).toBeCloseTo(0.5, 2);
      expect(c / a).toBeCloseTo(2, 2);
    }
  });

  it('changes the program’s noise at each step’s start, in both ears, as the player does', async () => {
    const hold = (noise?: { url: string; level: number }) => ({
      seconds: 5,
      left: 210.3,
      right: 220.7,
      glide: false,
      ...(noise ? { noise } : {}),
    });
    // a at 50, a at 25, b at 50 (a gives way over 1 s), none (b goes over 1 s), a again.
    const session = meditation(25, {
      master: 0,
      closingFade: 0,
      steps: [
        hold({ url: 'a', level: 50 }),
        hold({ url: 'a', level: 25 }),
        hold({ url: 'b', level: 50 }),
        hold(),
        hold({ url: 'a', level: 50 }),
      ],
    });
    const clips = new Map([
      ['a', toneClip(1000)],
      ['b', toneClip(1500)],
    ]);
    const renderer = new SessionRenderer(session, SAMPLE_RATE, makeContext, undefined, [], clips);
    const ears: [Float32Array, Float32Array] = [
      new Float32Array(25 * SAMPLE_RATE),
      new Float32Array(25 * SAMPLE_RATE),
    ];
    for (let f = 0; f < 25 * SAMPLE_RATE; f += 4 * SAMPLE_RATE) {
      const [l, r] = await renderer.render(f, Math.min(4 * SAMPLE_RATE, 25 * SAMPLE_RATE - f));
      ears[0].set(l, f);
      ears[1].set(r, f);
    }
    for (const ear of ears) {
      const a = (from: number) => amplitude(ear, 1000, from, from + 2);
      const b = (from: number) => amplitude(ear, 1500, from, from + 2);
      expect(a(2)).toBeGreaterThan(0.005);
      // The level alone changes at 5 s: the same sound goes on at half its gain.
      expect(a(7) / a(2)).toBeCloseTo(0.5, 3);
      // At 10 s a gives way and b fades in over 2 s; the middle of the hold has b alone.
      expect(a(12) / a(2)).toBeLessThan(0.001);
      expect(b(12) / a(2)).toBeCloseTo(1, 3);
      expect(amplitude(ear, 1500, 10, 11) / a(2)).toBeCloseTo(0.25, 2);
      expect(b(17) / a(2) + a(17) / a(2)).toBeLessThan(0.001);
      expect(a(22) / a(2)).toBeCloseTo(1, 3);
    }
  });

  it('is an MP3 that decodes back to the tones', async () => {
    const { files, run } = await exportTo(meditation(6), 'mp3');
    await run;
    const bytes = joined(files.files[0].chunks);
    const ctx = makeContext(2, 1, SAMPLE_RATE);
    const decoded = await ctx.decodeAudioData(bytes.buffer.slice(0) as ArrayBuffer);
    expect(decoded.numberOfChannels).toBe(2);
    expect(decoded.duration).toBeGreaterThan(5.9);
    expect(decoded.duration).toBeLessThan(6.2);
    expect(measureHz(decoded.getChannelData(0), 1, 4)).toBeCloseTo(210, 1);
    expect(measureHz(decoded.getChannelData(1), 1, 4)).toBeCloseTo(220, 1);
  });

  it('on Cancel stops and leaves no file behind', async () => {
    const abort = new AbortController();
    // Cancel as the first chunk is written, while the next ones render.
    const { files, run, progress } = await exportTo(meditation(12 * TEST_CHUNK_S), 'wav', abort.signal, () =>
      abort.abort(),
    );
    const sink = files.files[0];
    await expect(run).rejects.toBeInstanceOf(ExportCancelled);
    expect(progress).toHaveLength(1);
    expect(sink.state).toBe('discarded');
    expect(sink.chunks).toEqual([]);
  });
});

/** Magnitude of one frequency in a stretch of samples (Goertzel), as an amplitude. */
function amplitudeAt(x: Float32Array, hz: number, from: number, to: number): number {
  const [a, b] = [Math.round(from * SAMPLE_RATE), Math.round(to * SAMPLE_RATE)];
  let re = 0;
  let im = 0;
  for (let i = a; i < b; i++) {
    const w = (2 * Math.PI * hz * i) / SAMPLE_RATE;
    re += x[i] * Math.cos(w);
    im += x[i] * Math.sin(w);
  }
  return (2 * Math.hypot(re, im)) / (b - a);
}

/** The level envelope: RMS over windows of `ms`. */
function envelope(x: Float32Array, from: number, to: number, ms: number): number[] {
  const out: number[] = [];
  for (let t = from; t < to - ms / 1000; t += ms / 1000) out.push(rms(x, t, t + ms / 1000));
  return out;
}

describe('the tone modes in a file', () => {
  // Master 10 keeps the tones below the compressor's threshold, where levels pass as they are.
  const quiet = (mode: ExportSession['mode'], extra: Partial<ExportSession> = {}) =>
    meditation(6, { mode, master: 10, ...extra });

  it('binaural: each tone in its own ear only', async () => {
    const [left, right] = await renderAll(quiet('binaural'));
    expect(amplitudeAt(left, 220, 1, 5) / amplitudeAt(left, 210, 1, 5)).toBeLessThan(0.01);
    expect(amplitudeAt(right, 210, 1, 5) / amplitudeAt(right, 220, 1, 5)).toBeLessThan(0.01);
  });

  it('monaural: both tones in both ears, each at half its level', async () => {
    const [left, right] = await renderAll(quiet('monaural'));
    const [binLeft] = await renderAll(quiet('binaural'));
    for (const ear of [left, right]) {
      expect(amplitudeAt(ear, 210, 1, 5) / amplitudeAt(binLeft, 210, 1, 5)).toBeCloseTo(0.5, 2);
      expect(amplitudeAt(ear, 220, 1, 5) / amplitudeAt(binLeft, 210, 1, 5)).toBeCloseTo(0.5, 2);
    }
  });

  it('isochronic: one tone at the mean in both ears, pulsing at the beat, seamless across chunks', async () => {
    const session = quiet('isochronic', { steps: [{ seconds: 11, left: 210, right: 220, glide: false }] });
    const [left, right] = await renderAll(session);
    for (const ear of [left, right]) {
      expect(amplitudeAt(ear, 215, 1, 5) / amplitudeAt(ear, 210, 1, 5)).toBeGreaterThan(5);
      expect(amplitudeAt(ear, 215, 1, 5) / amplitudeAt(ear, 220, 1, 5)).toBeGreaterThan(5);
    }
    // 10 ms windows over 2 s: the pulse rises and falls 20 times, falling silent between.
    const env = envelope(left, 2, 4, 10);
    const peaks = env.filter((v, i) => i > 0 && i < env.length - 1 && v > env[i - 1] && v >= env[i + 1]);
    expect(peaks.length).toBe(20);
    expect(Math.min(...env) / Math.max(...env)).toBeLessThan(0.05);
    // Rendered in one go, the same file: the pulse carries on across the chunk boundaries.
    const whole = new SessionRenderer(session, SAMPLE_RATE, (c, _f, r) => makeContext(c, 11 * r, r));
    const [l1] = await whole.render(0, 11 * SAMPLE_RATE);
    let worst = 0;
    for (let i = 0; i < left.length; i++) worst = Math.max(worst, Math.abs(left[i] - l1[i]));
    expect(worst).toBeLessThan(1e-3);
  });

  it('isochronic with a beat of 0 is a steady tone', async () => {
    const [left] = await renderAll(
      quiet('isochronic', { steps: [{ seconds: 6, left: 200, right: 200, glide: false }] }),
    );
    // Before the closing fade, which starts 3 s before the end.
    const env = envelope(left, 0.5, 2.9, 50);
    expect(Math.min(...env) / Math.max(...env)).toBeGreaterThan(0.99);
  });
});

describe('an exported program', () => {
  it('plays its steps for its own length, with each step\u2019s side levels, and a shutdown ends in the long fade', () => {
    const program = {
      name: 'Nap',
      steps: [
        { ...BUILT_IN_PROGRAMS[0].steps[0], minutes: 2, leftVolume: 50 },
        { ...BUILT_IN_PROGRAMS[0].steps[1], minutes: 3 },
      ],
      shutdown: true,
    };
    const source = programSource(program, 'Siesta', 40);
    expect(sourceSeconds(source, 30 * 60)).toBe(300);
    expect(source.program?.steps).toEqual([
      { seconds: 120, left: 210, right: 220, glide: false, leftLevel: 50, rightLevel: 100 },
      { seconds: 180, left: 125, right: 130, glide: true, leftLevel: 100, rightLevel: 100 },
    ]);
    const session: ExportSession = { ...meditation(300), steps: source.program?.steps ?? [] };
    expect(levelPoints(session, 'left').map((p) => [p.t, p.v])).toEqual([
      [0, 50],
      [120, 50],
      [120.01, 100],
      [300, 100],
    ]);
    expect(valueAt(tonePoints(session, 'left'), 210)).toBe(167.5);
  });

  it('takes its own background noise and exact step lengths', () => {
    const program = {
      ...BUILT_IN_PROGRAMS[0],
      steps: [{ ...BUILT_IN_PROGRAMS[0].steps[0], minutes: 2, seconds: 95 }],
      background: { sound: 'brown' as const, level: 30 },
    };
    const source = programSource(program, 'Nap', 40);
    expect(source.background).toEqual({ url: 'noise:brown', title: 'MusicPage.brown', level: 30 });
    expect(sourceSeconds(source, 30 * 60)).toBe(95);
  });

  it('takes each step’s noise, and names each sound once', () => {
    const [first, second] = BUILT_IN_PROGRAMS[0].steps;
    const program = {
      ...BUILT_IN_PROGRAMS[0],
      steps: [
        first,
        { ...second, background: 'none' as const },
        { ...first, background: { sound: 'brown' as const, level: 20 } },
        first,
      ],
      background: { sound: 'pink' as const, level: 30 },
    };
    const source = programSource(program, 'Nap', 40);
    const pink = { url: 'noise:pink', title: 'MusicPage.pink', level: 30 };
    const brown = { url: 'noise:brown', title: 'MusicPage.brown', level: 20 };
    expect(source.program?.noises).toEqual([pink, undefined, brown, pink]);
    expect(source.background).toEqual(pink);
    expect(sourceSounds(source)).toEqual([pink, brown]);
    expect(sourceSounds(withoutSounds(source))).toEqual([]);
    expect(programSource(BUILT_IN_PROGRAMS[0], 'Nap', 40).program).not.toHaveProperty('noises');
  });

  it('renders a step\u2019s side level from its start', async () => {
    const session = meditation(8, {
      master: 3,
      closingFade: 0,
      steps: [
        { seconds: 4, left: 210.3, right: 220.7, glide: false, leftLevel: 100 },
        { seconds: 4, left: 210.3, right: 220.7, glide: false, leftLevel: 25 },
      ],
    });
    const [left, right] = await renderAll(session);
    expect(rms(left, 5, 6.5) / rms(left, 1, 3.5)).toBeCloseTo(0.25, 2);
    expect(rms(right, 5, 6.5) / rms(right, 1, 3.5)).toBeCloseTo(1, 2);
    // Moved over a few milliseconds at the boundary, as the player moves a side level: no step.
    const slope = (2 * Math.PI * 210.3 * peakOf(left, 1, 3.5)) / SAMPLE_RATE;
    expect(largestStep(left, 3.9, 4.1)).toBeLessThan(1.05 * slope);
  });

  it.each([
    ['binaural', 0, 220],
    ['monaural', 0, 220],
    ['isochronic', 0, 0],
  ] as const)(
    '%s: mutes a tone held at 0 Hz after it has played, as the player does',
    async (mode, left0, right0) => {
      const session = meditation(10, {
        mode,
        master: 3,
        closingFade: 0,
        steps: [
          { seconds: 4, left: 210.3, right: 220.7, glide: false },
          { seconds: 6, left: left0, right: right0, glide: false },
        ],
      });
      const [left, right] = await renderAll(session);
      // The left ear in binaural, both in the other modes, hear nothing of a 0 Hz tone: no offset.
      const silent = mode === 'binaural' ? [left] : mode === 'monaural' ? [] : [left, right];
      for (const ear of silent) expect(peakOf(ear, 4.1, 9.9)).toBe(0);
      if (mode === 'monaural') expect(Math.abs(amplitudeAt(left, 0, 4.1, 9.9))).toBeLessThan(1e-6);
      for (const ear of [left, right]) {
        const slope = (2 * Math.PI * 221 * peakOf(ear, 1, 3.5)) / SAMPLE_RATE;
        expect(largestStep(ear, 3.5, 9.9)).toBeLessThan(1.05 * slope);
      }
    },
  );

  it('jumps to a step\u2019s tones exactly at its start, also where a chunk ends', async () => {
    // The second step starts at 5 s, where the first chunk ends.
    const session = meditation(10, {
      steps: [
        { seconds: 5, left: 210, right: 220, glide: false },
        { seconds: 5, left: 300, right: 310, glide: false },
      ],
    });
    const [left] = await renderAll(session);
    expect(measureHz(left, 3, 4.99)).toBeCloseTo(210, 2);
    // From the step's start, the retune's 5 ms and the compressor's 6 ms look-ahead.
    expect(measureHz(left, 5.015, 6.5)).toBeCloseTo(300, 2);
  });

  it('retunes at a jump as the player does, bending the wave no sharper than the new tones do', async () => {
    // Jumps at 2.3 s, at 5 s where a chunk ends, and at 6.9 s; both ears, no whole cycles anywhere.
    const [a, b] = [
      { left: 210.3, right: 220.7 },
      { left: 400.1, right: 407.9 },
    ];
    const session = meditation(10, {
      startLeft: a.left,
      startRight: a.right,
      pureTones: true,
      closingFade: 0,
      steps: [
        { seconds: 2.3, ...a, glide: false },
        { seconds: 2.7, ...b, glide: false },
        { seconds: 1.9, ...a, glide: false },
        { seconds: 3.1, ...b, glide: false },
      ],
    });
    const ears = await renderAll(session);
    const bend = (x: Float32Array, from: number, to: number) => {
      let m = 0;
      for (let i = Math.round(from * SAMPLE_RATE); i < Math.round(to * SAMPLE_RATE); i++)
        m = Math.max(m, Math.abs(x[i + 1] - 2 * x[i] + x[i - 1]));
      return m;
    };
    for (const x of ears) {
      const own = bend(x, 7.5, 9.5);
      // An instant jump breaks the wave's slope: a bend up to 9 times the new tones' own.
      for (const t of [2.3, 5, 6.9]) expect(bend(x, t - 0.005, t + 0.02)).toBeLessThan(1.1 * own);
    }
  });
});

describe('the file name', () => {
  it.each([
    ['Meditation', 10, 1800, 'mp3', 'Meditation 10 Hz 30 min.mp3'],
    ['Creativity', 7.5, 300, 'wav', 'Creativity 7.5 Hz 5 min.wav'],
    ['a/b:c*d?"e"<f>|g', 4, 60, 'mp3', 'a b c d e f g 4 Hz 1 min.mp3'],
    ['..hidden', 4, 60, 'mp3', 'hidden 4 Hz 1 min.mp3'],
    ['   ', 4, 60, 'mp3', 'Velmora 4 Hz 1 min.mp3'],
    ['🎧 Focus', 14, 2700, 'mp3', '🎧 Focus 14 Hz 45 min.mp3'],
    ['Power Nap', undefined, 1200, 'mp3', 'Power Nap 20 min.mp3'],
  ])('%s → %s', (name, beat, seconds, ext, expected) => {
    expect(exportFileName(name, beat, seconds, ext)).toBe(expected);
  });
});
