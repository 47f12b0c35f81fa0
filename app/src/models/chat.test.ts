/*
 * Checks how a room's last message becomes its preview and time, and how a real-time push changes
 * the chat list. Room and message builders give complete records that each case overrides only
 * where it matters. Pushes go through `chatPushOf` first and the result into `applyChatPush`,
 * whose rooms are then read back through `roomPreview` and `roomTime`. A fixed clock and injected
 * random sources keep the expected values exact.
 */
import { describe, expect, it } from 'vitest';
import { marketMs } from '@/models/marketTime';
import {
  applyChatPush,
  chatPushOf,
  localMessageId,
  roomPreview,
  roomTime,
  webUrl,
  type ChatMessage,
  type ChatRoom,
} from './chat';

const msg = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  roomid: 7,
  source: 'customer',
  type: 1,
  content: '你好',
  created_at: '2024-05-01 08:00:00',
  updated_at: '2024-05-01 08:00:00',
  ...over,
});
const room = (over: Partial<ChatRoom>): ChatRoom => ({ id: 7, uid: 3, created_at: '2024-04-30 10:00:00', ...over });

describe('room preview and time', () => {
  it.each([
    ['a text', msg({ type: 1, content: '明天九点装货' }), '明天九点装货'],
    ['a text given as a numeric kind', msg({ type: '1', content: 'ok' }), 'ok'],
    ['a picture', msg({ type: 2, content: 'http://x/a.png' }), '[图片]'],
    ['a voice message', msg({ type: 3, content: 'http://x/a.amr' }), ''],
    ['an unknown kind', msg({ type: 9 }), ''],
  ])('previews %s', (_name, chat, expected) => {
    expect(roomPreview(room({ chat }))).toBe(expected);
  });

  it('shows nothing for a room without messages, and its creation time instead of a message time', () => {
    expect(roomPreview(room({}))).toBe('');
    expect(roomPreview(room({ chat: null }))).toBe('');
    expect(roomTime(room({}))).toBe('2024-04-30 10:00:00');
    expect(roomTime(room({ chat: msg({ updated_at: '2024-05-02 09:10:11' }) }))).toBe('2024-05-02 09:10:11');
  });
});

describe('a chat push on the list', () => {
  // The `!` holds only for data that names a room; without a `roomid`, `chatPushOf` gives
  // undefined and the caller would pass that on.
  const push = (data: Record<string, unknown>) => chatPushOf({ type: 'chat', data })!;
  const now = new Date(marketMs(2024, 5, 3, 7, 8, 9));

  it('reads only chat messages that name a room', () => {
    expect(chatPushOf({ type: 'sendOrder', data: { roomid: 7 } })).toBeUndefined();
    expect(chatPushOf({ type: 'chat', data: {} as Record<string, unknown> })).toBeUndefined();
    expect(chatPushOf(undefined)).toBeUndefined();
    // The kind becomes a number but the room id keeps its string form, so matching it to a room is
    // left to `sameId`.
    expect(push({ roomid: '7', content: 'x', type: '2' })).toEqual({
      roomid: '7',
      content: 'x',
      type: 2,
      id: undefined,
      created_at: undefined,
    });
  });

  it('makes the pushed message the last one of the matching room, whatever it was before', () => {
    const rooms = [
      room({ id: 7, chat: msg({ type: 2, content: 'http://x/p.png' }) }),
      room({ id: 8, chat: msg({ content: '别动' }) }),
    ];
    // The push has no `created_at`, so the message time must come from `now`; the string "7" must
    // still find the room with id 7.
    const { rooms: next, known } = applyChatPush(rooms, push({ roomid: '7', content: '到了吗', type: 1 }), now);
    expect(known).toBe(true);
    // a text after a picture no longer reads "[图片]", and the time is the new message's
    expect(next.map(roomPreview)).toEqual(['到了吗', '别动']);
    expect(roomTime(next[0])).toBe('2024-05-03 07:08:09');
    // Identity, not equality: an unmatched room is handed back as the same object, and the next
    // line shows that the matched input room was not changed in place.
    expect(next[1]).toBe(rooms[1]);
    expect(rooms[0].chat?.type).toBe(2);
  });

  it('gives a room without messages its first one, with the server’s time when the push has it', () => {
    const { rooms: next } = applyChatPush(
      [room({ id: 7 })],
      push({ roomid: 7, content: 'http://x/p.png', type: 2, created_at: '2024-05-03 07:00:00', id: 55 }),
      now,
    );
    expect(roomPreview(next[0])).toBe('[图片]');
    expect(roomTime(next[0])).toBe('2024-05-03 07:00:00');
    expect(next[0].chat).toMatchObject({ id: 55, roomid: 7, source: 'customer' });
  });

  it('leaves the list alone for a room it does not hold', () => {
    const rooms = [room({ id: 7, chat: msg({}) })];
    const r = applyChatPush(rooms, push({ roomid: 70, content: 'x', type: 1 }), now);
    expect(r.known).toBe(false);
    // With no match the very array passed in comes back, not the copy that `map` made.
    expect(r.rooms).toBe(rooms);
  });
});

describe('helpers', () => {
  it.each([
    ['http://h/a.png', 'http://h/a.png'],
    [' HTTPS://h/a.png ', 'HTTPS://h/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['//h/a.png', ''],
    [undefined, ''],
    [42, ''],
  ])('webUrl(%j) is %j', (value, expected) => {
    expect(webUrl(value)).toBe(expected);
  });

  it('a local id is the sum of two whole numbers from 0 to 10 000 000', () => {
    expect(localMessageId(() => 0)).toBe(0);
    // 0.9999999999 × 10000001 is just under 10000001, so each part floors to 10000000 and the top
    // of the range is reachable.
    expect(localMessageId(() => 0.9999999999)).toBe(20000000);
    const seq = [0.5, 0.25];
    // Each part draws once: 5000000.5 and 2500000.25 floor to the two numbers added here. A third
    // draw would find the list empty.
    expect(localMessageId(() => seq.shift()!)).toBe(5000000 + 2500000);
  });
});
