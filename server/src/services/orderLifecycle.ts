// Carrying an order: the grab, the status moves a holding driver may make, the photo records and the
// driver's cancellation. What the shipper's side does to a held order is in shipperOrders.ts.
import type { z } from 'zod';
import type {
  LoadingPhotos as LoadingPhotosRecord,
  UnloadingPhotos as UnloadingPhotosRecord,
} from '../../../contract/orders.ts';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { DriverOrderGroup, DriverOrderRow } from '../db/repos/driverOrders.ts';
import type { OrderWithRefs } from '../db/repos/orders.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { depositBlocksOrders } from './deposit.ts';
import { positionOf } from './orderPush.ts';
import { distanceMetres, type LatLng } from './geo.ts';
import { orderRecord } from './records.ts';
import { assertBillSendable, settlementMembers } from './settlementRules.ts';
import { actedTime, formatDateTime } from './time.ts';
import { tx } from '../db/tx.ts';
import { DriverOrderStatus, DriverStatus, OrderStatus } from '../db/statuses.ts';

/** What the driver picks from at the loading place. */
export const CARGO_CATEGORIES = [
  '家具家电',
  '建材五金',
  '食品饮料',
  '日用百货',
  '服装鞋帽',
  '电子数码',
  '搬家行李',
  '其他',
];

export const SELF_ORDER_PAGE_SIZE = 10;

/** Statuses a holding driver may move the order to, by the status it is in. */
export const MOVES: Readonly<Record<number, readonly number[]>> = {
  [OrderStatus.taken]: [OrderStatus.atLoading],
  [OrderStatus.toLoading]: [OrderStatus.atLoading],
  [OrderStatus.atLoading]: [OrderStatus.inTransport],
  [OrderStatus.inTransport]: [OrderStatus.unloading],
  [OrderStatus.unloading]: [OrderStatus.inTransport, OrderStatus.billing],
  [OrderStatus.billing]: [OrderStatus.toCollect],
  [OrderStatus.toCollect]: [OrderStatus.billing],
};

/** Statuses in which the driver may still give the order up. */
const DRIVER_CANCELLABLE: readonly number[] = [
  OrderStatus.taken,
  OrderStatus.toLoading,
  OrderStatus.atLoading,
  OrderStatus.inTransport,
  OrderStatus.unloading,
];

export type LoadingPhotos = z.infer<typeof LoadingPhotosRecord>;
export type UnloadingPhotos = z.infer<typeof UnloadingPhotosRecord>;

export interface Held {
  order: OrderWithRefs;
  record: DriverOrderRow;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function unloadingRecords(record: DriverOrderRow): UnloadingPhotos[] {
  const list = parseJson<unknown>(record.cargo_picture, []);
  return Array.isArray(list) ? (list as UnloadingPhotos[]) : [];
}

export function unloadingPoints(order: OrderWithRefs): number {
  const place = parseJson<{ receive?: unknown[] }>(order.place, {});
  return Array.isArray(place.receive) ? place.receive.length : 0;
}

export function carryServiceNames(order: OrderWithRefs): string[] {
  const remarks = parseJson<{ carryservices?: unknown[] }>(order.remarks, {});
  return (remarks.carryservices ?? []).map((s) =>
    typeof s === 'string' ? s : String((s as { charge_name?: unknown })?.charge_name ?? ''),
  );
}

/** The waiting timer runs only while the driver is at the loading place or at an unloading point. */
export const TIMED_STATUSES: readonly number[] = [OrderStatus.atLoading, OrderStatus.unloading];

/** Keeps the server's own clock of the time spent at places that wait, as the order moves. */
export function onOrderMoved(ctx: AppContext, orderId: number, from: number, to: number, at = ctx.clock()): void {
  if (TIMED_STATUSES.includes(from)) ctx.repos.waiting.left(orderId, at);
  if (TIMED_STATUSES.includes(to)) ctx.repos.waiting.arrived(orderId, at);
}

/** The driver's own record of an order, as the client reads it. */
export function driverOrderRecord(ctx: AppContext, record: DriverOrderRow) {
  const row = ctx.repos.orders.byId(record.order_id);
  if (!row) throw new HttpError(404, '订单不存在');
  const order = orderRecord(row);
  const driver = ctx.repos.drivers.byId(record.driver_id);
  return {
    id: record.id,
    order_id: record.order_id,
    status: record.status,
    created_at: formatDateTime(record.created_at),
    price: record.price,
    order,
    picture: parseJson<LoadingPhotos | null>(record.picture, null),
    cargo_picture: unloadingRecords(record),
    driver: {
      avatar: driver?.avatar ?? '',
      driver_name: driver?.driver_name ?? '',
      plate_number: driver?.plate_number ?? '',
    },
    remarks: order.remarks,
  };
}

export type DriverOrderRecord = ReturnType<typeof driverOrderRecord>;

/** The order and the caller's record of it, when the caller is the driver carrying it now. */
export function heldOrder(ctx: AppContext, driver: DriverRow, orderId: number): Held {
  const order = ctx.repos.orders.byId(orderId);
  if (!order) throw new Refusal('订单不存在');
  const record = ctx.repos.driverOrders.active(orderId);
  if (record && record.driver_id === driver.id && order.driver_id === driver.id) return { order, record };
  const mine = ctx.repos.driverOrders.latestOf(orderId, driver.id);
  // Someone else's order reads as no order at all.
  if (!mine) throw new Refusal('订单不存在');
  if (order.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
  if (mine.end_reason === 'change_driver') throw new Refusal('订单已改派给其他司机');
  throw new Refusal('订单已结束');
}

/** An order as the detail view shows it: open orders to every driver, others only to the driver who held them. */
export function viewOrder(ctx: AppContext, driver: DriverRow, orderId: number) {
  const row = ctx.repos.orders.byId(orderId);
  if (!row) throw new Refusal('订单不存在');
  const mine = ctx.repos.driverOrders.latestOf(orderId, driver.id);
  if (row.status !== OrderStatus.open && !mine) {
    throw new Refusal(row.status === OrderStatus.cancelled ? '订单已取消' : '订单已被其他司机接单');
  }
  const metres = distanceMetres(positionOf(driver), { latitude: row.start_lat, longitude: row.start_lng });
  return {
    ...orderRecord(row),
    // Kilometres with three decimals: the page rounds up to one itself.
    receivingdistance: Math.round(metres) / 1000,
    driver_order: mine ? { id: mine.id, status: mine.status } : null,
    ...settlementMembers(ctx, row),
  };
}

/**
 * Grabbing is decided by the database: the order moves from 11 only once, so of many drivers
 * grabbing at the same moment exactly one gets it.
 */
export function receiveOrder(ctx: AppContext, driver: DriverRow, orderId: number, at: LatLng): DriverOrderRecord {
  if (driver.status !== DriverStatus.certified) throw new Refusal('请先完成司机认证');
  // A driver the marketplace asks for a deposit takes no order before it is lodged.
  const blocked = depositBlocksOrders(ctx.repos, driver);
  if (blocked) throw new Refusal(blocked);
  const id = tx(ctx.repos.db, () => {
    const row = ctx.repos.orders.byId(orderId);
    if (!row) throw new Refusal('订单不存在');
    if (!ctx.repos.driverOrders.grabOrder(orderId, driver.id)) {
      if (row.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
      if (row.driver_id === driver.id) throw new Refusal('您已接下此订单');
      throw new Refusal('手慢了，订单已被其他司机抢走');
    }
    const now = ctx.clock();
    const recordId = ctx.repos.driverOrders.insert({
      order_id: orderId,
      driver_id: driver.id,
      price: row.driver_get_price,
      receive_lat: at.latitude,
      receive_lng: at.longitude,
      created_at: now,
    });
    ctx.repos.positions.record(driver.id, at.latitude, at.longitude, 'update', now);
    return recordId;
  });
  return driverOrderRecord(ctx, ctx.repos.driverOrders.byId(id)!);
}

/** The caller's record by its own id or by the order's id. */
export function getOrder(
  ctx: AppContext,
  driver: DriverRow,
  by: { id?: number; order_id?: number },
): DriverOrderRecord {
  const record =
    by.id !== undefined ? ctx.repos.driverOrders.byId(by.id) : ctx.repos.driverOrders.latestOf(by.order_id!, driver.id);
  if (!record || record.driver_id !== driver.id) throw new Refusal('订单不存在');
  return driverOrderRecord(ctx, record);
}

export function selfOrders(ctx: AppContext, driver: DriverRow, status: DriverOrderGroup, page: number) {
  const { rows, total } = ctx.repos.driverOrders.page(driver.id, status, page, SELF_ORDER_PAGE_SIZE);
  return {
    data: rows.map((r) => driverOrderRecord(ctx, r)),
    // An empty list still has one (empty) page, so the client's paging stops.
    last_page: Math.max(1, Math.ceil(total / SELF_ORDER_PAGE_SIZE)),
    total,
    current_page: page,
    per_page: SELF_ORDER_PAGE_SIZE,
  };
}

/** One status move by the holding driver; a move not legal now is refused and changes nothing. */
/** `actedAt`: when the driver made the move, for one kept on the phone and sent later. */
export function changeOrderStatus(
  ctx: AppContext,
  driver: DriverRow,
  orderId: number,
  to: number,
  actedAt?: number,
): DriverOrderRecord {
  const record = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, orderId);
    const from = order.status;
    if (from === to) throw new Refusal('订单状态已更新，请勿重复操作');
    if (!(MOVES[from] ?? []).includes(to)) throw new Refusal('当前订单状态不能进行此操作');
    // The bill goes to the shipper only with something to collect and every receipt in place.
    if (to === OrderStatus.toCollect) assertBillSendable(ctx, order);
    const done = unloadingRecords(record).length;
    const points = unloadingPoints(order);
    if (from === OrderStatus.atLoading && !record.picture) throw new Refusal('请先上传装货照片');
    if (from === OrderStatus.inTransport && to === OrderStatus.unloading) {
      if (done >= points) throw new Refusal('卸货地已全部完成');
      ctx.repos.driverOrders.setStopDone(record.id, done);
    }
    if (from === OrderStatus.unloading) {
      // Each unloading point needs its own photo record before the driver moves on.
      if (done <= record.stop_done) throw new Refusal('请先上传卸货照片');
      if (to === OrderStatus.inTransport && done >= points) throw new Refusal('已是最后一个卸货地');
      if (to === OrderStatus.billing && done < points) throw new Refusal('还有卸货地未完成');
    }
    if (!ctx.repos.driverOrders.moveOrder(orderId, from, to)) throw new Refusal('订单状态已变化，请刷新后重试');
    const at = actedTime(actedAt, record.moved_at ?? record.created_at, ctx.clock());
    ctx.repos.driverOrders.setMoved(record.id, at);
    onOrderMoved(ctx, orderId, from, to, at);
    return ctx.repos.driverOrders.byId(record.id)!;
  });
  return driverOrderRecord(ctx, record);
}

/** The driver gives the order up. */
export function cancelByDriver(ctx: AppContext, driver: DriverRow, orderId: number): DriverOrderRecord {
  const record = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, orderId);
    if (!DRIVER_CANCELLABLE.includes(order.status)) throw new Refusal('订单当前状态不能取消');
    const now = ctx.clock();
    if (!ctx.repos.driverOrders.cancelOrder(orderId, order.status, now))
      throw new Refusal('订单状态已变化，请刷新后重试');
    ctx.repos.driverOrders.end(record.id, DriverOrderStatus.cancelled, now, 'driver_cancel');
    return ctx.repos.driverOrders.byId(record.id)!;
  });
  return driverOrderRecord(ctx, record);
}
