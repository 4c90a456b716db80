/*
 * Runs the preview and the import of presets against an in-memory store, then decodes what the
 * store holds to see what was really written. The cases cover a name clash, an empty store, an
 * unreadable list, an import with nothing new and a refused write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { importPresets, previewImport } from './preset-import';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from './presets';
import { checkPreset } from './record-check';
import type { PresetRecord } from './types';

/**
 * Checked first, so it has the form of a record that passed validation; the cast drops the
 * undefined that `checkPreset` returns for a bad one.
 */
const meditation = checkPreset(BUILT_IN_PRESETS[1]) as PresetRecord;
/**
 * Same name but another tone, so it is a different preset that needs a free name, not a duplicate
 * to skip.
 */
const other = { ...meditation, left: 200 };

describe('adding presets to the stored list', () => {
  it('appends with a free name and keeps the list as it was', async () => {
    const store = new MemoryStore();
    await store.write('presets', encodePresets(BUILT_IN_PRESETS));
    // The preview comes before the import on purpose: had it written anything, the import below
    // would no longer report the same addition.
    expect((await previewImport(store, [other]))?.added[0].name).toBe('Meditation (2)');
    const merge = await importPresets(store, [other, meditation]);
    expect(merge).toEqual({ added: [{ ...other, name: 'Meditation (2)' }], unchanged: 1 });
    const list = decodePresets(String(await store.read('presets')));
    expect(list.slice(0, 6)).toEqual(BUILT_IN_PRESETS);
    expect(list[6]).toEqual({ ...other, name: 'Meditation (2)' });
  });

  it('starts a list when there is none', async () => {
    const store = new MemoryStore();
    await importPresets(store, [other]);
    expect(decodePresets(String(await store.read('presets')))).toEqual([other]);
  });

  it('writes nothing over a stored list it cannot read', async () => {
    const store = new MemoryStore();
    // Not JSON as it stands, and percent-decoding cannot rescue it, since "% o" is a broken
    // escape. The text must survive unchanged.
    await store.write('presets', '[{"name"%3A"50% off"}]');
    expect(await previewImport(store, [other])).toBeUndefined();
    expect(await importPresets(store, [other])).toBe('unreadable');
    expect(await store.read('presets')).toBe('[{"name"%3A"50% off"}]');
  });

  it('writes nothing when every preset is already there, and says when the store refuses', async () => {
    const store = new MemoryStore({ presets: encodePresets([meditation]) });
    expect(await importPresets(store, [meditation])).toEqual({ added: [], unchanged: 1 });
    // An import that adds nothing must not touch the store, not even to rewrite the same list.
    expect(store.writes).toEqual([]);
    store.failWrites = true;
    expect(await importPresets(store, [other])).toBe('not-stored');
    expect(decodePresets(String(await store.read('presets')))).toEqual([meditation]);
  });
});
