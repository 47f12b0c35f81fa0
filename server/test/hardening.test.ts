/*
 * Puts the sandbox server under load, odd input and broken storage, and checks that it refuses
 * within its limits. Most cases build their own app with sandbox(), whose clock stands still until
 * the case moves it, and send requests through inject without a network port. The socket cases
 * share one listening server on the real clock, while the data-folder cases call buildApp directly
 * or run the entry script as a child process. Rate limits show as HTTP status 429, whereas
 * refusals by a business rule show as a code in the JSON body, so a case has to check the right
 * one of the two.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildApp } from '../src/app.ts';
import { StartupError } from '../src/db/index.ts';
import { bearer, CERTIFIED, driverPost, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * The PNG signature and the start of an IHDR chunk (16 bytes), then 40 filler bytes: enough to be
 * taken as a PNG by its first bytes, though it cannot be decoded. The daily quota case relies on
 * the total of 56 bytes.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
const DAY = 24 * 3600 * 1000;

/**
 * Builds the form body by hand as raw bytes. The content stays a Buffer, because passing it
 * through a string would change bytes such as 0x89, and the boundary in the header must equal the
 * one in the body.
 */
function multipart(content: Buffer) {
  const boundary = '----velmora-hardening';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so an app is not closed again after the next
  // test.
  for (const t of apps.splice(0)) await t.close();
});
/** A sandbox on its own clock, for one test. */
async function sandbox(opts: Parameters<typeof startApp>[0] = {}) {
  // Months count from 0, so this is 1 June 2026, 02:00 UTC. The time sits in an object because the
  // server's now() and the test must see the same value; a bare number would be copied on return.
  const clock = { now: Date.UTC(2026, 5, 1, 2) };
  // The options come last, so a case can replace even the clock.
  const t = await startApp({ now: () => clock.now, ...opts });
  apps.push(t);
  return { ...t, clock };
}

const upload = (t: TestApp, token: string, content = PNG, host?: string) => {
  const body = multipart(content);
  return t.app.inject({
    method: 'POST',
    url: '/api/driver/common/upload/image',
    headers: { ...body.headers, ...bearer(token), ...(host ? { host } : {}) },
    payload: body.payload,
  });
};

describe('route planning', () => {
  // The address goes out as a JSON string inside the JSON body, so it is encoded twice.
  const plan = (t: TestApp, address: object, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/common/amap-map/detail',
      headers,
      payload: { address: JSON.stringify(address) },
    });
  // Across the country and back, twenty times: once answered 19 MB.
  const far = {
    delive: { latitude: 39.9, longitude: 116.4 },
    receive: Array.from({ length: 20 }, (_, i) =>
      i % 2 ? { latitude: 39.9, longitude: 116.4 } : { latitude: 43.8, longitude: 87.6 },
    ),
  };

  it('needs a token', async () => {
    const t = await sandbox();
    expect((await plan(t, far)).statusCode).toBe(401);
  });

  it('answers a far route within its point and size budget', async () => {
    const t = await sandbox();
    const { token } = await signIn(t.app);
    const res = await plan(t, far, bearer(token));
    expect(res.json().code).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(512 * 1024);
    // A polyline joins its points with semicolons, so the pieces of each step are counted and then
    // summed over the first path.
    const points = res
      .json()
      .data.paths[0].steps.map((s: { polyline: string }) => s.polyline.split(';').length)
      .reduce((a: number, b: number) => a + b, 0);
    expect(points).toBeLessThanOrEqual(4000);
    // still the whole way: about 20 × 2,400 km of roads
    expect(res.json().data.paths[0].distance).toBeGreaterThan(40_000_000);
  });

  // The first row has 21 stops, one more than the far route answered above. The second sends that
  // same far route, so nothing but the lowered reply limit can refuse it.
  it.each([
    ['more stops than allowed', {}, { ...far, receive: [...far.receive, far.delive] }, /途经点不能超过20个/],
    ['a reply above the size limit', { routeMaxReplyBytes: 2000 }, far, /路线过长/],
  ])('refuses %s', async (_name, limits, address, message) => {
    const t = await sandbox({ limits });
    const { token } = await signIn(t.app);
    expect((await plan(t, address, bearer(token))).json()).toMatchObject({ code: 422, message });
  });

  it('limits plans per client', async () => {
    const t = await sandbox({ limits: { routePerMinute: 2 } });
    const { token } = await signIn(t.app);
    const near = { delive: far.delive, receive: [{ latitude: 39.91, longitude: 116.41 }] };
    // The clock does not move between the requests, so all three fall within the same minute.
    for (let i = 0; i < 2; i++) expect((await plan(t, near, bearer(token))).statusCode).toBe(200);
    const third = await plan(t, near, bearer(token));
    expect(third.statusCode).toBe(429);
    expect(third.json().message).toMatch(/过于频繁/);
  });
});

describe('waiting fee', () => {
  // wait_time counts down in seconds: above zero is free time left, below zero is overrun. A
  // report of -172800 therefore claims two days of overrun.
  const keep = (t: TestApp, token: string, orderid: number, status: string, wait_time: number) =>
    driverPost(t.app, token, '/api/driver/toll_order/time-keep', { orderid, status, wait_time });
  // Puts a new order straight into the given status through the control interface, skipping the
  // driver's own steps. The reply is checked here so that a failed setup does not look like a
  // failed rule.
  const assign = async (t: TestApp, driverId: number, status: number) => {
    const order = await publish(t.app, { receive: 1 });
    const res = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/assign`,
      headers: SANDBOX,
      payload: { driver_id: driverId, status },
    });
    expect(res.json().code).toBe(200);
    return order.id;
  };

  it('refuses a report once the goods are delivered, and bills nothing for it', async () => {
    const t = await sandbox();
    const me = await signIn(t.app);
    const id = await assign(t, me.id, 52);
    for (const status of ['start', 'end']) {
      expect((await keep(t, me.token, id, status, -172800)).json()).toMatchObject({ code: 422 });
    }
    // The refusals alone would not show that nothing was stored, so the fee is read back from the
    // order as the driver sees it.
    const toll = (
      await t.app.inject({
        method: 'GET',
        url: `/api/driver/order/get-self-order-one?order_id=${id}`,
        headers: bearer(me.token),
      })
    ).json().data.order.toll_order;
    // Amounts travel as text with two decimals, hence the string comparison.
    expect(toll.wait).toBe('0.00');
  });

  it('bills no more overrun than the server saw since the driver arrived', async () => {
    const t = await sandbox();
    const me = await signIn(t.app);
    const id = await assign(t, me.id, 16);
    // The order was put in status 16 at the old time, so the server has now seen 700 seconds of
    // waiting.
    t.clock.now += 700 * 1000;
    // the first report of all claims two days of overrun: 700 s at the place leave at most 100 s over the free 600 s
    const reply = (await keep(t, me.token, id, 'end', -172800)).json();
    expect(reply.code).toBe(200);
    // 600 free seconds less 700 waited gives -100; the bound leaves five seconds of slack. The
    // claimed -172800 would fall far below it.
    expect(reply.data.wait_time).toBeGreaterThanOrEqual(-105);
    expect(Number(reply.data.wait)).toBeLessThanOrEqual(1);
  });
});

describe('steps kept on the phone and sent later', () => {
  const MIN = 60 * 1000;
  // Without acted_at the key holds undefined, which JSON drops, so the server receives no claimed
  // time at all.
  const move = (t: TestApp, token: string, order_id: number, status: number, acted_at?: number) =>
    driverPost(t.app, token, '/api/driver/order/change-order-status', { order_id, status, acted_at });
  const keep = (t: TestApp, token: string, orderid: number, status: string, wait_time: number, acted_at?: number) =>
    driverPost(t.app, token, '/api/driver/toll_order/time-keep', { orderid, status, wait_time, acted_at });
  // Starts one step earlier than the waiting fee cases: the driver reports the arrival (16)
  // through move, so its time can be claimed.
  const accepted = async (t: TestApp, driverId: number) => {
    const order = await publish(t.app, { receive: 1 });
    const res = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/assign`,
      headers: SANDBOX,
      payload: { driver_id: driverId, status: 12 },
    });
    expect(res.json().code).toBe(200);
    return order.id;
  };

  it('bills the waiting done out of coverage by the times the driver acted', async () => {
    const t = await sandbox();
    const me = await signIn(t.app);
    const id = await accepted(t, me.id);
    const start = t.clock.now;
    // arrived a minute in and waited 20 minutes (past any free time), offline; it reaches the server 30 minutes in
    t.clock.now = start + 30 * MIN;
    // Both reports below reach the server at the same moment, 30 minutes in. What tells them apart
    // is acted_at, and they must be sent in the order in which the driver acted.
    expect((await move(t, me.token, id, 16, start + MIN)).json().code).toBe(200);
    expect((await keep(t, me.token, id, 'start', 600, start + MIN)).json().code).toBe(200);
    // From minute 1 to minute 21 is 1,200 seconds, which allows up to 600 seconds of overrun past
    // 600 free ones. The claimed 240 lies within that and is kept. Judged by the time of receipt,
    // no waiting would have passed and the fee would be zero.
    const end = (await keep(t, me.token, id, 'end', -240, start + 21 * MIN)).json();
    expect(end.data.wait_time).toBe(-240);
    expect(Number(end.data.wait)).toBeGreaterThan(0);
  });

  // The claims are functions because the start is known once the sandbox exists. With the clock at
  // minute 20 on receipt, they lie one minute before the order was accepted, ten minutes ahead of
  // the server, and 25 hours before the start.
  it.each([
    ['before the step the server knows', (start: number) => start - MIN],
    ['in the future', (start: number) => start + 30 * MIN],
    ['more than a day back', (start: number) => start - 25 * 60 * MIN],
  ])('takes the time of receipt for a move said to be %s', async (_case, claimed) => {
    const t = await sandbox();
    const me = await signIn(t.app);
    const start = t.clock.now;
    const id = await accepted(t, me.id);
    t.clock.now = start + 20 * MIN;
    expect((await move(t, me.token, id, 16, claimed(start))).json().code).toBe(200);
    // the place was reached on receipt: the overrun claimed leaves no fee
    const end = (await keep(t, me.token, id, 'end', -240)).json();
    // A value above zero means free time is left. Had the server believed an arrival at start - 1
    // minute, 21 minutes of waiting would have covered the claimed overrun and a fee would be due.
    expect(end.data.wait_time).toBeGreaterThan(0);
    expect(end.data.wait).toBe('0.00');
  });
});

describe('password sign-in', () => {
  // The per-client limit goes by remoteAddress. Calls that name none share the loopback address
  // and so count as one client.
  const login = (t: TestApp, phone: string, pwd: string, remoteAddress = '127.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/auth/driver/login', payload: { phone, pwd }, remoteAddress });

  // Both rows must get the same codes and the same message, so the lock-out does not tell whether
  // a number is registered.
  it.each([
    ['a known number', CERTIFIED.phone],
    ['an unknown number', '13999999999'],
  ])('locks %s after five wrong passwords, even for the right one, until the lock-out ends', async (_n, phone) => {
    const t = await sandbox();
    for (let i = 0; i < 5; i++) expect((await login(t, phone, 'wrong')).json().code).toBe(422);
    // The sixth try uses the right password where there is one: the lock must be consulted
    // whatever the password is.
    const locked = await login(t, phone, phone === CERTIFIED.phone ? CERTIFIED.pwd : 'wrong');
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toBe('密码错误次数过多，请15分钟后再试');
    // One millisecond past the 15 minutes, so the result does not hang on how the exact boundary
    // is treated.
    t.clock.now += 15 * 60 * 1000 + 1;
    if (phone === CERTIFIED.phone) expect((await login(t, phone, CERTIFIED.pwd)).json().code).toBe(200);
    else expect((await login(t, phone, 'wrong')).json().code).toBe(422);
  });

  it('counts a burst of guesses in flight together', async () => {
    const t = await sandbox();
    // Five of the 20 may reach the password check and the other 15 are turned away. If a guess
    // were counted only after its check had finished, more could slip in while the first ones were
    // still running.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(t, CERTIFIED.phone, 'wrong')));
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(15);
  });

  it('limits sign-ins per client, whichever numbers they name', async () => {
    const t = await sandbox({ limits: { loginPerMinute: 3 } });
    // These sign-ins fail, yet their HTTP status is 200 because the refusal is in the body. A 429
    // therefore can come from the limit alone. Three different numbers keep the lock per number
    // out of play.
    for (let i = 0; i < 3; i++) expect((await login(t, `1390000000${i}`, 'x')).statusCode).toBe(200);
    expect((await login(t, CERTIFIED.phone, CERTIFIED.pwd)).statusCode).toBe(429);
    // Another address has its own allowance, so the right password works there at once.
    expect((await login(t, CERTIFIED.phone, CERTIFIED.pwd, '10.0.0.9')).json().code).toBe(200);
  });
});

describe('sign-ins expire', () => {
  it('after the configured days without use, each use extending it, on HTTP and on the socket', async () => {
    const t = await sandbox({ limits: { tokenDays: 30 } });
    const me = await signIn(t.app);
    // A successful call is itself a use of the token, so probing it also extends it.
    const refresh = async () => (await driverPost(t.app, me.token, '/api/driver/refresh-user')).statusCode;
    t.clock.now += 20 * DAY;
    expect(await refresh()).toBe(200);
    t.clock.now += 20 * DAY; // 40 days after signing in, 20 after the last use
    expect(await refresh()).toBe(200);
    // 31 days since the last use, one more than the lifetime; the earlier gaps of 20 days stayed
    // within it.
    t.clock.now += 31 * DAY;
    expect(await refresh()).toBe(401);
    // gone for good, even when the lifetime is later raised
    t.app.config.limits.tokenDays = 365;
    // With 365 days allowed, 31 days without use would pass again if age were all that counted.
    // The expired token must stay refused.
    expect(await refresh()).toBe(401);
  });
});

describe('pictures', () => {
  it('builds stored URLs from a trusted origin only, whatever the Host header says', async () => {
    const t = await sandbox();
    const me = await signIn(t.app);
    // The last argument is sent as the Host header, which must leave no trace in the stored URL.
    const url: string = (await upload(t, me.token, PNG, 'evil.example')).json().data;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);

    // A configured public URL takes the place of the default origin, and the Host header still has
    // no say.
    const configured = await sandbox({ publicUrl: 'https://sandbox.example' });
    const other = await signIn(configured.app);
    expect((await upload(configured, other.token, PNG, 'evil.example')).json().data).toMatch(
      /^https:\/\/sandbox\.example\/uploads\//,
    );
  });

  it('takes an own picture by its full URL: the same path under another host is refused', async () => {
    const t = await sandbox();
    const me = await signIn(t.app);
    const url: string = (await upload(t, me.token)).json().data;
    const path = new URL(url).pathname;
    const avatar = async (avatar: string) =>
      (await driverPost(t.app, me.token, '/api/driver/update-user', { avatar })).json();
    // The second address begins with the text of the real host and then goes on, so comparing just
    // the beginning of the URL would let it through.
    for (const foreign of [`https://tracker.example${path}`, `http://127.0.0.1.evil.example${path}`]) {
      expect(await avatar(foreign)).toMatchObject({ code: 422 });
    }
    // The same path under its real origin is accepted, which shows that the host was the reason
    // for the refusals.
    expect(await avatar(url)).toMatchObject({ code: 200 });
  });
});

describe('quotas', () => {
  it('caps the bytes a driver uploads per day', async () => {
    // The limit is in megabytes, so this fraction comes to 100 bytes. One picture of 56 bytes
    // fits; a second would make 112.
    const t = await sandbox({ limits: { uploadMbPerDay: 100 / (1024 * 1024) } });
    const me = await signIn(t.app);
    expect((await upload(t, me.token)).json().code).toBe(200);
    expect((await upload(t, me.token)).json()).toMatchObject({ code: 422, message: /今日上传已达/ });
    t.clock.now += DAY + 1;
    expect((await upload(t, me.token)).json().code).toBe(200);
  });

  it('caps uploads per driver per minute', async () => {
    const t = await sandbox({ limits: { uploadPerMinute: 2 } });
    const me = await signIn(t.app);
    for (let i = 0; i < 2; i++) expect((await upload(t, me.token)).statusCode).toBe(200);
    expect((await upload(t, me.token)).statusCode).toBe(429);
  });

  // In the first row all requests come from one address. In the second each has an address of its
  // own, so a limit per client cannot be what stops the third. The phone numbers differ in both.
  it.each([
    ['per client', { smsPerClientHour: 2 }, () => '127.0.0.1'],
    ['for all clients together', { smsPerMinute: 2 }, (i: number) => `10.0.0.${i}`],
  ])('caps SMS codes %s, across numbers', async (_n, limits, from) => {
    const t = await sandbox({ limits });
    const send = (i: number) =>
      t.app.inject({ method: 'GET', url: `/api/base/send-sms?phone=1370000010${i}`, remoteAddress: from(i) });
    for (let i = 0; i < 2; i++) expect((await send(i)).statusCode).toBe(200);
    expect((await send(2)).statusCode).toBe(429);
  });

  it('caps the orders posted through one driver’s scan-to-order code', async () => {
    const t = await sandbox({ limits: { scanOrdersPerHour: 2 } });
    const me = await signIn(t.app);
    const picture = (
      await t.app.inject({ method: 'GET', url: '/api/driver/user/driver-qrcode', headers: bearer(me.token) })
    ).json().data;
    // Takes the 32 hex digits of the code out of the picture's address. If the address has another
    // form, exec returns null and the test fails here.
    const code = /\/sandbox\/scan\/([0-9a-f]{32})\//.exec(picture)![1];
    // Posts the form without a token: the code in the path is what ties the order to the driver.
    const order = () =>
      t.app.inject({
        method: 'POST',
        url: `/sandbox/scan/${code}`,
        payload: 'confirm=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // The replies are read as text for the wording shown to the customer, not as JSON with a code.
    for (let i = 0; i < 2; i++) expect((await order()).body).toContain('下单成功');
    expect((await order()).body).toContain('扫码订单过多');
    // Just over an hour later the earlier orders no longer count.
    t.clock.now += 3600 * 1000 + 1;
    expect((await order()).body).toContain('下单成功');
  });
});

describe('bad input before sign-in', () => {
  // Both bodies are well-formed JSON, 100,000 and 50,000 levels deep, so the refusal must come
  // from the depth and not from a syntax error.
  it.each([
    ['deeply nested arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['deeply nested objects', '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)],
  ])('answers 400 for %s', async (_n, payload) => {
    const t = await sandbox();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/driver/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('请求内容嵌套过深');
  });

  // The body below is seven levels deep, counting the outer object. It must pass the depth check,
  // and the extra field must not disturb the sign-in.
  it('reads a body nested as deep as real clients send', async () => {
    const t = await sandbox();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/driver/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...CERTIFIED, extra: [[[{ a: [{ b: 1 }] }]]] }),
    });
    expect(res.json().code).toBe(200);
  });
});

describe('framing', () => {
  it.each(['/console/', '/api/base/setting', '/sandbox/scan/00000000000000000000000000000000'])(
    'is forbidden to other sites for %s',
    async (url) => {
      const t = await sandbox();
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      // The frame-ancestors rule is checked for HTML replies; a JSON reply needs just the header
      // above.
      if (String(res.headers['content-type']).startsWith('text/html')) {
        expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      }
    },
  );
});

describe('the real-time channel’s limits', () => {
  let t: TestApp;
  let url: string;
  beforeAll(async () => {
    // Small limits keep the cases short: 0.2 seconds to bind, five frames in ten seconds, two
    // sockets per client. This server runs on real time, so a socket meant to stay open has to
    // bind promptly.
    t = await startApp({ limits: { wsBindSeconds: 0.2, wsFramesPer10s: 5, wsPerClient: 2 } });
    // A WebSocket needs a real port. Port 0 lets the system pick a free one, which is known only
    // after listening, so the URL is built afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
  });
  afterAll(() => t.close());

  const open = () =>
    new Promise<{ ws: WebSocket; closed: Promise<number> }>((res, rej) => {
      const ws = new WebSocket(url);
      // The close listener is attached before the socket opens, so a close that follows at once is
      // not missed. The promise yields the close code.
      const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
      ws.once('open', () => res({ ws, closed }));
      ws.once('error', rej);
    });

  it('closes a socket that never binds, and one whose sign-in ended', async () => {
    const { closed } = await open();
    // 1008 is the WebSocket code for a policy violation. Nothing was sent on this socket, so the
    // time limit for binding closed it.
    expect(await closed).toBe(1008);
    const me = await signIn(t.app);
    const bound = await open();
    // Listening starts before the bind is sent, so the answer cannot slip by. Waiting for it makes
    // sure the socket is bound before the logout over HTTP has to close it.
    const answered = new Promise((r) => bound.ws.once('message', r));
    bound.ws.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token }));
    await answered;
    await driverPost(t.app, me.token, '/api/driver/logout');
    expect(await bound.closed).toBe(1008);
  });

  it('closes a socket that floods frames, and no stored fix came of the flood', async () => {
    const me = await signIn(t.app);
    const { ws, closed } = await open();
    ws.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token }));
    // Fifty frames against a limit of five. The latitude moves by 0.001 each time, so the
    // positions are not repeats of one another.
    for (let i = 0; i < 50; i++) {
      ws.send(
        JSON.stringify({ type: 'bindLocation', uid: me.id, location: { latitude: 30 + i / 1000, longitude: 120 } }),
      );
    }
    expect(await closed).toBe(1008);
    const fixes = (
      await t.app.inject({ method: 'GET', url: `/sandbox/drivers/${me.id}/positions`, headers: SANDBOX })
    ).json().data;
    // One position may have been stored before the socket was cut off, so the check allows one but
    // no more.
    expect(fixes.length).toBeLessThanOrEqual(1);
  });

  it('turns away connections above the ceiling of one client', async () => {
    const me = await signIn(t.app);
    const first = await open();
    // Both of the first sockets bind, otherwise the 0.2 second limit could close them and free a
    // place for the third.
    first.ws.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token }));
    const second = await open();
    second.ws.send(JSON.stringify({ type: 'binduid', uid: me.id, token: me.token }));
    const third = await open();
    // The third one opens first and is then closed with 1013, "try again later", so the refusal
    // arrives as a close code and not as a failed connection.
    expect(await third.closed).toBe(1013);
    first.ws.close();
    second.ws.close();
    await Promise.all([first.closed, second.closed]);
  });
});

describe('a broken data folder', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const fresh = () => {
    const d = mkdtempSync(join(tmpdir(), 'velmora-broken-'));
    dirs.push(d);
    return d;
  };
  /** A real database of some size, closed. */
  const seeded = async () => {
    const dir = fresh();
    const app = buildApp({ dataDir: dir, appDir: join(dir, 'none') });
    await app.ready();
    // Enough orders to spread the tables over many pages, so that cutting or overwriting the file
    // hits stored data.
    for (let i = 0; i < 300; i++) await publish(app);
    await app.close();
    // the WAL folded into the file, so the damage below hits the tables themselves
    const db = new Database(join(dir, 'velmora.db'));
    // Without this, intact copies of pages left in the log could hide the damage done to the main
    // file.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    return dir;
  };
  const damage = (file: string) => {
    // Overwrite pages in the middle of the file with noise, leaving its header intact.
    const size = statSync(file).size;
    // 'r+' writes into the existing file; 'w' would empty it first.
    const fd = openSync(file, 'r+');
    const noise = Buffer.alloc(4096 * 4, 0x5a);
    // Rounds the middle down to a multiple of 4096 so that whole blocks are overwritten. For a
    // file of 1,000,000 bytes that is 122 × 4096 = 499,712, and the noise covers four blocks from
    // there.
    writeSync(fd, noise, 0, noise.length, Math.floor(size / 2 / 4096) * 4096);
    const head = Buffer.alloc(16);
    readSync(fd, head, 0, 16, 0);
    closeSync(fd);
    // The file must still pass as SQLite by its first bytes, otherwise this would repeat the
    // garbage case. The 16th byte is a zero and is left out of the comparison.
    expect(head.toString('latin1', 0, 15)).toBe('SQLite format 3');
  };

  it.each([
    [
      'a file where the folder should be',
      () => {
        const d = fresh();
        writeFileSync(join(d, 'file'), 'x');
        return join(d, 'file');
      },
      /^数据目录不可用: .*file/,
    ],
    [
      'a database file of garbage',
      () => {
        const d = fresh();
        writeFileSync(join(d, 'velmora.db'), Buffer.alloc(8192, 0x41));
        return d;
      },
      /^数据库无法使用: .*velmora\.db/,
    ],
    [
      'a truncated database',
      async () => {
        const d = await seeded();
        truncateSync(join(d, 'velmora.db'), Math.floor(statSync(join(d, 'velmora.db')).size / 3));
        return d;
      },
      /^数据库无法使用: .*velmora\.db/,
    ],
    [
      'a database damaged in the middle',
      async () => {
        // Depending on which pages are hit, either the check of the file reports the damage or
        // SQLite itself calls it malformed, so the pattern takes both.
        const d = await seeded();
        damage(join(d, 'velmora.db'));
        return d;
      },
      /^数据库无法使用: .*velmora\.db \(.*(quick_check|malformed)/,
    ],
  ])(
    'refuses to start on %s, naming it in one line',
    async (_n, make, message) => {
      // Some rows return a path and others a promise of one; await handles both.
      const dir = await make();
      let error: unknown;
      try {
        // The error must be thrown by buildApp itself, before ready() is called. No app comes
        // back, so there is nothing to close.
        buildApp({ dataDir: dir, appDir: join(dir, 'none') });
      } catch (err) {
        error = err;
      }
      expect(error).toBeInstanceOf(StartupError);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).not.toContain('\n');
    },
    60_000,
  );

  it('says so on one line from the command and exits', () => {
    const d = fresh();
    writeFileSync(join(d, 'file'), 'x');
    const main = resolve(import.meta.dirname, '../src/main.ts');
    // Runs the real entry script in the same Node binary and waits for it to end. If it hung, the
    // timeout would stop it and status would be null, failing the check below. Port 0 avoids a
    // clash should it start after all.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, DATA_DIR: join(d, 'file'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    // An array of exactly one line: a stack trace or a further warning on stderr would fail the
    // comparison.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^沙箱启动失败: 数据目录不可用: .*file/)]);
  }, 90_000);
});
