/*
 * Drives the router through routes whose load functions are mocks, to check what the driver gets
 * when a page's code cannot be imported: a toast and another try, an import under a new address,
 * or a reload that brings the stack back. Before each test the router is reset and installed
 * again, PageStack is mounted, and routerIdle is awaited so the first page is open. Tests then set
 * how flaky, engine and fetch behave before they navigate, since a navigation uses them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('../ui', () => ({ showToast: vi.fn() }));

import PageStack from './PageStack.vue';
import { getCurrentPages, installRouter, navigateTo, prefetchPages, resetRouter, routerIdle } from './router';
import { showToast } from '../ui';
import { engine, failedChunkUrl } from './pageCode';

const Page = defineComponent({ render: () => h('div', 'page') });
const flaky = vi.fn();
const ahead = vi.fn(async () => ({ default: Page }));

let wrapper: VueWrapper;

beforeEach(async () => {
  await resetRouter();
  // The reload case below shows that a stack can outlive resetRouter, so the stored session and
  // the hash are emptied too; otherwise one test's pages could open in the next.
  sessionStorage.clear();
  history.replaceState(null, '', '#');
  vi.mocked(showToast).mockClear();
  // mockReset also drops the results a test gave flaky, while mockClear only forgets the calls:
  // ahead has to keep its implementation.
  flaky.mockReset();
  ahead.mockClear();
  installRouter(
    [
      { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Page }) },
      { path: '/pages/flaky', title: '时好时坏', load: flaky },
      { path: '/pages/ahead', title: '先取', load: ahead },
      { path: '/pages/other', title: '别页', load: async () => ({ default: Page }) },
    ],
    '/pages/tab/index',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
});
afterEach(() => {
  wrapper.unmount();
  // Puts back engine.importUrl, engine.reload and console.warn where a test spied on them.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** An engine that keeps a failed import: the route's own import fails the same way every time. */
function keptFailure(url: string) {
  // The rejection is permanent, unlike the Once variants, so the page can open only by another way
  // than the route's load. The message has to carry the address, since failedChunkUrl reads it
  // from there.
  flaky.mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
}

describe('fetching page code', () => {
  it('tells the driver when a page cannot be fetched, stays put, and a later tap tries again', async () => {
    // This message names no address. The second tap simply calls the route's load again, which now
    // succeeds.
    flaky.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    flaky.mockResolvedValueOnce({ default: Page });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await navigateTo('/pages/flaky')).toBe(false);
    expect(showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index']);
    expect(await navigateTo('/pages/flaky')).toBe(true);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index', 'pages/flaky']);
  });

  it('fetches the listed pages ahead once the browser is idle, quietly when one fails', async () => {
    const idle: Array<() => void> = [];
    // Idle callbacks are collected rather than run, so the test can show that nothing is fetched
    // before the browser is idle.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    flaky.mockRejectedValue(new TypeError('offline'));
    // The list holds one page that loads, one that fails and one with no route; neither of the
    // last two may stop the first or raise a toast.
    prefetchPages(['/pages/ahead', '/pages/flaky', '/pages/unknown']);
    expect(ahead).not.toHaveBeenCalled();
    idle.forEach((cb) => cb());
    await Promise.resolve();
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(flaky).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('page code on an engine that keeps failed imports', () => {
  const chunk = `${location.origin}/assets/flaky-AbC123.js`;

  // The address comes back absolute and without its query, so ?v=2 is gone and /assets/... gains
  // the origin. A message with no address, or one from another origin, gives undefined.
  it.each([
    [`Failed to fetch dynamically imported module: ${chunk}`, chunk],
    [`error loading dynamically imported module: ${chunk}?v=2`, chunk],
    [`Unable to preload CSS for /assets/flaky-AbC123.css`, `${location.origin}/assets/flaky-AbC123.css`],
    ['Importing a module script failed.', undefined],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/assets/x.js', undefined],
  ])('reads the failed chunk from %j', (message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });

  it('fetches the chunk under a new address each time, and the page opens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    keptFailure(chunk);
    // The first new address fails and the second works, so it takes two taps to open the page.
    const fresh = vi.spyOn(engine, 'importUrl').mockRejectedValueOnce(new TypeError('offline'));
    fresh.mockResolvedValueOnce({ default: Page });
    // With fetch failing too, the server counts as not answering, so the first tap ends in the
    // toast and not in a reload.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    expect(await navigateTo('/pages/flaky')).toBe(false);
    expect(showToast).toHaveBeenCalledWith({ title: '网络不可用，请稍后重试' });
    expect(await navigateTo('/pages/flaky')).toBe(true);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/index', 'pages/flaky']);
    const [a, b] = fresh.mock.calls.map(([u]) => u);
    // An engine that keeps failures keeps them by address, so using the same retry value again
    // would only repeat the first failure.
    expect(a.startsWith(`${chunk}?retry=`) && b.startsWith(`${chunk}?retry=`) && a !== b).toBe(true);
  });

  it('reloads the app with its stack when a new address fails too while the server answers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reload = vi.spyOn(engine, 'reload').mockImplementation(() => undefined);
    // A second page is opened first, so the restored stack has more to prove than the start page,
    // including its id=7.
    await navigateTo('/pages/other?id=7');
    keptFailure(chunk);
    vi.spyOn(engine, 'importUrl').mockRejectedValue(new TypeError('a shared chunk is kept failed'));
    const probe = vi.fn().mockResolvedValue(new Response(null, { status: 200 }));
    vi.stubGlobal('fetch', probe);
    // reload is a stub, so this document lives on and the navigation can report false.
    expect(await navigateTo('/pages/flaky?x=1')).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // The probe goes to the app's own origin and ends in a time-stamped query that gets past
    // caches. No # may come before it, because what follows a # is never sent to the server.
    expect(String(probe.mock.calls[0][0])).toMatch(new RegExp(`^${location.origin}/[^#]*_=\\d+$`));
    expect(showToast).not.toHaveBeenCalled();

    // the new document: the same stack, then the page asked for
    wrapper.unmount();
    // sessionStorage is left alone here, unlike in beforeEach: it has to last from one document to
    // the next, as in a real reload.
    await resetRouter();
    flaky.mockReset();
    flaky.mockResolvedValue({ default: Page });
    installRouter(
      [
        { path: '/pages/tab/index', title: '抢单', tab: true, load: async () => ({ default: Page }) },
        { path: '/pages/flaky', title: '时好时坏', load: flaky },
        { path: '/pages/other', title: '别页', load: async () => ({ default: Page }) },
      ],
      '/pages/tab/index',
    );
    wrapper = mount(PageStack, { attachTo: document.body });
    await routerIdle();
    // The flaky page was never on the old stack, yet it opens on top with x=1: the page asked for
    // is carried across the reload along with the stack.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/tab/index', {}],
      ['pages/other', { id: '7' }],
      ['pages/flaky', { x: '1' }],
    ]);
  });

  it('does not reload while the server does not answer, nor twice in a row for the same page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reload = vi.spyOn(engine, 'reload').mockImplementation(() => undefined);
    keptFailure(chunk);
    vi.spyOn(engine, 'importUrl').mockRejectedValue(new TypeError('still failing'));
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    expect(await navigateTo('/pages/flaky')).toBe(false);
    expect(reload).not.toHaveBeenCalled();

    // From here the server answers, so the first tap reloads. The second finds the page still
    // failing after a reload and falls back to the toast.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(null, { status: 200 })));
    await navigateTo('/pages/flaky');
    await navigateTo('/pages/flaky');
    expect(reload).toHaveBeenCalledTimes(1);
    // One toast is from the tap while the server was silent, the other from the last tap; the tap
    // that reloaded showed none.
    expect(showToast).toHaveBeenCalledTimes(2);
  });
});
