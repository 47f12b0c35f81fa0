/*
 * Serves the signed-in driver two paged lists, wallet entries and deposit entries. Both handlers
 * follow one path: the driver comes from the request, one page of rows is read for that id, and
 * each row becomes a record that is wrapped with the total entry count and the page number.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { depositEntryRecord } from '../services/deposit.ts';
import { ledgerPage, ledgerRecord, LEDGER_PAGE_SIZE } from '../services/ledger.ts';

/** The driver's ledgers: /api/driver/bill/... */
export async function billRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/bill-list',
    handle(ENDPOINTS.bills, ({ query }, req) => {
      const id = me(req).id;
      // Pages count from 1, so page 1 skips nothing and page 3 skips 2 * LEDGER_PAGE_SIZE rows.
      const rows = app.repos.wallet.entries(id, LEDGER_PAGE_SIZE, (query.page - 1) * LEDGER_PAGE_SIZE);
      return ok(ledgerPage(rows.map(ledgerRecord), app.repos.wallet.entryCount(id), query.page));
    }),
  );

  app.get(
    '/deposit-list',
    handle(ENDPOINTS.depositLines, ({ query }, req) => {
      const id = me(req).id;
      const rows = app.repos.deposits.entries(id, LEDGER_PAGE_SIZE, (query.page - 1) * LEDGER_PAGE_SIZE);
      return ok(ledgerPage(rows.map(depositEntryRecord), app.repos.deposits.entryCount(id), query.page));
    }),
  );
}
