/*
 * Checks that preset and program sources alike clamp a stored master level to 0–100, and take 25
 * when it is missing or NaN.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { BUILT_IN_PROGRAMS } from '../../core/programs';
import { presetSource, programSource } from './export-source';

describe('the master level of an export', () => {
  it.each([
    [100_000, 100],
    [-50, 0],
    [Number.NaN, 25],
    [undefined, 25],
    [40, 40],
  ])('from the stored level %d is %d, as the player holds it', (stored, level) => {
    // Each builder calls `storedMasterLevel` itself, so one could drift from the other.
    expect(presetSource(BUILT_IN_PRESETS[1], stored).master).toBe(level);
    expect(programSource(BUILT_IN_PROGRAMS[0], 'Nap', stored).master).toBe(level);
  });
});
