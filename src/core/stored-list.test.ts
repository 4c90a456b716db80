/*
 * Checks the shared rules for stored lists through the preset and program stores that are built on
 * them. A read ends as a list, as missing or as unreadable, and a change reads the list again
 * before it writes. The tests look at the outcome a change returns and at the store's own data and
 * write log, so a write that should not happen is noticed. The last group covers finding a row
 * again by its old place and name.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { readPresetList, readPresets, updatePresets } from './preset-store';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from './presets';
import { decodePrograms, encodePrograms } from './program-codec';
import { readProgramList, updatePrograms } from './program-store';
import { BUILT_IN_PROGRAMS } from './programs';
import { locate } from './stored-list';

/**
 * The tests rely on the order of the built-in lists: the first two presets must be Concentration
 * and Meditation, as the names expected further down show.
 */
const [concentration, meditation] = BUILT_IN_PRESETS;
const [nap, sleep] = BUILT_IN_PROGRAMS;

describe('the one reader of each stored list', () => {
  // The value '5' parses as JSON but is no list. The decoder has to throw on it, because readList
  // reports a text as unreadable only when decoding throws.
  it.each([
    ['a list', { presets: encodePresets([meditation]) }, 'list'],
    ['missing for a missing key', {}, 'missing'],
    ['missing for an empty text', { presets: '' }, 'missing'],
    ['unreadable for a text that is no list', { presets: '%E0%A4%A' }, 'unreadable'],
    ['unreadable for a JSON value that is no list', { presets: '5' }, 'unreadable'],
  ])('reads presets as %s', async (_, stored: Record<string, string>, state) => {
    expect((await readPresetList(new MemoryStore(stored))).state).toBe(state);
  });

  it.each([
    ['a list', { programs: encodePrograms([nap]) }, 'list'],
    ['missing for a missing key', {}, 'missing'],
    ['missing for an empty text', { programs: '' }, 'missing'],
    ['unreadable for a list of a newer build', { programs: '{"version":2,"list":[]}' }, 'unreadable'],
  ])('reads programs as %s', async (_, stored: Record<string, string>, state) => {
    expect((await readProgramList(new MemoryStore(stored))).state).toBe(state);
  });

  // The two empty-looking cases must stay apart: a missing list may be shown as empty and added
  // to, while an unreadable one still holds something that must not be replaced.
  it('gives the presets to show: none for a missing list, undefined for an unreadable one', async () => {
    expect(await readPresets(new MemoryStore({ presets: encodePresets(BUILT_IN_PRESETS) }))).toEqual(
      BUILT_IN_PRESETS,
    );
    expect(await readPresets(new MemoryStore())).toEqual([]);
    expect(await readPresets(new MemoryStore({ presets: '%E0%A4%A' }))).toBeUndefined();
  });
});

describe('changing a stored list', () => {
  it('reads the list again before writing, so an entry added elsewhere meanwhile is kept', async () => {
    const store = new MemoryStore({ presets: encodePresets([concentration]) });
    const shown = await readPresets(store);
    // Another tab adds a preset after this one read the list.
    await store.write('presets', encodePresets([concentration, meditation]));
    expect(shown).toHaveLength(1);
    // The change gets the two entries stored now, not the one in shown, and makes three. Built
    // from shown, the result would have two and Meditation would be lost.
    expect(await updatePresets(store, (list) => [...list, { ...meditation, name: 'Mine' }])).toBe('written');
    expect(decodePresets(String(store.data.get('presets'))).map((p) => p.name)).toEqual([
      'Concentration',
      'Meditation',
      'Mine',
    ]);
  });

  it.each([
    ['presets', { presets: '[{"name"%3A"50% off"}]' }],
    ['programs', { programs: '{"version":2,"list":[]}' }],
  ])('writes nothing over unreadable %s and says so', async (key, stored: Record<string, string>) => {
    const store = new MemoryStore(stored);
    const outcome =
      key === 'presets'
        ? await updatePresets(store, (list) => [...list, meditation])
        : await updatePrograms(store, (list) => [...list, nap]);
    // The outcome is settled before the change function runs, so the appended entry is never built
    // and the unreadable text stays in the store.
    expect(outcome).toBe('unreadable');
    expect(store.writes).toEqual([]);
  });

  it('says when the store refuses the write, and leaves the stored text as it was', async () => {
    const before = encodePrograms([nap]);
    const store = new MemoryStore({ programs: before });
    // The refusal comes back as the result 'not-stored', not as an exception, so a caller has to
    // look at the outcome to know that the change was lost.
    store.failWrites = true;
    expect(await updatePrograms(store, (list) => [...list, sleep])).toBe('not-stored');
    expect(store.data.get('programs')).toBe(before);
  });

  it('starts a program list that was never stored', async () => {
    const store = new MemoryStore();
    // For a missing key the change function is given an empty list, so appending works without a
    // special case.
    expect(await updatePrograms(store, (programs) => [...programs, nap])).toBe('written');
    expect(decodePrograms(String(store.data.get('programs')))).toEqual({ programs: [nap], unread: [] });
  });

  it('writes nothing when the change leaves the list as it is', async () => {
    const store = new MemoryStore({ programs: encodePrograms([nap]) });
    // Returning undefined is how a change says there is nothing to do; returning an equal list
    // would still be written.
    expect(await updatePrograms(store, () => undefined)).toBe('unchanged');
    expect(store.writes).toEqual([]);
  });
});

describe('a row found again after a reload', () => {
  // Two rows share the name A, so a name alone does not tell them apart. The key with index 2 must
  // give 2, although a search by name would stop at 0.
  const list = [{ name: 'A' }, { name: 'B' }, { name: 'A' }];
  it.each([
    ['at its place', { index: 2, name: 'A' }, 2],
    ['by name when it moved', { index: 0, name: 'B' }, 1],
    ['nowhere when it is gone', { index: 1, name: 'C' }, -1],
    ['by name when the list got shorter', { index: 5, name: 'B' }, 1],
  ])('is found %s', (_, key, at) => {
    expect(locate(list, key)).toBe(at);
  });
});
