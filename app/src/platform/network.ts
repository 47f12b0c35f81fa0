// Whether the phone can reach the marketplace. The browser is believed when it says offline, never
// alone when it says online: a phone with one bar, a captive portal, a dead mobile network (or an
// older engine reloading under its service worker) reports online while every request fails. So
// requests say what became of them: two in a row without a reply count as offline, and only a
// reply (a request's, the channel's, or a probe of the server's) counts as back.
import { reactive } from 'vue';

export const network = reactive({ online: typeof navigator === 'undefined' ? true : navigator.onLine !== false });

/** Failures in a row that count as offline: one lost request is not yet a lost network. */
export const FAILURES_OFFLINE = 2;
/** Probes while the server does not answer: soon at first, then at most this often. */
export const PROBE_FIRST_MS = 3000;
export const PROBE_MAX_MS = 30000;
const PROBE_TIMEOUT_MS = 5000;

let browserOnline = network.online;
let failures = network.online ? 0 : FAILURES_OFFLINE;
let probeUrl = '';
let probing: Promise<boolean> | null = null;
let probeTimer: ReturnType<typeof setTimeout> | undefined;
let probeDelay = PROBE_FIRST_MS;
const backHandlers = new Set<() => void>();
const lostHandlers = new Set<() => void>();

function update(): void {
  const was = network.online;
  network.online = browserOnline && failures < FAILURES_OFFLINE;
  if (network.online) {
    clearTimeout(probeTimer);
    probeTimer = undefined;
    probeDelay = PROBE_FIRST_MS;
  } else if (browserOnline) {
    scheduleProbe();
  }
  if (!was && network.online) for (const fn of [...backHandlers]) fn();
  if (was && !network.online) for (const fn of [...lostHandlers]) fn();
}

function scheduleProbe(): void {
  if (probeTimer !== undefined || !probeUrl) return;
  probeTimer = setTimeout(() => {
    probeTimer = undefined;
    probeDelay = Math.min(probeDelay * 2, PROBE_MAX_MS);
    void probe();
  }, probeDelay);
}

/** The server's address that a probe asks; any HTTP answer from it means the network is there. */
export function watchServer(url: string): void {
  probeUrl = url;
  if (!network.online && browserOnline) scheduleProbe();
}

/** A reply of any HTTP status came back from the server: the network is there. */
export function noteReply(): void {
  failures = 0;
  update();
}

/** A request got no reply (no connection, a time-out). */
export function noteFailure(): void {
  failures += 1;
  update();
  if (network.online && probeUrl) void probe();
}

/**
 * Whether `url` answers at all (any HTTP status), past every cache, within a bound. A query of its own
 * keeps the service worker's stored copies out of it.
 */
export async function answers(url: string, method: 'GET' | 'HEAD' = 'GET'): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    await fetch(`${url}${url.includes('?') ? '&' : '?'}_=${Date.now()}`, {
      method,
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the server directly; one probe at a time. Resolves with whether it answered. */
export function probe(): Promise<boolean> {
  if (!probeUrl) return Promise.resolve(network.online);
  probing ??= answers(probeUrl)
    .then((answered) => {
      if (answered) {
        failures = 0;
      } else {
        failures = Math.max(failures + 1, FAILURES_OFFLINE);
      }
      update();
      return answered;
    })
    .finally(() => (probing = null));
  return probing;
}

/**
 * Whether the network is there, once a probe under way (started by a failure) has answered: what a
 * failed request tells the driver waits for it, so the first failure of a dead network says so too.
 */
export async function settledOnline(): Promise<boolean> {
  if (probing) await probing;
  return network.online;
}

export function isOnline(): boolean {
  return network.online;
}

/** Runs `fn` each time the network is confirmed back after being down. */
export function onNetworkBack(fn: () => void): () => void {
  backHandlers.add(fn);
  return () => backHandlers.delete(fn);
}

/** Runs `fn` each time the network counts as gone (the browser said so, or requests went unanswered). */
export function onNetworkLost(fn: () => void): () => void {
  lostHandlers.add(fn);
  return () => lostHandlers.delete(fn);
}

/** How often the browser's own word is read while it says offline: its 'online' event is sometimes never sent. */
export const ONLINE_WATCH_MS = 2000;
let onlineWatch: ReturnType<typeof setInterval> | undefined;

function browserBack(): void {
  clearInterval(onlineWatch);
  onlineWatch = undefined;
  browserOnline = true;
  // The network has changed: probing starts over at its first pace, and a probe still on its way left
  // while there was none, so its answer says nothing of now.
  clearTimeout(probeTimer);
  probeTimer = undefined;
  probeDelay = PROBE_FIRST_MS;
  update();
  if (network.online) return;
  if (probing) void probing.then(() => !network.online && probe());
  else void probe();
}

if (typeof window !== 'undefined') {
  // the browser's word that it is online is checked before it counts
  window.addEventListener('online', browserBack);
  window.addEventListener('offline', () => {
    browserOnline = false;
    failures = Math.max(failures, FAILURES_OFFLINE);
    update();
    // a missed 'online' event must not leave the phone offline until the next probe
    clearInterval(onlineWatch);
    onlineWatch = setInterval(() => {
      if (navigator.onLine !== false) browserBack();
    }, ONLINE_WATCH_MS);
  });
}

/** For tests: the state of a fresh start, the browser online. */
export function resetNetwork(): void {
  clearTimeout(probeTimer);
  probeTimer = undefined;
  clearInterval(onlineWatch);
  onlineWatch = undefined;
  probing = null;
  probeDelay = PROBE_FIRST_MS;
  probeUrl = '';
  browserOnline = true;
  failures = 0;
  network.online = true;
  backHandlers.clear();
  lostHandlers.clear();
}
