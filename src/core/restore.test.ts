import { describe, expect, it } from 'vitest';
import { MemoryStore, type StoredValue } from '../platform/store';
import {
  MAX_BACKUP_BYTES,
  MAX_BACKUP_PRESETS,
  NotABackup,
  readBackup,
  readBackupInSlices,
  writeBackup,
} from './backup';
import { BUILT_IN_PRESETS, decodePresets, encodePresets } from './presets';
import { checkOutsideProgram, decodePrograms, encodePrograms } from './program-codec';
import { BUILT_IN_PROGRAMS, type ProgramRecord } from './programs';
import { previewRestore, restoreBackup } from './restore';
import type { PresetRecord } from './types';

const mine: PresetRecord = {
  name: 'Mine',
  left: 300,
  beat: 10,
  right: 310,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
};
const morning: ProgramRecord = { ...BUILT_IN_PROGRAMS[2], nameKey: undefined, name: 'Morning' };

/** A store with room for some keys and not for others. */
class FullFor extends MemoryStore {
  constructor(
    initial: Record<string, StoredValue>,
    private readonly full: ReadonlySet<string>,
  ) {
    super(initial);
  }
  override async write(key: string, value: StoredValue): Promise<boolean> {
    if (this.full.has(key)) return false;
    return super.write(key, value);
  }
}

describe('restoring a backup', () => {
  it('writes both lists or neither: presets written before the programs failed are put back', async () => {
    const presets = encodePresets(BUILT_IN_PRESETS);
    const store = new FullFor(
      { presets, programs: encodePrograms(BUILT_IN_PROGRAMS) },
      new Set(['programs']),
    );
    expect(await restoreBackup(store, [mine], [morning])).toEqual({ kind: 'not-stored' });
    expect(store.data.get('presets')).toBe(presets);
    expect(decodePrograms(String(store.data.get('programs'))).programs).toEqual(BUILT_IN_PROGRAMS);
  });

  it('names the list it cannot read, and writes nothing', async () => {
    const store = new MemoryStore({ presets: encodePresets(BUILT_IN_PRESETS), programs: '{"version":2}' });
    expect(await restoreBackup(store, [mine], [morning])).toEqual({ kind: 'unreadable', list: 'programs' });
    expect(store.writes).toEqual([]);
  });

  it('restores presets alone while the programs cannot be read, and leaves that text as it is', async () => {
    const store = new MemoryStore({ presets: encodePresets(BUILT_IN_PRESETS), programs: '{"version":2}' });
    const merge = await restoreBackup(store, [mine], []);
    expect(merge).toMatchObject({ presets: { added: [mine] } });
    expect(decodePresets(String(store.data.get('presets'))).at(-1)).toEqual(mine);
    expect(store.data.get('programs')).toBe('{"version":2}');
  });
});

describe('restoring onto lists as they are stored', () => {
  const theirs: PresetRecord = { ...mine, name: 'Theirs', left: 410, right: 414, beat: 4 };

  it('previews exactly what the restore then adds, and writes nothing while previewing', async () => {
    const store = new MemoryStore({ presets: encodePresets([mine]), programs: encodePrograms([]) });
    const preview = await previewRestore(store, [mine, theirs], [morning]);
    expect(store.writes).toEqual([]);
    const expected = {
      presets: { added: [theirs], unchanged: 1 },
      programs: { added: [morning], unchanged: 0 },
    };
    expect(preview).toEqual(expected);
    expect(await restoreBackup(store, [mine, theirs], [morning])).toEqual(expected);
    expect(decodePresets(String(store.data.get('presets')))).toEqual([mine, theirs]);
    expect(decodePrograms(String(store.data.get('programs'))).programs).toEqual([morning]);
  });

  it('writes nothing when every record is already there', async () => {
    const store = new MemoryStore({ presets: encodePresets([mine]), programs: encodePrograms([morning]) });
    expect(await restoreBackup(store, [mine], [morning])).toEqual({
      presets: { added: [], unchanged: 1 },
      programs: { added: [], unchanged: 1 },
    });
    expect(store.writes).toEqual([]);
  });

  it('starts lists that were never stored, each restored on its own', async () => {
    const store = new MemoryStore();
    const none = { added: [], unchanged: 0 };
    expect(await restoreBackup(store, [theirs], [])).toEqual({
      presets: { ...none, added: [theirs] },
      programs: none,
    });
    expect(await restoreBackup(store, [], [morning])).toEqual({
      presets: none,
      programs: { ...none, added: [morning] },
    });
    expect(decodePresets(String(store.data.get('presets')))).toEqual([theirs]);
    expect(decodePrograms(String(store.data.get('programs')))).toEqual({ programs: [morning], unread: [] });
  });

  it.each([
    ['presets', { presets: '{"not":"a list"}', programs: encodePrograms([]) }],
    ['programs', { presets: encodePresets([]), programs: '{"version":2}' }],
  ] as const)('names an unreadable %s list, in the preview too, and writes nothing', async (list, stored) => {
    const store = new MemoryStore(stored);
    const failure = { kind: 'unreadable', list };
    expect(await previewRestore(store, [theirs], [morning])).toEqual(failure);
    expect(await restoreBackup(store, [theirs], [morning])).toEqual(failure);
    expect(store.writes).toEqual([]);
  });

  it('restores programs alone while the presets cannot be read', async () => {
    const store = new MemoryStore({ presets: '{"not":"a list"}' });
    expect(await restoreBackup(store, [], [morning])).toMatchObject({ programs: { added: [morning] } });
    expect(store.data.get('presets')).toBe('{"not":"a list"}');
  });

  it('says the presets were not stored, and leaves the programs unwritten', async () => {
    const store = new FullFor({}, new Set(['presets']));
    expect(await restoreBackup(store, [theirs], [morning])).toEqual({ kind: 'not-stored' });
    expect(store.data.has('programs')).toBe(false);
  });

  it('leaves presets it did not change as they are when the programs cannot be written', async () => {
    const presets = encodePresets([mine]);
    const store = new FullFor({ presets }, new Set(['programs']));
    expect(await restoreBackup(store, [mine], [morning])).toEqual({ kind: 'not-stored' });
    expect(store.data.get('presets')).toBe(presets);
  });

  it('empties a presets list that was missing when the programs cannot be written after it', async () => {
    const store = new FullFor({}, new Set(['programs']));
    expect(await restoreBackup(store, [theirs], [morning])).toEqual({ kind: 'not-stored' });
    expect(decodePresets(String(store.data.get('presets')))).toEqual([]);
  });
});

describe('a backup from outside', () => {
  const file = (presets: unknown[], programs: unknown[] = []) =>
    JSON.stringify({ format: 'velmora-backup', version: 1, date: '', presets, programs });

  it('is refused past a thousand presets, and past the file size, before any record is checked', () => {
    const many = Array.from({ length: MAX_BACKUP_PRESETS + 1 }, (_, i) => ({ ...mine, name: `P${i}` }));
    expect(() => readBackup(file(many))).toThrow(new NotABackup('too-large'));
    expect(() => readBackup(file([{ ...mine, info: 'x'.repeat(MAX_BACKUP_BYTES) }]))).toThrow(
      new NotABackup('too-large'),
    );
    expect(readBackup(file(many.slice(1))).presets).toHaveLength(MAX_BACKUP_PRESETS);
  });

  it('is read in slices, pausing between them', async () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ ...mine, name: `P${i}` }));
    let clock = 0;
    let pauses = 0;
    // Each look at the clock moves it on a millisecond: a slice of 8 ms holds a few records.
    const read = await readBackupInSlices(
      file(many),
      undefined,
      async () => {
        pauses++;
      },
      () => clock++,
    );
    expect(read.presets).toHaveLength(50);
    expect(pauses).toBeGreaterThan(5);
  });

  it.each([
    ['only spaces', '   '],
    ['only zero-width characters', '\u200b\u200c\u200d\ufeff'],
    ['only direction marks', '\u200e\u200f'],
  ])('refuses a name of %s', (_, name) => {
    expect(readBackup(file([{ ...mine, name }], [{ ...morning, name }]), checkOutsideProgram).refused).toBe(
      2,
    );
  });

  it('never carries a name key, so a program shows the name it brought', () => {
    const spoofed = { ...morning, name: 'Harsh 100 Hz', nameKey: 'Programs.sleep' };
    const read = readBackup(writeBackup([], [spoofed], 0), checkOutsideProgram);
    expect(read.programs).toEqual([{ ...morning, name: 'Harsh 100 Hz' }]);
  });

  it('carries steps’ own noises through a backup, checked as the stored list checks them', () => {
    const [first, ...rest] = morning.steps;
    const changing: ProgramRecord = {
      ...morning,
      steps: [
        first,
        { ...rest[0], background: { sound: 'brown', level: 20 } },
        { ...rest[1], background: 'none' },
      ],
      background: { sound: 'pink', level: 30 },
    };
    const written = writeBackup([], JSON.parse(encodePrograms([changing])), 0);
    const { nameKey: _, ...plain } = changing;
    expect(readBackup(written, checkOutsideProgram).programs).toEqual([plain]);
    const bad = { ...changing, steps: [first, { ...rest[0], background: { sound: 'rain', level: 20 } }] };
    expect(readBackup(file([], [bad]), checkOutsideProgram).refused).toBe(1);
    expect(decodePrograms(encodePrograms([changing])).programs).toEqual([changing]);
  });

  it('refuses a step whose preset label is past 200 characters', () => {
    const step = { ...morning.steps[0], preset: 'x'.repeat(201) };
    expect(readBackup(file([], [{ ...morning, steps: [step] }]), checkOutsideProgram).refused).toBe(1);
  });
});

describe('a program restored beside one with the same steps', () => {
  it('is added when only its background differs', async () => {
    const store = new MemoryStore({ programs: encodePrograms([morning]) });
    const noisy: ProgramRecord = { ...morning, background: { sound: 'pink', level: 50 } };
    const merge = await restoreBackup(store, [], [noisy]);
    const { nameKey: _, ...plain } = noisy;
    expect(merge).toMatchObject({ programs: { added: [{ ...plain, name: 'Morning (2)' }], unchanged: 0 } });
  });
});
