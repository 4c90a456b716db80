import type { FileSink } from '../../platform/file-output';

/**
 * Each chunk is this long: long enough that setting up each render costs little beside it, short
 * enough that a chunk's samples stay a few tens of megabytes and Cancel answers within a second.
 */
export const CHUNK_SECONDS = 60;

/**
 * Chunks rendered at the same time, at most. Each offline context renders on a thread of its own,
 * so a few at once finish in about the time of one; each in flight holds a chunk's samples.
 */
export const MAX_RENDERS_AT_ONCE = 3;

/** Chunks to render at once on a device with `cores` cores: one core is left to the page and the encoder. */
export function rendersAtOnce(cores: number | undefined): number {
  return Math.min(MAX_RENDERS_AT_ONCE, Math.max(1, (cores ?? 1) - 1));
}

/** How far an export has come. */
export interface ExportProgress {
  /** 0…1 */
  done: number;
  /** Estimated seconds until the file is ready; undefined until one chunk has been timed. */
  secondsLeft: number | undefined;
}

export interface ExportJob {
  totalFrames: number;
  sampleRate: number;
  /** The chunks' length; `CHUNK_SECONDS` unless told. */
  chunkSeconds?: number;
  /** Chunks rendered at the same time; one unless told. */
  rendersAtOnce?: number;
  render(startFrame: number, frames: number): Promise<[Float32Array, Float32Array]>;
  /** Encodes on the page or elsewhere; a chunk handed to it is its own from then on. */
  encoder: {
    encode(left: Float32Array, right: Float32Array): Uint8Array | Promise<Uint8Array>;
    finish(): Uint8Array | Promise<Uint8Array>;
  };
  sink: FileSink;
  /** Milliseconds, for the time left. */
  now(): number;
  signal: AbortSignal;
  onProgress(progress: ExportProgress): void;
}

/** Thrown when the export was cancelled; nothing of the file remains. */
export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
  }
}

/**
 * Renders, encodes and writes the file chunk by chunk, then hands it over. Up to `rendersAtOnce`
 * chunks render at the same time; each is encoded and written while the next ones render, and the
 * writes keep their order. On Cancel, or any failure, the part already written is discarded before
 * the error goes on.
 */
export async function runExport(job: ExportJob): Promise<Awaited<ReturnType<FileSink['finish']>>> {
  const chunk = (job.chunkSeconds ?? CHUNK_SECONDS) * job.sampleRate;
  const atOnce = Math.max(1, job.rendersAtOnce ?? 1);
  const starts: number[] = [];
  for (let frame = 0; frame < job.totalFrames; frame += chunk) starts.push(frame);
  const started = job.now();
  /** The chunks' renders, by index, from when each starts until it is taken. */
  const rendering: Array<Promise<[Float32Array, Float32Array]> | undefined> = [];
  let nextRender = 0;
  const renderUpTo = (last: number) => {
    for (; nextRender < starts.length && nextRender <= last; nextRender++) {
      const frame = starts[nextRender];
      const render = job.render(frame, Math.min(chunk, job.totalFrames - frame));
      // Taken in its turn; one left behind by a Cancel or a failure must not go unheard.
      render.catch(() => {});
      rendering[nextRender] = render;
    }
  };
  /** The previous chunk's encoding and write, while it is under way. */
  let writing: Promise<void> = Promise.resolve();
  const cancelled = () => {
    if (job.signal.aborted) throw new ExportCancelled();
  };
  try {
    for (let i = 0; i < starts.length; i++) {
      cancelled();
      renderUpTo(i + atOnce - 1);
      const [left, right] = await rendering[i]!;
      rendering[i] = undefined;
      await writing;
      cancelled();
      const done = Math.min(starts[i] + chunk, job.totalFrames) / job.totalFrames;
      // Timed as the render ends: the encoding overlaps the next chunks' renders.
      const elapsed = (job.now() - started) / 1000;
      writing = (async () => {
        await job.sink.write(await job.encoder.encode(left, right));
        job.onProgress({ done, secondsLeft: (elapsed * (1 - done)) / done });
      })();
      // Awaited at the next chunk or the end; until then a failure must not go unheard.
      writing.catch(() => {});
    }
    await writing;
    const tail = await job.encoder.finish();
    cancelled();
    if (tail.length > 0) await job.sink.write(tail);
    return await job.sink.finish();
  } catch (err) {
    await writing.catch(() => {});
    await job.sink.discard();
    throw err;
  }
}

/** Characters that file systems refuse in a name. */
const UNSAFE = /[\\/:*?"<>|\p{Cc}]/gu;
/** Names are kept to a length every file system takes, with room for the rest. */
const NAME_MAX = 80;

/**
 * "Meditation 10 Hz 30 min.mp3": the name, the beat, the length in minutes. A program's beat
 * changes from step to step, so its file carries none: "Power Nap 20 min.mp3".
 */
export function exportFileName(
  name: string,
  beat: number | undefined,
  seconds: number,
  extension: string,
): string {
  let safe = name.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  if ([...safe].length > NAME_MAX) safe = [...safe].slice(0, NAME_MAX).join('').trim();
  safe = safe.replace(/^\.+/, '');
  const minutes = Math.round((seconds / 60) * 10) / 10;
  const beatText = beat === undefined ? '' : ` ${Math.round(beat * 10) / 10} Hz`;
  return `${safe === '' ? 'Velmora' : safe}${beatText} ${minutes} min.${extension}`;
}

/** "2 min 5 s left"-style parts of a time left, whole seconds. */
export function timeLeftParts(seconds: number): { minutes: number; seconds: number } {
  const whole = Math.max(0, Math.ceil(seconds));
  return { minutes: Math.floor(whole / 60), seconds: whole % 60 };
}
