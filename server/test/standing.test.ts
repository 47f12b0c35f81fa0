// Attacks kept as standing checks over every route: another driver's ids, fuzzed bodies, path
// encodings, Host values and the money races.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DISTANCE_KM } from '../src/services/geo.ts';
import { issueToken } from '../src/services/session.ts';
import { bearer, CERTIFIED, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * One registered route. The url is the pattern as registered, so it may still hold placeholders
 * such as :id, which the suites replace before they send a request.
 */
interface Route {
  method: string;
  url: string;
}

/**
 * Every limit is a million because one suite alone sends hundreds of requests: over 40 driver
 * routes, six ids and three bodies give at least 738. With ordinary limits, many would be turned
 * away by rate and never reach the handler under test.
 */
const HIGH = {
  loginPerMinute: 1e6,
  loginMaxFailures: 1e6,
  smsPerClientHour: 1e6,
  smsPerMinute: 1e6,
  routePerMinute: 1e6,
  uploadPerMinute: 1e6,
  scanPerMinute: 1e6,
  scanOrdersPerHour: 1e6,
};

/** A sandbox that lists the routes it registered. */
async function withRoutes(): Promise<{ t: TestApp; routes: Route[] }> {
  const routes: Route[] = [];
  // Fastify calls onRoute only for routes registered after the hook was added, so the hook goes in
  // through the startApp callback instead of on the finished app.
  const t = await startApp({ limits: HIGH }, (app) =>
    app.addHook('onRoute', (r) => {
      // A route's method may be one string or an array; wrapping it and flattening gives a plain
      // list either way, so a route registered for two methods becomes two entries. HEAD is
      // dropped, so it gets no requests of its own.
      for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
    }),
  );
  return { t, routes };
}

/**
 * Writes the driver row straight through the repository and issues a token for it, without a
 * sign-in request. The suites can thus make a new driver per route cheaply. A phone ending in 0007
 * gives the name 司机0007.
 */
function certifiedDriver(app: FastifyInstance, phone: string): { id: number; token: string } {
  const now = app.clock();
  const d = app.repos.drivers.create({
    phone,
    driver_name: `司机${phone.slice(-4)}`,
    status: 1,
    state: 1,
    order_distance: MAX_DISTANCE_KM,
    created_at: now,
  });
  return { id: d.id, token: issueToken(app.repos, d.id, now) };
}

const driverRoute = (r: Route) => r.url.startsWith('/api/driver/') || r.url.startsWith('/api/user/');

describe('authorisation between drivers', () => {
  let t: TestApp;
  let routes: Route[];
  let victim: { id: number; token: string };
  let ids: Record<string, number>;
  // Texts that belong to the victim and must not turn up in any reply to another driver.
  let secrets: string[];

  /** Everything of the victim's that another driver could change. */
  function victimState(): string {
    const db = t.app.repos.db;
    // The tables are found from the schema at run time: each one with a driver_id column is
    // included, so a table added later is compared without a change here.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((r) => r.name)
      .filter((name) =>
        (db.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[]).some((c) => c.name === 'driver_id'),
      );
    // These rows are reached by other keys than driver_id: the driver by its own id, the order and
    // its toll by the order id, the messages by room. The ids must therefore be filled in before
    // the first call.
    const state: Record<string, unknown> = {
      driver: db.prepare('SELECT * FROM drivers WHERE id = ?').get(victim.id),
      order: db.prepare('SELECT * FROM orders WHERE id = ?').get(ids.order),
      toll: db.prepare('SELECT * FROM toll_orders WHERE order_id = ?').get(ids.order),
      messages: db.prepare('SELECT * FROM chat_messages WHERE room_id = ? ORDER BY id').all(ids.room),
    };
    // A fixed row order matters because the result is compared as text: the same rows in another
    // order would read as a change.
    for (const name of tables) {
      state[name] = db.prepare(`SELECT * FROM ${name} WHERE driver_id = ? ORDER BY rowid`).all(victim.id);
    }
    return JSON.stringify(state);
  }

  // The steps build on each other: the victim signs in, an order is published and assigned to
  // them, a chat room is opened with their token, and only then are the ids collected. The order
  // is put at 16, a stage from which a driver could still move or cancel it.
  beforeAll(async () => {
    ({ t, routes } = await withRoutes());
    victim = await signIn(t.app, CERTIFIED);
    const order = await publish(t.app, { receive: 2 });
    const held = (
      await t.app.inject({
        method: 'POST',
        url: `/sandbox/orders/${order.id}/assign`,
        headers: SANDBOX,
        payload: { driver_id: victim.id, status: 16 },
      })
    ).json().data;
    const room = (
      await t.app.inject({
        method: 'POST',
        url: '/api/driver/chat/create-room',
        headers: bearer(victim.token),
        payload: { uid: 1 },
      })
    ).json().data;
    const db = t.app.repos.db;
    // Gives the victim's lowest id in a table, or 0 when they have no row there; the 0 is then
    // sent like any other id.
    const first = (table: string) =>
      (
        db.prepare(`SELECT id FROM ${table} WHERE driver_id = ? ORDER BY id LIMIT 1`).get(victim.id) as
          { id: number } | undefined
      )?.id ?? 0;
    ids = {
      order: order.id,
      driverOrder: held.id,
      room: room.id,
      waybill: first('waybill_orders'),
      withdrawal: first('withdrawals'),
      driver: victim.id,
    };
    secrets = [String(held.order.order_number), CERTIFIED.phone];
  });
  afterAll(() => t.close());

  it('changes nothing of the victim and shows nothing of theirs, on any driver route, with any of their ids', async () => {
    // The list comes from the running app, so a new driver route is tested without being added
    // here. The count guards against a filter that matches nothing, with which the loop would pass
    // without a single request.
    const driverRoutes = routes.filter(driverRoute);
    expect(driverRoutes.length).toBeGreaterThan(40);
    const before = victimState();
    // Each body adds values that could do something if the ownership check were missing: a status
    // move, a timer report with a large overrun, and a cancelled status together with withdrawal
    // fields.
    const extras = [{ status: 33 }, { status: 'end', wait_time: -100000 }, { status: -1, balance: '1.00', pay: 3 }];
    for (const [n, route] of driverRoutes.entries()) {
      // A thief of their own per route: signing out or closing the account ends only that one.
      const thief = certifiedDriver(t.app, `1361111${String(n).padStart(4, '0')}`);
      // Path placeholders get the order id whatever kind of id is being tried; the other kinds
      // travel only in the query and the body.
      const url = route.url.replace(/:(\w+)/g, String(ids.order));
      for (const [kind, v] of Object.entries(ids)) {
        for (const extra of extras) {
          // The same id goes under every field name at once, so a handler finds it whichever name
          // it reads. The spelling dirver_order_id is the one the channel's messages use, so it
          // must stay as it is.
          const fields = {
            order_id: v,
            orderid: v,
            id: v,
            roomid: v,
            driver_id: v,
            dirver_order_id: v,
            page: 1,
            ...extra,
          };
          const query = new URLSearchParams(
            Object.entries(fields).map(([k, x]): [string, string] => [k, String(x)]),
          ).toString();
          // GET sends the fields in the query only, DELETE in both the query and the body, and the
          // other methods in the body only.
          const res = await t.app.inject({
            method: route.method as 'GET',
            url: route.method === 'GET' || route.method === 'DELETE' ? `${url}?${query}` : url,
            // a fresh sign-in each time: a sign-out by the last request ends only that one
            headers: bearer(issueToken(t.app.repos, thief.id, t.app.clock())),
            ...(route.method === 'GET' ? {} : { payload: fields }),
          });
          const where = `${route.method} ${route.url} with the victim's ${kind} ${JSON.stringify(extra)}`;
          expect(res.statusCode, where).not.toBe(500);
          // the thief is signed in: every request reaches its handler, or the table tests nothing
          expect(res.statusCode, where).not.toBe(401);
          for (const s of secrets) expect(res.body.includes(s), `${where} shows ${s}`).toBe(false);
        }
      }
      // The state is compared once per route, after its 18 requests, so a failure here names the
      // route but not the id or body that caused the change.
      expect(victimState(), `${route.method} ${route.url}`).toBe(before);
    }
  }, 120_000);
});

// A small seeded generator, so that a failing case can be replayed.
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number. Adding an odd constant modulo 2^32 visits
  // every such state before one repeats, whatever the seed.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    // Math.imul multiplies in 32 bits. A plain product could pass 2^53 and lose its low bits,
    // which would change the sequence.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The shift by zero makes the result unsigned, and dividing by 2^32 puts it in 0 to just under
    // 1. Math.floor(rnd() * length) therefore never reaches the length, and an index drawn this
    // way is in range.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The names fuzzBody draws from. Adding, removing or moving one changes which bodies the fixed
 * seed yields, so a recorded failure replays only with the same list.
 */
const FIELDS = [
  'phone',
  'pwd',
  'code',
  'rand',
  'order_id',
  'orderid',
  'id',
  'status',
  'page',
  'wait_time',
  'latitude',
  'longitude',
  'balance',
  'pay',
  'content',
  'type',
  'roomid',
  'uid',
  'address',
  'picture',
  'cargo_picture',
  'avatar',
  'driver_name',
  'wechat',
  'action',
  'url',
  'vehicle_id',
  'plate_number',
  'route',
  'remarks',
  '__proto__',
  'constructor',
  'prescription',
  'order_distance',
  'state',
  'is_push',
  'images',
  'key',
];

/**
 * One draw chooses the kind of value. Arrays and objects call back with a greater depth; from
 * depth 4 on only the six flat kinds are left, which ends the recursion.
 */
function fuzzValue(rnd: () => number, depth = 0): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  switch (Math.floor(rnd() * (depth > 3 ? 6 : 9))) {
    case 0:
      // Besides small numbers this holds the edge of exact integers, the lowest signed 64-bit
      // value, one close to the largest double, and the order statuses 16 to 52.
      return pick([0, -1, 1, 1.5, 2 ** 53, -(2 ** 63), 1e308, 16, 33, 44, 52]);
    case 1:
      return pick(['', ' ', '0', '-1', 'NaN', 'Infinity', '1e999', 'true', 'null', '13800000001', '123456']);
    case 2:
      return pick([
        '𝒳́ 中文 \u0000 \u202e',
        '<script>alert(1)</script>',
        "' OR 1=1 --",
        '../../velmora.db',
        'http://evil.example/uploads/x.png',
      ]);
    case 3:
      return 'x'.repeat(pick([100, 5000, 70_000]));
    case 4:
      return pick([true, false, null]);
    case 5:
      // A well-formed address sent as JSON text, in the shape route planning takes, so that some
      // values get past parsing.
      return JSON.stringify({ delive: { latitude: 30, longitude: 120 }, receive: [{ latitude: 31, longitude: 121 }] });
    case 6:
      return Array.from({ length: Math.floor(rnd() * 4) }, () => fuzzValue(rnd, depth + 1));
    case 7:
      return fuzzBody(rnd, depth + 1);
    default: {
      // nesting at and around the limit
      let v: unknown = 1;
      // Wraps the 1 once per round: 5 gives [[[[[1]]]]]. The values 31 and 33 lie on either side
      // of 32.
      for (let i = 0, n = pick([5, 31, 33, 200]); i < n; i++) v = [v];
      return v;
    }
  }
}

function fuzzBody(rnd: () => number, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Draws 0 to 5 fields. A name drawn twice keeps its last value, so the body may hold fewer
  // fields than rounds.
  for (let i = 0, n = Math.floor(rnd() * 6); i < n; i++) {
    out[FIELDS[Math.floor(rnd() * FIELDS.length)]] = fuzzValue(rnd, depth);
  }
  return out;
}

/** The whole marketplace's data, apart from what a refusal is meant to record (a wrong code's count). */
function dataState(app: FastifyInstance): string {
  const db = app.repos.db;
  // SQLite keeps names beginning with sqlite_ for its own tables, so these are not marketplace
  // data. Sorting by rowid gives a stable order, but a table declared WITHOUT ROWID would make the
  // query throw.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  )
    .map((r) => r.name)
    .filter((n) => n !== 'sms_codes');
  return JSON.stringify(tables.map((n) => db.prepare(`SELECT * FROM ${n} ORDER BY rowid`).all()));
}

describe('fuzzed bodies', () => {
  let t: TestApp;
  let routes: Route[];
  beforeAll(async () => {
    ({ t, routes } = await withRoutes());
  });
  afterAll(() => t.close());

  it('never answer 500, and change nothing when refused', async () => {
    // One generator serves all routes in turn, so a body depends on every draw before it. To
    // replay a failure, run the whole loop with the same seed and the same route order.
    const rnd = prng(20260601);
    // Uploads take no JSON; the reset wipes everything by design.
    const targets = routes.filter((r) => r.method !== 'GET' && !r.url.includes('upload') && r.url !== '/sandbox/reset');
    expect(targets.length).toBeGreaterThan(40);
    for (const [n, route] of targets.entries()) {
      // a driver of its own per route, freshly signed in for each request: one that signs out or
      // closes the account leaves the next with a driver to act for
      const driver = certifiedDriver(t.app, `1362222${String(n).padStart(4, '0')}`);
      const url = route.url.replace(/:(\w+)/g, '1');
      for (let i = 0; i < 8; i++) {
        // The first draw sets the form: below 0.04 JSON cut off midway, below 0.08 twenty thousand
        // nested brackets, below 0.1 any value at the top level, otherwise an object. For 0.05 a
        // value is still drawn and then dropped in favour of the brackets.
        const shape = rnd();
        const body = shape < 0.1 ? fuzzValue(rnd) : fuzzBody(rnd);
        const payload =
          shape < 0.04 ? '{"a": [1, 2' : shape < 0.08 ? '['.repeat(20_000) + ']'.repeat(20_000) : JSON.stringify(body);
        // The token is issued before the state is read, so nothing that issuing it stores can
        // count as a change made by the request.
        const auth = bearer(issueToken(t.app.repos, driver.id, t.app.clock()));
        const before = dataState(t.app);
        const res = await t.app.inject({
          method: route.method as 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            ...auth,
            ...SANDBOX,
          },
          payload,
        });
        const where = `${route.method} ${route.url} ${payload.slice(0, 300)}`;
        expect(res.statusCode, where).not.toBe(500);
        // Rule breaches are answered with HTTP 200 and another code in the JSON, so the HTTP
        // status alone does not tell a refusal. The content type is checked first because json()
        // would throw on a body that is not JSON.
        const refused =
          res.statusCode >= 400 ||
          (String(res.headers['content-type'] ?? '').includes('json') && res.json().code !== 200);
        // The comparison is made outside expect so that a failure prints the request instead of
        // two dumps of the whole database.
        if (refused) expect(dataState(t.app) === before, `${where} changed data when refused`).toBe(true);
      }
    }
  }, 120_000);
});

describe('paths and hosts', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startApp({ limits: HIGH });
    ({ token } = await signIn(t.app));
  });
  afterAll(() => t.close());

  // Spellings of the logout path: encoded letters and slashes, doubled slashes, dot segments,
  // upper case, a NUL, a suffix, and %2564, which becomes %64 after one decoding. The row with
  // ?x=1 is the plain route with a query.
  it.each([
    '/%61pi/driver/logout',
    '/api/%64river/logout',
    '/api/driver/logou%74',
    '/api/driver%2Flogout',
    '/api//driver/logout',
    '/api/driver/logout/',
    '/api/driver/logout?x=1',
    '/api/driver/./logout',
    '/api/driver/x/../logout',
    '/API/driver/logout',
    '/api/driver/logout%00',
    '/api/driver/logout;x',
    '/api/%2564river/logout',
  ])('%s: no driver route without a token', async (url) => {
    const res = await t.app.inject({ method: 'POST', url });
    // Which of the three comes back depends on how the router reads the spelling; what matters is
    // that no row is answered as a success.
    expect([400, 401, 404]).toContain(res.statusCode);
    // the token still works afterwards: nothing signed it out
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers: bearer(token) })).statusCode,
    ).toBe(200);
  });

  // The refused rows break the form of a host: a port above 65535, an empty port, brackets without
  // an IPv6 address, characters a host cannot hold, or 300 letters, more than a DNS name allows.
  // The row sandbox.example is well formed and answered, but must not appear in URLs.
  it.each([
    ['localhost', 200],
    ['localhost:8080', 200],
    ['127.0.0.1:1', 200],
    ['[::1]:8080', 200],
    ['sandbox.example', 200],
    ['a b', 400],
    ['x:99999', 400],
    ['x:', 400],
    ['[zz]', 400],
    ['évil.example', 400],
    ['a/b', 400],
    ['user@host', 400],
    ['-x.example', 400],
    ['x'.repeat(300), 400],
  ])('Host %j answers %i, and no URL is built from an untrusted one', async (host, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/base/setting', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    const own = /^(localhost|127\.0\.0\.1|\[::1\])/.test(host);
    for (const v of Object.values(res.json().data)) {
      if (typeof v === 'string' && /^https?:/.test(v)) {
        expect(new URL(v).host).toBe(own ? host : '127.0.0.1:8080');
      }
    }
  });
});

describe('money races', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ limits: HIGH });
  });
  afterAll(() => t.close());

  it('one winner among 100 drivers grabbing one order at once', async () => {
    const order = await publish(t.app);
    const drivers = Array.from({ length: 100 }, (_, i) => certifiedDriver(t.app, `135${String(i).padStart(8, '0')}`));
    // All 100 requests are started before the first reply is awaited, which is what makes them
    // compete.
    const replies = await Promise.all(
      drivers.map((d) =>
        t.app.inject({
          method: 'POST',
          url: '/api/driver/order/receive-order',
          headers: bearer(d.token),
          payload: { orderid: order.id, latitude: 30.27, longitude: 120.15 },
        }),
      ),
    );
    // Losing is a normal answer, HTTP 200 with another code. The single winner is counted by code
    // and then confirmed by the one row in driver_orders.
    expect(replies.map((r) => r.statusCode).every((s) => s === 200)).toBe(true);
    expect(replies.filter((r) => r.json().code === 200)).toHaveLength(1);
    expect(t.app.repos.db.prepare('SELECT COUNT(*) AS n FROM driver_orders WHERE order_id = ?').get(order.id)).toEqual({
      n: 1,
    });
  }, 60_000);

  it('60 withdrawals at once on a balance for 10: ten taken, never below zero', async () => {
    const d = certifiedDriver(t.app, '13633330000');
    // The balance is kept in fen: 1000 fen are 10.00, and each withdrawal of 1.00 takes 100.
    t.app.repos.wallet.setBalanceFen(d.id, 1000);
    // The payout account is stored before the race, under type 3, the same number the withdrawals
    // name in pay.
    await t.app.inject({
      method: 'POST',
      url: '/api/driver/user/balance-payment',
      headers: bearer(d.token),
      payload: { type: 3, method: JSON.stringify({ name: '张三', number: '6222020200112233445', bank: '工商银行' }) },
    });
    const replies = await Promise.all(
      Array.from({ length: 60 }, () =>
        t.app.inject({
          method: 'POST',
          url: '/api/driver/user/balance-withdraw',
          headers: bearer(d.token),
          payload: { balance: '1.00', pay: 3 },
        }),
      ),
    );
    const taken = replies.filter((r) => r.json().code === 200).length;
    // Ten withdrawals of 100 fen use up the 1000, so the other fifty must be refused. The balance
    // check adds that each accepted one was really deducted.
    expect(taken).toBe(10);
    expect(t.app.repos.wallet.balanceFen(d.id)).toBe(0);
  });

  it('a deposit sheet paid twice at once is paid once', async () => {
    const d = await signIn(t.app, { phone: '13800000003', pwd: '123456' });
    const sheet = (
      await t.app.inject({
        method: 'POST',
        url: '/api/driver/order/create-deposit',
        headers: bearer(d.token),
        payload: {},
      })
    ).json().data;
    const pay = (action: string) =>
      t.app.inject({ method: 'POST', url: `/sandbox/wechat/pay/${sheet.prepayid}`, payload: { action } });
    // Two payments and a cancellation of the same sheet start together, and just one of the three
    // may succeed.
    const replies = await Promise.all([pay('pay'), pay('pay'), pay('cancel')]);
    expect(replies.filter((r) => r.json().code === 200).length).toBe(1);
    expect(
      t.app.repos.db.prepare('SELECT COUNT(*) AS n FROM deposit_ledger WHERE driver_id = ?').get(d.id),
    ).toMatchObject({ n: replies[0].json().code === 200 ? 1 : 0 });
  });
});
