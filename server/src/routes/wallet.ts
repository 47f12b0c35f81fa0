/*
 * Serves the driver's payout accounts, withdrawals and WeChat binding. The handlers work on the id
 * from `me(req)`, not on one from the request, so a driver reaches only their own wallet. Writes
 * also pass `app.clock()` on, so the services stamp them with the application's time.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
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

/** Wallet operations under /api/driver/user: payout accounts, withdrawals, the WeChat binding. */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-payment',
    handle(ENDPOINTS.payoutAccount, ({ query }, req) =>
      ok(payoutAccountRecord(app.repos, me(req).id, query.type as AccountType)),
    ),
  );

  app.post(
    '/balance-payment',
    handle(ENDPOINTS.setPayoutAccount, ({ body }, req) =>
      ok(savePayoutAccount(app.repos, me(req).id, body.type as AccountType, body.method, app.clock()), '保存成功'),
    ),
  );

  app.post(
    '/balance-withdraw',
    handle(ENDPOINTS.withdraw, ({ body }, req) => {
      requestWithdrawal(app.repos, me(req).id, { balance: body.balance, pay: body.pay as PayoutMethod }, app.clock());
      // The text is the reply's data here, not its message as in the neighbouring handlers.
      return ok('提现申请已提交，请等待审核');
    }),
  );

  app.get(
    '/withdraw-list',
    handle(ENDPOINTS.withdrawals, ({ query }, req) => {
      const id = me(req).id;
      // Pages count from 1, so page 3 skips 2 * LEDGER_PAGE_SIZE rows.
      const rows = app.repos.wallet.withdrawalsOf(id, LEDGER_PAGE_SIZE, (query.page - 1) * LEDGER_PAGE_SIZE);
      return ok(ledgerPage(rows.map(withdrawalRecord), app.repos.wallet.withdrawalCount(id), query.page));
    }),
  );

  app.post(
    '/bind-wechat',
    handle(ENDPOINTS.bindWechat, ({ body }, req) =>
      ok(bindWechat(app.repos, me(req).id, body.wechat, app.clock()), '绑定成功'),
    ),
  );
}
