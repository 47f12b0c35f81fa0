import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { handle, zInt, zText } from '../wire/validate.ts';
import { FAQ_SERVICE } from '../services/content.ts';

const FaqQuery = z.object({ type: zInt(1, 99).optional() });
const IdQuery = z.object({ id: zInt(1) });
const KeyQuery = z.object({ key: zText().pipe(z.string().trim().min(1).max(100)) });

/** Help texts and documents that need no sign-in: /api/base/... */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/user-faq',
    handle({ query: FaqQuery }, ({ query }) =>
      ok(app.repos.content.faqs(query.type ?? FAQ_SERVICE).map(({ id, title, content }) => ({ id, title, content }))),
    ),
  );

  app.get(
    '/faq-one',
    handle({ query: IdQuery }, ({ query }) => {
      const faq = app.repos.content.faq(query.id);
      if (!faq) throw new Refusal('内容不存在');
      return ok({ id: faq.id, title: faq.title, content: faq.content });
    }),
  );

  // One document by its key: agreements, policies and notices as HTML text.
  app.get(
    '/setting-by-key',
    handle({ query: KeyQuery }, ({ query }) => {
      const doc = app.repos.content.document(query.key);
      if (!doc) throw new Refusal('内容不存在');
      return ok(doc.content);
    }),
  );
}
