// Keeping the screen on (Screen Wake Lock). The browser drops the lock whenever the page is hidden;
// the caller takes it again when the page is in front. Where there is none, callers say so.

export interface ScreenLock {
  release(): Promise<void>;
  /** runs once the browser (or the caller) has let the lock go */
  onRelease(fn: () => void): void;
}

export function hasWakeLock(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.wakeLock?.request;
}

/** The screen kept on until released; undefined where the browser refused or has no wake lock. */
export async function keepScreenOn(): Promise<ScreenLock | undefined> {
  if (!hasWakeLock()) return undefined;
  try {
    const sentinel = await navigator.wakeLock.request('screen');
    return {
      release: () => sentinel.release(),
      onRelease: (fn) => sentinel.addEventListener('release', fn, { once: true }),
    };
  } catch (e) {
    // refused: the page is hidden, the battery saver is on, or a policy says no
    console.warn('[wake lock]', (e as Error)?.name ?? e);
    return undefined;
  }
}
