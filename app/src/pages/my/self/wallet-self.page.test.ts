// @vitest-environment jsdom
// jsdom: the payment page renders server HTML through DOMPurify, which is unsound on happy-dom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('vant/es/empty/style', () => ({}));
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/store/user', () => ({ refreshUser: vi.fn() }));
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig()), showModal: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/wechat', async (orig) => ({
  ...(await orig<typeof import('@/platform/wechat')>()),
  requestWechatPayment: vi.fn(),
}));

import { PageStack, getCurrentPages, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { showModal } from '@/platform/ui';
import { requestWechatPayment, WechatError } from '@/platform/wechat';
import { toast, showLoading } from '@/common/utils';
import { refreshUser } from '@/store/user';
import { fakeServer, inTurn, type FakeServer } from '@/testing/server';
import Bill from './bill.vue';
import Walletlog from './walletlog.vue';
import Deposit from './deposit.vue';
import RechargeDeposit from './rechargeDeposit.vue';
import { pageOf, refused } from '@/testing/replies';
import { billLine, depositPayment, withdrawal } from '@/testing/records';

let server: FakeServer;
let wrapper: VueWrapper;
const asked = (op: 'bills' | 'withdrawals' | 'depositLines') => server.received(op).map((r) => r.query);
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const routesNow = () => getCurrentPages().map((p) => p.route);
const top = () => wrapper.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`);
const page = <T>(data: T[], last_page: number, current_page = 1) => pageOf(data, { last_page, current_page });

async function settle() {
  await routerIdle();
  await flushPromises();
}

async function open(url: string) {
  installRouter(
    [
      { path: '/pages/tab/my', title: '我的', tab: true, load: async () => ({ default: { template: '<i />' } }) },
      {
        path: '/pages/my/wallet',
        title: '钱包',
        custom: true,
        load: async () => ({ default: { template: '<i>wallet</i>' } }),
      },
      { path: '/pages/my/self/bill', title: '余额明细', load: async () => ({ default: Bill }) },
      { path: '/pages/my/self/walletlog', title: '提现记录', load: async () => ({ default: Walletlog }) },
      { path: '/pages/my/self/deposit', title: '保证金', load: async () => ({ default: Deposit }) },
      { path: '/pages/my/self/rechargeDeposit', title: '缴纳保证金', load: async () => ({ default: RechargeDeposit }) },
    ],
    '/pages/tab/my',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo('/pages/my/wallet');
  await navigateTo(url);
  await settle();
}

/** Scrolls the page's own container away from the bottom and back to it. */
function reachBottom() {
  const scroller = top().get('.vr-page__body').element as HTMLElement;
  Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
  for (const y of [0, 400]) {
    scroller.scrollTop = y;
    scroller.dispatchEvent(new Event('scroll'));
  }
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.clearAllMocks();
  vi.useRealTimers();
  server = fakeServer();
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('balance and withdrawal ledgers', () => {
  it('a balance entry shows its order number only when it has an order', async () => {
    server.on(
      'bills',
      page(
        [
          billLine(2, {
            created_at: '2025-06-04 09:00:00',
            order: { id: 1, order_number: 'VM1' },
            mark: '订单收入 +88.80元',
            balance: '188.80',
          }),
          billLine(1, { created_at: '2025-06-03 21:00:00', mark: '提现申请（银行卡） -100.00元', balance: '100.00' }),
        ],
        1,
      ),
    );
    await open('/pages/my/self/bill');
    expect(asked('bills')).toEqual([{ page: '1' }]);
    expect(showLoading).toHaveBeenCalledWith('加载中...');
    const cards = top().findAll('[data-testid="bill-entry"]');
    expect(cards.map((c) => c.text().includes('订单编号 : VM1'))).toEqual([true, false]);
    expect(cards[1].text()).toContain('剩余总金额 : 100.00');
    expect(cards[1].text()).not.toContain('订单编号');
    expect(top().text()).toContain('没有更多了');
  });

  it('the bottom appends the next page, and asks nothing more once the last page is in', async () => {
    server.on(
      'withdrawals',
      inTurn(
        page([withdrawal(3, { amount: '10.00' })], 2),
        page(
          [
            withdrawal(2, {
              amount: '20.00',
              pay: 3,
              pay_name: '支付宝',
              remarks: '账户有误',
              status: 2,
              status_name: '已驳回',
            }),
          ],
          2,
          2,
        ),
      ),
    );
    await open('/pages/my/self/walletlog');
    reachBottom();
    await settle();
    expect(asked('withdrawals')).toEqual([{ page: '1' }, { page: '2' }]);
    const cards = top().findAll('[data-testid="withdrawal-entry"]');
    expect(cards.map((c) => c.text())).toEqual([
      expect.stringContaining('提现金额 : 10.00'),
      expect.stringMatching(/原因 : 账户有误.*状态 : 已驳回/),
    ]);
    reachBottom();
    await settle();
    expect(asked('withdrawals')).toHaveLength(2);
  });

  it('an empty ledger shows the empty notice', async () => {
    server.on('bills', page<ReturnType<typeof billLine>>([], 1));
    await open('/pages/my/self/bill');
    expect(top().find('.van-empty').exists()).toBe(true);
    expect(top().findAll('[data-testid="bill-entry"]')).toHaveLength(0);
  });

  it('a failed first load offers to load again', async () => {
    server.on('bills', inTurn('no answer', page([billLine(1, { mark: 'x' })], 1)));
    await open('/pages/my/self/bill');
    const retry = top()
      .findAll('button')
      .find((b) => b.text() === '重新加载')!;
    await retry.trigger('click');
    await settle();
    expect(top().findAll('[data-testid="bill-entry"]')).toHaveLength(1);
  });
});

describe('deposit page', () => {
  const amount = () => top().get('[data-testid="deposit-amount"]').text();

  beforeEach(() => {
    server.on(
      'depositLines',
      page([{ id: 1, mark: '缴纳保证金', number: '+500.00', created_at: '2025-06-04 09:00:00', balance: '500.00' }], 1),
    );
  });

  it('shows the amount alone in the ordinary state, the ledger entry, and the state after asking for the refund', async () => {
    vi.mocked(refreshUser).mockResolvedValueOnce({
      id: 1,
      status: 1,
      state: 1,
      have_deposit: { price: '500.00', status: 1, status_name: '正常' },
    });
    await open('/pages/my/self/deposit');
    expect(amount()).toBe('500.00');
    expect(top().get('[data-testid="deposit-entry"]').text()).toMatch(/缴纳保证金\s*\+500\.00元.*剩余500\.00元/);

    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false });
    server.on('withdrawDeposit', null, '保证金退还申请已提交，请等待审核');
    vi.mocked(refreshUser).mockResolvedValueOnce({
      id: 1,
      status: 1,
      state: 1,
      have_deposit: { price: '500.00', status: 2, status_name: '退还审核中' },
    });
    await top()
      .findAll('button')
      .find((b) => b.text() === '提现')!
      .trigger('click');
    await settle();
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '是否申请退还保证金?',
      content: '审核期间暂时无法接单',
    });
    expect(toasts()).toEqual(['保证金退还申请已提交，请等待审核']);
    expect(amount()).toBe('500.00(退还审核中)');
    // the ledger is not reloaded
    expect(asked('depositLines')).toHaveLength(1);
  });

  it('cancelling the dialog asks nothing; a profile without a deposit shows 0', async () => {
    vi.mocked(refreshUser).mockResolvedValue({ id: 1, status: 1, state: 1, have_deposit: null });
    await open('/pages/my/self/deposit');
    expect(amount()).toBe('0');
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true });
    await top()
      .findAll('button')
      .find((b) => b.text() === '提现')!
      .trigger('click');
    await settle();
    expect(server.received('withdrawDeposit')).toEqual([]);
  });
});

describe('deposit payment page', () => {
  const PAY_ORDER = depositPayment();

  beforeEach(() => {
    server.on(
      'settingByKey',
      '<h3>缴纳说明</h3><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
    );
  });

  async function pay() {
    await top()
      .findAll('button')
      .find((b) => b.text() === '确认支付')!
      .trigger('click');
    await flushPromises();
  }

  it('renders the instructions as rich text with nothing executable left', async () => {
    await open('/pages/my/self/rechargeDeposit');
    expect(server.received('settingByKey').map((r) => r.query)).toEqual([{ key: 'deposit_recharge_instructions' }]);
    expect(top().find('.rich-text').exists()).toBe(true);
    expect(top().html()).not.toContain('<script');
    expect(top().html()).not.toContain('onerror');
  });

  it('a paid deposit leads to a new wallet page one second later', async () => {
    await open('/pages/my/self/rechargeDeposit');
    vi.useFakeTimers();
    server.on('payDeposit', PAY_ORDER);
    vi.mocked(requestWechatPayment).mockResolvedValue();
    await pay();
    expect(requestWechatPayment).toHaveBeenCalledWith(PAY_ORDER);
    await vi.advanceTimersByTimeAsync(900);
    expect(routesNow().at(-1)).toBe('pages/my/self/rechargeDeposit');
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await settle();
    expect(routesNow()).toEqual(['pages/tab/my', 'pages/my/wallet', 'pages/my/wallet']);
  });

  it.each([
    ['a cancelled payment', '取消支付!', new WechatError('已取消支付', 'cancel')],
    ['a failed payment', '取消支付!', new WechatError('支付失败', 'fail')],
    ['a build without WeChat', '当前环境不支持微信支付', new WechatError('当前环境不支持微信支付', 'unavailable')],
  ])('%s stays on the page with "%s"', async (_name, message, error) => {
    await open('/pages/my/self/rechargeDeposit');
    server.on('payDeposit', PAY_ORDER);
    vi.mocked(requestWechatPayment).mockRejectedValue(error);
    await pay();
    expect(toasts()).toContain(message);
    expect(routesNow().at(-1)).toBe('pages/my/self/rechargeDeposit');
  });

  it("a refused payment order shows the server's reason and opens no payment", async () => {
    await open('/pages/my/self/rechargeDeposit');
    server.on('payDeposit', refused('已缴纳保证金，无需重复缴纳'));
    await pay();
    expect(toasts()).toEqual(['已缴纳保证金，无需重复缴纳']);
    expect(requestWechatPayment).not.toHaveBeenCalled();
  });
});
