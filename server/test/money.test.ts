/*
 * Pins the conversions between yuan text, plain numbers and whole fen with tables of cases.
 * Parsing text answers with either the fen or a reason for refusal, while the number and output
 * functions throw on a value they cannot take. Many cases sit where binary floating point would
 * give a wrong fen.
 */
import { describe, expect, it } from 'vitest';
import { fenOfNumber, parseYuan, signedYuan, yuan } from '../src/wire/money.ts';

describe('money in fen', () => {
  it.each([
    ['0.29', 29],
    ['1.1', 110],
    ['100', 10000],
    ['100.', 10000],
    ['.5', 50],
    ['007.05', 705],
    ['1280.50', 128050],
    ['999999999.99', 99999999999],
    [' 12.30 ', 1230],
  ])('reads %j as %i fen by its digits', (text, fen) => {
    expect(parseYuan(text)).toEqual({ ok: true, fen });
  });

  it.each([
    ['', 'empty'],
    ['.', 'format'],
    ['1,000', 'format'],
    ['1e2', 'format'],
    ['0x10', 'format'],
    ['-0.01', 'negative'],
    ['0.00', 'zero'],
    ['1.005', 'decimals'],
    ['1234567890', 'large'],
  ])('refuses %j (%s)', (text, reason) => {
    expect(parseYuan(text)).toEqual({ ok: false, reason });
  });

  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '+0.05'],
    [128050, '1280.50', '+1280.50'],
    [-10, '-0.10', '-0.10'],
  ])('writes %i fen as %s (%s as a movement)', (fen, text, signed) => {
    expect(yuan(fen)).toBe(text);
    expect(signedYuan(fen)).toBe(signed);
  });

  // 2.675 * 100 is 267.49999999999994 in binary, so plain multiply-and-round gives 267; the
  // expected 268 needs the decimal digits.
  it.each([
    [2.675, 268],
    [0.1 + 0.2, 30],
    [1.005 * 1000, 100500],
    [214.5, 21450],
    [-3.1, -310],
    [1e-7, 0],
  ])('rounds the number %d to %i fen by its digits', (n, fen) => {
    expect(fenOfNumber(n)).toBe(fen);
  });

  it.each([Number.NaN, Infinity, 1e21])('refuses %d as an amount', (n) => {
    expect(() => fenOfNumber(n)).toThrow('not an amount');
  });

  it('never writes a fraction of a fen', () => {
    expect(() => yuan(0.1 + 0.2)).toThrow();
  });
});
