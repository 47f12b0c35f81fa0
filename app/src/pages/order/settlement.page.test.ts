/*
 * Drives the bill and payment pages through the app's router against a fake server, with dialogs,
 * toasts and the socket replaced by stubs. Replies are registered first, then `open` mounts the
 * page stack and lets the page load, and `tap` or `push` plays the driver or the socket. Results
 * are read from three places: the route stack, the request bodies the server received, and the
 * calls made to the stubs. The socket stub keeps the pages' listeners in `h`, which is emptied
 * before each test along with the router and the mock calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * `vi.mock` factories are lifted above the imports, so the sets they use must be hoisted too. Sets
 * let each listener be removed again by its own reference.
 */
const h = vi.hoisted(() => ({ raw: new Set<(text: string) => void>(), reopen: new Set<() => void>() }));

// The rest of the module stays real. `showModal` answers "confirmed" at once, so a tap on a button
// that asks first carries straight on to its request.
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  closeModal: vi.fn(async () => undefined),
}));
// No original is spread in here, so the pages see just these stubs. The `navigateTo` below is a
// bare mock; the tests move with the router's own function of the same name.
vi.mock('@/common/utils', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  playAudio: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  navigateToMiniProgram: vi.fn(),
}));
vi.mock('@/common/socket', async (orig) => ({
  ...(await orig()),
  socket: {
    onRawMessage: (fn: (text: string) => void) => {
      h.raw.add(fn);
      // Like the real subscription as the pages use it, the call hands back its own undo function.
      return () => h.raw.delete(fn);
    },
    onReopen: (fn: () => void) => {
      h.reopen.add(fn);
      return () => h.reopen.delete(fn);
    },
  },
}));

import {
  PageStack,
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  resetRouter,
  routerIdle,
} from '@/platform/router';
import { closeModal, showModal } from '@/platform/ui';
import { refused } from '@/testing/replies';
import { driverOrder, hallOrder, tollOrder } from '@/testing/records';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import BillDetail from './bill/billDetail.vue';
import WaitPayOrder from './waitPayOrder.vue';

const Blank = { template: '<div class="blank">page</div>' };

/**
 * An order at status 52 with nothing left to collect. The order id is 9 and the driver order id is
 * 41, so an assertion can tell which of the two a request or address carries. The amounts agree:
 * 214.50 less the 19.50 information fee gives 195.00.
 */
const ORDER = {
  ...hallOrder(9, {
    status: 52,
    type: 1,
    freight: 2,
    distance: 12345,
    order_number: 'VM9',
    created_at: '2025-06-03 14:00:00',
    place: {
      delive: { mapAddress: '起点', mapAddressDetail: '杭州市', userName: '王', userPhone: '139' },
      receive: [{ mapAddress: '终点', mapAddressDetail: '西湖区', userName: '', userPhone: '' }],
    },
    remarks: { carryservices: [] },
    driver_get_price: '195.00',
    real_price: '214.50',
    price: '214.50',
  }),
  toll_order: tollOrder(9),
  have_pay_price: '0.00',
  have_paid_price: '214.50',
  pay_status: 1,
  information_price: '19.50',
  coupon_price: '0.00',
  driver_order: { id: 41, status: 11 },
};
/** The driver's record of the order, as the server answers a step of it. */
const HELD = driverOrder(41, {}, { id: 9 });

let server: FakeServer;
let wrapper: VueWrapper;
/**
 * One string per page, bottom of the stack first, with the options appended as JSON, for example
 * `pages/tab/index{}`. Option values are strings, so order 9 appears as "9".
 */
const route = () => getCurrentPages().map((p) => p.route + JSON.stringify(p.options));
const text = () => wrapper.text();
const sent = (op: 'completeOrder' | 'changeOrderStatus' | 'finishOrder' | 'payQrCode') =>
  server.received(op).map((r) => r.body);

/**
 * The replies for the page's first requests must be registered before this call. The start page
 * has to settle before the navigation, and the last flush lets the page render what the server
 * answered.
 */
async function open(url: string) {
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Blank }) },
      { path: '/pages/order/bill/billDetail', title: '账单', load: async () => ({ default: BillDetail }) },
      { path: '/pages/order/bill/billAdd', title: '添加费用', load: async () => ({ default: Blank }) },
      { path: '/pages/order/waitPayOrder', title: '代收款', load: async () => ({ default: WaitPayOrder }) },
      { path: '/pages/order/successOrder', title: '完成', load: async () => ({ default: Blank }) },
      { path: '/pages/graborders/cost', title: '费用明细', load: async () => ({ default: Blank }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo(url);
  await routerIdle();
  await flushPromises();
}

/**
 * Listeners get raw text, so the page's own parsing and filtering are exercised. Every registered
 * listener hears it, including one belonging to a page covered by another.
 */
function push(data: Record<string, unknown>, type = 'changeOrder') {
  for (const fn of h.raw) fn(JSON.stringify({ type, data }));
}

/**
 * Takes the first button whose text contains the label. A label that matches nothing throws, so a
 * renamed button fails here instead of passing as a tap without effect.
 */
async function tap(label: string) {
  const button = wrapper.findAll('button').find((b) => b.text().includes(label));
  if (!button) throw new Error(`no button ${label}`);
  await button.trigger('click');
  await flushPromises();
  await routerIdle();
}

beforeEach(async () => {
  await resetRouter();
  // Clears the address the previous test left in the hash, so that the next router starts from its
  // home page.
  history.replaceState(null, '', '#');
  h.raw.clear();
  h.reopen.clear();
  vi.mocked(closeModal).mockClear();
  vi.mocked(toast).mockClear();
  // `mockClear` forgets the calls but keeps the implementation, so the dialog goes on confirming
  // in later tests.
  vi.mocked(showModal).mockClear();
  server = fakeServer();
  // Default reply for the payment page's QR code request; a test that needs a refusal registers
  // its own over it.
  server.on('payQrCode', 'http://h/sandbox/pay/abc/qrcode.png');
});
afterEach(() => {
  // Optional because a test that fails before `open` has mounted nothing.
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
  vi.useRealTimers();
});

describe('the bill', () => {
  it('with nothing to collect shows 0.00, asks with the no-charge text and completes the order', async () => {
    server.on('viewOrder', ORDER);
    server.on('completeOrder', HELD);
    await open('/pages/order/bill/billDetail?order_id=9');
    // `toContainEqual` leaves open how many times the page reads the order.
    expect(server.received('viewOrder').map((r) => r.query)).toContainEqual({ order_id: '9' });
    expect(text()).toContain('待付款 0.00 元');
    // The distance is in metres: 12345 becomes 12.345 km, shown with two decimals as 12.35.
    expect(text()).toContain('共12.35公里');
    expect(text()).toContain('额外需求产生的费用0元');
    expect(text()).toContain('添加高速费等费用');
    await tap('确定发送');
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '订单提醒',
        content: '此单无代收费用,如有额外费用,请先添加再发送,是否确认发送账单？',
      }),
    );
    expect(sent('completeOrder')).toEqual([{ order_id: '9' }]);
    expect(sent('changeOrderStatus')).toEqual([]);
    // The completed order takes the bill's place, so going back leads to the tab page and not to a
    // bill already sent. Its address carries driver order 41, not order 9.
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/successOrder{"orderid":"41"}']);
  });

  it('a refused completion or bill keeps the bill on screen with the server’s message', async () => {
    server.on('viewOrder', ORDER);
    server.on('completeOrder', refused('此单有代收费用，请发送账单向客户收款'));
    await open('/pages/order/bill/billDetail?order_id=9');
    await tap('确定发送');
    expect(toast).toHaveBeenCalledWith('此单有代收费用，请发送账单向客户收款');
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/bill/billDetail{"order_id":"9"}']);

    // The second half needs a fresh stack within the same test. The mock calls are not cleared in
    // between, which is why the later checks look at the last call.
    wrapper.unmount();
    await resetRouter();
    // An amount above zero picks the other branch: the bill is sent by moving the order to 55
    // instead of completing it.
    server.on('viewOrder', { ...ORDER, have_pay_price: '24.80' });
    server.on('changeOrderStatus', refused('请添加高速费凭证'));
    await open('/pages/order/bill/billDetail?order_id=9');
    await tap('确定发送');
    expect(showModal).toHaveBeenLastCalledWith(
      expect.objectContaining({ content: '此单有代收费用,请确定费用项无遗漏.是否确认发送账单？' }),
    );
    expect(sent('changeOrderStatus')).toContainEqual({ order_id: '9', status: 55 });
    expect(toast).toHaveBeenLastCalledWith('请添加高速费凭证');
    expect(route().at(-1)).toBe('pages/order/bill/billDetail{"order_id":"9"}');
    expect(text()).toContain('待付款 24.80 元');
  });

  it('an amount to collect goes to 55 and replaces the bill with the payment page', async () => {
    server.on('viewOrder', { ...ORDER, have_pay_price: '24.80' });
    server.on('changeOrderStatus', HELD);
    await open('/pages/order/bill/billDetail?order_id=9');
    await tap('确定发送');
    expect(sent('completeOrder')).toEqual([]);
    expect(route().at(-1)).toBe('pages/order/waitPayOrder{"order_id":"9"}');
    // Two entries show that the bill was replaced; a page pushed on top of it would make three.
    expect(route()).toHaveLength(2);
  });

  it('lists the charged fees and unpaid services, and shows new fees on coming back', async () => {
    server.on('viewOrder', {
      ...ORDER,
      freight: 1,
      coupon_price: '3.35',
      additional_order: { pay_status: 0, detail: [{ charge_name: '搬运', charging_standard: '50.00' }] },
    });
    await open('/pages/order/bill/billDetail?order_id=9');
    expect(text()).not.toContain('添加高速费等费用');
    expect(text()).toContain('优惠券- 3.35元');
    expect(text()).toContain('搬运50.00元');
    expect(text()).toContain('额外需求产生的费用50.00元');
    expect(wrapper.find('[data-testid="bill-detail"]').exists()).toBe(false);

    // Swapped while the bill is still mounted, so the new amount can appear only if the bill reads
    // the order again on being shown.
    server.on('viewOrder', { ...ORDER, have_pay_price: '19.50', toll_order: { ...ORDER.toll_order, speed: '19.50' } });
    await navigateTo('/pages/order/bill/billAdd?order_id=9');
    await routerIdle();
    await (await import('@/platform/router')).navigateBack();
    await routerIdle();
    await flushPromises();
    expect(text()).toContain('待付款 19.50 元');
    expect(text()).toContain('高速费19.50元');
  });
});

describe('the payment page', () => {
  // The amount due is the sum of the two fees: 19.50 + 5.30 = 24.80.
  const AT_55 = {
    ...ORDER,
    status: 55,
    have_pay_price: '24.80',
    toll_order: { ...ORDER.toll_order, speed: '19.50', tip: '5.30' },
  };

  it('shows the amount, the QR code from the server and the fees with the tip before other costs', async () => {
    server.on('viewOrder', {
      ...AT_55,
      toll_order: { ...AT_55.toll_order, other: '1.00' },
      additional_order: { pay_status: 0, detail: [{ charge_name: '小推车', charging_standard: '10.00' }] },
    });
    await open('/pages/order/waitPayOrder?order_id=9');
    expect(sent('payQrCode')).toEqual([{ order_id: '9' }]);
    expect(wrapper.get('[data-testid="pay-qrcode"]').attributes('src')).toBe('http://h/sandbox/pay/abc/qrcode.png');
    // The extra 1.00 and 10.00 in this record do not change `have_pay_price`, and the page shows
    // the server's 24.80 rather than a sum of its own.
    expect(wrapper.get('[data-testid="pay-due"]').text()).toBe('24.80');
    // Exact equality fixes the order and also that no other fee gets a row.
    expect(wrapper.findAll('.bill-detail__label').map((l) => l.text())).toEqual(['高速费', '小费', '其他费用']);
    expect(wrapper.get('[data-testid="pay-additional"]').text()).toBe('小推车10.00元');
    expect(text()).toContain('客户已支付214.50元');
    expect(text()).toContain('信息费-19.50元');
    expect(text()).toContain('订单金额195.00元');
  });

  it('acts on a payment push for its own driver order only', async () => {
    // Faked before the page opens, so the delay it starts later is under the test's control. Other
    // timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('viewOrder', AT_55);
    await open('/pages/order/waitPayOrder?order_id=9');
    // Each message here fails one way: another driver order, a toll not yet paid, type 2 without a
    // toll record, and a different message type. The text that is not JSON must not make a
    // listener throw, since that would end the loop and the test.
    push({ id: 12, type: 1, status: 77, toll_order: { status: 1 }, dirver_order_id: 99 });
    push({ id: 9, type: 1, status: 55, toll_order: { status: 0 }, dirver_order_id: 41 });
    push({ id: 9, type: 2, status: 55, dirver_order_id: 41 });
    push({ id: 9, type: 1, toll_order: { status: 1 }, dirver_order_id: 41 }, 'cancelOrder');
    for (const fn of h.raw) fn('not json');
    expect(toast).not.toHaveBeenCalled();
    push({ id: 9, type: 1, status: 77, toll_order: { status: 1 }, dirver_order_id: 41 });
    expect(toast).toHaveBeenCalledWith('用户已经支付!');
    // Stopping at 999 ms and then adding 1 pins the delay at exactly 1000 ms, during which the
    // driver can read the notice.
    await vi.advanceTimersByTimeAsync(999);
    expect(route().at(-1)).toBe('pages/order/waitPayOrder{"order_id":"9"}');
    await vi.advanceTimersByTimeAsync(1);
    await routerIdle();
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/successOrder{"orderid":"41"}']);
  });

  it('an order already finished goes straight to the completed order', async () => {
    server.on('viewOrder', { ...AT_55, status: 77 });
    await open('/pages/order/waitPayOrder?order_id=9');
    // No timer is advanced: an order found finished on the first read moves on without the
    // one-second wait.
    expect(route().at(-1)).toBe('pages/order/successOrder{"orderid":"41"}');
  });

  it('修改账单 reopens the bill only when the server takes it back to 52', async () => {
    server.on('viewOrder', AT_55);
    server.on('changeOrderStatus', refused('订单状态已变化，请刷新后重试'));
    await open('/pages/order/waitPayOrder?order_id=9');
    await tap('修改账单');
    expect(sent('changeOrderStatus')).toContainEqual({ order_id: '9', status: 52 });
    expect(toast).toHaveBeenCalledWith('订单状态已变化，请刷新后重试');
    expect(route().at(-1)).toBe('pages/order/waitPayOrder{"order_id":"9"}');
    // The page is still usable after the refusal, so the same button is tapped again with the
    // reply changed.
    server.on('changeOrderStatus', HELD);
    await tap('修改账单');
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/bill/billDetail{"order_id":"9"}']);
  });

  it('已私下收钱 ends the order after the dialog; a refusal leaves the page', async () => {
    server.on('viewOrder', AT_55);
    server.on('finishOrder', refused('当前订单状态不能确认收款'));
    await open('/pages/order/waitPayOrder?order_id=9');
    await tap('已私下收钱');
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否确认已收款?点击确认订单将会结束' }));
    expect(toast).toHaveBeenCalledWith('当前订单状态不能确认收款');
    expect(route().at(-1)).toBe('pages/order/waitPayOrder{"order_id":"9"}');
    server.on('finishOrder', HELD);
    await tap('已私下收钱');
    expect(toast).toHaveBeenLastCalledWith('当前订单已完成!');
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/successOrder{"orderid":"41"}']);
  });

  it('a payment pushed while the cost details lie on top replaces the payment page itself and closes its dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('viewOrder', AT_55);
    // The dialog stays unanswered for this one call, as if the driver had left it open when the
    // payment arrived.
    vi.mocked(showModal).mockImplementationOnce(() => new Promise(() => undefined));
    await open('/pages/order/waitPayOrder?order_id=9');
    await tap('已私下收钱');
    await navigateTo('/pages/graborders/cost?order_id=9');
    await routerIdle();
    push({ id: 9, type: 1, status: 77, toll_order: { status: 1 }, dirver_order_id: 41 });
    expect(toast).toHaveBeenCalledWith('用户已经支付!');
    expect(closeModal).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await routerIdle();
    await flushPromises();
    await routerIdle();
    // Both the cost details and the payment page are gone. Replacing just the top page would have
    // left the payment page underneath.
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/successOrder{"orderid":"41"}']);
    // The open dialog was closed without counting as a confirmation, so the order is not ended a
    // second time by hand.
    expect(sent('finishOrder')).toEqual([]);
  });

  it('opened at 77, it moves on with no refusal of the QR code shown', async () => {
    server.on('viewOrder', { ...AT_55, status: 77 });
    server.on('payQrCode', refused('订单已支付'));
    await open('/pages/order/waitPayOrder?order_id=9');
    // Gives a late refusal of the QR code time to arrive before the check that nothing was shown.
    await flushPromises();
    expect(route().at(-1)).toBe('pages/order/successOrder{"orderid":"41"}');
    expect(toast).not.toHaveBeenCalled();
  });

  // Two ways to learn of a payment without a push: coming back from the cost details, or the
  // socket reopening while they still cover the page. Both must end on the same stack.
  it.each([
    ['shown again', () => navigateBack()],
    ['reconnected', async () => h.reopen.forEach((fn) => fn())],
  ])('reads the order again when %s and acts on a payment it missed', async (_, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.on('viewOrder', AT_55);
    await open('/pages/order/waitPayOrder?order_id=9');
    await navigateTo('/pages/graborders/cost?order_id=9');
    await routerIdle();
    // Changed only after the page has loaded the unpaid order, so the paid state can come from
    // nothing but a second read. Unlike an order finished on first opening, it gets the notice and
    // the one-second delay.
    server.on('viewOrder', { ...AT_55, status: 77, toll_order: { ...AT_55.toll_order, status: 1 } });
    await after();
    await routerIdle();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('用户已经支付!');
    await vi.advanceTimersByTimeAsync(1000);
    await routerIdle();
    await flushPromises();
    await routerIdle();
    expect(route()).toEqual(['pages/tab/index{}', 'pages/order/successOrder{"orderid":"41"}']);
  });
});
