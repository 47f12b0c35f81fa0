// The server answers as the contract says. Every reply of an operation the contract describes is checked
// as it is serialised, so each test of the server checks the replies it meets; here: that the whole
// contract is served, that a drifted reply never reaches a phone, and that the document says who may call.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from '../../contract/index.ts';
import { installReplyContract } from '../src/http/replies.ts';
import { CERTIFIED, SANDBOX, bearer, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * One app and one driver token are shared by the tests here, so a test that changes settings must
 * not use them: the drift test starts its own app, and the start-up test builds a bare Fastify.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = (await signIn(t.app)).token;
});
afterAll(() => t.close());

const endpoints = Object.entries(ENDPOINTS) as [string, Endpoint][];

describe('the wire contract', () => {
  it('answers the hall, an order and the sign-in as their schemas say', async () => {
    // viewOrder needs the id of an order that exists; an empty sandbox list would throw here,
    // before a reply is checked.
    const orderId = (await t.app.inject({ url: '/sandbox/orders', headers: SANDBOX })).json().data[0].id;
    const replies = [
      ['login', await t.app.inject({ method: 'POST', url: ENDPOINTS.login.path, payload: CERTIFIED })],
      [
        'orderList',
        await t.app.inject({
          method: 'POST',
          url: ENDPOINTS.orderList.path,
          payload: { page: 1 },
          headers: bearer(token),
        }),
      ],
      [
        'viewOrder',
        await t.app.inject({
          url: ENDPOINTS.viewOrder.path,
          query: { order_id: String(orderId) },
          headers: bearer(token),
        }),
      ],
    ] as const;
    for (const [name, res] of replies) {
      expect(res.json().code, name).toBe(200);
      const parsed = ENDPOINTS[name].reply.safeParse(res.json());
      // Comparing the issue list with an empty array, not the success flag with true, makes a
      // failing run print which fields disagree.
      expect(parsed.success ? [] : parsed.error.issues).toEqual([]);
    }
  });

  it('tells a renamed field', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: ENDPOINTS.orderList.path,
      payload: { page: 1 },
      headers: bearer(token),
    });
    const body = res.json() as { data: { data: Record<string, unknown>[] } };
    expect(body.data.data.length).toBeGreaterThan(0);
    // Takes driver_get_price out of the first row and puts its value back as driver_price. The
    // value is unchanged, so the rejection can come from the name alone.
    const { driver_get_price: price, ...renamed } = body.data.data[0];
    body.data.data[0] = { ...renamed, driver_price: price };
    const parsed = ENDPOINTS.orderList.reply.safeParse(body);
    expect(parsed.success).toBe(false);
    // The path reads from the outside in: the envelope's data, the page's data, row 0, then the
    // field that is absent. It names the contract's field, not the new one.
    expect(parsed.error?.issues[0].path).toEqual(['data', 'data', 0, 'driver_get_price']);
  });

  it('answers a reply that has drifted from the contract as a fault, never sends it on', async () => {
    const drifted = await startApp();
    try {
      // Puts a number where the reply schema does not accept one. The value goes straight into the
      // repository, so it is the check on the outgoing reply that has to catch it.
      drifted.app.repos.settings.set('service_tel', 4008265566);
      const res = await drifted.app.inject({ url: ENDPOINTS.setting.path });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试', data: null });
      expect(res.body).not.toContain('4008265566');
      // A refusal is checked as a refusal, not as the operation's data.
      const refused = await drifted.app.inject({
        method: 'POST',
        url: ENDPOINTS.login.path,
        payload: { ...CERTIFIED, pwd: 'not-the-password' },
      });
      // A wrong password keeps HTTP status 200 and puts the refusal in the body's code. If that
      // body were held to the login reply schema, it would come out as the 500 above.
      expect(refused.statusCode).toBe(200);
      expect(refused.json().code).not.toBe(200);
    } finally {
      await drifted.close();
    }
  });

  it('is served in full: a server missing an operation does not start', async () => {
    const served = new Set(t.app.routeTable.list().map((r) => `${r.method} ${r.url}`));
    expect(endpoints.filter(([, e]) => !served.has(`${e.method} ${e.path}`)).map(([n]) => n)).toEqual([]);

    // A server that registers every route but one of the contract's.
    const partial = Fastify({ logger: false });
    installReplyContract(partial);
    for (const [, e] of endpoints.filter(([n]) => n !== 'faq'))
      partial.route({ method: e.method, url: e.path, handler: async () => ({}) });
    // The check runs at ready(), before the server could listen, and the `$` requires the message
    // to end with faq's route.
    await expect(partial.ready()).rejects.toThrow(/no route: GET \/api\/base\/faq-one$/);
  });

  it("says who may call each operation as the server's guard does", async () => {
    for (const [name, e] of endpoints) {
      // Sent with no token and no payload: a driver operation must be stopped by the guard before
      // its input matters, while another may fail for its own reasons as long as the code is not
      // 401.
      const res = await t.app.inject({ method: e.method, url: e.path });
      if (e.auth === 'driver')
        expect(res.json(), name).toEqual({ code: 401, message: { error: '登录已失效，请重新登录' }, data: null });
      else expect(res.json().code, name).not.toBe(401);
    }
  });

  it('is served as an OpenAPI document to the holder of the sandbox key', async () => {
    const res = await t.app.inject({ url: '/sandbox/openapi.json', headers: SANDBOX });
    const doc = res.json() as {
      openapi: string;
      paths: Record<string, Record<string, { requestBody?: { content: Record<string, { schema: unknown }> } }>>;
    };
    expect(doc.openapi).toBe('3.1.0');
    for (const [name, e] of endpoints) expect(doc.paths[e.path]?.[e.method.toLowerCase()], name).toBeDefined();
    const list = doc.paths['/api/driver/order/order-list'].post.requestBody!.content['application/json'].schema;
    expect(JSON.stringify(list)).toContain('"page"');
    expect((await t.app.inject({ url: '/sandbox/openapi.json' })).statusCode).toBe(401);
  });
});
