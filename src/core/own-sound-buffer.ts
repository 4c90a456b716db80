import {
  decodedRefusal,
  isTruncated,
  levelToClips,
  OWN_SOUND_MAX_BYTES,
  type OwnSoundRefusal,
  seamlessLoop,
} from './own-sound';
import { tooLongToDecode } from './own-sound-length';

/** A listener's file made ready to loop under the tones, or why it cannot be. */
export type PreparedSound = { buffer: AudioBuffer } | { refusal: OwnSoundRefusal };

/**
 * Decodes a listener's file in `ctx` (at its rate), checks it, levels it to the clips' RMS and
 * makes it loop seamlessly. The same steps run when it is added, each time it is loaded to play,
 * and for an export, so the stored file is the listener's own, unchanged.
 */
export async function prepareOwnSound(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<PreparedSound> {
  if (bytes.byteLength > OWN_SOUND_MAX_BYTES) return { refusal: 'tooLarge' };
  if (isTruncated(new Uint8Array(bytes))) return { refusal: 'truncated' };
  // Hours of sound in a small file would take gigabytes to decode only to be refused.
  if (tooLongToDecode(new Uint8Array(bytes))) return { refusal: 'tooLong' };
  let decoded: AudioBuffer;
  try {
    // Decoding detaches the bytes it is given; the caller may still want them (to store them).
    decoded = await ctx.decodeAudioData(bytes.slice(0));
  } catch {
    return { refusal: 'undecodable' };
  }
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i));
  const refusal = decodedRefusal(channels, decoded.sampleRate);
  if (refusal) return { refusal };
  levelToClips(channels);
  const loop = seamlessLoop(channels, decoded.sampleRate);
  const buffer = ctx.createBuffer(loop.length, loop[0].length, decoded.sampleRate);
  for (const [i, data] of loop.entries()) buffer.copyToChannel(data as Float32Array<ArrayBuffer>, i);
  return { buffer };
}
