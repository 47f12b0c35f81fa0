import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle, zInt } from '../wire/validate.ts';
import { reportWait } from '../services/waiting.ts';

const TimeKeep = z.object({
  orderid: zInt(1),
  status: z.enum(['start', 'end']),
  wait_time: zInt(-10_000_000, 10_000_000),
  // when the timer reported, on the marketplace's clock (a report kept on the phone arrives later)
  acted_at: zInt(0).optional(),
});

/** An order's extra-fee record: /api/driver/toll_order/... */
export async function tollOrderRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/time-keep',
    handle({ body: TimeKeep }, ({ body }, req) => ok(reportWait(app, me(req), body))),
  );
}
