// The in-transit page's lifetime as its composables share it: delayed steps die with the page,
// and the single hand-over to the next page.
import { redirectTo } from '@/platform/router';

export interface TripScope {
  /** Runs `fn` after `ms` unless the page has closed by then. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  cancel(t: ReturnType<typeof setTimeout>): void;
  readonly closed: boolean;
  close(): void;
  /** Replaces the page once, at the earliest of the times asked for. */
  handOverTo(url: string, ms: number): void;
}

export function createTripScope(): TripScope {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let closed = false;
  let handOver: { at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  const scope: TripScope = {
    later(fn, ms) {
      const t = setTimeout(() => {
        pending.delete(t);
        if (!closed) fn();
      }, ms);
      pending.add(t);
      return t;
    },
    cancel(t) {
      clearTimeout(t);
      pending.delete(t);
    },
    get closed() {
      return closed;
    },
    close() {
      closed = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    },
    handOverTo(url, ms) {
      const at = Date.now() + ms;
      if (handOver && handOver.at <= at) return;
      if (handOver) scope.cancel(handOver.timer);
      handOver = { at, timer: scope.later(() => void redirectTo(url), ms) };
    },
  };
  return scope;
}
