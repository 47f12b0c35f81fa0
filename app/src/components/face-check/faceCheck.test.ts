import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const flags = vi.hoisted(() => ({ sandbox: false, platform: 'android' as 'android' | 'ios' }));
vi.mock('@/config', () => ({
  appConfig: { hostUrl: 'http://host', websocketUrl: 'ws://host/wss' },
  get isSandboxBuild() {
    return flags.sandbox;
  },
}));
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ platform: flags.platform, model: 'Pixel', system: 'Android 13' }),
}));
vi.mock('@/platform/faceDetect', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/faceDetect')>()),
  verify: vi.fn(),
}));
// the HTTP client's own notices
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));
vi.mock('@/common/utils', () => ({
  toast: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/store/user', () => ({ refreshUser: vi.fn() }));

import { fakeServer, type FakeServer } from '@/testing/server';
import { refused } from '@/testing/replies';
import { toast, navigateTo, switchTab } from '@/common/utils';
import { refreshUser } from '@/store/user';
import { verify, type FaceVerifyResult } from '@/platform/faceDetect';
import type { ReplyData } from '@contract/index';
import { Cloudauth, Conclusion } from './index';

const passed = { code: 200, certifyId: 'cid-3', result: '人脸识别通过', time: '2026-12-22 10:00:00' };
/** The certification record with the face check's and the review's verdicts. */
const record = (
  status: number,
  driver_info: ReplyData<'verification'>['driver_info'] = {},
): ReplyData<'verification'> => ({ status, driver_info, plate_number: '浙A·1', driver_name: '李师傅', vehicle_id: 3 });
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

let server: FakeServer;
const asked = (op: 'faceCheckStart' | 'faceCheckVerdict' | 'verification') => server.received(op).map((r) => r.body);
beforeEach(() => {
  vi.clearAllMocks();
  server = fakeServer();
  flags.sandbox = true;
  flags.platform = 'android';
});
afterEach(() => {
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('cloudauth', () => {
  function pluginAnswers(code: number) {
    vi.mocked(verify).mockImplementation((_opts, cb: (r: FaceVerifyResult) => void) => cb({ code, message: '' }));
  }

  it('a plain web build says the face check is unavailable and asks the server for nothing', async () => {
    flags.sandbox = false;
    const w = mount(Cloudauth);
    await button(w, '开始验证').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['当前设备不支持人脸识别']);
    expect(asked('faceCheckStart')).toEqual([]);
    expect(verify).not.toHaveBeenCalled();
    expect(w.emitted('prev')).toBeUndefined();
  });

  it.each([
    ['android', 'the record itself'],
    ['ios', 'its JSON text'],
  ] as const)(
    'on %s sends %s, runs the plugin with the id and, once confirmed, shows the review step',
    async (platform, _what) => {
      flags.platform = platform;
      server.on('faceCheckStart', 'cid-1');
      server.on('faceCheckVerdict', { code: 200, result: '人脸识别成功' });
      pluginAnswers(1000);
      const w = mount(Cloudauth);
      await button(w, '开始验证').trigger('click');
      await flushPromises();
      const meta = asked('faceCheckStart')[0].MetaInfo;
      if (platform === 'android') expect(meta).toMatchObject({ deviceType: 'h5' });
      else expect(JSON.parse(meta as string)).toMatchObject({ deviceType: 'h5' });
      expect(vi.mocked(verify).mock.calls[0][0]).toEqual({
        certifyId: 'cid-1',
        returnVideoUpload: 'true',
        ext_params_key_use_video: true,
      });
      expect(asked('faceCheckVerdict')).toEqual([{ certifyId: 'cid-1' }]);
      expect(toasts()).toEqual(['人脸识别成功']);
      expect(w.emitted('prev')).toEqual([[3]]);
    },
  );

  it('a check the plugin did not complete asks for care and stays; an unticked consent does not stop it', async () => {
    server.on('faceCheckStart', 'cid-2');
    pluginAnswers(1003);
    const w = mount(Cloudauth);
    await w.find('[role="checkbox"]').trigger('click');
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    await button(w, '开始验证').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请认真填写信息,保证信息准确']);
    expect(asked('faceCheckVerdict')).toEqual([]);
    expect(w.emitted('prev')).toBeUndefined();
  });

  it.each([
    ['a confirmation whose data.code is not 200 says nothing', { code: 400, result: 'x' }, []],
    ['a refused confirmation shows its message', refused('认证编号已使用，请重新验证'), ['认证编号已使用，请重新验证']],
  ])('%s and stays', async (_name, described, expected) => {
    server.on('faceCheckStart', 'cid-3');
    server.on('faceCheckVerdict', described);
    pluginAnswers(1000);
    const w = mount(Cloudauth);
    await button(w, '开始验证').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(expected);
    expect(w.emitted('prev')).toBeUndefined();
  });

  it('a refused id request shows its message and never runs the plugin', async () => {
    server.on('faceCheckStart', refused('请先提交认证资料'));
    const w = mount(Cloudauth);
    await button(w, '开始验证').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['请先提交认证资料']);
    expect(verify).not.toHaveBeenCalled();
  });

  it('"返回上一步" asks for step 0; the agreement opens its page', async () => {
    const w = mount(Cloudauth);
    await button(w, '返回上一步').trigger('click');
    expect(w.emitted('prev')).toEqual([[0]]);
    await w.find('[role="link"]').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages/webview/contentview?type=faceRecognition');
  });
});

describe('conclusion', () => {
  const approved = record(1, { cloudauth: passed });

  it('the automatic refresh shows the state and never navigates, even when approved', async () => {
    server.on('verification', approved);
    const w = mount(Conclusion);
    await flushPromises();
    expect(w.text()).toContain('司机资料 : 审核成功');
    expect(w.text()).toContain('人脸识别 : 识别成功');
    expect(w.find('[data-testid="refusal"]').exists()).toBe(false);
    expect(toasts()).toEqual(['更新成功!']);
    expect(refreshUser).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
  });

  it('"刷新" for an approved driver refreshes the profile, then switches to "我的"', async () => {
    server.on('verification', record(0));
    const w = mount(Conclusion);
    await flushPromises();
    expect(w.text()).toContain('司机资料 : 审核中');
    expect(w.text()).toContain('人脸识别 : 识别失败');
    server.on('verification', approved);
    const order: string[] = [];
    vi.mocked(refreshUser).mockImplementation(async () => {
      order.push('refreshUser');
      return {} as never;
    });
    vi.mocked(switchTab).mockImplementation(async (url) => {
      order.push(url);
      return false;
    });
    await button(w, '刷新').trigger('click');
    await flushPromises();
    expect(order).toEqual(['refreshUser', '/pages/tab/my']);
  });

  it('a tap on "刷新" while the automatic refresh is in flight is served once that one ends', async () => {
    let answer!: (r: ReplyData<'verification'>) => void;
    server.on('verification', () => new Promise((r) => (answer = r)));
    const w = mount(Conclusion);
    await button(w, '刷新').trigger('click');
    // the review was approved after the automatic request had left
    server.on('verification', approved);
    answer(record(0));
    await flushPromises();
    expect(server.received('verification')).toHaveLength(2);
    expect(w.text()).toContain('司机资料 : 审核成功');
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(switchTab).toHaveBeenCalledWith('/pages/tab/my');
  });

  it('after a face check the automatic refresh shows no toast of its own; "刷新" still does', async () => {
    server.on('verification', record(0, { cloudauth: passed }));
    const w = mount(Conclusion, { props: { quiet: true } });
    await flushPromises();
    expect(w.text()).toContain('人脸识别 : 识别成功');
    expect(toasts()).toEqual([]);
    await button(w, '刷新').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['更新成功!']);
  });

  it('a refusal with a reason shows it in its red line; "刷新" does not navigate; "上一步" asks for step 1', async () => {
    server.on(
      'verification',
      record(2, { cloudauth: passed, verify: { status: 2, content: '照片模糊', time: '2026-12-22 11:00:00' } }),
    );
    const w = mount(Conclusion);
    await flushPromises();
    expect(w.text()).toContain('司机资料 : 审核失败');
    expect(w.find('[data-testid="refusal"]').text()).toBe('拒绝原因 : 照片模糊');
    await button(w, '刷新').trigger('click');
    await flushPromises();
    expect(switchTab).not.toHaveBeenCalled();
    await button(w, '上一步').trigger('click');
    expect(w.emitted('prev')).toEqual([[1]]);
  });
});
