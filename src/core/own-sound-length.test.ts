/*
 * Checks the length read from a sound file's header and the refusal of files too long to decode.
 * Files built byte by byte cover rare, odd and damaged headers with known answers, and files
 * encoded by ffmpeg are compared with what ffprobe reports. A length is either exact, from a count
 * in the file, or an estimate from size and bit rate, and the two are held to different tolerances
 * and limits. The last test runs `prepareOwnSound` to show that the refusal comes before any
 * decoding.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OfflineAudioContext } from 'node-web-audio-api';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../../tests/fixtures/sound-files';
import { OWN_SOUND_MAX_S } from './own-sound';
import { prepareOwnSound } from './own-sound-buffer';
import { declaredLength, tooLongToDecode } from './own-sound-length';

/**
 * `spawnSync` does not throw when the program is missing; its status is then null, so the tests
 * that need ffmpeg are skipped.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const folder = mkdtempSync(join(tmpdir(), 'own-sound-length-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** 3.3 s of a 210.3 Hz tone, encoded by ffmpeg as `args` say. */
function encoded(name: string, args: string[]): Uint8Array {
  // ffmpeg picks the container from the extension in `name`. `args` come after the tone's input,
  // so they may add a second input, as `withCover` does.
  const path = join(folder, name);
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=210.3:duration=3.3:sample_rate=44100'];
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...tone, ...args, path]);
  return new Uint8Array(readFileSync(path));
}

/** The duration ffprobe reads from the file's container. */
function probed(name: string): number {
  // `csv=p=0` leaves out the section name, so the output is a bare number that `Number` can read.
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    join(folder, name),
  ]);
  return Number(out.toString());
}

/** A WAV of `bytes` bytes of 8-bit silence played at `byteRate` bytes a second. */
function wav(byteRate: number, bytes: number, declared = bytes): Uint8Array {
  // Unsigned 8-bit samples are centred on 128, so that value is silence. The 44 header bytes are
  // all overwritten below.
  const file = new Uint8Array(44 + bytes).fill(128);
  const data = new DataView(file.buffer);
  file.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  // The RIFF size counts what follows its own eight bytes: the other 36 bytes of header plus the
  // data.
  data.setUint32(4, 36 + bytes, true);
  file.set(
    [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    8,
  );
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  // One channel of one byte a sample makes the sample rate and the byte rate the same number. A
  // rate of 1 therefore gives one second per byte.
  data.setUint32(24, byteRate, true);
  data.setUint32(28, byteRate, true);
  data.setUint16(32, 1, true);
  data.setUint16(34, 8, true);
  file.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    36,
  );
  // Only this field uses `declared`, so a test can claim a data size that differs from the bytes
  // really there.
  data.setUint32(40, declared, true);
  return file;
}

const text = (t: string) => [...t].map((c) => c.charCodeAt(0));
/**
 * Big-endian, as the MP3 counts and FLAC need it; `vorbisId` reverses it for Ogg's little-endian
 * rate.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, stereo: 417 bytes a frame. */
const MPEG1_128 = [0xff, 0xfb, 0x90, 0x00];
/** MPEG-2.5 Layer III, 8 kbit/s, 8 kHz, mono: 72 bytes a frame. */
const MPEG25_8 = [0xff, 0xe3, 0x18, 0xc0];
/** `count` frames with `header`, the first holding `first` after its header. */
function mp3Frames(count: number, header: number[], bytes: number, first: number[] = []): Uint8Array {
  // The body is filled with zeros to the full frame length, so the next header starts exactly
  // where a reader expects it. A body longer than `bytes` − 4 would make the array length negative
  // and throw.
  const frame = (body: number[]) => concatBytes(header, body, new Uint8Array(bytes - 4 - body.length));
  return concatBytes(frame(first), ...Array.from({ length: count - 1 }, () => frame([])));
}

/** A FLAC stream's marker and STREAMINFO block (the last block when `last`) of `samples` at `rate`. */
function flac(rate: number, samples: number, last = true): Uint8Array {
  const info = new Uint8Array(34);
  // The rate takes 20 bits across three bytes: 44100 is 0xAC44, which gives 0x0A, 0xC4 and then 4
  // in the upper half of the third.
  info[10] = rate >> 12;
  info[11] = (rate >> 4) & 255;
  info[12] = ((rate & 15) << 4) | 0x02; // stereo, then the top bit of 16 bits a sample
  // The sample count has 36 bits, the top four of them here. For 5e9 that is 1, with 705032704
  // left for the next four bytes. Division is used because bit operators keep only 32 bits.
  info[13] = 0xf0 | Math.floor(samples / 2 ** 32);
  info.set(u32(samples % 2 ** 32), 14);
  return concatBytes(text('fLaC'), [last ? 0x80 : 0x00, 0, 0, 34], info);
}

/** An Ogg page whose granule position is `low` + `high` × 2³², holding `packet`. */
function oggPage(low: number, high: number, packet: number[] = []): Uint8Array {
  // The fixed header has 27 bytes, followed by a segment table with one entry. That entry holds
  // the packet's length, so a packet must stay under 255 bytes to end within its page.
  const header = new Uint8Array(27 + 1);
  header.set(text('OggS'), 0);
  const data = new DataView(header.buffer);
  data.setUint32(6, low, true);
  // The upper half is signed, so −1 in both halves sets all 64 bits, the position that marks a
  // page on which no packet ends.
  data.setInt32(10, high, true);
  header[26] = 1;
  header[27] = packet.length;
  return concatBytes(header, packet);
}
const vorbisId = (rate: number) => [...text('\x01vorbis'), 0, 0, 0, 0, 2, ...u32(rate).reverse(), 0, 0, 0, 0];

describe('the length a header declares', () => {
  // Each case gives a name, the bytes, the seconds expected and whether they are exact (false when
  // omitted). Estimates count only the audio: ten frames of 417 bytes at 128 kbit/s are 33360 /
  // 128000 = 0.260625 s, without the junk before them or the tag after. Exact lengths come from
  // the declared count, however little the file holds: a Xing count of 40000 frames of 576 samples
  // at 8 kHz is 2880 s in a file of 144 bytes.
  const cases: [string, Uint8Array, number | undefined, boolean?][] = [
    [
      'MP3 frames after junk and a false sync, an ID3v1 tag at the end',
      concatBytes(
        [0, 0xff, 0xfb, 0x90, 1],
        new Uint8Array(95),
        mp3Frames(10, MPEG1_128, 417),
        text('TAG'),
        new Uint8Array(125),
      ),
      (10 * 417 * 8) / 128000,
    ],
    [
      'MP3 behind an ID3v2 tag with a footer',
      concatBytes(text('ID3'), [4, 0, 0x10, 0, 0, 0, 20], new Uint8Array(30), mp3Frames(3, MPEG1_128, 417)),
      (3 * 417 * 8) / 128000,
    ],
    [
      'MPEG-2.5 mono with a Xing count',
      mp3Frames(2, MPEG25_8, 72, [...new Array(9).fill(0), ...text('Xing'), 0, 0, 0, 1, ...u32(40000)]),
      (40000 * 576) / 8000,
      true,
    ],
    [
      'MPEG-1 with a VBRI count',
      mp3Frames(2, MPEG1_128, 417, [
        ...new Array(32).fill(0),
        ...text('VBRI'),
        ...new Array(10).fill(0),
        ...u32(9000),
      ]),
      (9000 * 1152) / 44100,
      true,
    ],
    [
      'a Xing frame that does not count frames',
      mp3Frames(2, MPEG1_128, 417, [...new Array(32).fill(0), ...text('Xing'), 0, 0, 0, 0, ...u32(9000)]),
      (2 * 417 * 8) / 128000,
    ],
    ['a lone frame', mp3Frames(1, MPEG1_128, 417), undefined],
    ['MPEG-2 at 22.05 kHz, 32 kbit/s', mp3Frames(4, [0xff, 0xf3, 0x40, 0x00], 104), (4 * 104 * 8) / 32000],
    ['frames with their padding byte', mp3Frames(4, [0xff, 0xfb, 0x92, 0x00], 418), (4 * 418 * 8) / 128000],
    [
      'MPEG-1 mono with an Info count',
      mp3Frames(2, [0xff, 0xfb, 0x90, 0xc0], 417, [
        ...new Array(17).fill(0),
        ...text('Info'),
        0,
        0,
        0,
        1,
        ...u32(300),
      ]),
      (300 * 1152) / 44100,
      true,
    ],
    ...(
      [
        ['Layer II', [0xff, 0xfd, 0x90, 0x00]],
        ['a reserved MPEG version', [0xff, 0xeb, 0x90, 0x00]],
        ['a free bit rate', [0xff, 0xfb, 0x00, 0x00]],
        ['a bad bit rate', [0xff, 0xfb, 0xf0, 0x00]],
        ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x00]],
      ] as const
    ).map(
      ([what, header]) =>
        [`frames of ${what}`, mp3Frames(4, [...header], 417), undefined] as [string, Uint8Array, undefined],
    ),
    ['FLAC of more than 2³² samples', flac(44100, 5e9), 5e9 / 44100, true],
    ['FLAC of no sample rate', flac(0, 1000), undefined],
    ['FLAC whose first block is not STREAMINFO', concatBytes(text('fLaC'), [0x04, 0, 0, 0]), undefined],
    ['FLAC of unknown length', flac(44100, 0), undefined],
    [
      'Ogg Vorbis whose last page ends no packet',
      concatBytes(oggPage(0, 0, vorbisId(8000)), oggPage(16000, 1), oggPage(-1 >>> 0, -1)),
      (16000 + 2 ** 32) / 8000,
      true,
    ],
    ['Ogg of another codec', oggPage(0, 0, [...text('\x7fFLAC'), ...new Array(20).fill(0)]), undefined],
    [
      'a WAV with an odd-sized chunk before its data',
      concatBytes(
        wav(8000, 0).subarray(0, 36),
        text('LIST'),
        [3, 0, 0, 0, 1, 2, 3, 0],
        text('data'),
        [100, 0, 0, 0],
        new Uint8Array(100),
      ),
      100 / 8000,
      true,
    ],
    ['Ogg Vorbis of one page', oggPage(4000, 0, vorbisId(8000)), 0.5, true],
    ['Ogg Vorbis of no sample rate', concatBytes(oggPage(0, 0, vorbisId(0)), oggPage(4000, 0)), undefined],
    [
      'MP3 behind an ID3v2 tag longer than the search for a frame',
      concatBytes(text('ID3'), [4, 0, 0, 0, 0, 39, 8], new Uint8Array(5000), mp3Frames(3, MPEG1_128, 417)),
      (3 * 417 * 8) / 128000,
    ],
    [
      'a WAV with a chunk after its data',
      concatBytes(wav(8000, 100), text('LIST'), [4, 0, 0, 0], [1, 2, 3, 4]),
      100 / 8000,
      true,
    ],
    ['a WAV whose data chunk says 0 (still being written)', wav(8000, 100, 0), 100 / 8000, true],
    [
      'a WAV with its data before its format',
      concatBytes(text('RIFF'), [0, 0, 0, 0], text('WAVE'), text('data'), [4, 0, 0, 0], [1, 2, 3, 4]),
      undefined,
    ],
  ];
  // The seconds are compared without tolerance. Where no length is expected there is no result to
  // ask about exactness.
  it.each(cases)('%s', (_, bytes, seconds, exact = false) => {
    const length = declaredLength(bytes);
    expect(length?.seconds).toBe(seconds);
    if (seconds !== undefined) expect(length?.exact).toBe(exact);
  });

  it('never throws on a cut or damaged header', () => {
    // Every place in the headers (the first bytes) and the tags at the end (the last bytes).
    const places = (length: number) => [
      ...new Set([
        ...Array(Math.min(length, 160)).keys(),
        ...Array.from({ length: Math.min(length, 140) }, (_, i) => length - 1 - i),
      ]),
    ];
    for (const [, bytes] of cases)
      for (const at of places(bytes.length)) {
        // Cutting at 0 gives an empty file. `subarray` keeps the whole buffer behind the shorter
        // view, so a reader has to respect the view's own length.
        expect(() => declaredLength(bytes.subarray(0, at))).not.toThrow();
        const damaged = bytes.slice();
        // Flips all eight bits of one byte, in a copy, so the shared cases stay intact for the
        // next place.
        damaged[at] ^= 0xff;
        expect(() => declaredLength(damaged)).not.toThrow();
      }
  });
});

describe.skipIf(!hasFfmpeg)('the length a file declares, against ffprobe', () => {
  // The picture goes into an ID3v2 tag ahead of the sound, so the reader has to skip a large tag
  // to find the first frame. This is a function so that ffmpeg runs only within the test that
  // needs it.
  const withCover = () => {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x320',
      '-frames:v',
      '1',
      join(folder, 'cover.png'),
    ]);
    return ['-i', join(folder, 'cover.png'), '-map', '0', '-map', '1', '-c:v', 'copy', '-id3v2_version', '3'];
  };
  // The last column says whether the length is exact; it is false only for the MP3s written
  // without a Xing or Info frame.
  it.each([
    ['16-bit stereo WAV', 'a.wav', () => ['-ac', '2'], true],
    ['8-bit mono WAV at 8 kHz', 'b.wav', () => ['-ar', '8000', '-c:a', 'pcm_u8'], true],
    ['FLAC', 'c.flac', () => [], true],
    ['Ogg Vorbis', 'd.ogg', () => ['-c:a', 'libvorbis'], true],
    ['Ogg Opus', 'e.opus', () => ['-c:a', 'libopus', '-b:a', '48k'], true],
    ['stereo MP3 with an Info frame', 'f.mp3', () => ['-ac', '2', '-b:a', '64k'], true],
    ['MP3 of variable bit rate', 'g.mp3', () => ['-q:a', '5'], true],
    ['MP3 without a frame count', 'h.mp3', () => ['-b:a', '32k', '-write_xing', '0'], false],
    [
      'MP3 behind a cover picture, no frame count',
      'i.mp3',
      () => [...withCover(), '-b:a', '96k', '-write_xing', '0'],
      false,
    ],
  ])('%s', (_, name, args, exact) => {
    // `encoded` writes the file that `probed` reads below, so it has to come first.
    const length = declaredLength(encoded(name, args()));
    expect(length?.exact).toBe(exact);
    // An estimate by bit rate counts the encoder's padding frames too.
    expect(length?.seconds).toBeCloseTo(probed(name), exact ? 1 : 0);
    // The known 3.3 s checks the result independently of ffprobe. A missing length counts as 0 and
    // fails here.
    expect(Math.abs((length?.seconds ?? 0) - 3.3)).toBeLessThan(exact ? 0.1 : 0.2);
  });

  // Undefined means unknown, not too long: the "no header" row further down shows that a file
  // without a readable length is not refused.
  it('knows nothing of other containers', () => {
    expect(declaredLength(encoded('j.m4a', ['-c:a', 'aac']))).toBeUndefined();
  });
});

// At one byte a second a WAV's size is its length, so the exact limit is tested to the second: one
// second over passes, two are refused.
describe('a file too long to decode', () => {
  // The estimates run at 8 kbit/s, or 1000 bytes a second, so `OWN_SOUND_MAX_S` × 2000 bytes is
  // exactly twice the limit. That still passes, and one byte more is refused.
  it.each([
    ['a count of samples just inside the limit and its slack', wav(1, OWN_SOUND_MAX_S + 1), false],
    ['a count of samples past it', wav(1, OWN_SOUND_MAX_S + 2), true],
    ['a data chunk claiming more than the file holds, read as what it holds', wav(1, 600, 2 ** 30), false],
    ['a stream of unknown length, read as what it holds', wav(1, OWN_SOUND_MAX_S + 2, 0xffffffff), true],
    ['no header', new Uint8Array(64), false],
    [
      'an estimate of twice the limit',
      concatBytes(mp3Frames(2, MPEG25_8, 72), new Uint8Array(OWN_SOUND_MAX_S * 2000 - 144)),
      false,
    ],
    [
      'an estimate past it',
      concatBytes(mp3Frames(2, MPEG25_8, 72), new Uint8Array(OWN_SOUND_MAX_S * 2000 - 143)),
      true,
    ],
  ])('%s', (_, bytes, refused) => {
    expect(tooLongToDecode(bytes)).toBe(refused);
  });

  it.skipIf(!hasFfmpeg)('is refused as too long without being decoded', async () => {
    // An MP3 whose Info frame counts 21 minutes of frames (1152 samples each at 44.1 kHz).
    const mp3 = encoded('k.mp3', ['-b:a', '64k']);
    // The count follows the four letters of the tag and four bytes of flags, hence the offset of
    // 8. 21 minutes come to 48235 frames, rounded up. Writing through `mp3.buffer` works because
    // `encoded` returns a copy that starts at the buffer's first byte.
    const at = Buffer.from(mp3).indexOf('Info');
    new DataView(mp3.buffer).setUint32(at + 8, Math.ceil((21 * 60 * 44100) / 1152));
    // An estimate at 8 kbit/s: 2.5 MB is 42 minutes.
    const low = encoded('l.mp3', ['-ar', '8000', '-b:a', '8k', '-write_xing', '0']);
    const padded = new Uint8Array(2.5 * 1024 * 1024);
    // Only whole copies are placed, so what is left at the end stays zero.
    for (let at = 0; at + low.length <= padded.length; at += low.length) padded.set(low, at);
    for (const bytes of [mp3, padded, wav(1, OWN_SOUND_MAX_S + 2)]) {
      const ctx = new OfflineAudioContext(2, 1, 44100) as unknown as BaseAudioContext;
      const decode = vi.spyOn(ctx, 'decodeAudioData');
      // The size and truncation checks run earlier in `prepareOwnSound`, so these files must pass
      // both to get this answer.
      expect(await prepareOwnSound(ctx, bytes.slice().buffer as ArrayBuffer)).toEqual({ refusal: 'tooLong' });
      // The refusal alone would not show whether the file had been decoded first; the spy does.
      expect(decode).not.toHaveBeenCalled();
    }
  });
});
