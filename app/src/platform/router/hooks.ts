// Page lifecycle registration, called from a page component's setup (or a component inside it).
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEvent, PageInstance, PageRecord } from './types';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page');

function register(event: PageEvent, fn: (arg: never) => unknown): void {
  if (!getCurrentInstance()) {
    console.warn(`[router] ${event} hook registered outside a component setup`);
    return;
  }
  const page = inject(PAGE_KEY, null);
  if (!page) {
    console.warn(`[router] ${event} hook registered outside a page`);
    return;
  }
  page.hooks[event].add(fn);
  // a nested component that goes away takes its hooks with it
  onUnmounted(() => page.hooks[event].delete(fn));
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn);
}
export function onReady(fn: () => void): void {
  register('ready', fn);
}
export function onShow(fn: () => void): void {
  register('show', fn);
}
export function onHide(fn: () => void): void {
  register('hide', fn);
}
export function onUnload(fn: () => void): void {
  register('unload', fn);
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

/** Runs a page's handlers; a faulty handler is reported but never stops the others or the router. */
export function emit(page: PageRecord, event: PageEvent, arg?: unknown): void {
  for (const fn of [...page.hooks[event]]) {
    try {
      const out = (fn as (a?: unknown) => unknown)(arg);
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(rethrow);
    } catch (e) {
      rethrow(e);
    }
  }
}

function rethrow(e: unknown): void {
  // as an uncaught error, so it shows in the console and fails browser tests
  setTimeout(() => {
    throw e;
  });
}

export function injectPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}
