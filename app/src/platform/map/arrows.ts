// Direction arrows along a line, in screen pixels: one chevron every `spacing` pixels, pointing the
// way the line runs. Pure, so the map can recompute them for the visible part at each zoom.

export type Px = [number, number];

export interface ArrowOptions {
  /** pixels between two arrows */
  spacing: number;
  /** half the width of a chevron, in pixels */
  size: number;
  /** only arrows inside this box are made (the visible area, padded) */
  bounds?: { minX: number; minY: number; maxX: number; maxY: number };
  /** never more than this many, whatever the zoom */
  max?: number;
}

/** Each chevron is three points: one wing, the tip, the other wing. */
export function chevrons(points: Px[], opts: ArrowOptions): Px[][] {
  const out: Px[][] = [];
  const max = opts.max ?? 2000;
  const { spacing, size, bounds } = opts;
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  // A line too short for an arrow of its own size gets none; a short one gets one in its middle.
  if (total < size * 3) return out;
  // the first arrow sits half a spacing in (or half-way along a line shorter than the spacing)
  let until = Math.min(spacing / 2, total / 2);
  for (let i = 1; i < points.length && out.length < max; i++) {
    const [x0, y0] = points[i - 1];
    const [x1, y1] = points[i];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const len = Math.hypot(dx, dy);
    if (len === 0) continue;
    if (bounds && outside(x0, y0, x1, y1, bounds)) {
      // keep the spacing continuous across skipped segments
      until -= len;
      while (until < 0) until += spacing;
      continue;
    }
    const ux = dx / len;
    const uy = dy / len;
    let at = until;
    while (at <= len && out.length < max) {
      const tx = x0 + ux * at + ux * size * 0.6;
      const ty = y0 + uy * at + uy * size * 0.6;
      const bx = x0 + ux * at - ux * size * 0.4;
      const by = y0 + uy * at - uy * size * 0.4;
      out.push([
        [bx - uy * size, by + ux * size],
        [tx, ty],
        [bx + uy * size, by - ux * size],
      ]);
      at += spacing;
    }
    until = at - len;
  }
  return out;
}

function outside(x0: number, y0: number, x1: number, y1: number, b: NonNullable<ArrowOptions['bounds']>): boolean {
  return (
    (x0 < b.minX && x1 < b.minX) ||
    (x0 > b.maxX && x1 > b.maxX) ||
    (y0 < b.minY && y1 < b.minY) ||
    (y0 > b.maxY && y1 > b.maxY)
  );
}
