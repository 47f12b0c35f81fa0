/*
 * Checks the bounds that keep one client from using up the server or shutting out others, and that
 * orders missed by a phone survive a restart. Tests that need a server get a fresh one through
 * open, which can set limits so that a bound is met within a short run; afterEach closes it.
 * Requests go through inject, except that the channel tests listen on a free local port and
 * connect a WebSocket client. The restart test manages two servers of its own over one data
 * directory.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { SANDBOX_CENTRE } from '../src/services/geo.ts';
import type { Limits } from '../src/limits.ts';
import { WindowCounter } from '../src/services/attempts.ts';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { bearer, Client, newDriver, publish, SANDBOX, signIn, startApp, type TestApp } from './helpers.ts';

// What one client may cost the sandbox: every unit of work a request can cause is bounded, whatever
// the method or the spelling of the address.

let t: TestApp | undefined;
// Clearing t matters because some tests start no app through open: the next run of this hook would
// otherwise close the previous test's app again.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Starts the test's own server with the given limits over the defaults and signs one driver in. It
 * must be called at most once per test, since t holds a single app for afterEach to close.
 */
async function open(limits: Partial<Limits> = {}) {
  t = await startApp({ limits });
  return { app: t.app, me: await signIn(t.app) };
}

describe('no changing handler runs for HEAD', () => {
  // Sending a code is a GET with an effect, and a framework may run the GET handler to answer
  // HEAD. The repository is read afterwards because a 405 alone would not show that the handler
  // stayed idle.
  it.each([['/api/base/send-sms?phone=13900000099'], ['/api/base/setting'], ['/sandbox/sms?phone=13900000099']])(
    'HEAD %s is refused and sends nothing',
    async (url) => {
      const { app } = await open();
      const res = await app.inject({ method: 'HEAD', url, headers: SANDBOX });
      expect(res.statusCode).toBe(405);
      expect(app.repos.sms.latestCode('13900000099')).toBeUndefined();
    },
  );

  it('the pages and files of the app still answer HEAD', async () => {
    const { app } = await open();
    expect((await app.inject({ method: 'HEAD', url: '/console/' })).statusCode).toBeLessThan(400);
  });
});

describe('an idempotency key is one request, however the address is spelled', () => {
  it('the same key on an encoded path is answered from the record, not applied again', async () => {
    const { app, me } = await open();
    const balance = async () =>
      (await app.inject({ method: 'POST', url: '/api/driver/refresh-user', headers: bearer(me.token) })).json().data
        .balance as string;
    const before = await balance();
    const key = randomUUID();
    const withdraw = (url: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...bearer(me.token), 'idempotency-key': key },
        payload: { balance: '1.00', pay: 3 },
      });
    const first = await withdraw('/api/driver/user/balance-withdraw');
    // `%61` decodes to `a`, so this reaches the same route under another spelling. A record looked
    // up by the raw address would miss it and withdraw a second time.
    const again = await withdraw('/%61pi/driver/user/balance-withdraw');
    expect(first.json().code).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // With a balance of 100.00 before, one withdrawal leaves 99.00 and two would leave 98.00.
    // toFixed(2) restores the text form the server answers with.
    expect(await balance()).toBe((Number(before) - 1).toFixed(2));
  });

  it('one driver keeps a bounded number of keys; replays of kept ones are still answered', async () => {
    const { app, me } = await open({ idempotencyKeysPerDriver: 3 });
    const keys = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const refresh = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/api/driver/refresh-user',
        headers: { ...bearer(me.token), 'idempotency-key': key },
      });
    for (const key of keys.slice(0, 3)) expect((await refresh(key)).statusCode).toBe(200);
    const over = await refresh(keys[3]);
    expect([over.statusCode, over.json().code]).toEqual([429, 429]);
    // The driver is at the limit of three here, so a known key must be recognised before the limit
    // is applied. The count on the next line shows that the refused fourth key left no record.
    expect((await refresh(keys[0])).headers['idempotent-replayed']).toBe('true');
    expect(app.repos.idempotency.countFor(me.id)).toBe(3);
  });
});

describe('offline position batches', () => {
  // Builds n fixes at one and the same place, differing in time alone, so what is stored or
  // dropped depends on the timestamps and not on movement.
  const fixes = (n: number, from: number, everyMs: number) =>
    Array.from({ length: n }, (_, i) => ({ ...SANDBOX_CENTRE, time: from + i * everyMs }));

  it('store one fix per window of the track, so sending them again stores nothing more', async () => {
    const { app, me } = await open();
    // an hour ago, at the start of a window
    const from = Math.floor((Date.now() - 3600_000) / 3000) * 3000;
    const send = () =>
      app
        .inject({
          method: 'POST',
          url: '/api/driver/location-batch',
          headers: bearer(me.token),
          payload: { locations: fixes(240, from, 1000) },
        })
        .then((r) => r.json());
    // 240 fixes a second apart span 80 windows of 3 s
    expect((await send()).data).toEqual({ stored: 80, dropped: 160 });
    // The 80 windows already hold a fix from the first sending, so the whole batch of 240 is
    // dropped. A phone unsure whether its batch arrived can therefore repeat it.
    expect((await send()).data).toEqual({ stored: 0, dropped: 240 });
  });

  it('are limited per driver per minute', async () => {
    const { app, me } = await open({ positionBatchesPerMinute: 2 });
    // The fixes lie a minute apart, so thinning by window cannot explain the refusal: it is the
    // third request within the minute that is turned away.
    const send = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/driver/location-batch',
        headers: bearer(me.token),
        payload: { locations: fixes(1, Date.now() - i * 60_000, 1000) },
      });
    expect((await send(1)).statusCode).toBe(200);
    expect((await send(2)).statusCode).toBe(200);
    expect((await send(3)).statusCode).toBe(429);
  });
});

describe('a malformed upload is a bad request, not a server fault', () => {
  // A body that opens a file part and then stops, with no closing boundary. The other kind of
  // case, 'abc' without a boundary parameter, cannot be split into parts at all.
  const cut =
    '--XX\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nabc';
  it.each([
    ['/api/driver/common/upload/image', 'multipart/form-data', 'abc'],
    ['/api/driver/common/upload/image', 'multipart/form-data; boundary=XX', cut],
    ['/api/driver/recognition/sandbox-face', 'multipart/form-data', 'abc'],
    ['/api/driver/recognition/sandbox-face', 'multipart/form-data; boundary=XX', cut],
    ['/sandbox/chat/upload', 'multipart/form-data', 'abc'],
    ['/sandbox/chat/upload', 'multipart/form-data; boundary=XX', cut],
  ])('%s with %s', async (url, type, payload) => {
    const { app, me } = await open();
    // Both the driver's token and the sandbox key are sent, so one request shape passes the guard
    // of either kind of route and the 400 comes from reading the body.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(me.token), ...SANDBOX, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('上传内容格式不正确');
  });
});

describe('the channel under a client that binds again and again, or never reads', () => {
  async function listening(limits: Partial<Limits> = {}) {
    const { app, me } = await open(limits);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return { app, me, url: `ws://127.0.0.1:${port}/wss` };
  }

  it('sends each kept event once per connection, however often it binds with an old id', async () => {
    const { app, me, url } = await listening();
    // Pushed before a client is connected, so these events can reach it by replay alone.
    for (let i = 0; i < 20; i++) app.hub.pushToDriver(me.id, { type: 'newOrder', data: { i } });
    const c = await Client.connect(url);
    const bind = () => c.sync(me.id, me.token);
    c.send({ type: 'binduid', uid: me.id, token: me.token, last_push_id: 0 });
    await c.next((f) => f.type === 'bindSuccess');
    // Ten more bindings ask again from id 0. If each were answered in full, the 11 replays of 20
    // events would make 220 frames, so the server has to remember what this connection was already
    // sent.
    for (let i = 0; i < 10; i++) {
      c.send({ type: 'binduid', uid: me.id, token: me.token, last_push_id: 0 });
      await bind();
    }
    expect(c.frames.filter((f) => f.type === 'newOrder')).toHaveLength(20);
    // a new event still arrives, once
    app.hub.pushToDriver(me.id, { type: 'newOrder', data: { i: 20 } });
    // Waiting for event 20 and then completing one more exchange leaves time for a duplicate to
    // show before the frames are counted.
    await c.next((f) => f.type === 'newOrder' && f.data.i === 20);
    await bind();
    expect(c.frames.filter((f) => f.type === 'newOrder')).toHaveLength(21);
    c.close();
  });

  it('cuts a connection whose unread frames pass the bound instead of keeping them', async () => {
    const { app, me, url } = await listening({ wsMaxBufferedKb: 64 });
    const c = await Client.connect(url);
    await c.sync(me.id, me.token);
    // the client stops reading: what the server sends piles up on its side
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const big = 'x'.repeat(16 * 1024);
    let pushes = 0;
    // Pushes of 16 KB pass the 64 KB bound after a few frames, once the system's own buffers are
    // full. The cap of 5,000 pushes, about 80 MB, ends the loop with a failed expectation if the
    // connection is never cut.
    while (app.hub.isConnected(me.id) && pushes < 5000) {
      app.hub.pushToDriver(me.id, { type: 'chat', data: { big } });
      pushes++;
      // let the socket write what the kernel takes
      await new Promise((r) => setImmediate(r));
    }
    expect(app.hub.isConnected(me.id)).toBe(false);
  });
});

describe('sign-in work and codes are shared fairly between clients', () => {
  it("a flood of wrong passwords from one client delays another client's sign-in by a turn, and overflows with 429", async () => {
    // The limit per minute is raised far above the 40 guesses so that the line itself does the
    // refusing. One client may hold a sixteenth of 32 places, that is 2.
    const { app } = await open({ loginQueue: 32, loginPerMinute: 10_000 });
    // A different phone number for each guess keeps a lock on a single number from being the cause
    // of the refusals.
    const guess = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/driver/login',
        remoteAddress: '10.9.9.9',
        payload: { phone: `139${String(i).padStart(8, '0')}`, pwd: 'wrong' },
      });
    const flood = Array.from({ length: 40 }, (_, i) => guess(i));
    const finished: string[] = [];
    // Notes when the last guess is answered without waiting for it, so that the good sign-in is
    // sent while the flood is still pending.
    void Promise.all(flood).then(() => finished.push('flood'));
    const good = await app.inject({
      method: 'POST',
      url: '/api/auth/driver/login',
      remoteAddress: '10.1.1.1',
      payload: { phone: '13800000001', pwd: '123456' },
    });
    finished.push('good');
    expect(good.json().code).toBe(200);
    const replies = await Promise.all(flood);
    // The good sign-in must end before the flood as a whole does; if it had to wait behind every
    // guess, 'flood' would come first.
    expect(finished[0]).toBe('good');
    // one client may hold a sixteenth of the line; the rest is turned away at once
    expect(replies.filter((r) => r.statusCode === 429).length).toBeGreaterThan(0);
    // Some guesses must get the real wrong-password answer: turning the entire flood away would
    // also pass the check above, but would shut that client out.
    expect(
      replies.filter((r) => r.statusCode === 200 && r.json().message === '手机号或密码错误').length,
    ).toBeGreaterThan(0);
  });

  it('a locked number stays locked however many other numbers fail meanwhile', async () => {
    const counter = new WindowCounter(2, 60_000, 10);
    counter.take('locked', 0);
    counter.take('locked', 0);
    // Two takes have used up what 'locked' may have. Fifty other keys now crowd the counter; if it
    // made room by forgetting the oldest key, the next take would succeed and the lock would be
    // gone. Times are passed in, so everything happens within 2 ms of one window.
    for (let i = 0; i < 50; i++) counter.take(`other-${i}`, 1);
    expect(counter.take('locked', 2)).toBe(false);
    expect(counter.full('locked', 2)).toBe(true);
  });

  it('one client gets a few codes a minute, whatever the numbers; another client still gets its code', async () => {
    const { app } = await open();
    const ask = (phone: string, remoteAddress: string) =>
      app.inject({ method: 'GET', url: `/api/base/send-sms?phone=${phone}`, remoteAddress });
    const burst = [];
    // Twenty different numbers from one address, asked one after another: a limit per number would
    // let them all through, so the five that pass show the count is kept per client.
    for (let i = 0; i < 20; i++) burst.push((await ask(`1390000${String(i).padStart(4, '0')}`, '10.2.2.2')).statusCode);
    expect(burst.filter((s) => s === 200)).toHaveLength(5);
    expect((await ask('13911112222', '10.3.3.3')).statusCode).toBe(200);
  });
});

describe('rows a client can create', () => {
  it('simulated WeChat accounts: a few authorisations a minute per client', async () => {
    const { app } = await open({ wechatOauthPerMinute: 3 });
    const codes = [];
    for (let i = 0; i < 5; i++) {
      // The device changes with each request while the address stays the same, so a made-up device
      // name does not buy another authorisation.
      const res = await app.inject({
        method: 'POST',
        url: '/sandbox/wechat/oauth',
        remoteAddress: '10.4.4.4',
        payload: { device: `device-${String(i).padStart(4, '0')}` },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });

  it('chat messages: a driver sends at most so many a minute', async () => {
    const { app, me } = await open({ chatPerMinute: 3 });
    const rooms = (
      await app.inject({ method: 'GET', url: '/api/driver/chat/get-room-list?page=1', headers: bearer(me.token) })
    ).json().data.data as { id: number }[];
    const codes = [];
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/driver/chat/chat',
        headers: bearer(me.token),
        payload: { roomid: rooms[0].id, type: 1, content: `消息${i}` },
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429]);
  });
});

describe('no new order is lost to a dropped socket or a restart', () => {
  it('a phone away across a restart gets each order published meanwhile once, and none taken or cancelled since', async () => {
    // The directory is all that the second server gets from the first, so the driver's token and
    // the order published before the restart must both be found again from it.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    const start = async () => {
      const app = buildApp({ dataDir: dir, appDir: join(dir, 'no-client'), logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { app, url: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/wss` };
    };
    try {
      const first = await start();
      const me = await signIn(first.app);
      const other = await newDriver(first.app, '13911110000');
      const phone = await Client.connect(first.url);
      phone.send({ type: 'binduid', uid: me.id, token: me.token });
      // The position is taken before an order is published, so both the order from before the
      // restart and those after it count as missed.
      const lastId = Number((await phone.next((f) => f.type === 'bindSuccess')).data.last_push_id);
      // the phone drops; an order is published before the server goes down
      phone.close();
      // Closing on the client's side takes time to reach the server. Publishing earlier could send
      // the order into the dying socket, and the test would no longer cover a phone that is away.
      await until(() => !first.app.hub.isConnected(me.id));
      const before = await publish(first.app, { remarks: '重启前' });
      await first.app.close();

      const second = await start();
      const after = await publish(second.app, { remarks: '重启后' });
      const taken = await publish(second.app, { remarks: '已被抢' });
      // The order goes to another driver, so for the returning phone it is no longer open and must
      // be left out of what it is told.
      expect(
        (await control(second.app, 'POST', `/sandbox/orders/${taken.id}/assign`, { driver_id: other.id, status: 12 }))
          .code,
      ).toBe(200);
      const cancelled = await publish(second.app, { remarks: '已取消' });
      expect((await control(second.app, 'POST', `/sandbox/orders/${cancelled.id}/cancel`)).code).toBe(200);

      const back = await Client.connect(second.url);
      back.send({ type: 'binduid', uid: me.id, token: me.token, last_push_id: lastId });
      await back.next((f) => f.type === 'bindSuccess');
      await back.sync(me.id, me.token);
      const newOrders = back.frames.filter((f) => f.type === 'sendOrder').map((f) => f.data.id);
      // Comparing the full list checks three things at once: nothing missing, nothing sent twice,
      // and the order from before the restart ahead of the one after it.
      expect(newOrders).toEqual([before.id, after.id]);
      back.close();
      await second.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Polls every 10 ms with no limit of its own, so a condition that stays false shows up as the
 * test's timeout.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Posts with the sandbox key and returns the parsed body, whose code tells whether the action was
 * accepted. A JSON object is sent even when the action needs no input.
 */
async function control(app: FastifyInstance, method: 'POST', url: string, payload: object = {}) {
  return (await app.inject({ method, url, headers: SANDBOX, payload })).json() as { code: number };
}
