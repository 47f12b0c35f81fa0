import type { AppContext } from '../context.ts';
import { HttpError, Refusal } from '../wire/refusal.ts';
import { pushOrderEvent, positionOf } from './orderPush.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import { distanceMetres } from './geo.ts';
import { composeOrder, NOW_TIMING, type OrderInput } from './orderFactory.ts';
import { orderRecord, parsePrescription, type OrderRecord } from './records.ts';
import { cancelHeldByShipper } from './shipperOrders.ts';
import { DriverStatus, OrderStatus } from '../db/statuses.ts';

export const HALL_PAGE_SIZE = 10;

export function orderById(ctx: AppContext, id: number): OrderRecord {
  const row = ctx.repos.orders.byId(id);
  if (!row) throw new HttpError(404, '订单不存在');
  return orderRecord(row);
}

/** A shipper places an order: it opens at once and is pushed to the drivers who would see it. */
export function publishOrder(ctx: AppContext, input: OrderInput): OrderRecord {
  if (input.vehicle_id !== undefined && !ctx.repos.catalog.vehicleType(input.vehicle_id)) {
    throw new Refusal('车型不存在');
  }
  if (input.shipper_id !== undefined && !ctx.repos.catalog.shippers().some((s) => s.id === input.shipper_id)) {
    throw new Refusal('货主不存在');
  }
  const { order, tip } = composeOrder(input, { now: ctx.clock(), random: Math.random });
  const id = ctx.repos.orders.insert(order, tip);
  const record = orderById(ctx, id);
  pushOrderEvent(ctx, 'sendOrder', record);
  return record;
}

/** The shipper withdraws an order; everyone who was offered it hears so. */
export function cancelByShipper(ctx: AppContext, id: number): OrderRecord {
  const row = ctx.repos.orders.byId(id);
  if (!row) throw new HttpError(404, '订单不存在');
  if (row.status === OrderStatus.cancelled) throw new Refusal('订单已取消');
  if (row.status === OrderStatus.completed) throw new Refusal('订单已完成，不能取消');
  // Nobody but its driver has the order on screen any more.
  if (row.driver_id !== null) return cancelHeldByShipper(ctx, row);
  ctx.repos.orders.cancel(id, ctx.clock());
  const record = orderById(ctx, id);
  const told = pushOrderEvent(ctx, 'cancelOrder', record);
  // The driver holding the order must hear of it wherever they are.
  if (row.driver_id !== null && !told.includes(row.driver_id)) {
    ctx.hub.pushToDriver(row.driver_id, { type: 'cancelOrder', data: record });
  }
  return record;
}

export interface Page<T> {
  data: T[];
  last_page: number;
  total: number;
  current_page: number;
  per_page: number;
}

export function pageOf<T>(items: T[], page: number, perPage: number): Page<T> {
  return {
    data: items.slice((page - 1) * perPage, page * perPage),
    // An empty list still has one (empty) page, so the client's paging stops.
    last_page: Math.max(1, Math.ceil(items.length / perPage)),
    total: items.length,
    current_page: page,
    per_page: perPage,
  };
}

/** The hall: open orders within the driver's listening distance that match the timing preference. */
export function hallOrders(
  ctx: AppContext,
  driver: DriverRow,
  page: number,
): Page<OrderRecord & { receivingdistance: number }> {
  if (driver.status !== DriverStatus.certified) return pageOf([], page, HALL_PAGE_SIZE);
  const here = positionOf(driver);
  const timing = parsePrescription(driver.prescription);
  // Paged in SQL: a page costs the same whether the hall holds ten orders or ten thousand.
  const { rows, total } = ctx.repos.orders.hall({
    ...here,
    reach: driver.order_distance * 1000,
    nowTiming: NOW_TIMING,
    now: timing.includes(1),
    later: timing.includes(2),
    limit: HALL_PAGE_SIZE,
    offset: (page - 1) * HALL_PAGE_SIZE,
  });
  return {
    data: rows.map((row) => {
      const metres = distanceMetres(here, { latitude: row.start_lat, longitude: row.start_lng });
      return { ...orderRecord(row), receivingdistance: Math.round(metres / 100) / 10 };
    }),
    last_page: Math.max(1, Math.ceil(total / HALL_PAGE_SIZE)),
    total,
    current_page: page,
    per_page: HALL_PAGE_SIZE,
  };
}
