// Settling an order: the driver's extra fees with their receipt pictures, completing an order with
// nothing to collect, the shipper's payment by QR code or the driver's word that the money was
// collected in person, and the driver's own pictures deleted on request.
import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { OrderWithRefs } from '../db/repos/orders.ts';
import type { TollFees } from '../db/repos/settlement.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { creditOrderIncome } from './ledger.ts';
import { fenOf, parseYuan, yuan } from '../wire/money.ts';
import { driverOrderRecord, heldOrder, type DriverOrderRecord } from './orderLifecycle.ts';
import { orderRecord, tollOrderRecord } from './records.ts';
import {
  EVIDENCE_RULES,
  ownUpload,
  platformIncomeFen,
  settlementMembers,
  settlementOf,
  type Settlement,
} from './settlementRules.ts';
import { tx } from '../db/tx.ts';
import { DriverOrderStatus, OrderStatus, PayStatus } from '../db/statuses.ts';

/** While the order is on its way or being billed, the driver may still change the fees. */
const FEES_OPEN: readonly number[] = [
  OrderStatus.open,
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
  OrderStatus.billing,
];
/** The fees are the driver's to set only on freight of this kind. */
const FEE_FREIGHT = 2;
// Far beyond any toll or parking fee; keeps every sum of fees a safe integer of fen.
const MAX_FEE_FEN = 100_000_00;

const FEE_NAMES = { speed: '高速路桥费', parking: '停车费', handling: '搬运费', other: '其他费用' } as const;
type FeeKey = keyof typeof FEE_NAMES;

/** An amount of the fee form in fen: "" (or nothing) is no fee; otherwise a non-negative yuan amount, two decimals at most. */
export function feeFen(name: string, input: unknown): number {
  if (input === undefined || input === null) return 0;
  if (typeof input === 'string' && input.trim() === '') return 0;
  const r = parseYuan(input);
  if (r.ok) {
    if (r.fen > MAX_FEE_FEN) throw new Refusal(`${name}金额过大，请核对后填写`);
    return r.fen;
  }
  switch (r.reason) {
    case 'zero':
      return 0;
    case 'negative':
      throw new Refusal(`${name}不能为负数`);
    case 'decimals':
      throw new Refusal(`${name}最多保留两位小数`);
    case 'large':
      throw new Refusal(`${name}金额过大，请核对后填写`);
    default:
      throw new Refusal(`请填写正确的${name}金额`);
  }
}

function noEvidence(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}

export function getTollOrder(ctx: AppContext, driver: DriverRow, orderId: number) {
  const { order } = heldOrder(ctx, driver, orderId);
  return order.toll ? tollOrderRecord(order.toll) : null;
}

export interface FeeInput {
  order_id: number;
  speed?: unknown;
  speed_evidence?: unknown;
  parking?: unknown;
  parking_evidence?: unknown;
  handling?: unknown;
  other?: unknown;
  other_evidence?: unknown;
}

/**
 * The driver's extra fees of an order being billed. Amounts are checked by their digits; a fee with
 * an amount needs its receipt, and every picture must be one this driver stored here. Refused
 * whole, with nothing changed, at the first fault.
 */
export function saveTollOrder(ctx: AppContext, driver: DriverRow, base: string, input: FeeInput) {
  return tx(ctx.repos.db, () => {
    const { order } = heldOrder(ctx, driver, input.order_id);
    if (order.freight !== FEE_FREIGHT) throw new Refusal('该订单不能添加额外费用');
    if (order.status !== OrderStatus.billing) {
      throw new Refusal(
        order.status === OrderStatus.toCollect ? '账单已发送，请先点击修改账单' : '当前订单状态不能修改费用',
      );
    }
    const fen = {} as Record<FeeKey, number>;
    for (const key of Object.keys(FEE_NAMES) as FeeKey[]) fen[key] = feeFen(FEE_NAMES[key], input[key]);
    const evidence: Record<string, string> = {};
    for (const rule of EVIDENCE_RULES) {
      const given = input[rule.evidence];
      if (noEvidence(given)) {
        if (fen[rule.amount] > 0) throw new Refusal(rule.missing);
        evidence[rule.evidence] = '';
        continue;
      }
      if (typeof given !== 'string' || !ownUpload(ctx, driver.id, base, given)) {
        throw new Refusal('凭证图片未上传成功，请重新上传');
      }
      evidence[rule.evidence] = given;
    }
    const fees: TollFees = {
      speed: yuan(fen.speed),
      speed_evidence: evidence.speed_evidence,
      parking: yuan(fen.parking),
      parking_evidence: evidence.parking_evidence,
      handling: yuan(fen.handling),
      other: yuan(fen.other),
      other_evidence: evidence.other_evidence,
    };
    ctx.repos.settlement.saveFees(order.id, fees);
    // A QR code shown for the old total must not be paid any more.
    ctx.repos.settlement.supersedePayments(order.id);
    return tollOrderRecord(ctx.repos.orders.byId(order.id)!.toll!);
  });
}

/** Ends the driver's record and the order as completed, and pays the driver what the platform holds. */
function complete(ctx: AppContext, order: OrderWithRefs, recordId: number, driverId: number, from: number): void {
  if (!ctx.repos.driverOrders.moveOrder(order.id, from, OrderStatus.awaitingRating))
    throw new Refusal('订单状态已变化，请刷新后重试');
  const now = ctx.clock();
  ctx.repos.driverOrders.end(recordId, DriverOrderStatus.finished, now, 'completed');
  ctx.repos.settlement.supersedePayments(order.id);
  const settled = settlementOf(ctx, ctx.repos.orders.byId(order.id)!);
  creditOrderIncome(ctx.repos, driverId, order.id, platformIncomeFen(settled), now);
}

/** The bill of an order with nothing to collect: the order is done. */
export function completionOrder(ctx: AppContext, driver: DriverRow, orderId: number): DriverOrderRecord {
  const recordId = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, orderId);
    if (order.status === OrderStatus.toCollect) throw new Refusal('账单已发送，请等待客户支付');
    if (order.status !== OrderStatus.billing) throw new Refusal('当前订单状态不能完成');
    if (settlementOf(ctx, order).dueFen > 0) throw new Refusal('此单有代收费用，请发送账单向客户收款');
    complete(ctx, order, record.id, driver.id, OrderStatus.billing);
    return record.id;
  });
  return driverOrderRecord(ctx, ctx.repos.driverOrders.byId(recordId)!);
}

/** The driver collected what was due in person: everything unpaid is settled offline. */
export function settleOffline(ctx: AppContext, driver: DriverRow, orderId: number): DriverOrderRecord {
  const recordId = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, orderId);
    if (order.status === OrderStatus.billing) throw new Refusal('请先发送账单');
    if (order.status !== OrderStatus.toCollect) throw new Refusal('当前订单状态不能确认收款');
    settle(ctx, order, settlementOf(ctx, order), PayStatus.settledOffline);
    complete(ctx, order, record.id, driver.id, OrderStatus.toCollect);
    return record.id;
  });
  return driverOrderRecord(ctx, ctx.repos.driverOrders.byId(recordId)!);
}

function settle(
  ctx: AppContext,
  order: OrderWithRefs,
  s: Settlement,
  status: typeof PayStatus.paid | typeof PayStatus.settledOffline,
): void {
  if (s.basePay === PayStatus.unpaid) ctx.repos.settlement.setPayStatus(order.id, status);
  if (order.toll && s.tollPay === PayStatus.unpaid) ctx.repos.settlement.settleToll(order.id, status);
}

/** The QR code's payment request for what is due now; the same request while the bill stays the same. */
export function paymentFor(ctx: AppContext, driver: DriverRow, orderId: number): string {
  return tx(ctx.repos.db, () => {
    const { order } = heldOrder(ctx, driver, orderId);
    if (order.status !== OrderStatus.toCollect) throw new Refusal('账单尚未发送，不能收款');
    const due = settlementOf(ctx, order).dueFen;
    if (due === 0) throw new Refusal('此单无代收费用');
    const pending = ctx.repos.settlement.pendingPayment(order.id);
    if (pending && pending.amount_fen === due) return pending.token;
    ctx.repos.settlement.supersedePayments(order.id);
    const token = randomBytes(16).toString('hex');
    ctx.repos.settlement.insertPayment(token, order.id, due, ctx.clock());
    return token;
  });
}

/** What the sandbox payment page shows for a payment request. */
export function paymentSummary(ctx: AppContext, token: string) {
  const p = ctx.repos.settlement.payment(token);
  if (!p) return undefined;
  const order = ctx.repos.orders.byId(p.order_id);
  if (!order) return undefined;
  const s = settlementOf(ctx, order);
  // A request stays payable only while the order waits for exactly this amount.
  const payable = p.status === PayStatus.unpaid && order.status === OrderStatus.toCollect && s.dueFen === p.amount_fen;
  return { token, order_number: order.order_number, amount: yuan(p.amount_fen), status: p.status, payable };
}

/**
 * The shipper pays what is due: by a QR code's request (`token`) or from the console. Everything
 * unpaid becomes paid, the order is completed, and its driver hears of it by "changeOrder".
 */
export function payOrder(ctx: AppContext, orderId: number, token?: string) {
  const { driverId, driverOrderId } = tx(ctx.repos.db, () => {
    const order = ctx.repos.orders.byId(orderId);
    if (!order) throw new HttpError(404, '订单不存在');
    const record = ctx.repos.driverOrders.active(orderId);
    if (order.status !== OrderStatus.toCollect || !record) throw new Refusal('订单当前不在待支付状态');
    const s = settlementOf(ctx, order);
    if (s.dueFen === 0) throw new Refusal('此单无代收费用');
    if (token !== undefined) {
      const p = ctx.repos.settlement.payment(token);
      if (!p || p.order_id !== orderId) throw new HttpError(404, '支付单不存在');
      if (p.status === PayStatus.paid) throw new Refusal('该账单已支付');
      if (p.status !== PayStatus.unpaid || p.amount_fen !== s.dueFen)
        throw new Refusal('账单已变更，请让司机重新出示收款码');
      ctx.repos.settlement.markPaymentPaid(token, ctx.clock());
    }
    settle(ctx, order, s, 1);
    complete(ctx, order, record.id, record.driver_id, OrderStatus.toCollect);
    return { driverId: record.driver_id, driverOrderId: record.id };
  });
  const row = ctx.repos.orders.byId(orderId)!;
  const data = { ...orderRecord(row), order_id: row.id, dirver_order_id: driverOrderId };
  ctx.hub.pushToDriver(driverId, { type: 'changeOrder', data });
  return { ...data, ...settlementMembers(ctx, row) };
}

/** Orders whose bill waits for the shipper's payment, for the console. */
export function awaitingPayment(ctx: AppContext) {
  return ctx.repos.orders.withStatus(OrderStatus.toCollect).map((row) => {
    const record = ctx.repos.driverOrders.active(row.id);
    const driver = record ? ctx.repos.drivers.byId(record.driver_id) : undefined;
    return {
      ...orderRecord(row),
      ...settlementMembers(ctx, row),
      dirver_order_id: record?.id ?? null,
      driver_name: driver?.driver_name ?? '',
      driver_phone: driver?.phone ?? '',
    };
  });
}

/**
 * A shipper's coupon on an order not yet billed: the fare the shipper pays drops by it. The
 * platform gives it out of its information fee, so it can be no more than that fee.
 */
export function setCoupon(ctx: AppContext, orderId: number, coupon: unknown) {
  return tx(ctx.repos.db, () => {
    const order = ctx.repos.orders.byId(orderId);
    if (!order) throw new HttpError(404, '订单不存在');
    if (!FEES_OPEN.includes(order.status)) throw new Refusal('账单已发送或订单已结束');
    const fen = feeFen('优惠券', coupon);
    const listFen = fenOf(order.price);
    const infoFen = listFen - fenOf(order.driver_get_price);
    if (fen > infoFen) throw new Refusal(`优惠券不能超过信息费${yuan(Math.max(0, infoFen))}元`);
    ctx.repos.settlement.setCoupon(order.id, fen, yuan(listFen - fen));
    const row = ctx.repos.orders.byId(order.id)!;
    return { ...orderRecord(row), ...settlementMembers(ctx, row) };
  });
}

/**
 * Deletes one of the driver's own pictures, found by its URL in the uploads table (the file name
 * comes from that row, never from the URL). A receipt on a bill still being prepared leaves that
 * bill with it; a picture that a sent bill, a photo record or the profile uses is kept.
 */
export async function deleteImage(ctx: AppContext, driver: DriverRow, base: string, img: string): Promise<void> {
  const upload = ownUpload(ctx, driver.id, base, img);
  if (!upload) throw new Refusal('图片不存在或已删除');
  tx(ctx.repos.db, () => {
    const use = ctx.repos.settlement.pictureUse(driver.id, upload.name);
    if (use.elsewhere) throw new Refusal('图片正在使用中，不能删除');
    for (const t of use.tolls) {
      if (t.order_status !== OrderStatus.billing || t.toll_status !== PayStatus.unpaid)
        throw new Refusal('图片已用于已发送的账单，不能删除');
    }
    for (const t of use.tolls) ctx.repos.settlement.clearEvidence(t.order_id, t.field);
    if (!ctx.repos.settlement.deleteUpload(upload.name, driver.id)) throw new Refusal('图片不存在或已删除');
  });
  try {
    await unlink(join(ctx.config.uploadsDir, upload.name));
  } catch (err) {
    // The row is gone, so the picture is no longer served; a file already missing changes nothing.
    if ((err as { code?: string }).code !== 'ENOENT') throw err;
  }
}

export { settlementMembers };
