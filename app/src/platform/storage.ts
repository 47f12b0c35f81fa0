// Key-value storage for records and texts: localStorage with JSON.
// Failures (storage disabled, quota reached) are logged, never thrown: a page must not break
// because a flag could not be remembered.

export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null;
  try {
    raw = localStorage.getItem(key);
  } catch (e) {
    console.warn('[storage] read failed', key, e);
    return '';
  }
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    // written by something other than setStorageSync: hand the text back as it is
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    // undefined has no JSON form; storing it means "nothing stored"
    if (value === undefined) localStorage.removeItem(key);
    else localStorage.setItem(key, JSON.stringify(value));
  } catch (e) {
    console.warn('[storage] write failed', key, e);
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (e) {
    console.warn('[storage] remove failed', key, e);
  }
}

/**
 * The same storage for a caller that must know when a write failed (a kept step is either kept or
 * told to be lost); undefined where the browser gives none.
 */
export function localKeyValue():
  { get(key: string): string | null; set(key: string, value: string): void } | undefined {
  try {
    const ls = globalThis.localStorage;
    return ls ? { get: (k) => ls.getItem(k), set: (k, v) => ls.setItem(k, v) } : undefined;
  } catch {
    return undefined;
  }
}
