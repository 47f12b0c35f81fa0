import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocation, PROMPT_WAIT_MS, watchPosition } from './location';

// metres between two nearby points (equirectangular is plenty at this scale)
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // Longitude degrees shrink with the cosine of the latitude. Between the raw and the published
  // Beijing points, 0.001404° of latitude is about 156 m and 0.006244° of longitude about 532 m,
  // together some 555 m.
  const k = Math.PI / 180;
  const x = (b.longitude - a.longitude) * k * Math.cos(((a.latitude + b.latitude) / 2) * k);
  const y = (b.latitude - a.latitude) * k;
  return Math.hypot(x, y) * 6371000;
}

/**
 * The time stamp defaults to the moment of the call, so a fix passes the age filter unless a test
 * passes an older time.
 */
function fix(latitude: number, longitude: number, timestamp = Date.now()) {
  return {
    coords: { latitude, longitude, accuracy: 10, speed: null, altitude: null },
    timestamp,
  } as unknown as GeolocationPosition;
}

/**
 * `configurable` lets the next stub or the reset redefine the property; without it the second
 * definition would throw.
 */
function stubGeolocation(geo: Partial<Geolocation>) {
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
}

afterEach(() => {
  Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
});

describe('getLocation', () => {
  it('turns a WGS-84 fix into GCJ-02: central Beijing lands within metres of its published value', async () => {
    stubGeolocation({ getCurrentPosition: (ok) => ok(fix(39.915, 116.404)) });
    const p = await getLocation({ type: 'gcj02' });
    // published GCJ-02 value of WGS-84 (39.915, 116.404): 39.916404, 116.410244
    expect(metres(p, { latitude: 39.916404, longitude: 116.410244 })).toBeLessThan(15);
    // the offset itself is hundreds of metres, so an unconverted fix would fail above
    expect(metres(p, { latitude: 39.915, longitude: 116.404 })).toBeGreaterThan(300);
  });

  it('hands out the raw fix when WGS-84 is asked for', async () => {
    stubGeolocation({ getCurrentPosition: (ok) => ok(fix(39.915, 116.404)) });
    const p = await getLocation({ type: 'wgs84' });
    expect([p.latitude, p.longitude]).toEqual([39.915, 116.404]);
  });

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('rejects with a message when the browser reports error %i', async (code, message) => {
    stubGeolocation({ getCurrentPosition: (_ok, fail) => fail?.({ code } as GeolocationPositionError) });
    await expect(getLocation()).rejects.toThrow(message);
  });

  it('gives up on a permission prompt nobody answers, bounded by its time-out and the prompt wait', async () => {
    // Fake timers must be in place before `getLocation` is called, or its wait would be set on the
    // real clock.
    vi.useFakeTimers();
    try {
      stubGeolocation({ getCurrentPosition: () => undefined });
      const asked = getLocation({ timeout: 5000 });
      const settled = vi.fn();
      // Attached before the clock moves, so the rejection already has a handler when the timer
      // fires and isn't reported as unhandled.
      asked.catch(settled);
      // 5000 of time-out plus 5000 of prompt wait: still pending at 9999 ms, rejected at 10000.
      await vi.advanceTimersByTimeAsync(5000 + PROMPT_WAIT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(asked).rejects.toThrow('getLocation:fail no answer');
    } finally {
      vi.useRealTimers();
    }
  });

  // Stubs nothing: it relies on the property being undefined, as the reset leaves it.
  it('rejects when the browser has no geolocation', async () => {
    await expect(getLocation()).rejects.toThrow('unavailable');
  });
});

describe('watchPosition', () => {
  it('delivers converted fixes, drops those older than the maximum age, and stops', () => {
    // Holds the success callback given to the browser, so the test can send fixes whenever it
    // likes.
    let deliver: PositionCallback = () => {};
    const clearWatch = vi.fn();
    stubGeolocation({
      watchPosition: (ok) => {
        deliver = ok;
        return 7;
      },
      clearWatch,
    });
    const got: number[] = [];
    const stop = watchPosition({ maximumAge: 2000 }, (p) => got.push(p.latitude));
    deliver(fix(39.915, 116.404));
    deliver(fix(39.915, 116.404, Date.now() - 5000)); // a stale cached fix
    expect(got).toHaveLength(1);
    // Three digits means within 0.0005, while the raw 39.915 is about 0.0014 off, so an
    // unconverted fix would fail.
    expect(got[0]).toBeCloseTo(39.9164, 3);
    stop();
    // The stubbed `clearWatch` stops nothing, so this fix still reaches the callback and must be
    // dropped by the watch's own stopped flag.
    deliver(fix(39.915, 116.404));
    expect(got).toHaveLength(1);
    expect(clearWatch).toHaveBeenCalledWith(7);
  });
});
