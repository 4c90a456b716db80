/*
 * Checks how a chosen file becomes a stored sound. addOwnSound runs against an in-memory store and
 * an offline audio context, with plain objects in place of files, and the outcome is read from its
 * result and from the store. The naming rule is then tested on its own with a table.
 */
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import { FIXTURE_RATE, toneChannels, wavFile } from '../../../tests/fixtures/sound-files';
import { MemoryOwnSoundStore } from '../../platform/own-sounds';
import { addOwnSound, soundNameOf } from './own-sound-add';

const ctx = () => new OfflineAudioContext(2, 1, FIXTURE_RATE) as unknown as BaseAudioContext;
/** A chosen file as the file chooser gives it. */
const chosen = (name: string, bytes: Uint8Array, size = bytes.length) => ({
  name,
  size,
  // slice() gives each call a buffer of its own, so nothing done to that buffer can change the
  // bytes compared later.
  arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
});

describe('adding a file of the listener’s', () => {
  it('keeps the file as it was chosen, under its name without the extension', async () => {
    const store = new MemoryOwnSoundStore();
    const wav = wavFile(toneChannels(1));
    const added = await addOwnSound(chosen('Rain on the Roof.wav', wav), store, ctx(), 'Your Sound');
    expect(added).toEqual({ record: { id: expect.any(String), name: 'Rain on the Roof' } });
    expect(Buffer.compare(new Uint8Array(store.files.values().next().value!), wav)).toBe(0);
  });

  it('says a full store and keeps nothing', async () => {
    const store = new MemoryOwnSoundStore(1000);
    const added = await addOwnSound(chosen('big.wav', wavFile(toneChannels(1))), store, ctx(), 'Your Sound');
    expect(added).toEqual({ refusal: 'full' });
    expect(await store.list()).toEqual([]);
  });

  it('refuses a file over 50 MB by its size, without reading it', async () => {
    const file = {
      name: 'huge.mp3',
      size: 60 * 1024 * 1024,
      // A failed read would come back as 'undecodable', so 'tooLarge' shows that the size was
      // judged before the bytes were asked for.
      arrayBuffer: () => Promise.reject(new Error('read')),
    };
    expect(await addOwnSound(file, new MemoryOwnSoundStore(), ctx(), 'Your Sound')).toEqual({
      refusal: 'tooLarge',
    });
  });

  it.each([
    ['Night Rain.mp3', 'Night Rain'],
    ['  .wav', 'Your Sound'],
    ['no-extension', 'no-extension'],
    ['v1.2 take.flac', 'v1.2 take'],
    [`${'a'.repeat(201)}.ogg`, 'a'.repeat(200)],
    // The 200th unit is the first half of an emoji: the name stops before it.
    [`${'a'.repeat(199)}🌧 rain.mp3`, 'a'.repeat(199)],
  ])('names %j as %j', (file, name) => {
    // Only the last extension goes: 'v1.2 take.flac' keeps its first dot, while '  .wav' leaves
    // just spaces, which trim to nothing and give the fallback.
    expect(soundNameOf(file, 'Your Sound')).toBe(name);
  });
});
