import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { actsForDriver } from './auth.ts';
import { failure } from '../wire/envelope.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key is remembered: a phone that was offline for a day can still replay safely. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
// A first request that never finished (a crash mid-handler) must not block its replays for ever.
const STALE_CLAIM_MS = 2 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const KEY_REUSED_MESSAGE = '该操作的请求标识已用于另一项内容，未执行，请重新操作';
export const KEY_BUSY_MESSAGE = '同一操作正在提交，请稍后再试';
export const KEYS_FULL_MESSAGE = '提交的操作过多，请稍后再试';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed; its reply is recorded under it. */
    idempotencyKey: string | null;
  }
}

/**
 * What makes two requests "the same": method, path with query, and the body. A multipart upload is
 * compared by its length, since the browser draws a new boundary for each send of the same form.
 */
function requestHash(req: FastifyRequest, route: string): string {
  // the matched route and the decoded parameters and query: every spelling of one address is one request
  const h = createHash('sha256').update(
    `${req.method} ${route}\n${JSON.stringify(req.params ?? null)}\n${JSON.stringify(req.query ?? null)}\n`,
  );
  if (req.isMultipart()) h.update('multipart:' + String(req.headers['content-length'] ?? ''));
  else h.update(JSON.stringify(req.body ?? null));
  return h.digest('hex');
}

/**
 * Changing driver requests that carry an Idempotency-Key are applied once: a repeat of the key is
 * answered with the reply recorded for the first request, whatever has changed since.
 */
export function installIdempotency(app: FastifyInstance): void {
  const repo = app.repos.idempotency;
  app.decorateRequest('idempotencyKey', null);

  app.addHook('preHandler', async (req, reply) => {
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || req.method === 'GET' || req.method === 'HEAD' || !req.driver) return;
    // The route the router matched, never the raw address: an encoded spelling of the same path
    // (`/%61pi/...`) reaches the same handler and must meet the same key.
    const path = req.routeOptions.url;
    if (!path || !actsForDriver(path)) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!UUID.test(key)) return reply.code(400).send(failure(400, '请求标识 Idempotency-Key 格式不正确'));

    const now = app.clock();
    repo.purge(now - IDEMPOTENCY_TTL_MS);
    const driverId = req.driver.id;
    const route = `${req.method} ${path}`;
    const hash = requestHash(req, path);
    let row = repo.find(driverId, key);
    if (row && row.status_code === null && now - row.created_at > STALE_CLAIM_MS) {
      repo.release(driverId, key);
      row = undefined;
    }
    if (!row) {
      // Each key keeps a reply for a day: one driver's keys are bounded, or a client could fill the disk.
      if (repo.countFor(driverId) >= app.config.limits.idempotencyKeysPerDriver) {
        return reply.code(429).send(failure(429, KEYS_FULL_MESSAGE));
      }
      if (!repo.claim(driverId, key, route, hash, now)) {
        return reply.code(409).send(failure(409, KEY_BUSY_MESSAGE));
      }
      req.idempotencyKey = key;
      return;
    }
    if (row.route !== route || row.request_hash !== hash) return reply.code(200).send(failure(409, KEY_REUSED_MESSAGE));
    if (row.status_code === null) return reply.code(409).send(failure(409, KEY_BUSY_MESSAGE));
    return reply
      .code(row.status_code)
      .header('content-type', row.content_type ?? 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(row.reply);
  });

  // Only a reply the client can act on is kept; after any other (a crash, a bad request) the key is
  // free again, since nothing was applied. A client that hung up mid-request still gets the reply
  // recorded, so its replay is not applied a second time.
  app.addHook('onSend', async (req, reply, payload) => {
    const key = req.idempotencyKey;
    if (!key || !req.driver) return payload;
    req.idempotencyKey = null;
    if (reply.statusCode === 200 && typeof payload === 'string') {
      repo.finish(req.driver.id, key, 200, payload, String(reply.getHeader('content-type') ?? ''));
    } else {
      repo.release(req.driver.id, key);
    }
    return payload;
  });
}
