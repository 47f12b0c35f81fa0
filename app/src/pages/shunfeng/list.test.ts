/*
 * Drives the listing board by clicks through the real page stack, with a fake server for its
 * requests and a Map for its storage. Each test starts from a reset router, an empty store and two
 * listings, then calls `open`, which installs the routes and mounts the stack. Replies to later
 * actions are registered after `open`, just before the click that needs them. Teardown also fails
 * a test whose server recorded an unexpected request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts `vi.mock` above the imports, so the Map its factory uses has to be hoisted as well.
 */
const h = vi.hoisted(() => ({ storage: new Map<string, unknown>() }));

vi.mock('@/platform/storage', () => ({
  // `has` decides, not the value, so a stored 0 or null comes back as stored.
  getStorageSync: (k: string) => (h.storage.has(k) ? h.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => h.storage.set(k, v),
  removeStorageSync: (k: string) => h.storage.delete(k),
}));
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { PageStack, installRouter, resetRouter, routerIdle, navigateBack, getCurrentPages } from '@/platform/router';
import type { PageRecord } from '@/platform/router/types';
import { toast } from '@/common/utils';
import CuCustom from '@/components/cu-custom';
import { pageOf, refused } from '@/testing/replies';
import { fakeServer, type FakeServer } from '@/testing/server';
import { listing } from '@/testing/records';
import ListPage from './list.vue';

/**
 * The id ends up in the district name, which tells the rows apart on screen: row(2) shows 上海市区2.
 */
const row = (id: number) =>
  listing(id, { receive: ['上海市', `区${id}`], delivery_time: '2030-03-05 08:30:00', capacity: '2吨', price: '800' });

let server: FakeServer;
let wrapper: VueWrapper;
const deleted = () => server.received('deleteListing').map((r) => r.query);
const cards = () => wrapper.findAll('[data-testid="listing-card"]');

async function open(): Promise<void> {
  installRouter(
    [
      {
        path: '/pages/shunfeng/list',
        title: '空车订单',
        custom: true,
        pull: true,
        load: async () => ({ default: ListPage }),
      },
      { path: '/pages/shunfeng/send', title: '发布挂单', load: async () => ({ default: { template: '<p>send</p>' } }) },
    ],
    '/pages/shunfeng/list',
  );
  // `mount` builds its own app, so the globally used `cu-custom` has to be registered here.
  wrapper = mount(PageStack, { attachTo: document.body, global: { components: { 'cu-custom': CuCustom } } });
  await routerIdle();
  await flushPromises();
}

async function clickDialog(text: string): Promise<void> {
  // Searches the whole document, so a dialog rendered outside the wrapper is found too. The text
  // must match exactly; with no such button the click throws and the test fails.
  const button = [...document.querySelectorAll('.delete-dialog__buttons button')].find((b) => b.textContent === text);
  (button as HTMLButtonElement).click();
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  // The hash outlives a test in the shared document, so the last test's address is wiped before
  // the next one starts.
  history.replaceState(null, '', '#');
  h.storage.clear();
  vi.mocked(toast).mockClear();
  server = fakeServer();
  server.on('listings', pageOf([row(1), row(2)]));
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('listing board', () => {
  it('shows each listing with its time and the city over the district of both places', async () => {
    await open();
    expect(cards()).toHaveLength(2);
    expect(cards()[1].text()).toContain('2030-03-05 08:30:00');
    expect(
      cards()[1]
        .findAll('.place')
        .map((p) => p.text()),
    ).toEqual(['杭州市西湖区', '上海市区2']);
  });

  it("asks before deleting; a refusal keeps the row with the server's reason, a success removes it", async () => {
    await open();
    server.on('deleteListing', refused('挂单不存在'));
    await cards()[0].find('.delete').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('确定删除吗？');
    await clickDialog('确定');
    expect(deleted()).toEqual([{ id: '1' }]);
    expect(toast).toHaveBeenCalledWith('挂单不存在');
    expect(cards()).toHaveLength(2);

    // The refused row is still first, so the same card is tried again, now with a success reply.
    server.on('deleteListing', null, '删除成功');
    await cards()[0].find('.delete').trigger('click');
    await clickDialog('确定');
    expect(toast).toHaveBeenCalledWith('删除成功');
    expect(cards().map((c) => c.find('.place:last-child').text())).toEqual(['上海市区2']);
  });

  it('cancelling the dialog sends nothing', async () => {
    await open();
    await cards()[0].find('.delete').trigger('click');
    await clickDialog('取消');
    expect(deleted()).toEqual([]);
  });

  it('hands the row with its route record to the publish page, and reloads from page 1 when shown again', async () => {
    await open();
    await cards()[1].find('.edit').trigger('click');
    await routerIdle();
    const stored = h.storage.get('shunfengDetail') as { id: number; route: { receive: { name: string }[] } };
    expect(stored.id).toBe(2);
    // A place is province, city, district, so index 2 is the district.
    expect(stored.route.receive[2].name).toBe('区2');
    expect(getCurrentPages().at(-1)?.route).toBe('pages/shunfeng/send');
    expect(getCurrentPages().at(-1)?.options).toEqual({ edit: '1' });

    // Set by hand, as the mark the publish page leaves after a save.
    h.storage.set('edit', 1);
    // after an edit the reload runs under the pull-down indicator, which ends with it
    const board = () => getCurrentPages()[0] as PageRecord;
    // Counted before going back, so that `slice(before)` holds the reload's requests alone.
    const before = server.received('listings').length;
    let indicatorDuringLoad: boolean | undefined;
    // The indicator is read while the request is being answered; once the load is over it would
    // already be false.
    server.on('listings', () => {
      indicatorDuringLoad = board().refreshing.value;
      return pageOf([row(1), row(2)]);
    });
    await navigateBack();
    await routerIdle();
    await flushPromises();
    expect(h.storage.has('edit')).toBe(false);
    expect(
      server
        .received('listings')
        .slice(before)
        .map((r) => r.query),
    ).toEqual([{ page: '1' }]);
    expect(indicatorDuringLoad).toBe(true);
    expect(board().refreshing.value).toBe(false);
  });

  it('opens the publish page from the title bar', async () => {
    await open();
    await wrapper.find('.publish').trigger('click');
    await routerIdle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/shunfeng/send');
  });
});
