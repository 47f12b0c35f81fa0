// Navigation over the page stack (stack.ts): every page of the stack stays mounted (only the top one is
// visible), tab pages are created once and kept while a tab is at the bottom. Navigations take turns
// (queue.ts); the browser's history follows the stack (entries.ts).
import { markRaw, nextTick, type Component } from 'vue';
import { emit } from './hooks';
import { launchApp, appShown, appHidden, isLaunched, resetAppLifecycle } from './appLifecycle';
import { parseUrl } from './url';
import { showToast } from '../ui';
import { fetchPageCode } from './pageCode';
import type { PageRecord, RouteDef } from './types';
import { enqueue, routerIdle } from './queue';
import {
  closeStacked,
  closeTabs,
  createRecord,
  hidePage,
  pages,
  popStacked,
  showPage,
  state,
  syncTitle,
  top,
  type Target,
} from './stack';
import {
  forgetTraversal,
  historyBack,
  isEntry,
  ownTraversal,
  pushEntry,
  replaceEntry,
  resetEntries,
  session,
} from './entries';
import { readRestore, reloadFor, restored, RELOAD_AGAIN_MS, type Restore } from './restore';
import { resetFirstPage } from './firstPage';

export {
  state,
  getCurrentPages,
  setNavigationBarTitle,
  setRefreshing,
  startPullDownRefresh,
  stopPullDownRefresh,
  topPage,
} from './stack';
export { routerIdle } from './queue';
export { afterFirstPage, holdForContent } from './firstPage';

const table = new Map<string, RouteDef>();
let listening = false;

function lookup(url: string): Target | null {
  const { path, rawQuery, options } = parseUrl(url);
  const def = table.get(path);
  if (!def || !def.load) return null;
  return { def, rawQuery, options };
}

export const PAGE_LOAD_FAILED = '网络不可用，请稍后重试';

async function loadComponent(def: RouteDef, kind: string, url: string): Promise<Component | null> {
  try {
    const mod = await fetchPageCode(def.load!);
    return mod?.default ? markRaw(mod.default) : null;
  } catch (e) {
    // Mostly a page's code that could not be fetched: the tap must answer, and a later tap tries again.
    console.warn('[router] page failed to load', def.path, e);
    if (await reloadFor(kind, url, e)) return null;
    showToast({ title: PAGE_LOAD_FAILED });
    return null;
  }
}

/** Opens again, in order, the stack and the page a reload was made for. */
function resumeAfterReload(r: Restore): void {
  for (const url of r.pages.slice(1)) void navigateTo(url);
  if (r.kind === 'switchTab') void switchTab(r.target);
  else if (r.kind === 'redirectTo') void redirectTo(r.target);
  else if (r.kind === 'reLaunch') void reLaunch(r.target);
  else if (r.kind === 'navigateTo') void navigateTo(r.target);
  restored(r);
}

/** Resolves and loads a target; null (with the warning callers see) when it cannot be opened. */
async function prepare(
  kind: string,
  url: string,
  allowed: (def: RouteDef) => boolean,
): Promise<{ t: Target; component: Component } | null> {
  const t = lookup(url);
  const component = t && allowed(t.def) ? await loadComponent(t.def, kind, url) : null;
  if (!t || !component) {
    console.warn(`[router] ${kind} fail`, url);
    return null;
  }
  return { t, component };
}

/** A new page has been put on the stack: let it mount, then load → (cover the previous) → show → ready. */
async function start(rec: PageRecord, previous: PageRecord | undefined): Promise<void> {
  await nextTick();
  emit(rec, 'load', rec.options);
  if (previous !== rec) hidePage(previous);
  showPage(rec);
  syncTitle();
  await nextTick();
  emit(rec, 'ready');
}

function onPopState(): void {
  if (ownTraversal()) return;
  void enqueue('navigateBack', undefined, reconcile);
}

/** The browser moved through its history (back button): bring the stack to where it now is. */
async function reconcile(): Promise<void> {
  const list = pages();
  if (!list.length) return;
  const topDepth = list.length - 1;
  const s: unknown = history.state;
  if (!isEntry(s) || s.vr !== session) {
    // an entry from before a reload, or an address typed in: keep showing the top page
    replaceEntry(top());
    return;
  }
  if (s.depth < topDepth) await closeTop(topDepth - s.depth, false);
  // forward onto a page that has been closed: step back again
  else if (s.depth > topDepth) await historyBack(s.depth - topDepth);
  replaceEntry(top());
}

// ---------------------------------------------------------------- app visibility

function onVisibility(): void {
  if (!isLaunched()) return;
  if (document.visibilityState === 'hidden') {
    appHidden();
    hidePage(top());
  } else {
    appShown();
    showPage(top());
  }
}

// ---------------------------------------------------------------- navigation

async function closeTop(delta: number, moveHistory: boolean): Promise<boolean> {
  const count = pages().length;
  if (count <= 1) return false;
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), count - 1);
  for (let i = 0; i < n; i++) popStacked();
  if (moveHistory) await historyBack(n);
  await nextTick();
  showPage(top());
  syncTitle();
  return true;
}

export function navigateTo(url: string): Promise<boolean> {
  return enqueue('navigateTo', false, async () => {
    const ready = await prepare('navigateTo', url, (def) => !def.tab);
    if (!ready) return false;
    const previous = top();
    const rec = createRecord(ready.t, ready.component);
    state.stack.push(rec);
    pushEntry(rec);
    await start(rec, previous);
    return true;
  });
}

export function redirectTo(url: string): Promise<boolean> {
  return enqueue('redirectTo', false, async () => {
    const ready = await prepare('redirectTo', url, (def) => !def.tab);
    if (!ready) return false;
    // a tab at the bottom with nothing over it is replaced too, and the tabs leave with it
    if (state.stack.length) popStacked();
    else closeTabs();
    const rec = createRecord(ready.t, ready.component);
    state.stack.push(rec);
    replaceEntry(rec);
    await start(rec, undefined);
    return true;
  });
}

export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue('navigateBack', false, () => closeTop(delta, true));
}

export function switchTab(url: string): Promise<boolean> {
  return enqueue('switchTab', false, async () => {
    const t = lookup(url);
    let rec = t && t.def.tab ? state.tabs.find((p) => p.def === t.def) : undefined;
    let fresh = false;
    if (!rec) {
      const ready = await prepare('switchTab', url, (def) => !!def.tab);
      if (!ready) return false;
      rec = createRecord(ready.t, ready.component);
      fresh = true;
    }
    closeStacked();
    const previous = state.currentTab ?? undefined;
    if (fresh) state.tabs.push(rec);
    state.currentTab = rec;
    await resetEntries(rec);
    if (fresh) {
      await start(rec, previous);
    } else {
      await nextTick();
      if (previous !== rec) hidePage(previous);
      showPage(rec);
      syncTitle();
    }
    return true;
  });
}

async function relaunch(kind: string, url: string): Promise<boolean> {
  const ready = await prepare(kind, url, () => true);
  if (!ready) return false;
  closeStacked();
  closeTabs();
  const rec = createRecord(ready.t, ready.component);
  if (rec.def.tab) {
    state.tabs.push(rec);
    state.currentTab = rec;
  } else {
    state.stack.push(rec);
  }
  await resetEntries(rec);
  await start(rec, undefined);
  return true;
}

export function reLaunch(url: string): Promise<boolean> {
  return enqueue('reLaunch', false, () => relaunch('reLaunch', url));
}

/**
 * Takes the route table and shows the first page: the one the address names (a reload restores
 * the top page alone), else `entry`. The app's launch and first show come just before it.
 */
export function installRouter(routes: RouteDef[], entry: string): void {
  table.clear();
  for (const r of routes) table.set(parseUrl(r.path).path, r);
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    document.addEventListener('visibilitychange', onVisibility);
    listening = true;
  }
  const fromAddress = decodeHash(location.hash);
  const restore = readRestore();
  const resumed = restore && Date.now() - restore.at < RELOAD_AGAIN_MS && restore.pages.length ? restore : null;
  const first = resumed ? resumed.pages[0] : fromAddress;
  void enqueue('installRouter', false, async () => {
    // reloaded deep in an earlier stack: drop its entries, the app starts over at one page
    const s: unknown = history.state;
    if (isEntry(s) && s.depth > 0) await historyBack(s.depth);
    launchApp();
    if (first && lookup(first) && (await relaunch('installRouter', first))) return true;
    return relaunch('installRouter', entry);
  });
  if (resumed) resumeAfterReload(resumed);
}

function decodeHash(hash: string): string {
  const text = hash.replace(/^#/, '');
  return text.startsWith('/') ? text : '';
}

/**
 * Fetches the code of these pages ahead of the driver's tap, once the document has loaded and the
 * browser is idle. A failure is left to the tap, which tells it and tries again.
 */
export function prefetchPages(paths: string[]): void {
  const run = () => {
    for (const path of paths)
      table
        .get(path)
        ?.load?.()
        // only a head start: opening the page loads it again and tells what failed
        .catch(() => undefined);
  };
  const whenIdle = () => {
    const idle = (window as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(run, { timeout: 5000 });
    else setTimeout(run, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** Forgets every page, route and listener (tests start each case from nothing). */
export function resetRouter(): Promise<void> {
  const settled = routerIdle();
  state.stack.splice(0);
  state.tabs.splice(0);
  state.currentTab = null;
  table.clear();
  forgetTraversal();
  resetFirstPage();
  if (listening) {
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('visibilitychange', onVisibility);
    listening = false;
  }
  resetAppLifecycle();
  return settled;
}
