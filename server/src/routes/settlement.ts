import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle } from '../wire/validate.ts';
import { driverCode } from '../services/scanOrder.ts';
import {
  completionOrder,
  deleteImage,
  settleOffline,
  getTollOrder,
  paymentFor,
  saveTollOrder,
} from '../services/settlement.ts';
import { vehicleCosts } from '../services/vehicleCost.ts';

/** The fee record and the QR payment: /api/driver/toll_order/... */
export async function settlementTollRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get_order',
    handle(ENDPOINTS.tollOrder, ({ query }, req) => ok(getTollOrder(app, me(req), query.order_id))),
  );

  app.post(
    '/create',
    handle(ENDPOINTS.createTollOrder, ({ body }, req) =>
      ok(saveTollOrder(app, me(req), baseUrl(app.config, req), body), '费用已保存'),
    ),
  );

  // The picture of the QR code the shipper scans to pay what is due.
  app.post(
    '/native-pay',
    handle(ENDPOINTS.payQrCode, ({ body }, req) => {
      const token = paymentFor(app, me(req), body.order_id);
      return ok(`${baseUrl(app.config, req)}/sandbox/pay/${token}/qrcode.png`);
    }),
  );
}

/** Ending an order: /api/driver/order/... */
export async function settlementOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/order-completion',
    handle(ENDPOINTS.completeOrder, ({ body }, req) => ok(completionOrder(app, me(req), body.order_id), '订单已完成')),
  );

  app.post(
    '/order-finash',
    handle(ENDPOINTS.finishOrder, ({ body }, req) => ok(settleOffline(app, me(req), body.order_id), '订单已完成')),
  );
}

/** Deleting one of the driver's pictures: /api/driver/common/... */
export async function settlementCommonRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/del/image',
    handle(ENDPOINTS.deleteImage, async ({ query }, req) => {
      await deleteImage(app, me(req), baseUrl(app.config, req), query.img);
      return ok(null, '删除成功');
    }),
  );
}

/** The price standard: /api/base/... (no sign-in) */
export async function vehicleCostRoutes(app: FastifyInstance): Promise<void> {
  app.get('/vehicle-cost', async () => ok(vehicleCosts(app)));
}

/** The driver's scan-to-order code: GET /api/driver/user/driver-qrcode, data = the picture's URL. */
export async function driverQrcodeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/driver-qrcode', async (req) => {
    const code = driverCode(app, me(req));
    return ok(`${baseUrl(app.config, req)}/sandbox/scan/${code}/qrcode.png`);
  });
}
