/*
 * Checks the fixed eight-hour shift between epoch milliseconds and the marketplace clock in both
 * directions, then text reading and month lengths. Expected moments come from Date.UTC, so the
 * results do not depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, marketMs, marketParts, parseMarketTime } from './marketTime';

describe('marketplace time', () => {
  it.each([
    // late evening UTC is the next morning in the marketplace
    [Date.UTC(2024, 1, 28, 20, 5, 9), { year: 2024, month: 2, day: 29, hour: 4, minute: 5, second: 9 }],
    [Date.UTC(2024, 11, 31, 16, 0, 0), { year: 2025, month: 1, day: 1, hour: 0, minute: 0, second: 0 }],
  ])('%i is %j on the marketplace clock', (ms, parts) => {
    expect(marketParts(ms)).toEqual(parts);
    expect(marketMs(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second)).toBe(ms);
  });

  // A bare date reads as marketplace midnight, 16:00 UTC the day before. Month 13 fits the pattern
  // but fails the range check instead of rolling over.
  it.each([
    ['2022-03-05 08:30:00', Date.UTC(2022, 2, 5, 0, 30, 0)],
    ['2022-03-05 08:30', Date.UTC(2022, 2, 5, 0, 30, 0)],
    ['2022/3/5 8:30', Date.UTC(2022, 2, 5, 0, 30, 0)],
    ['2022-03-05', Date.UTC(2022, 2, 4, 16, 0, 0)],
    ['2022-13-05 08:30', undefined],
    ['08:30', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, ms) => {
    expect(parseMarketTime(text)).toBe(ms);
  });

  it('knows leap years', () => {
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(2024, 12)]).toEqual([29, 28, 31]);
  });
});
