// Rendering the app's audio graphs offline in Node, for the audio tests (node-web-audio-api is a
// development dependency, and nothing under src/ imports this folder).
import { OfflineAudioContext } from 'node-web-audio-api';
import type { ClipMaker } from '../../src/core/clip-maker';
import { clipSamples, recipeFor } from '../../src/core/clip-synthesis/recipes';
import type { NoiseMaker } from '../../src/core/noise-source';
import { type ByteReader, Sound } from '../../src/core/sound';

/**
 * How long a render waits for the suspensions asked for before it: the binding registers each on
 * its own runtime thread and gives no sign when one has arrived. A suspension the render task
 * overtakes is refused (InvalidStateError) and the render runs past it. There is nothing to await
 * instead: a second suspension at the same time, which would be refused once the first is in,
 * leaves the context unable to render; and one runtime thread does not keep them in order.
 */
const SUSPENSIONS_ARRIVE_MS = 20;

/** The sample rate of every offline render. */
export const RATE = 48000;

export interface OfflineSoundOptions {
  /** Reads a clip's bytes; by default every read fails. */
  read?: ByteReader;
  /** Collects the service's debug lines. */
  log?: (line: string) => void;
  makeNoise?: NoiseMaker;
  /** Makes a clip whose file gave none; by default from its recipe, in this thread. */
  makeClip?: ClipMaker;
  /** Keeps the service's real output stage (the compressor) instead of the exact stand-in. */
  realOutput?: boolean;
}

/** Node has no web workers: the recipe runs in the calling thread. */
export const makeClipHere: ClipMaker = async (url) => {
  const recipe = recipeFor(url);
  if (!recipe) throw new Error(`no recipe for ${url}`);
  const [left, right] = clipSamples(recipe);
  return [left, right];
};

/**
 * A sound service over an offline context of `seconds` at `RATE`, for graphs built and rendered in
 * Node. A plain stage stands in for the compressor, so the samples that leave are exact. Each
 * `start` makes a fresh context, as the app's does.
 */
export function offlineSound(
  seconds = 1,
  opts: OfflineSoundOptions = {},
): Sound & { actx: OfflineAudioContext } {
  class OfflineSound extends Sound {
    override start(): void {
      super.start();
      if (opts.realOutput) return;
      this.compressor.disconnect();
      const passThrough = this.actx.createGain();
      passThrough.connect(this.output);
      this.compressor = passThrough as unknown as DynamicsCompressorNode;
    }
  }
  const sound = new OfflineSound(
    () => new OfflineAudioContext(2, RATE * seconds, RATE) as unknown as AudioContext,
    opts.read ?? (async () => ({ ok: false, bytes: new ArrayBuffer(0) })),
    opts.log ?? (() => {}),
    opts.makeNoise,
    undefined,
    opts.makeClip ?? makeClipHere,
  );
  sound.start();
  return sound as unknown as Sound & { actx: OfflineAudioContext };
}

/** Runs `step` when the offline render reaches `time` (rounded up to a render quantum); resolves with that time. */
export function at(ctx: OfflineAudioContext, time: number, step: () => void): Promise<number> {
  return ctx.suspend(time).then(() => {
    const now = ctx.currentTime;
    step();
    void ctx.resume();
    return now;
  });
}

/**
 * Renders once the suspensions asked for have reached the renderer: node-web-audio-api hands them
 * over asynchronously, and a render started at once can run past one under load. Resolves with the
 * two channels.
 */
export async function renderChannels(
  ctx: OfflineAudioContext,
): Promise<readonly [Float32Array, Float32Array]> {
  await new Promise((resolve) => setTimeout(resolve, SUSPENSIONS_ARRIVE_MS));
  const buffer = await ctx.startRendering();
  return [buffer.getChannelData(0), buffer.getChannelData(1)] as const;
}

/** The amplitude of the `hz` component of `x[from..to)`, frames at `RATE`. */
export function amplitude(x: Float32Array, hz: number, from = 0, to = x.length): number {
  let re = 0;
  let im = 0;
  for (let n = from; n < to; n++) {
    const w = (2 * Math.PI * hz * n) / RATE;
    re += x[n] * Math.cos(w);
    im -= x[n] * Math.sin(w);
  }
  return (2 * Math.hypot(re, im)) / (to - from);
}

/** The root mean square of `x[from..to)`. */
export function rms(x: Float32Array, from: number, to: number): number {
  let s = 0;
  for (let n = from; n < to; n++) s += x[n] * x[n];
  return Math.sqrt(s / (to - from));
}
