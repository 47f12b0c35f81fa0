import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({ chosen: ['blob:1'] as string[], uploads: [] as { statusCode: number; data: string }[] }));

vi.mock('@/common/utils', async (orig) => ({
  ...(await orig<typeof import('@/common/utils')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    chooseImage: vi.fn((_p: unknown, o: { count: number; success: (r: unknown) => void }) =>
      o.success({ tempFilePaths: h.chosen.slice(0, 5), tempFiles: [] }),
    ),
  },
}));
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn(async () => h.uploads.shift()) }));

import { PageStack, installRouter, resetRouter, routerIdle, navigateTo, getCurrentPages } from '@/platform/router';
import { refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import { auth } from '@/utils/permissionService';
import FeedbackPage from './feedback.vue';

let server: FakeServer;
let wrapper: VueWrapper;
const sent = () => server.received('feedback').map((r) => r.body);
const stored = (n: number) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, data: `http://h/uploads/${n}.jpg` }),
});

async function open(): Promise<void> {
  installRouter(
    [
      { path: '/pages/tab/my', title: '我的', load: async () => ({ default: { template: '<p>my</p>' } }) },
      { path: '/pages/my/feedback', title: '意见反馈', load: async () => ({ default: FeedbackPage }) },
    ],
    '/pages/tab/my',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo('/pages/my/feedback');
  await routerIdle();
  await flushPromises();
}

async function fill(type: string, content: string): Promise<void> {
  const label = wrapper.findAll('label.type').find((l) => l.text() === type)!;
  await label.find('input').setValue(true);
  await wrapper.find('textarea').setValue(content);
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.chosen = ['blob:1'];
  h.uploads = [];
  vi.mocked(toast).mockClear();
  server = fakeServer();
  vi.mocked(auth.chooseImage).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('feedback page', () => {
  it('asks the picker only for the free places and hides the add tile at three', async () => {
    await open();
    h.chosen = ['blob:1', 'blob:2'];
    h.uploads = [stored(1), stored(2)];
    await wrapper.find('.picture--add').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.picture img')).toHaveLength(2);
    h.chosen = ['blob:3'];
    h.uploads = [stored(3)];
    await wrapper.find('.picture--add').trigger('click');
    await flushPromises();
    expect(vi.mocked(auth.chooseImage).mock.calls.map((c) => (c[1] as { count: number }).count)).toEqual([3, 1]);
    expect(wrapper.find('.picture--add').exists()).toBe(false);
    await wrapper.findAll('.picture__delete')[0].trigger('click');
    expect(wrapper.findAll('.picture img').map((i) => i.attributes('src'))).toEqual([
      'http://h/uploads/2.jpg',
      'http://h/uploads/3.jpg',
    ]);
  });

  it('a refused sending shows its message and keeps the text and pictures', async () => {
    server.on('feedback', refused('图片无效，请重新上传'));
    await open();
    h.uploads = [stored(1)];
    await wrapper.find('.picture--add').trigger('click');
    await flushPromises();
    await fill('举报', '货主恶意差评');
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ type: 5, content: '货主恶意差评', images: ['http://h/uploads/1.jpg'], source: 2 }]);
    expect(toast).toHaveBeenCalledWith('图片无效，请重新上传');
    expect(toast).not.toHaveBeenCalledWith('提交成功!');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('货主恶意差评');
    expect(wrapper.findAll('.picture img')).toHaveLength(1);
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('sends without pictures as an empty list and closes two seconds after "提交成功!"', async () => {
    server.on('feedback', { id: 1 }, '提交成功');
    await open();
    await fill('产品功能', '希望增加夜间模式');
    vi.useFakeTimers();
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ type: 1, content: '希望增加夜间模式', images: [], source: 2 }]);
    expect(toast).toHaveBeenCalledWith('提交成功!');
    await vi.advanceTimersByTimeAsync(1900);
    expect(getCurrentPages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    vi.useRealTimers();
    await routerIdle();
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('checks the type before the text', async () => {
    await open();
    await wrapper.find('.submit').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请选择意见类型!');
    await fill('其它', '');
    await wrapper.find('.submit').trigger('click');
    expect(toast).toHaveBeenLastCalledWith('请填写意见内容!');
    expect(sent()).toEqual([]);
  });
});
