import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('vant/es/empty/style', () => ({}));
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// The chart draws nothing here: a stand-in keeps the option it was given and reports touches.
vi.mock('@/components/e-chart', () => ({
  default: defineComponent({
    name: 'EChart',
    props: { option: { type: Object, required: true }, height: { type: String, default: '' } },
    emits: ['touch'],
    setup: () => () => h('div', { class: 'chart-stub' }),
  }),
}));

import { PageStack, installRouter, navigateTo, resetRouter, routerIdle } from '@/platform/router';
import type { ReplyData } from '@contract/index';
import { fakeServer, type FakeServer } from '@/testing/server';
import CuCustom from '@/components/cu-custom';
import Income from './income.vue';

const MONTHS = [
  { time: '2025-06', money: '250.51', total_number: 5 },
  { time: '2025-05', money: '99.99', total_number: 1 },
  { time: '2025-04', money: '0.10', total_number: 1 },
];
const WEEKS = [{ day: '6.2-6.8', money: '210.51', total_number: 4 }];

let server: FakeServer;
let wrapper: VueWrapper;
/**
 * Searches are confined to this route's element, so other pages in the stack cannot match.
 */
const page = () => wrapper.get('[data-route="pages/my/income"]');
/**
 * In page order: the period chart first, then the orders gauge, then the income gauge.
 */
const charts = () => page().findAllComponents({ name: 'EChart' });
const current = () => page().get('[data-testid="income-current"]').text();

async function open(today = { total_number: 7, money: '0.00' }) {
  server.on('earnedToday', today);
  installRouter(
    [
      { path: '/pages/tab/my', title: '我的', tab: true, load: async () => ({ default: { template: '<i />' } }) },
      { path: '/pages/my/income', title: '收入统计', custom: true, load: async () => ({ default: Income }) },
    ],
    '/pages/tab/my',
  );
  wrapper = mount(PageStack, { attachTo: document.body, global: { components: { 'cu-custom': CuCustom } } });
  await routerIdle();
  await navigateTo('/pages/my/income');
  await routerIdle();
  await flushPromises();
}

beforeEach(async () => {
  await resetRouter();
  history.replaceState(null, '', '#');
  vi.clearAllMocks();
  server = fakeServer();
  server.on('earnedByMonth', MONTHS);
});
afterEach(() => {
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
});

describe('income statistics page', () => {
  it('opens on "月结" with the first entry current and the chart labelled by month', async () => {
    await open();
    expect(server.received('earnedByMonth')).toHaveLength(1);
    expect(server.received('earnedToday')).toHaveLength(1);
    expect(page().get('[aria-checked="true"]').text()).toBe('月结');
    expect(current()).toContain('250.51元');
    expect(current()).toContain('订单收入:250.51(5单)');
    expect(charts()[0].props('option').xAxis.data).toEqual(['2025-06', '2025-05', '2025-04']);
  });

  it('touching a point makes its entry current', async () => {
    await open();
    // Index 2 is the April entry, with 0.10 from one order.
    charts()[0].vm.$emit('touch', 2);
    await flushPromises();
    expect(current()).toContain('订单收入:0.10(1单)');
    // Index 9 lies beyond the three entries, so the current entry must stay as it was.
    charts()[0].vm.$emit('touch', 9);
    await flushPromises();
    expect(current()).toContain('订单收入:0.10(1单)');
  });

  it('"周结" keeps the old entries until its reply, then labels the chart by `day`', async () => {
    await open();
    let answer!: (v: ReplyData<'earnedByWeek'>) => void;
    server.on('earnedByWeek', () => new Promise((r) => (answer = r)));
    await page()
      .findAll('button')
      .find((b) => b.text() === '周结')!
      .trigger('click');
    await flushPromises();
    expect(page().get('[aria-checked="true"]').text()).toBe('周结');
    expect(charts()[0].props('option').xAxis.data).toEqual(['2025-06', '2025-05', '2025-04']);
    answer(WEEKS);
    await flushPromises();
    expect(charts()[0].props('option').xAxis.data).toEqual(['6.2-6.8']);
    expect(current()).toContain('订单收入:210.51(4单)');
  });

  it('seven orders today give the orders gauge 1.40 and "7/5单"; no income gives "0.00/500元"', async () => {
    await open({ total_number: 7, money: '0.00' });
    const [, orders, income] = charts();
    // 7 orders against a goal of 5 give 7 / 5 = 1.4; the value is not capped at 1.
    expect(orders.props('option').series[0].data[0]).toEqual({ value: 1.4, name: '接单目标' });
    expect(income.props('option').series[0].data[0]).toEqual({ value: 0, name: '收入目标' });
    expect(page().get('[data-testid="gauge-orders"]').text()).toBe('7/5单');
    expect(page().get('[data-testid="gauge-income"]').text()).toBe('0.00/500元');
  });

  it('shows nothing before the first period reply, and an empty notice when it holds no entries', async () => {
    let answer!: (v: ReplyData<'earnedByMonth'>) => void;
    server.on('earnedByMonth', () => new Promise((r) => (answer = r)));
    await open();
    expect(page().find('[data-testid="income-current"]').exists()).toBe(false);
    expect(page().find('.van-empty').exists()).toBe(false);
    answer([]);
    await flushPromises();
    expect(page().find('.van-empty').exists()).toBe(true);
  });
});
