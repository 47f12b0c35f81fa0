/*
 * Checks the rules that turn a settled order into what the money pages show: fee rows, the
 * information fee, the split between due and paid, and the bill notice. The breakdown cases vary
 * one base order, because headings, fare, fee record and extra services each follow their own
 * member. The last groups cover which payment pushes count and concern the page, and which receipt
 * pictures appear.
 */
import { describe, expect, it } from 'vitest';
import {
  billNotice,
  costBreakdown,
  couponShown,
  feeRows,
  informationFee,
  kmText,
  NOTICE_DUE,
  NOTICE_NOTHING_DUE,
  paymentArrived,
  pushIsFor,
  receiptPictures,
  unpaidAdditional,
  type SettledOrder,
} from './settlement';

describe('amounts in fen', () => {
  it('differences never carry binary residue', () => {
    // 12000 fen less 10050 is 1950, written as 19.50.
    expect(informationFee('120.00', '100.50')).toBe('19.50');
    expect(informationFee(120, 100.5)).toBe('19.50');
    expect(informationFee('100.00', '100.05')).toBe('-0.05');
    // An unreadable side gives an empty text, so a missing price is not taken for zero.
    expect(informationFee(undefined, '1.00')).toBe('');
  });

  // Metres are rounded to tens first: 12345 becomes 1234.5, then 1235, shown as 12.35. A missing
  // distance shows as 0.00.
  it.each([
    [12345, '12.35'],
    [1005, '1.01'],
    [0, '0.00'],
    [999, '1.00'],
    [undefined, '0.00'],
    ['8000', '8.00'],
  ])('%j metres read %s km', (m, km) => {
    expect(kmText(m)).toBe(km);
  });
});

describe('fee rows', () => {
  const TOLL = {
    speed: '19.50',
    parking: '0.00',
    handling: '5.00',
    wait: '3.00',
    other: '2.00',
    tip: '1.00',
    status: 0,
  };

  // Parking is '0.00' and therefore has no row. The two orders differ just in whether the tip or
  // the other costs come first.
  it('lists the charged amounts as sent, in the bill’s order or the payment page’s', () => {
    expect(feeRows(TOLL).map((r) => `${r.label}${r.amount}`)).toEqual([
      '高速费19.50',
      '搬运费5.00',
      '等候费3.00',
      '其他费用2.00',
      '小费1.00',
    ]);
    expect(feeRows(TOLL, 'payment').map((r) => r.label)).toEqual(['高速费', '搬运费', '等候费', '小费', '其他费用']);
  });

  it('a record with nothing charged, or no record, gives no rows', () => {
    expect(feeRows({ speed: '0.00', parking: 0, handling: '0.00', wait: '0.00', other: '0.00', tip: '0.00' })).toEqual(
      [],
    );
    expect(feeRows(null)).toEqual([]);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    ['0.00', false],
    ['3.35', true],
  ])('coupon %j shows: %s', (coupon, shown) => {
    expect(couponShown(coupon)).toBe(shown);
  });

  // 5010 and 1020 fen sum to 6030. With nothing due the total is '0', not '0.00', and both paid
  // states, 1 and -5, count as nothing due.
  it('the extra services still due give their rows and their sum; paid ones give none', () => {
    const detail = [
      { charge_name: '搬运', charging_standard: '50.10' },
      { charge_name: '小推车', charging_standard: '10.20' },
    ];
    expect(unpaidAdditional({ pay_status: 0, detail })).toEqual({ rows: detail, total: '60.30' });
    expect(unpaidAdditional({ pay_status: 1, detail })).toEqual({ rows: [], total: '0' });
    expect(unpaidAdditional({ pay_status: -5, detail }).rows).toEqual([]);
    expect(unpaidAdditional(undefined)).toEqual({ rows: [], total: '0' });
  });

  it.each([
    ['0.00', NOTICE_NOTHING_DUE],
    [0, NOTICE_NOTHING_DUE],
    ['0.01', NOTICE_DUE],
  ])('the bill notice for %j', (due, notice) => {
    expect(billNotice(due)).toBe(notice);
  });
});

describe('cost breakdown', () => {
  // Both have_pay_price and have_paid_price are zero here, so a case that expects a heading must
  // set its own amount.
  const base: SettledOrder = {
    id: 1,
    status: 77,
    price: '120.00',
    real_price: '120.00',
    driver_price: '100.50',
    have_pay_price: '0.00',
    have_paid_price: '0.00',
    pay_status: 0,
    toll_order: { status: 0 },
    additional_order: { pay_status: 0, detail: [{ charge_name: '搬运', charging_standard: '50.00' }] },
  };

  // The unpaid heading follows have_pay_price, while the fare, fee record and extra services
  // follow their own statuses.
  it('with nothing paid everything is in the unpaid part and no paid heading shows', () => {
    const b = costBreakdown({ ...base, have_pay_price: '170.00' });
    expect(b.unpaid).toMatchObject({ heading: true, base: true, toll: true });
    expect(b.unpaid.additional).toHaveLength(1);
    expect(b.paid).toMatchObject({ heading: false, base: false, toll: false, additional: [] });
    expect(b.informationFee).toBe('19.50');
    expect(b.coupon).toBeNull();
  });

  // Status -5 puts a charge in the paid part. The fare and extra services carry an offline flag
  // there; the fee record has none, so toll is merely true. Neither heading shows, because both
  // totals in the base order are zero.
  it('offline settlement marks the fare and the extra services, not the fee record', () => {
    const b = costBreakdown({
      ...base,
      pay_status: -5,
      toll_order: { status: -5 },
      additional_order: { ...base.additional_order!, pay_status: -5 },
      coupon_price: '3.00',
    });
    expect(b.unpaid).toMatchObject({ heading: false, base: false, toll: false, additional: [] });
    expect(b.paid).toMatchObject({ base: true, baseOffline: true, toll: true, additionalOffline: true });
    expect(b.paid.additional).toHaveLength(1);
    expect(b.coupon).toBe('3.00');
  });

  // An absent fee record belongs to neither part, so toll is false on both sides, whereas a record
  // with status 0 would count as unpaid.
  it('a fare paid online shows under the paid heading without a mark', () => {
    const b = costBreakdown({
      ...base,
      pay_status: 1,
      have_paid_price: '120.00',
      toll_order: null,
      additional_order: null,
    });
    expect(b.paid).toMatchObject({ heading: true, base: true, baseOffline: false, toll: false });
    expect(b.unpaid.toll).toBe(false);
  });
});

// Type 1 looks at the fee record's status alone, so order status 77 does not make it paid. Type 2
// looks at the order status alone, so an unpaid fee record does not hold it back. Texts such as
// '2' are converted first.
describe('the payment push', () => {
  it.each([
    [{ type: 1, status: 55, toll_order: { status: 1 } }, true],
    [{ type: 1, status: 77, toll_order: { status: 0 } }, false],
    [{ type: 1, status: 77, toll_order: null }, false],
    [{ type: 2, status: 77, toll_order: { status: 0 } }, true],
    [{ type: '2', status: '77' }, true],
    [{ type: 2, status: 55 }, false],
    [{ type: 3, status: 77 }, false],
  ])('%j means paid: %s', (data, paid) => {
    expect(paymentArrived(data)).toBe(paid);
  });

  // Once the page knows its driver order, that id decides: driver order 8 against 7 fails although
  // order id 3 matches. An empty push matches nothing, since an absent id equals no other.
  it('concerns this page only when its driver order, or before that its order, is the push’s', () => {
    expect(pushIsFor({ dirver_order_id: 7, id: 3 }, { driverOrderId: '7', orderId: '3' })).toBe(true);
    expect(pushIsFor({ dirver_order_id: 8, id: 3 }, { driverOrderId: 7, orderId: '3' })).toBe(false);
    expect(pushIsFor({ dirver_order_id: 8, id: 3 }, { orderId: '3' })).toBe(true);
    expect(pushIsFor({ dirver_order_id: 8, id: 4 }, { orderId: '3' })).toBe(false);
    expect(pushIsFor({}, { driverOrderId: 7, orderId: '3' })).toBe(false);
  });
});

// The first record decides whether anything shows: when it is empty, b.png in the second stays
// hidden. After that, a record without pictures adds none, and addresses that do not start with
// http or https are dropped.
describe('receipt pictures', () => {
  const r = (...urls: string[]) => ({ receiptImg: urls });
  it.each([
    [[], []],
    [[r(), r('http://h/b.png')], []],
    [
      [r('http://h/a.png', 'http://h/b.png'), r('http://h/c.png', 'http://h/d.png')],
      ['http://h/a.png', 'http://h/b.png', 'http://h/c.png', 'http://h/d.png'],
    ],
    [[r('http://h/a.png'), {}], ['http://h/a.png']],
    [[r('javascript:alert(1)', 'http://h/a.png')], ['http://h/a.png']],
  ])('%j shows %j', (records, shown) => {
    expect(receiptPictures(records)).toEqual(shown);
  });
});
