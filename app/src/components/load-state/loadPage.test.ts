/*
 * Runs loadPage through an accepted reply, a rejected one, a refusal and a thrown request,
 * checking the phase, the data taken and the toast of each. The common helpers are mocked, so
 * toasts are recorded instead of shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { toast } from '@/common/utils';
import { loadPage, type LoadPhase } from './loadPage';

describe('loadPage', () => {
  it.each([
    ['an accepted reply', async () => ({ code: 200, message: '', data: { id: 1 } }), 'ready', null],
    ['a reply the page does not take', async () => ({ code: 200, message: '', data: null }), 'failed', '订单获取失败'],
    [
      'a refusal with its message',
      async () => ({ code: 400, message: '订单不存在', data: null }),
      'failed',
      '订单不存在',
    ],
    ['a request that throws', async () => Promise.reject(new Error('offline')), 'failed', null],
  ])('%s', async (_name, request, phase, toasted) => {
    vi.mocked(toast).mockClear();
    // Starting at ready proves that the loading seen after the call was set by loadPage.
    const state = ref<LoadPhase>('ready');
    const taken: unknown[] = [];
    const done = loadPage(state, request as never, (data: { id: number } | null) => {
      if (!data) return false;
      taken.push(data);
      return true;
    });
    // Read before awaiting, because the phase has to change synchronously, ahead of the request's
    // answer.
    expect(state.value).toBe('loading');
    await done;
    expect(state.value).toBe(phase);
    expect(taken).toEqual(phase === 'ready' ? [{ id: 1 }] : []);
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted);
    else expect(toast).not.toHaveBeenCalled();
  });
});
