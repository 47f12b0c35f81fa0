// What the phone keeps of one driver's data, so that it shows something without a network, and all of it
// goes at sign-out:
// - the last replies of the reads a driver needs when the network is gone (the trip, the order lists, chat
//   history, wallet figures), in IndexedDB, to be shown marked as not current; a reply given from here says
//   when it was saved, and the page that shows it says so. Another driver signing in on the phone reads none.
// - small copies a cold start shows at once (the hall's first page), in localStorage so that they can be read
//   before the first render; each names the driver it belongs to.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { localClear, localGet, localPut } from '@/platform/localDb';
import { marketNow } from '@/platform/marketClock';

export function readKey(op: string, params: unknown): string {
  return `${op}|${JSON.stringify(params ?? {})}`;
}

export async function remember(key: string, reply: unknown): Promise<void> {
  try {
    await localPut('reads', { key, reply, savedAt: marketNow() ?? Date.now() });
  } catch {
    // no IndexedDB (private mode): the app works, only without its offline copy
  }
}

/** The saved reply, with `savedAt`: when it was saved, on the marketplace's clock. */
export async function recall(key: string): Promise<Record<string, unknown> | undefined> {
  try {
    const hit = await localGet('reads', key);
    if (!hit || !hit.reply || typeof hit.reply !== 'object') return undefined;
    return { ...(hit.reply as Record<string, unknown>), savedAt: Number(hit.savedAt) || Date.now() };
  } catch {
    return undefined;
  }
}

export async function clearReadCache(): Promise<void> {
  try {
    await localClear('reads');
  } catch {
    // nothing stored
  }
}

/** Storage keys of the driver's copies, removed at sign-out. */
export const DRIVER_COPY_KEYS = ['hallList'] as const;
export type DriverCopyKey = (typeof DRIVER_COPY_KEYS)[number];

interface Copy<T> {
  driver: string;
  /** epoch milliseconds */
  savedAt: number;
  value: T;
}

export function keepCopy<T>(key: DriverCopyKey, driverId: unknown, value: T, now = Date.now()): void {
  if (driverId === undefined || driverId === null || driverId === '') return;
  setStorageSync(key, { driver: String(driverId), savedAt: now, value } satisfies Copy<T>);
}

/** The copy kept for this driver, if it is younger than `maxAgeMs`. */
export function readCopy<T>(key: DriverCopyKey, driverId: unknown, maxAgeMs: number, now = Date.now()): T | undefined {
  const copy = getStorageSync<Copy<T>>(key);
  if (!copy || typeof copy !== 'object' || driverId === undefined || driverId === null) return undefined;
  if (copy.driver !== String(driverId) || !(now - copy.savedAt <= maxAgeMs) || copy.savedAt > now) return undefined;
  return copy.value;
}

export function dropCopies(): void {
  for (const key of DRIVER_COPY_KEYS) removeStorageSync(key);
}

/** Everything kept for the driver who signs out. */
export function forgetDriverData(): Promise<void> {
  dropCopies();
  return clearReadCache();
}
