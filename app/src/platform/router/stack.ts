// The pages mounted: the tabs, the pages stacked over the current one, what each is told as it is shown,
// hidden and closed, and what code may ask of the top page (its title, its pull-down refresh).
import { markRaw, ref, shallowReactive, type Component } from 'vue';
import { emit } from './hooks';
import type { PageEvent, PageInstance, PageRecord, RouteDef } from './types';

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

let nextId = 1;

// ---------------------------------------------------------------- stack helpers

export function pages(): PageRecord[] {
  return state.currentTab ? [state.currentTab, ...state.stack] : [...state.stack];
}

export function top(): PageRecord | undefined {
  const list = pages();
  return list[list.length - 1];
}

export function showPage(p: PageRecord | undefined): void {
  if (!p || p.shown) return;
  p.shown = true;
  emit(p, 'show');
}

export function hidePage(p: PageRecord | undefined): void {
  if (!p || !p.shown) return;
  p.shown = false;
  emit(p, 'hide');
}

/** Delivers unload while the page is still mounted; the caller then takes it off the stack. */
function unloadPage(p: PageRecord): void {
  p.shown = false;
  emit(p, 'unload');
}

export function popStacked(): void {
  const p = state.stack[state.stack.length - 1];
  if (!p) return;
  unloadPage(p);
  state.stack.pop();
}

export function closeStacked(): void {
  while (state.stack.length) popStacked();
}

export function closeTabs(): void {
  const current = state.currentTab;
  if (current) unloadPage(current);
  for (const t of state.tabs) if (t !== current) unloadPage(t);
  state.tabs.splice(0);
  state.currentTab = null;
}

export function syncTitle(): void {
  const t = top();
  if (t && typeof document !== 'undefined') document.title = t.title.value;
}

/** A page to open: its route and what its address says. */
export interface Target {
  def: RouteDef;
  rawQuery: string;
  options: Record<string, string>;
}

export function createRecord(t: Target, component: Component): PageRecord {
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
