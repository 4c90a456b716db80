/*
 * Checks the backing arithmetic row by row, from device-pixel box and ratio to size; past the cap
 * the box shrinks by 2 / ratio, so 1082.8125 at ratio 2.625 becomes 825.
 */
import { describe, expect, it } from 'vitest';
import { backingSize } from './strip-backing';

describe("the strip's backing size", () => {
  it.each([
    ['a plain screen', [390, 60, 1], { width: 390, height: 60 }],
    ['a phone at ratio 2', [780, 120, 2], { width: 780, height: 120 }],
    ['a phone at ratio 3, held to ratio 2', [1170, 180, 3], { width: 780, height: 120 }],
    ['a fractional ratio past the cap', [1082.8125, 157.5, 2.625], { width: 825, height: 120 }],
    ['a box under a pixel', [0.3, 0.2, 1], { width: 1, height: 1 }],
  ] as const)('for %s', (_, [w, h, ratio], size) => {
    expect(backingSize(w, h, ratio)).toEqual(size);
  });
});
