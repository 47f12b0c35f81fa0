/*
 * Runs `Outbox` against an in-memory store, scripted replies and a clock moved by hand, and checks
 * what was sent, what was reported and what the store still holds. Acts go in through `add`,
 * `submit` or `submitAct`; `flush` passes their entries to the fake `send`, which records a copy
 * and answers from a queue. The variables of the outer `describe` are read by the outbox through
 * closures, so a test can change the network, driver or time after the outbox is built. The last
 * group puts two outboxes over one store, with a shared lock and message bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GIVE_UP_MS,
  Outbox,
  pauseAfter,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxNews,
  type TabNews,
} from './outbox';
import type { ReplayOutcome } from '@/api/replayable';

/** The phone's store, in memory: what survives a reload is what is in `rows`. */
function memoryStore() {
  // Keyed by `seq`. A Map iterates in the order keys were first inserted, and writing an existing
  // key again keeps its place, so `all` lists entries oldest first even after a retry rewrites
  // one.
  const rows = new Map<number, OutboxEntry>();
  let next = 1;
  return {
    rows,
    // Copies go out and copies come in: a change the outbox makes to an entry it holds reaches the
    // store only through `put`, as with a real database.
    all: async () => [...rows.values()].map((e) => structuredClone(e)),
    put: async (e: OutboxEntry) => {
      // The number is written onto the caller's object too, so a later `put` of that entry
      // replaces its row instead of adding a second one.
      e.seq ??= next++;
      rows.set(e.seq, structuredClone(e));
      return e.seq;
    },
    delete: async (seq: number) => void rows.delete(seq),
  };
}

const ok = (data: unknown = null): ReplayOutcome => ({
  kind: 'reply',
  reply: { code: 200, message: '操作成功', data },
});
const refused = (message: string): ReplayOutcome => ({ kind: 'reply', reply: { code: 422, message, data: null } });
const noNetwork: ReplayOutcome = { kind: 'retry', status: 0 };

describe('the outbox', () => {
  let now: number;
  let online: boolean;
  let driver: number | undefined;
  let store: ReturnType<typeof memoryStore>;
  // One function per coming send, taken from the front; once the queue is empty each send gets
  // `fallback`.
  let answers: ((e: OutboxEntry) => ReplayOutcome)[];
  let fallback: ReplayOutcome;
  let sent: OutboxEntry[];
  let events: OutboxEvent[];
  let box: Outbox;
  // Not reset between tests, so keys keep counting up. The first test expects `key-2` and would
  // see another number if a test that draws keys ran before it.
  let n = 0;
  let market: number | undefined;

  const make = () => {
    const b = new Outbox({
      store,
      send: async (e) => {
        // Copied at the moment of sending, so later changes to the entry, such as a new attempt
        // count, do not alter the record.
        sent.push(structuredClone(e));
        const answer = answers.shift();
        return answer ? answer(e) : fallback;
      },
      driverId: () => driver,
      online: () => online,
      now: () => now,
      uuid: () => `key-${++n}`,
      marketNow: () => market,
    });
    b.on((e) => events.push(e));
    return b;
  };
  const sentOps = () => sent.map((e) => `${e.op}:${e.label}`);

  beforeEach(() => {
    vi.useFakeTimers();
    // The outbox's own clock, apart from the faked timers: advancing the timers does not move
    // `now`, and a test that needs both must move both.
    now = Date.UTC(2025, 5, 3, 6);
    online = true;
    driver = 7;
    store = memoryStore();
    answers = [];
    fallback = ok();
    sent = [];
    events = [];
    market = undefined;
    // Comes after the new store is set, because `make` hands over the store object as it is at
    // that moment.
    box = make();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps acts made offline across a reload and sends them once each, in order, when the network returns', async () => {
    online = false;
    expect(await box.submit({ op: 'changeOrder', label: '到达装货地', body: { order_id: 1, status: 16 } })).toEqual({
      sent: false,
      key: 'key-2',
    });
    await box.add([{ op: 'driveruchat', label: '聊天消息', body: { roomid: 3, content: '到了' } }]);
    expect(box.state.pending).toBe(2);
    expect(sent).toEqual([]);

    // a reload: a new outbox over the same store
    box = make();
    online = true;
    await box.flush(true);
    expect(sentOps()).toEqual(['changeOrder:到达装货地', 'driveruchat:聊天消息']);
    // the key made when the driver acted is the one sent
    expect(sent[0].key).toBe('key-2');
    expect(box.state.pending).toBe(0);
    expect(store.rows.size).toBe(0);
    // A second forced flush finds nothing left, so the count of sends stays at two.
    await box.flush(true);
    expect(sent).toHaveLength(2);
  });

  it('stamps moves and timer reports with the marketplace time of the act, once that time is known', async () => {
    online = false;
    await box.add([{ op: 'changeOrder', label: '到达装货地', body: { order_id: 1, status: 16 } }]);
    market = now + 90_000;
    await box.add([
      { op: 'changeOrder', label: '离开装货地', body: { order_id: 1, status: 33 } },
      { op: 'timeKeep', label: '等待计时', body: { orderid: 1, status: 'end', wait_time: -60 } },
      { op: 'driveruchat', label: '聊天消息', body: { roomid: 3, content: '到了' } },
    ]);
    // sent much later: the time is the act's, not the sending's
    market += 3600_000;
    online = true;
    await box.flush(true);
    // The first move was kept while the marketplace time was unknown and stays unstamped, though
    // the time is known by the sending. The next two carry `now + 90_000` and not the hour added
    // since; the chat message gets no stamp.
    expect(sent.map((e) => e.body?.acted_at)).toEqual([undefined, now + 90_000, now + 90_000, undefined]);
  });

  it('holds later entries behind one without a reply, with pauses that grow, and tries at once when forced', async () => {
    online = false;
    await box.add([{ op: 'changeOrder', label: '开始运输', body: { status: 33 } }]);
    await box.add([{ op: 'driveruchat', label: '聊天消息', body: {} }]);
    online = true;
    answers = [() => noNetwork, () => noNetwork];
    await box.flush(true);
    // Unforced, so it respects the pause set by the failed first try: nothing is sent, and the
    // second `noNetwork` stays queued for the timer's retry.
    await box.flush();
    expect(sentOps()).toEqual(['changeOrder:开始运输']);

    // Both clocks move by the same pause: the timers so that the retry fires, `now` so that the
    // entry counts as due when it does.
    now += pauseAfter(1);
    await vi.advanceTimersByTimeAsync(pauseAfter(1));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sentOps()).toEqual(['changeOrder:开始运输', 'changeOrder:开始运输']);
    const [head] = [...store.rows.values()];
    expect(head.attempts).toBe(2);
    expect(head.nextAt - now).toBe(pauseAfter(2));

    // the network is back: no waiting out the pause
    await box.flush(true);
    expect(sentOps().slice(2)).toEqual(['changeOrder:开始运输', 'driveruchat:聊天消息']);
    expect(pauseAfter(1)).toBeLessThan(pauseAfter(2));
    // The growth has a ceiling: after 30 failures the pause is 300,000 ms, five minutes.
    expect(pauseAfter(30)).toBe(5 * 60 * 1000);
  });

  it('puts the uploaded address into the later entries of the same act', async () => {
    online = false;
    const ref = 'outbox-picture:a';
    const picture = { blob: new Blob(['x']), fileName: 'a.jpg' };
    await box.add([
      { op: 'upload', label: '货物照片', picture, ref },
      {
        op: 'updateOrder',
        label: '装货照片',
        body: { order_id: 1, loading_photos: JSON.stringify({ goodsImg: ref }) },
      },
    ]);
    online = true;
    answers = [() => ok('http://host/uploads/abc.jpg')];
    await box.flush(true);
    expect(sent[1].body).toEqual({
      order_id: 1,
      loading_photos: JSON.stringify({ goodsImg: 'http://host/uploads/abc.jpg' }),
    });
  });

  it('never sends part of an act while the rest of it is still being written', async () => {
    // the act's record is slow to be written; a report kept meanwhile starts a send
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const put = store.put;
    // Replaces the method on the object the outbox already holds. Only the `updateOrder` record
    // waits for the gate, so the act stays half written: its upload is stored, the rest is not.
    store.put = async (e) => {
      if (e.op === 'updateOrder') await gate;
      return put(e);
    };
    const ref = 'outbox-picture:b';
    answers = [() => ok('http://host/uploads/b.jpg')];
    const act = box.submitAct([
      { op: 'upload', label: '照片', picture: { blob: new Blob(['x']), fileName: 'b.jpg' }, ref },
      { op: 'updateOrder', label: '装货照片', body: { picture: JSON.stringify({ goodsImg: ref }) } },
      { op: 'changeOrder', label: '开始运输', body: { status: 33 } },
    ]);
    await vi.waitFor(() => expect(store.rows.size).toBe(1));
    const report = box.add([{ op: 'timeKeep', label: '等待计时', body: {} }]);
    // Gives a premature send time to happen before the gate opens; it would show up as a wrong
    // order in `sentOps` below.
    await vi.advanceTimersByTimeAsync(50);
    release();
    await report;
    expect(await act).toMatchObject({ sent: true, reply: { code: 200 } });
    await box.flush(true);
    expect(sentOps()).toEqual(['upload:照片', 'updateOrder:装货照片', 'changeOrder:开始运输', 'timeKeep:等待计时']);
    expect(sent[1].body).toEqual({ picture: JSON.stringify({ goodsImg: 'http://host/uploads/b.jpg' }) });
  });

  it('drops a refused entry with the rest of its act, says so, and goes on with the next act', async () => {
    online = false;
    await box.add([
      { op: 'upload', label: '货物照片', picture: { blob: new Blob(['x']), fileName: 'a.jpg' }, ref: 'r' },
      { op: 'updateOrder', label: '装货照片', body: { x: 'r' }, orderId: 5 },
    ]);
    await box.add([{ op: 'driveruchat', label: '聊天消息', body: {} }]);
    online = true;
    // A single refusal, for the upload. The chat message then gets the `fallback` success, and
    // `updateOrder` must not be sent at all.
    answers = [() => refused('订单已取消')];
    await box.flush(true);
    expect(sentOps()).toEqual(['upload:货物照片', 'driveruchat:聊天消息']);
    const refusal = events.find((e) => e.type === 'refused');
    expect(refusal).toMatchObject({ background: true, reply: { message: '订单已取消' } });
    expect(refusal?.type === 'refused' && refusal.dropped.map((e) => e.label)).toEqual(['货物照片', '装货照片']);
    expect(store.rows.size).toBe(0);
  });

  it('hands a refusal to the caller that waits for it, not to the background report', async () => {
    answers = [() => refused('当前状态不能执行该操作')];
    const result = await box.submit({ op: 'changeOrder', label: '到达装货地', body: {} });
    expect(result).toMatchObject({ sent: true, reply: { code: 422 } });
    // `toMatchObject` also compares the array's length, so this proves exactly one event, marked
    // as not from the background.
    await vi.waitFor(() => expect(events).toMatchObject([{ type: 'refused', background: false }]));
  });

  it.each([
    ['taken', ok('http://pic/1.jpg')],
    ['refused', refused('图片格式不支持')],
  ] as const)(
    'answers the caller of an act %s only once the store holds none of what was answered',
    async (_, reply) => {
      answers = [() => reply];
      const act = box.submitAct([
        { op: 'upload', label: '货物照片', picture: { blob: new Blob(['x']), fileName: 'a.jpg' }, ref: 'r' },
        { op: 'updateOrder', label: '卸货照片', body: { cargo_picture: 'r' }, orderId: 5 },
        { op: 'changeOrder', label: '卸货完成', body: { order_id: 5, status: 52 }, orderId: 5 },
      ]);
      // what a page reads the moment it is answered
      const seen = act.then(async () => (await store.all()).map((e) => e.label));
      expect(await seen).toEqual([]);
    },
  );

  it('gives up on an act after a day without a reply', async () => {
    fallback = noNetwork;
    await box.add([
      { op: 'changeOrder', label: '已卸货', body: {} },
      { op: 'changeOrder', label: '已卸货', body: {} },
    ]);
    await box.flush(true);
    // One millisecond past the limit. Only `now` moves, so the forced flush that follows, not a
    // timer, meets the expired act.
    now += GIVE_UP_MS + 1;
    await box.flush(true);
    // One event for the act, although it held two entries; both rows are gone.
    expect(events).toMatchObject([{ type: 'gaveUp', entry: { label: '已卸货' } }]);
    expect(store.rows.size).toBe(0);
  });

  it('sends only the signed-in driver’s entries and counts no positions as waiting work', async () => {
    online = false;
    await box.add([{ op: 'driveruchat', label: '聊天消息', body: {} }]);
    await box.add([{ op: 'locationBatch', label: '离线位置', body: { locations: [] } }]);
    // Two rows are stored, but the position batch is left out of the count.
    expect(box.state.pending).toBe(1);
    driver = 8;
    online = true;
    await box.flush(true);
    // The other driver's entries are neither sent nor deleted: once driver 7 is back, both go out.
    expect(sent).toEqual([]);
    expect(box.state.pending).toBe(0);
    driver = 7;
    await box.flush(true);
    expect(sent).toHaveLength(2);
  });

  describe('in two tabs over one store', () => {
    // one lock and one message bus for the tabs of the test, as the browser gives them
    const tabsOf = () => {
      // The lock is a chain of promises: each `exclusive` call starts when the one before it has
      // settled. The `catch` below keeps a failed run from blocking those queued behind it.
      let held: Promise<void> = Promise.resolve();
      const listeners: ((n: TabNews) => void)[] = [];
      const of = (self: number) => ({
        exclusive: (fn: () => Promise<void>) => {
          const run = held.then(fn);
          held = run.catch(() => undefined);
          return run;
        },
        tabs: {
          // Delivered to the other tabs only, as a copy and in a later microtask, so a sender
          // never sees its own news or shares an object with a receiver.
          post: (n: TabNews) => listeners.forEach((l, i) => i !== self && queueMicrotask(() => l(structuredClone(n)))),
          listen: (l: (n: TabNews) => void) => void (listeners[self] = l),
        },
      });
      /** someone else holds the lock until `until` settles */
      of.hold = (until: Promise<void>) => void (held = held.then(() => until));
      return of;
    };
    // Both tabs write into the same `sent` and `events`, so an entry sent by each of them would
    // appear twice.
    const tab = (shared: ReturnType<typeof tabsOf>, self: number) => {
      const b = new Outbox({
        store,
        send: async (e) => {
          sent.push(structuredClone(e));
          return fallback;
        },
        driverId: () => driver,
        online: () => online,
        now: () => now,
        uuid: () => `key-${++n}`,
        ...shared(self),
      });
      b.on((e) => events.push(e));
      return b;
    };

    it('sends each entry once whichever tab flushes, tells the acting tab the reply, and counts alike', async () => {
      const shared = tabsOf();
      const one = tab(shared, 0);
      const two = tab(shared, 1);
      online = false;
      await one.add([{ op: 'driveruchat', label: '聊天消息', body: { content: 'a' } }]);
      // Advances no time but lets the queued microtasks run, so the other tab has received the
      // news before its count is read.
      await vi.advanceTimersByTimeAsync(0);
      expect([one.state.pending, two.state.pending]).toEqual([1, 1]);

      // the network is back; tab one takes the lock first, tab two acts meanwhile
      online = true;
      let release!: () => void;
      // Taken before either tab asks, so the flush and the submit both queue behind it and the
      // second entry is stored before anything is sent.
      shared.hold(new Promise<void>((r) => (release = r)));
      const first = one.flush(true);
      const waiting = two.submit({ op: 'changeOrder', label: '到达装货地', body: { order_id: 1, status: 16 } });
      await vi.advanceTimersByTimeAsync(0);
      expect([one.state.pending, two.state.pending]).toEqual([2, 2]);
      release();
      await first;
      expect(await waiting).toEqual({ sent: true, reply: { code: 200, message: '操作成功', data: null } });
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((e) => e.body?.content ?? e.body?.status)).toEqual(['a', 16]);
      expect([one.state.pending, two.state.pending]).toEqual([0, 0]);
      // each event once in each tab, marked in the tab that did not send it
      const news = events.filter((e) => e.entry.key === sent[1].key) as OutboxNews[];
      // Sorting puts `false` before `true`, so the check holds whichever tab did the sending.
      expect(news.map((e) => !!e.elsewhere).sort()).toEqual([false, true]);
    });
  });
});
