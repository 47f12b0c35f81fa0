import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  pages: [] as { route: string }[],
  stored: undefined as unknown,
  afterFirstPage: [] as (() => void)[],
}));

vi.mock('@/platform/router', () => ({
  getCurrentPages: () => h.pages,
  redirectTo: vi.fn(async () => true),
  reLaunch: vi.fn(async () => true),
  routerIdle: async () => undefined,
  afterFirstPage: (fn: () => void) => h.afterFirstPage.push(fn),
}));
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ statusBarHeight: 24, platform: 'android', model: 'Pixel', safeArea: { top: 24 } }),
  remeasureInsets: () => false,
  onOnline: () => () => undefined,
}));
const storage = new Map<string, unknown>();
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (storage.has(k) ? storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => storage.set(k, v),
}));
vi.mock('@/common/utils', () => ({ toast: vi.fn() }));
vi.mock('@/common/socket', () => ({ socket: { init: vi.fn(), login: vi.fn() } }));
// the HTTP client's own notices
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));
vi.mock('@/store/user', () => ({ getUserInfo: () => h.stored, getLocalUserInfo: () => h.stored }));
vi.mock('@/common/earlyFix', () => ({ startEarlyFix: vi.fn() }));

import { appHide, appLaunch, checkLogin, computeLayout, loadSettings } from './lifecycle';
import { startEarlyFix } from '@/common/earlyFix';
import { redirectTo, reLaunch } from '@/platform/router';
import { toast } from '@/common/utils';
import type { ReplyData } from '@contract/index';
import { fakeServer, type FakeServer } from '@/testing/server';
import { socket } from '@/common/socket';
import { globalData } from '@/globalData';
import { settings } from '@/testing/records';

let server: FakeServer;
beforeEach(() => {
  server = fakeServer();
  server.on('setting', settings());
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('login gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(redirectTo).mockClear();
    vi.mocked(reLaunch).mockClear();
    vi.mocked(toast).mockClear();
  });

  it.each([[[]], [[{ route: 'pages/tab/index' }]]])(
    'sends a driver without a profile to the login page (stack %j)',
    async (pages) => {
      h.pages = pages;
      h.stored = undefined;
      await checkLogin();
      expect(toast).toHaveBeenCalledWith('需要登录', 1000);
      vi.advanceTimersByTime(999);
      expect(redirectTo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(redirectTo).toHaveBeenCalledWith('/pages/login/index');
    },
  );

  it.each([
    ['first', ['pages/login/index']],
    ['on top, opened after a sign-out', ['pages/tab/my', 'pages/my/userinfo', 'pages/login/index']],
  ])('leaves a login page that is %s alone', async (_where, routes) => {
    h.pages = routes.map((route) => ({ route }));
    h.stored = undefined;
    await checkLogin();
    vi.advanceTimersByTime(2000);
    expect(toast).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('does not replace a login page that opened while the gate was waiting', async () => {
    h.pages = [{ route: 'pages/tab/my' }, { route: 'pages/my/userinfo' }];
    h.stored = undefined;
    await checkLogin();
    h.pages = [...h.pages, { route: 'pages/login/index' }];
    vi.advanceTimersByTime(1000);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('relaunches an uncertified driver at the certification page, once', async () => {
    h.stored = { id: 2, status: 0 };
    h.pages = [{ route: 'pages/tab/index' }];
    await checkLogin();
    expect(reLaunch).toHaveBeenCalledWith('/pages/my/authentication?current=0');
    h.pages = [{ route: 'pages/my/authentication' }];
    await checkLogin();
    expect(reLaunch).toHaveBeenCalledTimes(1);
  });

  it('lets a certified driver stay', async () => {
    h.stored = { id: 1, status: 1 };
    h.pages = [{ route: 'pages/tab/index' }];
    await checkLogin();
    expect(reLaunch).not.toHaveBeenCalled();
    expect(redirectTo).not.toHaveBeenCalled();
  });
});

describe('app launch and background', () => {
  it('computes one title bar height, the status bar above it', () => {
    computeLayout();
    expect(globalData.StatusBar).toBe(24);
    expect(globalData.CustomBar).toBe(68);
    expect(globalData.isIPX).toBeUndefined();
  });

  it('tries the settings again after a failed load, and keeps them once they arrive', async () => {
    delete globalData.data;
    server.on('setting', 'no answer');
    await loadSettings();
    expect(globalData.data).toBeUndefined();
    server.on('setting', settings({ max_distance: 120, service_tel: '400' }));
    await loadSettings();
    expect(globalData.max_distance).toBe(120);
    await loadSettings();
    expect(server.received('setting')).toHaveLength(2);
  });

  it('keeps the first background time stamp', () => {
    storage.clear();
    vi.setSystemTime(1000);
    appHide();
    vi.setSystemTime(5000);
    appHide();
    expect(storage.get('pageHideTime')).toBe(1000);
  });
});

describe('a quick start', () => {
  it("shows the settings of the last run until the server's arrive, and keeps those for the next", async () => {
    vi.resetModules();
    const fresh = await import('./lifecycle');
    const { globalData: data } = await import('@/globalData');
    delete data.data;
    storage.set(fresh.SETTINGS_COPY_KEY, { max_distance: 50, service_tel: '400-1' });
    let answer!: (v: ReplyData<'setting'>) => void;
    server.on('setting', () => new Promise((r) => (answer = r)));
    fresh.restoreSettings();
    const loading = fresh.loadSettings();
    expect([data.max_distance, data.service_tel]).toEqual([50, '400-1']);
    answer(settings({ max_distance: 120, service_tel: '400-2' }));
    await loading;
    expect([data.max_distance, data.service_tel]).toEqual([120, '400-2']);
    expect(storage.get(fresh.SETTINGS_COPY_KEY)).toEqual(settings({ max_distance: 120, service_tel: '400-2' }));
  });

  const taking = { id: 1, status: 1, state: 1 };
  it.each([
    ['a certified driver taking orders who shared the position before', taking, true, true],
    ['no one signed in', undefined, true, true],
    ['a paused driver', { ...taking, state: 2 }, true, true],
    ['an uncertified driver', { ...taking, status: 0 }, true, true],
    ['a driver who has not agreed to share the position', taking, false, true],
    ['a phone that never answered a position request', taking, true, false],
  ])('asks for the position at launch only for %s', (name, profile, shared, asked) => {
    vi.mocked(startEarlyFix).mockClear();
    h.stored = profile;
    storage.clear();
    if (shared) storage.set('isLocation', 1);
    if (asked) storage.set('getLocation', 1);
    appLaunch();
    expect(vi.mocked(startEarlyFix).mock.calls.length > 0).toBe(name.startsWith('a certified'));
  });
});

describe('the first show', () => {
  it('opens the channel and asks for the settings once the first page is drawn, later shows at once', async () => {
    vi.resetModules();
    const { appLaunch, appShow } = await import('./lifecycle');
    server.on('setting', () => new Promise(() => undefined));
    vi.mocked(socket.init).mockClear();
    h.stored = { id: 1, status: 1, state: 1 };
    h.afterFirstPage.length = 0;
    appLaunch();
    appShow();
    // whatever a start sets going has reached the network by the end of this turn
    await flushPromises();
    expect(server.received('setting')).toEqual([]);
    expect(socket.init).not.toHaveBeenCalled();
    for (const fn of h.afterFirstPage.splice(0)) fn();
    await vi.waitFor(() => expect(server.received('setting')).toHaveLength(1));
    expect(socket.init).toHaveBeenCalledTimes(1);
    // back from the background: nothing to wait for
    appShow();
    expect(socket.init).toHaveBeenCalledTimes(2);
    expect(h.afterFirstPage).toEqual([]);
  });
});
