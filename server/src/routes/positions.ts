import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { me } from '../http/auth.ts';
import { ok } from '../wire/envelope.ts';
import { handle, zInt, zLatitude, zLongitude } from '../wire/validate.ts';

/** An hour of fixes thinned to one per 30 s, with room for a client that thins less. */
export const MAX_BATCH_FIXES = 240;
/** Fixes older than this tell nothing about the trip any more; they are dropped, not refused. */
export const MAX_FIX_AGE_MS = 24 * 3600 * 1000;
// Phones' clocks drift; a fix a little ahead of ours is still a fix.
const CLOCK_SLACK_MS = 5 * 60 * 1000;

const Batch = z.object({
  locations: z
    .array(z.object({ latitude: zLatitude(), longitude: zLongitude(), time: zInt(0) }))
    .min(1)
    .max(MAX_BATCH_FIXES),
});

/** Positions taken while the phone was offline, sent in one call when the network returns. */
export async function positionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/location-batch',
    handle({ body: Batch }, ({ body }, req) => {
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
