/*
 * Checks the path from a listener's file to a playable loop: container check, decoding, limits on
 * length and silence, levelling, and the crossfade that hides the seam. Synthetic tones and
 * hand-built headers stand in for recordings, so the expected frame counts follow from arithmetic
 * at 48,000 frames a second. The pure functions are tested directly, while `prepareOwnSound` is
 * run whole against an offline audio context. The last tests cover how a kept sound is addressed
 * and read back.
 */
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import {
  acrossSeam,
  concatBytes,
  FIXTURE_RATE,
  highPass,
  peakSecondDifference,
  toneChannels,
  wavFile,
} from '../../tests/fixtures/sound-files';
import {
  crossfadeFrames,
  decodedRefusal,
  isTruncated,
  OWN_SOUND_MAX_BYTES,
  OWN_SOUND_MAX_S,
  OWN_SOUND_RMS_DB,
  rmsDb,
  SILENT_RMS_DB,
  seamlessLoop,
} from './own-sound';
import { prepareOwnSound } from './own-sound-buffer';
import { ownSoundId, ownSoundUrl, readingOwnSounds } from './own-sound-id';

/**
 * One frame is enough, as the context is there for decoding and buffers and never renders. The
 * cast bridges the Node package's type and the browser's.
 */
const offline = () => new OfflineAudioContext(2, 1, FIXTURE_RATE) as unknown as BaseAudioContext;
/**
 * `slice` copies just the bytes in view. The `.buffer` of a `subarray` is still the whole file, so
 * without the copy the truncated case below would hand over a complete WAV.
 */
const bytesOf = (file: Uint8Array): ArrayBuffer => file.slice().buffer as ArrayBuffer;

/** A tone's own second difference at this level: the seam may add nothing above it. */
const ownStep = (channel: Float32Array) => peakSecondDifference(channel.subarray(0, 4800));

describe('a recording made into a loop', () => {
  it('has no step at its seam, where a plain loop of the same tone clicks', () => {
    const [left, right] = toneChannels(3);
    // `seamlessLoop` writes into the arrays it is given, so it gets copies; `left` and `right`
    // must stay as recorded for the comparison below.
    const loop = seamlessLoop([left.slice(), right.slice()], FIXTURE_RATE);
    // Three seconds are 144,000 frames; the half-second fade takes 24,000 of them, which leaves
    // 120,000.
    expect(loop[0].length).toBe(left.length - crossfadeFrames(left.length, FIXTURE_RATE));
    for (const [raw, looped] of [
      [left, loop[0]],
      [right, loop[1]],
    ]) {
      const seam = acrossSeam(looped, 480);
      const plain = acrossSeam(raw, 480);
      // The loop's seam may be at most 5% rougher than the tone itself. The next check needs the
      // uncrossfaded seam to be over ten times rougher, which proves that this measure can see a
      // click at all.
      expect(peakSecondDifference(seam)).toBeLessThan(1.05 * ownStep(raw));
      expect(peakSecondDifference(plain)).toBeGreaterThan(10 * ownStep(raw));
      // Above 8 kHz a tone of a few hundred hertz leaves only its own faint trace; a click stands out.
      const peak = (d: Float32Array) => Math.max(...highPass(d, 8000, FIXTURE_RATE).slice(200).map(Math.abs));
      // The reference is 960 frames from one second in, far from either end. `peak` drops the
      // first 200 filtered samples, so the filter's own start is not taken for a click.
      const body = peak(raw.subarray(48_000, 48_960));
      expect(peak(seam)).toBeLessThan(1.1 * body);
      expect(peak(plain)).toBeGreaterThan(10 * body);
    }
  });

  // The fade is the smaller of half a second and a quarter of the recording. For 48,000 frames the
  // quarter, 12,000, wins; for 480,000 the quarter would be 120,000, so the half second, 24,000,
  // does. The two limits meet at two seconds.
  it('keeps three quarters of a recording shorter than two seconds', () => {
    expect(crossfadeFrames(48_000, FIXTURE_RATE)).toBe(12_000);
    expect(crossfadeFrames(480_000, FIXTURE_RATE)).toBe(24_000);
  });
});

describe('a file the listener adds', () => {
  it('is levelled to the clips’ RMS and loops', async () => {
    const prepared = await prepareOwnSound(offline(), bytesOf(wavFile(toneChannels(2, 0.02))));
    // Narrows the result to the accepted form, and puts the refusal's name in the failure message
    // if there is one.
    if (!('buffer' in prepared)) throw new Error(prepared.refusal);
    const channels = [prepared.buffer.getChannelData(0), prepared.buffer.getChannelData(1)];
    // The level is measured on the finished loop, not on the recording that went in; one digit of
    // closeness means within 0.05 dB.
    expect(rmsDb(channels)).toBeCloseTo(OWN_SOUND_RMS_DB, 1);
    expect(prepared.buffer.length).toBe(96_000 - 24_000);
  });

  // Files are given as functions, so each is built only when its case runs, the one of over 50 MB
  // included. That one is all zeros and no decoder could read it, so getting `tooLarge` shows that
  // size is judged before decoding. The truncated WAV keeps a header that declares its full
  // length.
  it.each([
    ['truncated', () => wavFile(toneChannels(1)).subarray(0, 30_000)],
    ['undecodable', () => new TextEncoder().encode('These are notes, not a song.\n'.repeat(40))],
    ['silent', () => wavFile([new Float32Array(48_000), new Float32Array(48_000)])],
    ['tooLarge', () => new Uint8Array(OWN_SOUND_MAX_BYTES + 1)],
  ])('is refused as %s', async (refusal, file) => {
    expect(await prepareOwnSound(offline(), bytesOf(file()))).toEqual({ refusal });
  });
});

describe('containers that say they are longer than they are', () => {
  /** One Ogg page of `body` bytes; `last` marks the end of the stream. */
  const oggPage = (body: number, last: boolean) => {
    // 27 header bytes, a segment table of one entry, then the body. The entry is a single byte, so
    // `body` must stay at 255 or less.
    const page = new Uint8Array(27 + 1 + body);
    page.set([0x4f, 0x67, 0x67, 0x53]);
    page[5] = last ? 0x04 : 0;
    page[26] = 1;
    page[27] = body;
    return page;
  };
  /** The header of a last Ogg page that holds no segments. */
  const noSegments = () => {
    // Cut to the bare 27 bytes, the shortest page the walk accepts: its end falls exactly on the
    // end of the file.
    const page = oggPage(0, true).subarray(0, 27);
    page[26] = 0;
    return page;
  };
  /** A RIFF header of `form` declaring a kilobyte it does not hold. */
  const riff = (form: string, tag = 'RIFF') => {
    // Twelve bytes in all. The size written next declares 1,032, so a file of this kind would
    // count as truncated if either tag were left unchecked.
    const bytes = new TextEncoder().encode(`${tag}\0\0\0\0${form}`);
    new DataView(bytes.buffer).setUint32(4, 1024, true);
    return bytes;
  };

  // The two Ogg pages take 38 and 48 bytes, 86 together. Cut at 60, the second header does not
  // fit, so the first page's missing "last" flag decides. Cut at 65, the header fits but its table
  // would end at 66; cut at 80, the body is short. With 30 bytes after a last page, the walk stops
  // at the missing capture pattern and keeps the flag it saw.
  it.each([
    ['a whole WAV', wavFile(toneChannels(0.1)), false],
    ['a WAV cut short', wavFile(toneChannels(0.1)).subarray(0, 5000), true],
    ['a whole Ogg stream', concatBytes(oggPage(10, false), oggPage(20, true)), false],
    ['an Ogg stream without its last page', concatBytes(oggPage(10, false), oggPage(20, false)), true],
    [
      'an Ogg stream cut inside a page',
      concatBytes(oggPage(10, false), oggPage(20, true)).subarray(0, 60),
      true,
    ],
    ['a WAV short of its last four bytes', wavFile(toneChannels(0.1)).subarray(0, -4), true],
    ['a WAV header that declares a body it lacks', wavFile(toneChannels(0.1)).subarray(0, 12), true],
    ['a RIFF file that is not a WAV', riff('AVI '), false],
    ['a WAV tag in a file that is not RIFF', riff('WAVE', 'RIFX'), false],
    ['a whole Ogg stream with bytes after it', concatBytes(oggPage(10, true), new Uint8Array(30)), false],
    ['an Ogg page of no segments that ends the stream', noSegments(), false],
    [
      'an Ogg page cut inside its segment table',
      concatBytes(oggPage(10, false), oggPage(20, true)).subarray(0, 65),
      true,
    ],
    [
      'an Ogg stream cut inside its last page',
      concatBytes(oggPage(10, false), oggPage(20, true)).subarray(0, 80),
      true,
    ],
    ['an Ogg capture pattern alone', oggPage(10, true).subarray(0, 4), true],
    ['anything else', new TextEncoder().encode('ID3 not a container we read'), false],
  ])('%s', (_, bytes, truncated) => {
    expect(isTruncated(bytes)).toBe(truncated);
  });
});

describe('a decoded recording', () => {
  const constant = (frames: number, value: number) => [new Float32Array(frames).fill(value)];
  // The inverse of `rmsDb` for a constant signal, whose RMS is its own value: −20 dB gives 0.1.
  const atDb = (db: number) => 10 ** (db / 20);
  // At a rate of 1, frames are seconds, so 1,200 values stand for twenty minutes and 1,201 go
  // over. The limit itself is still accepted. No channels at all counts as no frames, hence
  // silent.
  it.each([
    ['twenty minutes long', constant(OWN_SOUND_MAX_S, 0.1), undefined],
    ['a frame past twenty minutes', constant(OWN_SOUND_MAX_S + 1, 0.1), 'tooLong'],
    ['just above the silence line', constant(100, atDb(SILENT_RMS_DB + 0.1)), undefined],
    ['just below it', constant(100, atDb(SILENT_RMS_DB - 0.1)), 'silent'],
    ['of no frames', constant(0, 0), 'silent'],
    ['of no channels', [], 'silent'],
  ])('%s at one frame a second: %s', (_, channels, refusal) => {
    expect(decodedRefusal(channels, 1)).toBe(refusal);
  });
});

it('an own sound is read from the device’s store, any other sound from its address', async () => {
  const kept = new Uint8Array([1, 2, 3]).buffer;
  // The store knows one id and the fetch approves one address, so an `ok: true` can come only from
  // the intended source. An id missing from the store must give `ok: false`, not an exception.
  const read = readingOwnSounds({ read: async (id) => (id === 'a1b2' ? kept : undefined) }, async (url) => ({
    ok: url === 'clips/rain.ogg',
    bytes: new Uint8Array([9]).buffer,
  }));
  expect(await read(ownSoundUrl('a1b2'))).toEqual({ ok: true, bytes: kept });
  expect(await read(ownSoundUrl('gone'))).toEqual({ ok: false, bytes: new ArrayBuffer(0) });
  expect(await read('clips/rain.ogg')).toEqual({ ok: true, bytes: new Uint8Array([9]).buffer });
});

it('an own sound’s address carries its id and nothing else', () => {
  expect(ownSoundId(ownSoundUrl('a1b2'))).toBe('a1b2');
  // A bundled clip's address gives undefined, not some part of its path.
  expect(ownSoundId('./assets/clips/ambient.ogg')).toBeUndefined();
});
