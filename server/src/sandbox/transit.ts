import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { baseUrl } from '../wire/urls.ts';
import { handle, zAmount, zInt } from '../wire/validate.ts';
import { ASSIGNABLE, assignOrder, changeDriver, heldOrders } from '../services/shipperOrders.ts';
import { fenOf } from '../wire/money.ts';
import { formatDateTime } from '../services/time.ts';
import { keyMatches } from './control.ts';

const IdParam = z.object({ id: zInt(1) });
/**
 * The accepted statuses and the error text both come from ASSIGNABLE, so they cannot drift apart.
 * The cast widens the list's type because includes would otherwise refuse a plain number.
 */
const Assign = z.object({
  driver_id: zInt(1),
  status: zInt().refine(
    (s) => (ASSIGNABLE as readonly number[]).includes(s),
    `status 须为 ${ASSIGNABLE.join('、')} 之一`,
  ),
  done: zInt(0, 20).optional(),
});

/**
 * free_seconds runs from 0, meaning no free time, to 86400, a full day.
 */
const WaitingRule = z.object({ free_seconds: zInt(0, 24 * 3600), waiting_fee: zAmount() });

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

  // What a driver uploaded, newest first, with the address the client sent along.
  const uploadsOf = app.repos.db.prepare(
    'SELECT name, mime, size, kind, address, created_at FROM uploads WHERE driver_id = ? ORDER BY id DESC LIMIT 100',
  );
  app.get<{ Params: { id: string } }>('/drivers/:id/uploads', async (req) => {
    const id = idParam(req.params);
    // Without this check an unknown driver would get an empty list, indistinguishable from a
    // driver who has uploaded nothing.
    if (!app.repos.drivers.byId(id)) throw new HttpError(404, '司机不存在');
    const base = baseUrl(app.config, req);
    // The statement is prepared once at registration, so the uploads table must exist by then. The
    // row type is asserted by hand and has to follow the SELECT list.
    const rows = uploadsOf.all(id) as {
      name: string;
      mime: string;
      size: number;
      kind: string;
      address: string;
      created_at: number;
    }[];
    // created_at comes after the spread so that the formatted time replaces the stored number.
    return ok(rows.map((r) => ({ ...r, url: `${base}/uploads/${r.name}`, created_at: formatDateTime(r.created_at) })));
  });

  // A shorter free waiting time lets a demo or a test reach the overrun quickly.
  app.post<{ Params: { id: string } }>(
    '/vehicles/:id/waiting',
    handle({ body: WaitingRule }, ({ body }, req) => {
      const id = idParam(req.params);
      if (!app.repos.catalog.vehicleType(id)) throw new HttpError(404, '车型不存在');
      // The rule is stored in fen, while the answer returns the amount as it was posted.
      const fen = fenOf(body.waiting_fee);
      app.repos.waiting.putRule({ vehicle_id: id, free_seconds: body.free_seconds, fee_fen: fen });
      return ok({ vehicle_id: id, waiting_unit: body.free_seconds, waiting_fee: body.waiting_fee }, '已设置');
    }),
  );

  app.post<{ Params: { id: string } }>('/orders/:id/change-driver', async (req) =>
    ok(changeDriver(app, idParam(req.params)), '已改派'),
  );

  // The refinement in Assign checks status at run time but leaves its type as number, hence the
  // cast to a member of ASSIGNABLE.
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
