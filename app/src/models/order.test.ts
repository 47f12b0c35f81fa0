/*
 * Checks the pure reading rules for order records: each case passes a literal value in and
 * compares the result, so no state is shared and the cases may run in any order. Many inputs mix
 * numbers with texts, because the rules must read both forms alike.
 */
import { describe, expect, it } from 'vitest';
import {
  carryServiceNames,
  isZeroAmount,
  needsReceiptPhoto,
  receiveBadge,
  sameId,
  statusLabel,
  hasCoordinates,
} from './order';

describe('order reading rules', () => {
  // Codes missing from the label table give an empty text, and '88' matches because the code goes
  // through Number first.
  it.each([
    [11, '待接单'],
    [13, '赶往收货地'],
    [-1, '已取消'],
    [52, ''],
    [99, ''],
    ['88', '已完成'],
  ])('status %s is labelled %j', (code, label) => {
    expect(statusLabel(code)).toBe(label);
  });

  // '0x0' and ' ' are present but are no amounts, so parseFen gives undefined, which is not 0.
  it.each([
    [0, true],
    ['0.00', true],
    ['0', true],
    ['19.50', false],
    [3, false],
    ['0x0', false],
    [' ', false],
    ['-0.00', true],
  ])('amount %j counts as zero: %s', (amount, zero) => {
    expect(isZeroAmount(amount)).toBe(zero);
  });

  it('reads carry services given as records and as texts alike', () => {
    const remarks = { carryservices: [{ charge_name: '搬运', charging_standard: '20.00' }, '拍照回单'] };
    expect(carryServiceNames(remarks)).toEqual(['搬运', '拍照回单']);
    expect(needsReceiptPhoto(remarks)).toBe(true);
    expect(needsReceiptPhoto({ carryservices: [{ charge_name: '拍照回单' }] })).toBe(true);
    expect(needsReceiptPhoto({ carryservices: ['搬运'] })).toBe(false);
    expect(needsReceiptPhoto(undefined)).toBe(false);
  });

  it('marks only the last unloading point as the destination', () => {
    expect([0, 1, 2].map((i) => receiveBadge(i, 3))).toEqual(['经', '经', '卸']);
    expect(receiveBadge(0, 1)).toBe('卸');
  });

  it('compares ids by value', () => {
    expect(sameId(7, '7')).toBe(true);
    expect(sameId(7, 8)).toBe(false);
    // Without the absent-id check, String(undefined) would equal 'undefined' and match.
    expect(sameId(undefined, 'undefined')).toBe(false);
    expect(sameId('null', null)).toBe(false);
  });

  it('needs both coordinates for a marker', () => {
    expect(hasCoordinates({ mapAddress: 'a', latitude: 30.1, longitude: 120.2 })).toBe(true);
    expect(hasCoordinates({ mapAddress: 'a', latitude: 30.1 })).toBe(false);
    // Number('') is 0, a finite value, so blanks must be refused before the number check.
    expect(hasCoordinates({ mapAddress: 'a', latitude: '', longitude: '' })).toBe(false);
  });
});
