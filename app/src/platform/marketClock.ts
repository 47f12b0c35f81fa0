// The marketplace's time on this phone. A phone's clock can be minutes or hours off; the server dates
// each reply, so the difference is learned from replies and kept, and a step done offline carries the
// time it was done by the marketplace's clock.
import { getStorageSync, setStorageSync } from './storage';

const KEY = 'marketClockOffset';
/** A reply that took longer than this says too little about when it was dated. */
const MAX_ROUND_TRIP_MS = 5000;
/** Differences within this are the header's one-second grain, not a new offset. */
const GRAIN_MS = 1000;

// read from storage at the first use, not when the module loads
let offset: number | undefined | null = null;

function known(): number | undefined {
  if (offset === null) {
    const v = getStorageSync<number>(KEY);
    offset = typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  return offset;
}

/**
 * One reply's `Date` header, with when its request left and when the reply came (phone time). Only
 * replies to requests the service worker never answers from its store are to be given.
 */
export function noteServerDate(header: string | null, sentAt: number, receivedAt: number): void {
  if (!header || receivedAt - sentAt > MAX_ROUND_TRIP_MS) return;
  const dated = Date.parse(header);
  if (!Number.isFinite(dated)) return;
  // the header drops the milliseconds: the server's clock stood half a second past it on average
  const sample = dated + GRAIN_MS / 2 - (sentAt + receivedAt) / 2;
  const before = known();
  if (before !== undefined && Math.abs(sample - before) <= GRAIN_MS) return;
  offset = Math.round(sample);
  setStorageSync(KEY, offset);
}

/** Now on the marketplace's clock; undefined until a reply has told it. */
export function marketNow(now = Date.now()): number | undefined {
  const o = known();
  return o === undefined ? undefined : now + o;
}

/** For tests: nothing learned. */
export function resetMarketClock(): void {
  offset = undefined;
  setStorageSync(KEY, undefined);
}
