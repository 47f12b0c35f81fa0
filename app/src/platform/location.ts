// Device position from the browser's geolocation (WGS-84), handed out in GCJ-02, the system of
// the marketplace's coordinates and of the map.
import gcoord from 'gcoord';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number | null;
  altitude?: number | null;
  address?: string;
  /** when the fix was taken, epoch milliseconds */
  timestamp?: number;
}

export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

function toPosition(p: GeolocationPosition, type: 'gcj02' | 'wgs84'): Position {
  const c = p.coords;
  const point =
    type === 'wgs84' ? { latitude: c.latitude, longitude: c.longitude } : wgs84ToGcj02(c.latitude, c.longitude);
  return { ...point, accuracy: c.accuracy, speed: c.speed, altitude: c.altitude, timestamp: p.timestamp };
}

function toError(what: string, e: GeolocationPositionError | undefined): Error {
  let reason = 'unknown';
  if (e?.code === 1) reason = 'auth deny';
  else if (e?.code === 2) reason = 'position unavailable';
  else if (e?.code === 3) reason = 'timeout';
  const err = new Error(`${what}:fail ${reason}`) as Error & { code?: number };
  err.code = e?.code;
  return err;
}

const DEFAULT_TIMEOUT = 20000;

/** One fix. There is no address lookup on the web: `geocode` leaves `address` absent. */
/** How long beyond its own time-out a fix may wait for the driver's answer to the permission prompt. */
export const PROMPT_WAIT_MS = 5000;

export function getLocation(
  opts: { type?: 'gcj02' | 'wgs84'; isHighAccuracy?: boolean; geocode?: boolean; timeout?: number } = {},
): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return reject(new Error('getLocation:fail geolocation unavailable'));
    const timeout = opts.timeout ?? DEFAULT_TIMEOUT;
    // The engine's own time-out starts only once the driver has answered the permission prompt; a
    // prompt never answered (the phone in its cradle) would keep the caller waiting for good.
    const unanswered = setTimeout(() => reject(new Error('getLocation:fail no answer')), timeout + PROMPT_WAIT_MS);
    try {
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(unanswered);
          resolve(toPosition(p, opts.type ?? 'gcj02'));
        },
        (e) => {
          clearTimeout(unanswered);
          reject(toError('getLocation', e));
        },
        { enableHighAccuracy: !!opts.isHighAccuracy, timeout, maximumAge: 0 },
      );
    } catch (e) {
      clearTimeout(unanswered);
      reject(new Error('getLocation:fail ' + (e as Error)?.message));
    }
  });
}

/**
 * Continuous GCJ-02 fixes. Fixes older than `maximumAge` are dropped here as well: browsers may
 * hand out a cached fix when the watch starts.
 */
export function watchPosition(
  opts: { maximumAge?: number; isHighAccuracy?: boolean },
  onFix: (p: Position) => void,
  onError?: (e: Error) => void,
): () => void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) {
    setTimeout(() => onError?.(new Error('watchPosition:fail geolocation unavailable')));
    return () => {};
  }
  let id: number | undefined;
  let stopped = false;
  try {
    id = geo.watchPosition(
      (p) => {
        if (stopped) return;
        if (opts.maximumAge !== undefined && Date.now() - p.timestamp > opts.maximumAge) return;
        onFix(toPosition(p, 'gcj02'));
      },
      (e) => {
        if (!stopped) onError?.(toError('watchPosition', e));
      },
      { enableHighAccuracy: !!opts.isHighAccuracy, maximumAge: opts.maximumAge ?? 0 },
    );
  } catch (e) {
    setTimeout(() => onError?.(new Error('watchPosition:fail ' + (e as Error)?.message)));
  }
  return () => {
    stopped = true;
    if (id !== undefined) geo.clearWatch(id);
  };
}
