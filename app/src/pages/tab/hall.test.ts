/*
 * Calls the hall's list, preference, distance and banner rules directly with small literal inputs,
 * so no page, server or socket takes part. The list cases feed push messages to `applyPush` and
 * `applyHeld` and compare the ids in order. Where nothing should change they use `toBe`, which
 * demands the very same array back and not an equal copy. Each case builds its own data, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHeld,
  applyPush,
  HALL_MAX_CARDS,
  bannerOf,
  distanceOptions,
  kilometres,
  listenDistanceOf,
  prescriptionOf,
  togglePrescription,
} from './hall';
import type { Order } from '@/models/order';

/**
 * Holds just the two fields the list rules read; the cast hides the rest, so a rule that reads
 * another field would get undefined here. Status 11 counts as open.
 */
const order = (id: number | string, status = 11) => ({ id, status }) as Order;

describe('order hall rules', () => {
  it('puts a pushed open order on top, unless it is listed already', () => {
    const list = [order(1), order(2)];
    expect(applyPush(list, { type: 'sendOrder', data: order(3) }).map((o) => o.id)).toEqual([3, 1, 2]);
    // listed already (a push delivered again after a reconnection): not shown twice
    expect(applyPush(list, { type: 'sendOrder', data: order('2') })).toBe(list);
    // Status 12 is not open, so the push is ignored although order 3 is not listed.
    expect(applyPush(list, { type: 'sendOrder', data: order(3, 12) })).toBe(list);
  });

  it('keeps at most the newest cards all day: a push over the bound lets the oldest go', () => {
    // Newest first, ids 100 down to 1: a full list before the first push.
    let list = Array.from({ length: HALL_MAX_CARDS }, (_, i) => order(HALL_MAX_CARDS - i));
    for (let id = HALL_MAX_CARDS + 1; id <= HALL_MAX_CARDS + 300; id++) {
      list = applyPush(list, { type: 'sendOrder', data: order(id) });
    }
    expect(list).toHaveLength(HALL_MAX_CARDS);
    expect(list[0].id).toBe(HALL_MAX_CARDS + 300);
    // 300 pushes onto 100 cards drop one each, leaving ids 400 down to 301.
    expect(list.at(-1)!.id).toBe(301);
  });

  it('puts the orders pushed during a load on top of the loaded list, once, and keeps their cancellations', () => {
    const loaded = [order(2), order(1)];
    const held = [
      { type: 'sendOrder', data: order(3) },
      { type: 'sendOrder', data: order(2) }, // published before the list was read: listed already
      { type: 'sendOrder', data: order(4) },
      { type: 'cancelOrder', data: { id: 4, status: -1 } },
      { type: 'cancelOrder', data: { id: 1, status: -1 } },
    ];
    // Applied in arrival order: 3 goes on top, 2 is skipped, 4 goes on top and is cancelled, then
    // 1 is removed from the loaded part.
    expect(applyHeld(loaded, held).map((o) => o.id)).toEqual([3, 2]);
    expect(applyHeld(loaded, [])).toBe(loaded);
  });

  it('removes every copy of a cancelled order, comparing ids by value', () => {
    const list = [order(2), order(1), order(2)];
    expect(applyPush(list, { type: 'cancelOrder', data: { id: '2', status: -1 } }).map((o) => o.id)).toEqual([1]);
    expect(applyPush(list, { type: 'cancelOrder', data: { id: 9, status: -1 } })).toBe(list);
    // The message type alone removes nothing; the status must say cancelled too.
    expect(applyPush(list, { type: 'cancelOrder', data: { id: 2, status: 11 } })).toBe(list);
    expect(applyPush(list, { type: 'chat', data: { id: 2 } })).toBe(list);
  });

  // An empty list is kept as a choice of neither kind, while unreadable text or a missing value
  // falls back to both.
  it.each([
    [{ prescription: [2] }, [2]],
    [{ prescription: '[2,1]' }, [2, 1]],
    [{ prescription: [] }, []],
    [{ prescription: 'oops' }, [1, 2]],
    [{}, [1, 2]],
    [undefined, [1, 2]],
  ])('starts the timing preference from %j', (profile, expected) => {
    expect(prescriptionOf(profile as never)).toEqual(expected);
  });

  it('toggles a timing value at the end of the chosen order', () => {
    expect(togglePrescription([1, 2], 1)).toEqual([2]);
    expect(togglePrescription([2], 1)).toEqual([2, 1]);
  });

  it.each([
    [{ order_distance: '8' }, 8],
    [{ order_distance: 5.7 }, 5],
    [{ order_distance: '' }, undefined],
    [{}, undefined],
  ])('reads the listening distance of %j as a whole number', (profile, expected) => {
    expect(listenDistanceOf(profile)).toBe(expected);
  });

  it('lets "不限" stand for the server maximum, or 100 without settings', () => {
    expect(distanceOptions(undefined)[0]).toEqual({ label: '不限', value: 100 });
    expect(distanceOptions(300)[0].value).toBe(300);
    expect(distanceOptions(300).map((o) => o.value)).toEqual([300, 3, 5, 8]);
  });

  it('shows kilometres with one decimal', () => {
    expect(kilometres(1234)).toBe('1.2');
    expect(kilometres(0)).toBe('0.0');
    expect(kilometres(undefined)).toBe('');
  });

  // Certification is judged before location, and an undefined status becomes NaN, which counts as
  // not certified.
  it.each([
    [2, 1, '您的认证没有通过，请重新提交'],
    [0, 1, '司机暂未未认证，请前往认证'],
    [undefined, 0, '司机暂未未认证，请前往认证'],
    [1, 0, '认证成功，开始接单'],
  ])('banner for status %s, location %s', (status, loc, text) => {
    expect(bannerOf(status, loc)?.text).toBe(text);
  });

  it('shows no banner to a certified driver sharing the position', () => {
    expect(bannerOf(1, 1)).toBeUndefined();
  });
});
