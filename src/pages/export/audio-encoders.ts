import { mp3InfoFrame } from './mp3-info';

/** Turns rendered chunks into a file's bytes, piece by piece. */
export interface AudioEncoder {
  readonly mimeType: string;
  readonly extension: 'wav' | 'mp3';
  /** The bytes for one chunk of both channels (the encoder may hold some back until `finish`). */
  encode(left: Float32Array, right: Float32Array): Uint8Array;
  /** The bytes still held back, and the end of the file. */
  finish(): Uint8Array;
}

export const SAMPLE_RATE = 44_100;
const WAV_HEADER_BYTES = 44;

/** The 44-byte header of 16-bit stereo PCM of `frames` frames. */
export function wavHeader(frames: number, sampleRate = SAMPLE_RATE): Uint8Array {
  const channels = 2;
  const bytesPerFrame = channels * 2;
  const dataBytes = frames * bytesPerFrame;
  const header = new DataView(new ArrayBuffer(WAV_HEADER_BYTES));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  header.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, channels, true);
  header.setUint32(24, sampleRate, true);
  header.setUint32(28, sampleRate * bytesPerFrame, true);
  header.setUint16(32, bytesPerFrame, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, dataBytes, true);
  return new Uint8Array(header.buffer);
}

/** The 32-bit size fields of a WAV file cap it; 30 minutes of 16-bit stereo stay far below. */
export const WAV_MAX_SECONDS = 30 * 60;

/** 16-bit stereo WAV; the length is known before the first chunk, so the header goes first. */
export function wavEncoder(frames: number, sampleRate = SAMPLE_RATE): AudioEncoder {
  let headerSent = false;
  return {
    mimeType: 'audio/wav',
    extension: 'wav',
    encode(left, right) {
      const offset = headerSent ? 0 : WAV_HEADER_BYTES;
      const out = new Uint8Array(offset + left.length * 4);
      if (!headerSent) out.set(wavHeader(frames, sampleRate));
      headerSent = true;
      const view = new DataView(out.buffer);
      for (let i = 0; i < left.length; i++) {
        view.setInt16(offset + i * 4, toInt16(left[i]), true);
        view.setInt16(offset + i * 4 + 2, toInt16(right[i]), true);
      }
      return out;
    },
    finish: () => (headerSent ? new Uint8Array() : wavHeader(frames, sampleRate)),
  };
}

function toInt16(x: number): number {
  const clipped = Math.min(1, Math.max(-1, x));
  return Math.round(clipped < 0 ? clipped * 0x8000 : clipped * 0x7fff);
}

/** MP3 at a constant 192 kbit/s: good for tones and noise, about 1.4 MB a minute. */
export const MP3_KBPS = 192;

/**
 * LAME's quantiser at 192 kbit/s rounds every tone 0.265 dB low (the same from 210 Hz to 5 kHz, at
 * any level, in each tone mode; 0.45 dB at 128 kbit/s, none at 320), so the samples go in that much
 * louder and the MP3 plays the tones at the WAV's level.
 */
export const MP3_LEVEL_GAIN = 1.031;

/** `x` × `MP3_LEVEL_GAIN` into `out`, held within full scale as the WAV holds its samples. */
function toEncoderLevel(x: Float32Array, out: Float32Array): Float32Array {
  for (let i = 0; i < x.length; i++) out[i] = Math.min(1, Math.max(-1, x[i] * MP3_LEVEL_GAIN));
  return out;
}

/**
 * Loads the encoder for `wasm` (its URL in the app, its bytes in Node) and configures it for a file
 * of `samples` samples. The file opens with an Info frame that declares the encoder's delay and
 * padding, so players drop them and the file plays exactly what was rendered.
 */
export async function mp3Encoder(
  wasm: string | Uint8Array,
  samples: number,
  sampleRate = SAMPLE_RATE,
): Promise<AudioEncoder> {
  const { createEncoder } = await import('wasm-media-encoders');
  const lame = await createEncoder('audio/mpeg', wasm);
  lame.configure({ channels: 2, sampleRate, bitrate: MP3_KBPS });
  let started = false;
  // The encoder owns the buffer it returns and reuses it on the next call.
  const withInfo = (bytes: Uint8Array): Uint8Array => {
    if (started || bytes.length < 4) return bytes.slice();
    // A stream that does not open on a frame header gets no tag rather than a wrong one.
    if (bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) {
      started = true;
      return bytes.slice();
    }
    started = true;
    const info = mp3InfoFrame(bytes, samples, MP3_KBPS, sampleRate);
    const out = new Uint8Array(info.length + bytes.length);
    out.set(info);
    out.set(bytes, info.length);
    return out;
  };
  // One pair of buffers for every chunk, so memory stays flat however long the file.
  let level = [new Float32Array(0), new Float32Array(0)];
  return {
    mimeType: 'audio/mpeg',
    extension: 'mp3',
    encode: (left, right) => {
      if (level[0].length !== left.length)
        level = [new Float32Array(left.length), new Float32Array(left.length)];
      return withInfo(lame.encode([toEncoderLevel(left, level[0]), toEncoderLevel(right, level[1])]));
    },
    finish: () => withInfo(lame.finalize()),
  };
}
