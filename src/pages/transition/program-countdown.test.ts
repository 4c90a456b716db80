/*
 * Checks the step titles of built-in programs; the index counts from 0 and the title from 1, so
 * index 3 of a three-step program gives no title.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PROGRAMS } from '../../core/programs';
import { stepTitle } from './program-countdown';

const t = (key: string) => ({ 'Programs.stepOf': 'Step {n} of {total}:' })[key] ?? key;
const [nap, sleep, focus] = BUILT_IN_PROGRAMS;

describe('program step title', () => {
  it.each([
    [nap, 1, 'Step 2 of 4: Theta 5 Hz'],
    [sleep, 3, 'Step 4 of 4: Delta 2.5 Hz'],
    [focus, 2, 'Step 3 of 3: Alpha 14 Hz'],
    [focus, 3, ''],
  ])('names step %#', (program, index, text) => {
    expect(stepTitle(program, index, t)).toBe(text);
  });
});
