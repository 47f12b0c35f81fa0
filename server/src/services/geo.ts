import { distanceMetres, EARTH_RADIUS_M } from '../db/distance.ts';

export { distanceMetres };

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The sandbox's city centre (West Lake, Hangzhou), GCJ-02. Drivers without a known position count as here. */
/** How far from a driver orders are offered when the `max_distance` setting says nothing. */
export const MAX_DISTANCE_KM = 100;

export const SANDBOX_CENTRE: LatLng = { latitude: 30.2741, longitude: 120.1551 };

// Roads are longer than the straight line; 1.3 is a common urban detour factor.
const ROAD_FACTOR = 1.3;

/** Trip length in metres along the given points, as a road estimate. */
export function tripMetres(points: LatLng[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += distanceMetres(points[i - 1], points[i]);
  return Math.round(sum * ROAD_FACTOR);
}

/** A point at the given distance (metres) and bearing (degrees from north) from `from`. */
export function offsetPoint(from: LatLng, metres: number, bearingDeg: number): LatLng {
  const rad = Math.PI / 180;
  const dLat = (metres * Math.cos(bearingDeg * rad)) / EARTH_RADIUS_M / rad;
  const dLng = (metres * Math.sin(bearingDeg * rad)) / (EARTH_RADIUS_M * Math.cos(from.latitude * rad)) / rad;
  return {
    latitude: round6(from.latitude + dLat),
    longitude: round6(from.longitude + dLng),
  };
}

export function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}
