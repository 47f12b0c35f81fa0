/*
 * Mounts the real track page inside the real router with the map component and the API mocked,
 * then checks which props the page passes to the map. Each test sets its input first, either the
 * hand-over in globalData or a getOrder reply, and then calls open, which navigates and returns
 * the props of the newest map. The array of captured props, globalData and the router outlive a
 * test, so beforeEach resets them before the next page is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the array they write to
 * has to come from vi.hoisted.
 */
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
      // Vue keeps this props object up to date, so a test that holds it reads the values of the
      // latest render and not a copy from setup time.
      h.maps.push(props);
      return () => render('div', { 'data-testid': 'map' });
    },
  }),
}));
vi.mock('@/api', () => ({
  getPolyline: vi.fn(),
  getOrder: vi.fn(),
  isOk: (r: { code?: unknown }) => Number(r?.code) === 200,
}));

import { PageStack, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import { getOrder, getPolyline } from '@/api';
import { globalData } from '@/globalData';
import TrackMap from './ordermap.vue';

/**
 * The first unloading point has no coordinates and the second has them, so one list covers both
 * the marked and the unmarked case.
 */
const receive = [
  { mapAddress: '经', receiveAddressDetail: '' },
  { mapAddress: '卸', receiveAddressDetail: '5楼', latitude: 30.3, longitude: 120.2 },
];

let wrapper: VueWrapper;
async function open(reply: unknown, url = '/pages/order/ordermap') {
  // The route reply must be in place before navigation, because the page asks for it while
  // opening.
  vi.mocked(getPolyline).mockResolvedValue(reply as never);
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
  // Gives undefined when the page rendered no map, as in the case without an order; the other
  // tests assert a map with the non-null mark.
  return h.maps.at(-1);
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  h.maps.length = 0;
  globalData.orderMapDetail = {
    id: 1,
    order: { id: 2, place: { delive: { mapAddress: '装', latitude: 30.27, longitude: 120.15 }, receive } },
  };
});
afterEach(() => wrapper?.unmount());

describe('track map', () => {
  it('centres on the loading point, labels the unloading points and draws the planned route in the map’s colour', async () => {
    const map = (await open({ code: 200, data: { paths: [{ steps: [{ polyline: '120.15,30.27;120.2,30.3' }] }] } }))!;
    expect([map.latitude, map.longitude]).toEqual([30.27, 120.15]);
    // The point without coordinates gets no marker, and its number is not handed on: loading is 1,
    // the skipped point would be 2, and the second unloading point stays 3.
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
    expect(JSON.parse(String(vi.mocked(getPolyline).mock.calls[0][0]!.address)).receive).toEqual(receive);
    // An undefined colour means the page sets none and leaves the choice to the map component.
    expect((map.polyline as { color?: string; width: number }[])[0]).toMatchObject({
      color: undefined,
      width: 8,
      arrowLine: true,
    });
  });

  it('a refused route leaves the markers without a route', async () => {
    // The mocked isOk accepts only code 200, so 500 takes the refusal path; the two markers come
    // from the order and do not depend on the route.
    const map = (await open({ code: 500, data: null }))!;
    expect(map.markers).toHaveLength(2);
    expect(map.polyline).toEqual([]);
  });

  it('without the hand-over loads the order named in its query', async () => {
    globalData.orderMapDetail = undefined;
    vi.mocked(getOrder).mockResolvedValue({
      code: 200,
      message: '',
      data: {
        id: 9,
        order: { id: 2, place: { delive: { mapAddress: '装', latitude: 30.27, longitude: 120.15 }, receive } },
      },
    } as never);
    const map = (await open({ code: 200, data: { paths: [] } }, '/pages/order/ordermap?order_id=2'))!;
    // The id comes out of the query as text, hence '2' and not the number 2.
    expect(getOrder).toHaveBeenCalledWith({ order_id: '2' });
    expect(map.markers).toHaveLength(2);
  });

  it('says so when no order was handed over', async () => {
    globalData.orderMapDetail = undefined;
    // Neither globalData nor the address names an order here, so the page has nothing to load and
    // shows its empty text.
    await open({ code: 200 });
    expect(wrapper.text()).toContain('暂无订单轨迹');
  });
});
