import { DepositStatus } from '../db/statuses.ts';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { handle, zAmount, zInt } from '../wire/validate.ts';
import { decideDepositRefund, depositRecord } from '../services/deposit.ts';
import { recordCompletedOrder } from '../services/completedOrder.ts';
import { decideWithdrawal, withdrawalRecord } from '../services/ledger.ts';
import { yuan } from '../wire/money.ts';
import { formatDateTime } from '../services/time.ts';
import { keyMatches } from './control.ts';

const IdParam = z.object({ id: zInt(1) });
/**
 * A body without remarks passes and gives the decision an empty string, so the services never
 * receive undefined.
 */
const Decision = z.object({ remarks: z.string().max(100).default('') });
/**
 * Shared by both lists. status has no default here because each list falls back to a different
 * one: 0 for withdrawals, 2 for deposits.
 */
const ListQuery = z.object({ status: zInt(0, 3).optional(), limit: zInt(1, 500).default(100) });
const CompleteOrder = z.object({ driver_get_price: zAmount().optional() });

function idOf(params: unknown): number {
  const r = IdParam.safeParse(params);
  if (!r.success) throw new HttpError(400, '参数 id 格式不正确');
  return r.data.id;
}

/** The platform's side of the wallet: withdrawal and deposit refund reviews. /sandbox/wallet/... */
export async function sandboxWalletRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  const driverOf = (id: number) => {
    const d = app.repos.drivers.byId(id);
    return d ? { driver_name: d.driver_name, driver_phone: d.phone } : { driver_name: '', driver_phone: '' };
  };

  app.get(
    '/withdrawals',
    handle({ query: ListQuery }, ({ query }) => {
      // Under review unless another state is asked for.
      const rows = app.repos.wallet.withdrawalsByStatus(query.status ?? 0, query.limit);
      return ok(
        rows.map((w) => ({
          ...withdrawalRecord(w),
          driver_id: w.driver_id,
          ...driverOf(w.driver_id),
          account: JSON.parse(w.account) as Record<string, string>,
          balance: yuan(app.repos.wallet.balanceFen(w.driver_id)),
        })),
      );
    }),
  );

  for (const decision of ['approve', 'reject'] as const) {
    app.post<{ Params: { id: string } }>(
      `/withdrawals/:id/${decision}`,
      handle({ body: Decision }, ({ body }, req) => {
        const row = decideWithdrawal(app.repos, idOf(req.params), decision, body.remarks, app.clock());
        return ok(withdrawalRecord(row), decision === 'approve' ? '已通过' : '已驳回，金额已退回余额');
      }),
    );
  }

  app.get(
    '/deposits',
    handle({ query: ListQuery }, ({ query }) =>
      ok(
        app.repos.deposits.withStatus(query.status ?? DepositStatus.refundReview, query.limit).map((d) => ({
          ...depositRecord(d),
          driver_id: d.driver_id,
          ...driverOf(d.driver_id),
          updated_at: formatDateTime(d.updated_at),
        })),
      ),
    ),
  );

  for (const decision of ['approve', 'reject'] as const) {
    app.post<{ Params: { id: string } }>(
      `/deposits/:id/${decision}`,
      handle({ body: Decision }, ({ body }, req) => {
        const row = decideDepositRefund(app.repos, idOf(req.params), decision, body.remarks, app.clock());
        return ok(depositRecord(row), decision === 'approve' ? '保证金已退还' : '已驳回退还申请');
      }),
    );
  }

  // A completed order for a driver with its income paid in, the way the settlement completes one:
  // for demos and tests that need income without driving a whole order.
  app.post<{ Params: { id: string } }>(
    '/drivers/:id/completed-orders',
    handle({ body: CompleteOrder }, ({ body }, req) => {
      const driverId = idOf(req.params);
      if (!app.repos.drivers.byId(driverId)) throw new HttpError(404, '司机不存在');
      const done = recordCompletedOrder(app.repos, driverId, { driver_get_price: body.driver_get_price }, app.clock());
      return ok({ ...done, balance: yuan(app.repos.wallet.balanceFen(driverId)) }, '订单已完成，收入已入账');
    }),
  );
}
