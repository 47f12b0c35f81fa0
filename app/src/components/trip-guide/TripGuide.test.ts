/*
 * Mounts the trip guide with an order and a planned route, then checks the leg text, the distance
 * and time, and the place emitted by the button. The route lives in lastRoute, shared module state
 * that outlives a test, so each test whose figures depend on it sets it before reading them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';

import { lastRoute } from '@/common/drivingRoute';
import { packPoints } from '@/models/drivingRoute';
import TripGuide from './index';

const place = {
  delive: { mapAddress: '西湖文化广场', latitude: 30.0, longitude: 120.04 },
  receive: [{ mapAddress: '城西银泰', latitude: 30.0, longitude: 120.04 }],
};
/**
 * Nine points run due east in equal steps of 0.01 degrees. Both places in the fixture sit at
 * longitude 120.04, which is index 4 and exactly halfway, so half of an 8000 m, 1200 s route is 4
 * km and 10 minutes.
 */
const track = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ latitude: 30, longitude: 120 + i * 0.01 }));
const points = packPoints(track);

describe('trip guide', () => {
  it('tells the way to the next stop from the planned route and navigates there by a button', async () => {
    lastRoute.value = undefined;
    const w = mount(TripGuide, { props: { order: { status: 12, place } as never } });
    expect(w.get('[data-testid="trip-leg"]').text()).toBe('路线规划中…');
    // These five points end at the loading place, so the whole 4000 m and 600 s are shown.
    lastRoute.value = { points: packPoints(track.slice(0, 5)), distance: 4000, duration: 600 };
    await w.vm.$nextTick();
    expect(w.text()).toContain('前往装货地 · 西湖文化广场');
    expect(w.get('[data-testid="trip-leg"]').text()).toBe('4 公里 · 约 10 分钟');
    await w.get('button').trigger('click');
    expect(w.emitted('navigate')).toEqual([[place.delive]]);
  });

  it('in transport counts only the part of the route before the first unloading place', async () => {
    lastRoute.value = { points, distance: 8000, duration: 1200 };
    const w = mount(TripGuide, { props: { order: { status: 33, place } as never } });
    expect(w.text()).toContain('前往卸货地 · 城西银泰');
    expect(w.get('[data-testid="trip-leg"]').text()).toBe('4 公里 · 约 10 分钟');
  });

  it('on a later leg names and navigates to the next place not unloaded yet', async () => {
    lastRoute.value = { points, distance: 8000, duration: 1200 };
    const second = { mapAddress: '武林广场', latitude: 30.0, longitude: 120.08 };
    // The second unloading place lies on the last track point, so with one place done the full 8
    // km and 20 minutes count.
    const legs = { ...place, receive: [...place.receive, second] };
    const w = mount(TripGuide, { props: { order: { status: 33, place: legs } as never, done: 1 } });
    expect(w.text()).toContain('前往卸货地 · 武林广场');
    expect(w.get('[data-testid="trip-leg"]').text()).toBe('8 公里 · 约 20 分钟');
    await w.get('button').trigger('click');
    expect(w.emitted('navigate')).toEqual([[second]]);
  });

  it('shows nothing when the trip has no stop ahead', () => {
    const w = mount(TripGuide, { props: { order: { status: 16, place } as never } });
    expect(w.find('[data-testid="trip-guide"]').exists()).toBe(false);
  });
});
