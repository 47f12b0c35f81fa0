/*
 * Checks the path of an amount from yuan text or number into integer fen, through sums, and back
 * to text. Reading is tested first with and without the two-decimals rule; the later cases rely on
 * it to show that writing and reading agree.
 */
import { describe, expect, it } from 'vitest';
import { amountText, formatFen, parseFen, sumFen, sumText } from './money';

// '1.005' gives 100 fen plus one for its third digit, 5. 1e-7 prints in exponent form, so
// toFixed(3) makes it "0.000". toBe tells -0 from 0, so '-0' must come back as plain 0.
describe('reading amounts into fen', () => {
  it.each([
    ['19.50', 1950],
    ['19.5', 1950],
    [19.5, 1950],
    ['0.1', 10],
    ['.5', 50],
    ['120', 12000],
    [' 7.00 ', 700],
    ['-0.10', -10],
    ['0.00', 0],
    ['-0', 0],
    ['1.005', 101],
    [2.675, 268],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    ['abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['99999999999999999', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j is %j fen', (value, fen) => {
    expect(parseFen(value)).toBe(fen);
  });

  it.each([
    ['128.10', 12810],
    ['0.29', 29],
    ['5.5', 550],
    ['-0.01', -1],
    [2.675, 268],
    ['1.234', undefined],
  ])('with two decimals at most, %j is %j fen', (value, fen) => {
    expect(parseFen(value, { twoDecimals: true })).toBe(fen);
  });
});

describe('writing and summing fen', () => {
  it('sums never carry binary residue', () => {
    expect(sumText(['0.1', '0.2'])).toBe('0.30');
    expect(sumText(['19.50', '0.10', '0.20', '5.00'])).toBe('24.80');
    expect(sumFen([0.1, '0.2', 1])).toBe(130);
    // One unreadable amount voids the whole sum; a partial total is never returned.
    expect(sumText(['1.00', 'x'])).toBeUndefined();
    expect(sumText([])).toBe('0.00');
    expect(formatFen(-5)).toBe('-0.05');
    expect(formatFen(12810)).toBe('128.10');
  });

  it.each([
    ['1280.50', '1280.50'],
    ['0', '0'],
    ['', '--'],
    [0.1 + 0.2, '0.30'],
    [1.005 * 1000, '1005.00'],
    [1280.5, '1280.50'],
    [0, '0.00'],
    [-3.1, '-3.10'],
    [undefined, '--'],
    [null, '--'],
    [Number.NaN, '--'],
    [{}, '--'],
  ])('%j is shown as %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  // For fen 0 the expression leaves about 5.5e-17, which must still show as "0.00".
  it('shows sums of cents without float residue and reads them back exactly', () => {
    for (let fen = 0; fen < 2000; fen += 7) {
      const shown = amountText(fen / 100 + 0.1 + 0.2 - 0.3);
      expect(shown).toMatch(/^-?\d+\.\d{2}$/);
      expect(parseFen(shown, { twoDecimals: true })).toBe(fen);
    }
  });
});
