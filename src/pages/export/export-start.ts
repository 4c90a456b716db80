import mp3WasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import { makeNoiseInSlices, noiseColourOf } from '../../core/noise-source';
import { prepareOwnSound } from '../../core/own-sound-buffer';
import { ownSoundId } from '../../core/own-sound-id';
import type { FileOutput } from '../../platform/file-output';
import type { OwnSoundStore } from '../../platform/own-sounds';
import { mp3Encoder, wavEncoder } from './audio-encoders';
import { type ExportProgress, rendersAtOnce, runExport } from './export-run';
import type { ExportSource } from './export-source';
import { PRESET_CLOSING_FADE_S, SHUTDOWN_CLOSING_FADE_S } from './session-plan';
import { SessionRenderer } from './session-render';
import { type AsyncAudioEncoder, onPage, workerEncoder } from './worker-encoder';

export interface ExportRequest {
  source: ExportSource;
  seconds: number;
  format: 'mp3' | 'wav';
  fileName: string;
  sampleRate: number;
  files: FileOutput;
  /** Where the listener's own sounds are kept. */
  sounds: Pick<OwnSoundStore, 'read'>;
  now(): number;
  signal: AbortSignal;
  onProgress(p: ExportProgress): void;
}

/**
 * The background sound at the export's rate, once per export: a clip fetched and decoded, a
 * coloured noise made again at this rate, or a sound of the listener's levelled and looped, each as
 * the player makes it.
 */
async function loadBackground(
  url: string,
  sampleRate: number,
  sounds: ExportRequest['sounds'],
): Promise<AudioBuffer> {
  const ctx = new OfflineAudioContext(2, 1, sampleRate);
  const own = ownSoundId(url);
  if (own !== undefined) {
    const bytes = await sounds.read(own);
    const prepared = bytes && (await prepareOwnSound(ctx, bytes));
    if (!prepared || !('buffer' in prepared)) throw new Error(`own sound ${own} is unavailable`);
    return prepared.buffer;
  }
  const colour = noiseColourOf(url);
  if (colour) {
    const channels = await makeNoiseInSlices(colour, sampleRate);
    const buffer = ctx.createBuffer(2, channels[0].length, sampleRate);
    for (const [i, data] of channels.entries()) buffer.copyToChannel(data as Float32Array<ArrayBuffer>, i);
    return buffer;
  }
  const bytes = await (await fetch(url)).arrayBuffer();
  return ctx.decodeAudioData(bytes);
}

/** Renders a preset's tones for the chosen length into a file in the browser. */
export async function startExport(req: ExportRequest): Promise<'saved' | 'shared' | 'failed'> {
  const { source } = req;
  const noises = source.program?.noises;
  // A program's own noises take the place of the player's background sounds, as they do when it runs.
  const played = noises ? undefined : source.background;
  const clip = played ? await loadBackground(played.url, req.sampleRate, req.sounds) : undefined;
  const layers = played ? (source.layers ?? []) : [];
  const noiseUrls = [...new Set(noises?.flatMap((n) => (n ? [n.url] : [])))];
  const noiseClips = new Map(
    await Promise.all(
      noiseUrls.map(async (url) => [url, await loadBackground(url, req.sampleRate, req.sounds)] as const),
    ),
  );
  const layerClips = await Promise.all(
    layers.map((layer) => loadBackground(layer.url, req.sampleRate, req.sounds)),
  );
  const totalFrames = Math.round(req.seconds * req.sampleRate);
  const encoder = await makeEncoder(req.format, totalFrames, req.sampleRate);
  const renderer = new SessionRenderer(
    {
      name: source.name,
      startLeft: source.left,
      startRight: source.right,
      steps: source.program?.steps.map((step, i) => {
        const noise = noises?.[i];
        return noise ? { ...step, noise: { url: noise.url, level: noise.level } } : step;
      }) ?? [{ seconds: req.seconds, left: source.left, right: source.right, glide: false }],
      mode: source.mode ?? 'binaural',
      pureTones: source.pureTones ?? false,
      sideLevels: source.sideLevels,
      master: source.master,
      background: played && { url: played.url, level: played.level },
      layers: layers.map(({ url, level }) => ({ url, level })),
      // A program that shuts down ends in the shutdown's fade; anything else just does not click.
      closingFade: source.program?.shutdown ? SHUTDOWN_CLOSING_FADE_S : PRESET_CLOSING_FADE_S,
    },
    req.sampleRate,
    (channels, frames, rate) => new OfflineAudioContext(channels, frames, rate),
    clip,
    layerClips,
    noiseClips,
  );
  try {
    const sink = await req.files.open(req.fileName, encoder.mimeType);
    return await runExport({
      totalFrames,
      sampleRate: req.sampleRate,
      render: (start, frames) => renderer.render(start, frames),
      rendersAtOnce: rendersAtOnce(globalThis.navigator?.hardwareConcurrency),
      encoder,
      sink,
      now: req.now,
      signal: req.signal,
      onProgress: req.onProgress,
    });
  } finally {
    encoder.close();
  }
}

/** The encoder in a worker, or on the page where a worker cannot start (or is not offered). */
export async function makeEncoder(
  format: ExportRequest['format'],
  frames: number,
  sampleRate: number,
  inWorker = typeof Worker === 'function',
): Promise<AsyncAudioEncoder> {
  // The worker fetches the encoder's WebAssembly from its own address, so it gets the whole URL.
  const wasm = new URL(mp3WasmUrl, location.href).href;
  if (inWorker)
    try {
      return await workerEncoder(
        format === 'wav' ? { start: 'wav', frames, sampleRate } : { start: 'mp3', wasm, frames, sampleRate },
      );
    } catch (err) {
      console.debug(`Encoding on the page: ${String(err)}`);
    }
  return onPage(
    format === 'wav' ? wavEncoder(frames, sampleRate) : await mp3Encoder(wasm, frames, sampleRate),
  );
}
