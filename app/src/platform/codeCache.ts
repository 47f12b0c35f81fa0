// Caches of the app's own code that the service worker fills at first use (next to its precache): they
// hold no driver's data, so a sign-out leaves them.
export const CODE_CACHE_PREFIX = 'code-';
