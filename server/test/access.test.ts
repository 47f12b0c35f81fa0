// Who may call each route the server registers: a signed-in driver, the holder of the sandbox key, or
// anyone. Every registered route must fall under one line of the table, so a route added without saying
// who may call it fails here, and each line is checked against the route itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX, bearer, signIn, startApp, type TestApp } from './helpers.ts';

type Access = 'driver' | 'key' | 'anyone';

/** First match wins. */
const TABLE: [RegExp, Access, string][] = [
  [/^POST \/api\/common\/amap-map\/detail$/, 'driver', 'route planning is costly: signed-in drivers only'],
  [/^\w+ \/api\/(driver|user)\//, 'driver', "the driver's own data and acts"],
  [/^\w+ \/api\/(auth|base|common)\//, 'anyone', 'sign-in, settings, catalogues and lookups before a sign-in'],
  [
    /^\w+ \/sandbox\/(wechat|pay|scan)\//,
    'anyone',
    "the simulated providers' pages a phone opens (WeChat, a payment, a scanned code)",
  ],
  [/^\w+ \/sandbox\//, 'key', 'the shipper console and the control interface'],
  [/^GET \/(console|static|uploads)(\/|$)/, 'anyone', 'the console page, demo files and uploaded pictures'],
  [/^GET \/(wss)?$/, 'anyone', 'the client itself and its channel (which checks the token on binding)'],
];

const UNAUTHORIZED = { code: 401, message: { error: '登录已失效，请重新登录' }, data: null };
const NO_KEY = { code: 401, message: '沙箱密钥不正确', data: null };

let t: TestApp;
let token: string;
let routes: { method: string; url: string; access: Access | undefined }[];

beforeAll(async () => {
  t = await startApp();
  token = (await signIn(t.app)).token;
  routes = t.app.routeTable
    .list()
    .filter((r) => r.method !== 'HEAD')
    .map((r) => ({ ...r, access: TABLE.find(([re]) => re.test(`${r.method} ${r.url}`))?.[1] }));
});
afterAll(() => t.close());

const call = (r: { method: string; url: string }, headers: Record<string, string> = {}) =>
  t.app.inject({ method: r.method as 'GET', url: r.url.replace(/:[^/]+/g, '1'), headers });

describe('who may call each route', () => {
  it('has a line for every registered route', () => {
    expect(routes.length).toBeGreaterThan(100);
    expect(routes.filter((r) => !r.access).map((r) => `${r.method} ${r.url}`)).toEqual([]);
  });

  /** Each route of `access` answers 401 with `body` to each of the headers. */
  async function refusedToEach(access: Access, headersList: Record<string, string>[], body: unknown) {
    const own = routes.filter((r) => r.access === access);
    for (const r of own)
      for (const headers of headersList) {
        const res = await call(r, headers);
        const route = `${r.method} ${r.url}`;
        expect({ route, status: res.statusCode, body: res.json() }).toEqual({ route, status: 401, body });
      }
    return own.length;
  }

  it("refuses a driver's route without a valid token, with or without the sandbox key", async () => {
    expect(await refusedToEach('driver', [{}, SANDBOX, bearer('not-a-token')], UNAUTHORIZED)).toBeGreaterThan(40);
  });

  it('refuses a control route without the right key, even to a signed-in driver', async () => {
    expect(await refusedToEach('key', [{}, bearer(token), { 'x-sandbox-key': 'wrong' }], NO_KEY)).toBeGreaterThan(20);
  });

  it('lets anyone reach the open routes', async () => {
    for (const r of routes.filter((x) => x.access === 'anyone')) {
      const res = await call(r);
      expect({ route: `${r.method} ${r.url}`, status: res.statusCode }).not.toEqual({
        route: `${r.method} ${r.url}`,
        status: 401,
      });
    }
  });
});
