// Encodes an export's chunks off the main thread, so that the page stays responsive and the next
// chunk renders while this one is encoded. One worker per export, ended with the file.
import { type AudioEncoder, mp3Encoder, wavEncoder } from './audio-encoders';

/** What the page asks of the worker: first the file's kind, then its chunks, then its end. */
export type EncodeRequest =
  | { start: 'wav'; frames: number; sampleRate: number }
  | { start: 'mp3'; wasm: string; frames: number; sampleRate: number }
  | { left: Float32Array; right: Float32Array }
  | { finish: true };

/** The worker's answer to each request after the first: the bytes, or why it could not. */
export type EncodeReply = { bytes: Uint8Array } | { error: string };

let encoder: Promise<AudioEncoder> | undefined;

addEventListener('message', async (event: MessageEvent<EncodeRequest>) => {
  const request = event.data;
  try {
    if ('start' in request) {
      encoder =
        request.start === 'wav'
          ? Promise.resolve(wavEncoder(request.frames, request.sampleRate))
          : mp3Encoder(request.wasm, request.frames, request.sampleRate);
      await encoder;
      postMessage({ bytes: new Uint8Array() } satisfies EncodeReply);
      return;
    }
    if (!encoder) throw new Error('the encoder was not started');
    const ready = await encoder;
    const bytes = 'finish' in request ? ready.finish() : ready.encode(request.left, request.right);
    postMessage({ bytes } satisfies EncodeReply, { transfer: [bytes.buffer as ArrayBuffer] });
  } catch (err) {
    postMessage({ error: String(err) } satisfies EncodeReply);
  }
});
