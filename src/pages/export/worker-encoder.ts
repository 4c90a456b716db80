import type { AudioEncoder } from './audio-encoders';
import type { EncodeReply, EncodeRequest } from './encode-worker';

/** An encoder whose work is done elsewhere; each call answers when its bytes are ready. */
export interface AsyncAudioEncoder {
  readonly mimeType: string;
  readonly extension: 'wav' | 'mp3';
  encode(left: Float32Array, right: Float32Array): Promise<Uint8Array>;
  finish(): Promise<Uint8Array>;
  /** Ends the worker; its answers still to come are dropped. */
  close(): void;
}

type Start = Extract<EncodeRequest, { start: unknown }>;

const KINDS = {
  wav: { mimeType: 'audio/wav', extension: 'wav' },
  mp3: { mimeType: 'audio/mpeg', extension: 'mp3' },
} as const;

/**
 * The encoder in a worker of its own. The worker answers in the order it was asked, so the replies
 * are matched to the calls in turn; the chunks are handed over (transferred), not copied. Resolves
 * once the worker has its encoder ready; rejects when it cannot start, and the caller encodes on
 * the page instead.
 */
export async function workerEncoder(start: Start): Promise<AsyncAudioEncoder> {
  const worker = new Worker(new URL('./encode-worker.ts', import.meta.url), { type: 'module' });
  const waiting: Array<{ resolve(bytes: Uint8Array): void; reject(err: Error): void }> = [];
  const failAll = (err: Error) => {
    for (const w of waiting.splice(0)) w.reject(err);
  };
  worker.onmessage = (event: MessageEvent<EncodeReply>) => {
    const next = waiting.shift();
    const reply = event.data;
    if ('error' in reply) next?.reject(new Error(reply.error));
    else next?.resolve(reply.bytes);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(`the encoder failed: ${event.message || 'the worker did not start'}`));
  };
  const ask = (request: EncodeRequest, transfer: Transferable[] = []) =>
    new Promise<Uint8Array>((resolve, reject) => {
      waiting.push({ resolve, reject });
      worker.postMessage(request, transfer);
    });
  try {
    await ask(start);
  } catch (err) {
    worker.terminate();
    throw err;
  }
  return {
    ...KINDS[start.start],
    encode: (left, right) => ask({ left, right }, [left.buffer, right.buffer]),
    finish: () => ask({ finish: true }),
    close: () => {
      worker.terminate();
      failAll(new Error('the encoder was closed'));
    },
  };
}

/** An encoder on the page, behind the same calls. */
export function onPage(encoder: AudioEncoder): AsyncAudioEncoder {
  return {
    mimeType: encoder.mimeType,
    extension: encoder.extension,
    encode: async (left, right) => encoder.encode(left, right),
    finish: async () => encoder.finish(),
    close: () => {},
  };
}
