/*
 * Runs backOrMessages against the router with PageStack mounted in the document, and checks both
 * its result and the routes left on the stack. A case picks a route table and entry page through
 * start, builds the stack with navigateTo or reLaunch, then goes back. The stack depth and the
 * presence of the messages tab in the table decide which branch of backOr is taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import {
  PageStack,
  getCurrentPages,
  installRouter,
  navigateTo,
  reLaunch,
  resetRouter,
  routerIdle,
  type RouteDef,
} from '@/platform/router';
import { backOrMessages, MESSAGES_TAB } from './pageBack';

const page = (name: string) => async () => ({ default: defineComponent({ render: () => h('div', name) }) });
const tabs: RouteDef[] = [
  { path: '/pages/tab/index', title: '抢单', tab: true, load: page('hall') },
  { path: '/pages/tab/my', title: '我的', tab: true, load: page('my') },
  { path: '/pages/my/wallet', title: '钱包', custom: true, load: page('wallet') },
  { path: '/pages/my/withdrawal', title: '提现', custom: true, load: page('withdrawal') },
];
/**
 * Differs from `tabs` by the messages route alone, so the table given to start decides whether the
 * first switchTab in backOr can succeed.
 */
const withMessages: RouteDef[] = [...tabs, { path: MESSAGES_TAB, title: '消息列表', tab: true, load: page('chats') }];

let wrapper: VueWrapper;
/**
 * Routes are registered with a leading slash but reported without one, hence 'pages/tab/my' in the
 * expectations.
 */
const routesNow = () => getCurrentPages().map((p) => p.route);

async function start(routes: RouteDef[], entry: string) {
  // Replaces any hash left in the address by an earlier case, without adding a history entry.
  history.replaceState(null, '', '#');
  installRouter(routes, entry);
  await routerIdle();
}

beforeEach(async () => {
  await resetRouter();
  wrapper = mount(PageStack, { attachTo: document.body });
});
afterEach(() => wrapper.unmount());

describe('backOrMessages', () => {
  it('goes back one page when there is one beneath', async () => {
    await start(withMessages, '/pages/tab/my');
    await navigateTo('/pages/my/wallet');
    await navigateTo('/pages/my/withdrawal');
    // Three pages are stacked, so the length check (3 > 1) goes to navigateBack and no tab is
    // tried.
    expect(await backOrMessages()).toBe(true);
    expect(routesNow()).toEqual(['pages/tab/my', 'pages/my/wallet']);
  });

  it('switches to the messages tab when the page is the only one', async () => {
    await start(withMessages, '/pages/tab/index');
    // A relaunch leaves the wallet as the sole page, giving the length of 1 that sends backOr to
    // switchTab.
    await reLaunch('/pages/my/wallet');
    expect(routesNow()).toEqual(['pages/my/wallet']);
    expect(await backOrMessages()).toBe(true);
    expect(routesNow()).toEqual(['pages/tab/chatlist']);
  });

  it('lands on the hall when the build has no messages tab', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start(tabs, '/pages/tab/index');
    await reLaunch('/pages/my/withdrawal');
    // The messages route is not in `tabs`, so the first switchTab gives no success and the true
    // comes from the second one, to the hall.
    expect(await backOrMessages()).toBe(true);
    expect(routesNow()).toEqual(['pages/tab/index']);
  });
});
