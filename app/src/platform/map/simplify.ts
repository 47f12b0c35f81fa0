// Route lines thinned for the zoom they are shown at: a 20,000-point route has far more points than a
// phone screen has pixels along it. Points are projected once into the map's world pixels at zoom 0
// (spherical Mercator, 256-pixel tiles, as the map draws them); at zoom z one such pixel is 2^z
// screen pixels, so a tolerance in screen pixels is divided by 2^z.

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const D = Math.PI / 180;
const SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
const TILE = 256;

/**
 * How far the latitude may move, in radians, from the last point projected in full before the next
 * is: in between, the Mercator y comes from that point's series (below), which then errs by under
 * 2e-5 of a screen pixel even next to the Mercator limit at the closest zoom.
 */
const SERIES_RADIANS = 1e-4;

/**
 * x, y pairs in world pixels at zoom 0 of latitude, longitude pairs, in the order of the points.
 * The y of a route's points is worked out with a sine and a logarithm only every so often: a route
 * moves little in latitude from one point to the next, and y(φ0 + δ) = y(φ0) + δ·sec φ0·(1 + δ·tan φ0/2
 * + δ²·(2·tan² φ0 + 1)/6) serves for small δ.
 */
export function projectWorld(points: Float64Array): Float64Array {
  const out = new Float64Array(points.length);
  // the latitude, in radians, of the last point projected in full: none yet, so the first one is
  let at = NaN;
  let y0 = 0;
  let sec = 0;
  let second = 0;
  let third = 0;
  for (let i = 0; i < points.length; i += 2) {
    const phi = Math.max(Math.min(MAX_LATITUDE, points[i]), -MAX_LATITUDE) * D;
    let d = phi - at;
    if (!(Math.abs(d) <= SERIES_RADIANS)) {
      at = phi;
      d = 0;
      const sin = Math.sin(phi);
      const tan = Math.tan(phi);
      y0 = Math.log((1 + sin) / (1 - sin)) / 2;
      sec = 1 / Math.cos(phi);
      second = tan / 2;
      third = (2 * tan * tan + 1) / 6;
    }
    const x = EARTH_RADIUS * points[i + 1] * D;
    const y = EARTH_RADIUS * (y0 + d * sec * (1 + d * (second + d * third)));
    out[i] = TILE * (SCALE * x + 0.5);
    out[i + 1] = TILE * (-SCALE * y + 0.5);
  }
  return out;
}

/** Squared distance from point i to the segment from point a to point b. */
function sqSegmentDistance(xy: Float64Array, i: number, a: number, b: number): number {
  let x = xy[2 * a];
  let y = xy[2 * a + 1];
  let dx = xy[2 * b] - x;
  let dy = xy[2 * b + 1] - y;
  const px = xy[2 * i];
  const py = xy[2 * i + 1];
  if (dx !== 0 || dy !== 0) {
    const t = ((px - x) * dx + (py - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = xy[2 * b];
      y = xy[2 * b + 1];
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return dx * dx + dy * dy;
}

/**
 * Douglas–Peucker: the indices of the points to keep so that every dropped point lies within
 * `tolerance` of the thinned line. The first and the last point are always kept.
 */
export function keepIndices(xy: Float64Array, tolerance: number): number[] {
  const n = xy.length >> 1;
  if (n <= 2 || !(tolerance > 0)) return Array.from({ length: n }, (_, i) => i);
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const sqTolerance = tolerance * tolerance;
  // an explicit stack: a long route would go too deep for recursion
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let farthest = -1;
    let max = sqTolerance;
    for (let i = first + 1; i < last; i++) {
      const d = sqSegmentDistance(xy, i, first, last);
      if (d > max) {
        max = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      stack.push(first, farthest, farthest, last);
    }
  }
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(i);
  return out;
}

/**
 * How far the thinned line may stray from the full one, in screen pixels: NEAR_PX for the quick first
 * pass (points that close to the last one kept add nothing), TOLERANCE_PX for Douglas–Peucker. The map
 * then rounds every point to a whole pixel (up to 0.71 px more), so the sum stays at a quarter pixel
 * to keep the drawn line within one pixel of the full one.
 */
export const NEAR_PX = 0.15;
export const TOLERANCE_PX = 0.1;
export const MAX_DEVIATION_PX = NEAR_PX + TOLERANCE_PX;
/** the map's own rounding of each point to whole pixels */
export const MAP_ROUNDING_PX = Math.SQRT1_2;

/** The indices to draw at `zoom`, from world pixels at zoom 0. */
export function keepForZoom(world: Float64Array, zoom: number): number[] {
  const scale = 2 ** zoom;
  const n = world.length >> 1;
  if (n <= 2) return keepIndices(world, TOLERANCE_PX / scale);
  // first pass: drop points within NEAR_PX of the last point kept, so that the second has far fewer to weigh
  const near2 = (NEAR_PX / scale) ** 2;
  const picked = new Int32Array(n);
  let count = 0;
  let lx = world[0];
  let ly = world[1];
  picked[count++] = 0;
  for (let i = 1; i < n - 1; i++) {
    const dx = world[2 * i] - lx;
    const dy = world[2 * i + 1] - ly;
    if (dx * dx + dy * dy > near2) {
      picked[count++] = i;
      lx = world[2 * i];
      ly = world[2 * i + 1];
    }
  }
  picked[count++] = n - 1;
  const xy = new Float64Array(count * 2);
  for (let k = 0; k < count; k++) {
    xy[2 * k] = world[2 * picked[k]];
    xy[2 * k + 1] = world[2 * picked[k] + 1];
  }
  return keepIndices(xy, TOLERANCE_PX / scale).map((k) => picked[k]);
}
