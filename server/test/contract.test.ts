// The server answers as the contract says: each operation the contract describes is called on a seeded
// sandbox and its reply checked against the contract's schema. A renamed or missing field fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '../../contract/index.ts';
import { CERTIFIED, SANDBOX, bearer, signIn, startApp, type TestApp } from './helpers.ts';

let t: TestApp;
let token: string;
let openOrderId: number;
beforeAll(async () => {
  t = await startApp();
  token = (await signIn(t.app)).token;
  openOrderId = (await t.app.inject({ url: '/sandbox/orders', headers: SANDBOX })).json().data[0].id;
});
afterAll(() => t.close());

/** A request each operation takes, as the client sends it. */
const REQUESTS: Record<
  keyof typeof ENDPOINTS,
  () => { payload?: Record<string, unknown>; query?: Record<string, string>; headers?: Record<string, string> }
> = {
  login: () => ({ payload: CERTIFIED }),
  refreshUser: () => ({ headers: bearer(token) }),
  setting: () => ({}),
  viewOrder: () => ({ query: { order_id: String(openOrderId) }, headers: bearer(token) }),
  orderList: () => ({ payload: { status: 1, page: 1 }, headers: bearer(token) }),
};

async function answer(name: keyof typeof ENDPOINTS) {
  const e: Endpoint = ENDPOINTS[name];
  const req = REQUESTS[name]();
  const res = await t.app.inject({ method: e.method, url: e.path, ...req });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>;
}

describe('the wire contract', () => {
  it.each(Object.keys(ENDPOINTS) as (keyof typeof ENDPOINTS)[])('%s answers as its schema says', async (name) => {
    const body = await answer(name);
    expect(body.code).toBe(200);
    const parsed = ENDPOINTS[name].reply.safeParse(body);
    expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
  });

  it('catches a reply that leaves its schema', async () => {
    const body = (await answer('orderList')) as { data: { data: Record<string, unknown>[] } };
    expect(body.data.data.length).toBeGreaterThan(0);
    const { driver_get_price: price, ...renamed } = body.data.data[0];
    body.data.data[0] = { ...renamed, driver_price: price };
    const parsed = ENDPOINTS.orderList.reply.safeParse(body);
    expect(parsed.success).toBe(false);
    expect(parsed.error?.issues[0].path).toEqual(['data', 'data', 0, 'driver_get_price']);
  });

  it('is served as an OpenAPI document to the holder of the sandbox key', async () => {
    const res = await t.app.inject({ url: '/sandbox/openapi.json', headers: SANDBOX });
    const doc = res.json() as {
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>>;
    };
    expect(doc.openapi).toBe('3.1.0');
    for (const e of Object.values(ENDPOINTS) as Endpoint[])
      expect(doc.paths[e.path]?.[e.method.toLowerCase()], e.path).toBeDefined();
    const list = doc.paths['/api/driver/order/order-list'].post.requestBody!.content['application/json'].schema;
    expect(JSON.stringify(list)).toContain('"page"');
    expect((await t.app.inject({ url: '/sandbox/openapi.json' })).statusCode).toBe(401);
  });
});
