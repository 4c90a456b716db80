import { describe, expect, it } from 'vitest';
import { type ControlledSide, fixed, parseFrequency, updateFrequency, updateVolume } from './side-control';

const side = (name: 'left' | 'right', display = 210): ControlledSide => ({
  name,
  display,
  deg: 0,
  slider: 100,
  volume: { gain: { value: 1 } },
});

describe('the side control popover', () => {
  it.each([
    [210, '210.000'],
    [123.4567, '123.457'],
    [0, '0.000'],
  ])('fills the field from %d Hz as %s', (hz, text) => {
    expect(fixed(hz)).toBe(text);
  });

  it.each([
    ['210.000', 210],
    ['800', 500],
    ['-5', 0],
    ['123.4567', 123.4567],
    ['', 0],
    [null, 0],
    ['500', 500],
    ['  ', 0],
    ['1,5', 1.5],
    ['210,25', 210.25],
    ['.5', 0.5],
    [',5', 0.5],
    ['7.', 7],
    ['+12', 12],
    ['\u22127', 0],
    [' 250 ', 250],
    ['900', 500],
  ])('applies the field %j as %d Hz', (text, hz) => {
    expect(parseFrequency(text)).toBe(hz);
  });

  it.each([
    '12e',
    'abc',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e2',
    '1,5,0',
    '1.5.0',
    '1,5.0',
    '--5',
    '.',
    ',',
    '5 0',
    '½',
  ])('does not take %j as a tone', (text) => {
    expect(parseFrequency(text)).toBeUndefined();
  });

  it('leaves the side as it was for a text that is not a number', () => {
    const s = side('left', 210);
    s.deg = 270;
    expect(updateFrequency(s, 'abc')).toBeUndefined();
    expect([s.display, s.deg]).toEqual([210, 270]);
  });

  it.each([
    ['right', 250, 90],
    ['left', 250, 270],
    ['right', 0, 140],
    ['left', 500, 320],
  ] as const)('a %s side at %d Hz puts its handle at %d°', (name, hz, deg) => {
    const s = side(name);
    expect(updateFrequency(s, String(hz))).toBe(hz);
    expect(s.display).toBe(hz);
    expect(s.deg).toBe(deg);
  });

  it('tapping the checkmark without editing leaves the tone as it was', () => {
    const s = side('left', 210);
    updateFrequency(s, fixed(s.display));
    expect(s.display).toBe(210);
  });

  it.each([
    [50, 0.5],
    [0, 0],
    [100, 1],
  ])('level %d gives that side the gain %d', (level, gain) => {
    const s = side('right');
    updateVolume(s, level);
    expect(s.slider).toBe(level);
    expect(s.volume?.gain.value).toBe(gain);
  });
});
