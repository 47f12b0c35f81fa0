// The app open in more than one tab (or window) of one browser: they share storage, so one of them at a
// time may act on it, and each tells the others what changed.

/** Runs `fn` while no other tab holds `name`; at once where the browser has no such locks. */
export function exclusively(name: string): (fn: () => Promise<void>) => Promise<void> {
  return async (fn) => {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks?.request) return fn();
    await locks.request(name, () => fn());
  };
}

/** Messages to and from the other tabs of the app; undefined where the browser cannot carry them. */
export function tabChannel<T>(
  name: string,
): { post(message: T): void; listen(fn: (message: T) => void): void } | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch (e) {
        // a message that cannot be copied (a photo gone from memory) only costs the other tabs a recount
        console.warn('[tabs] not sent', e);
      }
    },
    listen(fn) {
      channel.addEventListener('message', (e: MessageEvent<T>) => fn(e.data));
    },
  };
}
