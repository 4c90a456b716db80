/*
 * Tests AppFileSounds on an in-memory filesystem whose capacity can be limited. Each test works
 * through the store's own methods, and several then look into the filesystem's file map, to see
 * that a removal or a failed add leaves no stray bytes and that the list of names and the audio
 * files stay in step.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilesystem } from '../../tests/doubles/memory-filesystem';
import { AppFileSounds } from './own-sounds-android';

/** A file of `n` bytes that are not all alike, so a read that mixes pieces up shows. */
const fileOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 8)) & 0xff).buffer;

/** Pieces of 3 000 bytes (a multiple of 3, as the shipped size), so a small file goes over in several. */
const PIECE = 3000;

/**
 * Hands back the filesystem along with the store that writes to it, so a test can inspect or
 * change the files behind the store's back. Without an argument the disk never fills.
 */
function store(capacity = Infinity) {
  const fs = new MemoryFilesystem(capacity);
  return { fs, sounds: new AppFileSounds(async () => fs, PIECE) };
}

describe('own sounds in the app’s files on Android', () => {
  it('keeps a file in pieces and reads it back whole, with its name, over a new start', async () => {
    const { fs, sounds } = store();
    // 9005 bytes make three full pieces and a last one of 5, which is not a multiple of 3, so the
    // short end is covered too.
    const bytes = fileOf(3 * PIECE + 5);
    const added = await sounds.add('Rain on the Roof', bytes);
    if (added.outcome !== 'stored') throw new Error(added.outcome);
    // A second store on the same filesystem acts as the new start: it can know the sound only from
    // what was written.
    const again = new AppFileSounds(async () => fs, PIECE);
    expect(await again.list()).toEqual([{ id: added.record.id, name: 'Rain on the Roof' }]);
    const read = new Uint8Array((await again.read(added.record.id))!);
    expect(read.length).toBe(bytes.byteLength);
    expect(Buffer.compare(read, new Uint8Array(bytes))).toBe(0);
    expect(await again.has(added.record.id)).toBe(true);
  });

  it('renames and removes, the file going with its record', async () => {
    const { fs, sounds } = store();
    const a = await sounds.add('A', fileOf(100));
    const b = await sounds.add('B', fileOf(200));
    if (a.outcome !== 'stored' || b.outcome !== 'stored') throw new Error('not stored');
    expect(await sounds.rename(a.record.id, 'Fire')).toBe(true);
    expect(await sounds.remove(b.record.id)).toBe(true);
    expect(await sounds.list()).toEqual([{ id: a.record.id, name: 'Fire' }]);
    expect(await sounds.read(b.record.id)).toBeUndefined();
    expect([...fs.files.keys()].filter((k) => k.includes(b.record.id))).toEqual([]);
  });

  it('says a full disk and leaves nothing of the file, the sounds before it untouched', async () => {
    const { fs, sounds } = store(2 * PIECE);
    const first = await sounds.add('First', fileOf(1000));
    // Copied after the first add, so the comparison covers the list of names as well as the audio.
    const before = new Map(fs.files);
    // 9000 bytes cannot fit in a capacity of 6000, of which the first sound already holds 1000,
    // though a single piece of 3000 can.
    expect(await sounds.add('Too Big', fileOf(3 * PIECE))).toEqual({ outcome: 'full' });
    expect(fs.files).toEqual(before);
    expect(await sounds.list()).toEqual(first.outcome === 'stored' ? [first.record] : []);
  });

  it('a full disk while the names are written keeps the old names whole', async () => {
    const { fs, sounds } = store();
    const first = await sounds.add('First', fileOf(1000));
    // Room for the second file, but not for the longer list of names after it.
    fs.capacity = [...fs.files.values()].reduce((n, b) => n + b.length, 0) + 1000 + 10;
    expect(await sounds.add('Second', fileOf(1000))).toEqual({ outcome: 'full' });
    expect(await sounds.list()).toEqual(first.outcome === 'stored' ? [first.record] : []);
    // The two files are the first sound's audio and the list of names; the second sound's audio
    // must be gone again.
    expect(fs.files.size).toBe(2);
  });

  it('a sound whose file is gone is listed, and reads as missing', async () => {
    const { fs, sounds } = store();
    const added = await sounds.add('Lost', fileOf(10));
    if (added.outcome !== 'stored') throw new Error(added.outcome);
    // Deleting the file directly leaves its record in place, so the list still names the sound
    // while has and read go by the file.
    fs.files.delete(`DATA/sounds/${added.record.id}.audio`);
    expect(await sounds.list()).toEqual([added.record]);
    expect(await sounds.has(added.record.id)).toBe(false);
    expect(await sounds.read(added.record.id)).toBeUndefined();
  });
});
