/*
 * Checks the in-transit rules as pure functions of an order's status and of how many unloading
 * points are done. One builder makes the carried order for most cases, and tables pair a status or
 * contact with the expected text, person, number or sound. Texts are checked with the destination
 * flag computed from the same order, so the point count and the wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import type { DriverOrder } from '@/models/order';
import {
  barText,
  concernsOrder,
  currentContact,
  dialNumber,
  headerText,
  isLastPoint,
  nextIsDestination,
  routeStops,
  statusSound,
} from './transit';

/**
 * Every point shares the same coordinates, so the tests tell points apart by name.
 */
const pt = (name: string, userPhone = '139') => ({ mapAddress: name, userPhone, latitude: 30, longitude: 120 });
/**
 * The loading photos exist by default from status 33 on. With no point done `cargo_picture` is
 * left out altogether, which also covers records that lack the field. The outer status stays 11,
 * while the rules tested here read the one inside `order`.
 */
const carried = (status: number, done: number, points: number, picture: unknown = status >= 33 ? {} : null) =>
  ({
    id: 1,
    order_id: 2,
    status: 11,
    picture,
    ...(done ? { cargo_picture: Array(done).fill({}) } : {}),
    order: {
      id: 2,
      status,
      place: { delive: pt('装'), receive: Array.from({ length: points }, (_, i) => pt('卸' + i, '13' + i)) },
    },
  }) as unknown as DriverOrder;

describe('in-transit texts', () => {
  it.each([
    [12, 0, 1, '前往装货地', '到达装货地'],
    [13, 0, 2, '前往装货地', '到达装货地'],
    [16, 0, 1, '到达装货地', '装货完成前往卸货地'],
    [16, 0, 2, '到达装货地', '装货完成前往途经地'],
    [33, 0, 2, '前往途经地', '到达途经地'],
    [44, 0, 2, '已到达途经地，卸货中', '已卸货'],
    [33, 1, 2, '前往卸货地', '到达卸货地'],
    [44, 1, 2, '已到达卸货地，卸货中', '已卸货'],
    [33, 0, 1, '前往卸货地', '到达卸货地'],
    [77, 1, 1, '待用户评价', ''],
    [88, 1, 1, '订单已完成', ''],
    [52, 1, 1, '', ''],
    [55, 1, 1, '', ''],
  ])('status %i with %i of %i points done: header "%s", bar "%s"', (status, done, points, header, bar) => {
    const o = carried(status, done, points);
    // With 1 of 2 points done, 1 + 1 equals 2 and the next stop is the destination; with 0 of 2 it
    // is a stop on the way.
    const dest = nextIsDestination(o);
    expect(headerText(status, dest)).toBe(header);
    expect(barText(status, dest)).toBe(bar);
  });

  it('counts a record without cargo_picture as no point done, and decides the end with equal or more', () => {
    expect(nextIsDestination(carried(33, 0, 1))).toBe(true);
    expect(isLastPoint(carried(44, 1, 2))).toBe(true);
    // With 3 done of 2, 4 is past the count: the "last point" rule still holds, but the
    // destination rule below needs equality and does not.
    expect(isLastPoint(carried(44, 3, 2))).toBe(true);
    expect(nextIsDestination(carried(44, 3, 2))).toBe(false);
    expect(isLastPoint(carried(44, 0, 2))).toBe(false);
  });
});

describe('whom to call', () => {
  // At 16 nothing is done and no loading photos are stored, so the loading point is still the
  // contact. At 33 the stored photos end that, and the count of points done becomes the index into
  // the unloading points.
  it.each([
    ['the loading point before loading is stored', carried(12, 0, 2), '装'],
    ['the loading point at 16', carried(16, 0, 2), '装'],
    ['the first unloading point in transport', carried(33, 0, 2), '卸0'],
    ['the point at the index done', carried(44, 1, 2), '卸1'],
    ['nobody once unloading ends', carried(52, 2, 2), undefined],
  ])('the current contact is %s', (_name, o, name) => {
    expect(currentContact(o)?.mapAddress).toBe(name);
  });

  // A number that is empty or only spaces counts as missing, so the tapped control's number is
  // used; with neither, the result is an empty string, not the text "undefined".
  it.each([
    [{ userPhone: '13800000000', mapAddress: 'a' }, '139', '13800000000'],
    [{ userPhone: '', mapAddress: 'a' }, '139', '139'],
    [{ userPhone: '  ', mapAddress: 'a' }, '139', '139'],
    [undefined, '139', '139'],
    [undefined, undefined, ''],
  ])('contact %j and control number %s dial %s', (contact, carriedNumber, dialled) => {
    expect(dialNumber(contact, carriedNumber)).toBe(dialled);
  });
});

describe('route, sounds, pushes', () => {
  it('routes to the loading point on the way there and through the unloading points not yet done in transport', () => {
    expect(routeStops(carried(12, 0, 2).order)).toEqual([{ longitude: 120, latitude: 30 }]);
    const names = (o: DriverOrder) => routeStops(o.order, o)?.map((p) => p.mapAddress);
    expect(names(carried(33, 0, 3))).toEqual(['卸0', '卸1', '卸2']);
    expect(names(carried(33, 2, 3))).toEqual(['卸2']);
    // When all three points are done the remaining list is empty, and the result is undefined
    // instead of an empty route.
    expect(names(carried(33, 3, 3))).toBeUndefined();
    expect(routeStops(carried(16, 0, 2).order)).toBeUndefined();
  });

  it.each([
    [16, 'driver_arrival_receiving_path'],
    [33, 'driver_ready_for_shipment'],
    [44, 'driver_unloading_place'],
    [77, 'driver_finish_order'],
    [52, undefined],
  ])('the move to %i plays %s', (code, key) => {
    const settings = {
      driver_arrival_receiving_path: 'a',
      driver_ready_for_shipment: 'b',
      driver_unloading_place: 'c',
      driver_finish_order: 'd',
    };
    expect(statusSound(code, settings)).toBe(key ? settings[key as keyof typeof settings] : undefined);
  });

  // Ids match across number and text, so '7' names order 7, but a push without an id, or without
  // data, concerns no order.
  it.each([
    [{ id: 7 }, 7, true],
    [{ id: '7' }, 7, true],
    [{ id: 8 }, 7, false],
    [{}, 7, false],
    [null, 7, false],
  ])('a push with %j concerns order %i: %s', (data, id, yes) => {
    expect(concernsOrder(data, id)).toBe(yes);
  });
});
