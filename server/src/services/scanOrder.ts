// The driver's scan-to-order code: a shipper who scans it reaches the sandbox's ordering page for that
// driver, and the order placed there goes to that driver directly instead of the hall.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import { Refusal } from '../wire/refusal.ts';
import { countersOf } from './attempts.ts';
import { SANDBOX_CENTRE } from './geo.ts';
import { composeOrder } from './orderFactory.ts';
import { assignOrder } from './shipperOrders.ts';
import { tx } from '../db/tx.ts';
import { DriverStatus, OrderStatus } from '../db/statuses.ts';

export const SCAN_CODE = /^[0-9a-f]{32}$/;

/** The driver's code, made once and kept, so a printed code goes on working. */
export function driverCode(ctx: AppContext, driver: DriverRow): string {
  return tx(ctx.repos.db, () => {
    const known = ctx.repos.settlement.qrCodeOf(driver.id);
    if (known) return known;
    const code = randomBytes(16).toString('hex');
    ctx.repos.settlement.insertQrCode(driver.id, code, ctx.clock());
    return code;
  });
}

export function driverOfCode(ctx: AppContext, code: string): DriverRow | undefined {
  if (!SCAN_CODE.test(code)) return undefined;
  const id = ctx.repos.settlement.driverOfQrCode(code);
  return id === undefined ? undefined : ctx.repos.drivers.byId(id);
}

/** An order placed through the code: loaded near the driver and given to the driver at once. */
export function orderByCode(ctx: AppContext, base: string, code: string) {
  const driver = driverOfCode(ctx, code);
  if (!driver) throw new Refusal('二维码已失效');
  if (driver.status !== DriverStatus.certified) throw new Refusal('该司机尚未通过认证，暂不能接单');
  // Whoever holds a printed code may order, but not flood the driver with orders.
  if (!countersOf(ctx).scanOrders.take(code, ctx.clock())) throw new Refusal('该司机的扫码订单过多，请稍后再试');
  const at =
    driver.latitude !== null && driver.longitude !== null
      ? { latitude: driver.latitude, longitude: driver.longitude }
      : SANDBOX_CENTRE;
  return tx(ctx.repos.db, () => {
    const { order, tip } = composeOrder({ ...at, receive: 1 }, { now: ctx.clock(), random: Math.random });
    const id = ctx.repos.orders.insert(order, tip);
    return assignOrder(ctx, base, { order_id: id, driver_id: driver.id, status: OrderStatus.taken });
  });
}
