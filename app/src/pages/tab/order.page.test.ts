import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render } from 'vue';

vi.mock('@/common/utils', async (orig) => ({
  ...(await orig()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}));
// the HTTP client's own notice for a request that got no answer
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), toast: vi.fn() }));

import { PageStack, installRouter, navigateBack, resetRouter, routerIdle, getCurrentPages } from '@/platform/router';
import { pageOf } from '@/testing/replies';
import { driverOrder } from '@/testing/records';
import { fakeServer, rawReply, type FakeServer } from '@/testing/server';
import OrderTab from './order.vue';

const item = (id: number, status: number, order: Parameters<typeof driverOrder>[2] = {}, price = '70.00') =>
  driverOrder(id, { status, price, created_at: '2025-06-03 10:00:00' }, { freight_name: '同城配送', ...order });
const asked = () => server.received('selfOrders').map((r) => r.query);

const Blank = defineComponent({ render: () => render('div', 'blank') });
let server: FakeServer;
let wrapper: VueWrapper;
const cards = () => wrapper.findAll('[data-testid="self-order"]');

async function open() {
  installRouter(
    [
      {
        path: '/pages/tab/order',
        title: '订单',
        tab: true,
        custom: true,
        pull: true,
        load: async () => ({ default: OrderTab }),
      },
      { path: '/pages/graborders/detail', title: '在途中', custom: true, load: async () => ({ default: Blank }) },
      { path: '/pages/order/successOrder', title: '订单详情', load: async () => ({ default: Blank }) },
    ],
    '/pages/tab/order',
  );
  wrapper = mount(PageStack, { attachTo: document.body });
  await routerIdle();
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  server = fakeServer();
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('my orders tab', () => {
  it('shows the in-progress group with the group’s label and price, and opens an item’s page', async () => {
    // the second as an older server wrote an order without the driver's price
    const older = { ...item(2, 11), order: { ...item(2, 11).order, driver_get_price: '' } };
    server.on('selfOrders', rawReply({ code: 200, message: '', data: pageOf([item(1, 11), older]) }));
    await open();
    expect(asked()).toEqual([{ status: '11', page: '1' }]);
    expect(cards()).toHaveLength(2);
    const first = cards()[0].text();
    expect(first).toContain('现在用车');
    expect(first).toContain('进行中');
    expect(first).toContain('￥88.00');
    expect(cards()[1].text()).toContain('￥70.00');
    await cards()[0].trigger('click');
    await routerIdle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/graborders/detail');
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '1' });
    // back from the order reloads the first page of the group
    await navigateBack();
    await routerIdle();
    await flushPromises();
    expect(asked().at(-1)).toEqual({ status: '11', page: '1' });
  });

  it('switches groups and pages through them; every card carries the group’s label', async () => {
    server.on('selfOrders', pageOf<ReturnType<typeof item>>([]));
    await open();
    expect(wrapper.text()).toContain('您还没有订单哦～');
    server.on('selfOrders', pageOf([item(3, 22, { status: 88 })], { last_page: 2 }));
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    expect(asked().at(-1)).toEqual({ status: '22', page: '1' });
    expect(cards()[0].text()).toContain('小货车');
    expect(cards()[0].text()).toContain('已完成');
    server.on('selfOrders', pageOf([item(4, 22)], { current_page: 2, last_page: 2 }));
    const body = wrapper.get('.vr-page__body').element as HTMLElement;
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true });
    body.scrollTop = 400;
    body.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(asked().at(-1)).toEqual({ status: '22', page: '2' });
    expect(cards()).toHaveLength(2);
    await cards()[1].trigger('click');
    await routerIdle();
    expect(getCurrentPages().at(-1)?.route).toBe('pages/order/successOrder');
    expect(getCurrentPages().at(-1)?.options).toEqual({ orderid: '4' });
    await navigateBack();
    await routerIdle();
    server.on('selfOrders', pageOf([item(5, -1)]));
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    expect(asked().at(-1)).toEqual({ status: '-1', page: '1' });
    expect(cards()[0].text()).toContain('已取消');
  });

  it('an item in a status outside the three opens nothing', async () => {
    server.on('selfOrders', pageOf([item(6, 12)]));
    await open();
    await cards()[0].trigger('click');
    await routerIdle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tab/order']);
  });

  it('a failed load is told with its reason and a retry, never as "no orders"', async () => {
    let answered = 0;
    server.on('selfOrders', () => (answered++ === 0 ? 'no answer' : pageOf([item(1, 11)])));
    await open();
    expect(wrapper.text()).not.toContain('您还没有订单哦～');
    expect(wrapper.get('[role="alert"]').text()).toContain('网络不可用，请稍后重试');
    await wrapper.get('.block-retry').trigger('click');
    await flushPromises();
    expect(cards()).toHaveLength(1);
  });
});
