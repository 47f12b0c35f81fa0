import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';

vi.mock('@/common/utils', () => ({ toast: vi.fn() }));
import { toast } from '@/common/utils';
import { ask } from './ask';

beforeEach(() => vi.mocked(toast).mockClear());

describe('a page asking the server', () => {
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
    expect(busy.value).toBe(true);
    expect(await ask(call, { busy })).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
    answer({ code: 200, message: '', data: null });
    expect(await first).toBeDefined();
    expect(busy.value).toBe(false);
  });
});
