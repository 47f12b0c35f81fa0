/*
 * Lets a driver close the account and read the ratings received, as a summary or page by page. The
 * handlers take the driver from the request and never from its input, so a caller reaches only
 * their own data.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { pageList } from '../services/paging.ts';
import { ratingRecord, ratingSummary } from '../services/ratings.ts';
import { tx } from '../db/tx.ts';

/**
 * Used as row limit, offset step and page size of the reply; the three must agree or pages would
 * overlap or skip ratings.
 */
const RATINGS_PER_PAGE = 10;

/** The driver's account beyond the profile: /api/driver/user/... */
export async function centreRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/cancellation',
    handle(ENDPOINTS.closeAccount, (_input, req) => {
      const driver = me(req);
      // The callback hands the hashes of the dropped tokens out of the transaction, so the hub is
      // told only once it has finished; if it throws, no connection is cut.
      const hashes = tx(app.repos.db, () => {
        app.repos.accounts.cancel(driver.id, app.clock());
        return app.repos.accounts.dropTokens(driver.id);
      });
      // Connections bound with those tokens stop speaking for the account at once.
      for (const hash of hashes) app.hub.revokeToken(hash);
      return ok(null, '账号已注销');
    }),
  );

  app.post(
    '/view-comment',
    handle(ENDPOINTS.commentSummary, (_input, req) => ok(ratingSummary(app, me(req).id))),
  );

  app.post(
    '/get-comment',
    handle(ENDPOINTS.comments, ({ body }, req) => {
      const driver = me(req);
      // With 10 per page, page 3 skips (3 - 1) * 10 = 20 ratings.
      const rows = app.repos.ratings.page(driver.id, RATINGS_PER_PAGE, (body.page - 1) * RATINGS_PER_PAGE);
      const total = app.repos.ratings.count(driver.id);
      return ok(pageList(rows.map(ratingRecord), total, body.page, RATINGS_PER_PAGE));
    }),
  );
}
