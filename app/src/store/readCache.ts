// Copies of what the server last showed a driver, kept on the phone so that a cold start can show
// them at once (marked as not current) while the server is asked again. Each copy names the driver
// it belongs to, and signing out removes them all.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';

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
