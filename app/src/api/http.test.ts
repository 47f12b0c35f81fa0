/*
 * Exercises the HTTP client, the operation catalogue and the sign-in store together, with only the
 * platform modules under them mocked. A test queues server answers on the mocked `httpRequest`,
 * makes a call, then reads the recorded request, the toasts and the stored values. Token and
 * profile live both in one shared map and in the module-level `userStore`, so the client and
 * sign-in groups empty both before each test. Answers are taken in the order the requests go out,
 * including the logout that a 401 triggers by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Plain and secure storage share this map, secure keys under the prefix `secure:`. A test can
 * therefore seed either one, and a size of 0 proves that neither was written.
 */
const stored = new Map<string, unknown>();
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (stored.has(k) ? stored.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => stored.set(k, v),
  removeStorageSync: (k: string) => stored.delete(k),
}));
vi.mock('@/platform/secureStore', () => ({
  getSecure: (k: string) => String(stored.get('secure:' + k) ?? ''),
  setSecure: (k: string, v: string) => stored.set('secure:' + k, v),
  removeSecure: (k: string) => stored.delete('secure:' + k),
}));
vi.mock('@/platform/request', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }));
vi.mock('@/platform/system', () => ({
  // The client reads these once and keeps the headers for the whole run, so the values must stay
  // the same across tests. The numbers go out as text: 412 becomes '412'.
  getSystemInfo: () => ({ brand: 'Pixel', system: 'Android 14', screenWidth: 412, screenHeight: 915 }),
}));
vi.mock('@/platform/router', () => ({ reLaunch: vi.fn(async () => true) }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn() }));

import { httpRequest } from '@/platform/request';
import { reLaunch } from '@/platform/router';
import { toast } from '@/platform/ui';
import { http, RequestFailure } from './http';
import { resetNetwork } from '@/platform/network';
import { feedback, settingKey, settingByKey, getBearerToken } from './index';
import { userStore, phoneLogin, refreshUser, getUserInfo, getLocalUserInfo, loginOut } from '@/store/user';

/**
 * Queues one answer for one request. A test needs as many as the requests it causes, in sending
 * order.
 */
const reply = (statusCode: number, data: unknown) => vi.mocked(httpRequest).mockResolvedValueOnce({ statusCode, data });
const sentHeaders = (i = 0) => vi.mocked(httpRequest).mock.calls[i][0].header!;

describe('http client', () => {
  beforeEach(() => {
    // The relaunch after a 401 waits on a `setTimeout`, which the tests step through by hand.
    vi.useFakeTimers();
    stored.clear();
    userStore.token = '';
    userStore.userInfo = {};
    // A reset also drops answers an earlier test left queued. The two mocks below are only
    // cleared: their recorded calls go, but `reLaunch` keeps its resolved `true`.
    vi.mocked(httpRequest).mockReset();
    vi.mocked(toast).mockClear();
    vi.mocked(reLaunch).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  // The HTTP status alone decides here: a body code of 422 inside a 200 still resolves, and the
  // caller has to check it. The token starts only in storage, and sending the request also brings
  // it into `userStore`.
  it('hands a 200 reply over whatever its code, stamping device headers and the stored token', async () => {
    stored.set('secure:token', 'abc');
    reply(200, { code: 422, message: '不行', data: null });
    await expect(http.get('/api/x', { a: 1 })).resolves.toEqual({ code: 422, message: '不行', data: null });
    expect(sentHeaders()).toMatchObject({
      Authorization: 'Bearer abc',
      deviceName: 'Pixel',
      width: '412',
      height: '915',
      appType: '1',
      appVersion: '2.0.0',
      osVersion: 'Android 14',
    });
    expect(userStore.token).toBe('abc');
    expect(toast).not.toHaveBeenCalled();
  });

  it('still sends a request without a token', async () => {
    reply(200, { code: 200, data: 1 });
    await http.post('/api/x');
    expect(sentHeaders().Authorization).toBe('Bearer ');
  });

  // Columns: status, body, toast, and the failure's `value`. A 404 toasts its fixed text yet keeps
  // 'nf' as the value, while a 500 toasts the server's own message if it is a non-empty string. A
  // body that is not an object gives an undefined value.
  it.each([
    [400, { message: 'bad' }, '错误的请求', 'bad'],
    [404, { message: 'nf' }, '页面不存在', 'nf'],
    [405, { message: 'm' }, '当前操作不被允许', 'm'],
    [429, { message: 'slow' }, '请求过多，先休息一下吧', 'slow'],
    [500, { message: '数据库忙' }, '数据库忙', '数据库忙'],
    [500, '<html><body>Internal Server Error</body></html>', '请求失败', undefined],
    [500, { message: '' }, '请求失败', ''],
    [502, null, '请求失败', undefined],
  ])('status %i toasts and fails', async (status, body, text, value) => {
    reply(status, body);
    // Turns the rejection into a value so that its fields can be checked; a call that wrongly
    // resolved would fail the `instanceOf` check.
    const err = await http.get('/api/x').catch((e: RequestFailure) => e);
    expect(err).toBeInstanceOf(RequestFailure);
    expect((err as RequestFailure).value).toBe(value);
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('fails without a toast on another success status', async () => {
    reply(204, null);
    await expect(http.get('/api/x')).rejects.toBeInstanceOf(RequestFailure);
    expect(toast).not.toHaveBeenCalled();
  });

  it('gives a read 15 s and a change a minute', async () => {
    reply(200, { code: 200, data: 1 });
    reply(200, { code: 200, data: 1 });
    await http.get('/api/x');
    await http.post('/api/x');
    expect(vi.mocked(httpRequest).mock.calls.map((c) => [c[0].method, c[0].timeout])).toEqual([
      ['GET', 15000],
      ['POST', 60000],
    ]);
  });

  it('toasts "请求失败" when there is no reply', async () => {
    vi.mocked(httpRequest).mockRejectedValueOnce(new Error('timeout'));
    await expect(http.get('/api/x')).rejects.toBeInstanceOf(RequestFailure);
    expect(toast).toHaveBeenCalledWith('请求失败');
  });

  // `behind` silences only the toast: the call rejects in both rows, so the caller still learns of
  // the failure.
  it.each([
    ['a read of the page', {}, ['网络已断开，请检查网络']],
    ['a read behind the page', { behind: true }, []],
  ])('without a network, %s: %j', async (_what, opts, toasts) => {
    window.dispatchEvent(new Event('offline'));
    vi.mocked(httpRequest).mockRejectedValueOnce(new Error('offline'));
    await expect(http.get('/api/x', {}, opts)).rejects.toBeInstanceOf(RequestFailure);
    expect(vi.mocked(toast).mock.calls.map(([t]) => t)).toEqual(toasts);
    resetNetwork();
  });

  // Only `message.error` supplies the text of a 401; a plain string message gives an empty toast.
  it.each([
    [{ message: { error: '登录已失效' } }, '登录已失效'],
    [{ message: 'plain text' }, ''],
  ])('a 401 signs out and relaunches the login page 800 ms later (%j)', async (body, text) => {
    stored.set('secure:token', 'old');
    stored.set('userInfo', { id: 1, status: 1 });
    reply(401, body); // the call itself
    reply(200, { code: 200 }); // the logout it triggers
    await expect(http.get('/api/x')).rejects.toBeInstanceOf(RequestFailure);
    expect(toast).toHaveBeenCalledWith(text);
    expect(stored.has('secure:token')).toBe(false);
    expect(getLocalUserInfo()).toBeUndefined();
    // 799 ms and then 1 ms more pin the delay at exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('a 401 is handled once: the refused logout and other calls of the same session add nothing', async () => {
    stored.set('secure:token', 'old');
    stored.set('userInfo', { id: 1, status: 1 });
    let answerOther!: (r: unknown) => void;
    // `other` goes out first, with the token 'old', and stays open, so it must take the first
    // queued answer. By the time its 401 arrives the session's token is already cleared; the
    // mismatch with 'old' marks the refusal as handled.
    vi.mocked(httpRequest).mockReturnValueOnce(new Promise((r) => (answerOther = r)) as never);
    reply(401, { message: { error: '登录已失效' } }); // the call
    reply(401, { message: { error: '登录已失效' } }); // the logout it sends with the same token
    const other = http.get('/api/other').catch((e: unknown) => e);
    await expect(http.get('/api/x')).rejects.toBeInstanceOf(RequestFailure);
    answerOther({ statusCode: 401, data: { message: { error: '登录已失效' } } });
    expect(await other).toBeInstanceOf(RequestFailure);
    // Runs well past the 800 ms and lets pending promises settle, so a second relaunch or logout
    // would show up in the counts below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.mocked(httpRequest).mock.calls.map((c) => new URL(c[0].url).pathname)).toEqual([
      '/api/other',
      '/api/x',
      '/api/driver/logout',
    ]);
    expect(vi.mocked(toast).mock.calls).toEqual([['登录已失效']]);
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });
});

describe('catalogue', () => {
  beforeEach(() =>
    vi
      .mocked(httpRequest)
      .mockReset()
      .mockResolvedValue({ statusCode: 200, data: { code: 200 } }),
  );

  it('always sends feedback with source 2', async () => {
    // a body built elsewhere may carry its own source
    const built: Record<string, unknown> = { content: 'x', source: 9 };
    // The spread puts 9 into the body, and `feedback` writes its own `source` after it, so 2 is
    // what goes out.
    await feedback({ type: 1, content: 'x', ...built });
    expect(vi.mocked(httpRequest).mock.calls[0][0]).toMatchObject({
      method: 'POST',
      data: { content: 'x', source: 2 },
    });
  });

  it('makes the same request for settingKey and settingByKey', async () => {
    await settingKey('about');
    await settingByKey('about');
    const [a, b] = vi.mocked(httpRequest).mock.calls.map((c) => c[0]);
    expect(a).toEqual(b);
    expect(a.url).toMatch(/\/api\/base\/setting-by-key$/);
  });
});

describe('sign-in state', () => {
  beforeEach(() => {
    stored.clear();
    userStore.token = '';
    userStore.userInfo = {};
    vi.mocked(httpRequest).mockReset();
  });

  it('keeps the token apart from the stored profile, and the next request carries it', async () => {
    reply(200, { code: 200, data: { id: 5, status: 1, token: 't1' } });
    await phoneLogin({ phone: '13800000001', pwd: '123456' });
    expect(stored.get('userInfo')).toEqual({ id: 5, status: 1 });
    expect(getBearerToken()).toBe('Bearer t1');
    reply(200, { code: 200, data: { id: 5, status: 1, token: 't2' } });
    await refreshUser();
    reply(200, { code: 200 });
    await http.get('/api/x');
    // Index 2 is the third request, after the login and the refresh; it must carry t2, not t1.
    expect(sentHeaders(2).Authorization).toBe('Bearer t2');
  });

  it('stores nothing when the server refuses, and hands the refusal on', async () => {
    reply(200, { code: 422, message: '密码错误', data: null });
    // The HTTP layer resolves this 200, so the rejection comes from `phoneLogin`, whose error
    // carries the whole reply.
    const err = await phoneLogin({ phone: '1', pwd: '2' }).catch((e) => e);
    expect(err.reply.message).toBe('密码错误');
    expect(stored.size).toBe(0);
  });

  it('reads the stored profile after a restart and finds none in an empty store', () => {
    expect(getUserInfo()).toBeUndefined();
    stored.set('userInfo', { id: 3 });
    expect(getUserInfo()).toEqual({ id: 3 });
    // Reading the stored profile does not fill the in-memory one.
    expect(userStore.userInfo).toEqual({});
  });

  it('signs out without a request when there is no token', () => {
    stored.set('userInfo', { id: 3 });
    loginOut();
    expect(httpRequest).not.toHaveBeenCalled();
    // The profile goes even though no logout was sent.
    expect(stored.has('userInfo')).toBe(false);
    expect(getBearerToken()).toBe('Bearer ');
  });

  it('authorises the logout with the token it is about to clear', () => {
    stored.set('secure:token', 'bye');
    vi.mocked(httpRequest).mockResolvedValue({ statusCode: 200, data: { code: 200 } });
    loginOut();
    // `loginOut` is not awaited: the header is built from the token before the store is cleared,
    // within the same synchronous call.
    expect(sentHeaders().Authorization).toBe('Bearer bye');
    expect(userStore.token).toBe('');
  });
});
