// The page stack. Every page of the stack stays mounted (only the top one is visible), tab pages
// are created once and kept while a tab is at the bottom, and the address bar mirrors the top
// page as a hash, one history entry per stacked page, so the browser's back button closes pages.
//
// Navigations run one at a time: each waits for its page's lazy import before touching the stack,
// so two quick taps can never interleave their steps.
import { markRaw, nextTick, ref, shallowReactive, type Component } from 'vue';
import { emit } from './hooks';
import { launchApp, appShown, appHidden, isLaunched, resetAppLifecycle } from './appLifecycle';
import { parseUrl, toHash } from './url';
import { showToast } from '../ui';
import { engine, failedChunkUrl, fetchPageCode } from './pageCode';
import { answers } from '../network';
import type { PageEvent, PageInstance, PageRecord, RouteDef } from './types';
import { onNextFrame } from '../frame';

interface StackState {
  /** every mounted tab page; only `currentTab` is on the stack */
  tabs: PageRecord[];
  currentTab: PageRecord | null;
  /** the non-tab pages, bottom first (above `currentTab` when there is one) */
  stack: PageRecord[];
}

export const state: StackState = shallowReactive({
  tabs: shallowReactive<PageRecord[]>([]),
  currentTab: null,
  stack: shallowReactive<PageRecord[]>([]),
});

const table = new Map<string, RouteDef>();
let nextId = 1;
let listening = false;

// ---------------------------------------------------------------- queue

let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(kind: string, fallback: T, task: () => Promise<T>): Promise<T> {
  const run = chain.then(task).catch((e: unknown) => {
    console.error(`[router] ${kind} error`, e);
    return fallback;
  });
  chain = run;
  return run;
}

// ---------------------------------------------------------------- stack helpers

function pages(): PageRecord[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : [...state.stack];
}

function top(): PageRecord | undefined {
  const list = pages();
  return list[list.length - 1];
}

function showPage(p: PageRecord | undefined): void {
  if (!p || p.shown) return;
  p.shown = true;
  emit(p, 'show');
}

function hidePage(p: PageRecord | undefined): void {
  if (!p || !p.shown) return;
  p.shown = false;
  emit(p, 'hide');
}

/** Delivers unload while the page is still mounted; the caller then takes it off the stack. */
function unloadPage(p: PageRecord): void {
  p.shown = false;
  emit(p, 'unload');
}

function popStacked(): void {
  const p = state.stack[state.stack.length - 1];
  if (!p) return;
  unloadPage(p);
  state.stack.pop();
}

function closeStacked(): void {
  while (state.stack.length) popStacked();
}

function closeTabs(): void {
  const current = state.currentTab;
  if (current) unloadPage(current);
  for (const t of state.tabs) if (t !== current) unloadPage(t);
  state.tabs.splice(0);
  state.currentTab = null;
}

function syncTitle(): void {
  const t = top();
  if (t && typeof document !== 'undefined') document.title = t.title.value;
}

interface Target {
  def: RouteDef;
  rawQuery: string;
  options: Record<string, string>;
}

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

// ---------------------------------------------------------------- reload keeping the stack

const RESTORE_KEY = 'router:restore';
/** A page that fails again this soon after a reload for it is not reloaded for once more. */
const RELOAD_AGAIN_MS = 60_000;

interface Restore {
  pages: string[];
  kind: string;
  target: string;
  at: number;
}

function readRestore(): Restore | null {
  try {
    const r = JSON.parse(sessionStorage.getItem(RESTORE_KEY) ?? 'null') as Restore | null;
    return r && Array.isArray(r.pages) && typeof r.target === 'string' ? r : null;
  } catch {
    return null;
  }
}

/**
 * The code of a page still fails under a new address while the server answers: this document keeps
 * a failed import, and only a new one fetches it. The stack and the page asked for are opened again
 * after the reload. Answers whether the reload is under way.
 */
async function reloadFor(kind: string, target: string, error: unknown): Promise<boolean> {
  const last = readRestore();
  if (last && last.target === target && Date.now() - last.at < RELOAD_AGAIN_MS) return false;
  // the chunk that failed, where the engine names it; else the app's own address, which serves the chunks
  if (!(await answers(failedChunkUrl(error) ?? location.href.split('#')[0], 'HEAD'))) return false;
  const restore: Restore = {
    pages: pages().map((p) => '/' + p.route + (p.rawQuery ? '?' + p.rawQuery : '')),
    kind,
    target,
    at: Date.now(),
  };
  try {
    sessionStorage.setItem(RESTORE_KEY, JSON.stringify(restore));
  } catch {
    return false;
  }
  engine.reload();
  return true;
}

/** Opens again, in order, the stack and the page a reload was made for. */
function resumeAfterReload(r: Restore): void {
  for (const url of r.pages.slice(1)) void navigateTo(url);
  if (r.kind === 'switchTab') void switchTab(r.target);
  else if (r.kind === 'redirectTo') void redirectTo(r.target);
  else if (r.kind === 'reLaunch') void reLaunch(r.target);
  else if (r.kind === 'navigateTo') void navigateTo(r.target);
  // the time stays, to stop a second reload for the same page; the stack is not opened again
  try {
    sessionStorage.setItem(RESTORE_KEY, JSON.stringify({ ...r, pages: [] }));
  } catch {
    /* storage gone: a later reload shows the top page alone, as usual */
  }
}

function createRecord(t: Target, component: Component): PageRecord {
  const hooks = {} as PageRecord['hooks'];
  for (const e of ['load', 'show', 'ready', 'hide', 'unload', 'pullDownRefresh', 'reachBottom'] as PageEvent[])
    hooks[e] = new Set();
  return markRaw({
    id: nextId++,
    route: t.def.path.replace(/^\//, ''),
    options: t.options,
    def: t.def,
    component,
    rawQuery: t.rawQuery,
    title: ref(t.def.title),
    refreshing: ref(false),
    hooks,
    shown: false,
  });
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

// ---------------------------------------------------------------- history

interface EntryState {
  vr: string;
  depth: number;
}

const session = Math.random().toString(36).slice(2);
let pendingPop: (() => void) | null = null;
// a history traversal normally reports within a frame; never wait for it longer than this
const POP_WAIT_MS = 600;

function isEntry(s: unknown): s is EntryState {
  return (
    !!s &&
    typeof s === 'object' &&
    typeof (s as EntryState).vr === 'string' &&
    typeof (s as EntryState).depth === 'number'
  );
}

function stamp(depth: number): EntryState {
  return { vr: session, depth };
}

function hashOf(p: PageRecord): string {
  return toHash(p.route, p.rawQuery);
}

function pushEntry(p: PageRecord): void {
  try {
    history.pushState(stamp(pages().length - 1), '', hashOf(p));
  } catch (e) {
    console.warn('[router] history push failed', e);
  }
}

function replaceEntry(p: PageRecord | undefined): void {
  if (!p) return;
  try {
    history.replaceState(stamp(pages().length - 1), '', hashOf(p));
  } catch (e) {
    console.warn('[router] history replace failed', e);
  }
}

/** Steps the browser back n entries and waits until it has got there. */
function historyBack(n: number): Promise<void> {
  if (n <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (pendingPop === done) pendingPop = null;
      resolve();
    };
    const timer = setTimeout(done, POP_WAIT_MS);
    pendingPop = done;
    try {
      history.go(-n);
    } catch {
      done();
    }
  });
}

function currentDepth(): number {
  const s: unknown = history.state;
  return isEntry(s) && s.vr === session ? s.depth : 0;
}

/** The stack has collapsed to one page: go back to the first entry and make it that page. */
async function resetEntries(p: PageRecord): Promise<void> {
  await historyBack(currentDepth());
  replaceEntry(p);
}

function onPopState(): void {
  if (pendingPop) {
    pendingPop(); // our own traversal arriving
    return;
  }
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

export function getCurrentPages(): PageInstance[] {
  return pages();
}

export function setNavigationBarTitle(title: string): void {
  const t = top();
  if (!t) return;
  t.title.value = String(title ?? '');
  syncTitle();
}

export function setRefreshing(p: PageRecord, on: boolean): void {
  p.refreshing.value = on;
}

/**
 * Starts a pull-down refresh of the top page from code, as a finger would: its indicator shows and
 * its pull-down handlers run (a page without pull-down refresh or without handlers is left as it is).
 */
export function startPullDownRefresh(): boolean {
  const t = top();
  if (!t || !t.def.pull || !t.hooks.pullDownRefresh.size) return false;
  t.refreshing.value = true;
  emit(t, 'pullDownRefresh');
  return true;
}

/** Ends the refresh indicator of the top page, or of a covered page still refreshing when the top is not. */
export function stopPullDownRefresh(): void {
  const t = top();
  if (t?.refreshing.value) {
    t.refreshing.value = false;
    return;
  }
  for (const p of [...state.tabs, ...state.stack]) p.refreshing.value = false;
}

/** The top page, for code outside any page component. */
export function topPage(): PageInstance | undefined {
  return top();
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

/** Resolves once every navigation asked for so far has finished. */
export function routerIdle(): Promise<void> {
  return chain.then(() => undefined);
}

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

/** Forgets every page, route and listener (tests start each case from nothing). */
export function resetRouter(): Promise<void> {
  const settled = chain.then(() => undefined);
  state.stack.splice(0);
  state.tabs.splice(0);
  state.currentTab = null;
  table.clear();
  pendingPop = null;
  contentHolds = 0;
  contentReady = contentShown = undefined;
  if (listening) {
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('visibilitychange', onVisibility);
    listening = false;
  }
  resetAppLifecycle();
  return settled;
}
