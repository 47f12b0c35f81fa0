/*
 * Mounts PullDown around a paragraph and sends it touch events, then reads back the head's text,
 * the track's transform and the calls to refresh. setup builds all of this for each test. Its drag
 * helper plays a whole gesture, while the case that changes the scroll position midway triggers
 * the events itself. An empty head text and an empty transform together mean the content is back
 * at rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import PullDown from './PullDown.vue';
import { resisted, PULL_HEAD } from './pullDown';

function setup(opts: { scrollTop?: number; refresh?: () => boolean; refreshing?: boolean } = {}) {
  // A plain object is enough as the scroller here, and it lets a test set scrollTop directly, with
  // no real layout or scrolling.
  const scroller = { scrollTop: opts.scrollTop ?? 0 } as HTMLElement;
  // refresh answers whether a refresh began: after true the content stays open at the head, after
  // false it goes back.
  const refresh = vi.fn(opts.refresh ?? (() => true));
  const wrapper = mount(PullDown, {
    props: { refreshing: opts.refreshing ?? false, scroller: () => scroller, refresh },
    slots: { default: () => h('p', 'content') },
  });
  const track = wrapper.find('.vr-pull__track');
  const head = () => wrapper.find('.vr-pull__head').text();
  const offset = () => (track.element as HTMLElement).style.transform;
  /** a finger from (x, 100) moving by each step in turn, without lifting */
  async function drag(steps: [dx: number, dy: number][], lift = true) {
    // Each step is an offset from the starting point (100, 100), not from the step before: [0, 30]
    // then [0, 200] would end at y 300, not 330.
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
    for (const [dx, dy] of steps)
      await track.trigger('touchmove', { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
    if (lift) await track.trigger('touchend', { touches: [] });
  }
  return { wrapper, track, scroller, refresh, head, offset, drag };
}

describe('pull-down refresh', () => {
  it('follows the finger, says what a release will do, and refreshes when let go past the head', async () => {
    const { refresh, head, offset, drag } = setup();
    // Without the lift the pull stays open, so the text and offset can be read in mid-gesture.
    await drag([[0, 30]], false);
    expect(head()).toBe('下拉即可刷新...');
    expect(offset()).toBe('translate3d(0, 30px, 0)');
    await drag([[0, 200]], false);
    expect(head()).toBe('释放即可刷新...');
    expect(refresh).not.toHaveBeenCalled();
    await drag([[0, 200]]);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refreshing prop is still false here, so the loading text follows from refresh returning
    // true, not from the parent.
    expect(head()).toBe('加载中...');
    expect(offset()).toBe(`translate3d(0, ${PULL_HEAD}px, 0)`);
  });

  it.each([
    ['a pull short of the head', {}, [[0, 30]]],
    ['a sideways swipe', {}, [[120, 40]]],
    ['a swipe up', {}, [[0, -80]]],
    ['a pull over content scrolled down', { scrollTop: 200 }, [[0, 200]]],
  ] as const)('%s goes back without refreshing', async (_, opts, steps) => {
    const { refresh, head, offset, drag } = setup(opts);
    // The table is as const, so its steps are readonly; they are copied into the mutable pairs
    // drag takes.
    await drag(steps.map(([x, y]) => [x, y] as [number, number]));
    expect(refresh).not.toHaveBeenCalled();
    expect(head()).toBe('');
    expect(offset()).toBe('');
  });

  it('a page with nothing to refresh lets the content go back', async () => {
    const { refresh, head, offset, drag } = setup({ refresh: () => false });
    await drag([[0, 200]]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(head()).toBe('');
    expect(offset()).toBe('');
  });

  it('shows the indicator while refreshing from code, ignores fingers meanwhile, and goes back when done', async () => {
    const { wrapper, refresh, head, offset, drag } = setup();
    await wrapper.setProps({ refreshing: true });
    expect(head()).toBe('加载中...');
    // The offset stays at the head's height instead of following the 200 px drag, and lifting the
    // finger starts no second refresh.
    await drag([[0, 200]]);
    expect(refresh).not.toHaveBeenCalled();
    expect(offset()).toBe(`translate3d(0, ${PULL_HEAD}px, 0)`);
    await wrapper.setProps({ refreshing: false });
    await nextTick();
    expect(head()).toBe('');
    expect(offset()).toBe('');
  });

  it('a finger that scrolls the content back to its top goes on into a pull from there', async () => {
    const { track, scroller, refresh, head } = setup({ scrollTop: 40 });
    const at = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] });
    await track.trigger('touchstart', at(100));
    await track.trigger('touchmove', at(130));
    expect(head()).toBe('');
    // the content reached its top under the finger
    scroller.scrollTop = 0;
    await track.trigger('touchmove', at(140));
    await track.trigger('touchmove', at(170));
    // At 170 the finger is 70 px below its start, but the text is still that of a short pull: the
    // distance counts from where the content reached its top, not from touchstart.
    expect(head()).toBe('下拉即可刷新...');
    await track.trigger('touchmove', at(340));
    await track.trigger('touchend', { touches: [] });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('resists more the further it is pulled', () => {
    // Resistance shows in the gains: the second PULL_HEAD of finger travel adds only 25, and the
    // rest of the way to 300 adds 50. map also passes the index, so a second parameter on resisted
    // would receive it here.
    expect([0, 20, PULL_HEAD, 2 * PULL_HEAD, 300].map(resisted)).toEqual([0, 20, 50, 75, 125]);
  });
});
