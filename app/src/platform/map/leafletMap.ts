// The map over Leaflet: a centre and a fractional zoom, markers (their look in markerLook.ts), route lines
// with direction arrows, and one marker moved smoothly with rotation.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapLine, MapMarker, MapPoint, PackedPoints } from '@/models/drivingRoute';
import { chevrons, type Px } from './arrows';
import { createMarker, rotate, styleMarker, updateTexts, type MarkerEntry } from './markerLook';
import { keepForZoom, projectWorld } from './simplify';

export interface TranslateOptions {
  markerId: number;
  destination: MapPoint;
  /** milliseconds */
  duration?: number;
  /** turn the marker's picture the way it moves */
  autoRotate?: boolean;
  animationEnd?: () => void;
}

/** Drawn when the deployment gives no tile source: lines and markers on a plain background. */
export const TILE_URL: string = (() => {
  const url = String(import.meta.env.VITE_MAP_TILE_URL ?? '');
  return /^https?:\/\//i.test(url) ? url : '';
})();

export const DEFAULT_LINE_COLOR = '#3388ff';
// Lines and arrows come thinned and placed already: a second pass of the map's own would add its error.
const DRAWN_LINE: L.PolylineOptions = {
  opacity: 0.95,
  lineJoin: 'round',
  lineCap: 'round',
  interactive: false,
  smoothFactor: 0,
};
const ARROW_SPACING_PX = 70;
const ARROW_SIZE_PX = 3;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
/** at the equator, for the size of a pixel (the map's projection is the web one) */
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

interface DrawnLine {
  line: L.Polyline;
  arrows?: L.Polyline;
  spec: MapLine;
  /** the line's points in world pixels at zoom 0, projected once */
  world: Float64Array;
  /** the indices of the points drawn at the current zoom */
  shown: number[];
  shownZoom: number;
}

function validPoint(p: { latitude: unknown; longitude: unknown }): boolean {
  return Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude));
}

function latLngs(points: PackedPoints, shown: number[]): L.LatLng[] {
  return shown.map((i) => new L.LatLng(points[2 * i], points[2 * i + 1]));
}

export class MapController {
  readonly map: L.Map;
  private readonly markers = new Map<number, MarkerEntry>();
  private lines: DrawnLine[] = [];
  private animation: { id: number; cancel: () => void } | undefined;
  private readonly resize: ResizeObserver | undefined;
  /** set while the app itself moves the view: moves outside it are the driver's */
  private moving = false;

  constructor(el: HTMLElement, centre: MapPoint, zoom: number, onUserMove?: () => void) {
    this.map = L.map(el, {
      zoomSnap: 0,
      zoomDelta: 0.5,
      zoomControl: false,
      attributionControl: false,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // the page scrolls on a phone: a one-finger drag over the map still moves the map
      tapHold: false,
    });
    if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: MAX_ZOOM, subdomains: '1234' }).addTo(this.map);
    this.setView(centre, zoom);
    this.map.on('zoomend', () => this.thinLines());
    this.map.on('zoomend moveend', () => this.drawArrows());
    // a drag, a pinch, a wheel or a double tap: the driver has taken the view
    this.map.on('dragstart zoomstart', () => {
      if (!this.moving) onUserMove?.();
    });
    // A page covered by another is hidden; once it shows again the map must learn its size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(() => this.map.invalidateSize({ pan: false }));
      this.resize.observe(el);
    }
  }

  setView(centre: MapPoint, zoom: number): void {
    if (!validPoint(centre)) return;
    const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number(zoom) || MIN_ZOOM));
    const to = L.latLng(Number(centre.latitude), Number(centre.longitude));
    // A move of less than a pixel shows nothing, yet would make the map lay out its panes and redraw
    // its lines: a car followed at a few metres a second asks for one every second.
    const same =
      z === this.map.getZoom() && this.map.latLngToContainerPoint(to).distanceTo(this.map.getSize().divideBy(2)) < 1;
    if (!same) {
      this.moving = true;
      try {
        this.map.setView(to, z, { animate: false });
      } finally {
        this.moving = false;
      }
    }
    // What the map shows, readable from outside (browser tests, a native shell's bridge).
    const el = this.map.getContainer();
    el.dataset.zoom = String(z);
    el.dataset.lat = String(centre.latitude);
    el.dataset.lng = String(centre.longitude);
  }

  setMarkers(specs: MapMarker[]): void {
    const keep = new Set<number>();
    for (const spec of specs) {
      if (!validPoint(spec)) continue;
      keep.add(spec.id);
      const entry = this.markers.get(spec.id);
      if (entry) this.updateMarker(entry, spec);
      else this.markers.set(spec.id, createMarker(this.map, spec));
    }
    for (const [id, entry] of this.markers) {
      if (keep.has(id)) continue;
      if (this.animation?.id === id) this.stopAnimation();
      entry.marker.remove();
      this.markers.delete(id);
    }
  }

  private updateMarker(entry: MarkerEntry, spec: MapMarker): void {
    const old = entry.spec;
    entry.spec = spec;
    if (old.icon !== spec.icon || old.width !== spec.width || old.height !== spec.height) styleMarker(entry, spec);
    // Placing a marker re-measures its callout (a layout), so one that stands where it is stays put.
    const at = entry.marker.getLatLng();
    if (this.animation?.id !== spec.id && (at.lat !== Number(spec.latitude) || at.lng !== Number(spec.longitude)))
      this.place(entry, [spec.latitude, spec.longitude]);
    updateTexts(entry, spec);
  }

  private place(entry: MarkerEntry, at: L.LatLngExpression): void {
    const p = L.latLng(at);
    // on the same pixel the marker is left where it stands (moving it restyles and repaints the map)
    const px = (q: L.LatLng) => this.map.latLngToLayerPoint(q).round();
    if (!px(p).equals(px(entry.marker.getLatLng()))) entry.marker.setLatLng(p);
    entry.img.dataset.lat = String(p.lat);
    entry.img.dataset.lng = String(p.lng);
  }

  setLines(specs: MapLine[]): void {
    for (const l of this.lines) {
      l.line.remove();
      l.arrows?.remove();
    }
    const zoom = this.map.getZoom();
    this.lines = specs
      .filter((s) => s.points.length > 0)
      .map((spec) => {
        const world = projectWorld(spec.points);
        const shown = keepForZoom(world, zoom);
        const line = L.polyline(latLngs(spec.points, shown), {
          ...DRAWN_LINE,
          color: spec.color || DEFAULT_LINE_COLOR,
          weight: spec.width,
        }).addTo(this.map);
        return { line, spec, world, shown, shownZoom: zoom };
      });
    this.drawArrows();
  }

  /** After a zoom the lines are thinned again for it: closer in needs more points, farther out fewer. */
  private thinLines(): void {
    const zoom = this.map.getZoom();
    for (const l of this.lines) {
      if (l.shownZoom === zoom) continue;
      l.shown = keepForZoom(l.world, zoom);
      l.shownZoom = zoom;
      l.line.setLatLngs(latLngs(l.spec.points, l.shown));
    }
  }

  /** Arrows of the visible stretch only, redrawn when the view changes. */
  private drawArrows(): void {
    const size = this.map.getSize();
    const pad = Math.max(size.x, size.y) * 0.5;
    const origin = this.map.getPixelBounds().min ?? L.point(0, 0);
    const zoom = this.map.getZoom();
    // world pixels at zoom 0 times 2^zoom are the map's own pixels at the zoom
    const scale = 2 ** zoom;
    for (const l of this.lines) {
      l.arrows?.remove();
      l.arrows = undefined;
      if (!l.spec.arrowLine) continue;
      const w = l.world;
      const px: Px[] = l.shown.map((i) => [w[2 * i] * scale - origin.x, w[2 * i + 1] * scale - origin.y]);
      const marks = chevrons(px, {
        spacing: ARROW_SPACING_PX,
        size: Math.max(ARROW_SIZE_PX, l.spec.width * 0.35),
        bounds: { minX: -pad, minY: -pad, maxX: size.x + pad, maxY: size.y + pad },
      });
      if (marks.length === 0) continue;
      const latlngs = marks.map((c) => c.map(([x, y]) => this.map.unproject([x + origin.x, y + origin.y], zoom)));
      l.arrows = L.polyline(latlngs, {
        ...DRAWN_LINE,
        color: '#ffffff',
        weight: Math.max(1.5, l.spec.width / 4),
      }).addTo(this.map);
    }
  }

  /** The ground a pixel of the map covers at its centre now, in metres. */
  metresPerPixel(): number {
    const lat = (this.map.getCenter().lat * Math.PI) / 180;
    return (EARTH_CIRCUMFERENCE_M * Math.cos(lat)) / 2 ** (this.map.getZoom() + 8);
  }

  /** Moves a marker to a position over `duration` ms; `animationEnd` follows once it arrives. */
  translateMarker(opts: TranslateOptions): void {
    const entry = this.markers.get(opts.markerId);
    if (!entry || !validPoint(opts.destination)) return;
    if (this.animation) this.stopAnimation();
    const from = entry.marker.getLatLng();
    const to = L.latLng(Number(opts.destination.latitude), Number(opts.destination.longitude));
    if (opts.autoRotate && !from.equals(to)) {
      const a = this.map.project(from);
      const b = this.map.project(to);
      // the picture points north (up): screen bearing from up, clockwise; a car going straight on keeps
      // its picture as it is (restyling it costs a frame)
      const deg = (Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI;
      if (Math.abs(deg - entry.rotation) >= 0.5) rotate(entry, deg);
    }
    entry.spec = { ...entry.spec, latitude: to.lat, longitude: to.lng };
    const duration = Math.max(0, opts.duration ?? 0);
    const started = performance.now();
    let frame = 0;
    const finish = () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      this.animation = undefined;
      this.place(entry, to);
      opts.animationEnd?.();
    };
    // A frame moves the marker only when it lands on another pixel: a car moving a few metres a second
    // would otherwise restyle and repaint the map sixty times a second to stand still on screen.
    let drawn = this.map.latLngToLayerPoint(from).round();
    const step = (now: number) => {
      const f = duration ? Math.min(1, (now - started) / duration) : 1;
      if (f >= 1) return finish();
      const at = L.latLng(from.lat + (to.lat - from.lat) * f, from.lng + (to.lng - from.lng) * f);
      const px = this.map.latLngToLayerPoint(at).round();
      if (!px.equals(drawn)) {
        drawn = px;
        entry.marker.setLatLng(at);
      }
      frame = requestAnimationFrame(step);
    };
    // A hidden page gets no animation frames; the move still ends on time. A move of less than a pixel asks
    // for no frames at all: it ends on time where it was sent.
    const fallback = setTimeout(finish, duration + 100);
    if (this.map.latLngToLayerPoint(to).round().equals(drawn)) {
      clearTimeout(fallback);
      const ends = setTimeout(finish, duration);
      this.animation = { id: opts.markerId, cancel: () => clearTimeout(ends) };
      return;
    }
    frame = requestAnimationFrame(step);
    this.animation = {
      id: opts.markerId,
      cancel: () => {
        cancelAnimationFrame(frame);
        clearTimeout(fallback);
      },
    };
  }

  private stopAnimation(): void {
    this.animation?.cancel();
    this.animation = undefined;
  }

  destroy(): void {
    this.stopAnimation();
    this.resize?.disconnect();
    this.map.off();
    this.map.remove();
    this.markers.clear();
    this.lines = [];
  }
}
