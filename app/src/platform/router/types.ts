import type { Component, Ref } from 'vue';

export interface RouteFlags {
  tab?: boolean;
  quit?: boolean;
  native?: boolean;
  custom?: boolean;
  pull?: boolean;
}

export interface RouteDef extends RouteFlags {
  path: string;
  title: string;
  /** absent => page not built yet: opening fails like an unknown route */
  load?: () => Promise<{ default: Component }>;
}

export interface PageInstance {
  id: number;
  /** 'pages/tab/index' (no leading slash) */
  route: string;
  options: Record<string, string>;
  def: RouteDef;
}

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';

/** A page of the stack as the router keeps it. */
export interface PageRecord extends PageInstance {
  component: Component;
  /** the query as written in the URL, for the address bar */
  rawQuery: string;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  hooks: { [K in PageEvent]: Set<(arg: never) => unknown> };
  /** show was delivered and hide has not followed */
  shown: boolean;
}
