/*
 * Checks the departure picker's rules against one fixed minimum, 2026-12-30 22:45. First come the
 * values each column offers, then how a selection is moved into them, then the labels. The minimum
 * sits close to the end of a day, a month and a year, so a column that starts at it is short and
 * easy to tell from a full one.
 */
import { describe, expect, it } from 'vitest';
import { columnsFor, fit, label, msOf, partsOf, type Parts } from './timeColumns';
import { marketMs } from '@/models/marketTime';

// 22:45 in the marketplace, 14:45 UTC: the columns follow the marketplace's clock, not the phone's
const min = marketMs(2026, 12, 30, 22, 45);

describe('departure time columns', () => {
  it('offers nothing before the minimum while the earlier columns sit at it', () => {
    const [years, months, days, hours, minutes] = columnsFor(min, partsOf(min));
    expect(years).toEqual([2026, 2027]);
    expect(months).toEqual([12]);
    expect(days).toEqual([30, 31]);
    expect(hours).toEqual([22, 23]);
    expect(minutes[0]).toBe(45);
  });

  it('offers whole ranges once an earlier column is past the minimum', () => {
    // The year 2027 is already past the minimum's 2026, so no later column is cut, and February
    // 2027 gives 28 days.
    const [, months, days, hours, minutes] = columnsFor(min, [2027, 2, 10, 5, 0]);
    expect(months).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(days).toHaveLength(28);
    expect(hours[0]).toBe(0);
    expect(minutes[0]).toBe(0);
  });

  // Columns are corrected from left to right, each against the ones already corrected: 2025-01-01
  // 00:00 becomes 2026, then month 12, day 30, hour 22 and minute 45.
  it.each<[string, Parts, Parts]>([
    ['a day the new month lacks', [2027, 2, 31, 8, 0], [2027, 2, 28, 8, 0]],
    ['a moment before the minimum', [2026, 12, 30, 22, 10], [2026, 12, 30, 22, 45]],
    ['a year before the minimum', [2025, 1, 1, 0, 0], [2026, 12, 30, 22, 45]],
    ['a valid moment', [2027, 1, 2, 3, 4], [2027, 1, 2, 3, 4]],
  ])('fits %s', (_n, sel, expected) => {
    expect(fit(min, sel)).toEqual(expected);
    expect(msOf(fit(min, sel))).toBeGreaterThanOrEqual(min);
  });

  it('labels the columns', () => {
    expect(label(2027, 0)).toBe('2027年');
    expect(label(3, 1)).toBe('03月');
    expect(label(5, 4)).toBe('05分');
  });
});
