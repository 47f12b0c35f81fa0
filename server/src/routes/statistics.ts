/*
 * Answers the driver's income statistics for today and by day, week and month. Each handler hands
 * the signed-in driver's id and the current `app.clock()` reading to its service function, so the
 * periods follow the application's clock.
 */
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { statisticsDays, statisticsMonths, statisticsToday, statisticsWeeks } from '../services/statistics.ts';

/** Income statistics from the driver's completed orders: /api/driver/statistics/... */
export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/statistics-today', async (req) => ok(statisticsToday(app.repos, me(req).id, app.clock())));
  app.get('/statistics-day', async (req) => ok(statisticsDays(app.repos, me(req).id, app.clock())));
  app.get('/statistics-week', async (req) => ok(statisticsWeeks(app.repos, me(req).id, app.clock())));
  app.get('/statistics-month', async (req) => ok(statisticsMonths(app.repos, me(req).id, app.clock())));
}
