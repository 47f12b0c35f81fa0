/*
 * Lets a driver list, publish, change and delete their own backhaul listings. Input is checked
 * step by step, each failure throwing a `Refusal` with its own text, and nothing is written until
 * every check has passed. Rows go out through `listingRecord`, which parses the route stored as
 * JSON and formats the times. Repository calls on existing listings carry the driver's id, which
 * keeps drivers apart.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import type { WaybillRow } from '../db/repos/listings.ts';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { listingRoute, parseDeliveryTime, routeOfText } from '../services/listings.ts';
import { pageList } from '../services/paging.ts';
import { formatDateTime } from '../services/time.ts';

const LISTINGS_PER_PAGE = 10;
const TEXT_MAX = 50;

function listingRecord(w: WaybillRow) {
  return {
    id: w.id,
    route: JSON.parse(w.route) as unknown,
    delivery_time: formatDateTime(w.delivery_time),
    capacity: w.capacity,
    price: w.price,
    created_at: formatDateTime(w.created_at),
  };
}

/**
 * Returns the trimmed text. The limit counts code points, so an emoji that has `length` 2 counts
 * once. `message` serves both refusals: cutting the leading 请输入 turns 请输入载货量 into 载货量, the subject
 * of the "too long" text.
 */
function required(text: string, message: string): string {
  const t = text.trim();
  if (t === '') throw new Refusal(message);
  if ([...t].length > TEXT_MAX) throw new Refusal(`${message.replace(/^请输入/, '')}不能超过${TEXT_MAX}个字`);
  return t;
}

/** The driver's own backhaul listings: /api/driver/waybill_order/... */
export async function waybillOrderRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get',
    handle(ENDPOINTS.listings, ({ query }, req) => {
      const driver = me(req);
      const rows = app.repos.listings.page(driver.id, LISTINGS_PER_PAGE, (query.page - 1) * LISTINGS_PER_PAGE);
      const total = app.repos.listings.count(driver.id);
      return ok(pageList(rows.map(listingRecord), total, query.page, LISTINGS_PER_PAGE));
    }),
  );

  // One operation creates (no id) and changes (the id of one of the driver's listings).
  app.post(
    '/create',
    handle(ENDPOINTS.createListing, ({ body }, req) => {
      const driver = me(req);
      // The lookup needs both ids to match, so another driver's listing is refused just like a
      // missing one.
      const existing = body.id === undefined ? undefined : app.repos.listings.one(body.id, driver.id);
      if (body.id !== undefined && !existing) throw new Refusal('挂单不存在或已删除');
      const route = listingRoute(routeOfText(body.route));
      const when = parseDeliveryTime(body.delivery_time);
      if (when === undefined) throw new Refusal('请选择出发时间');
      const now = app.clock();
      // Cutting to the whole minute keeps the current minute open: at 10:15:40 the limit is
      // 10:15:00, so a departure at 10:15 passes. A listing due at 09:00 and edited then may keep
      // 09:00, but not move to 08:59.
      const minuteOf = (ms: number) => Math.floor(ms / 60000) * 60000;
      // A listing being changed may keep its own (now past) departure time, never go earlier than it.
      const earliest = existing ? Math.min(minuteOf(existing.delivery_time), minuteOf(now)) : minuteOf(now);
      if (when < earliest) throw new Refusal('出发时间不能早于当前时间');
      const fields = {
        route: JSON.stringify(route),
        delivery_time: when,
        capacity: required(body.capacity, '请输入载货量'),
        price: required(body.price, '请输入预估费用'),
      };
      if (existing) {
        app.repos.listings.update(existing.id, driver.id, fields, now);
        // Read again after the update so the reply shows the stored row.
        return ok(listingRecord(app.repos.listings.one(existing.id, driver.id)!), '修改成功');
      }
      return ok(listingRecord(app.repos.listings.create(driver.id, fields, now)), '发布成功');
    }),
  );

  app.delete(
    '/del',
    handle(ENDPOINTS.deleteListing, ({ query }, req) => {
      const driver = me(req);
      // Someone else's listing reads as missing: the reply does not tell which ids exist.
      if (!app.repos.listings.delete(query.id, driver.id)) throw new Refusal('挂单不存在或已删除');
      return ok(null, '删除成功');
    }),
  );
}
