/*
 * Checks the two steps that prepare a route for drawing: projection into world pixels at zoom 0,
 * held against Leaflet's own, and thinning to the indices worth drawing. Small hand-made lines pin
 * down the tolerance and the edge cases, and a dense generated route shows that the error stays
 * under a pixel on screen. Everything uses flat arrays of pairs: latitude then longitude before
 * projection, x then y after it.
 */
import { describe, expect, it } from 'vitest';
import L from 'leaflet';
import { keepForZoom, keepIndices, MAP_ROUNDING_PX, MAX_DEVIATION_PX, projectWorld } from './simplify';

const flat = (pts: [number, number][]) => Float64Array.from(pts.flat());

/** The farthest any point lies from the line through the kept ones, in the units of `xy`. */
function worstDeviation(xy: Float64Array, kept: number[]): number {
  let worst = 0;
  for (let k = 1; k < kept.length; k++) {
    const a = kept[k - 1];
    const b = kept[k];
    const [ax, ay, bx, by] = [xy[2 * a], xy[2 * a + 1], xy[2 * b], xy[2 * b + 1]];
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    // Only the points left out between two kept neighbours are measured. The factor t is held to
    // 0..1, so the distance is to the segment and not to the line beyond its ends; if both
    // neighbours coincide, t is 0 and the distance is to that point.
    for (let i = a + 1; i < b; i++) {
      const [px, py] = [xy[2 * i], xy[2 * i + 1]];
      const t = len2 ? Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2)) : 0;
      worst = Math.max(worst, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
    }
  }
  return worst;
}

/** A winding route like the route service's, packed: small wiggles on a long curve. */
function route(n: number): Float64Array {
  const out = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    const t = i / n;
    out[2 * i] = 30.2741 + 0.08 * t + 0.01 * Math.sin(t * 60);
    out[2 * i + 1] = 120.1551 + 0.06 * Math.sin(t * 7) + 0.004 * Math.cos(t * 90);
  }
  return out;
}

describe('projection into world pixels', () => {
  it.each([
    [30.2741, 120.1551],
    [-33.86, 151.21],
    [0, 0],
    // beyond the Mercator limit the map clamps, and so do we
    [89.9, -179.9],
  ])('matches the map at %f, %f', (lat, lng) => {
    // after another point, so that a pair read out of its place would show
    const [, , x, y] = projectWorld(Float64Array.of(10, 20, lat, lng));
    const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
    expect(x).toBeCloseTo(p.x, 9);
    expect(y).toBeCloseTo(p.y, 9);
  });

  it.each([0, 30, -60, 85])(
    'puts every point of a dense route near %f° where the map does, at the closest zoom',
    (lat) => {
      const points = route(20_000);
      // Moves latitudes only, which are the even entries. The route climbs by almost 0.08 degrees,
      // so the run at 85 also crosses the Mercator limit near 85.05 and covers the clamped part.
      for (let i = 0; i < points.length; i += 2) points[i] += lat - 30.2741;
      const world = projectWorld(points);
      let worst = 0;
      for (let i = 0; i < points.length; i += 2) {
        const p = L.CRS.EPSG3857.latLngToPoint(L.latLng(points[i], points[i + 1]), 0);
        worst = Math.max(worst, Math.abs(world[i] - p.x), Math.abs(world[i + 1] - p.y));
      }
      // An error at zoom 0 grows by 2^20, about a million, at the closest zoom, so the bound is
      // set in the pixels seen there.
      expect(worst * 2 ** 20).toBeLessThan(1e-4);
    },
  );
});

describe('thinning a line', () => {
  // The middle point lies straight above the segment, so its height is its distance: 1.01 against
  // a tolerance of 1 stays, 0.99 goes.
  it.each([
    ['a spike just beyond the tolerance is kept', 1.01, [0, 1, 2]],
    ['a spike just within it is dropped', 0.99, [0, 2]],
  ])('%s', (_name, height, kept) => {
    expect(
      keepIndices(
        flat([
          [0, 0],
          [5, height],
          [10, 0],
        ]),
        1,
      ),
    ).toEqual(kept);
  });

  // The first and last points are kept even when they coincide: four equal points give [0, 3].
  // With a tolerance of 0, a point 0.1 off the line is enough to be kept.
  it.each([
    ['no points', [], 1, []],
    ['one point', [[3, 4]], 1, [0]],
    [
      'two points',
      [
        [0, 0],
        [9, 9],
      ],
      1,
      [0, 1],
    ],
    [
      'the same point over and over',
      [
        [2, 2],
        [2, 2],
        [2, 2],
        [2, 2],
      ],
      1,
      [0, 3],
    ],
    [
      'no tolerance keeps everything',
      [
        [0, 0],
        [1, 0.1],
        [2, 0],
      ],
      0,
      [0, 1, 2],
    ],
  ] as [string, [number, number][], number, number[]][])('%s', (_name, pts, tolerance, kept) => {
    expect(keepIndices(flat(pts), tolerance)).toEqual(kept);
  });

  // The nearest place on the segment to (20, 0) is its end at (10, 0), 10 away. Measured to the
  // endless line the distance would be 0, and the detour would vanish.
  it('keeps a line that doubles back (distance to the segment, not to the endless line)', () => {
    // the middle point lies on the line through the ends, but far beyond the segment
    expect(
      keepIndices(
        flat([
          [0, 0],
          [20, 0],
          [10, 0],
        ]),
        1,
      ),
    ).toEqual([0, 1, 2]);
  });

  it('keeps a 20,000-point route within one screen pixel at every zoom, with far fewer points when far out', () => {
    const world = projectWorld(route(20_000));
    let previous = 0;
    // The zooms must rise, since each count is compared with the one before it.
    for (const zoom of [8, 11.5, 14, 17]) {
      const kept = keepForZoom(world, zoom);
      // The deviation is in world pixels at zoom 0; times 2^zoom it is in screen pixels, so at
      // zoom 8 it counts 256 times.
      const deviationPx = worstDeviation(world, kept) * 2 ** zoom;
      expect(deviationPx).toBeLessThanOrEqual(MAX_DEVIATION_PX);
      // with the map's rounding to whole pixels, still within one pixel
      expect(MAX_DEVIATION_PX + MAP_ROUNDING_PX).toBeLessThan(1);
      expect(kept.length).toBeGreaterThanOrEqual(previous);
      previous = kept.length;
      if (zoom <= 14) expect(kept.length).toBeLessThan(2_000);
    }
  });
});
