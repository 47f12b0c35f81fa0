// What the shipper's side (the console, a scanned code) does to an order a driver holds: cancel it, give it to
// someone else, see who carries what, or hand an order to a driver directly.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.ts';
import type { OrderWithRefs } from '../db/repos/orders.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { orderAudience } from './orderPush.ts';
import { orderRecord } from './records.ts';
import { tx } from '../db/tx.ts';
import { DriverOrderStatus, OrderStatus } from '../db/statuses.ts';
import {
  CARGO_CATEGORIES,
  driverOrderRecord,
  onOrderMoved,
  unloadingPoints,
  type DriverOrderRecord,
  type LoadingPhotos,
  type UnloadingPhotos,
} from './orderLifecycle.ts';

/** Statuses in which the shipper may still give the order to someone else. */
const REASSIGNABLE: readonly number[] = [
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
];

/** Once the goods are delivered the shipper cannot cancel any more. */
const SHIPPER_CANCELLABLE: readonly number[] = [
  OrderStatus.open,
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
];

/** The shipper cancels an order a driver holds: only that driver hears of it. */
export function cancelHeldByShipper(ctx: AppContext, row: OrderWithRefs) {
  if (!SHIPPER_CANCELLABLE.includes(row.status)) throw new Refusal('货物已送达，不能取消');
  const holder = tx(ctx.repos.db, () => {
    const now = ctx.clock();
    if (!ctx.repos.driverOrders.cancelOrder(row.id, row.status, now)) throw new Refusal('订单状态已变化，请刷新后重试');
    const active = ctx.repos.driverOrders.active(row.id);
    if (active) ctx.repos.driverOrders.end(active.id, DriverOrderStatus.cancelled, now, 'shipper_cancel');
    return active?.driver_id ?? row.driver_id;
  });
  const record = orderRecord(ctx.repos.orders.byId(row.id)!);
  if (holder !== null) ctx.hub.pushToDriver(holder, { type: 'cancelOrder', data: record });
  return record;
}

/** The shipper takes the order from its driver: the driver is told, and the order is open again. */
export function changeDriver(ctx: AppContext, orderId: number) {
  const { previous, driverOrderId } = tx(ctx.repos.db, () => {
    const row = ctx.repos.orders.byId(orderId);
    if (!row) throw new HttpError(404, '订单不存在');
    const active = ctx.repos.driverOrders.active(orderId);
    if (!active || row.driver_id === null) throw new Refusal('订单没有司机承运');
    if (!REASSIGNABLE.includes(row.status)) throw new Refusal('货物已送达，不能改派');
    const now = ctx.clock();
    ctx.repos.driverOrders.end(active.id, DriverOrderStatus.cancelled, now, 'change_driver');
    ctx.repos.driverOrders.releaseOrder(orderId, active.driver_id);
    // The next driver's waiting period starts afresh.
    ctx.repos.waiting.clearWait(orderId);
    return { previous: active.driver_id, driverOrderId: active.id };
  });
  const record = orderRecord(ctx.repos.orders.byId(orderId)!);
  ctx.hub.pushToDriver(previous, {
    type: 'changeDriver',
    data: { id: orderId, order_id: orderId, dirver_order_id: driverOrderId, status: record.status },
  });
  for (const { driverId, metres } of orderAudience(ctx, { latitude: record.start_lat, longitude: record.start_lng })) {
    if (driverId === previous) continue;
    ctx.hub.pushToDriver(driverId, {
      type: 'sendOrder',
      data: { ...record, receivingdistance: Math.round(metres / 100) / 10 },
    });
  }
  return record;
}

/** Orders drivers are carrying now, newest grab first, for the console. */
export function heldOrders(ctx: AppContext) {
  return ctx.repos.driverOrders.activeAll().map((r) => {
    const d = ctx.repos.drivers.byId(r.driver_id);
    return {
      ...driverOrderRecord(ctx, r),
      driver_id: r.driver_id,
      driver_name: d?.driver_name ?? '',
      driver_phone: d?.phone ?? '',
    };
  });
}

// A 1×1 grey PNG: what the shortcut below files as the photos of steps nobody photographed.
const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

function placeholderPicture(ctx: AppContext, driverId: number, base: string): string {
  const name = `${randomBytes(16).toString('hex')}.png`;
  writeFileSync(join(ctx.config.uploadsDir, name), PLACEHOLDER_PNG, { flag: 'wx' });
  ctx.repos.uploads.insert({
    name,
    driver_id: driverId,
    mime: 'image/png',
    size: PLACEHOLDER_PNG.length,
    kind: 'sandbox',
    address: '',
    created_at: ctx.clock(),
  });
  return `${base}/uploads/${name}`;
}

export const ASSIGNABLE = [
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
  OrderStatus.billing,
  OrderStatus.toCollect,
] as const;

/**
 * Puts an open order straight into a status for a driver, with placeholder photos for the steps
 * passed over: `done` unloading points are done (at 33 and 44; at 52 and 55 all of them).
 */
export function assignOrder(
  ctx: AppContext,
  base: string,
  input: { order_id: number; driver_id: number; status: (typeof ASSIGNABLE)[number]; done?: number },
): DriverOrderRecord {
  const driver = ctx.repos.drivers.byId(input.driver_id);
  if (!driver) throw new HttpError(404, '司机不存在');
  const row = ctx.repos.orders.byId(input.order_id);
  if (!row) throw new HttpError(404, '订单不存在');
  if (row.status !== OrderStatus.open) throw new Refusal('订单不是待接单状态');
  const points = unloadingPoints(row);
  const status = input.status;
  const done = status >= OrderStatus.billing ? points : status >= OrderStatus.inTransport ? (input.done ?? 0) : 0;
  if (status >= OrderStatus.inTransport && status <= OrderStatus.unloading && done >= points)
    throw new Refusal(`done 须小于卸货地数量 ${points}`);
  const record = tx(ctx.repos.db, () => {
    if (!ctx.repos.driverOrders.grabOrder(row.id, driver.id)) throw new Refusal('订单不是待接单状态');
    const now = ctx.clock();
    const id = ctx.repos.driverOrders.insert({
      order_id: row.id,
      driver_id: driver.id,
      price: row.driver_get_price,
      receive_lat: null,
      receive_lng: null,
      created_at: now,
    });
    if (status >= OrderStatus.inTransport) {
      const shot = () => placeholderPicture(ctx, driver.id, base);
      const loading: LoadingPhotos = {
        otherGoodsImg: [],
        cateTitle: CARGO_CATEGORIES[0],
        followingNumber: 0,
        goodsImg: shot(),
        carImg: shot(),
      };
      ctx.repos.driverOrders.setPicture(id, JSON.stringify(loading));
      const unloading: UnloadingPhotos[] = [];
      for (let i = 0; i < done; i++)
        unloading.push({ otherGoodsImg: [], goodsImg: shot(), carImg: shot(), receiptImg: [shot()] });
      ctx.repos.driverOrders.setCargoPicture(id, JSON.stringify(unloading));
      ctx.repos.driverOrders.setStopDone(id, done);
    }
    if (status !== OrderStatus.taken) {
      ctx.repos.driverOrders.moveOrder(row.id, OrderStatus.taken, status);
      onOrderMoved(ctx, row.id, 12, status);
    }
    return ctx.repos.driverOrders.byId(id)!;
  });
  return driverOrderRecord(ctx, record);
}
