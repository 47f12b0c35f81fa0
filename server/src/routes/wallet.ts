import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle, zInt } from '../wire/validate.ts';
import {
  ledgerPage,
  LEDGER_PAGE_SIZE,
  payoutAccountRecord,
  requestWithdrawal,
  savePayoutAccount,
  withdrawalRecord,
  type AccountType,
  type PayoutMethod,
} from '../services/ledger.ts';
import { bindWechat } from '../services/wechat.ts';

const AccountTypeQuery = z.object({ type: zInt(2, 3) });
const SaveAccount = z.object({
  type: zInt(2, 3),
  method: z.union([z.string().max(2000), z.record(z.string(), z.unknown())]),
});
const Withdraw = z.object({
  // The amount exactly as typed; an empty or absent one is the driver's mistake, answered as a refusal.
  balance: z.union([z.string().max(200), z.number()]).optional(),
  pay: zInt(1, 3),
});
const PageQuery = z.object({ page: zInt(1, 100000).default(1) });
const BindWechat = z.object({ wechat: z.union([z.string().max(4000), z.record(z.string(), z.unknown())]) });

/** Wallet operations under /api/driver/user: payout accounts, withdrawals, the WeChat binding. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-payment',
    handle({ query: AccountTypeQuery }, ({ query }, req) =>
      ok(payoutAccountRecord(app.repos, me(req).id, query.type as AccountType)),
    ),
  );

  app.post(
    '/balance-payment',
    handle({ body: SaveAccount }, ({ body }, req) =>
      ok(savePayoutAccount(app.repos, me(req).id, body.type as AccountType, body.method, app.clock()), '保存成功'),
    ),
  );

  app.post(
    '/balance-withdraw',
    handle({ body: Withdraw }, ({ body }, req) => {
      requestWithdrawal(app.repos, me(req).id, { balance: body.balance, pay: body.pay as PayoutMethod }, app.clock());
      return ok('提现申请已提交，请等待审核');
    }),
  );

  app.get(
    '/withdraw-list',
    handle({ query: PageQuery }, ({ query }, req) => {
      const id = me(req).id;
      const rows = app.repos.wallet.withdrawalsOf(id, LEDGER_PAGE_SIZE, (query.page - 1) * LEDGER_PAGE_SIZE);
      return ok(ledgerPage(rows.map(withdrawalRecord), app.repos.wallet.withdrawalCount(id), query.page));
    }),
  );

  app.post(
    '/bind-wechat',
    handle({ body: BindWechat }, ({ body }, req) =>
      ok(bindWechat(app.repos, me(req).id, body.wechat, app.clock()), '绑定成功'),
    ),
  );
}
