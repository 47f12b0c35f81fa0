import { onUnload } from '@/platform/router';
import { onOnline } from '@/platform/system';

/**
 * Reads again what failed once the phone is back online: a page that failed offline
 * must not stay failed after the network returns.
 */
export function useReloadWhenOnline(failed: () => boolean, reload: () => void): void {
  const off = onOnline(() => {
    if (failed()) reload();
  });
  onUnload(off);
}
