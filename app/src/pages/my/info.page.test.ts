import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/common/utils', async (orig) => ({
  ...(await orig<typeof import('@/common/utils')>()),
  prevViewImage: vi.fn(),
}));
vi.mock('@/store/user', () => ({ refreshUser: vi.fn() }));

import { PageStack, installRouter, resetRouter, routerIdle } from '@/platform/router';
import { refreshUser } from '@/store/user';
import InfoPage from './info.vue';

let wrapper: VueWrapper;

async function open(): Promise<void> {
  installRouter(
    [{ path: '/pages/my/info', title: '我的信息', load: async () => ({ default: InfoPage }) }],
    '/pages/my/info',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await flushPromises();
}

afterEach(async () => {
  wrapper?.unmount();
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.mocked(refreshUser).mockReset();
});

describe('my info', () => {
  it('reads the identity-card number from the server, not from the phone', async () => {
    vi.mocked(refreshUser).mockResolvedValue({
      id: 1,
      status: 1,
      state: 1,
      driver_name: '王小明',
      driver_info: { driver_IDcard: '11010519491231002X' },
    });
    await open();
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toContain('11010519491231002X');
  });

  it('says so when the server cannot be read, and reads again on retry', async () => {
    vi.mocked(refreshUser).mockRejectedValueOnce(new Error('offline'));
    vi.mocked(refreshUser).mockResolvedValueOnce({
      id: 1,
      status: 1,
      state: 1,
      driver_name: '王小明',
      driver_info: {},
    });
    await open();
    expect(wrapper.text()).toContain('个人信息加载失败');
    expect(wrapper.text()).not.toContain('身份证号');
    await wrapper.get('.info__retry').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('王小明');
  });
});
