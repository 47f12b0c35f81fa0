/*
 * Tests the numbering, keeping and replay of pushed events, first on the store alone with a clock
 * the test controls, then over real WebSocket connections. In the second part one app serves the
 * tests: a client binds with a driver's id and token, receives events as frames carrying a
 * push_id, and can bind later with the last id it saw to get what followed. Replay rests on those
 * ids rising, which is why the store tests check their order first. Drivers and orders are shared
 * between the delivery tests, so frames are awaited by order id.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStore } from '../src/realtime/events.ts';
import { SANDBOX_CENTRE } from '../src/services/geo.ts';
import { Client, driverPost, publish, SANDBOX, signIn, startApp, UNCERTIFIED, type TestApp } from './helpers.ts';

describe('event store', () => {
  it('gives rising ids, keeps events in order per driver and answers only the newer ones', () => {
    // The clock stands still here, so the ids must rise even for events recorded in the same
    // millisecond.
    const store = new EventStore({ now: () => 1_000 });
    const a = store.record(1, { type: 'sendOrder', data: { id: 5 } });
    const b = store.record(2, { type: 'chat', data: {} });
    const c = store.record(1, { type: 'cancelOrder', data: { id: 5 } });
    expect(a.push_id < b.push_id && b.push_id < c.push_id).toBe(true);
    expect(JSON.parse(c.text)).toEqual({ type: 'cancelOrder', data: { id: 5 }, push_id: c.push_id });
    expect(store.since(1, 0).map((e) => e.push_id)).toEqual([a.push_id, c.push_id]);
    expect(store.since(1, a.push_id).map((e) => e.push_id)).toEqual([c.push_id]);
    expect(store.since(1, c.push_id)).toEqual([]);
    // a store started later never hands out an id an earlier one did
    expect(new EventStore({ now: () => 2_000 }).record(1, { type: 'x', data: {} }).push_id).toBeGreaterThan(c.push_id);
  });

  it('forgets events after the retention time and drivers with nothing left', () => {
    let now = 0;
    const store = new EventStore({ now: () => now, retainMs: 10 * 60_000 });
    store.record(1, { type: 'a', data: {} });
    now = 6 * 60_000;
    const kept = store.record(1, { type: 'b', data: {} });
    store.record(2, { type: 'c', data: {} });
    now = 10 * 60_000; // the first is exactly ten minutes old: still kept
    expect(store.since(1, 0)).toHaveLength(2);
    now = 10 * 60_000 + 1;
    expect(store.since(1, 0).map((e) => e.push_id)).toEqual([kept.push_id]);
    // At 17 minutes the events recorded at minute 6 are 11 minutes old, past the limit of ten.
    // Nothing calls since() between here and size(), so sweep itself must drop them, including the
    // one of driver 2, who never asked.
    now = 17 * 60_000;
    store.sweep();
    expect(store.size()).toBe(0);
  });

  it('keeps at most the newest events of a driver however many are pushed', () => {
    const store = new EventStore({ now: () => 0, maxPerDriver: 50 });
    let last = 0;
    for (let i = 0; i < 10_000; i++) last = store.record(7, { type: 'chat', data: { i } }).push_id;
    expect(store.size(7)).toBe(50);
    const kept = store.since(7, 0);
    expect(kept.at(-1)!.push_id).toBe(last);
    // i runs from 0 to 9,999, so a cap of 50 leaves 9,950 to 9,999, with the oldest first.
    expect(JSON.parse(kept[0].text).data.i).toBe(9_950);
  });
});

describe('delivery over the channel', () => {
  let t: TestApp;
  let url: string;
  const clients: Client[] = [];
  type Frame = { type: string; data: Record<string, unknown>; push_id?: number };

  // Returns once bindSuccess has arrived, so what a test publishes next meets a bound connection.
  // Without `last` the field is left out and no replay is asked for; 0 is sent as it is and asks
  // for whatever is still kept.
  const bound = async (who: { id: number; token: string }, last?: number) => {
    const c = await Client.connect(url);
    clients.push(c);
    c.send({ type: 'binduid', uid: who.id, token: who.token, ...(last === undefined ? {} : { last_push_id: last }) });
    await c.next((f) => f.type === 'bindSuccess');
    return c;
  };
  const control = async (path: string) =>
    (await t.app.inject({ method: 'POST', url: path, headers: SANDBOX, payload: {} })).json();

  beforeAll(async () => {
    t = await startApp();
    // The channel needs a real socket, which inject does not open; port 0 lets the system pick a
    // free one, read back on the next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/wss`;
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await t.close();
  });

  it('sends one event with the same id on every connection of the driver', async () => {
    const me = await signIn(t.app);
    const [app, page] = [await bound(me), await bound(me)];
    const order = await publish(t.app);
    const frames = await Promise.all(
      [app, page].map((c) => c.next((f) => f.type === 'sendOrder' && f.data.id === order.id) as Promise<Frame>),
    );
    expect(typeof frames[0].push_id).toBe('number');
    expect(frames[1].push_id).toBe(frames[0].push_id);
  });

  it('replays what a driver missed while offline, in order, before anything new, to that driver only', async () => {
    const me = await signIn(t.app);
    const other = await signIn(t.app, UNCERTIFIED);
    const first = await bound(me);
    const a = await publish(t.app);
    const b = await publish(t.app);
    // The id of a's frame is where this phone claims to have stopped. The push of b comes after it
    // and so falls within the replay, yet must be left out because b has been taken and then
    // cancelled.
    const seen = (await first.next((f) => f.type === 'sendOrder' && f.data.id === a.id)) as Frame;
    await first.next((f) => f.type === 'sendOrder' && f.data.id === b.id);
    const grabbed = await driverPost(t.app, me.token, '/api/driver/order/receive-order', {
      orderid: b.id,
      ...SANDBOX_CENTRE,
    });
    expect(grabbed.json().code).toBe(200);
    first.close();

    // offline: the shipper cancels the held order and publishes another
    expect((await control(`/sandbox/orders/${b.id}/cancel`)).code).toBe(200);
    // Binding with 0 asks for the other driver's whole kept history, the widest request that could
    // let a foreign event through.
    const stranger = await bound(other, 0);
    const back = await bound(me, seen.push_id);
    const c = await publish(t.app);
    // Missed events come before new ones, so once c has arrived the replay is complete and the
    // frames can be compared as a whole.
    await back.next((f) => f.type === 'sendOrder' && f.data.id === c.id);
    const pushes = (back.frames as Frame[]).filter((f) => f.push_id !== undefined);
    const ids = pushes.map((f) => f.push_id!);
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(new Set(ids).size).toBe(ids.length);
    // the new order b is no longer open: only its cancellation is told again
    expect(pushes.map((f) => [f.type, f.data.id])).toEqual([
      ['cancelOrder', b.id],
      ['sendOrder', c.id],
    ]);
    // nothing of my events reached another driver's binding
    await stranger.sync(other.id, other.token);
    expect(stranger.frames.some((f) => f.type === 'cancelOrder' && f.data.id === b.id)).toBe(false);
  });

  it('replays nothing to a binding without a last id, and refuses a malformed one', async () => {
    const me = await signIn(t.app);
    const fresh = await bound(me);
    // The absence of a frame proves nothing until the server has had its turn, so the exchange is
    // completed before the frames are looked at.
    await fresh.sync(me.id, me.token);
    expect(fresh.frames.filter((f) => (f as Frame).push_id !== undefined)).toEqual([]);
    // the answer says where the events stand, so the next binding can ask for what follows
    const { data } = (await fresh.next((f) => f.type === 'bindSuccess')) as Frame;
    const order = await publish(t.app);
    const next = (await fresh.next((f) => f.type === 'sendOrder' && f.data.id === order.id)) as Frame;
    expect(next.push_id!).toBeGreaterThan(Number(data.last_push_id));
    const c = await Client.connect(url);
    clients.push(c);
    c.send({ type: 'binduid', uid: me.id, token: me.token, last_push_id: 'latest' });
    expect((await c.next((f) => f.type.startsWith('bind'))).type).toBe('bindFail');
  });
});
