import { afterEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { packPoints, pointCount, routeLine, ROUTE_COLOR, type PackedPoints } from '@/models/drivingRoute';
import { MapController } from './leafletMap';

const centre = { latitude: 30.2741, longitude: 120.1551 };

/** A winding route of `n` points from the centre, packed. */
function winding(n: number, shift = 0): PackedPoints {
  return packPoints(
    Array.from({ length: n }, (_, i) => {
      const t = i / n;
      return {
        latitude: centre.latitude + 0.08 * t + 0.01 * Math.sin(t * 60) + shift,
        longitude: centre.longitude + 0.06 * Math.sin(t * 7) + 0.004 * Math.cos(t * 90),
      };
    }),
  );
}

let ctl: MapController | undefined;
afterEach(() => {
  ctl?.destroy();
  ctl = undefined;
  document.body.innerHTML = '';
});

/**
 * The size has to be in place before the controller is built, because its constructor already sets
 * the view, and Leaflet keeps the size it has measured until told that it changed.
 */
function phoneMap(zoom: number): MapController {
  const el = document.createElement('div');
  // the map reads its size from the container
  Object.defineProperty(el, 'clientWidth', { value: 375 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  document.body.appendChild(el);
  return new MapController(el, centre, zoom);
}

function shapes(c: MapController, color: string): L.Polyline[] {
  const out: L.Polyline[] = [];
  c.map.eachLayer((l) => {
    if (l instanceof L.Polyline && l.options.color === color) out.push(l);
  });
  return out;
}

/** Where each drawn point is in the route; fails unless every one is a point of the route. */
function indicesIn(route: PackedPoints, drawn: L.LatLng[]): number[] {
  // The search resumes after the last match, so a point drawn out of order or twice runs to the
  // end of the route and fails. Exact equality works because the controller draws the packed
  // numbers themselves, not values projected and turned back.
  let from = 0;
  return drawn.map((p) => {
    let i = from;
    while (i < pointCount(route) && !(route[2 * i] === p.lat && route[2 * i + 1] === p.lng)) i++;
    expect(i, `${p} is a point of the route after the one drawn before`).toBeLessThan(pointCount(route));
    from = i + 1;
    return i;
  });
}

describe('route lines on the map', () => {
  it('draws a long route with some of its own points, in order from end to end, and more of them once zoomed in', () => {
    const route = winding(20_000);
    ctl = phoneMap(11);
    ctl.setLines(routeLine(route));
    const [line] = shapes(ctl, ROUTE_COLOR);
    const far = indicesIn(route, line.getLatLngs() as L.LatLng[]);
    expect(far.length).toBeGreaterThan(10);
    expect(far.length).toBeLessThan(2_000);
    expect([far[0], far.at(-1)]).toEqual([0, 19_999]);

    // Without animation zoomend fires before this call returns, so the line is already thinned for
    // zoom 14. The controller gives the same polyline new points, which is why `line` can simply
    // be read again.
    ctl.map.setZoom(14, { animate: false });
    const near = indicesIn(route, line.getLatLngs() as L.LatLng[]);
    expect(near.length).toBeGreaterThan(far.length);
    expect([near[0], near.at(-1)]).toEqual([0, 19_999]);
  });

  it('puts its direction arrows on the line as drawn', () => {
    ctl = phoneMap(13);
    ctl.setLines(routeLine(winding(5_000)));
    const map = ctl.map;
    // The arrows are laid along the thinned line, so they are measured against the points drawn
    // and not against all 5,000. Layer points are rounded to whole pixels, and the tolerance below
    // has to cover that too.
    const drawn = (shapes(ctl, ROUTE_COLOR)[0].getLatLngs() as L.LatLng[]).map((p) => map.latLngToLayerPoint(p));
    const arrows = shapes(ctl, '#ffffff')[0].getLatLngs() as L.LatLng[][];
    // Without this the loop below would pass on an empty list of arrows.
    expect(arrows.length).toBeGreaterThan(3);
    for (const [, tip] of arrows) {
      const p = map.latLngToLayerPoint(tip);
      let nearest = Infinity;
      for (let i = 1; i < drawn.length; i++) {
        nearest = Math.min(nearest, L.LineUtil.pointToSegmentDistance(p, drawn[i - 1], drawn[i]));
      }
      // the tip runs a little ahead of its place on the line, which may bend under it
      expect(nearest).toBeLessThan(2);
    }
  });

  it('puts each new route on the map as a new line in place of the last', () => {
    ctl = phoneMap(12);
    ctl.setLines(routeLine(winding(1_000)));
    const first = document.querySelector(`path[stroke="${ROUTE_COLOR}"]`);
    ctl.setLines(routeLine(winding(1_000, 0.001)));
    const paths = document.querySelectorAll(`path[stroke="${ROUTE_COLOR}"]`);
    expect(paths).toHaveLength(1);
    // A count of one would also hold if the old path had been given new points; comparing the
    // elements shows that it was replaced.
    expect(paths[0]).not.toBe(first);
    ctl.setLines([]);
    // Counts paths of every colour, so arrows left behind by a removed line would show up here.
    expect(document.querySelectorAll('path')).toHaveLength(0);
  });
});

describe('markers on the map', () => {
  // The id stays the same in each list, so setMarkers updates the existing marker instead of
  // creating another.
  const car = (latitude: number, callout = '司机所在地') => ({
    id: 999,
    latitude,
    longitude: centre.longitude,
    icon: 'car' as const,
    width: 24,
    height: 24,
    callout: { content: callout },
  });
  const markerOf = (c: MapController): L.Marker => {
    let found: L.Marker | undefined;
    c.map.eachLayer((l) => {
      if (l instanceof L.Marker) found = l;
    });
    return found!;
  };

  it('places a marker again only when it moves, and one stopped mid-way where it was sent', () => {
    ctl = phoneMap(14);
    ctl.setMarkers([car(centre.latitude)]);
    const marker = markerOf(ctl);
    // The spy goes on after the marker is created, so it counts later placements only. It still
    // calls through, and the marker really moves.
    const placed = vi.spyOn(marker, 'setLatLng');
    // the same place with another callout: the text changes, the marker stays put
    ctl.setMarkers([car(centre.latitude, '已到达')]);
    expect(placed).not.toHaveBeenCalled();
    expect(document.querySelector('.vm-callout')?.textContent).toBe('已到达');
    ctl.setMarkers([car(centre.latitude + 0.001)]);
    expect(placed).toHaveBeenCalledTimes(1);
    expect(marker.getLatLng().lat).toBe(centre.latitude + 0.001);
    // a move cut short leaves the marker short of its place: the next list puts it there
    marker.setLatLng([centre.latitude + 0.0005, centre.longitude]);
    ctl.setMarkers([car(centre.latitude + 0.001)]);
    // The update compares the new place with where the marker stands, not with the previous spec.
    // The two specs are equal here, so comparing those would leave the marker 0.0005 degrees
    // short.
    expect(marker.getLatLng().lat).toBe(centre.latitude + 0.001);
  });

  it('moves a marker over its time only on frames that land it on another pixel, and ends where it was sent', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance'] });
    try {
      ctl = phoneMap(12);
      ctl.setMarkers([car(centre.latitude)]);
      const marker = markerOf(ctl);
      const placed = vi.spyOn(marker, 'setLatLng');
      const move = (metres: number) => {
        placed.mockClear();
        const from = Number(document.querySelector<HTMLElement>('.vm-marker img, img')?.dataset.lat);
        const to = { latitude: from + metres / 111_320, longitude: centre.longitude };
        let ended = false;
        ctl!.translateMarker({ markerId: 999, destination: to, duration: 1000, animationEnd: () => (ended = true) });
        vi.advanceTimersByTime(1200);
        expect(ended).toBe(true);
        // on the pixel it was sent to, and saying where that is
        const px = (p: L.LatLngExpression) => ctl!.map.latLngToLayerPoint(p).round();
        expect(px(marker.getLatLng())).toEqual(px([to.latitude, to.longitude]));
        expect(Number(document.querySelector<HTMLElement>('.vm-marker img, img')?.dataset.lat)).toBe(to.latitude);
        return placed.mock.calls.length;
      };
      // eight metres at this zoom is under a pixel: placed at the end, and at most once on the way (where it
      // crosses into the next pixel)
      expect(move(8)).toBeLessThanOrEqual(2);
      // half a kilometre is some fifteen pixels: a frame for each of them, not one for each of sixty frames
      const frames = move(500);
      expect(frames).toBeGreaterThan(5);
      expect(frames).toBeLessThan(25);
    } finally {
      vi.useRealTimers();
    }
  });
});
