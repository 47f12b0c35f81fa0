import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DriverRow } from '../db/repos/drivers.ts';
import { driverForToken } from '../services/session.ts';
import { UNAUTHORIZED } from '../wire/envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The driver whose bearer token came with the request (set on driver paths only). */
    driver: DriverRow | null;
    token: string;
  }
}

// Route planning is costly and the client calls it signed in only.
const SIGNED_IN_ROUTES = new Set(['/api/common/amap-map/detail']);

/**
 * Routes that act for a driver, whatever operation later issues add under them. Given the route
 * the router matched (its pattern), never the URL text: "/%61pi/driver/..." matches the same route.
 */
export function actsForDriver(route: string): boolean {
  return route.startsWith('/api/driver/') || route.startsWith('/api/user/') || SIGNED_IN_ROUTES.has(route);
}

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : '';
}

export function installDriverAuth(app: FastifyInstance): void {
  app.decorateRequest('driver', null);
  app.decorateRequest('token', '');
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions.url;
    if (route === undefined || !actsForDriver(route)) return;
    const token = bearerToken(req.headers.authorization);
    const driver = driverForToken(app.repos, token, app.clock(), app.config.limits.tokenDays);
    if (!driver) return reply.code(401).send(UNAUTHORIZED);
    req.driver = driver;
    req.token = token;
  });
}

/** The signed-in driver of a request on a driver path. */
export function me(req: FastifyRequest): DriverRow {
  if (!req.driver) throw new Error('driver route reached without authentication');
  return req.driver;
}
