import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';

/** An hour of fixes thinned to one per 30 s, with room for a client that thins less. */
/** Fixes older than this tell nothing about the trip any more; they are dropped, not refused. */
export const MAX_FIX_AGE_MS = 24 * 3600 * 1000;
// Phones' clocks drift; a fix a little ahead of ours is still a fix.
const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** Positions taken while the phone was offline, sent in one call when the network returns. */
export async function positionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/location-batch',
    handle(ENDPOINTS.locationBatch, ({ body }, req) => {
      const driver = me(req);
      const now = app.clock();
      const fixes = body.locations
        .filter((l) => l.time >= now - MAX_FIX_AGE_MS && l.time <= now + CLOCK_SLACK_MS)
        .map((l) => ({ latitude: l.latitude, longitude: l.longitude, at: Math.min(l.time, now) }));
      const stored = app.repos.positions.recordBatch(driver.id, fixes, app.config.limits.positionMinSeconds * 1000);
      return ok({ stored, dropped: body.locations.length - stored }, '位置已同步');
    }),
  );
}
