// The position watch of the in-transit page: each accepted fix moves the car marker, has the page
// re-plan its route from there and reports the position over the page's channel. One watch at a
// time; nothing of a fix is kept once it has been handled.
import { watchPosition, type Position } from '@/platform/location';
import type { TranslateOptions } from '@/platform/map/leafletMap';
import { ApiConfig, Utils } from './locationConfig';

export const CAR_MARKER = 999;
const MOVE_MS = 200;
// Fixes this close to the equator or meridian are a device's "no position", not a place.
const MIN_COORDINATE = 0.00000001;

/** What the watched page offers the watch. */
export interface WatchedPage {
  /** the page's map, once it is there */
  mapContext(): { translateMarker(opts: TranslateOptions): void } | undefined;
  /** the route step, from the given origin */
  routeStep(origin: { longitude: number; latitude: number }): void;
  user(): { id?: number } | undefined;
  /** the page's own channel */
  send(frame: Record<string, unknown>): unknown;
}

export interface OpenOptions {
  that: WatchedPage;
  onSuccess?: (fix: Position) => void;
  onFailed?: (error: Error) => void;
}

let watched: WatchedPage | undefined;
let stopWatch: (() => void) | undefined;
let lastAccepted = 0;
// Each start makes a new generation; callbacks of an older one do nothing.
let generation = 0;

export function openLocation(opts: OpenOptions): void {
  watched = opts.that;
  closeLocation();
  const mine = ++generation;
  lastAccepted = Utils.phpTimeInt();
  stopWatch = watchPosition(
    { maximumAge: ApiConfig.UPLOADLOCATIONWORKTIME, isHighAccuracy: true },
    (fix) => {
      if (mine === generation) onFix(fix, opts, mine);
    },
    (e) => {
      if (mine === generation) opts.onFailed?.(e);
    },
  );
}

function onFix(fix: Position, opts: OpenOptions, mine: number): void {
  try {
    const page = watched;
    const seconds = (fix.timestamp ?? Date.now()) / 1000;
    const { latitude, longitude } = fix;
    if (page && latitude > MIN_COORDINATE && longitude > MIN_COORDINATE && seconds - lastAccepted > 1) {
      lastAccepted = seconds;
      page.mapContext()?.translateMarker({
        markerId: CAR_MARKER,
        destination: { latitude, longitude },
        duration: MOVE_MS,
        autoRotate: true,
        animationEnd: () => {
          if (mine === generation) page.routeStep({ longitude, latitude });
        },
      });
      page.send({ type: 'bindLocation', uid: page.user()?.id, location: { latitude, longitude } });
    }
  } catch (e) {
    console.log('location fix dropped', e);
  }
  opts.onSuccess?.(fix);
}

export function closeLocation(): void {
  generation++;
  stopWatch?.();
  stopWatch = undefined;
}

/** For tests and the benchmark: whether a watch runs. */
export function isWatching(): boolean {
  return stopWatch !== undefined;
}
