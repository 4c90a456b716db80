/*
 * Runs preset lists through the encoder and decoder and checks the exact stored text as well as
 * what comes back, so a change to the written form shows even when the round trip still works. The
 * tone tests then feed mixed values to presetTones and playablePresets, which leave out a record
 * that cannot be played rather than repair it. The last block pins how roundTenth treats halves.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_PRESETS,
  decodePresets,
  encodePresets,
  playablePresets,
  presetTones,
  roundTenth,
} from './presets';
import type { PresetRecord } from './types';

const saved = (name: string): PresetRecord => ({
  name,
  left: 210,
  beat: 10.1,
  right: 220.1,
  leftVolume: '100',
  mainVolume: '100',
  rightVolume: '100',
});

describe('stored form of the preset list', () => {
  it('escapes the separators of the built-in list and keeps spaces, quotes and order', () => {
    const stored = encodePresets(BUILT_IN_PRESETS);
    expect(stored).not.toMatch(/[:,]/);
    expect(
      stored.startsWith('[{"name"%3A"Concentration"%2C"left"%3A"256"%2C"beat"%3A"14"%2C"right"%3A"270"'),
    ).toBe(true);
    expect(stored).toContain('"Deep Sleep"');
    expect(stored).toContain('"This beat is theta"');
    expect(decodePresets(stored)).toEqual(BUILT_IN_PRESETS);
  });

  it('stores a saved preset with numbers and no info', () => {
    expect(encodePresets([saved('Focus')])).toBe(
      '[{"name"%3A"Focus"%2C"left"%3A210%2C"beat"%3A10.1%2C"right"%3A220.1%2C"leftVolume"%3A"100"%2C"mainVolume"%3A"100"%2C"rightVolume"%3A"100"}]',
    );
  });

  it('puts members in their stored order whatever order they were built in', () => {
    // JSON.stringify writes members in the order they were added, so the encoder has to copy them
    // in its own order first for this to pass.
    const shuffled = {
      rightVolume: '100',
      right: 3,
      name: 'x',
      left: 1,
      beat: 2,
      leftVolume: '100',
      mainVolume: '100',
    };
    expect(encodePresets([shuffled as PresetRecord])).toMatch(
      /^\[\{"name".*"left".*"beat".*"right".*"leftVolume"/,
    );
  });

  it.each([
    ['a/b:c,d#e', ['%2F', '%3A', '%2C', '%23']],
    ['; ? @ & = + $', ['%3B', '%3F', '%40', '%26', '%3D', '%2B', '%24']],
    ['100% focus', ['%25']],
    ['50%25 mix', ['%2525']],
  ])('escapes %s and reads it back unchanged', (name, escapes) => {
    // Percent signs are escaped before the other characters. "50%25 mix" is stored as "50%2525
    // mix" and one decoding pass gives the name back; in the other order the % of a fresh %3A
    // would itself become %25.
    const stored = encodePresets([saved(name)]);
    for (const e of escapes) expect(stored).toContain(e);
    expect(decodePresets(stored)[0].name).toBe(name);
  });

  it.each([
    ['Sueño profundo', '"Sueño profundo"'],
    ['Ñandú 🎧', '"Ñandú 🎧"'],
    ['שלום', '"שלום"'],
    ['quote " and \\ backslash', '"quote \\" and \\\\ backslash"'],
    ['<img src=x onerror=alert(1)>', '"<img src%3Dx onerror%3Dalert(1)>"'],
  ])('keeps %s as its own characters and reads it back', (name, written) => {
    const stored = encodePresets([saved(name)]);
    expect(stored).toContain(written);
    expect(decodePresets(stored)[0].name).toBe(name);
  });

  it('still reads lists stored with a raw escape sequence such as %C3%B1', () => {
    // The encoder leaves ñ as it is, but decodeURIComponent also joins the UTF-8 bytes C3 B1 into
    // it, so both forms read the same.
    const stored = '[{"name"%3A"Ma%C3%B1ana"%2C"left"%3A"1"%2C"beat"%3A"1"%2C"right"%3A"2"}]';
    expect(decodePresets(stored)[0].name).toBe('Mañana');
  });

  // The first and last break in decodeURIComponent, the second in JSON.parse; the object parses
  // but fails the list check.
  it.each(['[{"name"%3A"50% off"}]', 'not json', '{"name"%3A"x"}', '%E0%A4%A'])('refuses %s', (stored) => {
    expect(() => decodePresets(stored)).toThrow();
  });

  it('reads an empty list as present and empty', () => {
    expect(decodePresets(encodePresets([]))).toEqual([]);
  });

  it('skips entries that are not records, so a list written back holds the records alone', () => {
    const stored = encodePresets([saved('A')])
      .replace('[', '[null%2C1%2C"s"%2C[]%2C')
      .replace(/]$/, '%2Cfalse]');
    expect(decodePresets(stored)).toEqual([saved('A')]);
    expect(decodePresets(encodePresets(decodePresets(stored)))).toEqual([saved('A')]);
  });
});

describe('the tones of a stored record', () => {
  const record = (left: unknown, right: unknown) => ({ ...saved('x'), left, right }) as PresetRecord;

  it.each([
    [210, 220, { left: 210, right: 220 }],
    ['100.5', '103', { left: 100.5, right: 103 }],
    [' 50 ', 0, { left: 50, right: 0 }],
    [0, '500', { left: 0, right: 500 }],
    // The beat arrows take a tone past the dial's 500 Hz; such a preset is listed like any other.
    [155, 655, { left: 155, right: 655 }],
  ])('%j and %j read as numbers', (left, right, tones) => {
    expect(presetTones(record(left, right))).toEqual(tones);
  });

  // Number() would turn an empty text and null into 0 and true into 1, so the kind of value is
  // checked before converting. "1e309" overflows to Infinity and fails the finite check.
  it.each([
    ['abc', 220],
    [210, '1e309'],
    [-5, 220],
    [210, -0.1],
    ['', 220],
    [210, null],
    [undefined, 220],
    [true, 220],
    [210, Number.NaN],
    [{}, 220],
  ])('%j and %j cannot be played', (left, right) => {
    expect(presetTones(record(left, right))).toBeUndefined();
  });

  it('a list offers only its playable records, in their order', () => {
    const list = [record('abc', 1), saved('A'), record(1, -1), saved('B')];
    expect(playablePresets(list).map((p) => p.name)).toEqual(['A', 'B']);
  });
});

describe('rounding to one decimal', () => {
  // For 0.05 the sum is 10 × 0.05 + 0.5 = 1, giving 0.1; for 220.04 it is 2200.9, floored to 2200,
  // giving 220.
  it.each([
    [209.96, 210],
    [220.04, 220],
    [10.08, 10.1],
    [0.05, 0.1],
    [210.06, 210.1],
  ])('%f → %f', (x, y) => {
    expect(roundTenth(x)).toBe(y);
  });
});
