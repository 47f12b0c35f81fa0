// The chat list tab and the chat room on the real page stack, with the server and the channel replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { RouteDef } from '@/platform/router';

const channel = vi.hoisted(() => ({
  handlers: new Set<(msg: { type: string; data: Record<string, unknown> }) => void>(),
  raw: new Set<(text: string) => void>(),
}));
// a phone that keeps nothing for later: messages go straight to the (mocked) server
vi.mock('@/platform/storage', async (orig) => ({
  ...(await orig<typeof import('@/platform/storage')>()),
  localKeyValue: () => undefined,
}));
vi.mock('@/common/socket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/socket')>()),
  socket: {
    onSocketMessage: (h: never) => (channel.handlers.add(h), () => channel.handlers.delete(h)),
    onRawMessage: (h: never) => (channel.raw.add(h), () => channel.raw.delete(h)),
  },
}));
vi.mock('@/common/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/utils')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));

import { fakeServer, inTurn, type FakeServer } from '@/testing/server';
import { pageOf, refused } from '@/testing/replies';
import { chatMessage, chatRoom } from '@/testing/records';
import { toast } from '@/common/utils';
import { setStorageSync } from '@/platform/storage';
import { installRouter, navigateBack, getCurrentPages, resetRouter, routerIdle, PageStack } from '@/platform/router';
import CuCustom from '@/components/cu-custom';

let server: FakeServer;
const asked = (op: 'rooms' | 'messages' | 'sendMessage') =>
  server.received(op).map((r) => (op === 'sendMessage' ? r.body : r.query));

const routes: RouteDef[] = [
  {
    path: '/pages/tab/chatlist',
    title: '消息列表',
    tab: true,
    quit: true,
    load: () => import('@/pages/tab/chatlist.vue'),
  },
  { path: '/pages/chat/chat', title: '消息', custom: true, load: () => import('./chat.vue') },
  { path: '/pages/my/feedback', title: '意见反馈' },
];

const ROOMS = [
  chatRoom(7, 3, {
    chat: chatMessage(2, { source: 'customer', type: 2, content: 'http://h/p.png', updated_at: '2024-05-01 09:00:00' }),
  }),
  // a shipper who left no name or picture
  chatRoom(8, 4, { user: { id: 4, nickname: '', avatar: '' }, created_at: '2024-04-02 08:00:00' }),
];
const history = (list: ReturnType<typeof chatMessage>[]) => ({ ...pageOf(list), room: ROOMS[0] });

let wrapper: VueWrapper;

async function start(hash: string) {
  window.history.replaceState(null, '', hash);
  installRouter(routes, '/pages/tab/chatlist');
  await routerIdle();
  await flushPromises();
}

const top = () => wrapper.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`);
const push = (data: Record<string, unknown>) => channel.handlers.forEach((h) => h({ type: 'chat', data }));
const frame = (data: Record<string, unknown>) => channel.raw.forEach((h) => h(JSON.stringify({ type: 'chat', data })));

beforeEach(async () => {
  vi.clearAllMocks();
  server = fakeServer();
  channel.handlers.clear();
  channel.raw.clear();
  await resetRouter();
  setStorageSync('userInfo', { id: 1, status: 1, state: 1, avatar: 'http://h/me.png' });
  wrapper = mount(PageStack, { attachTo: document.body, global: { components: { 'cu-custom': CuCustom } } });
});
afterEach(() => {
  wrapper.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('chat list tab', () => {
  it('lists the rooms with face, time and preview, and follows pushes for them', async () => {
    server.on('rooms', pageOf(ROOMS));
    await start('#/pages/tab/chatlist');
    const rows = () => top().findAll('[data-testid="chat-room"]');
    expect(rows()).toHaveLength(2);
    expect(rows()[0].find('img').attributes('src')).toBe('http://h/wang.png');
    expect(rows()[0].text()).toContain('王女士');
    expect(rows()[0].find('.time').text()).toBe('2024-05-01 09:00:00');
    expect(rows()[0].find('.preview').text()).toBe('[图片]');
    // a room without a shipper: an empty square, no name, its creation time
    expect(rows()[1].find('img').exists()).toBe(false);
    expect(rows()[1].find('.avatar--none').exists()).toBe(true);
    expect(rows()[1].find('.time').text()).toBe('2024-04-02 08:00:00');
    expect(top().find('.st-tabbar__item--lit').text()).toBe('消息');

    push({ roomid: '7', content: '<b>到了吗</b>', type: 1 });
    await flushPromises();
    expect(rows()[0].find('.preview').text()).toBe('<b>到了吗</b>');
    expect(rows()[0].find('.preview b').exists()).toBe(false);
    expect(asked('rooms')).toHaveLength(1);

    // a room the list has not read yet: read the list again
    push({ roomid: 99, content: '新货主', type: 1 });
    await flushPromises();
    expect(asked('rooms')).toHaveLength(2);
  });

  it('shows an empty state when the driver has no rooms', async () => {
    server.on('rooms', pageOf([]));
    await start('#/pages/tab/chatlist');
    expect(top().text()).toContain('暂无消息');
    expect(top().findAll('[data-testid="chat-room"]')).toHaveLength(0);
  });

  it('opens a room with its id and shipper, and coming back reads the list from page 1 again', async () => {
    server.on('rooms', pageOf(ROOMS, { last_page: 3 }));
    server.on('messages', history([]));
    await start('#/pages/tab/chatlist');
    await top().findAll('[data-testid="chat-room"]')[1].trigger('click');
    await routerIdle();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/chat', options: { roomid: '8', uid: '4' } });
    await navigateBack();
    await flushPromises();
    expect(asked('rooms')).toEqual([{ page: '1' }, { page: '1' }]);
    expect(top().findAll('[data-testid="chat-room"]')).toHaveLength(2);
  });
});

describe('chat room', () => {
  async function openRoom() {
    server.on('rooms', pageOf(ROOMS));
    await start('#/pages/tab/chatlist');
    server.on(
      'messages',
      history([
        chatMessage(2, { source: 'driver', content: '<img src=x onerror="window.__xss=1">' }),
        chatMessage(1, { source: 'customer', type: 2, content: 'javascript:alert(1)' }),
      ]),
    );
    await top().findAll('[data-testid="chat-room"]')[0].trigger('click');
    await routerIdle();
    await flushPromises();
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/chat/chat', options: { roomid: '7', uid: '3' } });
    expect(asked('messages')).toEqual([{ page: '1', roomid: '7' }]);
    return () => top().findAll('[data-testid="chat-message"]');
  }

  it('shows the history oldest first as plain text, pictures only from web addresses', async () => {
    const messages = await openRoom();
    expect(messages().map((m) => m.attributes('data-source'))).toEqual(['customer', 'driver']);
    expect(messages()[0].find('img.avatar').attributes('src')).toBe('http://h/wang.png');
    expect(messages()[0].find('img.picture').exists()).toBe(false);
    expect(messages()[0].text()).toContain('[图片]');
    expect(messages()[1].find('.bubble').text()).toBe('<img src=x onerror="window.__xss=1">');
    expect(messages()[1].find('.bubble img').exists()).toBe(false);
    expect(messages()[1].find('img.avatar').attributes('src')).toBe('http://h/me.png');
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('marks a refused message as not sent and sends it again on "重发"', async () => {
    const messages = await openRoom();
    server.on('sendMessage', inTurn(refused('会话不存在'), chatMessage(9, { source: 'driver', content: '十分钟到' })));
    await top().find('input').setValue('十分钟到');
    await top().find('form').trigger('submit');
    await flushPromises();
    const last = () => messages().at(-1)!;
    expect(last().find('.bubble').text()).toBe('十分钟到');
    expect(last().text()).toContain('未发送');
    expect(toast).toHaveBeenCalledWith('会话不存在');
    expect((top().find('input').element as HTMLInputElement).value).toBe('');

    await last().find('button.resend').trigger('click');
    await flushPromises();
    expect(last().text()).not.toContain('未发送');
    expect(last().find('button.resend').exists()).toBe(false);
    expect(asked('sendMessage')).toHaveLength(2);
  });

  it('appends the shipper’s messages for this room only, and stops listening when closed', async () => {
    const messages = await openRoom();
    frame({ roomid: 8, content: '别的房间', type: 1 });
    await flushPromises();
    expect(messages()).toHaveLength(2);
    frame({ roomid: '7', content: '<script>window.__xss=2</script>', type: 1, id: 3 });
    await flushPromises();
    expect(messages()).toHaveLength(3);
    expect(messages()[2].attributes('data-source')).toBe('customer');
    expect(messages()[2].find('.bubble').text()).toBe('<script>window.__xss=2</script>');
    expect(messages()[2].find('script').exists()).toBe(false);

    expect(channel.raw.size).toBe(1);
    await navigateBack();
    expect(channel.raw.size).toBe(0);
  });

  it('without a room id says so and offers nothing to send', async () => {
    server.on('rooms', pageOf([]));
    await start('#/pages/chat/chat');
    await flushPromises();
    expect(top().text()).toContain('会话不存在');
    expect(toast).toHaveBeenCalledWith('会话不存在');
    expect(asked('messages')).toEqual([]);
    expect(top().find('button.send').attributes('disabled')).toBeDefined();
    expect(top().find('input').attributes('disabled')).toBeDefined();
  });

  it('"举报" says so when the feedback page cannot open', async () => {
    await openRoom();
    await top().find('button.report').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('举报功能暂不可用');
  });
});
