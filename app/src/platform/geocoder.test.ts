/*
 * Checks which position reverseGeocode looks up and which replies it rejects. The connected
 * service lives in a module variable of the geocoder, so tests that import the same module
 * instance share it, and each connects its own.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('./location', () => ({ getLocation: vi.fn(async () => ({ latitude: 30.1, longitude: 120.2 })) }));

import { getLocation } from './location';

describe('reverse geocoder', () => {
  it('refuses plainly until a geocoding service is connected', async () => {
    // Forces a fresh copy of the module, in which no service has been connected.
    vi.resetModules();
    const { reverseGeocode } = await import('./geocoder');
    await expect(reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow('no geocoding service');
  });

  it('asks the connected service about the given position, else the phone’s', async () => {
    const { connectGeocoder, reverseGeocode } = await import('./geocoder');
    const lookup = vi.fn(async () => ({ code: 200, data: { address: '浙江省杭州市西湖区' } }));
    connectGeocoder(lookup);
    await expect(reverseGeocode({ latitude: 1, longitude: 2 })).resolves.toBe('浙江省杭州市西湖区');
    expect(lookup).toHaveBeenLastCalledWith({ latitude: 1, longitude: 2 });
    await reverseGeocode();
    // Two lookups but one location request: a given position must not ask the phone.
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenLastCalledWith({ latitude: 30.1, longitude: 120.2 });
  });

  // The first row does carry an address, so only its code 500 can cause the rejection.
  it.each([
    ['a refusal', { code: 500, data: { address: 'x' } }],
    ['no address', { code: 200, data: { address: '' } }],
    ['no data', { code: 200, data: null }],
  ])('rejects on %s', async (_case, reply) => {
    const { connectGeocoder, reverseGeocode } = await import('./geocoder');
    connectGeocoder(async () => reply);
    await expect(reverseGeocode({ latitude: 1, longitude: 2 })).rejects.toThrow('no address');
  });
});
