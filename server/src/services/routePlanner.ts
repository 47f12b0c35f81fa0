// Offline route planning in the route service's reply format: a drivable-looking path through the
// points in order, with its length in metres and its driving time in seconds. Deterministic, so the
// same request always gets the same route.
import { distanceMetres, round6, type LatLng } from './geo.ts';

export interface PlannedStep {
  instruction: string;
  orientation: string;
  road: string;
  distance: number;
  duration: number;
  /** "lng,lat;lng,lat;…" */
  polyline: string;
}

export interface PlannedPath {
  distance: number;
  duration: number;
  strategy: string;
  tolls: number;
  toll_distance: number;
  traffic_lights: number;
  steps: PlannedStep[];
}

export interface PlannedRoute {
  origin: string;
  destination: string;
  paths: PlannedPath[];
}

// A point every this many metres along a straight run: dense enough for the map to look like a road.
// A long route gets sparser points, so that no route has more than the caller's budget.
const SAMPLE_METRES = 50;
// Blocks of a city grid: a straight line of this length gets one more turn.
const METRES_PER_TURN = 900;
const MAX_TURNS = 10;
const SECONDS_PER_TURN = 15;

const ROADS = [
  '延安路',
  '中山北路',
  '环城西路',
  '体育场路',
  '凤起路',
  '庆春路',
  '解放路',
  '湖墅南路',
  '天目山路',
  '文三路',
  '莫干山路',
  '秋涛路',
];

const fmt = (p: LatLng) => `${round6(p.longitude).toFixed(6)},${round6(p.latitude).toFixed(6)}`;

/** Driving speed in metres per second by the leg's length: town streets for short hops, arterials for long ones. */
function speedFor(legMetres: number): number {
  if (legMetres < 3000) return 22 / 3.6;
  if (legMetres < 15000) return 32 / 3.6;
  return 55 / 3.6;
}

/** A small deterministic number from the coordinates, so that each leg bends its own way. */
function seedOf(a: LatLng, b: LatLng): number {
  let h = 2166136261;
  for (const ch of fmt(a) + fmt(b)) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/** `n` positive weights summing to 1, unevenly, from a seed. */
function weights(n: number, seed: number): number[] {
  const raw: number[] = [];
  let s = seed || 1;
  for (let i = 0; i < n; i++) {
    s = Math.imul(s ^ (s >>> 13), 1274126177) >>> 0;
    raw.push(0.5 + (s % 1000) / 1000);
  }
  const sum = raw.reduce((a, b) => a + b, 0);
  return raw.map((w) => w / sum);
}

/** Corners of a stair of runs, alternately east-west and north-south, from `a` to `b`. */
function corners(a: LatLng, b: LatLng): LatLng[] {
  const straight = distanceMetres(a, b);
  if (straight < 1) return [a, b];
  const turns = Math.min(MAX_TURNS, Math.max(1, Math.round(straight / METRES_PER_TURN)));
  const seed = seedOf(a, b);
  const wLng = weights(turns, seed);
  const wLat = weights(turns, seed ^ 0x9e3779b9);
  const dLat = b.latitude - a.latitude;
  const dLng = b.longitude - a.longitude;
  const out: LatLng[] = [a];
  let lat = a.latitude;
  let lng = a.longitude;
  for (let i = 0; i < turns; i++) {
    lng = i === turns - 1 ? b.longitude : lng + dLng * wLng[i];
    out.push({ latitude: lat, longitude: lng });
    lat = i === turns - 1 ? b.latitude : lat + dLat * wLat[i];
    out.push({ latitude: lat, longitude: lng });
  }
  // Runs of no length (a leg due north, say) are not steps.
  return out.filter((p, i) => i === 0 || distanceMetres(out[i - 1], p) >= 1 || i === out.length - 1);
}

function orientation(from: LatLng, to: LatLng): string {
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  return Math.abs(dLng) >= Math.abs(dLat) ? (dLng >= 0 ? '东' : '西') : dLat >= 0 ? '北' : '南';
}

function run(from: LatLng, to: LatLng, spacing: number): { polyline: string; metres: number } {
  const metres = distanceMetres(from, to);
  const n = Math.max(1, Math.ceil(metres / spacing));
  const pts: string[] = [];
  for (let i = 0; i <= n; i++) {
    const f = i / n;
    pts.push(
      fmt({
        latitude: from.latitude + (to.latitude - from.latitude) * f,
        longitude: from.longitude + (to.longitude - from.longitude) * f,
      }),
    );
  }
  return { polyline: pts.join(';'), metres };
}

function legSteps(a: LatLng, cs: LatLng[], b: LatLng, roadOffset: number, spacing: number): PlannedStep[] {
  const legMetres = distanceMetres(a, b);
  const speed = speedFor(legMetres);
  const steps: PlannedStep[] = [];
  for (let i = 1; i < cs.length; i++) {
    const { polyline, metres } = run(cs[i - 1], cs[i], spacing);
    const road = ROADS[(roadOffset + i) % ROADS.length];
    const dir = orientation(cs[i - 1], cs[i]);
    const distance = Math.round(metres);
    steps.push({
      instruction: distance > 0 ? `沿${road}向${dir}行驶${distance}米` : '到达途经点',
      orientation: dir,
      road,
      distance,
      duration: distance > 0 ? Math.round(metres / speed + (i > 1 ? SECONDS_PER_TURN : 0)) : 0,
      polyline,
    });
  }
  return steps;
}

/**
 * The route from `origin` through `stops` in order, with at most about `maxPoints` points in all
 * (each run keeps its two ends whatever the budget).
 */
export function planRoute(origin: LatLng, stops: LatLng[], maxPoints = 4000): PlannedRoute {
  const points = [origin, ...stops];
  const legs = points.slice(1).map((b, i) => ({ a: points[i], b, cs: corners(points[i], b) }));
  let runs = 0;
  let length = 0;
  for (const { cs } of legs) {
    for (let i = 1; i < cs.length; i++) length += distanceMetres(cs[i - 1], cs[i]);
    runs += cs.length - 1;
  }
  const inner = Math.max(1, maxPoints - 2 * runs);
  const spacing = Math.max(SAMPLE_METRES, length / inner);
  const steps: PlannedStep[] = [];
  for (const { a, b, cs } of legs) steps.push(...legSteps(a, cs, b, seedOf(a, b) % ROADS.length, spacing));
  const distance = steps.reduce((s, x) => s + x.distance, 0);
  const duration = steps.reduce((s, x) => s + x.duration, 0);
  return {
    origin: fmt(origin),
    destination: fmt(points[points.length - 1]),
    paths: [
      {
        distance,
        duration,
        strategy: '速度最快',
        tolls: 0,
        toll_distance: 0,
        traffic_lights: Math.max(0, steps.length - 1),
        steps,
      },
    ],
  };
}
