/*
 * Plays the back office for driver certification: it lists submissions, shows one driver's record,
 * approves or refuses it, and presets what identity-card recognition will answer. A key check in
 * the `onRequest` hook comes before every route. Path ids go through `driverId`, bodies and
 * queries through the schemas, and the records shown are built by `reviewRecord`.
 */
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { VerificationStatus } from '../db/statuses.ts';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { handle, zInt, zText } from '../wire/validate.ts';
import { decideCertification, reviewRecord } from '../services/certification.ts';

const IdParam = z.object({ id: zInt(1) });
/**
 * Only 1 and 2 can be given as a verdict. Text is converted first, so "1" and 1 both pass, while
 * "0" and "abc" (which becomes NaN) fail.
 */
const Verdict = z.object({
  status: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])),
  content: zText().pipe(z.string().trim().max(200)).optional(),
});
/**
 * Trimming and upper-casing come before the pattern, so a number typed with a final lower-case x
 * is accepted and stored with X.
 */
const IdcardPreset = z.object({
  name: zText().pipe(z.string().trim().min(1).max(20)),
  idNumber: zText().pipe(
    z
      .string()
      .trim()
      .toUpperCase()
      .regex(/^\d{17}[\dX]$/, 'an 18-character number'),
  ),
});
const ListQuery = z.object({ status: zInt(-1, 2).optional() });

/**
 * A missing header is undefined and fails at the type test, before `Buffer.from` could throw on
 * it. The lengths must be compared first because `timingSafeEqual` throws on buffers of different
 * length; for equal lengths its duration does not depend on where the bytes differ.
 */
function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Path parameters arrive as text and are not covered by the schemas given to `handle`, so each
 * route with an id converts it here or answers 400.
 */
function driverId(params: unknown): number {
  const r = IdParam.safeParse(params);
  if (!r.success) throw new HttpError(400, '参数 id 格式不正确');
  return r.data.id;
}

/** The back office's side of certification: /sandbox/certifications, /sandbox/drivers/:id/verify, .../idcard */
export async function sandboxCertificationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  // Under review by default; `status` -1 lists every driver who ever submitted, newest first.
  app.get(
    '/certifications',
    handle({ query: ListQuery }, ({ query }) => {
      const status = query.status ?? 0;
      const rows =
        status === VerificationStatus.none
          ? app.repos.certifications.recent(100)
          : app.repos.certifications.withStatus(status);
      // `reviewRecord` can give undefined for a driver; such rows are left out, so the list may be
      // shorter than the query's result.
      return ok(rows.map((r) => reviewRecord(app, r.driver_id)).filter((r) => r !== undefined));
    }),
  );

  app.get<{ Params: { id: string } }>('/drivers/:id/certification', async (req) => {
    const record = reviewRecord(app, driverId(req.params));
    if (!record) throw new HttpError(404, '司机不存在');
    return ok(record);
  });

  app.post<{ Params: { id: string } }>(
    '/drivers/:id/verify',
    handle({ body: Verdict }, ({ body }, req) => {
      const verify = decideCertification(app, driverId(req.params), body.status, body.content ?? '');
      return ok(verify, body.status === VerificationStatus.approved ? '已通过审核' : '已拒绝');
    }),
  );

  // What the identity-card "recognition" of this driver answers: the sandbox has no recognition engine.
  app.post<{ Params: { id: string } }>(
    '/drivers/:id/idcard',
    handle({ body: IdcardPreset }, ({ body }, req) => {
      const id = driverId(req.params);
      if (!app.repos.drivers.byId(id)) throw new HttpError(404, '司机不存在');
      app.repos.certifications.setIdcardResult({
        driver_id: id,
        name: body.name,
        id_number: body.idNumber,
        created_at: app.clock(),
      });
      return ok({ name: body.name, idNumber: body.idNumber }, '已设置识别结果');
    }),
  );
}
