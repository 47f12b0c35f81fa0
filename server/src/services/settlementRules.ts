// The money of one order, worked out in whole fen from the order, its fee record and what has been
// paid. Every amount the driver sees on the bill, the payment page and the cost details comes from
// here, so the pages and the completion agree to the fen. The table in the README is this module.
import type { AppContext } from '../context.ts';
import type { OrderWithRefs, TollOrderRow } from '../db/repos/orders.ts';
import { Refusal } from '../wire/refusal.ts';
import { PayStatus } from '../db/statuses.ts';
import { fenOf, fenOfNumber, yuan } from '../wire/money.ts';

export type { PayStatus };

export const ONLINE = 1;

/** The fee record's amounts that the shipper pays back, in the order the bill lists them. */
export const TOLL_AMOUNTS = ['speed', 'parking', 'handling', 'wait', 'other', 'tip'] as const;

/** The driver's fees that need a receipt picture, with the refusal when it is missing. */
export const EVIDENCE_RULES = [
  { amount: 'speed', evidence: 'speed_evidence', missing: '请添加高速费凭证' },
  { amount: 'parking', evidence: 'parking_evidence', missing: '请添加停车费凭证' },
  { amount: 'other', evidence: 'other_evidence', missing: '请添加其他费用凭证' },
] as const;

export interface AdditionalItem {
  charge_name: string;
  charging_standard: string;
}

export interface Settlement {
  /** fen still to be collected from the shipper */
  dueFen: number;
  /** fen the shipper has paid through the platform */
  paidFen: number;
  /** the base fare's (and the extra services') payment state */
  basePay: PayStatus;
  tollPay: PayStatus;
  realFen: number;
  driverFen: number;
  additionalFen: number;
  tollFen: number;
  couponFen: number;
  additional: AdditionalItem[];
}

function amountFen(text: unknown): number {
  if (typeof text === 'number') return fenOfNumber(text);
  return typeof text === 'string' && text !== '' ? fenOf(text) : 0;
}

export function tollFen(toll: TollOrderRow | null): number {
  if (!toll) return 0;
  return TOLL_AMOUNTS.reduce((sum, k) => sum + amountFen(toll[k]), 0);
}

function remarksOf(order: OrderWithRefs): { carryservices?: unknown[] } {
  try {
    const v = JSON.parse(order.remarks);
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

/** The extra services that cost something; a free one (a receipt photo) is no charge. */
export function additionalItems(order: OrderWithRefs): AdditionalItem[] {
  const items: AdditionalItem[] = [];
  for (const s of remarksOf(order).carryservices ?? []) {
    if (!s || typeof s !== 'object') continue;
    const { charge_name, charging_standard } = s as { charge_name?: unknown; charging_standard?: unknown };
    const fen = amountFen(charging_standard);
    if (typeof charge_name === 'string' && fen > 0) items.push({ charge_name, charging_standard: yuan(fen) });
  }
  return items;
}

function payStatusOf(n: unknown): PayStatus {
  return n === PayStatus.paid || n === PayStatus.settledOffline ? n : PayStatus.unpaid;
}

export function settlementOf(ctx: AppContext, order: OrderWithRefs): Settlement {
  const stored = ctx.repos.settlement.payState(order.id);
  // An online order's shipper paid the fare and the extra services when ordering.
  const basePay = order.type === ONLINE ? 1 : payStatusOf(stored?.pay_status);
  const tollPay = payStatusOf(order.toll?.status);
  const realFen = fenOf(order.real_price);
  const driverFen = fenOf(order.driver_get_price);
  const additional = additionalItems(order);
  const additionalFen = additional.reduce((s, i) => s + fenOf(i.charging_standard), 0);
  const toll = tollFen(order.toll);
  const base = realFen + additionalFen;
  return {
    dueFen: (basePay === PayStatus.unpaid ? base : 0) + (tollPay === PayStatus.unpaid ? toll : 0),
    paidFen: (basePay === 1 ? base : 0) + (tollPay === 1 ? toll : 0),
    basePay,
    tollPay,
    realFen,
    driverFen,
    additionalFen,
    tollFen: toll,
    couponFen: stored?.coupon_fen ?? 0,
    additional,
  };
}

/**
 * What the platform pays into the driver's wallet when the order ends: the driver's share of the
 * fare with the extra services, and the fees, as far as the shipper paid them through the platform.
 * What the driver collected in person is already in the driver's hands.
 */
export function platformIncomeFen(s: Settlement): number {
  return (s.basePay === 1 ? s.driverFen + s.additionalFen : 0) + (s.tollPay === 1 ? s.tollFen : 0);
}

/** The settlement members of the `viewOrder` reply. */
export function settlementMembers(ctx: AppContext, order: OrderWithRefs) {
  const s = settlementOf(ctx, order);
  return {
    have_pay_price: yuan(s.dueFen),
    have_paid_price: yuan(s.paidFen),
    pay_status: s.basePay,
    driver_price: yuan(s.driverFen),
    information_price: yuan(s.realFen - s.driverFen),
    coupon_price: yuan(s.couponFen),
    ...(s.additional.length ? { additional_order: { pay_status: s.basePay, detail: s.additional } } : {}),
  };
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** The stored picture a URL names, when it is one of this server's uploads by that driver. */
export function ownUpload(ctx: AppContext, driverId: number, base: string, url: string) {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const m = UPLOAD_PATH.exec(parsed.pathname);
  if (!m || parsed.origin !== new URL(base).origin) return undefined;
  const row = ctx.repos.uploads.byName(m[1]);
  return row && row.driver_id === driverId ? row : undefined;
}

/** The picture name at the end of an evidence URL, for a record whose evidence may since have been deleted. */
function storedName(url: string): string | undefined {
  try {
    return UPLOAD_PATH.exec(new URL(url).pathname)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * Sending the bill (52 to 55): refused when there is nothing to collect (that order is completed
 * instead), or when a fee lacks its receipt picture.
 */
export function assertBillSendable(ctx: AppContext, order: OrderWithRefs): void {
  const s = settlementOf(ctx, order);
  if (s.dueFen === 0) throw new Refusal('此单无代收费用，请直接完成订单');
  const toll = order.toll;
  if (!toll) return;
  for (const rule of EVIDENCE_RULES) {
    if (amountFen(toll[rule.amount]) === 0) continue;
    const name = storedName(toll[rule.evidence]);
    if (!name || !ctx.repos.uploads.byName(name)) throw new Refusal(rule.missing);
  }
}
