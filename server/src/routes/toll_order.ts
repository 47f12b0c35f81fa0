/*
 * Takes a driver's waiting report for an order and passes the whole body, with the signed-in
 * driver, to `reportWait`, whose result becomes the reply's data.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { reportWait } from '../services/waiting.ts';

/** An order's extra-fee record: /api/driver/toll_order/... */
export async function tollOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/time-keep',
    handle(ENDPOINTS.keepTime, ({ body }, req) => ok(reportWait(app, me(req), body))),
  );
}
