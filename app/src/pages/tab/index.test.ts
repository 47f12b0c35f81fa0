import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteFailure, noteReply } from '@/platform/network';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  storage: new Map<string, unknown>(),
  pushHandlers: [] as Array<(m: { type: string; data: Record<string, unknown>; replayed?: boolean }) => void>,
  linkHandlers: [] as Array<(link: string) => void>,
  profile: { id: 1, status: 1, state: 1, order_distance: 100, prescription: [2] } as Record<string, unknown>,
}));

vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (h.storage.has(k) ? h.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => h.storage.set(k, v),
  removeStorageSync: (k: string) => h.storage.delete(k),
}));
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // the HTTP client's own notices
  toast: vi.fn(),
}));
// spied on to see which cards a change renders: every card draws a badge for each unloading place
vi.mock('@/models/order', async (orig) => {
  const real = await orig<typeof import('@/models/order')>();
  return { ...real, receiveBadge: vi.fn(real.receiveBadge) };
});
vi.mock('@/common/utils', () => ({ toast: vi.fn() }));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    getlocation: (_p: unknown, o: { success: (p: unknown) => void }) =>
      o.success({ latitude: 30.2741, longitude: 120.1551 }),
  },
}));
vi.mock('@/common/socket', () => ({
  socket: {
    onSocketMessage: (fn: (typeof h.pushHandlers)[number]) => (h.pushHandlers.push(fn), () => undefined),
    onLinkChange: (fn: (link: string) => void) => (h.linkHandlers.push(fn), () => undefined),
  },
}));
vi.mock('@/common/speaking', () => ({ announcer: { newOrder: vi.fn() } }));
vi.mock('@/store/user', () => ({
  getUserInfo: () => h.profile,
  refreshUser: vi.fn(async () => h.profile),
}));

import { PageStack, installRouter, resetRouter, routerIdle } from '@/platform/router';
import type { ReplyData } from '@contract/index';
import { fakeServer, inTurn, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import { announcer } from '@/common/speaking';
import { OrderStatus, receiveBadge } from '@/models/order';
import { pageOf, refused } from '@/testing/replies';
import { hallOrder, tollOrder } from '@/testing/records';
import { HALL_FIRST_CARDS } from './hall';
import HallPage from './index.vue';

// The hall's fixture: `status` 11 is what the push channel's records carry; the card reads it as open.
const order = (id: number, extra: Partial<Parameters<typeof hallOrder>[1]> = {}) =>
  hallOrder(id, { status: 11, ...extra });

let server: FakeServer;
let wrapper: VueWrapper;
type HallPage = ReplyData<'orderList'>;
const lists = () => server.received('orderList').map((r) => r.body);
/** The position reports and the switch's changes, each an `updateUser` with its own members. */
const reports = () => server.received('updateUser').filter((r) => 'latitude' in r.body);
/** How the server answers the switch (`state`); a position report is always taken. */
function onSwitch(answer: Parameters<FakeServer['on']>[1]): void {
  server.on('updateUser', (req) =>
    'state' in req.body ? (typeof answer === 'function' ? answer(req) : answer) : '操作成功',
  );
}
/** A list reply the test releases itself. */
function heldList(): { answer: (page: HallPage) => void; reply: () => Promise<HallPage> } {
  let answer!: (page: HallPage) => void;
  return { answer: (p) => answer(p), reply: () => new Promise<HallPage>((r) => (answer = r)) };
}
const cards = () => wrapper.findAll('[data-testid="order-card"]');

async function open(): Promise<void> {
  installRouter(
    [{ path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: HallPage }) }],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.storage.clear();
  h.storage.set('isLocation', 1);
  h.pushHandlers.length = 0;
  h.profile = { id: 1, status: 1, state: 1, order_distance: 100, prescription: [2] };
  vi.mocked(toast).mockClear();
  server = fakeServer();
  onSwitch('操作成功');
  server.on('preference', '设置成功');
  // what the network state asks after failures
  server.on('cargoKinds', []);
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('order hall page', () => {
  it('lists the nearby orders with distance, badges, tip and price, reporting the position once', async () => {
    server.on(
      'orderList',
      pageOf([
        order(1, {
          toll_order: tollOrder(1, { tip: '5.00' }),
          remarks: { remarks: '轻拿轻放', carmodel: ['厢式', '平板'] },
        }),
      ]),
    );
    await open();
    expect(cards()).toHaveLength(1);
    const text = cards()[0].text();
    expect(text).toContain('距您 1.1 公里');
    expect(text).toContain('订单备注 : 轻拿轻放');
    expect(text).toContain('车型需求 : 厢式|平板');
    expect(text).toContain('小费 : 5.00元');
    expect(text).toContain('88.00元');
    expect(
      cards()[0]
        .findAll('.badge')
        .map((b) => b.text()),
    ).toEqual(['发', '经', '卸']);
    expect(reports()).toHaveLength(1);
    expect(lists()).toEqual([{ status: 1, page: 1 }]);
  });

  it('asks nothing of the server before the driver agrees to share the position', async () => {
    h.storage.delete('isLocation');
    await open();
    expect(lists()).toEqual([]);
    expect(wrapper.text()).toContain('认证成功，开始接单');
  });

  it('puts pushed orders on top, once, and removes a cancelled one', async () => {
    server.on('orderList', pageOf([order(1), order(2)]));
    await open();
    h.pushHandlers.forEach((fn) => fn({ type: 'sendOrder', data: order(3) }));
    // delivered again after a reconnection: the card stays where it is, alone
    h.pushHandlers.forEach((fn) => fn({ type: 'sendOrder', data: order(2) }));
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点3', '发起点1', '发起点2']);
    h.pushHandlers.forEach((fn) => fn({ type: 'cancelOrder', data: { id: 2, status: -1 } }));
    await flushPromises();
    expect(cards()).toHaveLength(2);
  });

  it('counts the new orders a replay brings, lists only those still open in a fresh read, and says how many', async () => {
    server.on('orderList', pageOf([order(1)]));
    await open();
    vi.useFakeTimers();
    try {
      // orders 5 and 6 were published during the drop; 6 was taken by another driver meanwhile
      for (const id of [5, 6])
        h.pushHandlers.forEach((fn) => fn({ type: 'sendOrder', data: order(id), replayed: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(cards()).toHaveLength(1);
      server.on('orderList', pageOf([order(5), order(1)]));
      await vi.advanceTimersByTimeAsync(500);
      await flushPromises();
    } finally {
      vi.useRealTimers();
    }
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点5', '发起点1']);
    expect(toast).toHaveBeenCalledWith('断线期间有1个新订单');
  });

  it('draws a screenful of cards in its first frame and the rest of the first step once that frame is drawn', async () => {
    server.on('orderList', pageOf(Array.from({ length: 30 }, (_, i) => order(i + 1))));
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      await open();
      expect(cards()).toHaveLength(HALL_FIRST_CARDS);
      await vi.advanceTimersToNextFrame();
      await flushPromises();
      expect(cards()).toHaveLength(30);
    } finally {
      vi.useRealTimers();
    }
  });

  it('renders only the pushed card, however long the list below it, and mounts older cards as the driver scrolls', async () => {
    server.on(
      'orderList',
      pageOf(
        Array.from({ length: 30 }, (_, i) => order(i + 1)),
        { last_page: 2 },
      ),
    );
    await open();
    const below = cards().map((c) => c.element);
    vi.mocked(receiveBadge).mockClear();
    // the pushed order has one unloading place, every listed one two
    h.pushHandlers.forEach((fn) =>
      fn({
        type: 'sendOrder',
        data: order(99, { place: { delive: { mapAddress: '起' }, receive: [{ mapAddress: '终' }] } }),
      }),
    );
    await flushPromises();
    // as many cards mounted as before: the new one on top, the oldest taken out of the page
    expect(cards()).toHaveLength(30);
    expect(
      cards()
        .slice(1)
        .map((c) => c.element),
    ).toEqual(below.slice(0, 29));
    const places = vi.mocked(receiveBadge).mock.calls.map(([, count]) => count);
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((count) => count === 1)).toBe(true);

    // scrolled to the bottom: the card held back comes first, the server's next page after it
    const body = wrapper.find('[data-route="pages/tab/index"] .vr-page__body');
    const el = body.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    const scrollToBottom = async () => {
      el.scrollTop = 0;
      await body.trigger('scroll');
      el.scrollTop = 400;
      await body.trigger('scroll');
      await flushPromises();
    };
    await scrollToBottom();
    expect(cards()).toHaveLength(31);
    expect(lists()).toHaveLength(1);
    await scrollToBottom();
    expect(lists()).toHaveLength(2);
    expect(lists()[1]).toMatchObject({ page: 2 });
  });

  it('puts a burst of pushes on the list in one change, and reads aloud only the new orders still listed', async () => {
    server.on('orderList', pageOf([order(1)]));
    await open();
    vi.mocked(announcer.newOrder).mockClear();
    const push = (type: string, id: number) =>
      h.pushHandlers.forEach((fn) =>
        fn({ type, data: order(id, type === 'cancelOrder' ? { status: OrderStatus.cancelled } : {}) }),
      );
    push('sendOrder', 2);
    push('sendOrder', 3);
    push('cancelOrder', 2);
    push('sendOrder', 4);
    push('cancelOrder', 1);
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点4', '发起点3']);
    expect(vi.mocked(announcer.newOrder).mock.calls.map(([o]) => (o as { id: number }).id)).toEqual([3, 4]);
  });

  it('reads its list again, in place, when the channel first binds after the list was read', async () => {
    server.on('orderList', pageOf([order(1), order(2)]));
    await open();
    const again = heldList();
    server.on('orderList', again.reply);
    const firstCard = cards()[0].element;
    h.pushHandlers.forEach((fn) => fn({ type: 'bindSuccess', data: { uid: 1 } }));
    await flushPromises();
    expect(lists()).toHaveLength(2);
    // the list stays in sight while it is read again, without a loading indicator
    expect(cards()).toHaveLength(2);
    expect(wrapper.text()).not.toContain('加载中');
    // published between the first read and the binding
    again.answer(pageOf([order(3), order(1), order(2)]));
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点3', '发起点1', '发起点2']);
    // an order listed before keeps its card (a finger on it stays on it)
    expect(cards()[1].element).toBe(firstCard);
    // later bindings (after a drop) are the reconnection's business
    h.pushHandlers.forEach((fn) => fn({ type: 'bindSuccess', data: { uid: 1 } }));
    await flushPromises();
    expect(lists()).toHaveLength(2);
  });

  it('keeps an order pushed while the first list is on its way, when the list was read before it', async () => {
    const first = heldList();
    server.on('orderList', first.reply);
    await open();
    h.pushHandlers.forEach((fn) => fn({ type: 'sendOrder', data: order(3) }));
    h.pushHandlers.forEach((fn) => fn({ type: 'sendOrder', data: order(1) }));
    first.answer(pageOf([order(1), order(2)]));
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点3', '发起点1', '发起点2']);
    expect(cards()[0].text()).toContain('距您 1.1 公里');
  });

  it('starts the timing preference from the profile', async () => {
    server.on('orderList', pageOf([]));
    await open();
    await wrapper.find('.pref').trigger('click');
    // the panel's popup loads with its first opening
    await vi.waitFor(() => expect(document.querySelector('.options')).not.toBeNull());
    const marked = [...document.querySelectorAll('.options button.on')].map((b) => b.textContent?.trim());
    expect(marked).toEqual(['不限', '预约单']);
  });

  it('puts the switch back to what the server holds when pausing is refused', async () => {
    server.on('orderList', pageOf([order(1)]));
    onSwitch(refused('有进行中的订单'));
    await open();
    await wrapper.find('.receive').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('有进行中的订单');
    expect(wrapper.find('.receive').text()).toBe('听单中');
    expect(cards()).toHaveLength(1);
  });

  it('pauses and empties the list when the server agrees, and a read on its way does not bring it back', async () => {
    server.on('orderList', pageOf([order(1)]));
    onSwitch(() => {
      h.profile = { ...h.profile, state: 2 };
      return '已暂停听单';
    });
    await open();
    // the first binding reads the list again; its reply comes after the pause
    const again = heldList();
    server.on('orderList', again.reply);
    h.pushHandlers.forEach((fn) => fn({ type: 'bindSuccess', data: { uid: 1 } }));
    await flushPromises();
    await wrapper.find('.receive').trigger('click');
    await flushPromises();
    expect(wrapper.find('.receive').text()).toBe('暂停听单');
    expect(cards()).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('已暂停听单');
    again.answer(pageOf([order(1), order(2)]));
    await flushPromises();
    expect(cards()).toHaveLength(0);
    expect(wrapper.text()).toContain('只要有货运，四海可为家！');
  });

  it('lists orders again as soon as the server agrees to resume, before the profile is read again', async () => {
    h.profile = { ...h.profile, state: 2 };
    server.on('orderList', pageOf([order(1)]));
    let profileRead!: () => void;
    const { refreshUser } = await import('@/store/user');
    vi.mocked(refreshUser).mockImplementationOnce(
      () => new Promise((r) => (profileRead = () => r({ ...h.profile, state: 1 } as never))),
    );
    onSwitch('已开始听单');
    await open();
    expect(lists()).toEqual([]);
    await wrapper.find('.receive').trigger('click');
    await flushPromises();
    expect(wrapper.find('.receive').text()).toBe('听单中');
    expect(cards()).toHaveLength(1);
    profileRead();
    await flushPromises();
  });

  it('keeps its list and its switch when the pause never reaches the server', async () => {
    server.on('orderList', pageOf([order(1)]));
    onSwitch('no answer');
    await open();
    await wrapper.find('.receive').trigger('click');
    await flushPromises();
    expect(wrapper.find('.receive').text()).toBe('听单中');
    expect(cards()).toHaveLength(1);
    expect(lists()).toHaveLength(1);
  });

  it('tells a failed load with a retry, and reads again when the network returns', async () => {
    server.on('orderList', inTurn<'orderList'>('no answer', 'no answer', pageOf([order(1)])));
    await open();
    expect(wrapper.text()).not.toContain('只要有货运');
    // the reason the HTTP client gives for a request that got no answer
    expect(wrapper.find('[role="alert"]').text()).toContain('网络不可用，请稍后重试');
    await wrapper.find('.block-retry').trigger('click');
    await flushPromises();
    expect(cards()).toHaveLength(0);
    // requests have failed, then one is answered again
    noteFailure();
    noteFailure();
    noteReply();
    await flushPromises();
    expect(cards()).toHaveLength(1);
    expect(lists()).toHaveLength(3);
  });

  it('shows the bar while the channel is down and reads the list again once it is back', async () => {
    server.on('orderList', pageOf([order(1)]));
    await open();
    h.linkHandlers.forEach((fn) => fn('down'));
    await flushPromises();
    expect(wrapper.get('[data-testid="connection-bar"]').text()).toBe('连接已断开，正在重连…');
    server.on('orderList', pageOf([order(1), order(2)]));
    h.linkHandlers.forEach((fn) => fn('up'));
    await flushPromises();
    expect(wrapper.find('[data-testid="connection-bar"]').exists()).toBe(false);
    expect(cards()).toHaveLength(2);
  });

  it("shows the list kept from the last visit at once, marked as refreshing, then the server's in its place", async () => {
    h.storage.set('hallList', { driver: '1', savedAt: Date.now(), value: [order(7), order(8)] });
    const kept = heldList();
    server.on('orderList', kept.reply);
    // the first render draws the kept cards: no empty hall comes and goes before them
    let emptyDrawn = false;
    const watcher = new MutationObserver(() => (emptyDrawn ||= !!document.querySelector('.hall .empty')));
    watcher.observe(document.body, { childList: true, subtree: true });
    await open();
    watcher.disconnect();
    expect(emptyDrawn).toBe(false);
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点7', '发起点8']);
    expect(wrapper.find('[role="status"]').text()).toBe('正在刷新…');
    expect(lists()).toEqual([{ status: 1, page: 1 }]);

    kept.answer(pageOf([order(9)]));
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点9']);
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    // what the server gave is what the next start shows
    expect((h.storage.get('hallList') as { value: { id: number }[] }).value.map((o) => o.id)).toEqual([9]);
  });

  it("keeps the cards of the kept list's orders that the server's list still has, with the server's figures", async () => {
    h.storage.set('hallList', { driver: '1', savedAt: Date.now(), value: [order(7), order(8)] });
    const kept = heldList();
    server.on('orderList', kept.reply);
    await open();
    const [seven] = cards().map((c) => c.element);
    kept.answer(pageOf([order(9), order(7, { driver_get_price: '66.00' })]));
    await flushPromises();
    expect(cards().map((c) => c.find('.place').text())).toEqual(['发起点9', '发起点7']);
    // the same card, not one made again
    expect(cards()[1].element).toBe(seven);
    expect(cards()[1].text()).toContain('66.00');
  });

  it('keeps the kept list, marked as not refreshed, when the server cannot be reached', async () => {
    h.storage.set('hallList', { driver: '1', savedAt: Date.now(), value: [order(7)] });
    server.on('orderList', 'no answer');
    await open();
    expect(cards()).toHaveLength(1);
    expect(wrapper.find('[role="status"]').text()).toBe('未能刷新，下拉重试');
  });

  it('shows no kept list to a driver who has paused order taking', async () => {
    h.profile = { ...h.profile, state: 2 };
    h.storage.set('hallList', { driver: '1', savedAt: Date.now(), value: [order(7)] });
    await open();
    expect(cards()).toHaveLength(0);
    expect(lists()).toEqual([]);
  });

  it.each([
    [{ is_deposit: 1, have_deposit: null }, true],
    [{ is_deposit: 1, have_deposit: { price: '500.00', status: 1 } }, false],
    [{ is_deposit: 0 }, false],
  ])('says "需缴纳保证金后接单" before any grab for %j', async (fields, shown) => {
    h.profile = { ...h.profile, ...fields };
    server.on('orderList', pageOf([order(1)]));
    await open();
    const notice = wrapper.find('[data-testid="deposit-owed"]');
    expect(notice.exists()).toBe(shown);
    if (shown) {
      expect(notice.text()).toContain('需缴纳保证金后接单');
      expect(notice.find('button').text()).toBe('去缴纳');
    }
  });
});
