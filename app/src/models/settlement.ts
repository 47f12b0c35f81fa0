// Settlement vocabulary: the money members of an order, the fee rows of its extra-fee record and the
// reading rules the bill, payment, cost-details and completed pages share. Amounts are shown exactly
// as the server sends them; where a page needs a figure the server did not send, it is worked out in
// whole fen from the decimal texts, never with floating point.
import { PayStatus } from '@contract/statuses';
import type { Amount, Order, TollOrder } from './order';
import { isZeroAmount, OrderStatus, sameId } from './order';
import { formatFen, parseFen, sumText } from './money';

export { PayStatus } from '@contract/statuses';

export interface AdditionalItem {
  charge_name: string;
  charging_standard: Amount;
}

export interface AdditionalOrder {
  pay_status: number;
  detail: AdditionalItem[];
  [key: string]: unknown;
}

/** The `viewOrder` reply: the order with its settlement members. */
export interface SettledOrder extends Order {
  have_pay_price?: Amount;
  have_paid_price?: Amount;
  pay_status?: number;
  driver_price?: Amount;
  information_price?: Amount;
  coupon_price?: Amount | null;
  additional_order?: AdditionalOrder | null;
  driver_order?: { id: number; status?: number } | null;
}

export interface FeeRow {
  key: string;
  label: string;
  amount: Amount;
}

/** The fee record's amounts in the order of the bill and the fee-lines card. */
export const BILL_FEES = [
  ['speed', '高速费'],
  ['parking', '停车费'],
  ['handling', '搬运费'],
  ['wait', '等候费'],
  ['other', '其他费用'],
  ['tip', '小费'],
] as const;

/** The payment page lists the tip before other costs. */
export const PAYMENT_FEES = [
  ['speed', '高速费'],
  ['parking', '停车费'],
  ['handling', '搬运费'],
  ['wait', '等候费'],
  ['tip', '小费'],
  ['other', '其他费用'],
] as const;

export type FeeOrder = 'bill' | 'payment';

/** One row per amount of the record that is charged, each amount as sent. */
export function feeRows(toll: TollOrder | null | undefined, order: FeeOrder = 'bill'): FeeRow[] {
  if (!toll) return [];
  const list = order === 'payment' ? PAYMENT_FEES : BILL_FEES;
  const rows: FeeRow[] = [];
  for (const [key, label] of list) {
    const amount = toll[key] as Amount | undefined | null;
    if (amount === undefined || amount === null || isZeroAmount(amount)) continue;
    rows.push({ key, label, amount });
  }
  return rows;
}

// ---- distances ---------------------------------------------------------------------------------

/** The trip's metres as kilometres with two decimals, rounded half up: 12345 gives "12.35". */
export function kmText(metres: unknown): string {
  const m = Number(metres);
  if (metres === null || metres === undefined || metres === '' || !Number.isFinite(m)) return '0.00';
  // Hundredths of a kilometre are tens of metres; rounding those avoids 12.345 printing as 12.34.
  return formatFen(Math.round(m / 10));
}

// ---- reading the members --------------------------------------------------------------------------

export function payStatusOf(value: unknown): PayStatus | undefined {
  const n = Number(value ?? 0);
  return n === PayStatus.unpaid || n === PayStatus.paid || n === PayStatus.settledOffline ? n : undefined;
}

export function isSettled(value: unknown): boolean {
  const s = payStatusOf(value);
  return s === PayStatus.paid || s === PayStatus.settledOffline;
}

/** A coupon shows only when there is one: not absent, null, "", 0 or "0.00". */
export function couponShown(coupon: unknown): boolean {
  return coupon !== undefined && coupon !== null && coupon !== '' && !isZeroAmount(coupon);
}

/** The information fee: the fare the shipper pays less the driver's share, in fen. */
export function informationFee(realPrice: unknown, driverPrice: unknown): string {
  const real = parseFen(realPrice);
  const driver = parseFen(driverPrice);
  return real === undefined || driver === undefined ? '' : formatFen(real - driver);
}

export function additionalRows(additional: AdditionalOrder | null | undefined): AdditionalItem[] {
  return Array.isArray(additional?.detail) ? additional.detail : [];
}

/** The extra services still to be paid: their rows, and their sum for the bill's summary row. */
export function unpaidAdditional(additional: AdditionalOrder | null | undefined): {
  rows: AdditionalItem[];
  total: string;
} {
  if (!additional || payStatusOf(additional.pay_status) !== PayStatus.unpaid) return { rows: [], total: '0' };
  const rows = additionalRows(additional);
  const total = sumText(rows.map((r) => r.charging_standard));
  return { rows, total: total === undefined || parseFen(total) === 0 ? '0' : total };
}

export const NOTICE_NOTHING_DUE = '此单无代收费用,如有额外费用,请先添加再发送,是否确认发送账单？';
export const NOTICE_DUE = '此单有代收费用,请确定费用项无遗漏.是否确认发送账单？';

export function billNotice(havePayPrice: unknown): string {
  return isZeroAmount(havePayPrice) ? NOTICE_NOTHING_DUE : NOTICE_DUE;
}

/** Awaiting the rating or completed: the order has ended well. */
export function isFinished(status: unknown): boolean {
  const s = Number(status);
  return s === OrderStatus.awaitingRating || s === OrderStatus.completed;
}

export interface CostPart {
  heading: boolean;
  base: boolean;
  /** "(线下付款)" after the distance */
  baseOffline: boolean;
  toll: boolean;
  additional: AdditionalItem[];
  /** "(线下付款)" after each extra-service amount */
  additionalOffline: boolean;
}

export interface CostBreakdown {
  unpaid: CostPart;
  paid: CostPart;
  coupon: Amount | null;
  informationFee: string;
}

/** How the cost-details page splits an order's charges between what is due and what is paid. */
export function costBreakdown(view: SettledOrder): CostBreakdown {
  const base = payStatusOf(view.pay_status);
  const tollStatus = view.toll_order ? payStatusOf(view.toll_order.status) : undefined;
  const add = view.additional_order ?? null;
  const addStatus = add ? payStatusOf(add.pay_status) : undefined;
  return {
    unpaid: {
      heading: !isZeroAmount(view.have_pay_price),
      base: base === PayStatus.unpaid,
      baseOffline: false,
      toll: tollStatus === PayStatus.unpaid,
      additional: addStatus === PayStatus.unpaid ? additionalRows(add) : [],
      additionalOffline: false,
    },
    paid: {
      heading: !isZeroAmount(view.have_paid_price),
      base: isSettled(view.pay_status),
      baseOffline: base === PayStatus.settledOffline,
      toll: !!view.toll_order && isSettled(view.toll_order.status),
      additional: add && isSettled(add.pay_status) ? additionalRows(add) : [],
      additionalOffline: addStatus === PayStatus.settledOffline,
    },
    coupon: couponShown(view.coupon_price) ? (view.coupon_price as Amount) : null,
    informationFee: informationFee(view.real_price, view.driver_price),
  };
}

// ---- the payment push -----------------------------------------------------------------------------

export interface PaymentPush {
  type?: unknown;
  status?: unknown;
  toll_order?: { status?: unknown } | null;
  dirver_order_id?: unknown;
  id?: unknown;
  order_id?: unknown;
  [key: string]: unknown;
}

/** The shipper has paid: an online order's fee record is paid, or a cash-on-delivery order is done. */
export function paymentArrived(data: PaymentPush | null | undefined): boolean {
  if (!data || typeof data !== 'object') return false;
  const type = Number(data.type);
  if (type === 1) return !!data.toll_order && Number(data.toll_order.status) === PayStatus.paid;
  if (type === 2) return Number(data.status) === OrderStatus.awaitingRating;
  return false;
}

/**
 * Whether a push concerns this page's order: by its driver order once the page knows it, by the
 * order's id before that. A payment of another order must not end this one on screen.
 */
export function pushIsFor(data: PaymentPush, here: { driverOrderId?: unknown; orderId: unknown }): boolean {
  if (here.driverOrderId !== undefined && here.driverOrderId !== null && here.driverOrderId !== '') {
    return sameId(data.dirver_order_id, here.driverOrderId);
  }
  return sameId(data.id ?? data.order_id, here.orderId);
}

/**
 * The receipt pictures of a completed order, in record order; none when the first unloading record
 * has none (the card then stays hidden even if a later record has some).
 */
export function receiptPictures(records: { receiptImg?: unknown }[] | null | undefined): string[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const first = records[0]?.receiptImg;
  if (!Array.isArray(first) || first.length === 0) return [];
  return records
    .flatMap((r) => (Array.isArray(r?.receiptImg) ? r.receiptImg : []))
    .filter((u): u is string => typeof u === 'string' && /^https?:\/\//i.test(u));
}
