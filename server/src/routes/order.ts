import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { handle, zInt } from '../http/validate.ts';
import { hallOrders } from '../services/orders.ts';

const OrderList = z.object({
  // The hall always asks for open orders; other lists have operations of their own.
  status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.literal(1)).default(1),
  page: zInt(1).default(1),
});

/** Orders: /api/driver/order/... */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/order-list',
    handle({ body: OrderList }, ({ body }, req) => ok(hallOrders(app, me(req), body.page))),
  );
}
