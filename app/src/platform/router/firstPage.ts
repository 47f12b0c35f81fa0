// Start-up work the first page does not need waits until that page is drawn, with its first content in.
import { onNextFrame } from '../frame';
import { routerIdle } from './queue';

/** How long work put off behind the first page waits at most (a hidden document draws no frames). */
const AFTER_FIRST_PAGE_MS = 500;
/** How long a page's first content may hold that work back */
const CONTENT_HOLD_MAX_MS = 3000;

// first content still on its way (see `holdForContent`)
let contentHolds = 0;
let contentShown: (() => void) | undefined;
let contentReady: Promise<void> | undefined;

/**
 * Said by a page while it creates itself: what it draws first is on its way from the server (the hall's
 * list). Work put off behind the first page then also waits until the returned function is called, or a
 * few seconds, so that it does not compete with the reply.
 */
export function holdForContent(): () => void {
  contentHolds++;
  contentReady ??= new Promise<void>((resolve) => (contentShown = resolve));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--contentHolds === 0) contentShown?.();
  };
}

/**
 * Runs `fn` once the first page has been opened and drawn, with its first content where it asked for it
 * (`holdForContent`): for start-up work that page does not need, so that it does not stand between the
 * launch and the first screen. Call it after `installRouter`.
 */
export function afterFirstPage(fn: () => void): void {
  void routerIdle()
    .then(() => {
      if (!contentReady || contentHolds === 0) return;
      return Promise.race([contentReady, new Promise<void>((r) => setTimeout(r, CONTENT_HOLD_MAX_MS))]);
    })
    // the frame that draws the page, then the task after it
    .then(() => onNextFrame(() => setTimeout(fn, 0), AFTER_FIRST_PAGE_MS));
}

/** Forgets the holds (tests start each case from nothing). */
export function resetFirstPage(): void {
  contentHolds = 0;
  contentReady = contentShown = undefined;
}
