// Positions taken while the channel is down: kept on the phone (the last hour, one per 30 s at most)
// and sent in one batch when the network returns.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage';

export const FIX_SPACING_MS = 30_000;
export const FIX_WINDOW_MS = 3600_000;
const KEY = 'offlineFixes';

export interface OfflineFix {
  uid: number;
  latitude: number;
  longitude: number;
  /** when it was taken, ms */
  time: number;
}

/** The list with the fix added: one per 30 s of the driver, none older than an hour before the newest. */
export function withFix(list: OfflineFix[], fix: OfflineFix): OfflineFix[] {
  const mine = list.filter((f) => f.uid === fix.uid);
  const last = mine[mine.length - 1];
  if (last && fix.time - last.time < FIX_SPACING_MS) return list;
  return [...list, fix].filter((f) => f.time >= fix.time - FIX_WINDOW_MS);
}

function stored(): OfflineFix[] {
  const v = getStorageSync(KEY);
  return Array.isArray(v) ? (v as OfflineFix[]) : [];
}

export function keepOfflineFix(uid: unknown, latitude: unknown, longitude: unknown, time = Date.now()): void {
  const id = Number(uid);
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!(id > 0) || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
  setStorageSync(KEY, withFix(stored(), { uid: id, latitude: lat, longitude: lng, time }));
}

/** The driver's kept fixes, taken out of the store. */
export function takeOfflineFixes(uid: number): OfflineFix[] {
  const all = stored();
  const mine = all.filter((f) => f.uid === uid);
  const rest = all.filter((f) => f.uid !== uid);
  if (rest.length) setStorageSync(KEY, rest);
  else removeStorageSync(KEY);
  return mine;
}
