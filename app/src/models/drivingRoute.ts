// Route lines of the order pages: the route request, its decoding into a line (routeText.ts) and the
// zoom-level rule; the markers are in orderMarkers.ts. No screen needed.
import type { Order, PlacePoint } from './order';
import { OrderStatus } from './order';
import { readPoints } from './routeText';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Pictures the map draws markers with (bundled by the map facility). */
export type MarkerIcon = 'zb-zhuang' | 'zb-zhuang2' | 'zb-xie' | 'zb-jing' | 'car';

export interface MapMarker extends MapPoint {
  id: number;
  icon: MarkerIcon;
  width: number;
  height: number;
  /** a text under the marker; empty shows nothing */
  label?: { content: string };
  /** a bubble by the marker, always shown: over it unless `side` puts it beside it */
  callout?: { content: string; side?: CalloutSide };
  /** fraction of the picture that sits on the position: pins by their tip, the car by its middle */
  anchor?: { x: number; y: number };
}

export type CalloutSide = 'top' | 'left' | 'right';

/**
 * Points packed as latitude, longitude pairs in their order: [lat0, lng0, lat1, lng1, …]. A route reply
 * runs to tens of thousands of points; an object for each would cost the drawing frame their making,
 * their reading and their collection.
 */
export type PackedPoints = Float64Array;

export function pointCount(points: PackedPoints): number {
  return points.length >> 1;
}

export function packPoints(points: readonly MapPoint[]): PackedPoints {
  const out = new Float64Array(points.length * 2);
  points.forEach((p, i) => {
    out[2 * i] = p.latitude;
    out[2 * i + 1] = p.longitude;
  });
  return out;
}

export interface MapLine {
  points: PackedPoints;
  color?: string;
  width: number;
  arrowLine: boolean;
}

export const CAR_MARKER_ID = 999;
export const ROUTE_COLOR = '#00BFFF';
export const ROUTE_WIDTH = 8;

// ---- zoom level --------------------------------------------------------------------------------

/** The sphere the zoom rule measures on. */
export const ZOOM_EARTH_RADIUS = 6378137;
/** Kilometres; the first one the farthest point exceeds gives level 5 plus its position. */
export const ZOOM_THRESHOLDS_KM = [500, 200, 100, 50, 20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02];
const CLOSE_ZOOM = 16;

/** Haversine distance in metres, rounded to four decimals. */
export function zoomDistance(a: MapPoint, b: MapPoint): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  const metres = 2 * ZOOM_EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(metres * 10000) / 10000;
}

/** The zoom level that shows every point around the centre. */
export function zoomLevel(center: MapPoint, points: MapPoint[]): number {
  let farthest = 0;
  for (const p of points) farthest = Math.max(farthest, zoomDistance(center, p));
  const km = farthest / 1000;
  const i = ZOOM_THRESHOLDS_KM.findIndex((t) => km > t);
  // 20 m or closer: a street view, not the closest level
  return i < 0 ? CLOSE_ZOOM : 5 + i;
}

// ---- route request and decoding ------------------------------------------------------------------

/** A point to visit: at least its coordinates; every other field goes along unchanged. */
export type RouteStop = { longitude?: unknown; latitude?: unknown; [key: string]: unknown };

/** The `address` text of the route request: from the origin through the stops in order. */
export function routeAddress(origin: { longitude: unknown; latitude: unknown }, receive: RouteStop[]): string {
  return JSON.stringify({ delive: { longitude: origin.longitude, latitude: origin.latitude }, receive });
}

export interface RouteReplyData {
  paths?: { distance?: unknown; duration?: unknown; steps?: { polyline?: unknown }[] }[];
}

export interface RouteReply {
  code?: unknown;
  data?: RouteReplyData | null;
}

export interface DecodedRoute {
  points: PackedPoints;
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
}

/**
 * Where the driver goes next: the loading place on the way there; in transport, the first unloading
 * place not yet done (`done`: the unloading places behind him, one photo record each).
 */
export function nextStop(
  order: Pick<Order, 'status' | 'place'>,
  done = 0,
): { point: PlacePoint; loading: boolean } | undefined {
  const status = Number(order.status);
  if (status === OrderStatus.taken || status === OrderStatus.toLoading)
    return order.place?.delive ? { point: order.place.delive, loading: true } : undefined;
  if (status === OrderStatus.inTransport) {
    const next = order.place?.receive?.[done];
    return next ? { point: next, loading: false } : undefined;
  }
  return undefined;
}

/** Degrees of latitude over which `legTo` keeps one cosine. */
const COS_STEP = 0.001;

/**
 * The part of a planned route up to `stop`: its length along the route's points to the point nearest
 * the stop, and the reply's distance and duration in that proportion (the reply gives them for the
 * whole route only). Undefined when the route has no length.
 */
export function legTo(route: DecodedRoute, stop: MapPoint): { distance: number; duration: number } | undefined {
  const pts = route.points;
  const n = pointCount(pts);
  if (n < 2 || route.distance <= 0) return undefined;
  // Only a share of lengths is wanted, so a flat projection per step serves: a route reply runs to
  // tens of thousands of points, and the sphere's formula for each would cost the drawing frame.
  const rad = Math.PI / 180;
  const stopScale = Math.cos(stop.latitude * rad);
  let along = 0;
  let nearest = Infinity;
  let atNearest = 0;
  let qLat = pts[0];
  let qLng = pts[1];
  // The cosine is taken again only once the latitude has moved COS_STEP from where it was last taken:
  // the one used is then off by less than 2e-5, and tens of thousands of cosines are saved.
  let cosAt = qLat;
  let cos = Math.cos(cosAt * rad);
  for (let i = 0; i < n; i++) {
    const lat = pts[2 * i];
    const lng = pts[2 * i + 1];
    if (i > 0) {
      const mid = (lat + qLat) / 2;
      if (Math.abs(mid - cosAt) > COS_STEP) {
        cosAt = mid;
        cos = Math.cos(mid * rad);
      }
      const dx = (lng - qLng) * cos;
      const dy = lat - qLat;
      along += Math.sqrt(dx * dx + dy * dy);
      qLat = lat;
      qLng = lng;
    }
    const sx = (lng - stop.longitude) * stopScale;
    const sy = lat - stop.latitude;
    const d = sx * sx + sy * sy;
    if (d < nearest) {
      nearest = d;
      atNearest = along;
    }
  }
  const share = along > 0 ? atNearest / along : 1;
  // Whole metres and seconds: the figures are rounded up for the driver, float residue must not count.
  return { distance: Math.round(route.distance * share), duration: Math.round(route.duration * share) };
}

/** "12.35 公里 · 约 25 分钟": a leg as the driver reads it, rounded up like the other route figures. */
export function legText(leg: { distance: number; duration: number }): string {
  return `${kilometresUp(leg.distance)} 公里 · 约 ${Math.max(1, minutesUp(leg.duration))} 分钟`;
}

/** The first path of a route reply as points; undefined unless the reply has code 200 and a path. */
export function decodeRoute(reply: RouteReply | null | undefined): DecodedRoute | undefined {
  if (!reply || Number(reply.code) !== 200) return undefined;
  const path = reply.data?.paths?.[0];
  if (!path || !Array.isArray(path.steps)) return undefined;
  const texts: string[] = [];
  let length = 0;
  for (const step of path.steps) {
    const text: unknown = step?.polyline;
    if (typeof text !== 'string') continue;
    texts.push(text);
    length += text.length;
  }
  // Room for pairs of some 16 characters (the route service writes more); grown before a text that
  // could overflow it, since a pair takes at least "1,2" and its ";".
  let into = new Float64Array(2 * Math.ceil(length / 16));
  let filled = 0;
  for (const text of texts) {
    const most = filled + 2 * ((text.length + 1) >> 2);
    if (most > into.length) {
      const larger = new Float64Array(Math.max(most, 2 * into.length));
      larger.set(into.subarray(0, filled));
      into = larger;
    }
    filled = readPoints(text, into, filled);
  }
  return { points: into.slice(0, filled), distance: Number(path.distance) || 0, duration: Number(path.duration) || 0 };
}

/** The route as the map draws it; `null` leaves the colour to the map (the track map). */
export function routeLine(points: PackedPoints, color: string | null = ROUTE_COLOR): MapLine[] {
  return [{ points, color: color ?? undefined, width: ROUTE_WIDTH, arrowLine: true }];
}

/** 12345 m read as 12.35 km: up to two decimals, rounded up. */
export function kilometresUp(metres: unknown): number {
  return Math.ceil((Number(metres) || 0) / 10) / 100;
}

/** 1234 s read as 21 minutes, rounded up. */
export function minutesUp(seconds: unknown): number {
  return Math.ceil((Number(seconds) || 0) / 60);
}
