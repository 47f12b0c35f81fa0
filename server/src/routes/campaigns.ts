import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { campaignRecord } from '../services/content.ts';

const Empty = z.object({}).passthrough();

/** Recruiting campaigns: /api/driver/common/recruit-driver-active */
export async function campaignRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/recruit-driver-active',
    handle({ body: Empty }, () => ok(app.repos.content.campaigns().map(campaignRecord))),
  );
}
