export type { RouteFlags, RouteDef, PageInstance } from './types';
export {
  installRouter,
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  prefetchPages,
  afterFirstPage,
  holdForContent,
  // for tests: wait for pending navigations; start over with no pages
  routerIdle,
  resetRouter,
} from './router';
export { onLoad, onReady, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, injectPage } from './hooks';
export { usePage } from './usePage';
export { onAppLaunch, onAppShow, onAppHide } from './appLifecycle';
export { default as PageStack } from './PageStack.vue';
