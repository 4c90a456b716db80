/*
 * Checks how records get names that never collide and how lists of them merge. The tests start
 * with the two name helpers, freeName and sameOrSuffixed, then cover names at the length limit,
 * and end with mergeNamed, which relies on both helpers.
 */
import { describe, expect, it } from 'vitest';
import { freeName, mergeNamed, sameOrSuffixed } from './free-name';
import { checkName, MAX_NAME_LENGTH } from './record-check';

interface Named {
  name: string;
  v: number;
}
/**
 * The content is `v` alone, so two records with equal `v` count as the same tones and their names
 * decide whether one is skipped.
 */
const merge = (existing: Named[], incoming: Named[], skipSame = true) =>
  mergeNamed(
    existing,
    incoming,
    (r) => String(r.v),
    (r, name) => ({ ...r, name }),
    skipSame,
  );

describe('names taken and suffixed', () => {
  // The last " (digits)" is taken as the suffix and put on the base again, so 'Calm (a) (2)' is
  // compared with 'Calm (2)' and fails.
  it.each([
    ['Calm', true],
    ['Calm (2)', true],
    ['Calm (12)', true],
    ['Calm (x)', false],
    ['Calm (2', false],
    ['Calm (2) copy', false],
    ['Calm (a) (2)', false],
    ['Ease (2)', false],
    ['Calmer', false],
  ])('%j is "Calm" or its suffixed form: %s', (name, same) => {
    expect(sameOrSuffixed(name, 'Calm')).toBe(same);
  });

  it('gives a taken name the first free suffix', () => {
    expect(freeName('Calm', new Set(['Other']))).toBe('Calm');
    expect(freeName('Calm', new Set(['Calm', 'Calm (2)', 'Calm (4)']))).toBe('Calm (3)');
  });
});

describe('names at the length limit', () => {
  // 198 letters and an emoji: the suffix cannot fit without cutting into it.
  const long = `${'a'.repeat(MAX_NAME_LENGTH - 2)}😀`;

  it('gives a taken name a suffixed one that is still a name, cut at a whole character', () => {
    const name = freeName(long, new Set([long]));
    // The emoji counts as two in the length, so `long` is exactly at the limit. The suffix needs
    // four: dropping the whole emoji frees two, and two letters free the rest.
    expect(name).toBe(`${'a'.repeat(MAX_NAME_LENGTH - 4)} (2)`);
    expect(checkName(name)).toBe(name);
    expect(checkName(freeName(`${long} Copy`, new Set()))).toBeDefined();
  });

  it('skips a record merged a second time under its cut, suffixed name', () => {
    const first = merge([{ name: long, v: 1 }], [{ name: long, v: 2 }]);
    expect(first.added.map((r) => r.name.length)).toEqual([MAX_NAME_LENGTH]);
    // The stored name no longer starts with the whole of `long`, so a plain prefix test would miss
    // it. It matches because sameOrSuffixed cuts `long` for " (2)" in the same way before
    // comparing.
    expect(merge([{ name: long, v: 1 }, ...first.added], [{ name: long, v: 2 }])).toEqual({
      added: [],
      unchanged: 1,
    });
  });
});

describe('records merged into a list', () => {
  it.each([
    ['the same record is skipped', [{ name: 'Calm', v: 1 }], [{ name: 'Calm', v: 1 }], [], 1],
    [
      'the same tones under a suffixed name are skipped',
      [{ name: 'Calm (2)', v: 1 }],
      [{ name: 'Calm', v: 1 }],
      [],
      1,
    ],
    [
      'other tones under a taken name are renamed',
      [{ name: 'Calm', v: 1 }],
      [{ name: 'Calm', v: 2 }],
      ['Calm (2)'],
      0,
    ],
    [
      'the same tones under another name are added',
      [{ name: 'Calm', v: 1 }],
      [{ name: 'Ease', v: 1 }],
      ['Ease'],
      0,
    ],
    [
      'a record is found among several of the same tones',
      [
        { name: 'A', v: 1 },
        { name: 'B', v: 1 },
      ],
      [{ name: 'A', v: 1 }],
      [],
      1,
    ],
    [
      'a record added once is skipped the second time',
      [],
      [
        { name: 'New', v: 3 },
        { name: 'New', v: 3 },
      ],
      ['New'],
      1,
    ],
  ])('%s', (_, existing, incoming, added, unchanged) => {
    const merged = merge(existing, incoming);
    expect(merged.added.map((r) => r.name)).toEqual(added);
    expect(merged.unchanged).toBe(unchanged);
  });

  // Each added name joins the taken ones at once, so the second 'Calm' finds 'Calm (2)' in use and
  // becomes 'Calm (3)'.
  it('adds every record under a free name when told not to skip', () => {
    const merged = merge(
      [{ name: 'Calm', v: 1 }],
      [
        { name: 'Calm', v: 1 },
        { name: 'Calm', v: 1 },
      ],
      false,
    );
    expect(merged).toEqual({
      added: [
        { name: 'Calm (2)', v: 1 },
        { name: 'Calm (3)', v: 1 },
      ],
      unchanged: 0,
    });
  });
});
