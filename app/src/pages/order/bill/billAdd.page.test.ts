import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({ picked: [] as string[] }));

vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    chooseImage: (_prompt: unknown, opts: { success?: (r: { tempFilePaths: string[]; tempFiles: File[] }) => void }) =>
      opts.success?.({ tempFilePaths: h.picked.splice(0), tempFiles: [] }),
  },
}));
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { PageStack, getCurrentPages, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { getLocalFile, registerLocalFile } from '@/platform/camera';
import { refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import BillAdd from './billAdd.vue';

const Blank = { template: '<div>bill</div>' };
const STORED = {
  order_id: 9,
  speed: '19.50',
  speed_evidence: 'http://h/uploads/s.png',
  parking: '0.00',
  parking_evidence: '',
  handling: '0.00',
  other: '0.00',
  other_evidence: '',
  wait: '3.00',
  wait_time: -120,
  wait_status: 0,
  tip: '1.00',
  status: 0,
};

let server: FakeServer;
let wrapper: VueWrapper;
const saved = () => server.received('createTollOrder').map((r) => r.body);
const route = () => getCurrentPages().map((p) => p.route);
const block = (field: string) => wrapper.get(`[data-testid="fee-${field}"]`);

async function open(record: typeof STORED | null = null) {
  server.on('tollOrder', record, '');
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Blank }) },
      { path: '/pages/order/bill/billDetail', title: '账单', load: async () => ({ default: Blank }) },
      { path: '/pages/order/bill/billAdd', title: '添加费用', custom: true, load: async () => ({ default: BillAdd }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, {
    attachTo: document.body,
    global: { stubs: { 'cu-custom': { template: '<div><slot name="content" /><slot name="right" /></div>' } } },
  });
  await routerIdle();
  await navigateTo('/pages/order/bill/billDetail?order_id=9');
  await navigateTo('/pages/order/bill/billAdd?order_id=9');
  await routerIdle();
  await flushPromises();
}

async function type(field: string, value: string) {
  await block(field).get('input').setValue(value);
}

async function save() {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确认添加')!
    .trigger('click');
  await flushPromises();
}

/** A picture the driver took, kept on the phone under its local path. */
const photo = (name: string) => registerLocalFile(new File(['jpeg'], name, { type: 'image/jpeg' }));
const uploads = () => server.received('uploadImage').map((r) => r.files);

async function addPicture(field: string, local: string) {
  h.picked.push(local);
  await block(field).get('.evidence__add').trigger('click');
  await flushPromises();
}

beforeEach(async () => {
  // The page goes back 1 s after a save: each test runs those timers itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await resetRouter();
  history.replaceState(null, '', '#');
  h.picked.length = 0;
  vi.mocked(toast).mockClear();
  server = fakeServer();
  // the server answers a saved record with the record as it now holds it
  server.on('createTollOrder', STORED, '费用已保存');
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
  vi.useRealTimers();
});

describe('the extra-fees page', () => {
  it('a stored record fills the form and its receipt; saving it unchanged sends it back whole, then goes back', async () => {
    await open(STORED);
    expect(server.received('tollOrder').map((r) => r.query)).toEqual([{ order_id: '9' }]);
    expect((block('speed').get('input').element as HTMLInputElement).value).toBe('19.50');
    expect(block('speed').findAll('.evidence__tile')).toHaveLength(1);
    expect(block('speed').find('.evidence__add').exists()).toBe(false);
    expect(block('parking').findAll('.evidence__tile')).toHaveLength(0);
    // no fee shows as the empty field with its placeholder
    expect((block('parking').get('input').element as HTMLInputElement).value).toBe('');
    await save();
    expect(saved()).toEqual([{ ...STORED, order_id: '9' }]);
    expect(toast).toHaveBeenCalledWith('费用已保存');
    await vi.advanceTimersByTimeAsync(1000);
    await routerIdle();
    expect(route()).toEqual(['pages/tab/index', 'pages/order/bill/billDetail']);
  });

  it('a toll without its receipt is refused before anything is sent; handling needs none', async () => {
    await open();
    await type('speed', '0');
    await save();
    expect(toast).toHaveBeenCalledWith('请添加高速费凭证');
    expect(saved()).toEqual([]);
    await type('speed', '');
    await type('handling', '80');
    await save();
    expect(saved()).toEqual([expect.objectContaining({ handling: '80', speed: '', order_id: '9' })]);
  });

  it('a refused save keeps the page and what the driver entered', async () => {
    await open();
    await type('parking', '1.234');
    server.on('uploadImage', 'http://h/uploads/p.png');
    await addPicture('parking', photo('p1.jpg'));
    server.on('createTollOrder', refused('停车费最多保留两位小数'));
    await save();
    expect(toast).toHaveBeenLastCalledWith('停车费最多保留两位小数');
    await vi.advanceTimersByTimeAsync(1100);
    await routerIdle();
    expect(route().at(-1)).toBe('pages/order/bill/billAdd');
    expect((block('parking').get('input').element as HTMLInputElement).value).toBe('1.234');
  });

  it('a failed upload shows so, blocks saving, and is stored on a retry', async () => {
    await open();
    await type('other', '6');
    server.on('uploadImage', refused('只能上传图片'));
    const local = photo('o1.jpg');
    await addPicture('other', local);
    expect(block('other').text()).toContain('上传失败，点击重试');
    // a reply that is not a stored picture's address does not count as stored either
    server.on('uploadImage', local);
    await block('other').get('.evidence__tile').trigger('click');
    await flushPromises();
    expect(block('other').text()).toContain('上传失败，点击重试');
    expect(toast).toHaveBeenCalledWith('只能上传图片');
    await save();
    expect(toast).toHaveBeenLastCalledWith('有凭证图片上传失败，请点击图片重试或删除');
    expect(saved()).toEqual([]);

    server.on('uploadImage', 'http://h/uploads/o.png');
    await block('other').get('.evidence__tile').trigger('click');
    await flushPromises();
    // the same picture each time, and the phone lets it go once it is stored
    expect(uploads()).toEqual([{ image: 'o1.jpg' }, { image: 'o1.jpg' }, { image: 'o1.jpg' }]);
    expect(getLocalFile(local)).toBeUndefined();
    expect(block('other').text()).not.toContain('上传失败');
    await save();
    expect(saved()).toEqual([expect.objectContaining({ other: '6', other_evidence: 'http://h/uploads/o.png' })]);
  });

  it('removing a stored receipt deletes it on the server and empties its field; a refused delete keeps it', async () => {
    await open(STORED);
    server.on('deleteImage', refused('图片已用于已发送的账单，不能删除'));
    await block('speed').get('.evidence__remove').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('图片已用于已发送的账单，不能删除');
    expect(block('speed').findAll('.evidence__tile')).toHaveLength(1);

    server.on('deleteImage', null, '删除成功');
    await block('speed').get('.evidence__remove').trigger('click');
    await flushPromises();
    expect(server.received('deleteImage').at(-1)?.query).toEqual({ img: 'http://h/uploads/s.png' });
    expect(block('speed').findAll('.evidence__tile')).toHaveLength(0);
    await type('speed', '');
    await save();
    expect(saved()).toEqual([expect.objectContaining({ speed: '', speed_evidence: '' })]);
  });
});
