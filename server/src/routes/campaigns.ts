/*
 * Answers a POST with the full list of campaigns from the content repository, each turned into its
 * wire record, with no paging and no use of the request's input.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { campaignRecord } from '../services/content.ts';

/** Recruiting campaigns: /api/driver/common/recruit-driver-active */
export async function campaignRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/recruit-driver-active',
    handle(ENDPOINTS.campaigns, () => ok(app.repos.content.campaigns().map(campaignRecord))),
  );
}
