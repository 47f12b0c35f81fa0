/*
 * Checks the distance text and the route to the loading place page without mounting anything. The
 * route is read back with the router's own `parseUrl`, so building and parsing are tested as a
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/router/url';
import { distanceText, locationUrl } from './viewdetail';

describe('order detail view rules', () => {
  // Rounding goes up: 12.35 gives 123.5 tenths, then 124, so "12.4".
  it.each([
    [3.21, '3.3'],
    [3, '3'],
    [1.1, '1.1'],
    [0.01, '0.1'],
    [12.35, '12.4'],
    ['2.2', '2.2'],
    [undefined, ''],
  ])('%s km reads as "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it('carries every field of a point to the loading place page, separators included', () => {
    const point = {
      mapAddress: 'A&B=C 仓库',
      mapAddressDetail: '浙江省杭州市',
      receiveAddressDetail: '',
      userName: '王',
      userPhone: '139',
      latitude: 30.27,
      longitude: 120.15,
      extra: 'x?y#z',
    };
    const url = locationUrl('装货地', point);
    const { path, options } = parseUrl(url);
    expect(path).toBe('/pages/graborders/location');
    // The key order counts too: the title first, then the point's own order.
    expect(Object.keys(options)).toEqual(['title', ...Object.keys(point)]);
    expect(options).toEqual({
      title: '装货地',
      ...Object.fromEntries(Object.entries(point).map(([k, v]) => [k, String(v)])),
    });
  });
});
