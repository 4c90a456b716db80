/*
 * Pins down how numbers are written to and read from a link's fragment, and how the fragment
 * splits into raw pairs.
 */
import { describe, expect, it } from 'vitest';
import { fragmentNumber, fragmentParts, linkNumber } from './fragment';

describe("a link fragment's numbers and pairs", () => {
  // String(1e-7) contains an "e", so it goes through toFixed(6) and rounds to 0; 0.1234567 has no
  // exponent and keeps its seven decimals.
  it.each([
    [210, '210'],
    [7.5, '7.5'],
    [0.1234567, '0.1234567'],
    [1e-7, '0'],
  ])('writes %d as %j', (n, text) => {
    expect(fragmentNumber(n)).toBe(text);
  });

  it.each([
    ['210', 210],
    ['100.25', 100.25],
    ['7.', undefined],
    ['.5', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [' 5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (text, n) => {
    expect(linkNumber(text)).toBe(n);
  });

  // Only the first "=" splits a part, so 'k=a=b' keeps 'a=b' as its value.
  it.each([
    [
      '#left=210&right=220',
      [
        ['left', '210'],
        ['right', '220'],
      ],
    ],
    ['left=210', [['left', '210']]],
    [
      '#a=1&&b',
      [
        ['a', '1'],
        ['b', ''],
      ],
    ],
    [
      '#=x&k=a=b',
      [
        ['', 'x'],
        ['k', 'a=b'],
      ],
    ],
    ['#', []],
  ])('splits %j into its pairs', (fragment, parts) => {
    expect(fragmentParts(fragment)).toEqual(parts);
  });
});
