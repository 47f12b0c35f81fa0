/*
 * Checks where chevrons puts its arrows and which way they face, on short pixel lines whose
 * results can be worked out by hand. The position checks read the tip, which runs 0.6 of the size
 * ahead of the arrow's place on the line: a size of 4 adds the 2.4 seen below.
 */
import { describe, expect, it } from 'vitest';
import { chevrons, type Px } from './arrows';

const tip = (c: Px[]) => c[1];

describe('direction arrows', () => {
  it('puts one every spacing along the line, across corners, starting half a spacing in', () => {
    const line: Px[] = [
      [0, 0],
      [100, 0],
      [100, 100],
    ];
    const marks = chevrons(line, { spacing: 40, size: 4 });
    // at 20, 60, 100 (the corner), 140, 180 pixels along the line
    expect(marks).toHaveLength(5);
    expect(tip(marks[0])[0]).toBeCloseTo(20 + 2.4);
    expect(tip(marks[3])[1]).toBeCloseTo(40 + 2.4);
  });

  it('points the way the line runs, wings behind the tip', () => {
    const [c] = chevrons(
      [
        [0, 0],
        [0, -50],
      ],
      { spacing: 50, size: 5 },
    );
    const [a, t, b] = c;
    expect(t[1]).toBeLessThan(a[1]);
    expect(t[1]).toBeLessThan(b[1]);
    expect(a[0]).toBeCloseTo(-b[0]);
  });

  it('skips stretches wholly outside the bounds but keeps the rhythm', () => {
    const line: Px[] = [
      [-1000, 0],
      [-500, 0],
      [0, 0],
      [200, 0],
    ];
    // The first segment is 500 long and lies outside, so the distance to the next arrow goes 15 -
    // 500 = -485 and climbs by 30 to 25, just as if its arrows had been made. The second segment
    // reaches into the box and gets arrows along its whole length, from -475 on.
    const inside = chevrons(line, { spacing: 30, size: 3, bounds: { minX: -10, minY: -10, maxX: 300, maxY: 10 } });
    const all = chevrons(line, { spacing: 30, size: 3 });
    const key = (c: Px[]) => tip(c)[0].toFixed(3);
    expect(inside.every((c) => tip(c)[0] > -500)).toBe(true);
    expect(inside.map(key)).toEqual(all.filter((c) => tip(c)[0] > -500).map(key));
  });

  it('gives a line shorter than the spacing one arrow half-way, and a speck none', () => {
    // The total of 20 passes the minimum of three sizes, 9, and its half is less than half the
    // spacing, so the arrow sits at 10. The 5-pixel line falls short of 9.
    const short = chevrons(
      [
        [0, 0],
        [20, 0],
      ],
      { spacing: 70, size: 3 },
    );
    expect(short).toHaveLength(1);
    expect(tip(short[0])[0]).toBeCloseTo(10 + 1.8);
    expect(
      chevrons(
        [
          [0, 0],
          [5, 0],
        ],
        { spacing: 70, size: 3 },
      ),
    ).toEqual([]);
  });

  it('stops at the cap and skips repeated points', () => {
    const long: Px[] = [
      [0, 0],
      [0, 0],
      [100000, 0],
    ];
    // The repeated point makes a segment of length zero, which has no direction: dividing by that
    // length would give NaN coordinates.
    expect(chevrons(long, { spacing: 10, size: 2, max: 50 })).toHaveLength(50);
    expect(chevrons([[5, 5]], { spacing: 10, size: 2 })).toEqual([]);
  });
});
