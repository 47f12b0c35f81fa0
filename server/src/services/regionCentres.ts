// Centres (GCJ-02) the sandbox knows for its offline address lookup: every district of the demo city and the
// central district of each provincial capital. The region seed itself carries no coordinates.
import { distanceMetres, type LatLng } from './geo.ts';

/** District code -> centre. */
export const DISTRICT_CENTRES: Record<number, LatLng> = {
  // Hangzhou, the sandbox's city
  330102: { latitude: 30.2425, longitude: 120.169 },
  330105: { latitude: 30.3197, longitude: 120.1419 },
  330106: { latitude: 30.2597, longitude: 120.13 },
  330108: { latitude: 30.2083, longitude: 120.2119 },
  330109: { latitude: 30.1852, longitude: 120.2646 },
  330110: { latitude: 30.2903, longitude: 120.0015 },
  330111: { latitude: 30.049, longitude: 119.9604 },
  330112: { latitude: 30.2338, longitude: 119.7247 },
  330113: { latitude: 30.419, longitude: 120.2996 },
  330114: { latitude: 30.3223, longitude: 120.4933 },
  330122: { latitude: 29.7973, longitude: 119.6851 },
  330127: { latitude: 29.6046, longitude: 119.0421 },
  330182: { latitude: 29.4746, longitude: 119.2818 },
  // provincial capitals
  110101: { latitude: 39.9288, longitude: 116.4164 },
  120101: { latitude: 39.1171, longitude: 117.2151 },
  130102: { latitude: 38.0367, longitude: 114.5394 },
  140107: { latitude: 37.8719, longitude: 112.5704 },
  150102: { latitude: 40.8583, longitude: 111.6657 },
  210102: { latitude: 41.7895, longitude: 123.42 },
  220102: { latitude: 43.864, longitude: 125.35 },
  230102: { latitude: 45.7556, longitude: 126.6168 },
  310101: { latitude: 31.2317, longitude: 121.4848 },
  320102: { latitude: 32.0486, longitude: 118.7977 },
  340103: { latitude: 31.8787, longitude: 117.2648 },
  350102: { latitude: 26.0822, longitude: 119.2965 },
  360102: { latitude: 28.685, longitude: 115.899 },
  370102: { latitude: 36.6664, longitude: 117.0768 },
  410105: { latitude: 34.7999, longitude: 113.6605 },
  420102: { latitude: 30.6, longitude: 114.3096 },
  430102: { latitude: 28.1852, longitude: 112.988 },
  440104: { latitude: 23.1289, longitude: 113.2668 },
  450103: { latitude: 22.7855, longitude: 108.4944 },
  460106: { latitude: 20.031, longitude: 110.3286 },
  500103: { latitude: 29.553, longitude: 106.569 },
  510104: { latitude: 30.6571, longitude: 104.0834 },
  520102: { latitude: 26.568, longitude: 106.7149 },
  530102: { latitude: 25.0433, longitude: 102.7077 },
  540102: { latitude: 29.6543, longitude: 91.1324 },
  610102: { latitude: 34.2661, longitude: 108.9607 },
  620102: { latitude: 36.0573, longitude: 103.8252 },
  630102: { latitude: 36.5993, longitude: 101.8039 },
  640104: { latitude: 38.4741, longitude: 106.289 },
  650102: { latitude: 43.7947, longitude: 87.6313 },
  710101: { latitude: 25.0324, longitude: 121.5199 },
  810101: { latitude: 22.282, longitude: 114.1588 },
  820102: { latitude: 22.2074, longitude: 113.5528 },
};

/** City code -> centre: the demo city's own, else the centre of the city's known district. */
export const CITY_CENTRES: Record<number, LatLng> = {
  330100: { latitude: 30.246, longitude: 120.2102 },
};
for (const [code, centre] of Object.entries(DISTRICT_CENTRES)) {
  const city = Math.floor(Number(code) / 100) * 100;
  CITY_CENTRES[city] ??= centre;
}

/** Coordinates the sandbox knows for a city or district code; nulls for the rest. */
export function centreOf(code: number): { lat: number | null; lng: number | null } {
  const c = DISTRICT_CENTRES[code] ?? CITY_CENTRES[code];
  return c ? { lat: c.latitude, lng: c.longitude } : { lat: null, lng: null };
}

/** Farther than this from every known centre, a position counts as outside the service area. */
export const LOOKUP_RADIUS_M = 500_000;

/** The known district nearest to a position, with its distance; undefined outside the service area. */
export function nearestDistrict(at: LatLng): { code: number; metres: number } | undefined {
  let best: { code: number; metres: number } | undefined;
  for (const [code, centre] of Object.entries(DISTRICT_CENTRES)) {
    const metres = distanceMetres(at, centre);
    if (!best || metres < best.metres) best = { code: Number(code), metres };
  }
  return best && best.metres <= LOOKUP_RADIUS_M ? best : undefined;
}
