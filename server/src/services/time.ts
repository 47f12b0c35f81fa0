/** Milliseconds since the epoch; injectable so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A clock the sandbox can move forward (never back: stored times and ids only rise). */
export function movableClock(base: Clock): { clock: Clock; advance(ms: number): number } {
  let shift = 0;
  const clock = () => base() + shift;
  return {
    clock,
    advance(ms: number) {
      shift += Math.max(0, ms);
      return clock();
    },
  };
}

/** How far back a driver's own time of an act is believed: the phone gives up on a kept act after a day. */
export const ACTED_MAX_AGE_MS = 24 * 3600 * 1000;

/**
 * The time of an act the phone kept while offline and sent later: the driver's own time (on the
 * marketplace's clock) when it is not before `after` (the last step the server knows), not in the future
 * and within a day; otherwise the server's time of receipt, as for any live request.
 */
export function actedTime(claimed: number | undefined, after: number, now: number): number {
  if (claimed === undefined || claimed < after || claimed > now || claimed < now - ACTED_MAX_AGE_MS) return now;
  return claimed;
}

/** The marketplace keeps China Standard Time (UTC+8, no daylight saving) whatever the host's zone. */
export const CST_OFFSET_MS = 8 * 3600 * 1000;

function cst(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString();
}

/** "2025-06-03 14:30:05" in China Standard Time. */
export function formatDateTime(ms: number): string {
  const iso = cst(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "06月03日 14:30" in China Standard Time: how a booked loading time reads. */
export function formatBooking(ms: number): string {
  const iso = cst(ms);
  return `${iso.slice(5, 7)}月${iso.slice(8, 10)}日 ${iso.slice(11, 16)}`;
}

/** "20250603143005" in China Standard Time, for order numbers. */
export function compactStamp(ms: number): string {
  return cst(ms).slice(0, 19).replace(/[-T:]/g, '');
}
