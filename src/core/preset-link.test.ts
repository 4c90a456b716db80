/*
 * Checks that a preset written into a link's fragment reads back the same, and that damaged or
 * foreign fragments are told apart. `presetFragment` writes and `readFragment` reads, with three
 * outcomes: a checked record, `invalid` for a share link that cannot be used, and undefined for a
 * hash that is no share link. Many cases go through both functions, some also through the
 * platform's URL parser.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_NAMES } from '../../tests/fixtures/hostile-names';
import { fragmentPairs, presetFragment, readFragment } from './preset-link';
import { BUILT_IN_PRESETS } from './presets';
import { MAX_NAME_LENGTH } from './record-check';
import type { PresetRecord } from './types';

/**
 * `beat` stays 10 whatever the tones, which fits only the defaults; a test with other tones that
 * compares whole records must override it.
 */
const preset = (name: string, left: number | string = 210, right: number | string = 220): PresetRecord => ({
  name,
  left,
  beat: 10,
  right,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

/** What a browser hands back as `location.hash` after opening a link with this fragment. */
const throughBrowser = (fragment: string) => new URL(`https://velmora.app/${fragment}`).hash;

describe('a preset in a link', () => {
  it('is short and readable', () => {
    expect(presetFragment(BUILT_IN_PRESETS[1])).toBe('#preset=Meditation&left=210&right=220');
    expect(presetFragment(BUILT_IN_PRESETS[4])).toBe('#preset=Deep%20Sleep&left=100.5&right=103');
    expect(presetFragment(preset('Sueño profundo'))).toBe('#preset=Sueño%20profundo&left=210&right=220');
  });

  it('carries levels only when one is not 100', () => {
    // One level off 100 is enough to write all three, in the order left, main, right.
    const quiet = { ...preset('Quiet'), leftVolume: '80', rightVolume: '90.5' };
    expect(presetFragment(quiet)).toBe('#preset=Quiet&left=210&right=220&levels=80,100,90.5');
    expect(readFragment(presetFragment(quiet))).toEqual({
      kind: 'preset',
      preset: { ...quiet, beat: 10, leftVolume: '80', mainVolume: '100', rightVolume: '90.5' },
    });
  });

  it('reads a built-in back as a saved preset: numbers, the beat from the tones, no info', () => {
    // The link carries no beat; it is worked out as 158.5 − 151 = 7.5.
    expect(readFragment(presetFragment(BUILT_IN_PRESETS[2]))).toEqual({
      kind: 'preset',
      preset: { ...preset('Creativity', 151, 158.5), beat: 7.5 },
    });
  });

  // Longer names are left out because reading refuses them, so they could not round-trip.
  const fitting = HOSTILE_NAMES.filter((n) => n.length <= MAX_NAME_LENGTH);
  const extra = [
    'tab\there\nnewline',
    'a\u202Eevil\u202C',
    'zero\u200Bwidth',
    '&preset=x&left=1',
    ' lead and trail ',
  ];
  it.each([...fitting, ...extra])('round-trips the name %j exactly, also through a browser URL', (name) => {
    const fragment = presetFragment(preset(name));
    // Nothing a chat app would cut the link at.
    expect(fragment).not.toMatch(/[\s"<>`]/u);
    // The URL parser percent-encodes characters that the fragment leaves readable, such as "ñ", so
    // both spellings must decode to one name.
    for (const f of [fragment, throughBrowser(fragment)]) {
      const read = readFragment(f);
      expect(read?.kind).toBe('preset');
      // The comparison on `kind` narrows the type; for any other kind the value is `false`, which
      // matches no name.
      expect(read?.kind === 'preset' && read.preset.name).toBe(name);
    }
  });

  it('escapes the separators and invisible characters of a name', () => {
    // The trailing "&" in the expected text shows that the name's own separators were escaped
    // while the real one still ends the pair.
    expect(presetFragment(preset('a&b=c#d%e+f'))).toContain('preset=a%26b%3Dc%23d%25e%2Bf&');
    expect(presetFragment(preset('a\u202Eb'))).toContain('a%E2%80%AEb');
  });

  // `encodeURIComponent` throws on half a surrogate pair, so the half becomes U+FFFD. The name
  // changes, but the preset can still be shared.
  it('writes a name holding a lone surrogate half with a replacement character', () => {
    const read = readFragment(presetFragment(preset('x\uD800y')));
    expect(read?.kind === 'preset' && read.preset.name).toBe('x\uFFFDy');
  });

  // These give undefined, not `invalid`, so an ordinary page hash is not mistaken for a damaged
  // link. "#presetx=1" fails because "=" must follow the key directly.
  it.each(['', '#', '#top', '#/settings', '#presetx=1', '#left=210&right=220'])(
    '%j is not a share link',
    (f) => {
      expect(readFragment(f)).toBeUndefined();
    },
  );

  const long = 'x'.repeat(MAX_NAME_LENGTH + 1);
  // Each case breaks one rule. The 401-digit tone is made of plain digits but overflows to
  // Infinity as a number. "100,,100" does split into three, so it passes the count and must fail
  // on its empty middle; `readFragment` turns an unreadable level into null, so it does not pass
  // for an absent one.
  it.each([
    ['no tones', '#preset=A'],
    ['a tone that is no finite number', `#preset=A&left=1${'0'.repeat(400)}&right=220`],
    ['a negative tone', '#preset=A&left=-1&right=220'],
    ['a tone in exponent form', '#preset=A&left=1e2&right=220'],
    ['a tone that is not a number', '#preset=A&left=abc&right=220'],
    ['an empty tone', '#preset=A&left=&right=220'],
    ['Infinity', '#preset=A&left=Infinity&right=220'],
    ['hex', '#preset=A&left=0x10&right=220'],
    ['a level above 100', '#preset=A&left=1&right=2&levels=101,100,100'],
    ['two levels', '#preset=A&left=1&right=2&levels=100,100'],
    ['an empty level', '#preset=A&left=1&right=2&levels=100,,100'],
    ['an empty name', '#preset=&left=1&right=2'],
    ['a name of spaces alone', '#preset=%20%20&left=1&right=2'],
    ['a name of zero-width characters alone', '#preset=%E2%80%8B%E2%80%8D%EF%BB%BF&left=1&right=2'],
    ['a name past 200 characters', `#preset=${long}&left=1&right=2`],
    ['a broken escape', '#preset=%E0%A4%A&left=1&right=2'],
    ['a key given twice', '#preset=A&left=1&left=2&right=2'],
    ['a program this version cannot read', '#program=Nap&steps=x'],
  ])('refuses %s', (_, fragment) => {
    expect(readFragment(fragment)?.kind).toBe('invalid');
  });

  // Both limits are inclusive: 0 and 500 are valid tones, and 200 characters pass where 201 are
  // refused above.
  it('takes tones at the ends of the range and names of exactly 200 characters', () => {
    const name = 'n'.repeat(MAX_NAME_LENGTH);
    expect(readFragment(`#preset=${name}&left=0&right=500`)).toMatchObject({
      kind: 'preset',
      preset: { name, left: 0, right: 500, beat: 500 },
    });
  });

  it('ignores pairs it does not know, so a later version can add some', () => {
    expect(readFragment('#preset=A&left=1&right=2&mode=isochronic')?.kind).toBe('preset');
  });

  // A pair is split at its first "=" and decoded afterwards, so neither an escaped "=" nor a
  // second plain one cuts the value short.
  it('decodes pairs and keeps a value that holds "="', () => {
    expect(fragmentPairs('#a=1%3D2&b=x=y')).toEqual(
      new Map([
        ['a', '1=2'],
        ['b', 'x=y'],
      ]),
    );
  });
});
