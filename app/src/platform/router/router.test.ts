/*
 * Drives the router against a mounted `PageStack` and checks what the pages saw, which pages stand
 * on the stack and what the address bar says. Fake pages write each lifecycle call to one shared
 * `log`, and a test empties it with `take` before the step it measures, so that the expected list
 * holds that step alone. The stack component has to be mounted before the router starts, because a
 * page registers its hooks while it is being created and would otherwise miss its load. Router
 * state lives in modules, so it is reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PageStack from './PageStack.vue';
import {
  installRouter,
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  resetRouter,
  routerIdle,
  afterFirstPage,
  holdForContent,
} from './router';
import { onLoad, onShow, onReady, onHide, onUnload, onReachBottom } from './hooks';
import { usePage } from './usePage';
import { onAppLaunch, onAppShow, onAppHide } from './appLifecycle';
import type { RouteDef } from './types';

const log: string[] = [];

/**
 * Each call defines a new component whose handlers log under `name`. Only 'a' has a nested
 * component, so only its log carries an `inner-show` line; it comes after `a:show` because the
 * parent's setup registers first and handlers run in the order they were added.
 */
function page(name: string) {
  const Inner = defineComponent({
    setup() {
      // a component inside the page reaches the page too
      const p = usePage();
      onShow(() => log.push(`${name}:inner-show:${p.route}`));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onReachBottom(() => log.push(`${name}:bottom`));
      return () => h('div', { class: 'content' }, [name, name === 'a' ? h(Inner) : null]);
    },
  });
}

const lazy = (name: string) => async () => ({ default: page(name) });

/**
 * A gate for the code of page 'a': the loader reads this variable when it is called, so a test
 * assigns a pending promise before navigating and settles it when the page may open.
 */
let slowA: Promise<void> = Promise.resolve();
/**
 * One route of each kind the router tells apart: two tabs, of which 'my' draws its own title bar,
 * two plain pages, and one without `load`, which counts as not built yet and cannot be opened.
 */
const routes: RouteDef[] = [
  { path: '/pages/tab/index', title: '抢单', tab: true, quit: true, load: lazy('hall') },
  { path: '/pages/tab/my', title: '我的', tab: true, quit: true, custom: true, load: lazy('my') },
  { path: '/pages/a', title: 'A', load: async () => (await slowA, { default: page('a') }) },
  { path: '/pages/b', title: 'B', load: lazy('b') },
  { path: '/pages/later', title: '以后' },
];

let wrapper: VueWrapper;

/**
 * `replaceState` sets the address without a popstate event and clears the state an earlier case
 * left, so the router sees no old depth to step back over. The first page is opened through the
 * queue, hence the wait for `routerIdle`.
 */
async function start(hash = ''): Promise<void> {
  history.replaceState(null, '', hash || '#');
  installRouter(routes, '/pages/tab/index');
  await routerIdle();
}

const routesNow = () => getCurrentPages().map((p) => p.route);
const visible = () =>
  wrapper
    .findAll('.vr-page')
    .filter((w) => w.isVisible())
    .map((w) => w.attributes('data-route'));
/**
 * Returns the lines logged so far and empties the log in the same step.
 */
const take = () => log.splice(0);

/**
 * An own property on `document` hides the built-in getter, and `configurable` lets the next call
 * define it again. Changing the value fires nothing, so the event is sent by hand; its listeners
 * run before this function returns.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Navigations still pending from the case before are waited for first, so they cannot write to the
// log after it is emptied.
beforeEach(async () => {
  await resetRouter();
  log.length = 0;
  slowA = Promise.resolve();
  wrapper = mount(PageStack, { attachTo: document.body });
});

// Visibility goes back to visible while the router still listens; whatever that logs is dropped by
// the next `beforeEach`.
afterEach(() => {
  wrapper.unmount();
  vi.restoreAllMocks();
  setVisibility('visible');
});

describe('page stack', () => {
  it('launches the app, then opens the entry page with load → show → ready', async () => {
    onAppLaunch(() => log.push('app:launch'));
    onAppShow(() => log.push('app:show'));
    await start();
    expect(take()).toEqual(['app:launch', 'app:show', 'hall:load:{}', 'hall:show', 'hall:ready']);
    expect(routesNow()).toEqual(['pages/tab/index']);
  });

  it('runs work put off behind the first page once that page is open and a frame has been drawn', async () => {
    // Keeps the hall's flags but waits for `slowA`, so the time before the first page opens can be
    // observed.
    const firstRoute = (route: string) =>
      ({ ...routes[0], path: route, load: async () => (await slowA, { default: page('hall') }) }) as RouteDef;
    let release!: () => void;
    slowA = new Promise((r) => (release = r));
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of drawn, so the test decides when one happens; `push` returns
    // the new length, which serves as the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    history.replaceState(null, '', '#');
    installRouter([firstRoute('/pages/tab/index')], '/pages/tab/index');
    // Comes after `installRouter` because `routerIdle` follows the queue as it stands at the call:
    // asked earlier, it would not wait for the first page.
    afterFirstPage(() => log.push('later'));
    await new Promise((r) => setTimeout(r, 0));
    expect(take()).toEqual([]);
    release();
    await routerIdle();
    expect(take()).toEqual(['hall:load:{}', 'hall:show', 'hall:ready']);
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames[0](0);
    // The work runs in a timer set by the frame, not in the frame itself, so it has to be polled
    // for.
    await vi.waitFor(() => expect(take()).toEqual(['later']));
  });

  it('holds that work back while the first page waits for its content, and lets it go when told', async () => {
    let shown!: () => void;
    const holding = defineComponent({
      setup() {
        shown = holdForContent();
        return () => h('div', 'hall');
      },
    });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    history.replaceState(null, '', '#');
    installRouter([{ ...routes[0], load: async () => ({ default: holding }) }], '/pages/tab/index');
    afterFirstPage(() => log.push('later'));
    await routerIdle();
    // the page is drawn, its content is not: no frame is even asked for
    await new Promise((r) => setTimeout(r, 0));
    expect(frames).toHaveLength(0);
    shown();
    // Were it counted again, the number of holds would drop to -1, and the next page's hold would
    // bring it to 0, as if nothing were held.
    shown(); // a second call counts once
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    frames[0](0);
    await vi.waitFor(() => expect(take()).toEqual(['later']));
  });

  it('covers the top page, decodes the query, and back closes the top and shows the one beneath', async () => {
    await start();
    take();
    expect(await navigateTo('/pages/b?order_id=3&name=%E4%B8%AD%20%E5%BF%83')).toBe(true);
    // The new page loads before the old one is hidden, and the query reaches it already decoded.
    expect(take()).toEqual(['b:load:{"order_id":"3","name":"中 心"}', 'hall:hide', 'b:show', 'b:ready']);
    expect(visible()).toEqual(['pages/b']);
    // the covered page stays mounted
    expect(wrapper.findAll('.vr-page').length).toBe(2);
    // default title bar with a back arrow above the bottom page
    expect(wrapper.find('[data-route="pages/b"] .vr-navbar__title').text()).toBe('B');
    expect(wrapper.find('[data-route="pages/b"] .vr-navbar__back').exists()).toBe(true);
    expect(wrapper.find('[data-route="pages/tab/index"] .vr-navbar__back').exists()).toBe(false);

    expect(await navigateBack()).toBe(true);
    expect(take()).toEqual(['b:unload', 'hall:show']);
    expect(routesNow()).toEqual(['pages/tab/index']);
    expect(visible()).toEqual(['pages/tab/index']);
  });

  it('does nothing on back with one page left, and closes at most down to the bottom page', async () => {
    await start();
    expect(await navigateBack()).toBe(false);
    await navigateTo('/pages/b');
    await navigateTo('/pages/b?n=2');
    take();
    // Three pages are open, so 5 is cut to 2. Both copies of 'b' unload, and the hall is shown
    // once, after the last of them.
    expect(await navigateBack(5)).toBe(true);
    expect(take()).toEqual(['b:unload', 'b:unload', 'hall:show']);
    expect(routesNow()).toEqual(['pages/tab/index']);
  });

  it('refuses unknown, unbuilt and wrong-kind routes and leaves the current page as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start();
    await navigateTo('/pages/b');
    take();
    // The reasons in turn: not in the table, no `load`, a tab for `navigateTo`, a tab for
    // `redirectTo`, a plain page for `switchTab`, no `load` again. The target is checked before
    // the stack or history is touched, so a refusal has nothing to undo.
    expect(await navigateTo('/pages/nope')).toBe(false);
    expect(await navigateTo('/pages/later')).toBe(false);
    expect(await navigateTo('/pages/tab/my')).toBe(false);
    expect(await redirectTo('/pages/tab/my')).toBe(false);
    expect(await switchTab('/pages/a')).toBe(false);
    expect(await reLaunch('/pages/later?x=1')).toBe(false);
    expect(warn.mock.calls).toEqual([
      ['[router] navigateTo fail', '/pages/nope'],
      ['[router] navigateTo fail', '/pages/later'],
      ['[router] navigateTo fail', '/pages/tab/my'],
      ['[router] redirectTo fail', '/pages/tab/my'],
      ['[router] switchTab fail', '/pages/a'],
      ['[router] reLaunch fail', '/pages/later?x=1'],
    ]);
    expect(take()).toEqual([]);
    expect(routesNow()).toEqual(['pages/tab/index', 'pages/b']);
    expect(visible()).toEqual(['pages/b']);
    expect(location.hash).toBe('#/pages/b');
  });

  it('never stacks tab pages: switching closes stacked pages and keeps each tab mounted once', async () => {
    await start();
    await navigateTo('/pages/b');
    take();
    expect(await switchTab('/pages/tab/my')).toBe(true);
    // No `hall:hide` here: the hall was already hidden when 'b' covered it.
    expect(take()).toEqual(['b:unload', 'my:load:{}', 'my:show', 'my:ready']);
    expect(routesNow()).toEqual(['pages/tab/my']);
    // a custom page draws its own title bar
    expect(wrapper.find('[data-route="pages/tab/my"] .vr-navbar').exists()).toBe(false);

    expect(await switchTab('/pages/tab/index')).toBe(true);
    // A tab opened before is found again by its route, so it is neither loaded nor readied a
    // second time.
    expect(take()).toEqual(['my:hide', 'hall:show']);
    expect(wrapper.findAll('.vr-page').map((w) => w.attributes('data-route'))).toEqual([
      'pages/tab/index',
      'pages/tab/my',
    ]);

    // "订单" opened from "我的", then back: nothing to go back to in the app
    await switchTab('/pages/tab/my');
    expect(await navigateBack()).toBe(false);
    expect(routesNow()).toEqual(['pages/tab/my']);
  });

  it('replaces the top page; replacing a lone tab page takes the tabs off the stack', async () => {
    await start();
    await navigateTo('/pages/b');
    take();
    expect(await redirectTo('/pages/a?k=1')).toBe(true);
    // The replaced page is unloaded before the new one loads, and gets no hide.
    expect(take()).toEqual(['b:unload', 'a:load:{"k":"1"}', 'a:show', 'a:inner-show:pages/a', 'a:ready']);
    expect(routesNow()).toEqual(['pages/tab/index', 'pages/a']);
    expect(location.hash).toBe('#/pages/a?k=1');

    await navigateBack();
    take();
    expect(await redirectTo('/pages/b')).toBe(true);
    expect(take()).toEqual(['hall:unload', 'b:load:{}', 'b:show', 'b:ready']);
    expect(routesNow()).toEqual(['pages/b']);
    expect(wrapper.find('.vr-navbar__back').exists()).toBe(false);
  });

  it('relaunch unloads every page, tab pages included', async () => {
    await start();
    await switchTab('/pages/tab/my');
    await switchTab('/pages/tab/index');
    await navigateTo('/pages/b');
    take();
    expect(await reLaunch('/pages/a?current=0')).toBe(true);
    const events = take();
    // Stacked pages close before tabs, so 'b' must come first; the order of the two tabs is left
    // open by sorting.
    expect(events.slice(0, 3).sort()).toEqual(['b:unload', 'hall:unload', 'my:unload']);
    expect(events[0]).toBe('b:unload');
    expect(events.slice(3, 5)).toEqual(['a:load:{"current":"0"}', 'a:show']);
    expect(routesNow()).toEqual(['pages/a']);
    expect(wrapper.findAll('.vr-page').length).toBe(1);
    expect(location.hash).toBe('#/pages/a?current=0');
  });

  it('runs quick navigations one after another even when an earlier page loads slowly', async () => {
    await start();
    let release!: () => void;
    slowA = new Promise((r) => (release = r));
    // None is awaited, so all three are queued at once. 'b' needs no waiting of its own but stays
    // behind 'a'; then back closes 'b', leaving the hall and 'a'.
    const first = navigateTo('/pages/a');
    const second = navigateTo('/pages/b');
    const third = navigateBack();
    await new Promise((r) => setTimeout(r, 10));
    expect(routesNow()).toEqual(['pages/tab/index']);
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(routesNow()).toEqual(['pages/tab/index', 'pages/a']);
    expect(visible()).toEqual(['pages/a']);
    expect(location.hash).toBe('#/pages/a');
  });
});

describe('address bar and browser back', () => {
  it('mirrors the top page and treats the browser back button as closing it', async () => {
    await start();
    expect(location.hash).toBe('#/pages/tab/index');
    await navigateTo('/pages/b?order_id=3');
    expect(location.hash).toBe('#/pages/b?order_id=3');
    take();
    history.back();
    await routerIdle();
    // The browser has already moved, so the stack is brought down to the entry's depth without
    // stepping history again.
    expect(take()).toEqual(['b:unload', 'hall:show']);
    expect(routesNow()).toEqual(['pages/tab/index']);
    expect(location.hash).toBe('#/pages/tab/index');
  });

  it('keeps one history entry per stacked page through programmatic back and switching tabs', async () => {
    await start();
    const base = history.length;
    await navigateTo('/pages/b');
    await navigateTo('/pages/a');
    await navigateBack();
    expect(location.hash).toBe('#/pages/b');
    await switchTab('/pages/tab/my');
    expect(location.hash).toBe('#/pages/tab/my');
    // a later page pushes over the collapsed entries instead of piling up
    await navigateTo('/pages/b');
    history.back();
    await routerIdle();
    expect(routesNow()).toEqual(['pages/tab/my']);
    // An upper bound, since pushing drops the entries ahead of the current one and the length may
    // shrink.
    expect(history.length).toBeLessThanOrEqual(base + 2);
  });

  it('a reload restores the top page alone, without a back arrow', async () => {
    await start('#/pages/b?name=%E4%B8%AD');
    expect(routesNow()).toEqual(['pages/b']);
    expect(getCurrentPages()[0].options).toEqual({ name: '中' });
    expect(wrapper.find('.vr-navbar__back').exists()).toBe(false);
  });

  it('an address naming a page that cannot open starts at the entry page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await start('#/pages/later');
    // Without `load` the address finds no target, so the entry page is opened instead.
    expect(routesNow()).toEqual(['pages/tab/index']);
    expect(location.hash).toBe('#/pages/tab/index');
  });
});

describe('app visibility', () => {
  it('hides and shows the app and the top page with the document', async () => {
    onAppShow(() => log.push('app:show'));
    onAppHide(() => log.push('app:hide'));
    await start();
    await navigateTo('/pages/b');
    take();
    setVisibility('hidden');
    // The app is told before its page, both ways, and the covered hall hears nothing.
    expect(take()).toEqual(['app:hide', 'b:hide']);
    setVisibility('visible');
    expect(take()).toEqual(['app:show', 'b:show']);
  });
});

describe('reach bottom', () => {
  it('fires once per arrival within 50px of the bottom of the page container', async () => {
    await start();
    const body = wrapper.find('[data-route="pages/tab/index"] .vr-page__body');
    const el = body.element as HTMLElement;
    // Fixed sizes make the distance left 1000 - 600 - `scrollTop`, whatever the real layout.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
    take();
    // Distances left are 100, 40, 20, 300 and 45. The handler fires at 40, stays quiet at 20
    // because the page never left the zone, is armed again at 300 and fires at 45.
    for (const top of [300, 360, 380, 100, 355]) {
      el.scrollTop = top;
      await body.trigger('scroll');
    }
    expect(take()).toEqual(['hall:bottom', 'hall:bottom']);
  });
});
