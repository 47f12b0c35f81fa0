/*
 * Checks the pure list rule of withFix, spacing per driver and the one-hour window, by comparing
 * the times or drivers left in the list.
 */
import { describe, expect, it } from 'vitest';
import { FIX_SPACING_MS, FIX_WINDOW_MS, withFix, type OfflineFix } from './offlineFixes';

const fix = (time: number, uid = 1): OfflineFix => ({ uid, latitude: 30, longitude: 120, time });

describe('positions kept offline', () => {
  it.each([
    ['the first fix', [], fix(0), [0]],
    ['a fix 30 s after the last', [fix(0)], fix(FIX_SPACING_MS), [0, FIX_SPACING_MS]],
    ['a fix sooner than 30 s after the last is thinned out', [fix(0)], fix(FIX_SPACING_MS - 1), [0]],
    [
      'fixes older than an hour before the newest go',
      [fix(0), fix(2 * FIX_SPACING_MS)],
      fix(FIX_WINDOW_MS + FIX_SPACING_MS),
      [2 * FIX_SPACING_MS, FIX_WINDOW_MS + FIX_SPACING_MS],
    ],
  ])('%s', (_name, list, next, times) => {
    // In the last row the newest fix is at 3,630,000 ms, so the cut falls at 30,000: the fix at 0
    // goes and the one at 60,000 stays.
    expect(withFix(list as OfflineFix[], next).map((f) => f.time)).toEqual(times);
  });

  it('thins each driver on their own', () => {
    expect(withFix([fix(0, 1)], fix(1000, 2)).map((f) => f.uid)).toEqual([1, 2]);
  });
});
