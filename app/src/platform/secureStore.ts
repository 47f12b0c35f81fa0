// The one place that keeps the sign-in token. On the web it sits in localStorage under its own
// prefix (so no other module reads it by accident); a native shell swaps this file for a keystore.

const PREFIX = 'velmora.secure.';

export function getSecure(key: string): string {
  try {
    return localStorage.getItem(PREFIX + key) ?? '';
  } catch {
    return '';
  }
}

export function setSecure(key: string, value: string): void {
  try {
    localStorage.setItem(PREFIX + key, value);
  } catch (e) {
    // never log the value itself
    console.warn('[secureStore] write failed', key, (e as Error)?.name);
  }
}

export function removeSecure(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key);
  } catch {
    /* nothing stored that could be removed */
  }
}
