/*
 * Checks the plain rules behind the order list, with no page mounted: the groups and their labels,
 * the address an item opens, and the price it shows.
 */
import { describe, expect, it } from 'vitest';
import { groupLabel, itemPrice, itemTarget, ORDER_GROUPS } from './orders';

describe('my orders rules', () => {
  it('has the three groups in order, the third sending -1', () => {
    expect(ORDER_GROUPS.map((g) => [g.text, g.status])).toEqual([
      ['进行中', 11],
      ['已完成', 22],
      ['已取消', -1],
    ]);
    expect(groupLabel(-1)).toBe('已取消');
  });

  // The string '11' must work like the number, because itemTarget converts the status before
  // comparing; 12 and 0 belong to no group and open nothing.
  it.each([
    [-1, '/pages/order/cancelOrder?id=5'],
    [11, '/pages/graborders/detail?id=5'],
    [22, '/pages/order/successOrder?orderid=5'],
    ['11', '/pages/graborders/detail?id=5'],
    [12, undefined],
    [0, undefined],
  ])('an item in status %s opens %s', (status, url) => {
    expect(itemTarget({ id: 5, status: status as number })).toBe(url);
  });

  // An empty string and a missing value both give way to the record's price, 70.00.
  it.each([
    ['88.00', '70.00', '88.00'],
    ['', '70.00', '70.00'],
    [undefined, '70.00', '70.00'],
  ])('driver price %s with record price %s shows %s', (driverGet, price, shown) => {
    expect(itemPrice({ price, order: { id: 1, status: 12, driver_get_price: driverGet } })).toBe(shown);
  });
});
