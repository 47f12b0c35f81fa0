// The installed app's service worker: registered once, and a new version offered to the driver
// instead of being swapped in under a page in use.
import { reactive } from 'vue';
import type { Workbox } from 'workbox-window';
import { CODE_CACHE_PREFIX } from './codeCache';

export const appUpdate = reactive({
  /** a new version is installed and waits for the driver's go */
  waiting: false,
  /** the shell is stored: the app opens without a network from now on */
  offlineReady: false,
});

let workbox: Workbox | undefined;
let registering = false;

/** Registers the worker; its helper's code is fetched here, since the first page never needs it. */
export function registerServiceWorker(): void {
  if (registering || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registering = true;
  import('workbox-window')
    .then(({ Workbox }) => {
      const wb = new Workbox('./sw.js', { scope: './' });
      wb.addEventListener('waiting', () => (appUpdate.waiting = true));
      wb.addEventListener('installed', (e) => {
        if (!e.isUpdate) appUpdate.offlineReady = true;
      });
      workbox = wb;
      return wb.register();
    })
    .catch((e) => console.warn('[sw] register failed', e));
}

/** Looks for a new version now (the app came to the front). */
export function checkForUpdate(): void {
  // offline or refused: the next time the app comes to the front looks again
  workbox?.update().catch(() => undefined);
}

/**
 * The driver's go: the waiting version takes over and the page loads anew under it. The waiting worker
 * is asked for in the registration itself: the helper's own record of it may not be there yet (a
 * version found while the page's registration was still under way).
 */
export async function applyUpdate(): Promise<void> {
  if (!appUpdate.waiting || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Drops every cache the worker did not put there for the app's code: nothing the server answered for
 * one driver may outlive their sign-out.
 */
export async function clearDataCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  const code = (n: string) => n.startsWith('workbox-precache') || n.startsWith(CODE_CACHE_PREFIX);
  await Promise.all(names.filter((n) => !code(n)).map((n) => caches.delete(n)));
}
