import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OfflineAudioContext } from 'node-web-audio-api';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OWN_SOUND_MAX_S } from './own-sound';
import { prepareOwnSound } from './own-sound-buffer';
import { declaredLength, tooLongToDecode } from './own-sound-length';

const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const folder = mkdtempSync(join(tmpdir(), 'own-sound-length-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** 3.3 s of a 210.3 Hz tone, encoded by ffmpeg as `args` say. */
function encoded(name: string, args: string[]): Uint8Array {
  const path = join(folder, name);
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=210.3:duration=3.3:sample_rate=44100'];
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...tone, ...args, path]);
  return new Uint8Array(readFileSync(path));
}

/** The duration ffprobe reads from the file's container. */
function probed(name: string): number {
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
  const file = new Uint8Array(44 + bytes).fill(128);
  const data = new DataView(file.buffer);
  file.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  data.setUint32(4, 36 + bytes, true);
  file.set(
    [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
    8,
  );
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, byteRate, true);
  data.setUint32(28, byteRate, true);
  data.setUint16(32, 1, true);
  data.setUint16(34, 8, true);
  file.set(
    [...'data'].map((c) => c.charCodeAt(0)),
    36,
  );
  data.setUint32(40, declared, true);
  return file;
}

describe.skipIf(!hasFfmpeg)('the length a file declares, against ffprobe', () => {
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
  it.each([
    ['16-bit stereo WAV', 'a.wav', () => ['-ac', '2'], true],
    ['8-bit mono WAV at 8 kHz', 'b.wav', () => ['-ar', '8000', '-c:a', 'pcm_u8'], true],
    ['FLAC', 'c.flac', () => [], true],
    ['Ogg Vorbis', 'd.ogg', () => ['-c:a', 'libvorbis'], true],
    ['Ogg Opus', 'e.opus', () => ['-c:a', 'libopus', '-b:a', '48k'], true],
    ['MP3 with an Info frame', 'f.mp3', () => ['-b:a', '64k'], true],
    ['MP3 of variable bit rate', 'g.mp3', () => ['-q:a', '5'], true],
    ['MP3 without a frame count', 'h.mp3', () => ['-b:a', '32k', '-write_xing', '0'], false],
    [
      'MP3 behind a cover picture, no frame count',
      'i.mp3',
      () => [...withCover(), '-b:a', '96k', '-write_xing', '0'],
      false,
    ],
  ])('%s', (_, name, args, exact) => {
    const length = declaredLength(encoded(name, args()));
    expect(length?.exact).toBe(exact);
    // An estimate by bit rate counts the encoder's padding frames too.
    expect(length?.seconds).toBeCloseTo(probed(name), exact ? 1 : 0);
    expect(Math.abs((length?.seconds ?? 0) - 3.3)).toBeLessThan(exact ? 0.1 : 0.2);
  });

  it('knows nothing of other containers', () => {
    expect(declaredLength(encoded('j.m4a', ['-c:a', 'aac']))).toBeUndefined();
  });
});

describe('a file too long to decode', () => {
  it.each([
    ['a count of samples just inside the limit and its slack', wav(1, OWN_SOUND_MAX_S + 1), false],
    ['a count of samples past it', wav(1, OWN_SOUND_MAX_S + 2), true],
    ['a data chunk claiming more than the file holds, read as what it holds', wav(1, 600, 2 ** 30), false],
    ['a stream of unknown length, read as what it holds', wav(1, OWN_SOUND_MAX_S + 2, 0xffffffff), true],
    ['no header', new Uint8Array(64), false],
  ])('%s', (_, bytes, refused) => {
    expect(tooLongToDecode(bytes)).toBe(refused);
  });

  it.skipIf(!hasFfmpeg)('is refused as too long without being decoded', async () => {
    // An MP3 whose Info frame counts 21 minutes of frames (1152 samples each at 44.1 kHz).
    const mp3 = encoded('k.mp3', ['-b:a', '64k']);
    const at = Buffer.from(mp3).indexOf('Info');
    new DataView(mp3.buffer).setUint32(at + 8, Math.ceil((21 * 60 * 44100) / 1152));
    // An estimate at 8 kbit/s: 2.5 MB is 42 minutes.
    const low = encoded('l.mp3', ['-ar', '8000', '-b:a', '8k', '-write_xing', '0']);
    const padded = new Uint8Array(2.5 * 1024 * 1024);
    for (let at = 0; at + low.length <= padded.length; at += low.length) padded.set(low, at);
    for (const bytes of [mp3, padded, wav(1, OWN_SOUND_MAX_S + 2)]) {
      const ctx = new OfflineAudioContext(2, 1, 44100) as unknown as BaseAudioContext;
      const decode = vi.spyOn(ctx, 'decodeAudioData');
      expect(await prepareOwnSound(ctx, bytes.slice().buffer as ArrayBuffer)).toEqual({ refusal: 'tooLong' });
      expect(decode).not.toHaveBeenCalled();
    }
  });
});
