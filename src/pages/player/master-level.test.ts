/*
 * Checks that finite numbers are clamped to 0–100 and that anything else, numeric strings
 * included, gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { storedMasterLevel } from './master-level';

describe('the stored master level', () => {
  it.each([
    [40, 40],
    [0, 0],
    [100, 100],
    [37.5, 37.5],
    [1000, 100],
    [1e308, 100],
    [-50, 0],
    [-0.1, 0],
  ])('%d is used as %d', (stored, level) => {
    // No row expects 25, so a wrongly used fallback fails.
    expect(storedMasterLevel(stored, 25)).toBe(level);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '80', true, undefined, null])(
    '%j gives the default',
    (stored) => {
      expect(storedMasterLevel(stored, 25)).toBe(25);
    },
  );
});
