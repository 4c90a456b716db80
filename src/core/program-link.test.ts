/*
 * Writes programs as link fragments with programFragment and reads them back with readFragment,
 * mostly expecting the same program in return. Optional pairs are also removed or damaged, to show
 * that a missing one falls back to plainer values while a malformed one refuses the whole program.
 * The closing block leaves links aside and checks how mergePrograms names and counts programs that
 * are already there.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_NAMES } from '../../tests/fixtures/hostile-names';
import { readFragment } from './preset-link';
import { mergePrograms } from './program-import';
import { programFragment } from './program-link';
import { BUILT_IN_PROGRAMS, type ProgramRecord, stepWithSeconds } from './programs';
import { MAX_NAME_LENGTH } from './record-check';

const nap = BUILT_IN_PROGRAMS[0];
/**
 * A program read from a link has lost its nameKey, so round trips are compared with this copy.
 */
const { nameKey: _, ...napAsWritten } = nap;
const read = (fragment: string) => {
  const content = readFragment(fragment);
  return content?.kind === 'program' ? content.program : content;
};

describe('a program in a link', () => {
  it('is short and readable', () => {
    expect(programFragment(nap, 'Power Nap')).toBe(
      '#program=Power%20Nap&step=5,210,220,Meditation&step=g5,125,130,Dreams&step=5,125,130,Dreams&step=g5,210,220,Meditation',
    );
    expect(programFragment(BUILT_IN_PROGRAMS[1], 'Sueño')).toMatch(/^#program=Sueño&step=.*&end=shutdown$/);
  });

  it('reads back as the same program, under the name it was shared with and no built-in key', () => {
    expect(read(programFragment(nap, 'Power Nap'))).toEqual(napAsWritten);
    expect(read(programFragment(BUILT_IN_PROGRAMS[1], 'Sueño'))).toEqual({
      ...BUILT_IN_PROGRAMS[1],
      nameKey: undefined,
      name: 'Sueño',
    });
  });

  it('carries exact step lengths in a pair that a reader of minutes alone passes over', () => {
    // 150 seconds show as 3 minutes and 30 seconds as 1, with the exact lengths in the seconds
    // pair. The middle step has none, so its place stays empty: lengths are matched to steps by
    // position.
    const program: ProgramRecord = {
      name: 'Exact',
      steps: [stepWithSeconds(nap.steps[0], 150), nap.steps[1], stepWithSeconds(nap.steps[2], 30)],
      shutdown: true,
    };
    const fragment = programFragment(program, 'Exact');
    expect(fragment).toContain('&step=3,210,220,Meditation&');
    expect(fragment).toContain('&seconds=150,,30&end=shutdown');
    expect(read(fragment)).toEqual(program);
    expect(read(fragment.replace('&seconds=150,,30', ''))).toMatchObject({
      steps: [{ minutes: 3 }, { minutes: 5 }, { minutes: 1 }],
    });
    // Two entries for three steps: the counts must agree, or a length could land on the wrong
    // step.
    expect(read(fragment.replace('150,,30', '150,30'))).toEqual({ kind: 'invalid', what: 'program' });
  });

  it('carries a background noise in a pair of its own', () => {
    const program: ProgramRecord = { ...napAsWritten, background: { sound: 'white', level: 42.5 } };
    const fragment = programFragment(program, napAsWritten.name);
    expect(fragment).toMatch(/&background=white,42\.5$/);
    expect(read(fragment)).toEqual(program);
    expect(read(fragment.replace('white', 'rain'))).toEqual({ kind: 'invalid', what: 'program' });
  });

  it('carries the steps’ own backgrounds in one pair that a reader of the program’s alone passes over', () => {
    // A step has its own noise, 'none' for silence, or no member, which takes the program's. The
    // last is written as an empty place, hence the comma at both ends of the list.
    const program: ProgramRecord = {
      ...napAsWritten,
      steps: [
        nap.steps[0],
        { ...nap.steps[1], background: { sound: 'brown', level: 40.5 } },
        { ...nap.steps[2], background: 'none' },
        nap.steps[3],
      ],
      background: { sound: 'pink', level: 30 },
    };
    const fragment = programFragment(program, napAsWritten.name);
    expect(fragment).toMatch(/&background=pink,30&backgrounds=,brown:40\.5,none,$/);
    expect(read(fragment)).toEqual(program);
    expect(read(fragment.replace(/&backgrounds=[^&]*/, ''))).toEqual({ ...program, steps: nap.steps });
    // In order: too few places, an unknown sound, a level below 0, a third part after a second
    // colon, and a word other than none without a level.
    for (const bad of [
      ',brown:40.5,none',
      ',rain:4,none,',
      ',brown:-4,none,',
      ',brown:4:5,none,',
      ',off,none,',
    ])
      expect(read(fragment.replace(',brown:40.5,none,', bad))).toEqual({ kind: 'invalid', what: 'program' });
  });

  it('carries side levels and preset names with commas', () => {
    // Both levels are written as soon as one differs from 100. The reader splits a step at raw
    // commas before decoding, so the escaped comma stays inside the name.
    const program: ProgramRecord = {
      name: 'Mine',
      steps: [{ ...nap.steps[1], preset: 'a, b & c', leftVolume: 40, rightVolume: 100 }],
      shutdown: false,
    };
    expect(programFragment(program, 'Mine')).toBe('#program=Mine&step=g5,125,130,40,100,a%2C%20b%20%26%20c');
    expect(read(programFragment(program, 'Mine'))).toEqual(program);
  });

  it.each(HOSTILE_NAMES.filter((n) => n.length <= MAX_NAME_LENGTH))('round-trips the name %j', (name) => {
    const program = { name, steps: [{ ...nap.steps[0], preset: name }], shutdown: false };
    expect(read(programFragment(program, name))).toEqual(program);
    // The URL parser percent-escapes some characters of a fragment itself, so the hash can differ
    // from the text written and must still decode to the same name.
    const viaBrowser = new URL(`https://velmora.app/${programFragment(program, name)}`).hash;
    expect(read(viaBrowser)).toEqual(program);
  });

  // A step needs four or six fields, since the levels come as a pair, and its minutes must be
  // digits alone. The broken escape makes decodeURIComponent throw, which the reader catches and
  // treats as a refusal.
  it.each([
    ['no step', '#program=Nap'],
    ['no name', '#step=5,210,220,x&program='],
    ['a tone that is no finite number', `#program=N&step=5,1${'0'.repeat(400)},220,x`],
    ['a level above 100', '#program=N&step=5,210,220,101,100,x'],
    ['0 minutes', '#program=N&step=0,210,220,x'],
    ['241 minutes', '#program=N&step=241,210,220,x'],
    ['half a minute', '#program=N&step=0.5,210,220,x'],
    ['five fields', '#program=N&step=5,210,220,100,x'],
    ['an unknown ending', '#program=N&step=5,210,220,x&end=explode'],
    ['a broken escape', '#program=N&step=5,210,220,%E0%A4'],
    ['two names', '#program=N&program=M&step=5,210,220,x'],
    ['a name past 200 characters', `#program=${'n'.repeat(201)}&step=5,210,220,x`],
    ['a name of zero-width characters alone', '#program=%E2%80%8B%E2%80%8C&step=5,210,220,x'],
    ['a preset label past 200 characters (1 MB of it)', `#program=N&step=5,210,220,${'x'.repeat(1 << 20)}`],
  ])('refuses %s', (_, fragment) => {
    expect(readFragment(fragment)).toEqual({ kind: 'invalid', what: 'program' });
  });
});

describe('adding programs', () => {
  it('gives a taken name a suffix and drops the built-in key, so the suffix shows', () => {
    const other = { ...nap, steps: nap.steps.slice(0, 2) };
    // The first matches an existing program in name and content and is only counted; the second
    // shares the name but has just two steps, so it is added. With skipSame false even the
    // identical program is added.
    const { added, unchanged } = mergePrograms(BUILT_IN_PROGRAMS, [nap, other]);
    expect(unchanged).toBe(1);
    expect(added).toEqual([{ ...napAsWritten, steps: nap.steps.slice(0, 2), name: 'Power Nap (2)' }]);
    expect(mergePrograms(BUILT_IN_PROGRAMS, [nap], false).added[0].name).toBe('Power Nap (2)');
  });
});
