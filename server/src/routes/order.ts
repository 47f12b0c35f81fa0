/*
 * Exposes the driver's order operations over HTTP, from the hall list through taking, advancing
 * and photographing an order to cancelling it. Each handler receives the input `handle` passes on
 * for its ENDPOINTS entry, resolves the driver with `me(req)`, calls one service function and
 * wraps the result with `ok`. No order rule is decided here, so a refusal has to come out of the
 * service as a thrown error.
 */
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import {
  cancelByDriver,
  changeOrderStatus,
  getOrder,
  receiveOrder,
  selfOrders,
  viewOrder,
} from '../services/orderLifecycle.ts';
import { updatePhotos } from '../services/tripPhotos.ts';
import { hallOrders } from '../services/orders.ts';
import { ENDPOINTS } from '../../../contract/index.ts';

/** Orders: /api/driver/order/... */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/order-list',
    handle(ENDPOINTS.orderList, ({ body }, req) => ok(hallOrders(app, me(req), body.page))),
  );

  app.get(
    '/view-order',
    handle(ENDPOINTS.viewOrder, ({ query }, req) => ok(viewOrder(app, me(req), query.order_id))),
  );

  // The id field is `orderid` here and in `/cancel-order`, but `order_id` in the view, status and
  // completion calls.
  app.post(
    '/receive-order',
    handle(ENDPOINTS.receiveOrder, ({ body }, req) => ok(receiveOrder(app, me(req), body.orderid, body), '接单成功')),
  );

  app.get(
    '/get-self-order',
    handle(ENDPOINTS.selfOrders, ({ query }, req) => ok(selfOrders(app, me(req), query.status, query.page))),
  );

  app.get(
    '/get-self-order-one',
    handle(ENDPOINTS.selfOrder, ({ query }, req) => ok(getOrder(app, me(req), query))),
  );

  app.post(
    '/change-order-status',
    handle(ENDPOINTS.changeOrderStatus, ({ body }, req) =>
      ok(changeOrderStatus(app, me(req), body.order_id, body.status, body.acted_at)),
    ),
  );

  app.post(
    '/update-order',
    handle(ENDPOINTS.updateOrder, ({ body }, req) =>
      ok(updatePhotos(app, me(req), baseUrl(app.config, req), body), '上传成功'),
    ),
  );

  app.post(
    '/cancel-order',
    handle(ENDPOINTS.cancelOrder, ({ body }, req) => ok(cancelByDriver(app, me(req), body.orderid), '取消成功')),
  );
}
