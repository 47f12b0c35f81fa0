/*
 * Reads help questions and documents from the content repository and answers them without asking
 * for a driver. Lookups of a single item refuse when nothing is found, while the question list may
 * simply be empty.
 */
import { ENDPOINTS } from '../../../contract/index.ts';
import type { FastifyInstance } from 'fastify';
import { ok } from '../wire/envelope.ts';
import { Refusal } from '../wire/refusal.ts';
import { handle } from '../wire/validate.ts';
import { FAQ_SERVICE } from '../services/content.ts';

/** Help texts and documents that need no sign-in: /api/base/... */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  // Without a type the list falls back to FAQ_SERVICE. The mapping names its three fields, so
  // other columns of the row do not reach the client.
  app.get(
    '/user-faq',
    handle(ENDPOINTS.faqs, ({ query }) =>
      ok(app.repos.content.faqs(query.type ?? FAQ_SERVICE).map(({ id, title, content }) => ({ id, title, content }))),
    ),
  );

  app.get(
    '/faq-one',
    handle(ENDPOINTS.faq, ({ query }) => {
      const faq = app.repos.content.faq(query.id);
      if (!faq) throw new Refusal('内容不存在');
      return ok({ id: faq.id, title: faq.title, content: faq.content });
    }),
  );

  // One document by its key: agreements, policies and notices as HTML text.
  app.get(
    '/setting-by-key',
    handle(ENDPOINTS.settingByKey, ({ query }) => {
      // The reply's data is the bare content string, not an object as for a single question.
      const doc = app.repos.content.document(query.key);
      if (!doc) throw new Refusal('内容不存在');
      return ok(doc.content);
    }),
  );
}
