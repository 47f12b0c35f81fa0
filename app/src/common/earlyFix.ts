// The position asked for at launch, while the first page is still being built: the hall's first list
// waits for a fix, and a fix takes about as long as building the page does.
import { getLocation, type Position } from '@/platform/location';

/** A fix older than this is not "the position now" any more: the hall asks again. */
export const EARLY_FIX_MAX_AGE_MS = 30_000;

let pending: { at: number; fix: Promise<Position> } | undefined;

export function startEarlyFix(now = Date.now()): void {
  if (pending) return;
  const fix = getLocation({ type: 'gcj02' });
  // a refusal is reported by whoever takes the fix, through the permission service
  fix.catch(() => undefined);
  pending = { at: now, fix };
}

/** The launch fix, once; undefined when none was started or it is too old to use. */
export function takeEarlyFix(now = Date.now()): Promise<Position> | undefined {
  const p = pending;
  pending = undefined;
  return p && now - p.at <= EARLY_FIX_MAX_AGE_MS ? p.fix : undefined;
}
