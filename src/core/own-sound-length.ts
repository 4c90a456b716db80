import { OWN_SOUND_MAX_S } from './own-sound';

/**
 * How long a recording is, read from its container's header before any decoding: a small file
 * can hold hours of low-bit-rate sound, and decoding it all to find out would take gigabytes.
 * `exact` when the header counts the samples; an estimate from the bit rate otherwise.
 */
export type DeclaredLength = { seconds: number; exact: boolean };

/** A header's count can include an encoder's few padding frames that decoding drops. */
const EXACT_SLACK_S = 1;
/** An estimate can be far off (a variable bit rate whose first frame is not typical): only a length far past the limit is refused on it. */
const ESTIMATE_MARGIN = 2;

/** Whether the header alone shows the recording is longer than a sound may be, so it need not be decoded. */
export function tooLongToDecode(bytes: Uint8Array): boolean {
  const length = declaredLength(bytes);
  if (!length) return false;
  return length.exact
    ? length.seconds > OWN_SOUND_MAX_S + EXACT_SLACK_S
    : length.seconds > OWN_SOUND_MAX_S * ESTIMATE_MARGIN;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The length a WAV, FLAC, Ogg (Vorbis or Opus) or MP3 file declares; undefined for other files. */
export function declaredLength(bytes: Uint8Array): DeclaredLength | undefined {
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WAVE') return wavLength(bytes);
  if (ascii(bytes, 0, 4) === 'fLaC') return flacLength(bytes, 4);
  if (ascii(bytes, 0, 4) === 'OggS') return oggLength(bytes);
  return mp3Length(bytes);
}

/** The data chunk over the format chunk's bytes per second. */
function wavLength(bytes: Uint8Array): DeclaredLength | undefined {
  const data = view(bytes);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = ascii(bytes, at, 4);
    const size = data.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 20 <= bytes.length) byteRate = data.getUint32(at + 16, true);
    if (id === 'data') {
      if (byteRate === 0) return undefined;
      // A stream written before its length was known says 0 or 0xFFFFFFFF: what is there counts.
      const held = bytes.length - at - 8;
      const length = size === 0 ? held : Math.min(size, held);
      return { seconds: length / byteRate, exact: true };
    }
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/** STREAMINFO's total samples over its sample rate (0 samples: not known). */
function flacLength(bytes: Uint8Array, at: number): DeclaredLength | undefined {
  const info = at + 4;
  if (info + 18 > bytes.length || (bytes[at] & 0x7f) !== 0) return undefined;
  const rate = (bytes[info + 10] << 12) | (bytes[info + 11] << 4) | (bytes[info + 12] >> 4);
  const samples = (bytes[info + 13] & 0x0f) * 2 ** 32 + view(bytes).getUint32(info + 14);
  return rate > 0 && samples > 0 ? { seconds: samples / rate, exact: true } : undefined;
}

/** Ogg's last page position over the rate of its Vorbis or Opus stream. */
function oggLength(bytes: Uint8Array): DeclaredLength | undefined {
  const OGG_HEADER = 27;
  if (bytes.length < OGG_HEADER) return undefined;
  const packet = OGG_HEADER + bytes[26];
  let rate: number;
  if (ascii(bytes, packet, 7) === '\x01vorbis' && packet + 16 <= bytes.length)
    rate = view(bytes).getUint32(packet + 12, true);
  else if (ascii(bytes, packet, 8) === 'OpusHead') rate = 48000;
  else return undefined;
  const data = view(bytes);
  for (let at = bytes.length - OGG_HEADER; at >= 0; at--) {
    if (bytes[at] !== 0x4f || ascii(bytes, at, 4) !== 'OggS') continue;
    const position = data.getUint32(at + 10, true) * 2 ** 32 + data.getUint32(at + 6, true);
    // -1 marks a page on which no packet ends; an earlier page says where the stream got to.
    if (data.getInt32(at + 10, true) === -1) continue;
    return rate > 0 ? { seconds: position / rate, exact: true } : undefined;
  }
  return undefined;
}

/** Kilobits per second of MPEG-1 and of MPEG-2/2.5 Layer III, by the header's bit-rate index. */
const MP3_KBPS = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const MPEG1_RATES = [44100, 48000, 32000];
/** How far past its tag an MP3's first frame is looked for. */
const MP3_SYNC_SEARCH = 4096;

type Mp3Frame = { at: number; mpeg1: boolean; rate: number; kbps: number; mono: boolean; bytes: number };

function mp3Frame(bytes: Uint8Array, at: number): Mp3Frame | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1] >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const layer = (bytes[at + 1] >> 1) & 3; // 1 Layer III
  const kbpsIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || kbpsIndex === 0 || kbpsIndex === 15 || rateIndex === 3)
    return undefined;
  const mpeg1 = version === 3;
  const rate = MPEG1_RATES[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const kbps = MP3_KBPS[mpeg1 ? 0 : 1][kbpsIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const frameBytes = Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + padding;
  return { at, mpeg1, rate, kbps, mono: bytes[at + 3] >> 6 === 3, bytes: frameBytes };
}

/**
 * The first frame's Xing/Info or VBRI count of frames when it has one; else the bytes after the
 * tags at its bit rate. A frame is taken only when another follows it where it says.
 */
function mp3Length(bytes: Uint8Array): DeclaredLength | undefined {
  let start = 0;
  if (bytes.length >= 10 && ascii(bytes, 0, 3) === 'ID3') {
    const size =
      ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    start = 10 + size + (bytes[5] & 0x10 ? 10 : 0);
  }
  let frame: Mp3Frame | undefined;
  for (let at = start; at < start + MP3_SYNC_SEARCH && !frame; at++) {
    const found = mp3Frame(bytes, at);
    if (found && mp3Frame(bytes, at + found.bytes)) frame = found;
  }
  if (!frame) return undefined;
  const perFrame = frame.mpeg1 ? 1152 : 576;
  const data = view(bytes);
  const xing = frame.at + 4 + (frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17);
  const tag = ascii(bytes, xing, 4);
  // Both counts lie inside the first frame, and a second frame follows it.
  if ((tag === 'Xing' || tag === 'Info') && data.getUint32(xing + 4) & 1)
    return { seconds: (data.getUint32(xing + 8) * perFrame) / frame.rate, exact: true };
  const vbri = frame.at + 36;
  if (ascii(bytes, vbri, 4) === 'VBRI')
    return { seconds: (data.getUint32(vbri + 14) * perFrame) / frame.rate, exact: true };
  const tail = bytes.length >= 128 && ascii(bytes, bytes.length - 128, 3) === 'TAG' ? 128 : 0;
  return { seconds: ((bytes.length - frame.at - tail) * 8) / (frame.kbps * 1000), exact: false };
}
