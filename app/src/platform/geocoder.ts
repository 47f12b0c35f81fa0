// Reverse geocoder: the address text of the phone's position (or of a given one), from the
// marketplace server's geocoding service. Rejects when no position or no address can be had.
import { regeo } from '@/api';
import { getLocation } from './location';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export async function reverseGeocode(position?: Coordinates): Promise<string> {
  const at = position ?? (await getLocation({ type: 'gcj02', isHighAccuracy: false, geocode: false }));
  const res = await regeo<{ address?: unknown }>({ latitude: at.latitude, longitude: at.longitude });
  const address = Number(res?.code) === 200 ? res.data?.address : undefined;
  if (typeof address !== 'string' || !address) throw new Error('reverseGeocode:fail no address');
  return address;
}
