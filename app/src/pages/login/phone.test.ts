/*
 * Checks that blanks are removed before the cut to 11 characters, so a spaced number keeps its
 * last digits.
 */
import { describe, expect, it } from 'vitest';
import { phoneInput } from './phone';

describe('phone field', () => {
  it.each([
    [' 13800000001 ', '13800000001'],
    ['138 0000 0001', '13800000001'],
    ['\t13800000001\n', '13800000001'],
    ['138000000019', '13800000001'],
    ['', ''],
  ])('%j is kept as %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });
});
