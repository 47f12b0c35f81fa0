/*
 * Mounts the "我的" tab inside the real router's page stack and checks what it draws and where its
 * entries lead. The profile refresh and the two navigation helpers are mocked, so a test first
 * sets the reply of h.refresh, then calls open(), then reads the page or the recorded calls. Moves
 * between tabs go through the router's own switchTab, while taps on the page end in the mocks and
 * leave the stack as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock calls above the imports, so a mock that a factory reads has to be created
 * in vi.hoisted, or it would not exist yet when the factory runs.
 */
const h = vi.hoisted(() => ({ refresh: vi.fn() }));

vi.mock('@/store/user', () => ({ refreshUser: h.refresh }));
vi.mock('@/common/utils', () => ({ navigateTo: vi.fn(async () => true), switchTab: vi.fn(async () => true) }));
// The 2 is handed back by the page as the first argument of clickNavigate, and the last test
// expects that same number, so change both together.
vi.mock('@/common/actionLink', () => ({ actionToNav: 2, clickNavigate: vi.fn() }));

import { PageStack, installRouter, resetRouter, routerIdle, switchTab } from '@/platform/router';
import { navigateTo } from '@/common/utils';
import { clickNavigate } from '@/common/actionLink';
import MyPage from './my.vue';

let wrapper: VueWrapper;
const Other = { template: '<div>other</div>' };

/**
 * Set h.refresh before calling this, because the page asks for the profile while it opens. Waiting
 * for the router comes first, as the page component is loaded asynchronously; the flush then lets
 * the profile's promise settle and the page redraw.
 */
async function open(): Promise<void> {
  installRouter(
    [
      { path: '/pages/tab/my', title: '我的', tab: true, custom: true, load: async () => ({ default: MyPage }) },
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Other }) },
    ],
    '/pages/tab/my',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  // mockReset also drops the reply set by the previous test, whereas mockClear below forgets only
  // the calls, so navigateTo goes on resolving to true.
  h.refresh.mockReset();
  vi.mocked(navigateTo).mockClear();
  vi.mocked(clickNavigate).mockClear();
});
afterEach(() => wrapper?.unmount());

describe('my tab', () => {
  it('shows the refreshed profile and keeps it when the tab is shown again', async () => {
    h.refresh.mockResolvedValue({
      id: 1,
      driver_name: '张师傅',
      avatar: 'http://h/a.png',
      count_km: 12.5,
      service_number: 3,
      service_mark: 4.9,
    });
    await open();
    expect(wrapper.find('[data-testid="driver-name"]').text()).toBe('张师傅');
    expect(wrapper.find('.figures').text()).toContain('12.5');
    expect(wrapper.find('img.driver-avatar').attributes('src')).toBe('http://h/a.png');
    // A second reply with another name makes an extra refresh visible: if returning to the tab
    // asked again, the name would change and the call count would be 2.
    h.refresh.mockResolvedValue({ id: 1, driver_name: '新名字' });
    await switchTab('/pages/tab/index');
    await switchTab('/pages/tab/my');
    await flushPromises();
    expect(h.refresh).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-testid="driver-name"]').text()).toBe('张师傅');
  });

  it('shows the default picture and unknown figures when the refresh fails; the picture still opens certification', async () => {
    h.refresh.mockRejectedValue(new Error('offline'));
    await open();
    expect(wrapper.find('svg.driver-avatar--default').exists()).toBe(true);
    expect(wrapper.find('[data-testid="driver-name"]').text()).toBe('');
    expect(wrapper.findAll('.figure strong').map((f) => f.text())).toEqual(['--', '--', '--']);
    await wrapper.find('.head__avatar').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/driverauth?current=0');
  });

  it('opens each entry on top of the tab, and switches tabs for the messages', async () => {
    // A profile with nothing but an id is enough here, since the entries don't depend on it.
    h.refresh.mockResolvedValue({ id: 1 });
    await open();
    const entries = wrapper.findAll('.entry');
    expect(entries.map((e) => e.text())).toEqual([
      '我的钱包',
      '收入统计',
      '挂单',
      '评价与打赏',
      '司机课堂',
      '客服中心',
      '费用标准',
      '意见反馈',
      '消息列表',
      '扫码下单',
    ]);
    // Ten entries are tapped in turn but only nine addresses reach navigateTo; "消息列表" is a tab and
    // goes through clickNavigate instead.
    for (const e of entries) await e.trigger('click');
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/wallet',
      '/pages/my/income',
      '/pages/shunfeng/list',
      '/pages/my/evaluatereward',
      '/pages/curriculum/index',
      '/pages/customerservice/index',
      '/pages/graborders/freight',
      '/pages/my/feedback',
      '/pages/my/receiveQRcode',
    ]);
    expect(clickNavigate).toHaveBeenCalledWith(2, '/pages/tab/chatlist');
  });
});
