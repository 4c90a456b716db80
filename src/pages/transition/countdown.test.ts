/*
 * Checks the countdown text at its edges: fractions are cut off, and hours appear only beyond 3600
 * s.
 */
import { describe, expect, it } from 'vitest';
import { display } from './countdown';

describe('countdown text', () => {
  it.each([
    [299.7, '4:59'],
    [300, '5:00'],
    [59, '0:59'],
    [0.4, '0:00'],
    [3599.9, '59:59'],
    [3600, '60:00'],
    [3601, '1:00:01'],
    [5400, '1:30:00'],
    [14400, '4:00:00'],
    [-1, '0:00'],
    [-0.2, '0:00'],
  ])('%s s reads %s', (t, text) => {
    expect(display(t)).toBe(text);
  });

  // The string '300' shows that numeric text is not converted.
  it.each([[undefined], [Number.NaN], ['300']])('%s reads as nothing', (t) => {
    expect(display(t)).toBe('');
  });
});
