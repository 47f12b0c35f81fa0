// Offline reverse geocoding: the address text of a position, from the named places the sandbox knows.
import { PLACES } from '../db/catalog.ts';
import { distanceMetres, type LatLng } from './geo.ts';

// Within this distance a position counts as at the place itself.
const AT_PLACE_METRES = 150;
// Beyond this the sandbox knows nothing better than the coordinates.
const KNOWN_AREA_METRES = 60_000;

export interface Address {
  address: string;
  formatted_address: string;
  nearest: { mapAddress: string; distance: number } | null;
}

export function reverseGeocode(p: LatLng): Address {
  let best = PLACES[0];
  let bestMetres = Infinity;
  for (const place of PLACES) {
    const m = distanceMetres(p, place);
    if (m < bestMetres) {
      best = place;
      bestMetres = m;
    }
  }
  let address: string;
  if (bestMetres <= AT_PLACE_METRES) address = `${best.mapAddressDetail}${best.mapAddress}`;
  else if (bestMetres <= KNOWN_AREA_METRES)
    address = `${best.mapAddressDetail}${best.mapAddress}附近${Math.round(bestMetres)}米`;
  else address = `纬度${p.latitude.toFixed(5)} 经度${p.longitude.toFixed(5)}`;
  return {
    address,
    formatted_address: address,
    nearest: bestMetres <= KNOWN_AREA_METRES ? { mapAddress: best.mapAddress, distance: Math.round(bestMetres) } : null,
  };
}
