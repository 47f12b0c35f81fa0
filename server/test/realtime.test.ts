/*
 * Drives the WebSocket channel of a listening server together with its HTTP routes: who may bind,
 * whose positions are stored, and which drivers an order reaches. Sockets are opened through one
 * helper that records them, so the teardown can close them before the app. Positions are sent
 * without awaiting a reply, so tests wait for a later exchange on the same socket before they read
 * the results. One server serves the whole group, and state left by one test stays for the next.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offsetPoint, SANDBOX_CENTRE } from '../src/services/geo.ts';
import {
  Client,
  driverPost,
  newDriver,
  publish,
  SANDBOX,
  signIn,
  startApp,
  UNCERTIFIED,
  type TestApp,
} from './helpers.ts';

describe('real-time channel', () => {
  let t: TestApp;
  let url: string;
  const clients: Client[] = [];

  const connect = async () => {
    const c = await Client.connect(url);
    clients.push(c);
    return c;
  };
  /** A connection bound as the driver, with a bound-and-answered handshake. */
  const bound = async (who: { id: number; token: string }) => {
    // Waiting for bindSuccess matters: a frame sent by the caller after this returns meets a
    // connection that already belongs to the driver.
    const c = await connect();
    c.send({ type: 'binduid', uid: who.id, token: who.token });
    await c.next((f) => f.type === 'bindSuccess');
    return c;
  };
  const positions = async (id: number) =>
    (await t.app.inject({ method: 'GET', url: `/sandbox/drivers/${id}/positions`, headers: SANDBOX })).json().data;
  const connected = async (id: number) =>
    (await t.app.inject({ method: 'GET', url: '/sandbox/drivers', headers: SANDBOX }))
      .json()
      .data.find((d: { id: number }) => d.id === id).connected;

  beforeAll(async () => {
    t = await startApp();
    // Port 0 lets the system choose a free port, so the URL can only be built after listening. The
    // injected HTTP requests need no port, but a WebSocket client does.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await t.close();
  });

  it('binds a connection only with the named driver’s own token', async () => {
    const me = await signIn(t.app);
    const other = await signIn(t.app, UNCERTIFIED);
    const c = await connect();

    c.send({ type: 'binduid', uid: me.id, token: other.token });
    expect((await c.next((f) => f.type.startsWith('bind'))).type).toBe('bindFail');
    c.send({ type: 'binduid', uid: me.id });
    expect((await c.next((f) => f.type.startsWith('bind'), 1)).type).toBe('bindFail');
    expect(await connected(me.id)).toBe(false);

    // The two refusals left the connection open, so the same socket can still bind. The uid may
    // also arrive as text; the answer carries it as a number.
    c.send({ type: 'binduid', uid: String(me.id), token: me.token });
    expect(await c.next((f) => f.type === 'bindSuccess')).toEqual({
      type: 'bindSuccess',
      data: { uid: me.id, last_push_id: expect.any(Number) },
    });
    expect(await connected(me.id)).toBe(true);
  });

  it('answers a heartbeat with its number, bound or not, and a malformed one without', async () => {
    const c = await connect();
    c.send({ type: 'ping', seq: 4 });
    expect(await c.next((f) => f.type === 'pong')).toEqual({ type: 'pong', data: { seq: 4 } });
    c.send({ type: 'ping', seq: 'x' });
    // The first pong carried seq 4 and this one must carry none, so the 1 has to pick the second
    // match, not the frame already seen above.
    expect(await c.next((f) => f.type === 'pong', 1)).toEqual({ type: 'pong', data: {} });
  });

  it('stores positions of the bound driver only, newest first', async () => {
    const me = await signIn(t.app);
    const other = await signIn(t.app, UNCERTIFIED);
    const stranger = await connect();
    // This socket never binds before reporting, so naming a driver is not enough to store a
    // position for that driver.
    stranger.send({ type: 'bindLocation', uid: other.id, location: { latitude: 30.1, longitude: 120.1 } });
    const c = await bound(me);
    // Bound, but as someone else: the uid in the frame must be the bound driver's own.
    c.send({ type: 'bindLocation', uid: other.id, location: { latitude: 30.2, longitude: 120.2 } });
    c.send({ type: 'bindLocation', uid: me.id, location: { latitude: 30.27, longitude: 120.15 } });
    c.send({ type: 'bindLocation', uid: me.id, location: { latitude: 30.28, longitude: 120.16 } });
    // If this malformed report were taken, it would be the newest and would displace 30.28 in both
    // checks below.
    c.send({ type: 'bindLocation', uid: me.id, location: { latitude: 'north', longitude: 120.16 } });
    // Frames are ordered within one socket but not between two, so each socket is synced on its
    // own before anything is read.
    await c.sync(me.id, me.token);
    await stranger.sync(other.id, other.token);

    // every report moves the last known position at once
    const profile = (await driverPost(t.app, me.token, '/api/driver/refresh-user')).json().data;
    expect(profile).toMatchObject({ latitude: 30.28, longitude: 120.16 });
    // one stored fix per few seconds: the newest of the window, once the window has closed
    let mine: { latitude: number }[] = [];
    // Polls because the stored fix appears only after the window closes. If none ever came, the
    // test's own timeout would end the loop.
    while (mine.length === 0) {
      await new Promise((r) => setTimeout(r, 100));
      mine = await positions(me.id);
    }
    // 30.27 is absent because 30.28 arrived in the same window and took its place.
    expect(mine.map((p) => p.latitude)).toEqual([30.28]);
    expect(await positions(other.id)).toEqual([]);
  });

  it('pushes a new order to certified, listening drivers in reach, and its cancellation to the same', async () => {
    // Four certified drivers: one at the loading point, one 50 km away with a 20 km reach, one paused,
    // one who never reported a position (counts as at the centre); plus the uncertified demo driver.
    const make = async (phone: string) => {
      const d = await newDriver(t.app, phone);
      t.app.repos.drivers.update(d.id, { status: 1 });
      return d;
    };
    // Three kilometres from the centre keeps the driver without a position, who counts as standing
    // at the centre, within reach of the order.
    const loading = offsetPoint(SANDBOX_CENTRE, 3000, 45);
    const near = await make('13700000001');
    const far = await make('13700000002');
    const paused = await make('13700000003');
    const unplaced = await make('13700000004');
    const uncertified = await signIn(t.app, UNCERTIFIED);
    await driverPost(t.app, near.token, '/api/driver/update-user', loading);
    await driverPost(t.app, far.token, '/api/driver/update-user', offsetPoint(loading, 50_000, 180));
    await driverPost(t.app, far.token, '/api/driver/user/preference', { order_distance: 20, prescription: '[1,2]' });
    await driverPost(t.app, paused.token, '/api/driver/update-user', { ...loading, state: 2 });
    await driverPost(t.app, uncertified.token, '/api/driver/update-user', loading);

    const everyone = [near, far, paused, unplaced, uncertified];
    // All five are bound before the order is published, so a socket without the push means that
    // driver was left out, not that the driver was offline.
    const conns = await Promise.all(everyone.map(bound));

    const order = await publish(t.app, { ...loading, remarks: '推送测试' });
    // A push that must not come cannot be awaited. The sync round trip on each socket ends after
    // an earlier push to it has arrived, so the recorded frames can then be searched for presence
    // and absence alike.
    await Promise.all(conns.map((c, i) => c.sync(everyone[i].id, everyone[i].token)));
    const got = (type: string) => conns.map((c) => c.frames.some((f) => f.type === type && f.data.id === order.id));
    // In the order of everyone: near and unplaced receive it; far, paused and uncertified do not.
    expect(got('sendOrder')).toEqual([true, false, false, true, false]);
    const pushed = conns[0].frames.find((f) => f.type === 'sendOrder')!.data;
    expect(pushed).toMatchObject({ id: order.id, status: 11, remarks: { remarks: '推送测试' } });

    const cancelled = await t.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/cancel`,
      headers: SANDBOX,
    });
    expect(cancelled.json()).toMatchObject({ code: 200, data: { id: order.id, status: -1 } });
    await Promise.all(conns.map((c, i) => c.sync(everyone[i].id, everyone[i].token)));
    expect(got('cancelOrder')).toEqual([true, false, false, true, false]);
    expect(conns[0].frames.find((f) => f.type === 'cancelOrder')!.data).toMatchObject({ id: order.id, status: -1 });

    const again = await t.app.inject({ method: 'POST', url: `/sandbox/orders/${order.id}/cancel`, headers: SANDBOX });
    expect(again.json()).toMatchObject({ code: 422, message: '订单已取消' });
  });

  it('a signed-out token no longer holds its binding', async () => {
    const me = await signIn(t.app);
    const c = await bound(me);
    await driverPost(t.app, me.token, '/api/driver/logout');
    c.send({ type: 'bindLocation', uid: me.id, location: { latitude: 31, longitude: 121 } });
    // The socket itself survived the logout. Binding again with the same token fails, so it is the
    // token that has ended and not merely the old binding.
    c.send({ type: 'binduid', uid: me.id, token: me.token });
    await c.next((f) => f.type === 'bindFail');
    expect((await positions(me.id)).some((p: { latitude: number }) => p.latitude === 31)).toBe(false);
  });
});
