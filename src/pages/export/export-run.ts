import type { FileSink } from '../../platform/file-output';
import type { AudioEncoder } from './audio-encoders';

/** Each chunk is this long: a few seconds keeps memory flat and Cancel quick. */
export const CHUNK_SECONDS = 5;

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
  render(startFrame: number, frames: number): Promise<[Float32Array, Float32Array]>;
  encoder: AudioEncoder;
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
 * Renders, encodes and writes the file chunk by chunk, then hands it over. On Cancel, or any
 * failure, the part already written is discarded before the error goes on.
 */
export async function runExport(job: ExportJob): Promise<Awaited<ReturnType<FileSink['finish']>>> {
  const chunk = CHUNK_SECONDS * job.sampleRate;
  const started = job.now();
  try {
    for (let frame = 0; frame < job.totalFrames; frame += chunk) {
      if (job.signal.aborted) throw new ExportCancelled();
      const frames = Math.min(chunk, job.totalFrames - frame);
      const [left, right] = await job.render(frame, frames);
      if (job.signal.aborted) throw new ExportCancelled();
      await job.sink.write(job.encoder.encode(left, right));
      const done = (frame + frames) / job.totalFrames;
      const elapsed = (job.now() - started) / 1000;
      job.onProgress({ done, secondsLeft: (elapsed * (1 - done)) / done });
    }
    const tail = job.encoder.finish();
    if (job.signal.aborted) throw new ExportCancelled();
    if (tail.length > 0) await job.sink.write(tail);
    return await job.sink.finish();
  } catch (err) {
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
