import { colouredNoiseSteps, type NoiseColour } from './coloured-noise';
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

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Makes the loop in slices of a few milliseconds, so the screen (and its spinner) keeps moving. */
export const makeNoiseInSlices: NoiseMaker = (colour, sampleRate) =>
  runInSlices(colouredNoiseSteps(colour, sampleRate), nextTurn, () => performance.now());
