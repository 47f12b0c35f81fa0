import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  storage: new Map<string, unknown>(),
  position: { latitude: 30.2741, longitude: 120.1551 } as { latitude: number; longitude: number } | null,
}));

vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (h.storage.has(k) ? h.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => h.storage.set(k, v),
  removeStorageSync: (k: string) => h.storage.delete(k),
}));
vi.mock('@/common/utils', async (orig) => ({
  ...(await orig<typeof import('@/common/utils')>()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    getlocation: (_p: unknown, o: { success: (p: unknown) => void; fail: (e: unknown) => void }) =>
      h.position ? o.success(h.position) : o.fail(new Error('refused')),
  },
}));
// the HTTP client's own notices
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { PageStack, installRouter, resetRouter, routerIdle, navigateTo, getCurrentPages } from '@/platform/router';
import { refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { toast } from '@/common/utils';
import RegionPicker from '@/components/region-picker';
import Picker from 'vant/es/picker';
import { marketMs } from '@/models/marketTime';
import { listing as listingRecord } from '@/testing/records';
import SendPage from './send.vue';

/** The address of the driver's position; only the codes matter here. */
const address = (codes: { adcode: string; towncode: string }) => ({
  formatted_address: '浙江省杭州市西湖区',
  addressComponent: {
    country: '中国',
    province: '浙江省',
    city: '杭州市',
    citycode: '0571',
    district: '西湖区',
    township: '',
    ...codes,
  },
});

const d = (id: number, name: string, parent: number) => ({
  id,
  city_id: id,
  name,
  merger_name: name,
  level: 3,
  parent_id: parent,
  area_code: `${id}000000`,
  lat: null,
  lng: null,
});
const tree = [
  {
    id: 110000,
    city_id: 110000,
    name: '北京市',
    merger_name: '北京市',
    level: 1,
    parent_id: 0,
    city: [
      {
        id: 110100,
        city_id: 110100,
        name: '北京市',
        merger_name: '北京市',
        level: 2,
        parent_id: 110000,
        town: [d(110101, '东城区', 110100)],
      },
    ],
  },
  {
    id: 330000,
    city_id: 330000,
    name: '浙江省',
    merger_name: '浙江省',
    level: 1,
    parent_id: 0,
    city: [
      {
        id: 330100,
        city_id: 330100,
        name: '杭州市',
        merger_name: '杭州市',
        level: 2,
        parent_id: 330000,
        town: [d(330102, '上城区', 330100), d(330106, '西湖区', 330100)],
      },
    ],
  },
];
const listing = {
  id: 7,
  route: {
    delive: [
      { id: 330000, name: '浙江省' },
      { id: 330100, name: '杭州市' },
      { id: 330106, name: '西湖区' },
    ],
    receive: [
      { id: 110000, name: '北京市' },
      { id: 110100, name: '北京市' },
      { id: 110101, name: '东城区' },
    ],
  },
  delivery_time: '2020-03-05 08:30:00',
  capacity: '2吨',
  price: '800',
};

let server: FakeServer;
let wrapper: VueWrapper;
const sent = () => server.received('createListing').map((r) => r.body);

async function open(query = ''): Promise<void> {
  installRouter(
    [
      {
        path: '/pages/shunfeng/list',
        title: '空车订单',
        load: async () => ({ default: { template: '<p>board</p>' } }),
      },
      { path: '/pages/shunfeng/send', title: '发布挂单', load: async () => ({ default: SendPage }) },
    ],
    '/pages/shunfeng/list',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo('/pages/shunfeng/send' + query);
  await routerIdle();
  await flushPromises();
}

const text = () => wrapper.text();
const pickers = () => wrapper.findAllComponents(RegionPicker);

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.storage.clear();
  h.position = { latitude: 30.2741, longitude: 120.1551 };
  server = fakeServer();
  server.on('regions', tree);
  server.on('address', address({ adcode: '330106', towncode: '330106000000' }));
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('publish page, new listing', () => {
  it('starts both pickers at the district of the position', async () => {
    await open();
    expect(server.received('address').map((r) => r.body)).toEqual([{ lat: 30.2741, lng: 120.1551 }]);
    expect(pickers().map((p) => p.props('indexes'))).toEqual([
      [1, 0, 1],
      [1, 0, 1],
    ]);
    expect(text()).toContain('请选择');
  });

  it.each([
    ['a refused position', () => (h.position = null)],
    ['an analysis without a township', () => server.on('address', address({ adcode: '330106', towncode: '' }))],
  ])('starts at the first entries after %s', async (_n, arrange) => {
    arrange();
    await open();
    expect(pickers().map((p) => p.props('indexes'))).toEqual([[], []]);
  });

  it('checks the places first, with nothing sent', async () => {
    await open();
    await wrapper.find('.submit').trigger('click');
    expect(toast).toHaveBeenCalledWith('请选择出发地');
    expect(sent()).toEqual([]);
  });
});

describe('publish page, departure time', () => {
  const opened = marketMs(2030, 1, 1, 9, 0, 30);
  const minutes = (n: number) => n * 60_000;

  async function fillAllButTime(): Promise<void> {
    const west = tree[1];
    const selection = { indexes: [1, 0, 1], nodes: [west, west.city[0], west.city[0].town[1]] };
    pickers()[0].vm.$emit('confirm', selection);
    pickers()[1].vm.$emit('confirm', selection);
    const inputs = wrapper.findAll('input.line__input');
    await inputs[0].setValue('2吨');
    await inputs[1].setValue('500');
  }

  async function confirmPickerAsOffered(): Promise<void> {
    await wrapper.find('[data-testid="departure"]').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('confirm', { selectedValues: picker.props('modelValue') });
    await flushPromises();
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(opened);
  });

  it('the picker opened a while after the page offers the current time, not the opening time', async () => {
    await open();
    vi.setSystemTime(opened + minutes(7));
    await confirmPickerAsOffered();
    expect(wrapper.find('[data-testid="departure"]').text()).toContain('2030-01-01 09:07');
  });

  it('"now" chosen a while before sending goes as the current minute', async () => {
    // What is sent is the point; a refusal leaves no delayed return behind to run in a later test.
    server.on('createListing', refused('已有相同挂单'));
    await open();
    await confirmPickerAsOffered();
    await fillAllButTime();
    vi.setSystemTime(opened + minutes(3));
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sent()[0]).toMatchObject({ delivery_time: '2030-01-01 09:03' });
  });

  it('a later time the driver chose is sent as chosen', async () => {
    // What is sent is the point; a refusal leaves no delayed return behind to run in a later test.
    server.on('createListing', refused('已有相同挂单'));
    await open();
    await wrapper.find('[data-testid="departure"]').trigger('click');
    await flushPromises();
    const picker = wrapper.findComponent(Picker);
    picker.vm.$emit('change', { selectedValues: ['2030', '1', '2', '14', '20'], columnIndex: 4 });
    picker.vm.$emit('confirm', { selectedValues: ['2030', '1', '2', '14', '20'] });
    await flushPromises();
    await fillAllButTime();
    vi.setSystemTime(opened + minutes(3));
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(sent()[0]).toMatchObject({ delivery_time: '2030-01-02 14:20' });
  });
});

describe('publish page, editing', () => {
  beforeEach(() => h.storage.set('shunfengDetail', listing));

  it("shows the listing's names, its time without seconds, capacity and price, and asks for no position", async () => {
    await open('?edit=1');
    expect(text()).toContain('浙江省 杭州市 西湖区');
    expect(text()).toContain('北京市 北京市 东城区');
    expect(text()).toContain('2020-03-05 08:30');
    expect(text()).not.toContain('08:30:00');
    const inputs = wrapper.findAll('input.line__input');
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['2吨', '800']);
    expect(server.received('address')).toEqual([]);
    expect(pickers().map((p) => p.props('indexes'))).toEqual([
      [1, 0, 1],
      [0, 0, 0],
    ]);
  });

  it('a refusal shows its message and keeps everything typed', async () => {
    server.on('createListing', refused('出发时间不能早于当前时间'));
    await open('?edit=1');
    await wrapper.findAll('input.line__input')[0].setValue('3吨');
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('出发时间不能早于当前时间');
    expect((wrapper.findAll('input.line__input')[0].element as HTMLInputElement).value).toBe('3吨');
    expect(getCurrentPages()).toHaveLength(2);
  });

  it('saves with the id and the route as JSON text, then marks the board for refresh and goes back', async () => {
    server.on('createListing', listingRecord(1), '修改成功');
    await open('?edit=1');
    vi.useFakeTimers();
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    const body = sent()[0];
    expect(body).toMatchObject({ id: 7, delivery_time: '2020-03-05 08:30', capacity: '2吨', price: '800' });
    expect(JSON.parse(body.route as string).delive[2].name).toBe('西湖区');
    expect(toast).toHaveBeenCalledWith('发布成功!');
    expect(h.storage.has('edit')).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await routerIdle();
    expect(h.storage.get('edit')).toBe(1);
    expect(getCurrentPages()).toHaveLength(1);
  });
});
