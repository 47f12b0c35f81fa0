/*
 * Drives the WeChat functions on a plain build and on a sandbox build, with the network and the
 * dialogs replaced by mocks. A case loads the module for one kind of build, sets the user's answer
 * to the dialog and queues the provider's replies in the order they will be asked for. It then
 * checks the outcome, the wording of the dialog and which requests went out. Failures are told
 * apart by their kind: unavailable, cancel or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./request', () => ({ httpRequest: vi.fn() }));
vi.mock('./ui', () => ({ showModal: vi.fn() }));

import { httpRequest } from './request';
import { showModal } from './ui';

type Wechat = typeof import('./wechat');
const request = vi.mocked(httpRequest);
const modal = vi.mocked(showModal);

async function load(sandbox: boolean): Promise<Wechat> {
  // The module is imported again after the variable is set, so a value read while loading is the
  // chosen one too. Resetting modules does not drop the mocks, so the new instance calls the same
  // request and modal functions that the cases inspect.
  vi.resetModules();
  vi.stubEnv('VITE_SANDBOX', sandbox ? '1' : '');
  return import('./wechat');
}

/**
 * The HTTP status stays 200 and the outcome travels in the body's code: reply(null, 422, message)
 * is a refusal inside a successful response.
 */
const reply = (data: unknown, code = 200, message = '操作成功') => ({ statusCode: 200, data: { code, message, data } });
/**
 * The sample order id is 'wx' followed by 32 hexadecimal digits, 34 characters in all.
 */
const PREPAY = 'wx' + '0123456789abcdef'.repeat(2);
/**
 * Shortens the recorded requests to method and path, so the expectations do not depend on the
 * configured host.
 */
const calls = () => request.mock.calls.map(([o]) => `${o.method} ${o.url.replace(/^https?:\/\/[^/]+/, '')}`);

beforeEach(() => {
  // mockReset also discards one-time replies that were queued but not used, which would otherwise
  // answer the next case's first request.
  request.mockReset();
  modal.mockReset();
  localStorage.clear();
});
afterEach(() => vi.unstubAllEnvs());

describe('wechat on a plain web build', () => {
  // The table holds functions that take the module, because the module is loaded only once the
  // case runs.
  it.each([
    ['wechatLogin', (w: Wechat) => w.wechatLogin(), '当前环境不支持微信登录'],
    ['getWechatUserInfo', (w: Wechat) => w.getWechatUserInfo(), '当前环境不支持微信登录'],
    ['requestWechatPayment', (w: Wechat) => w.requestWechatPayment({ prepayid: PREPAY }), '当前环境不支持微信支付'],
    [
      'launchMiniProgram',
      (w: Wechat) => w.launchMiniProgram({ id: 'wx1', path: 'pages/x' }),
      '当前环境无法打开微信小程序',
    ],
  ])('%s says WeChat is unavailable and asks nobody', async (_name, call, message) => {
    const w = await load(false);
    expect(w.isWechatAvailable()).toBe(false);
    await expect(call(w)).rejects.toMatchObject({ kind: 'unavailable', message });
    expect(request).not.toHaveBeenCalled();
    expect(modal).not.toHaveBeenCalled();
  });
});

describe('wechat on a sandbox build', () => {
  it('signs in after the labelled authorisation sheet, with one device identity, and reads the profile', async () => {
    const w = await load(true);
    modal.mockResolvedValue({ confirm: true, cancel: false });
    request.mockResolvedValueOnce(reply({ access_token: 'tok-1', openid: 'o1' }));
    await w.wechatLogin();
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '沙箱模拟微信授权',
      confirmText: '允许',
      cancelText: '拒绝',
    });
    // Kept for comparison with the second sign-in further down, which has to send the same
    // identity although it receives another token.
    const device = request.mock.calls[0][0].data?.device;
    expect(device).toMatch(/^device-[0-9a-f]{32}$/);

    request.mockResolvedValueOnce(reply({ openId: 'o1', nickName: '沙箱微信用户0001' }));
    await expect(w.getWechatUserInfo()).resolves.toEqual({ openId: 'o1', nickName: '沙箱微信用户0001' });
    // The profile request carries the token from the sign-in reply; the caller passes none.
    expect(request.mock.calls[1][0]).toMatchObject({ method: 'GET', data: { access_token: 'tok-1' } });

    request.mockResolvedValueOnce(reply({ access_token: 'tok-2', openid: 'o1' }));
    await w.wechatLogin();
    expect(request.mock.calls[2][0].data?.device).toBe(device);
    expect(calls()).toEqual([
      'POST /sandbox/wechat/oauth',
      'GET /sandbox/wechat/userinfo',
      'POST /sandbox/wechat/oauth',
    ]);
  });

  it('a refused authorisation sends nothing; the profile is not there without a sign-in', async () => {
    const w = await load(true);
    modal.mockResolvedValue({ confirm: false, cancel: true });
    await expect(w.wechatLogin()).rejects.toMatchObject({ kind: 'cancel', message: '已取消微信授权' });
    // The refused sign-in left no token, so the profile request fails before it reaches the
    // network.
    await expect(w.getWechatUserInfo()).rejects.toMatchObject({ kind: 'fail', message: '请先完成微信授权' });
    expect(request).not.toHaveBeenCalled();
  });

  it('a provider that cannot be reached fails the sign-in with a plain message', async () => {
    const w = await load(true);
    modal.mockResolvedValue({ confirm: true, cancel: false });
    // The network error's own text must not reach the user: the sign-in rejects with a fixed
    // message in place of 'offline'.
    request.mockRejectedValueOnce(new Error('offline'));
    await expect(w.wechatLogin()).rejects.toMatchObject({ kind: 'fail', message: '微信授权失败，请稍后再试' });
  });

  it('pays after the labelled payment sheet shows the provider’s amount', async () => {
    const w = await load(true);
    // The first reply answers the lookup of the order, the second the payment itself.
    request
      .mockResolvedValueOnce(reply({ amount: '500.00', description: '司机接单保证金', status: 'pending' }))
      .mockResolvedValueOnce(reply(null, 200, '支付成功'));
    modal.mockResolvedValue({ confirm: true, cancel: false });
    // The caller's amount differs from the provider's on purpose: the sheet has to show 500.00,
    // not 0.01.
    await expect(w.requestWechatPayment({ prepayid: PREPAY, amount: '0.01' })).resolves.toBeUndefined();
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '沙箱模拟微信支付',
      confirmText: '支付',
      cancelText: '取消',
    });
    expect(modal.mock.calls[0][0].content).toContain('¥500.00');
    expect(calls()).toEqual([`GET /sandbox/wechat/pay/${PREPAY}`, `POST /sandbox/wechat/pay/${PREPAY}`]);
    expect(request.mock.calls[1][0].data).toEqual({ action: 'pay' });
  });

  it('cancelling the sheet cancels the payment order and rejects as cancelled', async () => {
    const w = await load(true);
    request
      .mockResolvedValueOnce(reply({ amount: '500.00', description: '司机接单保证金', status: 'pending' }))
      .mockResolvedValueOnce(reply(null, 200, '已取消支付'));
    modal.mockResolvedValue({ confirm: false, cancel: true });
    // The provider answers the cancellation with code 200, yet the promise must reject, so that a
    // caller cannot take it for a completed payment.
    await expect(w.requestWechatPayment({ prepayid: PREPAY })).rejects.toMatchObject({ kind: 'cancel' });
    expect(request.mock.calls[1][0].data).toEqual({ action: 'cancel' });
  });

  it.each([
    ['the provider refuses the payment', [{ status: 'pending' }, null], 422, '支付订单已失效，请重新发起支付'],
    ['the order was already closed', [{ status: 'closed' }], 200, '支付订单已失效，请重新发起支付'],
  ])('never resolves when %s', async (_name, datas, lastCode, message) => {
    const w = await load(true);
    modal.mockResolvedValue({ confirm: true, cancel: false });
    // Only the last reply carries the case's code and message. In the first case a pending order
    // comes with 200 and the payment with 422. In the second the lookup is the last reply and has
    // code 200, so the status 'closed' alone must cause the failure.
    datas.forEach((d, i) =>
      request.mockResolvedValueOnce(i === datas.length - 1 ? reply(d, lastCode, message) : reply(d)),
    );
    await expect(w.requestWechatPayment({ prepayid: PREPAY })).rejects.toMatchObject({ kind: 'fail', message });
  });

  // Covers no order at all, a bare string, an id of the wrong form and an object without an id;
  // they all have to fail before the provider is contacted.
  it.each([[null], ['wx1'], [{ prepayid: 'javascript:alert(1)' }], [{}]])(
    'refuses the payment order %j without asking',
    async (order) => {
      const w = await load(true);
      await expect(w.requestWechatPayment(order)).rejects.toMatchObject({ kind: 'fail', message: '支付参数不正确' });
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('shows the mini program it would open, labelled as the sandbox', async () => {
    const w = await load(true);
    modal.mockResolvedValue({ confirm: true, cancel: false });
    await w.launchMiniProgram({ id: 'wx123', path: 'pages/index' });
    // There is nothing to decline, so the notice has no cancel button.
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '沙箱模拟微信小程序', showCancel: false });
    expect(modal.mock.calls[0][0].content).toContain('wx123');
  });
});
