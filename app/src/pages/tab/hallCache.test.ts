/*
 * Checks when a kept hall list may be shown again: to the same driver, within the age limit, and
 * until sign-out. Each test writes through keepHallList or straight into localStorage, then reads
 * back with keptHallList. Storage is cleared before each test, so no copy carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HALL_COPY_MAX_AGE_MS, keepHallList, keptHallList } from './hallCache';
import { loginOut } from '@/store/user';
import type { Order } from '@/models/order';

const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, status: 11 }) as unknown as Order);
/**
 * Passed as the clock to both writing and reading, which makes a copy's age exact to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;

describe('the hall list kept on the phone', () => {
  beforeEach(() => localStorage.clear());

  // The limit itself still counts as fresh; one millisecond more, or a negative age, yields
  // undefined.
  it.each([
    ['the same driver, just now', 7, NOW, 4],
    ['the same driver, as a text id', '7', NOW, 4],
    ['the same driver, at the age limit', 7, NOW + HALL_COPY_MAX_AGE_MS, 4],
    ['another driver on the same phone', 8, NOW, undefined],
    ['a copy older than the limit', 7, NOW + HALL_COPY_MAX_AGE_MS + 1, undefined],
    ['a copy from the future (the clock was set back)', 7, NOW - 1, undefined],
  ])('%s: %s orders', (_name, reader, at, count) => {
    keepHallList(7, orders(4), NOW);
    expect(keptHallList(reader, at)?.length).toBe(count);
  });

  it('keeps a screenful, not every page and push the hall has held', () => {
    keepHallList(7, orders(30), NOW);
    expect(keptHallList(7, NOW)!.length).toBeLessThan(30);
    expect(keptHallList(7, NOW)![0].id).toBe(1);
  });

  it('shows nothing for an empty list, a copy without a driver, or what is not a list', () => {
    keepHallList(7, [], NOW);
    expect(keptHallList(7, NOW)).toBeUndefined();
    keepHallList(undefined, orders(2), NOW);
    expect(keptHallList(undefined, NOW)).toBeUndefined();
    // Written directly because keepHallList only takes lists; driver and time match, leaving the
    // value's shape as the reason for refusal.
    localStorage.setItem('hallList', JSON.stringify({ driver: '7', savedAt: NOW, value: { id: 1 } }));
    expect(keptHallList(7, NOW)).toBeUndefined();
  });

  it('is gone after sign-out', () => {
    keepHallList(7, orders(2), NOW);
    loginOut(false);
    expect(keptHallList(7, NOW)).toBeUndefined();
  });
});
