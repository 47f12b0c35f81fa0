import type { FastifyInstance } from 'fastify';
import { openApiDocument } from '../../../contract/openapi.ts';
import packageJson from '../../../package.json' with { type: 'json' };

const SERVER_VERSION = packageJson.version;
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { CARRY_SERVICES, CAR_MODELS, FREIGHT_KINDS, ORDER_TYPES } from '../db/catalog.ts';
import { reseed } from '../seed/index.ts';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { handle, zAmount, zInt, zLatitude, zLongitude, zText } from '../wire/validate.ts';
import { SANDBOX_CENTRE } from '../services/geo.ts';
import { cancelByShipper, publishOrder } from '../services/orders.ts';
import { orderRecord } from '../services/records.ts';
import { formatDateTime } from '../services/time.ts';
import { OrderStatus } from '../db/statuses.ts';

/**
 * One delivery stop given in full: coordinates are required, while address and contact details may
 * be left out.
 */
const Point = z.object({
  latitude: zLatitude(),
  longitude: zLongitude(),
  mapAddress: z.string().max(100).optional(),
  mapAddressDetail: z.string().max(200).optional(),
  receiveAddressDetail: z.string().max(200).optional(),
  userName: z.string().max(50).optional(),
  userPhone: z.string().max(20).optional(),
});

/**
 * Every field is optional, so {} is a valid order. The receive field takes either a number of
 * stops from 1 to 3 or the stops themselves, again one to three. Coordinates come as a pair or not
 * at all: a latitude alone is refused, with the error placed on longitude.
 */
const NewOrder = z
  .object({
    latitude: zLatitude().optional(),
    longitude: zLongitude().optional(),
    receive: z.union([zInt(1, 3), z.array(Point).min(1).max(3)]).optional(),
    appointment_time: z.string().trim().min(1).max(50).optional(),
    type: zInt(1, 2).optional(),
    freight: zInt()
      .refine((n) => n in FREIGHT_KINDS, '未知的货物类型')
      .optional(),
    vehicle_id: zInt(1).optional(),
    driver_get_price: zAmount().optional(),
    tip: zAmount().optional(),
    carryservices: z.array(z.string().trim().min(1).max(20)).max(10).optional(),
    carmodel: z.array(z.string().trim().min(1).max(20)).max(10).optional(),
    remarks: z.string().max(200).optional(),
    timeliness: z.string().max(50).optional(),
    shipper_id: zInt(1).optional(),
  })
  .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), {
    path: ['longitude'],
    message: 'latitude and longitude come together',
  });

const IdParam = z.object({ id: zInt(1) });
const PhoneQuery = z.object({ phone: zText() });
/**
 * Without a limit 100 positions are returned; values outside 1 to 1000 are refused, not clamped.
 */
const LimitQuery = z.object({ limit: zInt(1, 1000).default(100) });

export function keyMatches(given: unknown, expected: string): boolean {
  // A missing header arrives as undefined and is turned away here, before Buffer.from() could
  // throw on it.
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the two buffers differ in length, so the length test must come
  // first. Lengths are in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

function smsRecord(r: { phone: string; code: string; rand: string; created_at: number }) {
  return { phone: r.phone, code: r.code, rand: r.rand, created_at: formatDateTime(r.created_at) };
}

/** The shipper's side of the marketplace, for the console, tests and demos: /sandbox/... */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  // The interface as far as the contract describes it, as an OpenAPI document (not in the envelope: tools read it).
  app.get('/openapi.json', async () => openApiDocument(SERVER_VERSION));

  app.get('/meta', async () =>
    ok({
      centre: SANDBOX_CENTRE,
      vehicle_types: app.repos.catalog.vehicleTypes().map((v) => ({ id: v.id, title: v.title })),
      freight_kinds: FREIGHT_KINDS,
      order_types: ORDER_TYPES,
      carry_services: CARRY_SERVICES.map((s) => s.charge_name),
      car_models: CAR_MODELS,
    }),
  );

  app.post(
    '/orders',
    handle({ body: NewOrder }, ({ body }) => ok(publishOrder(app, body), '订单已发布')),
  );

  app.get('/orders', async () => ok(app.repos.orders.withStatus(OrderStatus.open).map(orderRecord)));

  app.post<{ Params: { id: string } }>('/orders/:id/cancel', async (req) => {
    const { id } = idParam(req.params);
    return ok(cancelByShipper(app, id), '订单已取消');
  });

  app.get(
    '/sms',
    handle({ query: PhoneQuery }, ({ query }) => {
      const last = app.repos.sms.lastDelivered(query.phone.trim());
      return ok(last ? smsRecord(last) : null);
    }),
  );

  app.get('/sms/all', async () => ok(app.repos.sms.recentDelivered(50).map(smsRecord)));

  app.get('/drivers', async () =>
    ok(
      app.repos.drivers.all().map((d) => ({
        id: d.id,
        driver_name: d.driver_name,
        driver_phone: d.phone,
        status: d.status,
        state: d.state,
        order_distance: d.order_distance,
        connected: app.hub.isConnected(d.id),
        latitude: d.latitude,
        longitude: d.longitude,
        position_at: d.position_at === null ? null : formatDateTime(d.position_at),
      })),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/drivers/:id/positions',
    handle({ query: LimitQuery }, ({ query }, req) => {
      const { id } = idParam(req.params);
      if (!app.repos.drivers.byId(id)) throw new HttpError(404, '司机不存在');
      return ok(
        app.repos.positions.newestFirst(id, query.limit).map((p) => ({
          latitude: p.latitude,
          longitude: p.longitude,
          source: p.source,
          created_at: formatDateTime(p.created_at),
          timestamp: p.created_at,
        })),
      );
    }),
  );

  // Time moves on for the whole marketplace (waiting fees, expiries), as it does for a phone whose
  // clock a test runs forward.
  app.post(
    '/clock',
    handle({ body: ClockBody }, ({ body }) => ok({ now: app.advanceClock(body.advance_seconds * 1000) })),
  );

  app.post('/reset', async () => {
    reseed(app.repos, { now: app.clock(), demoPassword: app.config.demoPassword, uploadsDir: app.config.uploadsDir });
    // Tokens are gone with the old data; connections must bind again.
    app.hub.unbindAll();
    app.hub.events.clear();
    return ok('已恢复初始数据');
  });
}

const ClockBody = z.object({
  advance_seconds: z
    .number()
    .int()
    .min(0)
    .max(7 * 24 * 3600),
});

/**
 * Checks the id from the path by hand, for routes whose handle() schema does not cover it or that
 * do not use handle(). safeParse keeps a bad id, such as 0, from surfacing as a zod exception and
 * turns it into a 400.
 */
function idParam(params: unknown): { id: number } {
  const r = IdParam.safeParse(params);
  if (!r.success) throw new HttpError(400, '参数 id 格式不正确');
  return r.data;
}
