// The installed app's service worker: registered once, and a new version offered to the driver
// instead of being swapped in under a page in use.
import { reactive } from 'vue';
import type { Workbox } from 'workbox-window';
import { CODE_CACHE_PREFIX } from './codeCache';

export const appUpdate = reactive({
  /** a new version is installed and waits for the driver's go */
  waiting: false,
  /** the driver said go: the new version is taking over and is not offered again meanwhile */
  applying: false,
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
      // the go given on the page before, loaded anew while the old version held on: it is for the version
      // waiting already, not for one found later on this page
      const carried = takeGoOver();
      wb.addEventListener('waiting', (e) => {
        appUpdate.waiting = true;
        if (carried && e.wasWaitingBeforeRegister) void applyUpdate({ again: true });
      });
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

/** How long a waiting version may leave the driver's go unanswered before it is told again */
const TAKEOVER_ASK_MS = 1000;
/**
 * How long the old version may hold on before the page is loaded anew all the same: the browser retires
 * it only once it is idle, and a new document often frees it.
 */
const TAKEOVER_MAX_MS = 4000;
/** The go carried over such a load; a later start does not take it for its own. */
const GO_KEY = 'app-update-go';
const GO_FRESH_MS = 60_000;

function takeGoOver(): boolean {
  try {
    const at = Number(sessionStorage.getItem(GO_KEY));
    sessionStorage.removeItem(GO_KEY);
    return Date.now() - at < GO_FRESH_MS;
  } catch {
    return false;
  }
}

function carryGo(): void {
  try {
    sessionStorage.setItem(GO_KEY, String(Date.now()));
  } catch {
    /* storage gone: the new page offers the version again */
  }
}

/**
 * The driver's go: the waiting version takes over and the page loads anew under it. The waiting worker
 * is asked for in the registration itself: the helper's own record of it may not be there yet (a
 * version found while the page's registration was still under way). Neither the message nor one event
 * is trusted alone: the go is said again until the worker moves, and the page reloads on whichever
 * comes first, the page's new controller or the worker's own state. An old version still holding on
 * after a while gets one new page, carrying the go; after that the offer stands again.
 */
export async function applyUpdate({ again = false } = {}): Promise<void> {
  if (!appUpdate.waiting || appUpdate.applying) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  appUpdate.applying = true;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  // it took over meanwhile (another tab of the app) or was replaced: a new load opens what is there now
  if (!waiting) return reload();
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  waiting.addEventListener('statechange', () => {
    if (waiting.state !== 'installed') reload();
  });
  let asking = true;
  const ask = () => {
    if (!asking || reloading || waiting.state !== 'installed') return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    setTimeout(ask, TAKEOVER_ASK_MS);
  };
  ask();
  setTimeout(() => {
    if (reloading) return;
    if (!again) {
      carryGo();
      return reload();
    }
    // still held after a new page: offered again (a later takeover still loads the page anew)
    asking = false;
    appUpdate.applying = false;
  }, TAKEOVER_MAX_MS);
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
