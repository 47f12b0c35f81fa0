/*
 * Mounts the real wallet and withdrawal pages inside the real router's page stack and drives them
 * through buttons, inputs and navigation. The profile, the dialogs, the toasts and the WeChat
 * calls are mocks, while withdrawals, payout accounts and WeChat bindings go to a fake server
 * whose received bodies the tests compare. A test sets the profile and the replies first, then
 * calls `open` or `click`, which wait for the router and pending promises before anything is
 * asserted. The router, the mocks, `server` and `wrapper` are shared by the tests, so the hooks
 * rebuild them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteFailure, noteReply } from '@/platform/network';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

// Vitest lifts the `vi.mock` calls above the imports, so the pages imported further down already
// receive these replacements.
vi.mock('vant/es/icon/style', () => ({}));
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// `getUserInfo` gives a profile without a balance, so a balance on screen has to come from what
// `refreshUser` resolves with.
vi.mock('@/store/user', () => ({ refreshUser: vi.fn(), getUserInfo: () => ({ id: 1 }) }));
vi.mock('@/platform/wechat', () => ({ wechatLogin: vi.fn(), getWechatUserInfo: vi.fn() }));
// the HTTP client's own notices go to `toast`
vi.mock('@/platform/ui', () => ({ showModal: vi.fn(), toast: vi.fn() }));

import {
  PageStack,
  getCurrentPages,
  installRouter,
  navigateBack,
  navigateTo,
  reLaunch,
  resetRouter,
  routerIdle,
} from '@/platform/router';
import { toast } from '@/common/utils';
import { refreshUser } from '@/store/user';
import { getWechatUserInfo, wechatLogin } from '@/platform/wechat';
import { fakeServer, rawReply, type FakeServer } from '@/testing/server';
import { showModal } from '@/platform/ui';
import CuCustom from '@/components/cu-custom';
import Wallet from './wallet.vue';
import Withdrawal from './withdrawal.vue';
import { wechatBinding } from '@/testing/records';
import { refused } from '@/testing/replies';

const Blank = { template: '<div class="blank">page</div>' };
/**
 * Resolves to a module-like object with a `default`, the shape a dynamic import of a page has. It
 * serves routes where a test needs just the arrival, not the content.
 */
const stub = async () => ({ default: Blank });
const ROUTES = [
  { path: '/pages/tab/index', title: '抢单', tab: true, load: stub },
  { path: '/pages/tab/my', title: '我的', tab: true, load: stub },
  { path: '/pages/tab/chatlist', title: '消息列表', tab: true, load: stub },
  { path: '/pages/my/wallet', title: '钱包', custom: true, load: async () => ({ default: Wallet }) },
  { path: '/pages/my/withdrawal', title: '提现', custom: true, load: async () => ({ default: Withdrawal }) },
  { path: '/pages/my/self/bill', title: '余额明细', load: stub },
  { path: '/pages/my/self/walletlog', title: '提现记录', load: stub },
  { path: '/pages/my/self/deposit', title: '保证金', load: stub },
  { path: '/pages/my/self/rechargeDeposit', title: '缴纳保证金', load: stub },
  { path: '/pages/my/payment/ali', title: '支付宝', load: stub },
  { path: '/pages/my/payment/bank', title: '银行', load: stub },
];

let server: FakeServer;
let wrapper: VueWrapper;
const withdrawn = () => server.received('withdraw').map((r) => r.body);
const bound = () => server.received('bindWechat').map((r) => r.body);
/**
 * The same function the pages call, typed as a mock. Give it its value before the action that
 * triggers the read, because a page reads the profile while it opens.
 */
const profile = vi.mocked(refreshUser);
/**
 * Routes come back without the leading slash: '/pages/my/wallet' is listed as 'pages/my/wallet'.
 */
const routesNow = () => getCurrentPages().map((p) => p.route);
/**
 * Looked up afresh on each call, so it follows navigation. It keeps searches inside the uppermost
 * page, since labels such as "支付宝" occur on both the wallet and the withdrawal page.
 */
const top = () => wrapper.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`);
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

/**
 * The router has to finish first: the page it brings up starts its own requests, and the flush
 * then lets their replies reach the DOM.
 */
async function settle() {
  await routerIdle();
  await flushPromises();
}

/**
 * Puts the page above the "我的" tab, or with `alone` makes it the sole page of the stack, which
 * leaves the back button nothing beneath to return to. The component is registered globally here
 * because the pages are mounted without the app's own setup.
 */
async function open(url: string, opts: { alone?: boolean } = {}) {
  installRouter(ROUTES, '/pages/tab/my');
  wrapper = mount(PageStack, { attachTo: document.body, global: { components: { 'cu-custom': CuCustom } } });
  await routerIdle();
  await (opts.alone ? reLaunch(url) : navigateTo(url));
  await settle();
}

/**
 * Matches the whole trimmed text, so "提现" does not hit "提现明细" or "立即提现". A missing button fails
 * with the page's text in the message instead of an error about undefined.
 */
async function click(text: string) {
  const button = top()
    .findAll('button')
    .find((b) => b.text() === text);
  if (!button) throw new Error(`no button "${text}" in ${top().text()}`);
  await button.trigger('click');
  await settle();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  // Clears recorded calls but is no substitute for setting results again: the profile and dialog
  // defaults below undo what an earlier test left, such as a rejecting profile.
  vi.clearAllMocks();
  profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '1280.50', is_deposit: 0, wechatauth: null });
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false });
  server = fakeServer();
  // Type 3 is the bank card, the method a withdrawal starts with. Other types answer null, which
  // the page shows as "未添加".
  server.on('payoutAccount', ({ query }) =>
    query.type === '3'
      ? // an account an older version saved: its method as JSON text
        rawReply({
          code: 200,
          message: '',
          data: { method: JSON.stringify({ name: '张三', number: '6222021234567890', bank: '工商银行' }) },
        })
      : null,
  );
});
// Checking `unexpected` here makes a stray request fail the test that caused it, even when its own
// assertions passed.
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('wallet', () => {
  it('shows the balance from a fresh profile each time it is shown, hidden while the eye says so', async () => {
    await open('/pages/my/wallet');
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('1280.50');
    await top().get('button[aria-label="隐藏余额"]').trigger('click');
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('****');

    // Changed before leaving the wallet, so the old 1280.50 showing up later would reveal a
    // missing second read.
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '1180.50' });
    await click('提现');
    expect(routesNow()).toEqual(['pages/tab/my', 'pages/my/wallet', 'pages/my/withdrawal']);
    await navigateBack();
    await settle();
    // hidden still on the same page; the profile was read again
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('****');
    await top().get('button[aria-label="显示余额"]').trigger('click');
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('1180.50');
    // One read when the wallet opens, one by the withdrawal page, one when the wallet is shown
    // again.
    expect(profile).toHaveBeenCalledTimes(3);
  });

  it('keeps what it had when the profile cannot be read', async () => {
    await open('/pages/my/wallet');
    profile.mockRejectedValue(new Error('offline'));
    // The bill route is a stub that reads no profile, so the rejection meets the wallet's read on
    // return.
    await navigateTo('/pages/my/self/bill');
    await navigateBack();
    await settle();
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('1280.50');
  });

  // A null route means the click stays on the wallet, and an undefined message means no toast may
  // appear.
  it.each([
    [{ is_deposit: 0 }, null, '司机接单暂不需要保证金'],
    [{ is_deposit: 1, have_deposit: null }, 'pages/my/self/rechargeDeposit', undefined],
    [{ is_deposit: 1, have_deposit: { price: '500.00', status: 1 } }, 'pages/my/self/deposit', undefined],
  ])('the deposit row for %j', async (fields, route, message) => {
    // `fields` is spread last so that a row can add to or override the base profile.
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '0.00', ...fields });
    await open('/pages/my/wallet');
    await click('保证金');
    if (route) expect(routesNow().at(-1)).toBe(route);
    else expect(routesNow().at(-1)).toBe('pages/my/wallet');
    expect(toasts()).toEqual(message ? [message] : []);
  });

  it('a new page without a profile yet claims no balance and no deposit rule', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    profile.mockReturnValue(new Promise(() => undefined));
    await open('/pages/my/wallet');
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('--');
    expect(top().text()).toContain('加载中...');
    await click('保证金');
    expect(toasts()).toEqual(['加载中...']);
    expect(routesNow().at(-1)).toBe('pages/my/wallet');
  });

  it('opened offline says why with a retry, and reads again when the network returns', async () => {
    profile.mockRejectedValue(Object.assign(new Error('offline'), { statusCode: 0 }));
    await open('/pages/my/wallet');
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('--');
    expect(top().get('[role="alert"]').text()).toContain('网络不可用，请稍后重试');
    // Has to be in place before the network reports below, because the reply is what makes the
    // page read again. The retry button is not pressed, so 66.00 proves the page reacted by
    // itself.
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '66.00' });
    // requests have failed, then one is answered again
    noteFailure();
    noteFailure();
    noteReply();
    await settle();
    expect(top().get('[data-testid="wallet-balance"]').text()).toBe('66.00');
    expect(top().find('[role="alert"]').exists()).toBe(false);
  });

  it.each([
    ['余额明细', 'pages/my/self/bill'],
    ['提现明细', 'pages/my/self/walletlog'],
    ['支付宝', 'pages/my/payment/ali'],
    ['银行卡', 'pages/my/payment/bank'],
  ])('"%s" opens %s above the wallet', async (row, route) => {
    await open('/pages/my/wallet');
    await click(row);
    expect(routesNow()).toEqual(['pages/tab/my', 'pages/my/wallet', route]);
  });

  it.each([['/pages/my/wallet'], ['/pages/my/withdrawal']])(
    '%s alone on the stack goes back to the messages tab',
    async (url) => {
      await open(url, { alone: true });
      expect(routesNow()).toEqual([url.slice(1)]);
      await top().get('button[aria-label="返回"]').trigger('click');
      await settle();
      expect(routesNow()).toEqual(['pages/tab/chatlist']);
    },
  );
});

describe('withdrawal', () => {
  const amountInput = () => top().get<HTMLInputElement>('input[placeholder="请输入提现金额"]');

  it('"全部" copies the balance as sent; a granted withdrawal shows the answer and the new balance and empties the amount', async () => {
    await open('/pages/my/withdrawal');
    expect(top().get('[data-testid="withdrawal-balance"]').text()).toContain('可提现金额 1280.50元');
    await click('全部');
    expect(amountInput().element.value).toBe('1280.50');
    await amountInput().setValue('100.5');
    server.on('withdraw', '提现申请已提交，请等待审核');
    // Set before the click because the page reads the profile again once the withdrawal is
    // answered: 1280.50 less 100.5 leaves 1180.00.
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '1180.00' });
    await click('立即提现');
    // The amount travels as the typed text, '100.5' and not 100.50 or a number; `pay` is 3 because
    // no other method was chosen.
    expect(withdrawn()).toEqual([{ balance: '100.5', pay: 3 }]);
    expect(toasts()).toEqual(['提现申请已提交，请等待审核']);
    expect(top().get('[data-testid="withdrawal-balance"]').text()).toContain('1180.00元');
    expect(amountInput().element.value).toBe('');
  });

  it("a refused withdrawal shows the server's reason and reads the balance again", async () => {
    await open('/pages/my/withdrawal');
    await click('支付宝');
    await amountInput().setValue('99999');
    server.on('withdraw', refused('提现金额不能超过可提现余额1280.50元'));
    await click('立即提现');
    expect(withdrawn()).toEqual([{ balance: '99999', pay: 2 }]);
    expect(toasts()).toEqual(['提现金额不能超过可提现余额1280.50元']);
    // The first read belongs to opening the page, the second follows the refusal.
    expect(profile).toHaveBeenCalledTimes(2);
  });

  it('an empty amount is still sent; a failed request keeps amount and method', async () => {
    await open('/pages/my/withdrawal');
    server.on('withdraw', refused('请输入提现金额'));
    await click('立即提现');
    // The page does not check the amount itself; the empty text reaches the server, whose refusal
    // is the answer.
    expect(withdrawn().at(-1)).toEqual({ balance: '', pay: 3 });
    await click('微信');
    await amountInput().setValue('10');
    server.on('withdraw', 'no answer');
    await click('立即提现');
    expect(amountInput().element.value).toBe('10');
    expect(top().find('[aria-checked="true"]').text()).toBe('微信');
  });

  it('names the account that will be paid and asks to confirm the amount; a cancelled confirmation sends nothing', async () => {
    await open('/pages/my/withdrawal');
    // The account's method arrives as JSON text and must be parsed first; of 6222021234567890 the
    // last four digits, 7890, are shown.
    expect(top().get('[data-testid="payout-account"]').text()).toBe('工商银行 尾号7890');
    await click('支付宝');
    expect(top().get('[data-testid="payout-account"]').text()).toBe('未添加');
    await click('银行卡');
    await amountInput().setValue('100');
    // Applies to the next dialog alone and overrides the confirming default from `beforeEach`.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true });
    await click('立即提现');
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '提现 100 元到 工商银行 尾号7890' }));
    expect(withdrawn()).toEqual([]);
    expect(amountInput().element.value).toBe('100');
  });

  it('says nothing of the balance until the server has', async () => {
    profile.mockReturnValue(new Promise(() => undefined));
    await open('/pages/my/withdrawal');
    expect(top().get('[data-testid="withdrawal-balance"]').text()).toContain('可提现金额 --元');
    // "--" is display text for an unknown balance, and "全部" must not copy it into the amount.
    await click('全部');
    expect(amountInput().element.value).toBe('');
  });

  it('switching methods swaps "操作" for the WeChat binding state, and back', async () => {
    await open('/pages/my/withdrawal');
    // A function, because the text has to be read again after each switch of method.
    const labels = () => top().find('.account').text();
    expect(labels()).toContain('操作');
    await click('微信');
    expect(labels()).toContain('去绑定');
    expect(labels()).not.toContain('操作');
    await click('银行卡');
    expect(labels()).toContain('操作');
    await click('操作');
    expect(routesNow().at(-1)).toBe('pages/my/payment/bank');
  });

  it('a bound WeChat shows "已绑定"', async () => {
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '1.00', wechatauth: { openid: 'o1' } });
    await open('/pages/my/withdrawal');
    await click('微信');
    expect(top().find('.account').text()).toContain('已绑定');
  });

  it('binds WeChat with the provider profile as JSON text and shows "已绑定"', async () => {
    await open('/pages/my/withdrawal');
    await click('微信');
    vi.mocked(wechatLogin).mockResolvedValue();
    vi.mocked(getWechatUserInfo).mockResolvedValue({ openId: 'o1', nickName: '沙箱微信用户0001' });
    server.on('bindWechat', wechatBinding('o1'), '绑定成功');
    // Opening the page has already read the profile, so the check below compares against this
    // count instead of a fixed number.
    const readsBefore = profile.mock.calls.length;
    // From here on the profile carries the binding, as it would after the server accepted it.
    profile.mockResolvedValue({ id: 1, status: 1, state: 1, balance: '1.00', wechatauth: { openid: 'o1' } });
    await click('去绑定');
    // `wechat` is one string holding the whole WeChat profile, not a nested object, so key order
    // counts in this comparison.
    expect(bound()).toEqual([{ wechat: JSON.stringify({ openId: 'o1', nickName: '沙箱微信用户0001' }) }]);
    // the stored profile follows, so settings shows the binding too
    expect(profile.mock.calls.length).toBe(readsBefore + 1);
    expect(top().find('.account').text()).toContain('已绑定');
  });

  it("a refused binding shows the server's reason and stays at 去绑定", async () => {
    await open('/pages/my/withdrawal');
    await click('微信');
    vi.mocked(wechatLogin).mockResolvedValue();
    vi.mocked(getWechatUserInfo).mockResolvedValue({ openId: 'o1' });
    server.on('bindWechat', refused('该微信已绑定其他司机账号'));
    await click('去绑定');
    expect(toasts()).toEqual(['该微信已绑定其他司机账号']);
    expect(top().find('.account').text()).toContain('去绑定');
  });

  it("a failed WeChat sign-in shows the platform's message and sends nothing", async () => {
    await open('/pages/my/withdrawal');
    await click('微信');
    // The sign-in comes first in the chain, so its rejection must stop both the profile request
    // and the binding request.
    vi.mocked(wechatLogin).mockRejectedValue(new Error('当前环境不支持微信登录'));
    await click('去绑定');
    expect(toasts()).toEqual(['当前环境不支持微信登录']);
    expect(getWechatUserInfo).not.toHaveBeenCalled();
    expect(bound()).toEqual([]);
  });
});
