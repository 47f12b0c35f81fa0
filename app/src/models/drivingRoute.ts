// Route lines and map markers of the order pages: the route request, its decoding into a line,
// the zoom-level rule and the markers of each map. No screen needed.
import type { Order, PlacePoint } from './order';
import { hasCoordinates, OrderStatus } from './order';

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
const PIN = { width: 20, height: 32 };
const CAR = { width: 24, height: 24, anchor: { x: 0.5, y: 0.5 } };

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

const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => 10 ** i);
const MINUS = 45;
const DOT = 46;
const COMMA = 44;
const SEMICOLON = 59;

/**
 * Reads the number written from `from` up to the first of its ends ("," or ";" for a longitude, ";"
 * for a latitude) into `into[at]`, and gives where it stopped: at that end or the text's end. A plain
 * decimal of up to 15 digits is worked out from its digits as they are scanned (one division of exact
 * values, so the same double as Number gives); anything else is given to Number. A blank one is not a
 * coordinate (Number would read it as 0).
 */
function readCoordinate(text: string, from: number, commaEnds: boolean, into: Float64Array, at: number): number {
  const end = text.length;
  let i = from;
  let c = text.charCodeAt(i);
  const negative = c === MINUS;
  if (negative) i++;
  const first = i;
  let dot = -1;
  let mantissa = 0;
  for (; i < end; i++) {
    c = text.charCodeAt(i);
    const digit = c - 48;
    if (digit >= 0 && digit <= 9) mantissa = mantissa * 10 + digit;
    else if (c === DOT && dot < 0) dot = i;
    else break;
  }
  if (i < end && c !== SEMICOLON && !(commaEnds && c === COMMA)) {
    // an exponent, a sign, spaces or junk: the whole field, as Number reads it
    let stop = text.indexOf(';', i);
    if (stop < 0) stop = end;
    if (commaEnds) {
      const comma = text.indexOf(',', i);
      if (comma >= 0 && comma < stop) stop = comma;
    }
    const field = text.slice(from, stop);
    into[at] = field.trim() ? Number(field) : NaN;
    return stop;
  }
  const digits = i - first - (dot >= 0 ? 1 : 0);
  const decimals = dot >= 0 ? i - dot - 1 : 0;
  if (digits === 0) into[at] = NaN;
  else if (digits > 15) into[at] = Number(text.slice(from, i));
  else {
    const value = decimals > 0 ? mantissa / POWERS_OF_TEN[decimals] : mantissa;
    into[at] = negative ? -value : value;
  }
  return i;
}

/**
 * Reads the "lng,lat" pairs of a ";"-separated list into `into` from `filled` on, as latitude and
 * longitude, in one pass over the text without cutting it into pieces (long routes have tens of
 * thousands of pairs); a pair without both numbers is left out. Gives the new fill.
 */
function readPoints(text: string, into: Float64Array, filled: number): number {
  const end = text.length;
  let i = 0;
  while (i < end) {
    i = readCoordinate(text, i, true, into, filled + 1);
    // no "," before the ";": not a pair
    if (i >= end || text.charCodeAt(i) === SEMICOLON) {
      i++;
      continue;
    }
    i = readCoordinate(text, i + 1, false, into, filled) + 1;
    if (Number.isFinite(into[filled]) && Number.isFinite(into[filled + 1])) filled += 2;
  }
  return filled;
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

// ---- markers -----------------------------------------------------------------------------------

function at(p: PlacePoint): MapPoint {
  return { latitude: Number(p.latitude), longitude: Number(p.longitude) };
}

/**
 * Markers of the unloading points that have both coordinates, after `made` markers: each one's id is
 * the number of markers made so far plus 1 plus the point's index.
 */
function unloadingMarkers(
  receive: PlacePoint[],
  made: number,
  label: (p: PlacePoint) => string | undefined,
): MapMarker[] {
  const out: MapMarker[] = [];
  receive.forEach((point, index) => {
    if (!hasCoordinates(point)) return;
    const text = label(point);
    out.push({
      id: made + out.length + 1 + index,
      ...at(point),
      icon: index === receive.length - 1 ? 'zb-xie' : 'zb-jing',
      ...PIN,
      ...(text !== undefined ? { label: { content: text } } : {}),
    });
  });
  return out;
}

/**
 * The car with its callout. The route starts at the car and leaves it toward the next stop, so the
 * callout sits beside the car on the other side, never over the route's start or a pin it is near.
 */
export function carMarker(p: MapPoint, toward?: MapPoint): MapMarker {
  const side: CalloutSide = toward && toward.longitude >= p.longitude ? 'left' : 'right';
  return { id: CAR_MARKER_ID, ...p, icon: 'car', ...CAR, callout: { content: '司机所在地', side } };
}

/** The in-transit map: the loading point, the unloading points and the driver. */
export function transitMarkers(order: Pick<Order, 'place'>, driver: MapPoint, done = 0): MapMarker[] {
  const markers: MapMarker[] = [];
  const delive = order.place?.delive;
  if (delive && hasCoordinates(delive)) {
    markers.push({ id: 1, ...at(delive), icon: 'zb-zhuang', ...PIN, label: { content: '' } });
  }
  markers.push(...unloadingMarkers(order.place?.receive ?? [], markers.length, () => ''));
  const next = nextStop(order as Order, done);
  markers.push(carMarker(driver, next && hasCoordinates(next.point) ? at(next.point) : undefined));
  return markers;
}

/** The track map: the loading point and the unloading points labelled with their detail; no car. */
export function trackMarkers(order: Pick<Order, 'place'>): MapMarker[] {
  const markers: MapMarker[] = [];
  const delive = order.place?.delive;
  if (delive && hasCoordinates(delive)) markers.push({ id: 1, ...at(delive), icon: 'zb-zhuang2', ...PIN });
  markers.push(
    ...unloadingMarkers(order.place?.receive ?? [], markers.length, (p) => String(p.receiveAddressDetail ?? '')),
  );
  return markers;
}

/** The loading place page: the driver and the one place, by the page's title. */
export function placeMarkers(title: string, place: MapPoint, driver: MapPoint): MapMarker[] {
  return [
    { id: CAR_MARKER_ID, ...driver, icon: 'car', ...CAR },
    { id: 1, ...place, icon: title.includes('装') ? 'zb-zhuang2' : 'zb-xie', ...PIN },
  ];
}

export function positionsOf(markers: MapMarker[]): MapPoint[] {
  return markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }));
}
