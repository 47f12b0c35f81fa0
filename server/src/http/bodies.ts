import type { FastifyInstance } from 'fastify';
import { HttpError } from '../wire/refusal.ts';

const JSON_LIMIT = 1024 * 1024;

/** How deep arrays and objects nest in a JSON text, counted without parsing (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) max = depth;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** JSON (an empty body reads as {}) and form-encoded bodies. */
export function installBodyParsers(app: FastifyInstance, maxDepth: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (_req, body, done) => {
    const text = String(body);
    // POST operations without fields are sent with a JSON content type and no body.
    if (text.trim() === '') return done(null, {});
    // The reviver below recurses: a deep enough text would overflow the stack before any schema sees it.
    if (jsonDepth(text) > maxDepth) return done(new HttpError(400, '请求内容嵌套过深'), undefined);
    try {
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}
