/*
 * Drives the waiting timer on a fake clock, with storage, outbox and server replaced, and checks
 * the shown text, the queued reports and the stored keys. The count is in seconds: it falls from
 * the free time through zero, and below zero it is overrun that costs a fee. Pausing for a hidden
 * page stores when it left, and resuming or mounting again takes the time away off the count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest lifts vi.mock calls above the imports, so the map they use has to be created by
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({ storage: new Map<string, unknown>() }));
vi.mock('@/platform/storage', () => ({
  // A missing key reads as an empty string, while a stored 0 must come back as 0; hence the test
  // with has instead of a truthiness check.
  getStorageSync: (k: string) => (h.storage.has(k) ? h.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => h.storage.set(k, v),
  removeStorageSync: (k: string) => h.storage.delete(k),
}));
vi.mock('@/store/user', () => ({ getUserInfo: () => ({ id: 1, vehicle_id: 3 }) }));
vi.mock('@/common/actionLink', () => ({ actionToNav: 2, clickNavigate: vi.fn() }));
// Reports are kept in the outbox, which sends them in order with the trip's steps.
vi.mock('@/common/sync', () => ({ outbox: { add: vi.fn(async () => ['key']) } }));

import { fakeServer, type FakeServer } from '@/testing/server';
import { outbox } from '@/common/sync';
import { clickNavigate } from '@/common/actionLink';
import WaitingTimer from './WaitingTimer.vue';
import type { WaitingTimerHandle } from './index';

/**
 * The outer id is 5 and the order's own id is 50; reports are expected to carry 50.
 */
const order = (toll: Record<string, unknown> | null) => ({
  id: 5,
  order_id: 50,
  status: 11,
  order: { id: 50, status: 16, toll_order: toll },
});
/**
 * Reduces each queued report to its status and count, and fails if any of them is not a timeKeep
 * for order 50.
 */
const reports = () =>
  vi.mocked(outbox.add).mock.calls.map(([[item]]) => {
    expect(item).toMatchObject({ op: 'timeKeep', orderId: 50 });
    return [item.body!.status, item.body!.wait_time];
  });

let wrapper: VueWrapper;
let server: FakeServer;
async function mountTimer(toll: Record<string, unknown> | null) {
  wrapper = mount(WaitingTimer, { props: { order: order(toll) as never } });
  // Lets the vehicleCost reply arrive before a test presses the button, since a new count starts
  // from that rule.
  await flushPromises();
  return wrapper.vm as unknown as WaitingTimerHandle;
}
const text = () => wrapper.text();
const fee = () => wrapper.find('.waiting-timer__fee');

beforeEach(() => {
  // Faked before mounting, so the component's ticks and Date.now() advance together and the time
  // away comes out exact.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2025, 5, 3, 4, 0, 0));
  h.storage.clear();
  vi.mocked(outbox.add).mockClear();
  server = fakeServer();
  // With this rule a new count starts at 3, and the fee is 1.00 for each started minute of
  // overrun.
  server.on('vehicleCost', { id: 3, title: '小货车', waitunit: { waiting_fee: '1.00', waiting_unit: 3 } });
});
afterEach(() => {
  // Unmounting first means a request made on the way out would still show up among the unexpected
  // ones.
  wrapper?.unmount();
  expect(server.unexpected).toEqual([]);
  server.close();
  vi.useRealTimers();
});

describe('waiting timer', () => {
  it('a new waiting period starts from the free time once the rule has arrived, then prices the overrun', async () => {
    await mountTimer(null);
    expect(server.received('vehicleCost').map((r) => r.query)).toEqual([{ vehicle_id: '3' }]);
    expect(text()).toContain('等候计时未开始');
    expect(text()).toContain('开始计时');
    await wrapper.get('button').trigger('click');
    expect(reports()).toEqual([['start', 3]]);
    expect(text()).toContain('免费等候时间还剩');
    expect(text()).toContain('0分3秒');
    expect(text()).toContain('暂停计时');
    await vi.advanceTimersByTimeAsync(3000);
    // at zero: 0分0秒 and no fee yet
    expect(text()).toContain('0分0秒');
    expect(fee().exists()).toBe(false);
    // The fourth second takes the count to -1, which already costs the first full minute.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toContain('超时等候');
    expect(text()).toContain('0分1秒');
    expect(text()).toContain('等候费 1.00元');
    // Sixty more seconds make -61: a second minute has started, so the fee is 2.00.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(text()).toContain('1分1秒');
    expect(text()).toContain('等候费 2.00元');
  });

  it('pausing reports "end" twice and stops the count', async () => {
    await mountTimer(null);
    await wrapper.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    await wrapper.get('button').trigger('click');
    // Both end reports carry 0, not the 1 second that is left after two of the three.
    expect(reports()).toEqual([
      ['start', 3],
      ['end', 0],
      ['end', 0],
    ]);
    const shown = text();
    await vi.advanceTimersByTimeAsync(5000);
    expect(text()).toBe(shown);
    expect(text()).toContain('开始计时');
  });

  it('resumes the server’s running timer, reporting "start" again with the server’s count', async () => {
    // A negative server count is overrun: -61 is shown without its sign as 1分1秒.
    await mountTimer({ wait_time: -61, wait: '2.00', wait_status: 1 });
    expect(reports()).toEqual([['start', -61]]);
    expect(text()).toContain('1分1秒');
    expect(text()).toContain('等候费 2.00元');
    expect(text()).toContain('暂停计时');
  });

  it('shows a paused timer’s count and fee without counting', async () => {
    await mountTimer({ wait_time: 120, wait: '0.00', wait_status: 0 });
    expect(reports()).toEqual([]);
    expect(text()).toContain('2分0秒');
    expect(fee().exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(text()).toContain('2分0秒');
  });

  it('takes the time the page was closed off the count when it comes back', async () => {
    // Storage is filled before mounting, because the time away is applied at mount: 300 less 60
    // gives the reported 240. Both keys are then removed, so the same absence is not deducted
    // twice.
    h.storage.set('isTimer', 1);
    h.storage.set('pageHideTime', Date.now() - 60_000);
    await mountTimer({ wait_time: 300, wait: '0.00', wait_status: 1 });
    expect(reports()).toEqual([['start', 240]]);
    expect(h.storage.has('pageHideTime')).toBe(false);
    expect(h.storage.has('isTimer')).toBe(false);
  });

  it('pausing for a hidden page remembers whether it counted and since when, without a report', async () => {
    const t = await mountTimer(null);
    // Nothing was counting yet, so 0 is stored and the resume that follows starts and reports
    // nothing.
    t.pause('onHide');
    expect(h.storage.get('isTimer')).toBe(0);
    t.resume();
    expect(reports()).toEqual([]);
    await wrapper.get('button').trigger('click');
    t.pause('onHide');
    expect(h.storage.get('isTimer')).toBe(1);
    expect(h.storage.get('timeKeepType')).toBe('onHide');
    expect(h.storage.get('pageHideTime')).toBe(Date.now());
    const before = reports().length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports().length).toBe(before);
    // Unlike the pause for a hidden page, stop does queue an end report, even though the count is
    // already paused.
    t.stop();
    expect(reports().at(-1)?.[0]).toBe('end');
  });

  it('resumes after a hidden page with the time away taken off, but not after a closed one', async () => {
    const t = await mountTimer({ wait_time: 300, wait: '0.00', wait_status: 1 });
    t.pause('onHide');
    await vi.advanceTimersByTimeAsync(60_000);
    t.resume();
    // 300 reported at mount, one tick, 60 s away
    expect(reports()).toEqual([
      ['start', 300],
      ['start', 239],
    ]);
    expect(h.storage.has('isTimer')).toBe(false);
    expect(h.storage.has('pageHideTime')).toBe(false);
    // After onUnload, resume adds no report and leaves isTimer at 1, the value a newly mounted
    // timer reads to take the absence off.
    t.pause('onUnload');
    t.resume();
    expect(reports()).toHaveLength(2);
    expect(h.storage.get('isTimer')).toBe(1);
    expect(text()).toContain('暂停计时');
  });

  it('opens the waiting fee rules', async () => {
    await mountTimer(null);
    await wrapper.get('.waiting-timer__rules').trigger('click');
    expect(clickNavigate).toHaveBeenCalledWith(2, '/pages/graborders/freight');
  });
});
