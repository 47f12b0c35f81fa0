import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle, zInt, zLatitude, zLongitude } from '../wire/validate.ts';
import {
  cancelByDriver,
  changeOrderStatus,
  getOrder,
  receiveOrder,
  selfOrders,
  updatePhotos,
  viewOrder,
} from '../services/orderLifecycle.ts';
import { hallOrders } from '../services/orders.ts';
import { ENDPOINTS } from '../../../contract/index.ts';
import { DriverOrderStatus } from '../db/statuses.ts';

const OrderId = zInt(1);
const ReceiveOrder = z.object({ orderid: OrderId, latitude: zLatitude(), longitude: zLongitude() });
const SelfOrders = z.object({
  status: z.preprocess(
    (v) => (typeof v === 'string' ? Number(v) : v),
    z.union([
      z.literal(DriverOrderStatus.inProgress),
      z.literal(DriverOrderStatus.finished),
      z.literal(DriverOrderStatus.cancelled),
    ]),
  ),
  page: zInt(1).default(1),
});
const GetOrder = z
  .object({ id: OrderId.optional(), order_id: OrderId.optional() })
  .refine((q) => q.id !== undefined || q.order_id !== undefined, { path: ['id'], message: 'id or order_id' });
const ViewOrder = z.object({ order_id: OrderId });
// acted_at: when the driver moved, on the marketplace's clock (a move kept on the phone arrives later)
const ChangeOrder = z.object({ order_id: OrderId, status: zInt(-1, 100), acted_at: zInt(0).optional() });
const UpdateOrder = z.object({
  order_id: OrderId,
  picture: z.string().max(8000).optional(),
  cargo_picture: z.string().max(8000).optional(),
});
const CancelOrder = z.object({ orderid: OrderId });

/** Orders: /api/driver/order/... */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/order-list',
    handle({ body: ENDPOINTS.orderList.body }, ({ body }, req) => ok(hallOrders(app, me(req), body.page))),
  );

  app.get(
    '/view-order',
    handle({ query: ViewOrder }, ({ query }, req) => ok(viewOrder(app, me(req), query.order_id))),
  );

  app.post(
    '/receive-order',
    handle({ body: ReceiveOrder }, ({ body }, req) => ok(receiveOrder(app, me(req), body.orderid, body), '接单成功')),
  );

  app.get(
    '/get-self-order',
    handle({ query: SelfOrders }, ({ query }, req) => ok(selfOrders(app, me(req), query.status, query.page))),
  );

  app.get(
    '/get-self-order-one',
    handle({ query: GetOrder }, ({ query }, req) => ok(getOrder(app, me(req), query))),
  );

  app.post(
    '/change-order-status',
    handle({ body: ChangeOrder }, ({ body }, req) =>
      ok(changeOrderStatus(app, me(req), body.order_id, body.status, body.acted_at)),
    ),
  );

  app.post(
    '/update-order',
    handle({ body: UpdateOrder }, ({ body }, req) =>
      ok(updatePhotos(app, me(req), baseUrl(app.config, req), body), '上传成功'),
    ),
  );

  app.post(
    '/cancel-order',
    handle({ body: CancelOrder }, ({ body }, req) => ok(cancelByDriver(app, me(req), body.orderid), '取消成功')),
  );
}
