import { describe, expect, it } from 'vitest';
import { checkLabel, checkName, MAX_NAME_LENGTH } from './record-check';

const longest = 'n'.repeat(MAX_NAME_LENGTH);

describe('names and labels from outside', () => {
  it.each([
    ['a name', 'Evening', 'Evening', 'Evening'],
    ['the longest name', longest, longest, longest],
    ['one character past it', `${longest}n`, undefined, undefined],
    ['an empty text', '', undefined, ''],
    ['only spaces', '  ', undefined, '  '],
    ['a list holding a name', ['Evening'], undefined, undefined],
    ['a number', 7, undefined, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('%s (%j): name %j, label %j', (_, value, name, label) => {
    expect(checkName(value)).toBe(name);
    expect(checkLabel(value)).toBe(label);
  });
});
