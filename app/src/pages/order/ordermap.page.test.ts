import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';

const h = vi.hoisted(() => ({ maps: [] as Record<string, unknown>[] }));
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
// the HTTP client's own notices
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { PageStack, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { refused } from '@/testing/replies';
import { driverOrder, plannedRoute } from '@/testing/records';
import { fakeServer, type FakeServer } from '@/testing/server';
import { globalData } from '@/globalData';
import TrackMap from './ordermap.vue';

const receive = [
  { mapAddress: '经', receiveAddressDetail: '' },
  { mapAddress: '卸', receiveAddressDetail: '5楼', latitude: 30.3, longitude: 120.2 },
];

let server: FakeServer;
let wrapper: VueWrapper;
async function open(route: Parameters<FakeServer['on']>[1] | undefined, url = '/pages/order/ordermap') {
  if (route) server.on('route', route);
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: { render: () => null } }) },
      { path: '/pages/order/ordermap', title: '行动轨迹', load: async () => ({ default: TrackMap }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await navigateTo(url);
  await routerIdle();
  await flushPromises();
  return h.maps.at(-1);
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.maps.length = 0;
  server = fakeServer();
  globalData.orderMapDetail = {
    id: 1,
    order: { id: 2, place: { delive: { mapAddress: '装', latitude: 30.27, longitude: 120.15 }, receive } },
  };
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('track map', () => {
  it('centres on the loading point, labels the unloading points and draws the planned route in the map’s colour', async () => {
    const map = (await open(plannedRoute('120.15,30.27;120.2,30.3')))!;
    expect([map.latitude, map.longitude]).toEqual([30.27, 120.15]);
    expect(
      (map.markers as { id: number; icon: string; label?: { content: string } }[]).map((m) => [
        m.id,
        m.icon,
        m.label?.content,
      ]),
    ).toEqual([
      [1, 'zb-zhuang2', undefined],
      [3, 'zb-xie', '5楼'],
    ]);
    // the point without coordinates still goes to the route service
    expect(JSON.parse(String(server.received('route')[0].body.address)).receive).toEqual(receive);
    expect((map.polyline as { color?: string; width: number }[])[0]).toMatchObject({
      color: undefined,
      width: 8,
      arrowLine: true,
    });
  });

  it('a refused route leaves the markers without a route', async () => {
    const map = (await open(refused('路线规划失败', 500)))!;
    expect(map.markers).toHaveLength(2);
    expect(map.polyline).toEqual([]);
  });

  it('without the hand-over loads the order named in its query', async () => {
    globalData.orderMapDetail = undefined;
    server.on(
      'selfOrder',
      driverOrder(
        9,
        {},
        { id: 2, place: { delive: { mapAddress: '装', latitude: 30.27, longitude: 120.15 }, receive } },
      ),
    );
    const map = (await open({ origin: '', destination: '', paths: [] }, '/pages/order/ordermap?order_id=2'))!;
    expect(server.received('selfOrder').map((r) => r.query)).toEqual([{ order_id: '2' }]);
    expect(map.markers).toHaveLength(2);
  });

  it('says so when no order was handed over', async () => {
    globalData.orderMapDetail = undefined;
    await open(undefined);
    expect(wrapper.text()).toContain('暂无订单轨迹');
  });
});
