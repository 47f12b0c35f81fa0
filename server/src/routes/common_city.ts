import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../wire/envelope.ts';
import { handle } from '../wire/validate.ts';
import { regionTree } from '../services/regions.ts';

/** The region tree: /api/common/get-city (no sign-in needed). */
export async function commonCityRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-city',
    handle(ENDPOINTS.regions, ({ query }, _req, reply) => {
      const level = query.level ?? 0;
      // The tree never changes while the sandbox runs.
      reply.header('Cache-Control', 'public, max-age=3600');
      return ok(regionTree(level === 1 ? 1 : level === 2 ? 2 : 3));
    }),
  );
}
