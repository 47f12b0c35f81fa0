import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/utils')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

import { hideLoading, showLoading, toast } from '@/common/utils';
import { getLocalFile, registerLocalFile } from '@/platform/camera';
import { fakeServer, inTurn, type FakeServer } from '@/testing/server';
import { pageOf, refused } from '@/testing/replies';
import { chatMessage, chatRoom } from '@/testing/records';
import { mergeConversation, useChatRoom, type RoomMessage } from './room';
import { Outbox, type OutboxEntry } from '@/common/outbox';
import { marketMs } from '@/models/marketTime';

let server: FakeServer;
const message = chatMessage;
const ROOM = chatRoom(7, 3, { user: { id: 3, avatar: 'http://h/a.png', nickname: '王女士' } });
/** A history page as the server sends it: newest first. */
const page = (ids: number[], last_page: number) => ({
  ...pageOf(
    ids.map((id) => message(id)),
    { current_page: 1, last_page },
  ),
  room: ROOM,
});
/** The server stores what the driver sent under `id`. */
const stored = (id: number) => (req: { body: Record<string, unknown> }) =>
  message(id, { source: 'driver', content: String(req.body.content), type: Number(req.body.type) });
const asked = (op: 'messages' | 'sendMessage') =>
  server.received(op).map((r) => (op === 'messages' ? r.query : r.body));
/** A picture the driver took, kept on the phone under its local path. */
const photo = (name: string) => registerLocalFile(new File(['jpeg'], name, { type: 'image/jpeg' }));
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
const ids = (ms: RoomMessage[]) => ms.map((m) => m.id);
const frame = (data: Record<string, unknown>, type = 'chat') => JSON.stringify({ type, data });
const NOW = new Date(marketMs(2024, 5, 3, 7, 8, 9));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function open() {
  const toLast = vi.fn();
  const room = useChatRoom({ roomid: '7', uid: '3', toLast, now: () => NOW });
  return { room, toLast };
}

beforeEach(() => {
  vi.clearAllMocks();
  server = fakeServer();
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('history', () => {
  it('shows the first page oldest first, takes the shipper from its room and brings the newest into view', async () => {
    server.on('messages', page(range(32, 18), 3));
    const { room, toLast } = open();
    await room.loadFresh();
    expect(asked('messages')).toEqual([{ page: '1', roomid: '7' }]);
    expect(ids(room.chatlist.value)).toEqual(range(32, 18).reverse());
    expect(room.otherUser.value).toMatchObject({ avatar: 'http://h/a.png' });
    expect(toLast).toHaveBeenCalledTimes(1);
    expect(showLoading).toHaveBeenCalledWith('加载中...');
    expect(hideLoading).toHaveBeenCalled();
  });

  it('an empty room shows nothing and does not scroll', async () => {
    server.on('messages', page([], 1));
    const { room, toLast } = open();
    await room.loadFresh();
    expect(room.chatlist.value).toEqual([]);
    expect(toLast).not.toHaveBeenCalled();
    expect(room.hasOlder()).toBe(false);
  });

  it('puts older pages in front until the last page, then asks for nothing more', async () => {
    server.on('messages', inTurn(page(range(32, 18), 3), page(range(17, 3), 3), page([2, 1], 3)));
    const { room } = open();
    await room.loadFresh();
    expect(await room.loadOlder()).toBe(15);
    expect(await room.loadOlder()).toBe(2);
    expect(asked('messages')).toEqual([
      { page: '1', roomid: '7' },
      { page: '2', roomid: '7' },
      { page: '3', roomid: '7' },
    ]);
    expect(ids(room.chatlist.value)).toEqual(range(32, 1).reverse());
    expect(room.hasOlder()).toBe(false);
    expect(await room.loadOlder()).toBe(0);
    expect(asked('messages')).toHaveLength(3);
  });

  it('a failed older page keeps what is shown and is asked for again next time', async () => {
    server.on('messages', inTurn(page(range(32, 18), 3), refused('会话不存在'), 'no answer', page(range(17, 3), 3)));
    const { room } = open();
    await room.loadFresh();
    expect(await room.loadOlder()).toBe(0);
    expect(toast).toHaveBeenCalledWith('会话不存在');
    expect(await room.loadOlder()).toBe(0);
    expect(await room.loadOlder()).toBe(15);
    expect(asked('messages').map((q) => q.page)).toEqual(['1', '2', '2', '2']);
    expect(room.chatlist.value).toHaveLength(30);
  });

  it('shows each message once when new ones shifted the pages or came back inside one', () => {
    const sent: RoomMessage = { ...message(900), key: 'l900', source: 'driver', state: 'sent', serverId: 33 };
    const pending: RoomMessage = { ...message(901), key: 'l901', source: 'driver', state: 'failed' };
    // page 1 was read at 32..18; two new messages later, page 2 starts at 19
    const pages = [...range(32, 18), ...range(33, 33), ...range(19, 5)].map((id) => message(id));
    const shown = mergeConversation(pages, [sent, pending]);
    expect(ids(shown)).toEqual([...range(33, 5).reverse(), 901]);
    expect(new Set(shown.map((m) => m.key)).size).toBe(shown.length);
  });
});

describe('sending', () => {
  async function loaded() {
    server.on('messages', page([2, 1], 1));
    const r = open();
    await r.room.loadFresh();
    r.toLast.mockClear();
    return r;
  }

  it('a text shows at once as the driver’s, then as sent when the server has stored it', async () => {
    const { room, toLast } = await loaded();
    const reply = deferred<ReturnType<typeof message>>();
    server.on('sendMessage', () => reply.promise);
    room.content.value = '<b>到了</b>';
    expect(room.sendText()).toBe(true);
    const m = room.chatlist.value.at(-1)!;
    expect(m).toMatchObject({
      source: 'driver',
      type: 1,
      content: '<b>到了</b>',
      roomid: '7',
      created_at: '2024-05-03 07:08:09',
      state: 'sending',
    });
    expect(room.content.value).toBe('');
    expect(toLast).toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(asked('sendMessage')).toEqual([{ roomid: '7', uid: '3', content: '<b>到了</b>', type: 1 }]),
    );
    reply.resolve(message(40, { source: 'driver', content: '<b>到了</b>' }));
    await vi.waitFor(() => expect(room.chatlist.value.at(-1)!.state).toBe('sent'));
    expect(room.chatlist.value.at(-1)!.serverId).toBe(40);
  });

  it('sends a text of blanks but not an empty one', async () => {
    const { room } = await loaded();
    server.on('sendMessage', stored(40));
    room.content.value = '';
    expect(room.sendText()).toBe(false);
    room.content.value = '   ';
    expect(room.sendText()).toBe(true);
    await vi.waitFor(() => expect(asked('sendMessage')).toHaveLength(1));
  });

  it('two messages in the same second keep their order and time', async () => {
    const { room } = await loaded();
    server.on('sendMessage', stored(40));
    room.content.value = '一';
    room.sendText();
    room.content.value = '二';
    room.sendText();
    const [a, b] = room.chatlist.value.slice(-2);
    expect([a.content, b.content]).toEqual(['一', '二']);
    expect(a.created_at).toBe(b.created_at);
    expect(a.key).not.toBe(b.key);
  });

  it.each([
    ['refused', refused('会话不存在'), '会话不存在'],
    ['refused without a message', refused('', 500), '发送失败'],
    ['lost', 'no answer' as const, undefined],
  ])('a %s message is marked not sent and can be sent again as the newest', async (_name, failure, shown) => {
    const { room } = await loaded();
    server.on('sendMessage', inTurn(failure, message(51, { source: 'driver', content: '明天见' })));
    room.content.value = '明天见';
    room.sendText();
    await vi.waitFor(() => expect(room.chatlist.value.at(-1)!.state).toBe('failed'));
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();

    // a shipper's message arrives in between; the resent one goes after it
    room.receive(frame({ roomid: 7, content: '好的', type: 1, id: 50 }));
    const failed = room.chatlist.value.find((m) => m.content === '明天见')!;
    await room.resend(failed);
    expect(room.chatlist.value.slice(-2).map((m) => [m.content, m.state])).toEqual([
      ['好的', undefined],
      ['明天见', 'sent'],
    ]);
    expect(asked('sendMessage')).toHaveLength(2);
    expect(room.chatlist.value.filter((m) => m.content === '明天见')).toHaveLength(1);
  });

  it('a picture shows as the driver’s own as soon as its upload ends, before the server answers', async () => {
    const { room } = await loaded();
    server.on('uploadImage', 'http://h/uploads/p.png');
    // the server has not answered yet
    server.on('sendMessage', () => new Promise(() => undefined));
    const local = photo('p1.jpg');
    const sending = room.sendPicture(local);
    await vi.waitFor(() => expect(room.chatlist.value.at(-1)?.content).toBe('http://h/uploads/p.png'));
    expect(room.chatlist.value.at(-1)).toMatchObject({ type: 2, source: 'driver', state: 'sending', local: undefined });
    expect(server.received('uploadImage').map((r) => r.files)).toEqual([{ image: 'p1.jpg' }]);
    // stored on the server, the picture leaves the phone
    expect(getLocalFile(local)).toBeUndefined();
    await vi.waitFor(() =>
      expect(asked('sendMessage')).toEqual([{ roomid: '7', uid: '3', content: 'http://h/uploads/p.png', type: 2 }]),
    );
    void sending;
  });

  it('a picture whose upload fails stays on the phone as not sent, and sending again uploads it first', async () => {
    const { room } = await loaded();
    server.on('uploadImage', refused('只能上传图片'));
    const local = photo('p2.jpg');
    await room.sendPicture(local);
    expect(room.chatlist.value.at(-1)).toMatchObject({ type: 2, state: 'failed', local });
    expect(toast).toHaveBeenCalledWith('只能上传图片');
    expect(asked('sendMessage')).toEqual([]);
    expect(getLocalFile(local)).toBeDefined();

    server.on('uploadImage', 'http://h/uploads/q.png');
    server.on('sendMessage', stored(60));
    await room.resend(room.chatlist.value.at(-1)!);
    expect(room.chatlist.value.at(-1)).toMatchObject({
      content: 'http://h/uploads/q.png',
      state: 'sent',
      local: undefined,
    });
    expect(room.chatlist.value.filter((m) => Number(m.type) === 2)).toHaveLength(1);
  });
});

describe('receiving', () => {
  it('appends a chat for this room as the shipper’s, and ignores everything else', async () => {
    server.on('messages', page([2, 1], 1));
    const { room, toLast } = open();
    await room.loadFresh();
    toLast.mockClear();

    expect(room.receive(frame({ roomid: '7', content: '<img src=x onerror=alert(1)>', type: 1, id: 3 }))).toBe(true);
    expect(room.chatlist.value.at(-1)).toMatchObject({
      source: 'customer',
      content: '<img src=x onerror=alert(1)>',
      type: 1,
      roomid: '7',
      created_at: '2024-05-03 07:08:09',
    });
    expect(toLast).toHaveBeenCalledTimes(1);

    const before = room.chatlist.value.length;
    expect(room.receive(frame({ roomid: 8, content: '别的房间', type: 1 }))).toBe(false);
    expect(room.receive(frame({ id: 9 }, 'sendOrder'))).toBe(false);
    expect(room.receive('not json')).toBe(false);
    expect(room.receive('42')).toBe(false);
    // the same message twice (it was also in a history page) shows once
    expect(room.receive(frame({ roomid: 7, content: 'm2', type: 1, id: 2 }))).toBe(false);
    expect(room.chatlist.value).toHaveLength(before);
  });
});

describe('without a network', () => {
  /** An outbox over a store in memory whose sends fail while `online` is false. */
  function phone() {
    const rows: OutboxEntry[] = [];
    let seq = 0;
    const net = { online: false, sent: [] as OutboxEntry[] };
    const outbox = new Outbox({
      store: {
        all: async () => rows.map((r) => ({ ...r })),
        put: async (e) => {
          e.seq ??= ++seq;
          const i = rows.findIndex((r) => r.seq === e.seq);
          if (i >= 0) rows[i] = { ...e };
          else rows.push({ ...e });
          return e.seq;
        },
        delete: async (n) =>
          void rows.splice(
            rows.findIndex((r) => r.seq === n),
            1,
          ),
      },
      send: async (e) => {
        net.sent.push(e);
        return { kind: 'reply', reply: { code: 200, message: '', data: { id: 90 + net.sent.length } } };
      },
      driverId: () => 1,
      online: () => net.online,
    });
    return { outbox, net, rows };
  }

  it('keeps a typed message as waiting, shows it again after a reload, and marks it sent when the outbox sends it', async () => {
    const { outbox, net } = phone();
    server.on('messages', page([2, 1], 1));
    const room = useChatRoom({ roomid: '7', uid: '3', now: () => NOW, outbox });
    await room.loadFresh();
    room.content.value = '快到了';
    room.sendText();
    await vi.waitFor(() => expect(room.chatlist.value.at(-1)!.state).toBe('queued'));
    expect(asked('sendMessage')).toEqual([]);

    // the page opens again: the waiting message is there, once
    room.dispose();
    const again = useChatRoom({ roomid: '7', uid: '3', now: () => NOW, outbox });
    await again.loadFresh();
    await again.loadFresh();
    const waiting = again.chatlist.value.filter((m) => m.state === 'queued');
    expect(waiting.map((m) => m.content)).toEqual(['快到了']);
    // another room does not show it
    const other = useChatRoom({ roomid: '8', uid: '3', now: () => NOW, outbox });
    await other.loadFresh();
    expect(other.chatlist.value.some((m) => m.state === 'queued')).toBe(false);

    net.online = true;
    await outbox.flush(true);
    expect(net.sent.map((e) => e.body)).toEqual([{ roomid: '7', uid: '3', content: '快到了', type: 1 }]);
    expect(again.chatlist.value.at(-1)).toMatchObject({ state: 'sent', serverId: 91 });
  });
});
