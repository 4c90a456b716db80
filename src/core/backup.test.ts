/*
 * Follows preset records through a backup: written to text, read back with checks, and merged into
 * a list that may already hold the same names. The first group covers the whole file, the second
 * the check of a single record, the third the choice of free names and the merge. Records come
 * from `saved` and the time from `NOW`, so texts, dates and counts can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_NAMES } from '../../tests/fixtures/hostile-names';
import { BACKUP_VERSION, backupFileName, mergePresets, NotABackup, readBackup, writeBackup } from './backup';
import { freeName } from './free-name';
import { BUILT_IN_PRESETS } from './presets';
import { checkPreset, MAX_NAME_LENGTH } from './record-check';
import type { PresetRecord } from './types';

/**
 * `Date.UTC` counts months from 0, so 11 is December. Using UTC keeps the expected date and file
 * name the same in any time zone.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 40);
/**
 * The beat is derived from the tones, 10 for the default 210 and 220. Records made with the same
 * arguments are identical in content, which the merge tests rely on.
 */
const saved = (name: string, left = 210, right = 220): PresetRecord => ({
  name,
  left,
  beat: Math.abs(left - right),
  right,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

describe('the backup file', () => {
  it('holds its format, version, date, presets and programs', () => {
    // `writeBackup` does not check programs, so a bare name is enough here.
    const file = JSON.parse(writeBackup([saved('A')], [{ name: 'Nap' }], NOW));
    expect(file).toEqual({
      format: 'velmora-backup',
      version: BACKUP_VERSION,
      date: '2026-12-23T15:40:00.000Z',
      presets: [saved('A')],
      programs: [{ name: 'Nap' }],
    });
    expect(backupFileName(NOW)).toBe('velmora-backup-2026-12-23.json');
  });

  it('reads back what it wrote, built-ins as saved presets', () => {
    const read = readBackup(writeBackup([...BUILT_IN_PRESETS, saved('Mine', 100, 104.5)], [], NOW));
    expect(read.refused).toBe(0);
    expect(read.date).toBe('2026-12-23T15:40:00.000Z');
    // The built-ins' values go through `Number` because they may be held as text, while a record
    // read back has numbers. The undefined `info` shows that a restored built-in has become an
    // ordinary saved preset.
    expect(read.presets.map((p) => [p.name, p.left, p.right, p.beat, p.info])).toEqual([
      ...BUILT_IN_PRESETS.map((p) => [p.name, Number(p.left), Number(p.right), Number(p.beat), undefined]),
      ['Mine', 100, 104.5, 4.5, undefined],
    ]);
  });

  it('round-trips every hostile name that fits, and refuses the one past 200 characters', () => {
    const read = readBackup(
      writeBackup(
        HOSTILE_NAMES.map((n) => saved(n)),
        [],
        NOW,
      ),
    );
    // A name of exactly the maximum length still fits. The expected lists are worked out from the
    // fixture, so names can be added to it without changing this test.
    const fitting = HOSTILE_NAMES.filter((n) => n.length <= MAX_NAME_LENGTH);
    expect(read.presets.map((p) => p.name)).toEqual(fitting);
    expect(read.refused).toBe(HOSTILE_NAMES.length - fitting.length);
  });

  it('keeps the good records of a file with bad ones and counts the bad', () => {
    // Four presets are bad: a level of 150, a string, null and a negative tone. The date is kept
    // as any text, so "x" does not spoil the file.
    const text = JSON.stringify({
      format: 'velmora-backup',
      version: 1,
      date: 'x',
      presets: [
        saved('ok'),
        { ...saved('loud'), leftVolume: '150' },
        'text',
        null,
        { ...saved('negative'), left: -900 },
      ],
      programs: [{}],
    });
    const read = readBackup(text);
    expect(read.presets.map((p) => p.name)).toEqual(['ok']);
    expect(read.refused).toBe(4);
    // Without a program check the programs are not looked at, so the empty one was not counted
    // above. This check refuses it for having no name, which makes five.
    const withPrograms = readBackup(text, (v) => ((v as { name?: unknown }).name ? v : undefined));
    expect(withPrograms.refused).toBe(5);
  });

  // The reader checks the format, then the version, then the lists. Version 99 is a valid whole
  // number past the current one, so it gets its own reason instead of "not-backup".
  it.each([
    ['text that is not JSON', 'hello', 'not-backup'],
    ['a JSON list', '[]', 'not-backup'],
    ['JSON null', 'null', 'not-backup'],
    ['another app\u2019s file', '{"format":"other","version":1,"presets":[]}', 'not-backup'],
    ['no version', '{"format":"velmora-backup","presets":[]}', 'not-backup'],
    ['version 0', '{"format":"velmora-backup","version":0,"presets":[]}', 'not-backup'],
    ['presets that are not a list', '{"format":"velmora-backup","version":1,"presets":{}}', 'not-backup'],
    ['a newer version', '{"format":"velmora-backup","version":99,"presets":[]}', 'newer'],
  ])('refuses %s', (_, text, reason) => {
    // This makes sure something is thrown; the `try` below would pass silently if nothing were.
    expect(() => readBackup(text)).toThrow(NotABackup);
    try {
      readBackup(text);
    } catch (e) {
      expect((e as NotABackup).reason).toBe(reason);
    }
  });
});

describe('checking a record from outside', () => {
  // `Number` turns blank text and an empty list into 0 and true into 1, all within range, so those
  // rows need the kind of a value checked as well as its size. Levels stop at 100, while a tone
  // may pass 500 but not go below 0.
  it.each([
    ['a saved preset', saved('A'), true],
    ['numeric text, as the built-ins hold', { ...saved('A'), left: '100.5' }, true],
    ['no levels', { name: 'A', left: 1, right: 2 }, true],
    ['the ends of the ranges', { name: 'A', left: 0, right: 500, leftVolume: '0', mainVolume: 100 }, true],
    ['a tone past the dial, as the beat arrows make', { ...saved('A'), right: 655 }, true],
    ['a tone below 0', { ...saved('A'), right: -0.01 }, false],
    ['a negative tone', { ...saved('A'), left: -0.1 }, false],
    ['a tone of empty text', { ...saved('A'), left: ' ' }, false],
    ['a tone that is true', { ...saved('A'), left: true }, false],
    ['NaN', { ...saved('A'), left: Number.NaN }, false],
    ['a level above 100', { ...saved('A'), mainVolume: '100.5' }, false],
    ['a level of a list', { ...saved('A'), rightVolume: [] }, false],
    ['a name that is a number', { ...saved('A'), name: 5 }, false],
    ['an empty name', saved(''), false],
    ['a list', [saved('A')], false],
  ])('%s: %s', (_, value, ok) => {
    expect(checkPreset(value) !== undefined).toBe(ok);
  });

  it('drops info, so a record from outside can always be deleted, and anything it does not know', () => {
    // `toEqual` fails on any extra property that has a value, so this proves both `info` and
    // `onclick` are gone. The beat is 270 - 256 = 14.
    const checked = checkPreset({ ...BUILT_IN_PRESETS[0], onclick: 'x' });
    expect(checked).toEqual({ ...saved('Concentration', 256, 270), beat: 14 });
  });
});

describe('names that exist', () => {
  // The count starts at 2 and takes the first gap, so "Focus (3)" alone leaves "Focus (2)" free.
  // An existing suffix is treated as part of the name, and case matters.
  it.each([
    ['Focus', [], 'Focus'],
    ['Focus', ['Focus'], 'Focus (2)'],
    ['Focus', ['Focus', 'Focus (2)'], 'Focus (3)'],
    ['Focus', ['Focus', 'Focus (3)'], 'Focus (2)'],
    ['Focus (2)', ['Focus (2)'], 'Focus (2) (2)'],
    ['focus', ['Focus'], 'focus'],
  ])('%s among %j becomes %s', (name, taken, expected) => {
    expect(freeName(name, new Set(taken))).toBe(expected);
  });

  it('adds every record with a free name, never replacing, and skips records that are already there', () => {
    const existing = [saved('Focus'), saved('Calm', 100, 104)];
    // Both new "Focus" records differ from the old one in their tones, so neither is skipped. The
    // second gets "(3)" because a name given earlier in the same merge already counts as taken.
    const incoming = [
      saved('Focus', 300, 310),
      saved('Focus', 300, 320),
      saved('Calm', 100, 104),
      saved('New'),
    ];
    const { added, unchanged } = mergePresets(existing, incoming);
    expect(added.map((p) => [p.name, p.left, p.right])).toEqual([
      ['Focus (2)', 300, 310],
      ['Focus (3)', 300, 320],
      ['New', 210, 220],
    ]);
    expect(unchanged).toBe(1);
    // A link the user chose to add is always added.
    expect(mergePresets(existing, [saved('Calm', 100, 104)], false).added[0].name).toBe('Calm (2)');
  });

  it.each(['leftVolume', 'mainVolume', 'rightVolume'] as const)(
    'adds a preset that differs from one already there only in its %s',
    (level) => {
      // Name and tones match, so the record would be skipped as identical if the merge left this
      // level out of its comparison.
      const { added, unchanged } = mergePresets([saved('Calm')], [{ ...saved('Calm'), [level]: '80' }]);
      expect(added.map((p) => [p.name, p[level]])).toEqual([['Calm (2)', '80']]);
      expect(unchanged).toBe(0);
    },
  );

  it('restoring the same backup twice adds nothing the second time', () => {
    // The two records share a name but not their tones, so the first merge renames the second to
    // "A (2)".
    const restored = readBackup(writeBackup([saved('A'), saved('A', 1, 2)], [], NOW)).presets;
    const first = mergePresets([], restored).added;
    expect(first.map((p) => p.name)).toEqual(['A', 'A (2)']);
    // The incoming second "A" no longer matches a record by name, yet it is recognised under the
    // suffixed name it was given. Comparing exact names alone would add it again as "A (3)".
    expect(mergePresets(first, restored)).toEqual({ added: [], unchanged: 2 });
  });
});
