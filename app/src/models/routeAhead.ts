// The route a trip has planned, followed on the phone: the line behind the car is trimmed as it moves,
// and a new plan is asked for only when the car has left the line, the leg has changed, or the plan is old.
import { pointCount, type DecodedRoute, type MapPoint, type PackedPoints } from './drivingRoute';

/** Farther than this from the drawn line, the car has left it. */
export const OFF_ROUTE_M = 50;
/** Fixes in a row off the line before the route is planned again (one stray fix is not a detour). */
export const OFF_ROUTE_FIXES = 2;
/** A plan older than this is asked for again (traffic, closures). */
export const REPLAN_MS = 5 * 60 * 1000;

const M_PER_DEG = 111_320;

/**
 * Where the car stands against the line: the segment nearest it (its first point's index), how far the
 * car is from it in metres, and how far along that segment its foot lies (0–1). A flat projection serves
 * at a car's scale.
 */
export function nearestOnLine(points: PackedPoints, car: MapPoint): { segment: number; metres: number; at: number } {
  const n = pointCount(points);
  if (n === 0) return { segment: 0, metres: Infinity, at: 0 };
  const cos = Math.cos((car.latitude * Math.PI) / 180);
  const x = (lng: number) => (lng - car.longitude) * cos * M_PER_DEG;
  const y = (lat: number) => (lat - car.latitude) * M_PER_DEG;
  if (n === 1) return { segment: 0, metres: Math.hypot(x(points[1]), y(points[0])), at: 0 };
  let best = { segment: 0, metres: Infinity, at: 0 };
  for (let i = 0; i < n - 1; i++) {
    const ax = x(points[2 * i + 1]);
    const ay = y(points[2 * i]);
    const bx = x(points[2 * i + 3]);
    const by = y(points[2 * i + 2]);
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    // the car is the origin: the foot of the perpendicular from it onto the segment
    const t = len2 > 0 ? Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2)) : 0;
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    if (d < best.metres) best = { segment: i, metres: d, at: t };
  }
  return best;
}

function length(points: PackedPoints, from = 0): number {
  let total = 0;
  for (let i = from; i < pointCount(points) - 1; i++) {
    const cos = Math.cos((points[2 * i] * Math.PI) / 180);
    total += Math.hypot(
      (points[2 * i + 3] - points[2 * i + 1]) * cos * M_PER_DEG,
      (points[2 * i + 2] - points[2 * i]) * M_PER_DEG,
    );
  }
  return total;
}

/**
 * The planned route from where the car is now: the car, then the line beyond its nearest segment; the
 * distance and time to go in the share of the line left. `off`: metres from the car to the line.
 */
export function routeAhead(route: DecodedRoute, car: MapPoint): DecodedRoute & { off: number } {
  const near = nearestOnLine(route.points, car);
  const n = pointCount(route.points);
  const rest = route.points.subarray(2 * (near.segment + 1));
  const points = new Float64Array(rest.length + 2);
  points[0] = car.latitude;
  points[1] = car.longitude;
  points.set(rest, 2);
  const whole = length(route.points);
  const left = n > 1 ? length(points) : 0;
  const share = whole > 0 ? Math.min(1, left / whole) : 0;
  return {
    points,
    distance: Math.round(route.distance * share),
    duration: Math.round(route.duration * share),
    off: near.metres,
  };
}

/** When the trip must ask for a new route, given what it planned last. */
export class RouteFollower {
  private planned: { key: string; route: DecodedRoute; at: number } | undefined;
  private offFixes = 0;

  /** A route came for the leg `key` (the stops still to go), planned from where the car was. */
  remember(key: string, route: DecodedRoute, at: number): void {
    this.planned = { key, route, at };
    this.offFixes = 0;
  }

  /**
   * A fix: the route ahead to draw, or `plan` when a new route is wanted (another leg, an old plan,
   * the car off the line for OFF_ROUTE_FIXES fixes). Off the line once, the drawn route stays.
   */
  step(key: string, car: MapPoint, now: number): { plan: true } | { plan: false; ahead?: DecodedRoute } {
    const p = this.planned;
    if (!p || p.key !== key || now - p.at >= REPLAN_MS) return { plan: true };
    const ahead = routeAhead(p.route, car);
    if (ahead.off <= OFF_ROUTE_M) {
      this.offFixes = 0;
      return { plan: false, ahead };
    }
    this.offFixes += 1;
    return this.offFixes >= OFF_ROUTE_FIXES ? { plan: true } : { plan: false };
  }

  /** Forget the plan (the page is gone, or the leg changed by a step). */
  forget(): void {
    this.planned = undefined;
    this.offFixes = 0;
  }
}
