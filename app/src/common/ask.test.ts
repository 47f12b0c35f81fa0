/*
 * Checks what `ask` gives back and what it shows for an agreement, a refusal and a request without
 * an answer. The notice functions are mocks, so the cases can compare the toasts and the order of
 * show, hide and toast. The calls themselves are plain async functions standing for the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

// vitest moves this above the imports, so `ask` receives the mocked functions too.
vi.mock('@/common/utils', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
import { hideLoading, showLoading, toast } from '@/common/utils';
import { ask } from './ask';

// Resetting also removes the implementations that the loading case installs, not just the recorded
// calls.
beforeEach(() => vi.resetAllMocks());

describe('a page asking the server', () => {
  // The last two columns are whether the reply is given back and which toasts appear. An empty
  // message falls back to the `refused` text.
  it.each([
    ['an agreement', { code: 200, message: '已保存', data: 1 }, true, []],
    ['a refusal with its message', { code: 422, message: '有进行中的订单', data: null }, false, ['有进行中的订单']],
    ['a refusal without one', { code: 500, message: '', data: null }, false, ['操作失败']],
    ['the 401 shape', { code: 401, message: { error: '登录已失效' }, data: null }, false, ['登录已失效']],
  ])('%s', async (_what, reply, given, toasts) => {
    const res = await ask(async () => reply, { refused: '操作失败' });
    expect(res !== undefined).toBe(given);
    expect(vi.mocked(toast).mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('gives nothing and says nothing more when there was no answer', async () => {
    expect(await ask(() => Promise.reject(new Error('offline')))).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('is busy while under way and sends nothing twice meanwhile', async () => {
    const busy = ref(false);
    let answer!: (v: { code: number; message: string; data: null }) => void;
    const call = vi.fn(() => new Promise<{ code: number; message: string; data: null }>((r) => (answer = r)));
    const first = ask(call, { busy });
    // The flag goes up before the first await, so it can be read without waiting.
    expect(busy.value).toBe(true);
    expect(await ask(call, { busy })).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
    answer({ code: 200, message: '', data: null });
    expect(await first).toBeDefined();
    expect(busy.value).toBe(false);
  });
});

describe('what a page adds to its call', () => {
  it('shows a loading notice for the call alone, hidden before the refusal is told', async () => {
    const seen: string[] = [];
    vi.mocked(showLoading).mockImplementation((t = '') => void seen.push(`show ${t}`));
    vi.mocked(hideLoading).mockImplementation(() => void seen.push('hide'));
    vi.mocked(toast).mockImplementation((t) => void seen.push(`toast ${t}`));
    await ask(async () => ({ code: 422, message: '余额不足', data: null }), { loading: '提交中...' });
    // An empty text still shows a notice, because `ask` compares `loading` with undefined and not
    // with emptiness.
    await ask(() => Promise.reject(new Error('offline')), { loading: '' });
    expect(seen).toEqual(['show 提交中...', 'hide', 'toast 余额不足', 'show ', 'hide']);
  });

  it.each([
    ['its own text', () => '「到达」未被接受：已取消', ['「到达」未被接受：已取消']],
    ['nothing, for a refusal that is no news', () => undefined, []],
  ])('lets the page say what a refusal shows: %s', async (_what, say, toasts) => {
    const refused = vi.fn(say);
    await ask(async () => ({ code: 422, message: '已取消', data: null }), { refused });
    // The function gets the message and the whole reply, and its answer alone decides the toast:
    // undefined shows none although the reply has a message.
    expect(refused).toHaveBeenCalledWith('已取消', { code: 422, message: '已取消', data: null });
    expect(vi.mocked(toast).mock.calls.map(([t]) => t)).toEqual(toasts);
  });
});
