/*
 * Mounts the tab bar with a mocked switchTab and checks which item is lit, where taps lead and how
 * the bar looks while a switch is pending. Two marks are read separately: aria-current for the
 * page really shown, and the lit class for what the driver sees.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/common/utils', () => ({ switchTab: vi.fn() }));

import { switchTab } from '@/common/utils';
import { globalData } from '@/globalData';
import StTabbar from './index';

const labels = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text());
const lit = (w: ReturnType<typeof mount>) => w.findAll('[aria-current="page"]').map((b) => b.text());

// globalData is one object shared by the tests, so the flag set by the last test has to be put
// back.
beforeEach(() => {
  vi.clearAllMocks();
  globalData.isIPX = false;
});

describe('st-tabbar', () => {
  // The numbers are the items' own index values, not positions: 1 lights the leftmost item and 0
  // the second. No item has 2, so nothing is lit.
  it.each([
    [1, ['抢单']],
    [0, ['订单']],
    [3, ['消息']],
    [4, ['我的']],
    [2, []],
  ])('current %i lights %j', (current, expected) => {
    const w = mount(StTabbar, { props: { tabbar: { current } } });
    expect(labels(w)).toEqual(['抢单', '订单', '消息', '我的']);
    expect(lit(w)).toEqual(expected);
    expect(w.findAll('.st-tabbar__item--lit').map((b) => b.text())).toEqual(expected);
  });

  it('follows a change of current', async () => {
    const w = mount(StTabbar, { props: { tabbar: { current: 1 } } });
    await w.setProps({ tabbar: { current: 4 } });
    expect(lit(w)).toEqual(['我的']);
  });

  it('a tap switches to that tab', async () => {
    const w = mount(StTabbar, { props: { tabbar: { current: 1 } } });
    const buttons = w.findAll('button');
    for (const b of buttons) await b.trigger('click');
    expect(vi.mocked(switchTab).mock.calls.map((c) => c[0])).toEqual([
      '/pages/tab/index',
      '/pages/tab/order',
      '/pages/tab/chatlist',
      '/pages/tab/my',
    ]);
  });

  // The held promise keeps the switch pending: the lit class moves to the tapped item while
  // aria-current stays with the prop. As current is still 1 when the promise resolves, the class
  // goes back.
  it('lights the tapped tab at once, before its page is there, and lets go when the switch is over', async () => {
    let finish!: (ok: boolean) => void;
    vi.mocked(switchTab).mockReturnValueOnce(new Promise((r) => (finish = r)));
    const w = mount(StTabbar, { props: { tabbar: { current: 1 } } });
    await w.findAll('button')[3].trigger('click');
    expect(w.findAll('.st-tabbar__item--lit').map((b) => b.text())).toEqual(['我的']);
    expect(lit(w)).toEqual(['抢单']);
    finish(true);
    // A zero timeout runs after the pending promise callbacks, so the bar has rendered again by
    // then.
    await new Promise((r) => setTimeout(r));
    expect(w.findAll('.st-tabbar__item--lit').map((b) => b.text())).toEqual(['抢单']);
  });

  it('adds the bottom inset on phones with a home indicator', () => {
    globalData.isIPX = true;
    const w = mount(StTabbar, { props: { tabbar: { current: 1 } } });
    expect(w.classes()).toContain('st-tabbar--ipx');
  });
});
