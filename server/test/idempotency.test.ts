/*
 * Checks that a request repeated under one idempotency key takes effect once and is answered with
 * the first reply, and that positions collected offline are stored under their own times. Small
 * helpers send as a given driver, with or without a key, and the tests compare counts and replies
 * before and after. Each block hands its own clock to the server. In the first block one driver's
 * money, chats and orders carry over between tests, so counts are taken at the start of a test and
 * expected relative to that. The last test there moves the clock, so a test placed after it would
 * run at a later time.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_CENTRE } from '../src/services/geo.ts';
import { IDEMPOTENCY_TTL_MS, KEY_REUSED_MESSAGE } from '../src/http/idempotency.ts';
import { bearer, newDriver, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

/**
 * Sixteen leading bytes and forty filler bytes, 56 in all. The upload test appends ten more to get
 * a picture with other content.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);

/** A multipart picture as a browser sends it: a fresh boundary for every send of the same form. */
function multipart(image: Buffer) {
  // The boundary appears in the body as well as in the header, so two sends of one picture differ
  // in their raw bytes. Comparing raw payloads would take the repeat for another request.
  const boundary = '----form' + randomUUID().replace(/-/g, '').slice(0, 16);
  // The parts are joined as buffers because turning the picture into text would damage bytes that
  // are not valid UTF-8.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    image,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

type Driver = { token: string; id: number };

describe('replayed requests', () => {
  let t: TestApp;
  // The server reads this variable through the function given to startApp, so raising it lets time
  // pass without waiting.
  let now = Date.UTC(2025, 5, 3, 6, 0, 0);
  let me: Driver;

  // Without a key the header is left out altogether, not sent empty. The whole response is
  // returned because callers look at the status, the headers or the raw body.
  const send = (who: Driver, url: string, body: object, key?: string) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(who.token), ...(key ? { 'idempotency-key': key } : {}) },
      payload: body,
    });
  const get = async (who: Driver, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: bearer(who.token) })).json();
  const balance = async (who: Driver) =>
    (await t.app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers: bearer(who.token) })).json().data
      .balance as string;
  // Takes the total and not the length of the page, which would stop growing once the page is
  // full.
  const withdrawals = async (who: Driver) => (await get(who, '/api/driver/user/withdraw-list?page=1')).data.total;
  // Publishes an order and takes it for the driver. The check inside stops a test early if the
  // order was not granted, before it tries to move an order the driver does not hold.
  const grabbed = async (who: Driver) => {
    const order = await publish(t.app);
    const r = (await send(who, '/api/driver/order/receive-order', { orderid: order.id, ...SANDBOX_CENTRE })).json();
    expect(r.code).toBe(200);
    return order.id;
  };

  beforeAll(async () => {
    t = await startApp({ now: () => now });
    me = await signIn(t.app);
  });
  afterAll(() => t.close());

  it('a withdrawal sent twice under one key is applied once and answered alike', async () => {
    const before = { balance: await balance(me), count: await withdrawals(me) };
    const key = randomUUID();
    const first = await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 }, key);
    const again = await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 }, key);
    expect(first.json().code).toBe(200);
    // Compares the raw text, so the repeat must match down to the order of fields. The header
    // below is what tells a replay from a second handling.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await withdrawals(me)).toBe(before.count + 1);
    // The balance is text with two decimals: '100.00' must become '99.00', and toFixed puts back
    // the zeros that Number drops.
    expect(await balance(me)).toBe((Number(before.balance) - 1).toFixed(2));
    // without a key nothing is deduplicated
    await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 });
    expect(await withdrawals(me)).toBe(before.count + 2);
  });

  it('a status move replayed after the order moved on gets its first reply, not a refusal', async () => {
    const orderId = await grabbed(me);
    const key = randomUUID();
    const move = { order_id: orderId, status: 16 };
    // The order of the three sends matters: the first moves the order, the second shows that the
    // rules now refuse that move, and only then does the third prove that its reply was kept and
    // not worked out again.
    const first = (await send(me, '/api/driver/order/change-order-status', move, key)).json();
    expect(first.code).toBe(200);
    // the same move without the key is no longer legal: the replay must not have reached the rules
    expect((await send(me, '/api/driver/order/change-order-status', move)).json().code).not.toBe(200);
    expect((await send(me, '/api/driver/order/change-order-status', move, key)).json()).toEqual(first);
  });

  it('a chat message and an upload repeated under their keys are stored once', async () => {
    // Needs a driver who already has a chat room; with an empty list, reading the id would throw.
    const roomid = (await get(me, '/api/driver/chat/get-room-list?page=1')).data.data[0].id;
    const count = async () => (await get(me, `/api/driver/chat/get-chat-list?roomid=${roomid}&page=1`)).data.total;
    const before = await count();
    const key = randomUUID();
    for (let i = 0; i < 3; i++) {
      expect((await send(me, '/api/driver/chat/chat', { roomid, content: '快到了', type: 1 }, key)).json().code).toBe(
        200,
      );
    }
    expect(await count()).toBe(before + 1);

    const uploadKey = randomUUID();
    // Builds the form anew on each call while the key stays the same, as when a browser sends it
    // again.
    const upload = async (image: Buffer) => {
      const m = multipart(image);
      return t.app.inject({
        method: 'POST',
        url: '/api/driver/common/upload/image',
        headers: { ...bearer(me.token), ...m.headers, 'idempotency-key': uploadKey },
        payload: m.payload,
      });
    };
    const a = (await upload(PNG)).json();
    const b = (await upload(PNG)).json();
    expect(a.code).toBe(200);
    // The repeat had a new boundary and still matches, so requests under a key are compared by the
    // content of the form. Ten more bytes of picture are enough to turn the next one into a
    // conflict.
    expect(b.data).toBe(a.data);
    const other = (await upload(Buffer.concat([PNG, Buffer.alloc(10, 2)]))).json();
    expect(other).toMatchObject({ code: 409, message: KEY_REUSED_MESSAGE });
  });

  it('refuses the key again with another body or on another route, and applies nothing', async () => {
    const key = randomUUID();
    const count = await withdrawals(me);
    expect((await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 }, key)).json().code).toBe(
      200,
    );
    // The first case changes only the amount, the second also the route; both must count as reuse
    // of the key.
    const cases: [string, object][] = [
      ['/api/driver/user/balance-withdraw', { balance: '2.00', pay: 3 }],
      ['/api/driver/user/preference', { order_distance: 10, prescription: [1] }],
    ];
    for (const [url, body] of cases) {
      const res = await send(me, url, body, key);
      // The conflict is told in the envelope: the HTTP status stays 200 while code is 409.
      // Malformed requests differ, as they get 400 as their HTTP status.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 409, message: KEY_REUSED_MESSAGE, data: null });
    }
    // The one more is the first withdrawal; the refused one of 2.00 must leave no trace.
    expect(await withdrawals(me)).toBe(count + 1);
  });

  it('keeps keys per driver, frees a key whose request was malformed, and rejects a key that is no UUID', async () => {
    const other = await newDriver(t.app, '13911113333');
    const key = randomUUID();
    const roomid = (await get(me, '/api/driver/chat/get-room-list?page=1')).data.data[0].id;
    expect((await send(me, '/api/driver/chat/chat', { roomid, content: '一', type: 1 }, key)).json().code).toBe(200);
    // the other driver's request under the same key is theirs: it is handled, not answered with mine
    const theirs = (await send(other, '/api/driver/chat/chat', { roomid, content: '一', type: 1 }, key)).json();
    // A replay of my reply would have carried 200, so another code shows that the key is looked up
    // together with its driver.
    expect(theirs.code).not.toBe(200);

    const fresh = randomUUID();
    // Had the key been bound to this malformed body, the sound request after it would get 409 for
    // a different body and the driver could not correct the input under the same key.
    expect((await send(me, '/api/driver/user/balance-withdraw', { pay: 'x' }, fresh)).statusCode).toBe(400);
    expect((await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 }, fresh)).json().code).toBe(
      200,
    );

    // The body is one that was accepted before, so the 400 comes from the key, and the message
    // must name the header.
    const bad = await send(me, '/api/driver/user/balance-withdraw', { balance: '1.00', pay: 3 }, 'not-a-key');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toContain('Idempotency-Key');
  });

  it('forgets a key after a day: the same request is then applied again', async () => {
    const key = randomUUID();
    const count = await withdrawals(me);
    const body = { balance: '1.00', pay: 3 };
    await send(me, '/api/driver/user/balance-withdraw', body, key);
    // One second short of the lifetime, so the repeat must still be recognised.
    now += IDEMPOTENCY_TTL_MS - 1000;
    await send(me, '/api/driver/user/balance-withdraw', body, key);
    expect(await withdrawals(me)).toBe(count + 1);
    // The clock now stands one second past the lifetime counted from the first send: -1000 + 2000
    // = +1000. The replay in between must not have renewed the key, or this request would be
    // answered from memory too.
    now += 2000;
    await send(me, '/api/driver/user/balance-withdraw', body, key);
    expect(await withdrawals(me)).toBe(count + 2);
  });
});

describe('a batch of offline positions', () => {
  let t: TestApp;
  // This clock stands still, so the ages worked out from it below are exact.
  const now = Date.UTC(2025, 5, 3, 6, 0, 0);
  let me: Driver;
  const positions = async (id: number) =>
    (await t.app.inject({ method: 'GET', url: `/sandbox/drivers/${id}/positions?limit=100`, headers: SANDBOX })).json()
      .data as { latitude: number; longitude: number; created_at: string }[];
  const batch = (locations: object[], key?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/driver/location-batch',
      headers: { ...bearer(me.token), ...(key ? { 'idempotency-key': key } : {}) },
      payload: { locations },
    });

  beforeAll(async () => {
    t = await startApp({ now: () => now });
    me = await signIn(t.app);
  });
  afterAll(() => t.close());

  it('stores each fix under its own time, drops stale ones, and is applied once per key', async () => {
    // The index is written into the latitude to tell the positions apart later: fix(40, 1) lies at
    // 30.251 and is 40 minutes old.
    const fix = (minutesAgo: number, i: number) => ({
      latitude: 30.25 + i / 1000,
      longitude: 120.15,
      time: now - minutesAgo * 60_000,
    });
    // The first three are at most 40 minutes old; the fourth is 25 hours old and is the one to be
    // dropped.
    const fixes = [fix(40, 1), fix(30, 2), fix(20, 3), fix(25 * 60, 4)];
    const key = randomUUID();
    const reply = (await batch(fixes, key)).json();
    expect(reply).toMatchObject({ code: 200, data: { stored: 3, dropped: 1 } });
    await batch(fixes, key);
    // The bounds let 30.251 to 30.253 through and leave out other positions of this driver. They
    // lie half a step outside, so no comparison falls on a rounding edge.
    const stored = (await positions(me.id)).filter((p) => p.latitude > 30.2505 && p.latitude < 30.2535);
    // Newest first, so the position from 20 minutes ago leads. A second storing of the batch would
    // show up as doubled entries.
    expect(stored.map((p) => p.latitude)).toEqual([30.253, 30.252, 30.251]);
    const driver = t.app.repos.drivers.byId(me.id)!;
    expect(driver.position_at).toBe(now - 20 * 60_000);
    expect(driver.latitude).toBe(30.253);
  });

  it('never replaces a newer last position with an older offline fix', async () => {
    // Written straight to the repository at the current time, so the position in the batch is a
    // minute older than the one the driver already has.
    t.app.repos.positions.record(me.id, 31, 121, 'ws', now);
    await batch([{ latitude: 30.3, longitude: 120.3, time: now - 60_000 }]);
    expect(t.app.repos.drivers.byId(me.id)).toMatchObject({ latitude: 31, longitude: 121, position_at: now });
  });

  it('refuses an empty or oversized batch', async () => {
    expect((await batch([])).statusCode).toBe(400);
    // One second apart, the oldest is only four minutes old, so the number of entries is the only
    // ground left for refusing them.
    const many = Array.from({ length: 241 }, (_, i) => ({ latitude: 30, longitude: 120, time: now - i * 1000 }));
    expect((await batch(many)).statusCode).toBe(400);
  });
});
