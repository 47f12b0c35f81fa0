import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../wire/envelope.ts';
import { handle, zInt } from '../wire/validate.ts';
import { regionTree } from '../services/regions.ts';

// `level` 0 (the client's only value) or absent is the whole tree; 1 and 2 stop at provinces or cities.
const CityQuery = z.object({ level: zInt(0, 3).optional() });

/** The region tree: /api/common/get-city (no sign-in needed). */
export async function commonCityRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/get-city',
    handle({ query: CityQuery }, ({ query }, _req, reply) => {
      const level = query.level ?? 0;
      // The tree never changes while the sandbox runs.
      reply.header('Cache-Control', 'public, max-age=3600');
      return ok(regionTree(level === 1 ? 1 : level === 2 ? 2 : 3));
    }),
  );
}
