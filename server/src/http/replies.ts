// Replies leave by the contract: each route the contract describes gets its reply schema, and the reply is
// checked against it as it is serialised. A reply that has drifted from what the client reads is a fault of
// ours: it is logged and answered as one (500), never sent on. A refusal is checked as a refusal.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { ENDPOINTS, type Endpoint } from '../../../contract/index.ts';
import { Refused } from '../../../contract/envelope.ts';

export class ReplyOutOfContract extends Error {}

function serializerFor(schema: z.ZodType, where: string) {
  return (data: unknown): string => {
    const agreed = (data as { code?: unknown } | null)?.code === 200;
    const checked = (agreed ? schema : Refused).safeParse(data);
    if (!checked.success) {
      const issues = checked.error.issues.slice(0, 5).map((i) => `${i.path.join('.') || '(body)'}: ${i.message}`);
      throw new ReplyOutOfContract(`${where} reply leaves the contract: ${issues.join('; ')}`);
    }
    return JSON.stringify(checked.data);
  };
}

export function installReplyContract(app: FastifyInstance): void {
  const byRoute = new Map<string, Endpoint>();
  for (const e of Object.values(ENDPOINTS) as Endpoint[]) byRoute.set(`${e.method} ${e.path}`, e);
  const served = new Set<Endpoint>();

  app.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    const e = methods.map((m) => byRoute.get(`${m === 'HEAD' ? 'GET' : m} ${r.url}`)).find(Boolean);
    if (!e) return;
    served.add(e);
    r.schema = { ...r.schema, response: { 200: e.reply } };
  });
  app.setSerializerCompiler(({ schema, method, url }) => serializerFor(schema as z.ZodType, `${method} ${url}`));

  // A contract the server does not serve in full is a fault found at start, not by a phone.
  app.addHook('onReady', async () => {
    const missing = [...byRoute.values()].filter((e) => !served.has(e)).map((e) => `${e.method} ${e.path}`);
    if (missing.length > 0) throw new Error(`operations of the contract with no route: ${missing.join(', ')}`);
  });
}
