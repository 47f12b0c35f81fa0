/*
 * Exercises RealtimeChannel against scripted sockets, a fake clock and mocked platform modules,
 * checking what it sends, sounds, keeps on the phone and hands to listeners. A case builds a
 * channel and calls init(), which puts a fake task in the shared tasks array, then plays server
 * and network through that task's open(), receive() and drop(). Reconnects appear as further
 * tasks, so their number counts connection attempts. The mocks' arrays and the delivery state
 * outside the channel are shared by the cases and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A scripted stand-in for the platform's WebSocket: each connect is one fake task.
interface FakeTask {
  readyState: number;
  sent: string[];
  /** a live server answers each heartbeat; a half-open socket swallows it */
  answers: boolean;
  open(): void;
  drop(): void;
  receive(text: string): void;
  send(text: string): boolean;
  close(): void;
  onOpen(cb: () => void): void;
  onClose(cb: () => void): void;
  onError(cb: () => void): void;
  onMessage(cb: (t: string) => void): void;
}
/**
 * vi.mock factories are hoisted above the imports, so the arrays they share with the cases must
 * come from vi.hoisted to exist in time.
 */
const { tasks, showListeners, offlineListeners, keptFixes } = vi.hoisted(() => ({
  tasks: [] as FakeTask[],
  showListeners: [] as Array<() => void>,
  offlineListeners: [] as Array<() => void>,
  keptFixes: [] as unknown[][],
}));

vi.mock('@/platform/socket', () => ({
  connectSocket: () => {
    const cbs = {
      open: [] as Array<() => void>,
      close: [] as Array<() => void>,
      msg: [] as Array<(t: string) => void>,
    };
    const task: FakeTask = {
      readyState: 0,
      sent: [],
      answers: true,
      // State first, callbacks second: the channel may bind from inside its open callback, and
      // send() below refuses anything unless readyState is 1.
      open() {
        task.readyState = 1;
        cbs.open.forEach((f) => f());
      },
      drop() {
        // A task closes once. The channel may call close() on a socket that has already dropped,
        // as completeClose() can, and that must not report a second loss.
        if (task.readyState === 3) return;
        task.readyState = 3;
        cbs.close.forEach((f) => f());
      },
      receive: (t) => cbs.msg.forEach((f) => f(t)),
      send: (t) => {
        if (task.readyState !== 1) return false;
        const frame = JSON.parse(t);
        // The pong comes back synchronously, before send() returns, with the ping's own seq. With
        // answers false the ping still counts as sent, which is how a half-open socket behaves.
        if (frame.type !== 'ping') task.sent.push(t);
        else if (task.answers) task.receive(JSON.stringify({ type: 'pong', data: { seq: frame.seq } }));
        return true;
      },
      close: () => task.drop(),
      onOpen: (f) => cbs.open.push(f),
      onClose: (f) => cbs.close.push(f),
      onError: () => undefined,
      onMessage: (f) => cbs.msg.push(f),
    };
    tasks.push(task);
    return task;
  },
}));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn(async () => ({ latitude: 30.1, longitude: 120.2 })) }));
vi.mock('@/platform/router', () => ({
  onAppShow: (f: () => void) => (showListeners.push(f), () => undefined),
}));
vi.mock('@/platform/system', () => ({
  onOnline: () => () => undefined,
  onOffline: (f: () => void) => (offlineListeners.push(f), () => undefined),
}));
// Each entry is the argument list uid, latitude, longitude, time, so k[1] in the cases below is
// the latitude.
vi.mock('@/common/offlineFixes', () => ({ keepOfflineFix: (...a: unknown[]) => keptFixes.push(a) }));
// isLocation reads as 1, so position sharing counts as allowed once the first report tick has
// looked at it.
vi.mock('@/platform/storage', () => ({
  getStorageSync: vi.fn((k: string) => (k === 'lastPushId' ? '' : 1)),
  setStorageSync: vi.fn(),
}));
vi.mock('@/common/utils', () => ({ playAudio: vi.fn() }));
vi.mock('@/store/user', () => ({ getUserInfo: vi.fn(() => ({ id: 7 })), currentToken: () => 'tok-7' }));

import { HEARTBEAT_MS, PONG_TIMEOUT_MS } from './heartbeat';
import { RealtimeChannel } from './socket';
import { reconnectDelay } from './reconnect';
import { HANDLED_IDS, onAlert, parseSocketMessage, resetDelivery } from './socketEvents';
import { globalData } from '@/globalData';
import { playAudio } from '@/common/utils';
import { getUserInfo } from '@/store/user';

const last = () => tasks[tasks.length - 1];

describe('realtime channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    tasks.length = 0;
    showListeners.length = 0;
    offlineListeners.length = 0;
    keptFixes.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // the reconnect's spread at its middle: exactly 3 s
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    globalData.data = { notice: 'http://h/notice.wav' };
    // a sound ends at once unless a case holds it
    vi.mocked(playAudio)
      .mockReset()
      .mockImplementation((_url, done) => done?.());
    // Delivery state lives outside the channels, so driver 7's last event id from one case would
    // otherwise turn up in the next case's bind.
    resetDelivery();
  });
  afterEach(() => {
    // Pending fake timers are abandoned here, so heartbeats and reconnects of channels a case left
    // open do not fire in the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('retries every 3 s after a drop, ten times, then every 30 s', () => {
    const ch = new RealtimeChannel();
    ch.init();
    last().open();
    expect(globalData.socketInit).toBe(1);
    last().drop();
    expect(console.log).toHaveBeenCalledWith('ws与服务器断开');
    vi.advanceTimersByTime(2999);
    expect(tasks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tasks).toHaveLength(2);
    // One attempt has been made; nine more make ten, and with the first connection that is 1 + 10
    // = 11 tasks. These drops do not restart the count, because a loss starts a new schedule only
    // when armed, and it takes a successful open to arm it again.
    for (let i = 0; i < 9; i++) {
      last().drop();
      vi.advanceTimersByTime(3000);
    }
    expect(tasks).toHaveLength(11);
    expect(console.log).toHaveBeenCalledWith('网络异常或服务器错误');
    last().drop();
    // The slow interval starts with the tenth quick attempt, so the next one is due exactly 30000
    // ms after that, not 3000 + 30000.
    vi.advanceTimersByTime(29999);
    expect(tasks).toHaveLength(11);
    vi.advanceTimersByTime(1);
    expect(tasks).toHaveLength(12);
    last().open();
    last().drop();
    vi.advanceTimersByTime(3000);
    expect(tasks).toHaveLength(13);
  });

  describe('heartbeat', () => {
    const fix = (lat: number) => ({ type: 'bindLocation', uid: 7, location: { latitude: lat, longitude: 120 } });
    const opened = () => {
      const ch = new RealtimeChannel();
      ch.init();
      last().open();
      return ch;
    };

    it('keeps an answering channel, and drops a silent one within the bound, keeping its unconfirmed fixes', () => {
      const ch = opened();
      // Position ticks fall in these five minutes too, but their getLocation promise cannot settle
      // inside a synchronous case, so only fixes sent by hand are tracked.
      vi.advanceTimersByTime(5 * 60_000);
      expect(tasks).toHaveLength(1);
      expect(ch.isConnected).toBe(true);
      // confirmed by the next answer: not kept
      ch.send(fix(30.1));
      vi.advanceTimersByTime(HEARTBEAT_MS);
      // the network goes without a reset: the socket still says open, nothing comes back
      last().answers = false;
      vi.advanceTimersByTime(1000);
      ch.send(fix(30.2));
      const sentAt = Date.now();
      // The fix left 1000 ms after the socket fell silent, so this stops at HEARTBEAT_MS +
      // PONG_TIMEOUT_MS of silence: up to one interval until the next ping, then its whole answer
      // limit.
      vi.advanceTimersByTime(HEARTBEAT_MS + PONG_TIMEOUT_MS - 1000);
      expect(ch.isConnected).toBe(false);
      // dead() detaches the task before closing it, so the close callback no longer matches
      // socketTask and the loss is handled once.
      expect(tasks[0].readyState).toBe(3);
      // 30.1 is missing because a pong confirmed it; 30.2 is kept under the time it was sent, not
      // the later time the channel was given up.
      expect(keptFixes).toEqual([[7, 30.2, 120, sentAt]]);
      // and it comes back like any dropped channel
      vi.advanceTimersByTime(3000);
      expect(tasks).toHaveLength(2);
    });

    it('keeps fixes on the phone, not in the socket, once it is dropped', () => {
      const ch = opened();
      last().answers = false;
      vi.advanceTimersByTime(HEARTBEAT_MS + PONG_TIMEOUT_MS);
      expect(ch.send(fix(30.3))).toBe(false);
      expect(keptFixes.map((k) => k[1])).toEqual([30.3]);
    });

    it('drops the channel at once when the network goes', () => {
      const ch = opened();
      ch.send(fix(30.4));
      offlineListeners.forEach((f) => f());
      expect(ch.isConnected).toBe(false);
      expect(keptFixes.map((k) => k[1])).toEqual([30.4]);
    });

    it('asks at once when a fix goes out on a channel quiet for a whole interval', () => {
      const ch = opened();
      last().answers = false;
      // timers held back (a page in the background): the interval has passed but no tick ran
      vi.setSystemTime(Date.now() + HEARTBEAT_MS);
      ch.send(fix(30.5));
      // Only the answer limit runs here, so the ping must have gone out with the fix itself.
      vi.advanceTimersByTime(PONG_TIMEOUT_MS);
      expect(ch.isConnected).toBe(false);
    });
  });

  it('spreads the quick attempts over 1.5 to 4.5 s, about 3 s on average', () => {
    // Worked through: 3000 * 0.5 = 1500, 3000 * 1 = 3000, and 3000 * 1.4999 = 4499.7, rounded to
    // 4500.
    expect([reconnectDelay(() => 0), reconnectDelay(() => 0.5), reconnectDelay(() => 0.9999)]).toEqual([
      1500, 3000, 4500,
    ]);
    const ch = new RealtimeChannel();
    ch.init();
    vi.mocked(Math.random).mockReturnValue(0);
    last().drop();
    vi.advanceTimersByTime(1499);
    expect(tasks).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tasks).toHaveLength(2);
  });

  it('retries a first connection that never opened', () => {
    const ch = new RealtimeChannel();
    ch.init();
    last().drop();
    expect(console.log).toHaveBeenCalledWith('连接失败');
    vi.advanceTimersByTime(3000);
    expect(tasks).toHaveLength(2);
  });

  it('reconnects at once when the app comes back after the quick attempts ran out', () => {
    const ch = new RealtimeChannel();
    ch.init();
    // Ten rounds use up the quick attempts and start the slow interval; the eleventh drops the
    // last quick connection and leaves the slow timer 3 s into its 30 s.
    for (let i = 0; i < 11; i++) {
      last().drop();
      vi.advanceTimersByTime(3000);
    }
    const before = tasks.length;
    // Coming to the front connects only in the slow phase; during the quick attempts the wake-up
    // does nothing, as the next one is seconds away.
    showListeners.forEach((f) => f());
    expect(tasks.length).toBe(before + 1);
  });

  it('stays closed after completeClose, and opens again for the next sign-in', () => {
    const ch = new RealtimeChannel();
    ch.init();
    last().open();
    ch.login(7);
    vi.advanceTimersByTime(500);
    ch.completeClose();
    vi.advanceTimersByTime(60000);
    expect(tasks).toHaveLength(1);
    ch.init();
    last().open();
    ch.login(8);
    vi.advanceTimersByTime(500);
    // The first frame is driver 8's: completeClose() forgot uid 7, which the reopened connection
    // would otherwise have bound at once.
    expect(JSON.parse(last().sent[0])).toEqual({ type: 'binduid', uid: 8, token: 'tok-7', source: 'driver' });
  });

  it('binds again after a reconnection', () => {
    const ch = new RealtimeChannel();
    ch.init();
    last().open();
    ch.login(7);
    vi.advanceTimersByTime(500);
    last().drop();
    vi.advanceTimersByTime(3000);
    // No 500 ms wait follows: login() delays its own bind, while a reopened connection binds from
    // its open callback.
    last().open();
    expect(last().sent.map((t) => JSON.parse(t).type)).toEqual(['binduid']);
  });

  it('keeps registrations across reconnections until they are removed', () => {
    const ch = new RealtimeChannel();
    const seen: string[] = [];
    const off = ch.onSocketMessage((m) => seen.push(m.type));
    ch.init();
    last().open();
    last().receive('{"type":"sendOrder","data":{}}');
    last().drop();
    vi.advanceTimersByTime(3000);
    last().open();
    last().receive('{"type":"chat","data":{}}');
    off();
    last().receive('{"type":"chat","data":{}}');
    expect(seen).toEqual(['sendOrder', 'chat']);
  });

  it('plays the event sound and still hands on messages without one', () => {
    const ch = new RealtimeChannel();
    const seen: string[] = [];
    ch.onSocketMessage((m) => seen.push(m.type));
    ch.init();
    last().open();
    last().receive('{"type":"sendOrder","data":{"id":1,"status":11}}');
    last().receive('{"type":"changeOrder","data":{}}');
    last().receive('{"type":"cancelOrder","data":{}}'); // no cancel_order sound configured
    last().receive('not json');
    last().receive('42');
    expect(playAudio).toHaveBeenCalledTimes(1);
    expect(playAudio).toHaveBeenCalledWith('http://h/notice.wav', expect.any(Function));
    expect(seen).toEqual(['sendOrder', 'changeOrder', 'cancelOrder']);
  });

  it('reports the position on the tick after sharing was seen, for the driver signed in now', async () => {
    const ch = new RealtimeChannel();
    ch.init();
    last().open();
    vi.advanceTimersByTime(50000); // first tick only notices the flag
    expect(last().sent).toHaveLength(0);
    vi.mocked(getUserInfo).mockReturnValue({ id: 9 } as never);
    // The async form lets the getLocation promise settle; the synchronous one would leave the
    // report unsent at the next line.
    await vi.advanceTimersByTimeAsync(50000);
    expect(JSON.parse(last().sent[0])).toEqual({
      type: 'bindLocation',
      uid: 9,
      location: { latitude: 30.1, longitude: 120.2 },
      source: 'driver',
    });
    // The log tells that a position went out, never where the driver is, nor the token of a bind.
    ch.login(9);
    await vi.advanceTimersByTimeAsync(500);
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).toContain('bindLocation');
    expect(logged).not.toMatch(/30\.1|120\.2|tok-7/);
  });

  it('plays one sound per frame however many pages listen', () => {
    const ch = new RealtimeChannel();
    const seen: number[] = [];
    ch.onSocketMessage(() => seen.push(1));
    ch.onSocketMessage(() => seen.push(2));
    ch.init();
    last().open();
    last().receive('{"type":"sendOrder","data":{}}');
    expect(seen).toEqual([1, 2]);
    expect(playAudio).toHaveBeenCalledTimes(1);
  });

  it('starts no second copy of a sound still playing, yet every alert listener hears each event', () => {
    let end!: () => void;
    vi.mocked(playAudio).mockImplementation((_url, done) => (end = () => done?.()));
    const heard: unknown[] = [];
    const stop = onAlert((m, done) => heard.push([(m.data as { id: number }).id, done]));
    const ch = new RealtimeChannel();
    ch.onSocketMessage(() => undefined);
    ch.init();
    last().open();
    // The id sits in data, not in push_id, so these frames skip the once-only check and each one
    // counts as a new event.
    for (let id = 1; id <= 20; id++) last().receive(JSON.stringify({ type: 'sendOrder', data: { id } }));
    expect(playAudio).toHaveBeenCalledTimes(1);
    expect(heard).toHaveLength(20);
    // they all wait for the one sound (speech reads after it)
    expect(new Set(heard.map((h) => (h as unknown[])[1])).size).toBe(1);
    end();
    last().receive(JSON.stringify({ type: 'sendOrder', data: { id: 21 } }));
    expect(playAudio).toHaveBeenCalledTimes(2);
    stop();
  });

  it('overwrites a caller source and drops frames while closed', () => {
    const ch = new RealtimeChannel();
    expect(ch.send({ type: 'x' })).toBe(false);
    ch.init();
    last().open();
    ch.send({ type: 'x', source: 'shipper' });
    expect(JSON.parse(last().sent[0]).source).toBe('driver');
  });

  describe('events with ids', () => {
    const opened: RealtimeChannel[] = [];
    const open = () => {
      const ch = new RealtimeChannel();
      opened.push(ch);
      ch.init();
      const task = last();
      task.open();
      return { ch, task };
    };
    // An event goes to every live channel, so each is disposed to leave that set; splice(0)
    // empties the list at the same time.
    afterEach(() => opened.splice(0).forEach((c) => c.dispose()));
    const event = (id: number, type = 'sendOrder') => JSON.stringify({ type, data: { id }, push_id: id });

    it('sound and are handled once however many connections bring them, on every channel', () => {
      const app = open();
      const page = open();
      const seen: string[] = [];
      const raw: string[] = [];
      app.ch.onSocketMessage((m) => seen.push(`hall:${m.push_id}`));
      page.ch.onSocketMessage((m) => seen.push(`trip:${m.push_id}`));
      app.ch.onRawMessage((t) => raw.push(t));
      // the page's connection brings it first, then the app's; later a replay brings it again
      page.task.receive(event(101));
      app.task.receive(event(101));
      app.task.receive(event(102));
      page.task.receive(event(102));
      page.task.receive(event(101));
      // hall comes first even for 101, which the page's connection brought, because live is walked
      // in creation order. Later copies of an id are refused on either connection.
      expect(seen).toEqual(['hall:101', 'trip:101', 'hall:102', 'trip:102']);
      expect(raw).toHaveLength(2);
      expect(playAudio).toHaveBeenCalledTimes(2);
    });

    it('bind with the newest id handled, and forget the oldest ids beyond the bound', () => {
      vi.mocked(getUserInfo).mockReturnValue({ id: 7 } as never);
      const { ch, task } = open();
      const seen: unknown[] = [];
      ch.onSocketMessage((m) => seen.push(m.push_id));
      // Five more than the bound, so the oldest ids are no longer remembered one by one when 3
      // comes back, yet it is still refused.
      for (let id = 1; id <= HANDLED_IDS + 5; id++) task.receive(event(id));
      task.receive(event(3)); // older than anything a replay sends, so it is not expected again
      expect(seen).toHaveLength(HANDLED_IDS + 5);
      task.receive(event(HANDLED_IDS + 5));
      expect(seen).toHaveLength(HANDLED_IDS + 5);
      ch.login(7);
      vi.advanceTimersByTime(500);
      expect(JSON.parse(task.sent.at(-1)!)).toMatchObject({ type: 'binduid', uid: 7, last_push_id: HANDLED_IDS + 5 });
      // another driver signed in on this phone binds without it
      ch.login(8);
      vi.advanceTimersByTime(500);
      // The mark belongs to a uid, so driver 8's bind must not claim events that driver 7 handled.
      expect(JSON.parse(task.sent.at(-1)!)).not.toHaveProperty('last_push_id');
    });

    it('start from where the server stands at a first binding', () => {
      vi.mocked(getUserInfo).mockReturnValue({ id: 7 } as never);
      const { ch, task } = open();
      ch.login(7);
      vi.advanceTimersByTime(500);
      expect(JSON.parse(task.sent.at(-1)!)).not.toHaveProperty('last_push_id');
      // No event arrives after this, so the mark in the next bind can only come from noteBound().
      task.receive('{"type":"bindSuccess","data":{"uid":7,"last_push_id":500}}');
      task.drop();
      vi.advanceTimersByTime(3000);
      last().open();
      expect(JSON.parse(last().sent.at(-1)!)).toMatchObject({ type: 'binduid', last_push_id: 500 });
    });

    it('sent again after a drop are marked as replayed and sound once for the whole replay', () => {
      const { ch, task } = open();
      const seen: unknown[] = [];
      ch.onSocketMessage((m) => m.push_id && seen.push([m.push_id, !!m.replayed]));
      // The binding answer sets 203 as the replay's upper end: 201 to 203 are at or below it, 204
      // is above and live. Starting from 203 must not make 201 to 203 count as already handled.
      task.receive('{"type":"bindSuccess","data":{"uid":7,"last_push_id":203}}');
      for (const id of [201, 202, 203]) task.receive(event(id));
      // pushed after the binding: live
      task.receive(event(204));
      expect(seen).toEqual([
        [201, true],
        [202, true],
        [203, true],
        [204, false],
      ]);
      // One sound for the three replayed events and one for 204. The mocked sound ends at once, so
      // it is the replay rule, not the overlap guard, that keeps 202 and 203 quiet.
      expect(playAudio).toHaveBeenCalledTimes(2);
    });

    it('tell their listeners when the connection opens again, not at the first open', () => {
      const { ch } = open();
      const reopened = vi.fn();
      ch.onReopen(reopened);
      expect(reopened).not.toHaveBeenCalled();
      last().drop();
      vi.advanceTimersByTime(3000);
      last().open();
      expect(reopened).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['{"a":1}', true],
    ['[1]', false],
    ['7', false],
    ['{', false],
    [undefined, false],
  ])('parses %s as a message: %s', (text, ok) => {
    // Text that is broken, absent or not a plain object gives a falsy result instead of an
    // exception, which dispatch() relies on.
    expect(!!parseSocketMessage(text)).toBe(ok);
  });
});
