import type { ClipReply } from './clip-worker';

/** The rate every clip recipe is synthesised at (the rate of the shipped files). */
export const MADE_CLIP_RATE = 48000;

/** Makes a shipped clip's two channels at `MADE_CLIP_RATE` from its recipe, for a clip file that cannot be decoded. */
export type ClipMaker = (url: string) => Promise<[Float32Array, Float32Array]>;

/** Makes the clip in a worker of its own, which ends with its answer. */
export const makeClipInWorker: ClipMaker = (url) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./clip-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ClipReply>) => {
      worker.terminate();
      const reply = event.data;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve([reply.left, reply.right]);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`the clip could not be made: ${event.message || 'the worker did not start'}`));
    };
    worker.postMessage(url);
  });
