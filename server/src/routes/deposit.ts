/*
 * Starts a deposit payment or files a refund request for the signed-in driver, leaving the rules
 * to the deposit service.
 */
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { createDepositPayment, requestDepositRefund } from '../services/deposit.ts';

/** The deposit's operations, which live under /api/driver/order beside the order operations. */
export async function depositRoutes(app: FastifyInstance): Promise<void> {
  app.post('/create-deposit', async (req) => ok(createDepositPayment(app.repos, me(req), app.clock())));

  app.post('/withdrawal-deposit', async (req) => {
    // The confirmation is reached only if this call does not throw.
    requestDepositRefund(app.repos, me(req).id, app.clock());
    return ok(null, '保证金退还申请已提交，请等待审核');
  });
}
