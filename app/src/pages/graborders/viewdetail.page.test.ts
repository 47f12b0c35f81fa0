/*
 * Drives the order detail page from load to grab inside the real page stack and router, with a
 * fake server answering the requests and mocks standing in for location, notices, sounds and the
 * user store. A test opens the page, programs the reply to the grab, performs the slide gesture
 * and waits for promises and navigation to settle. It then reads the outcome from three places:
 * the requests the server received, the calls the mocks recorded, and the routes on the page
 * stack. Router, address hash, fix and server are set afresh before each test, because they are
 * shared module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Hoisted because vi.mock factories run before ordinary module variables exist. The location mock
 * reads the fix at call time, so a test can change it after the page is open.
 */
const h = vi.hoisted(() => ({ fix: undefined as undefined | { latitude: number; longitude: number } }));

// The original exports are kept and two are replaced. This toast is a different mock from the one
// in common/utils, and the assertions below look only at the latter.
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // the HTTP client's own notices
  toast: vi.fn(),
}));
vi.mock('@/platform/system', async (orig) => ({
  ...(await orig()),
  getSystemInfo: () => ({ windowWidth: 375, platform: 'android' }),
}));
vi.mock('@/platform/location', () => ({
  getLocation: vi.fn(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise, as with a denied
    // permission.
    if (!h.fix) throw new Error('getLocation:fail auth deny');
    return h.fix;
  }),
}));
// Replaces the whole module without its originals: another export the page comes to need must be
// added here.
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), playAudio: vi.fn() }));
vi.mock('@/store/user', () => ({ refreshUser: vi.fn(async () => ({ id: 1, status: 1, is_deposit: 0 })) }));

import { PageStack, installRouter, navigateTo, resetRouter, routerIdle, getCurrentPages } from '@/platform/router';
import { globalData } from '@/globalData';
import type { ReplyData } from '@contract/index';
import { refused } from '@/testing/replies';
import { driverOrder, hallOrder } from '@/testing/records';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast, playAudio, hideLoading } from '@/common/utils';
import { refreshUser } from '@/store/user';
import ViewDetail from './viewdetail.vue';

const ORDER: ReplyData<'viewOrder'> = hallOrder(9, {
  status: 11,
  order_number: 'VM1',
  receivingdistance: 3.21,
  type: 2,
  type_name: '货到付款',
  place: {
    delive: {
      mapAddress: '起点',
      mapAddressDetail: '杭州市',
      receiveAddressDetail: '3号门',
      latitude: 30.27,
      longitude: 120.15,
    },
    receive: [
      { mapAddress: '途经', mapAddressDetail: '拱墅区', receiveAddressDetail: '' },
      { mapAddress: '终点', mapAddressDetail: '西湖区', receiveAddressDetail: '5楼' },
    ],
  },
  remarks: { remarks: '轻放', carryservices: [{ charge_name: '搬运', charging_standard: '0.00' }, '拍照回单'] },
});
/** What the server answers a grab it took: the driver's record of the order. */
const TAKEN = driverOrder(1, {}, { id: 9 });
/** The idempotency key of each grab sent, in order. */
const grabKeys = () => server.received('receiveOrder').map((r) => r.headers['idempotency-key']);

let server: FakeServer;
let wrapper: VueWrapper;
const Blank = { template: '<div class="blank">hall</div>' };

/**
 * The reply is registered before navigating because the page asks for its order on arrival. The
 * hall is opened first, so the detail page sits second on the stack; destinations are blank since
 * only their routes are checked.
 */
async function open(reply: Parameters<FakeServer['on']>[1] = ORDER) {
  server.on('viewOrder', reply);
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Blank }) },
      { path: '/pages/graborders/viewdetail', title: '订单详情', load: async () => ({ default: ViewDetail }) },
      { path: '/pages/graborders/detail', title: '在途中', custom: true, load: async () => ({ default: Blank }) },
      { path: '/pages/my/self/rechargeDeposit', title: '缴纳保证金', load: async () => ({ default: Blank }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo('/pages/graborders/viewdetail?order_id=9');
  // Navigation settles first, then the promises of the page's own load.
  await routerIdle();
  await flushPromises();
}

/**
 * The pointer travels 390 px, from 10 to 400, more than the mocked 375 px window, so the bar
 * reaches its end. The request that follows is asynchronous: callers must flush before asserting.
 */
function slideAll() {
  const track = wrapper.get('[data-testid="slide-confirm"]').element;
  const at = (x: number) => ({ pointerId: 1, screenX: x, clientX: x });
  track.dispatchEvent(new PointerEvent('pointerdown', at(10)));
  track.dispatchEvent(new PointerEvent('pointermove', at(400)));
  track.dispatchEvent(new PointerEvent('pointerup', at(400)));
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.fix = { latitude: 30.27, longitude: 120.15 };
  globalData.data = { driver_receiving_order: 'http://x/static/sounds/driver_receiving_order.wav' };
  server = fakeServer();
  // Clearing drops the recorded calls and keeps the implementations.
  vi.mocked(toast).mockClear();
  vi.mocked(playAudio).mockClear();
  vi.mocked(hideLoading).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('order detail view', () => {
  it('shows every block of the order, asking with the route query', async () => {
    await open();
    expect(server.received('viewOrder').map((r) => r.query)).toEqual([{ order_id: '9' }]);
    const text = wrapper.text();
    // The order holds 3.21, so the distance is rounded up to a tenth, not to the nearest one,
    // which would give 3.2.
    expect(text).toContain('距您 3.3 公里');
    expect(text).toContain('详细地址 : 3号门');
    expect(text).toContain('详细地址 : 5楼');
    // the via point has no detail: no empty detail line
    expect(text.match(/详细地址/g)).toHaveLength(2);
    // The badge follows position: the pickup, then each receive entry as a via point except the
    // last, which is the unloading point.
    expect(wrapper.findAll('.order-places__badge').map((b) => b.text())).toEqual(['装', '经', '卸']);
    expect(text).toContain('88.00元');
    // Services come as objects or plain strings; an object contributes its charge name.
    expect(text).toContain('搬运服务搬运|拍照回单');
    expect(text).toContain('需要车型小货车');
    expect(text).toContain('订单号VM1');
    expect(wrapper.find('.price__type--hot').exists()).toBe(true);
  });

  it('a refused load shows the reply’s message, or its own text when there is none', async () => {
    await open(refused('订单已被其他司机接单'));
    expect(toast).toHaveBeenCalledWith('订单已被其他司机接单');
    expect(wrapper.find('[data-testid="slide-confirm"]').exists()).toBe(false);
    // A second page in one test needs the first unmounted and the router reset, as beforeEach runs
    // only once per test.
    wrapper.unmount();
    await resetRouter();
    await open(refused('', 500));
    expect(toast).toHaveBeenLastCalledWith('订单获取失败');
  });

  it('a grab that succeeds plays the grab sound and replaces the page with the in-transit page', async () => {
    await open();
    server.on('receiveOrder', TAKEN, '接单成功');
    slideAll();
    await flushPromises();
    await routerIdle();
    expect(server.received('receiveOrder').map((r) => r.body)).toEqual([
      { orderid: 9, latitude: 30.27, longitude: 120.15 },
    ]);
    expect(grabKeys()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(playAudio).toHaveBeenCalledWith('http://x/static/sounds/driver_receiving_order.wav');
    // The stack stays two deep: the trip takes the detail page's place, so going back leads to the
    // hall.
    expect(getCurrentPages().map((p) => p.route + JSON.stringify(p.options))).toEqual([
      'pages/tab/index{}',
      'pages/graborders/detail{"order_id":"9"}',
    ]);
  });

  it.each([
    ['no reply (lost after the server acted): the same key again', true],
    ['an answer (a refusal whose cause may be gone): a key of its own', false],
  ])('a grab after %s', async (_case, sameKey) => {
    await open();
    server.on('receiveOrder', sameKey ? 'no answer' : refused('定位偏差过大'));
    slideAll();
    await flushPromises();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/viewdetail');
    server.on('receiveOrder', TAKEN, '接单成功');
    slideAll();
    await flushPromises();
    await routerIdle();
    const [first, again] = grabKeys();
    // Without this check two missing headers would compare equal and pass the same-key case.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again === first).toBe(sameKey);
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/detail');
  });

  it('an answer that the order is already this driver’s leads to the trip, without the grab sound', async () => {
    await open();
    // Built like the refusal in the next test and differing only in its text, yet the outcome is
    // the opposite.
    server.on('receiveOrder', refused('您已接下此订单'));
    slideAll();
    await flushPromises();
    await routerIdle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/detail');
    expect(playAudio).not.toHaveBeenCalled();
  });

  it('a refused grab keeps the driver here with the server’s message as it was written, and no sound', async () => {
    await open();
    server.on('receiveOrder', refused('手慢了，订单已被其他司机抢走'));
    slideAll();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('手慢了，订单已被其他司机抢走');
    expect(playAudio).not.toHaveBeenCalled();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/viewdetail');
  });

  it('a grab refused for the deposit opens the page where it is paid', async () => {
    await open();
    // Queued after opening, so calls made while the page loads cannot use it up; later calls fall
    // back to the default user with is_deposit 0.
    vi.mocked(refreshUser).mockResolvedValueOnce({ id: 1, status: 1, state: 1, is_deposit: 1, have_deposit: null });
    server.on('receiveOrder', refused('请先缴纳保证金'));
    slideAll();
    await flushPromises();
    await routerIdle();
    expect(toast).toHaveBeenCalledWith('请先缴纳保证金');
    expect(getCurrentPages().at(-1)?.route).toBe('pages/my/self/rechargeDeposit');
  });

  it('without a position the grab is not sent and the driver is told', async () => {
    await open();
    // Removed only once the page is open, so that the grab alone meets the missing position.
    h.fix = undefined;
    slideAll();
    await flushPromises();
    expect(server.received('receiveOrder')).toEqual([]);
    expect(hideLoading).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('定位失败，请打开定位权限后重试');
  });
});
