/*
 * Drives the mounted component through the `show`, `close` and `showModal` methods on `w.vm` and
 * reads the rendered DOM, with the loading indicator and the settings call mocked. Fake timers
 * replace the clock, so delays are checked to the millisecond. Vue renders asynchronously, so each
 * call that changes the view is followed by a tick before the DOM is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// Vitest hoists `vi.mock` above the imports, so the component loads these mocks as well.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/permissions', () => ({ openAppSettings: vi.fn() }));

import { showLoading, hideLoading } from '@/platform/ui';
import { openAppSettings } from '@/platform/permissions';
import { globalData } from '@/globalData';
import Authority from './index';

beforeEach(() => {
  // Must precede the click: a timer started on the real clock would ignore `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.clearAllMocks();
  globalData.StatusBar = 24;
});
afterEach(() => vi.useRealTimers());

describe('authority', () => {
  it.each([
    ['location', '位置权限使用说明', '根据您的位置信息为您推送附近的订单。'],
    ['camera', '相机、相册权限使用说明', '实现您账号的头像上传，运输中的功能验证。'],
    ['phoneCall', '拨打电话权限使用说明', '更快的联系司机和咨询客服。'],
  ] as const)('banner %s below the status bar until closed', async (type, title, text) => {
    const w = mount(Authority);
    expect(w.find('.authority-banner').exists()).toBe(false);
    w.vm.show({ type });
    await w.vm.$nextTick();
    const banner = w.find('.authority-banner');
    expect(banner.find('.authority-banner__title').text()).toBe(title);
    expect(banner.find('.authority-banner__text').text()).toBe(text);
    // The 24 set as `StatusBar` in `beforeEach`, plus 3 px.
    expect((banner.element as HTMLElement).style.top).toBe('27px');
    w.vm.close();
    await w.vm.$nextTick();
    expect(w.find('.authority-banner').exists()).toBe(false);
  });

  it('"去打开": blocking "打开中...", settings 100 ms later, indicator gone 1000 ms after that', async () => {
    const w = mount(Authority);
    w.vm.showModal({ modalcontent: '相机权限已被拒绝，请打开权限' });
    await w.vm.$nextTick();
    expect(w.find('.authority-dialog__title').text()).toBe('提示');
    expect(w.find('.authority-dialog__content').text()).toBe('相机权限已被拒绝，请打开权限');
    const [cancel, confirm] = w.findAll('.authority-dialog__buttons button');
    expect(cancel.text()).toBe('取消');
    expect(confirm.text()).toBe('去打开');

    await confirm.trigger('click');
    expect(w.find('.authority-dialog').exists()).toBe(false);
    expect(showLoading).toHaveBeenCalledWith({ title: '打开中...', mask: true });
    vi.advanceTimersByTime(99);
    expect(openAppSettings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // This delay counts from the opening of the settings: nothing at 100 + 999 = 1099 ms after the
    // click, hidden at 1100.
    vi.advanceTimersByTime(999);
    expect(hideLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('cancel only closes the dialog', async () => {
    const w = mount(Authority);
    w.vm.showModal({ modalcontent: '位置权限已被拒绝，请打开位置权限' });
    await w.vm.$nextTick();
    await w.find('.authority-dialog__cancel').trigger('click');
    // Longer than the 1100 ms of the confirm path, so a timer wrongly started by cancel would have
    // fired by now.
    vi.advanceTimersByTime(2000);
    expect(w.find('.authority-dialog').exists()).toBe(false);
    expect(showLoading).not.toHaveBeenCalled();
    expect(openAppSettings).not.toHaveBeenCalled();
  });
});
