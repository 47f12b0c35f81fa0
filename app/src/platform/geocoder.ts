// Reverse geocoder: the address text of the phone's position (or of a given one). On the web the marketplace
// server's geocoding service answers; the app connects it at start (a native shell would plug in its own).
// Rejects when no position, no service or no address can be had.
import { getLocation } from './location';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The service's reply: `code` 200 with `data.address` when it found one. */
export type GeocodeLookup = (at: Coordinates) => Promise<{ code?: unknown; data?: { address?: unknown } | null }>;

let lookup: GeocodeLookup | undefined;

export function connectGeocoder(service: GeocodeLookup): void {
  lookup = service;
}

export async function reverseGeocode(position?: Coordinates): Promise<string> {
  if (!lookup) throw new Error('reverseGeocode:fail no geocoding service');
  const at = position ?? (await getLocation({ type: 'gcj02', isHighAccuracy: false, geocode: false }));
  const res = await lookup({ latitude: at.latitude, longitude: at.longitude });
  const address = Number(res?.code) === 200 ? res.data?.address : undefined;
  if (typeof address !== 'string' || !address) throw new Error('reverseGeocode:fail no address');
  return address;
}
