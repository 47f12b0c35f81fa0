/** Milliseconds since the epoch; injectable so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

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
