/*
 * Drives the slide bar with pointer, key and click events and counts the confirm events it emits.
 * A simulated window width fixes the track length, so each distance can be worked out against the
 * threshold.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

// At 375 px the track is 645 / 750 * 375 = 322.5 px; MAX_X has to change along with this width.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ windowWidth: 375 }) }));

import SlideConfirm from './SlideConfirm.vue';

// 645/750 of 375 px
const MAX_X = 322.5;

/**
 * One whole gesture: touch at 20, two moves, release at the end point. screenX and clientX carry
 * the same number, so the distance does not depend on which is read.
 */
function slide(wrapper: ReturnType<typeof mount>, distance: number) {
  const track = wrapper.get('[data-testid="slide-confirm"]');
  const at = (screenX: number) => ({ pointerId: 1, screenX, clientX: screenX });
  track.element.dispatchEvent(new PointerEvent('pointerdown', at(20)));
  track.element.dispatchEvent(new PointerEvent('pointermove', at(20 + distance / 2)));
  track.element.dispatchEvent(new PointerEvent('pointermove', at(20 + distance)));
  track.element.dispatchEvent(new PointerEvent('pointerup', at(20 + distance)));
}

describe('slide-confirm', () => {
  // One pixel either side of the limit: 0.8 * 322.5 = 258, so 259 confirms and 257 does not; for
  // 0.6 the limit is 193.5.
  it.each([
    [0.8, 0.8 * MAX_X + 1, 1],
    [0.8, 0.8 * MAX_X - 1, 0],
    [0.6, 0.6 * MAX_X + 1, 1],
    [0.6, 0.6 * MAX_X - 1, 0],
  ])('with threshold %f, a slide of %f px confirms %i times', async (threshold, distance, times) => {
    const wrapper = mount(SlideConfirm, { props: { text: '滑动抢单', threshold } });
    slide(wrapper, distance);
    // emitted() gives undefined for an event that never fired, hence the empty list.
    expect(wrapper.emitted('confirm') ?? []).toHaveLength(times);
    await wrapper.vm.$nextTick();
    // the handle is back where it rests
    expect(wrapper.get('.slide-confirm__handle').attributes('style')).toContain('translateX(0px)');
    expect(wrapper.text()).toContain('滑动抢单');
  });

  // The offset is capped at 322.5 - 24 = 298.5, still above 193.5. A threshold of about 0.93 or
  // more would be out of reach at this width.
  it('a drag past the end still stops at the track less 24 and confirms', () => {
    const wrapper = mount(SlideConfirm, { props: { text: '已卸货', threshold: 0.6 } });
    slide(wrapper, 2000);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('is a button named by its text that Enter, Space or an assistive click confirms, but never a bare tap', async () => {
    const wrapper = mount(SlideConfirm, { props: { text: '滑动抢单' } });
    const track = wrapper.get('[data-testid="slide-confirm"]');
    expect([track.attributes('role'), track.attributes('aria-label'), track.attributes('tabindex')]).toEqual([
      'button',
      '滑动抢单',
      '0',
    ]);
    await track.trigger('keydown', { key: 'Enter' });
    await track.trigger('keydown', { key: ' ' });
    await track.trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(3);
    // a finger that taps without sliding: pointer down and up, then the click that follows them
    slide(wrapper, 0);
    // The click after a touch must be told apart from the assistive one above, which had no
    // pointer events before it; the count stays at 3.
    await track.trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(3);
  });
});
