// Great-circle distance on a sphere of the WGS-84 mean radius: the hall shows it to a tenth of a
// kilometre, far coarser than the sphere's error (under 0.5 %) or the GCJ-02 offsets.
const EARTH_MEAN_RADIUS_M = 6371008.8;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Metres between two points given in degrees (haversine); NaN when a coordinate is not a number. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MEAN_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "距您 … 公里": kilometres with one decimal. */
export function kilometres(metres: unknown): string {
  const m = Number(metres);
  return Number.isFinite(m) ? (m / 1000).toFixed(1) : '';
}

export const GeoDistance = { getDistance };
export default GeoDistance;
