// A page opened as the driver reaches it: the route table of the test, the page stack mounted, the route
// opened from the first entry, and everything it asked for at opening answered.
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PageStack, installRouter, navigateTo, routerIdle } from '@/platform/router';

export interface TestRoute {
  path: string;
  title: string;
  page: Component;
  tab?: boolean;
  custom?: boolean;
}

/** Opens `url` over the first route of `routes` (a tab page stands below it, as in the app). */
export async function openPage(
  url: string,
  routes: TestRoute[],
  global: ComponentMountingOptions<typeof PageStack>['global'] = {},
): Promise<VueWrapper> {
  installRouter(
    routes.map(({ page, ...r }) => ({ ...r, load: async () => ({ default: page }) })),
    routes[0].path,
  );
  const wrapper = mount(PageStack, { attachTo: document.body, global });
  await routerIdle();
  if (url !== routes[0].path) {
    await navigateTo(url);
    await routerIdle();
  }
  await flushPromises();
  return wrapper;
}

/** A tab page that shows nothing, to stand below the page a test opens. */
export const BLANK_TAB: TestRoute = { path: '/pages/tab/my', title: '我的', tab: true, page: { template: '<i />' } };
