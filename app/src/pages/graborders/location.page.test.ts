import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';

const h = vi.hoisted(() => ({
  fix: undefined as undefined | { latitude: number; longitude: number },
  maps: [] as Record<string, unknown>[],
}));

vi.mock('@/platform/map', () => ({
  default: defineComponent({
    props: {
      latitude: { type: [Number, String], default: '' },
      longitude: { type: [Number, String], default: '' },
      scale: { type: Number, default: 0 },
      markers: { type: Array, default: () => [] },
      polyline: { type: Array, default: () => [] },
    },
    setup(props) {
      h.maps.push(props);
      return () => render('div', { 'data-testid': 'map' });
    },
  }),
}));
vi.mock('@/utils/permissionService', () => ({
  auth: {
    getlocation: (_p: unknown, o: { success: (p: unknown) => void; fail: (e: unknown) => void }) =>
      h.fix ? o.success(h.fix) : o.fail(new Error('getLocation:fail auth deny')),
  },
}));
vi.mock('@/common/utils', () => ({ openMap: vi.fn(async () => undefined) }));
// the HTTP client's own notices
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { PageStack, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { refused } from '@/testing/replies';
import { plannedRoute } from '@/testing/records';
import { fakeServer, type FakeServer } from '@/testing/server';
import { openMap } from '@/common/utils';
import { locationUrl } from './viewdetail';
import LocationPage from './location.vue';

const PLACE = {
  mapAddress: '龙翔桥',
  mapAddressDetail: '浙江省杭州市上城区延安路',
  receiveAddressDetail: '北门',
  userName: '王',
  userPhone: '139',
  latitude: 30.2593,
  longitude: 120.167,
};
const route = (distance = 12345, duration = 1234) => {
  const planned = plannedRoute('120.15,30.27;120.167,30.2593');
  planned.paths[0] = { ...planned.paths[0], distance, duration };
  return planned;
};

let server: FakeServer;
let wrapper: VueWrapper;
async function open(title: string, reply: Parameters<FakeServer['on']>[1] = route()) {
  server.on('route', reply);
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: { render: () => null } }) },
      {
        path: '/pages/graborders/location',
        title: '装货地',
        custom: true,
        load: async () => ({ default: LocationPage }),
      },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo(locationUrl(title, PLACE));
  await routerIdle();
  await flushPromises();
  return h.maps.at(-1)!;
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.fix = { latitude: 30.2741, longitude: 120.1551 };
  h.maps.length = 0;
  server = fakeServer();
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('loading place page', () => {
  it('draws the driver, the place, the route and the distance card, asking with the whole query', async () => {
    const map = await open('装货地');
    expect((map.markers as { id: number; icon: string }[]).map((m) => [m.id, m.icon])).toEqual([
      [999, 'car'],
      [1, 'zb-zhuang2'],
    ]);
    expect(map.latitude).toBe(30.2741);
    expect(Number(map.scale) % 1).toBeCloseTo(0.01, 5);
    const address = JSON.parse(String(server.received('route')[0].body.address));
    expect(address.delive).toEqual({ longitude: 120.1551, latitude: 30.2741 });
    expect(address.receive).toEqual([
      { title: '装货地', ...Object.fromEntries(Object.entries(PLACE).map(([k, v]) => [k, String(v)])) },
    ]);
    expect((map.polyline as { color: string; width: number }[])[0]).toMatchObject({
      color: '#00BFFF',
      width: 8,
      arrowLine: true,
    });
    expect(wrapper.get('[data-testid="distance-card"]').text()).toBe('全程大约距您12.35公里，预计需要21分钟');
    expect(wrapper.get('[data-testid="place-card"]').text()).toContain('龙翔桥 北门');
    await wrapper.get('[data-testid="distance-card"]').trigger('click');
    expect(openMap).toHaveBeenCalledWith('30.2593', '120.167', '龙翔桥北门');
  });

  it('for an unloading point uses the destination pin', async () => {
    const map = await open('卸货地');
    expect((map.markers as { icon: string }[])[1].icon).toBe('zb-xie');
  });

  it.each([
    ['a refused route', refused('路线规划失败'), true],
    ['a route of 0 minutes', route(500, 0), false],
  ])('%s shows no distance card', async (_n, reply, noLine) => {
    const map = await open('装货地', reply);
    expect(wrapper.find('[data-testid="distance-card"]').exists()).toBe(false);
    if (noLine) expect(map.polyline).toEqual([]);
  });

  it('without a position draws no marker and no route, but shows the place', async () => {
    h.fix = undefined;
    const map = await open('装货地');
    expect(map.markers).toEqual([]);
    expect(server.received('route')).toEqual([]);
    expect(wrapper.find('[data-testid="place-card"]').exists()).toBe(true);
  });
});
