// Rules of the order detail view that need no screen.
import type { Order, PlacePoint } from '@/models/order';

/** The order shown until the real one arrives. */
export function emptyOrder(): Order {
  return {
    id: 0,
    distance: 0,
    place: { delive: { mapAddress: '' }, receive: [] },
    remarks: { carryservices: [] },
    vehicle: {},
    price: '0.00',
    real_price: '0.00',
    status: '' as unknown as number,
  };
}

/** Kilometres rounded up to one decimal: 3.21 gives "3.3", 3 gives "3". */
export function distanceText(km: unknown): string {
  const n = Number(km);
  if (km === undefined || km === null || km === '' || !Number.isFinite(n)) return '';
  // toFixed first: 1.1 * 10 is 11.000000000000002 in floating point, which must not round up to 1.2
  return String(Math.ceil(Number((n * 10).toFixed(6))) / 10);
}

/**
 * The loading place page's route for a point: the title, then every field of the point in its own
 * order. Values are URI-encoded, so a name holding "&" or "=" arrives whole.
 */
export function locationUrl(title: string, point: PlacePoint): string {
  let url = '/pages/graborders/location?title=' + encodeURIComponent(title);
  for (const [key, value] of Object.entries(point)) {
    const text =
      value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    url += '&' + encodeURIComponent(key) + '=' + encodeURIComponent(text);
  }
  return url;
}

/** The trip's pages, which carry the map: fetched ahead while the driver reads the order he may grab. */
export const TRIP_ROUTES = ['/pages/graborders/detail', '/pages/graborders/location'];
