/*
 * Exercises the route geometry and the replanning decision on one straight four-point road. The
 * geometry cases call the functions directly; the others give a RouteFollower a plan made at time
 * 0, then feed it fixes with explicit times, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { packPoints, pointCount } from './drivingRoute';
import { OFF_ROUTE_M, REPLAN_MS, RouteFollower, nearestOnLine, routeAhead } from './routeAhead';

// a straight road due north, 0.01° (about 1.1 km) a segment
const road = {
  points: packPoints([0, 1, 2, 3].map((i) => ({ latitude: 30 + i * 0.01, longitude: 120 }))),
  distance: 3300,
  duration: 600,
};

describe('following the planned route on the phone', () => {
  it('finds the car against the line, and draws the route from the car on', () => {
    // 0.0002° of longitude at this latitude is 0.0002 × 111320 × cos 30° ≈ 19 m.
    const near = nearestOnLine(road.points, { latitude: 30.015, longitude: 120.0002 });
    expect(near.segment).toBe(1);
    expect(near.metres).toBeGreaterThan(15);
    expect(near.metres).toBeLessThan(25);
    const ahead = routeAhead(road, { latitude: 30.015, longitude: 120 });
    // the car, then the two points beyond its segment
    expect(pointCount(ahead.points)).toBe(3);
    expect([ahead.points[0], ahead.points[2]]).toEqual([30.015, 30.02]);
    // The car is midway along the second of three equal segments, so half the line is left: 3300 ×
    // 0.5 = 1650 and 600 × 0.5 = 300.
    expect(ahead.distance).toBeCloseTo(1650, -1);
    expect(ahead.duration).toBeCloseTo(300, -1);
  });

  type Fix = { at: number; t: number; east?: number };
  it.each<[string, string | null, Fix[], boolean[]]>([
    ['no plan yet', null, [{ at: 30.005, t: 0 }], [true]],
    ['on the line', 'same', [{ at: 30.005, t: 1000 }], [false]],
    ['another leg', 'other', [{ at: 30.005, t: 1000 }], [true]],
    ['an old plan', 'same', [{ at: 30.005, t: REPLAN_MS }], [true]],
    [
      'off the line once, then twice',
      'same',
      [
        { at: 30.005, t: 1000, east: 0.002 },
        { at: 30.006, t: 2000, east: 0.002 },
      ],
      [false, true],
    ],
  ])('%s', (_case, leg, fixes, plans) => {
    const f = new RouteFollower();
    if (leg) f.remember('A', road, 0);
    const key = leg === 'other' ? 'B' : 'A';
    // The fixes must go in order through one follower, since its count of off-line fixes carries
    // over: 0.002° east is about 190 m, tolerated once and replanned the second time.
    expect(fixes.map((x) => f.step(key, { latitude: x.at, longitude: 120 + (x.east ?? 0) }, x.t).plan)).toEqual(plans);
  });

  it('counts a car within the bound as on the line', () => {
    const f = new RouteFollower();
    f.remember('A', road, 0);
    // just inside the bound, east of the road
    const east = (OFF_ROUTE_M - 5) / (111_320 * Math.cos((30 * Math.PI) / 180));
    expect(f.step('A', { latitude: 30.01, longitude: 120 + east }, 1).plan).toBe(false);
  });
});
