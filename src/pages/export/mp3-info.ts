/**
 * The Info frame at the head of a constant-bitrate MP3: a silent frame whose Xing-style "Info" tag
 * gives the number of audio frames and whose LAME extension gives the encoder's delay and padding,
 * so a player can drop them and play exactly the samples that were encoded (gapless), as every
 * LAME-made file does. The encoder in use writes none itself.
 */

/** Samples of one MPEG-1 Layer III frame. */
export const MP3_FRAME_SAMPLES = 1152;
/** The encoder's delay ahead of the first sample; it flushes one more frame's worth at the end. */
export const MP3_ENCODER_DELAY = 576;

/** The audio frames the encoder makes of `samples` samples: every sample, its delay and the flush. */
export function mp3AudioFrames(samples: number): number {
  return Math.ceil((samples + 2 * MP3_ENCODER_DELAY) / MP3_FRAME_SAMPLES);
}

/** The bytes of one frame at `kbps` and `sampleRate`, without its padding byte. */
function frameBytes(kbps: number, sampleRate: number): number {
  return Math.floor((144_000 * kbps) / sampleRate);
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, starting at 0). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** Side information of a stereo MPEG-1 frame: its length, where the tag begins after the header. */
const SIDE_INFO_BYTES = 32;
/** The tag's fields: frames, bytes, a seek table and a quality. */
const INFO_FLAGS = 0x0f;
/** The LAME extension's tag CRC covers the frame up to here. */
const TAG_CRC_AT = 190;

/**
 * The Info frame for `samples` samples encoded at `kbps`, with `header` (the 4 bytes of the
 * encoder's first frame) as its own header without the padding bit.
 */
export function mp3InfoFrame(
  header: Uint8Array,
  samples: number,
  kbps: number,
  sampleRate: number,
): Uint8Array {
  const size = frameBytes(kbps, sampleRate);
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  frame.set(header.subarray(0, 4));
  frame[2] &= ~0x02;
  const audioFrames = mp3AudioFrames(samples);
  const padding = audioFrames * MP3_FRAME_SAMPLES - MP3_ENCODER_DELAY - samples;
  const totalBytes = size + Math.round((audioFrames * 144_000 * kbps) / sampleRate);
  let at = 4 + SIDE_INFO_BYTES;
  const text = (s: string) => {
    for (const c of s) frame[at++] = c.charCodeAt(0);
  };
  text('Info');
  view.setUint32(at, INFO_FLAGS);
  view.setUint32(at + 4, audioFrames);
  view.setUint32(at + 8, totalBytes);
  at += 12;
  // A constant bitrate: the seek table is a straight line through the file.
  for (let i = 0; i < 100; i++) frame[at++] = Math.floor((i * 256) / 100);
  view.setUint32(at, 0);
  at += 4;
  text('LAME3.100');
  // Tag revision 0, constant bitrate; no lowpass, peak or replay gain recorded.
  frame[at] = 0x01;
  at += 1 + 1 + 4 + 2 + 2 + 1;
  frame[at++] = Math.min(255, kbps);
  frame[at++] = MP3_ENCODER_DELAY >> 4;
  frame[at++] = ((MP3_ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  at += 1 + 1 + 2;
  view.setUint32(at, totalBytes);
  view.setUint16(TAG_CRC_AT, crc16(frame.subarray(0, TAG_CRC_AT)));
  return frame;
}
