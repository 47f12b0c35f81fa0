/*
 * Gives the sandbox console the platform's side of feedback, ratings and content documents. Every
 * request first passes the key check in the `onRequest` hook, before its body is parsed. Reads
 * turn repository rows into reply records, decoding the JSON text in which images and tags are
 * kept. Writes validate the body, check what it refers to and then store it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { failure, ok } from '../wire/envelope.ts';
import { HttpError } from '../wire/refusal.ts';
import { handle, zInt } from '../wire/validate.ts';
import { RATING_TAGS } from '../seed/centre.ts';
import { FEEDBACK_TYPES } from '../routes/feedback.ts';
import { parseTags, ratingRecord } from '../services/ratings.ts';
import { formatDateTime } from '../services/time.ts';
import { keyMatches } from './control.ts';
import { tx } from '../db/tx.ts';

const LimitQuery = z.object({ limit: zInt(1, 500).default(100) });

/**
 * The defaults make `{ driver_id: 7, star: 5 }` a complete rating: shipper 1, empty text, no tags,
 * no favourite. Tags are trimmed before their length is checked, so a blank one is refused.
 */
const NewRating = z.object({
  driver_id: zInt(1),
  shipper_id: zInt(1).default(1),
  star: zInt(0, 5),
  content: z.string().max(200).default(''),
  tags: z.array(z.string().trim().min(1).max(20)).max(10).default([]),
  favourite: z.boolean().default(false),
});

/**
 * A missing title becomes an empty one, while the content must be given, though it may be empty.
 */
const Document = z.object({ title: z.string().max(100).default(''), content: z.string().max(200_000) });
const KeyParam = z.object({ key: z.string().regex(/^[a-z0-9_]{1,100}$/) });

/**
 * Text that is not a JSON array gives an empty list and entries that are not strings are dropped,
 * so one malformed row cannot fail the whole feedback list. For example, `["a", 1]` gives `["a"]`.
 */
function imagesOf(text: string): string[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];
  } catch {
    return [];
  }
}

/** The platform's side of the driver centre: feedback received, ratings, documents. /sandbox/... */
export async function centreSandboxRoutes(app: FastifyInstance): Promise<void> {
  // Sending the reply and returning it ends the request here, so no handler runs without a
  // matching key.
  app.addHook('onRequest', async (req, reply) => {
    if (!keyMatches(req.headers['x-sandbox-key'], app.config.sandboxKey)) {
      return reply.code(401).send(failure(401, '沙箱密钥不正确'));
    }
  });

  app.get(
    '/feedback',
    handle({ query: LimitQuery }, ({ query }) =>
      ok(
        app.repos.feedback.recent(query.limit).map((f) => ({
          id: f.id,
          driver_id: f.driver_id,
          driver_name: f.driver_name,
          driver_phone: f.driver_phone,
          type: f.type,
          type_name: FEEDBACK_TYPES[f.type] ?? '',
          content: f.content,
          images: imagesOf(f.images),
          source: f.source,
          created_at: formatDateTime(f.created_at),
        })),
      ),
    ),
  );

  app.get(
    '/ratings',
    handle({ query: LimitQuery }, ({ query }) =>
      ok(
        app.repos.ratings.recent(query.limit).map((r) => ({
          ...ratingRecord(r),
          tags: parseTags(r.tags),
          driver_id: r.driver_id,
          driver_name: r.driver_name,
          shipper_id: r.shipper_id,
          shipper_name: r.shipper_name,
        })),
      ),
    ),
  );

  // What the console's rating form offers.
  app.get('/ratings/options', async () =>
    ok({
      drivers: app.repos.drivers.all().map((d) => ({ id: d.id, driver_name: d.driver_name, driver_phone: d.phone })),
      shippers: app.repos.catalog.shippers().map((s) => ({ id: s.id, name: s.name })),
      tags: RATING_TAGS,
    }),
  );

  // A shipper rates a driver (and may keep the driver as a favourite).
  app.post(
    '/ratings',
    handle({ body: NewRating }, ({ body }) => {
      // Both ids are looked up before anything is written, each with its own 404; a defaulted
      // shipper 1 is checked too.
      if (!app.repos.drivers.byId(body.driver_id)) throw new HttpError(404, '司机不存在');
      if (!app.repos.catalog.shippers().some((s) => s.id === body.shipper_id)) throw new HttpError(404, '货主不存在');
      const now = app.clock();
      // The rating and the optional favourite mark are written inside one `tx` call as one unit,
      // and the rating's id comes out as its result.
      const id = tx(app.repos.db, () => {
        const ratingId = app.repos.ratings.add({
          driver_id: body.driver_id,
          shipper_id: body.shipper_id,
          star: body.star,
          content: body.content.trim(),
          tags: JSON.stringify(body.tags),
          created_at: now,
        });
        if (body.favourite) app.repos.ratings.favour(body.driver_id, body.shipper_id, now);
        return ratingId;
      });
      return ok({ id }, '评价已提交');
    }),
  );

  // Replaces a document the content pages show (for trying how the app renders what the platform writes).
  app.put<{ Params: { key: string } }>(
    '/documents/:key',
    handle({ body: Document }, ({ body }, req) => {
      // `handle` is given only a body schema, so the path key is checked by hand: `about_us`
      // passes, `About-Us` gives 400.
      const params = KeyParam.safeParse(req.params);
      if (!params.success) throw new HttpError(400, '参数 key 格式不正确');
      app.repos.content.putDocument({ key: params.data.key, title: body.title, content: body.content });
      return ok(null, '文档已更新');
    }),
  );
}
