import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../ui', () => ({ showToast: vi.fn() }));

import PageStack from './PageStack.vue';
import { getCurrentPages, installRouter, navigateTo, prefetchPages, resetRouter, routerIdle } from './router';
import { showToast } from '../ui';

const Page = defineComponent({ render: () => h('div', 'page') });
const flaky = vi.fn();
const ahead = vi.fn(async () => ({ default: Page }));

let wrapper: VueWrapper;

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.mocked(showToast).mockClear();
  flaky.mockReset();
  ahead.mockClear();
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Page }) },
      { path: '/pages/flaky', title: '时好时坏', load: flaky },
      { path: '/pages/ahead', title: '先取', load: ahead },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
});
afterEach(() => wrapper.unmount());

describe('fetching page code', () => {
  it('tells the driver when a page cannot be fetched, stays put, and a later tap tries again', async () => {
    flaky.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    flaky.mockResolvedValueOnce({ default: Page });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await navigateTo('/pages/flaky')).toBe(false);
    expect(showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index']);
    expect(await navigateTo('/pages/flaky')).toBe(true);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index', 'pages/flaky']);
  });

  it('fetches the listed pages ahead once the browser is idle, quietly when one fails', async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    flaky.mockRejectedValue(new TypeError('offline'));
    prefetchPages(['/pages/ahead', '/pages/flaky', '/pages/unknown']);
    expect(ahead).not.toHaveBeenCalled();
    idle.forEach((cb) => cb());
    await Promise.resolve();
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(flaky).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
