/*
 * Checks how the player's tones become a stored preset and which name they go by. The storage
 * cases seed a memory store with an encoded list, append a record and compare both the outcome and
 * what the store then holds. The rest call the rounding and naming functions directly, with rows
 * that sit on their edges.
 */
import { describe, expect, it } from 'vitest';
import { decodePresets, encodePresets } from '../../core/presets';
import { MemoryStore } from '../../platform/store';
import { appendPreset, isBlankName, nameOfTones, presetRecord } from './preset-save';

describe('the saved preset', () => {
  it.each([
    [209.96, 220.04, 210, 10.1, 220],
    [210.04, 220.06, 210, 10, 220.1],
    [220, 210, 220, 10, 210],
    [0.05, 0, 0.1, 0.1, 0],
  ])('tones %d / %d are saved as %d, beat %d, %d', (left, right, l, b, r) => {
    // The beat comes from the unrounded tones: 220.04 - 209.96 = 10.08 gives 10.1, though the
    // saved tones 210 and 220 lie 10 apart. It stays positive when the left tone is the higher.
    expect(presetRecord('Focus', left, right)).toEqual({
      name: 'Focus',
      left: l,
      beat: b,
      right: r,
      leftVolume: '100',
      mainVolume: '100',
      rightVolume: '100',
    });
  });

  it('is appended to the stored list, names taken as typed', async () => {
    const first = presetRecord('Focus', 1, 2);
    const store = new MemoryStore({ presets: encodePresets([first]) });
    expect(await appendPreset(store, presetRecord(' Focus', 209.96, 220.04))).toBe('added');
    const list = decodePresets(String(store.data.get('presets')));
    expect(list.map((p) => p.name)).toEqual(['Focus', ' Focus']);
    expect(list[1]).not.toHaveProperty('info');
  });

  it('starts a new list when none is stored', async () => {
    const store = new MemoryStore();
    expect(await appendPreset(store, presetRecord('Focus', 210, 220))).toBe('added');
    expect(decodePresets(String(store.data.get('presets')))).toHaveLength(1);
  });

  // The last percent escape is cut short, so decoding fails; writing a new list here would destroy
  // what is stored.
  it('saves nothing when the stored list cannot be read back', async () => {
    const store = new MemoryStore({ presets: '%E0%A4%A' });
    expect(await appendPreset(store, presetRecord('Focus', 210, 220))).toBe('unreadable');
    expect(store.writes).toEqual([]);
  });

  it('says so when the store refuses the write, and the stored list stays as it was', async () => {
    const before = encodePresets([presetRecord('Focus', 1, 2)]);
    const store = new MemoryStore({ presets: before });
    // Set only now, so that the seeded list is in place before writes start to fail.
    store.failWrites = true;
    expect(await appendPreset(store, presetRecord('Calm', 210, 220))).toBe('not-stored');
    expect(store.data.get('presets')).toBe(before);
  });

  it.each([
    ['', true],
    ['   ', true],
    ['\t \n', true],
    ['\u00a0', true],
    [' a ', false],
    ['.', false],
  ])('the name %j is blank: %s', (name, blank) => {
    expect(isBlankName(name)).toBe(blank);
  });
});

describe('the name of the tones playing', () => {
  const meditation = { ...presetRecord('Meditation', 200, 210), left: '200', right: '210' };
  it.each([
    ['no preset chosen yet', undefined, 200, 210, 'Alpha'],
    ['the chosen preset, its tones stored as text', meditation, 200, 210, 'Meditation'],
    ['the band once the left tone moved', meditation, 200.1, 210, 'Alpha'],
    ['the band once the right tone moved', meditation, 200, 209.9, 'Alpha'],
    ['the band when the sides are swapped', meditation, 210, 200, 'Alpha'],
  ])('is %s', (_, last, left, right, name) => {
    // Both sides must match exactly: swapped tones keep the beat of 10 but lose the preset's name,
    // as 210 is compared with the stored left tone 200.
    expect(nameOfTones(last, left, right, 'Alpha')).toBe(name);
  });
});
