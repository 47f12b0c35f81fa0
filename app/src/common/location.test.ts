/*
 * Plays the platform's position watch by hand and checks which fixes reach the page as a marker
 * move, a route step and a bindLocation frame. The mocked watchPosition records each watch in
 * `watches`; a test feeds fixes to the latest one and reads what the fake page collected. The
 * watch under test keeps its state in the module, so every test ends with closeLocation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@/platform/location';

const watches: { onFix: (p: Position) => void; stop: ReturnType<typeof vi.fn>; opts: unknown }[] = [];
vi.mock('@/platform/location', () => ({
  watchPosition: (opts: unknown, onFix: (p: Position) => void) => {
    const stop = vi.fn();
    watches.push({ onFix, stop, opts });
    return stop;
  },
}));

/**
 * Imported at this point rather than at the top, so that `watches` and the mock are in place
 * before the module loads.
 */
const { openLocation, closeLocation } = await import('./location');
const { Utils } = await import('./locationConfig');

/**
 * The 400 ms are deliberate: openLocation starts counting from the whole second, so its baseline
 * lies 400 ms before T0.
 */
const T0 = Date.UTC(2025, 5, 3, 4, 0, 0, 400);

function page() {
  const moves: { destination: unknown; end?: () => void }[] = [];
  return {
    moves,
    routes: [] as unknown[],
    sent: [] as Record<string, unknown>[],
    that: {} as Parameters<typeof openLocation>[0]['that'],
    // The closures write to the arrays of the page build() is called on, so two pages in one test
    // record separately. Moves are only stored; a test ends one by calling its `end`.
    build() {
      this.that = {
        mapContext: () => ({ translateMarker: (o) => moves.push({ destination: o.destination, end: o.animationEnd }) }),
        routeStep: (origin) => this.routes.push(origin),
        user: () => ({ id: 7 }),
        send: (frame) => this.sent.push(frame),
      };
      return this;
    },
  };
}
const fix = (latitude: number, longitude: number, at: number): Position => ({ latitude, longitude, timestamp: at });
const last = () => watches[watches.length - 1];

describe('position watch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    watches.length = 0;
  });
  afterEach(() => {
    closeLocation();
    vi.useRealTimers();
  });

  it('asks the platform for high-accuracy fixes no older than 2 s', () => {
    openLocation({ that: page().build().that });
    expect(last().opts).toEqual({ maximumAge: 2000, isHighAccuracy: true });
  });

  it('accepts the first fix only more than a second past the whole second it started in, then one a second', () => {
    const p = page().build();
    const seen: Position[] = [];
    openLocation({ that: p.that, onSuccess: (f) => seen.push(f) });
    // Seconds since the last accepted fix decide, and must exceed 1. From `start`, 0.9 and exactly
    // 1 are refused and 1.001 is taken; from there 1900 ms is only 0.899 on, and 2002 ms is 1.001
    // on.
    const start = Math.floor(T0 / 1000) * 1000;
    last().onFix(fix(30.1, 120.1, start + 900));
    last().onFix(fix(30.1, 120.1, start + 1000));
    last().onFix(fix(30.2, 120.2, start + 1001));
    last().onFix(fix(30.3, 120.3, start + 1900));
    last().onFix(fix(30.4, 120.4, start + 2002));
    expect(p.sent).toEqual([
      { type: 'bindLocation', uid: 7, location: { latitude: 30.2, longitude: 120.2 } },
      { type: 'bindLocation', uid: 7, location: { latitude: 30.4, longitude: 120.4 } },
    ]);
    expect(p.moves.map((m) => m.destination)).toEqual([
      { latitude: 30.2, longitude: 120.2 },
      { latitude: 30.4, longitude: 120.4 },
    ]);
    // every fix is reported to the caller, accepted or not
    expect(seen).toHaveLength(5);
  });

  it.each([
    [0, 120.1],
    [30.1, 0],
    [0.000000001, 120.1],
  ])('ignores a fix at %f, %f', (lat, lng) => {
    const p = page().build();
    openLocation({ that: p.that });
    // Five seconds on, the time rule is met, so only the coordinates can refuse the fix.
    // 0.000000001 is above zero but below the 0.00000001 minimum.
    last().onFix(fix(lat, lng, T0 + 5000));
    expect(p.sent).toEqual([]);
  });

  it('plans the route from the fix once the car has moved there', () => {
    const p = page().build();
    openLocation({ that: p.that });
    last().onFix(fix(30.2, 120.2, T0 + 3000));
    expect(p.routes).toEqual([]);
    // The route step hangs on the marker's animationEnd, so nothing is planned until the move is
    // ended.
    p.moves[0].end?.();
    expect(p.routes).toEqual([{ longitude: 120.2, latitude: 30.2 }]);
  });

  it('starting again leaves one watch, serving the page given last, and forgets earlier fixes', () => {
    const a = page().build();
    const b = page().build();
    openLocation({ that: a.that });
    last().onFix(fix(30.2, 120.2, T0 + 3000));
    const first = last();
    vi.setSystemTime(T0 + 10_000);
    openLocation({ that: b.that });
    expect(first.stop).toHaveBeenCalled();
    // A late callback of the stopped watch belongs to an older generation and is ignored. Had it
    // counted, its later time would also have shut out the next fix.
    first.onFix(fix(30.5, 120.5, T0 + 20_000));
    last().onFix(fix(30.6, 120.6, T0 + 11_500));
    expect(a.sent).toHaveLength(1);
    expect(b.sent).toEqual([{ type: 'bindLocation', uid: 7, location: { latitude: 30.6, longitude: 120.6 } }]);
  });

  it('after stopping, no fix and no pending move reaches the page', () => {
    const p = page().build();
    openLocation({ that: p.that });
    const w = last();
    w.onFix(fix(30.2, 120.2, T0 + 3000));
    closeLocation();
    expect(w.stop).toHaveBeenCalled();
    // Closing raises the generation, which the animation callback compares before it calls the
    // page.
    p.moves[0].end?.();
    w.onFix(fix(30.3, 120.3, T0 + 6000));
    expect(p.routes).toEqual([]);
    expect(p.sent).toHaveLength(1);
  });

  it('drops a fix whose handling fails and keeps watching', () => {
    const p = page().build();
    let fail = true;
    p.that.send = (f) => {
      if (fail) throw new Error('socket gone');
      p.sent.push(f);
    };
    openLocation({ that: p.that });
    last().onFix(fix(30.2, 120.2, T0 + 3000));
    fail = false;
    // The failed fix had already moved the time of the last accepted one to T0 + 3000, so the next
    // must come more than a second after that.
    last().onFix(fix(30.3, 120.3, T0 + 5000));
    expect(p.sent).toHaveLength(1);
  });

  it('counts whole seconds: 12:00:00.999 is the same second as 12:00:00.000', () => {
    const noon = Date.UTC(2025, 5, 3, 12, 0, 0);
    expect(Utils.phpTimeInt(noon + 999)).toBe(Utils.phpTimeInt(noon));
    expect(Utils.phpTimeInt(noon + 1000)).toBe(noon / 1000 + 1);
  });
});
