import { NOISE_RMS_DB } from './coloured-noise';

/** The largest file the listener can add as a sound of their own. */
export const OWN_SOUND_MAX_BYTES = 50 * 1024 * 1024;
/** The longest recording kept: a longer one decodes to more memory than a phone can spare. */
export const OWN_SOUND_MAX_S = 20 * 60;
/** Below this RMS a recording is silence (or nearly): levelling it would only lift its hiss. */
export const SILENT_RMS_DB = -70;
/** An own sound is levelled to the clips' RMS, so it sits under the tones as they do. */
export const OWN_SOUND_RMS_DB = NOISE_RMS_DB;
/** The end of a recording fades into its start over this long, so it loops with no click or gap. */
export const LOOP_CROSSFADE_S = 0.5;
/** A short recording keeps most of itself: its crossfade takes at most this share of it. */
const CROSSFADE_MAX_SHARE = 0.25;

/** Why a file is not taken as a sound. */
export type OwnSoundRefusal = 'tooLarge' | 'tooLong' | 'undecodable' | 'truncated' | 'silent';

/** RMS over every channel, in dB below full scale (−Infinity for all zeros). */
export function rmsDb(channels: readonly Float32Array[]): number {
  let square = 0;
  let count = 0;
  for (const data of channels) {
    for (let i = 0; i < data.length; i++) square += data[i] * data[i];
    count += data.length;
  }
  return count === 0 ? -Infinity : 10 * Math.log10(square / count);
}

/** What stops a decoded recording being a sound: too long, or silent. */
export function decodedRefusal(
  channels: readonly Float32Array[],
  sampleRate: number,
): OwnSoundRefusal | undefined {
  const frames = channels[0]?.length ?? 0;
  if (frames / sampleRate > OWN_SOUND_MAX_S) return 'tooLong';
  if (frames === 0 || rmsDb(channels) < SILENT_RMS_DB) return 'silent';
  return undefined;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * Whether a file's container says it is longer than it is: a WAV whose RIFF size runs past its end,
 * or an Ogg stream whose last page is not its end. Decoders play such a file's first part without
 * a word, and it would loop as a fragment.
 */
export function isTruncated(bytes: Uint8Array): boolean {
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') {
    const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true) + 8;
    return declared > bytes.length;
  }
  if (bytes.length >= 4 && ascii(bytes, 0, 4) === 'OggS') return !endsWithLastOggPage(bytes);
  return false;
}

/** Ogg pages are walked from the first; the stream is whole when a complete page flagged "last" ends it. */
function endsWithLastOggPage(bytes: Uint8Array): boolean {
  const OGG_HEADER = 27;
  const LAST_PAGE = 0x04;
  let at = 0;
  let last = false;
  while (at + OGG_HEADER <= bytes.length && ascii(bytes, at, 4) === 'OggS') {
    const segments = bytes[at + 26];
    if (at + OGG_HEADER + segments > bytes.length) return false;
    let body = 0;
    for (let i = 0; i < segments; i++) body += bytes[at + OGG_HEADER + i];
    const end = at + OGG_HEADER + segments + body;
    if (end > bytes.length) return false;
    last = (bytes[at + 5] & LAST_PAGE) !== 0;
    at = end;
  }
  return last;
}

/** Scales every channel in place so the whole recording reads `OWN_SOUND_RMS_DB`; returns the gain. */
export function levelToClips(channels: Float32Array[]): number {
  const gain = 10 ** ((OWN_SOUND_RMS_DB - rmsDb(channels)) / 20);
  for (const data of channels) for (let i = 0; i < data.length; i++) data[i] *= gain;
  return gain;
}

/** The crossfade length in frames for a recording of `frames` frames. */
export function crossfadeFrames(frames: number, sampleRate: number): number {
  return Math.min(Math.round(LOOP_CROSSFADE_S * sampleRate), Math.floor(frames * CROSSFADE_MAX_SHARE));
}

/**
 * The recording made into a loop, in place: its last `fade` frames laid over its first with an
 * equal-power crossfade (the end falling as cos, the start rising as sin), and cut from the end;
 * returns views of the shortened channels. Played round, the last frame is followed by what
 * followed it in the recording, so the seam is the recording's own continuation. In place, as a
 * twenty-minute recording is hundreds of megabytes.
 */
export function seamlessLoop(channels: readonly Float32Array[], sampleRate: number): Float32Array[] {
  const frames = channels[0]?.length ?? 0;
  const fade = crossfadeFrames(frames, sampleRate);
  const length = frames - fade;
  return channels.map((data) => {
    // Each frame read here is either the one written (read first) or one past `length`, never written.
    for (let i = 0; i < fade; i++) {
      const angle = (Math.PI / 2) * (i / fade);
      data[i] = data[i] * Math.sin(angle) + data[length + i] * Math.cos(angle);
    }
    return data.subarray(0, length);
  });
}
