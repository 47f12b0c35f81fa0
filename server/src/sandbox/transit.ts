import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../http/envelope.ts';
import { HttpError } from '../http/errors.ts';
import { baseUrl } from '../http/urls.ts';
import { handle, zInt } from '../http/validate.ts';
import { ASSIGNABLE, assignOrder, changeDriver, heldOrders } from '../services/orderLifecycle.ts';
import { keyMatches } from './control.ts';

const IdParam = z.object({ id: zInt(1) });
const Assign = z.object({
  driver_id: zInt(1),
  status: zInt().refine(
    (s) => (ASSIGNABLE as readonly number[]).includes(s),
    `status 须为 ${ASSIGNABLE.join('、')} 之一`,
  ),
  done: zInt(0, 20).optional(),
});

function idParam(params: unknown): number {
  const r = IdParam.safeParse(params);
  if (!r.success) throw new HttpError(400, '参数 id 格式不正确');
  return r.data.id;
}

/** The shipper's side of orders drivers are carrying: /sandbox/... */
export async function sandboxTransitRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  app.get('/orders/held', async () => ok(heldOrders(app)));

  app.post<{ Params: { id: string } }>('/orders/:id/change-driver', async (req) =>
    ok(changeDriver(app, idParam(req.params)), '已改派'),
  );

  app.post<{ Params: { id: string } }>(
    '/orders/:id/assign',
    handle({ body: Assign }, ({ body }, req) =>
      ok(
        assignOrder(app, baseUrl(app.config, req), {
          order_id: idParam(req.params),
          driver_id: body.driver_id,
          status: body.status as (typeof ASSIGNABLE)[number],
          done: body.done,
        }),
        '已指派',
      ),
    ),
  );
}
