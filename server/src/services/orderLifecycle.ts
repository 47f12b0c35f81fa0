// Carrying an order: the grab, the status moves a holding driver may make, the photo records,
// cancellation and what the shipper's side does to a held order.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { DriverOrderGroup, DriverOrderRow } from '../db/repos/driverOrders.ts';
import type { OrderWithRefs } from '../db/repos/orders.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { depositBlocksOrders } from './deposit.ts';
import { orderAudience, positionOf } from './orderPush.ts';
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

export interface LoadingPhotos {
  otherGoodsImg: string[];
  cateTitle: string;
  followingNumber: number;
  goodsImg: string;
  carImg: string;
}

export interface UnloadingPhotos {
  otherGoodsImg: string[];
  goodsImg: string;
  carImg: string;
  receiptImg: string[];
}

interface Held {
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

function unloadingRecords(record: DriverOrderRow): UnloadingPhotos[] {
  const list = parseJson<unknown>(record.cargo_picture, []);
  return Array.isArray(list) ? (list as UnloadingPhotos[]) : [];
}

function unloadingPoints(order: OrderWithRefs): number {
  const place = parseJson<{ receive?: unknown[] }>(order.place, {});
  return Array.isArray(place.receive) ? place.receive.length : 0;
}

function carryServiceNames(order: OrderWithRefs): string[] {
  const remarks = parseJson<{ carryservices?: unknown[] }>(order.remarks, {});
  return (remarks.carryservices ?? []).map((s) =>
    typeof s === 'string' ? s : String((s as { charge_name?: unknown })?.charge_name ?? ''),
  );
}

/** The waiting timer runs only while the driver is at the loading place or at an unloading point. */
export const TIMED_STATUSES: readonly number[] = [OrderStatus.atLoading, OrderStatus.unloading];

/** Keeps the server's own clock of the time spent at places that wait, as the order moves. */
function onOrderMoved(ctx: AppContext, orderId: number, from: number, to: number, at = ctx.clock()): void {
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

const PictureUrl = z.string().trim().min(1).max(500);
const LoadingPhotosSchema = z.object({
  otherGoodsImg: z.array(PictureUrl).max(9),
  cateTitle: z.string().max(50),
  followingNumber: z.number().int().min(-1).max(2),
  goodsImg: z.string().max(500),
  carImg: z.string().max(500),
});
const UnloadingPhotosSchema = z.object({
  otherGoodsImg: z.array(PictureUrl).max(9),
  goodsImg: z.string().max(500),
  carImg: z.string().max(500),
  receiptImg: z.array(PictureUrl).max(9),
});

function parsePhotos<S extends z.ZodType>(schema: S, text: string, field: string): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, `参数 ${field} 格式不正确`);
  }
  const r = schema.safeParse(value);
  if (!r.success) throw new HttpError(400, `参数 ${field} 格式不正确`);
  return r.data;
}

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/;

/** Only a picture this driver uploaded to this server may go into a photo record. */
function checkStored(ctx: AppContext, driver: DriverRow, base: string, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Refusal('图片未上传成功，请重新上传');
  }
  const m = UPLOAD_PATH.exec(parsed.pathname);
  const upload = m ? ctx.repos.uploads.byName(m[1]) : undefined;
  if (parsed.origin !== new URL(base).origin || !upload || upload.driver_id !== driver.id) {
    throw new Refusal('图片未上传成功，请重新上传');
  }
}

/**
 * Stores the loading photos (at 16) or the photos of the current unloading point (at 44). Sending
 * again for the same point replaces its record, so a retried request cannot add a point.
 */
export function updatePhotos(
  ctx: AppContext,
  driver: DriverRow,
  base: string,
  input: { order_id: number; picture?: string; cargo_picture?: string },
): DriverOrderRecord {
  const record = tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, input.order_id);
    if (order.status === OrderStatus.atLoading) {
      if (input.picture === undefined) throw new HttpError(400, '缺少参数 picture');
      const p = parsePhotos(LoadingPhotosSchema, input.picture, 'picture');
      if (!p.goodsImg) throw new Refusal('请上传货物照片');
      if (!p.carImg) throw new Refusal('请上传车辆照片');
      for (const url of [p.goodsImg, p.carImg, ...p.otherGoodsImg]) checkStored(ctx, driver, base, url);
      const photos: LoadingPhotos = {
        otherGoodsImg: p.otherGoodsImg,
        cateTitle: p.cateTitle,
        followingNumber: p.followingNumber,
        goodsImg: p.goodsImg,
        carImg: p.carImg,
      };
      ctx.repos.driverOrders.setPicture(record.id, JSON.stringify(photos));
    } else if (order.status === OrderStatus.unloading) {
      if (input.cargo_picture === undefined) throw new HttpError(400, '缺少参数 cargo_picture');
      const p = parsePhotos(UnloadingPhotosSchema, input.cargo_picture, 'cargo_picture');
      if (carryServiceNames(order).includes('拍照回单') && p.receiptImg.length === 0) {
        throw new Refusal('请上传回单照片');
      }
      if (!p.goodsImg) throw new Refusal('请上传货物照片');
      if (!p.carImg) throw new Refusal('请上传车辆照片');
      for (const url of [p.goodsImg, p.carImg, ...p.otherGoodsImg, ...p.receiptImg])
        checkStored(ctx, driver, base, url);
      const photos: UnloadingPhotos = {
        otherGoodsImg: p.otherGoodsImg,
        goodsImg: p.goodsImg,
        carImg: p.carImg,
        receiptImg: p.receiptImg,
      };
      const list = unloadingRecords(record).slice(0, record.stop_done);
      list.push(photos);
      ctx.repos.driverOrders.setCargoPicture(record.id, JSON.stringify(list));
    } else {
      throw new Refusal('当前订单状态不能上传照片');
    }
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
