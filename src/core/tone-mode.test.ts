import { describe, expect, it } from 'vitest';
import { toneModeOf } from './tone-mode';

describe('the stored tone mode', () => {
  it.each([
    ['binaural', 'binaural'],
    ['monaural', 'monaural'],
    ['isochronic', 'isochronic'],
    [undefined, 'binaural'],
    ['Monaural', 'binaural'],
    [1, 'binaural'],
    [true, 'binaural'],
  ])('%j reads as %s', (stored, mode) => {
    expect(toneModeOf(stored)).toBe(mode);
  });
});
