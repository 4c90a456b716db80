import type { NoiseColour } from './coloured-noise';
import { runInSlices } from './slices';

/** Catalogue addresses of the noises the app makes itself instead of shipping as files. */
export const NOISE_URLS: Readonly<Record<NoiseColour, string>> = {
  pink: 'noise:pink',
  brown: 'noise:brown',
};

/** The colour a catalogue address names, when it is one of the made noises. */
export function noiseColourOf(url: string): NoiseColour | undefined {
  return (Object.keys(NOISE_URLS) as NoiseColour[]).find((c) => NOISE_URLS[c] === url);
}

/** Makes a noise loop's two channels at a sample rate. */
export type NoiseMaker = (colour: NoiseColour, sampleRate: number) => Promise<[Float32Array, Float32Array]>;

/**
 * Gives the event thread back for a moment: `scheduler.yield` where there is one, else a message
 * to itself. Not a zero timeout: nested timeouts are held to at least 4 ms each, which over a
 * hundred slices would more than double the time the loop takes.
 */
const nextTurn = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
};

/**
 * Makes the loop in slices of a few milliseconds, so the screen (and its spinner) keeps moving. The
 * noise's own code comes with the first noise made.
 */
export const makeNoiseInSlices: NoiseMaker = async (colour, sampleRate) => {
  const { colouredNoiseSteps } = await import('./coloured-noise');
  return runInSlices(colouredNoiseSteps(colour, sampleRate), nextTurn, () => performance.now());
};
