/*
 * Exercises usePaging through scripted fetch replies, reading the outcome from its reactive state
 * and from the page numbers asked for. The replies are handed out in call order, so the order of
 * refresh and loadMore in a test decides which load gets which reply. The last group checks the
 * failure texts, first on failureReason alone and then as the list state keeps them.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so paging.ts gets the fake toast too. The fake is
// shared by the whole file and is not reset between tests.
vi.mock('@/common/utils', () => ({ toast: vi.fn() }));

import { usePaging, failureReason, LOAD_FAILED, NO_NETWORK } from './paging';
import { RequestFailure } from '@/api';
import { toast } from '@/common/utils';

const page = (items: number[], last_page: number) => ({ code: 200, message: '', data: { data: items, last_page } });

describe('paging rule', () => {
  it('pages through and stops asking after the last page', async () => {
    const fetch = vi.fn(async (p: number) => page([p * 10, p * 10 + 1], 3));
    const paging = usePaging<number>({ fetch });
    await paging.refresh();
    await paging.loadMore();
    await paging.loadMore();
    // Page 3 of 3 is already shown, so this call returns before fetch; the refresh below sets
    // last_page back to 0, which lets page 1 be asked for again.
    await paging.loadMore();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(paging.state.list).toEqual([10, 11, 20, 21, 30, 31]);
    expect(paging.state.status).toBe('done');
    await paging.refresh();
    expect(fetch).toHaveBeenLastCalledWith(1);
    expect(paging.state.list).toEqual([10, 11]);
  });

  it('says when a list shown was saved on the phone, until a page is read afresh', async () => {
    const replies = [{ ...page([1], 2), savedAt: 1000 }, page([2], 2), page([1], 2)];
    const paging = usePaging<number>({ fetch: vi.fn(async () => replies.shift()!) });
    await paging.refresh();
    expect(paging.state.savedAt).toBe(1000);
    // a fresh second page under a kept first one: the list is still not all current
    await paging.loadMore();
    // The saved time of the first page wins over the fresh second one; only a fresh load, which
    // replaces the whole list, can bring it back to 0.
    expect(paging.state.savedAt).toBe(1000);
    await paging.refresh();
    expect(paging.state.savedAt).toBe(0);
  });

  it('ends the list when the first reply says last_page 1, but not when it says 0', async () => {
    const one = vi.fn(async (_p: number) => page([1], 1));
    const a = usePaging<number>({ fetch: one });
    await a.refresh();
    await a.loadMore();
    expect(one).toHaveBeenCalledTimes(1);

    // A last_page of 0 counts as unknown rather than as the end, so page 2 is still asked for.
    const zero = vi.fn(async (_p: number) => page([1], 0));
    const b = usePaging<number>({ fetch: zero });
    await b.refresh();
    await b.loadMore();
    expect(zero.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('asks for the same page again after a failed next-page load', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(page([2], 3));
    const settle = vi.fn();
    const paging = usePaging<number>({ fetch, settle });
    await paging.refresh();
    await paging.loadMore();
    expect(paging.state.status).toBe('failed');
    // `page` moves only after an accepted reply, so the failed try for page 2 leaves it at 1 and
    // the next call asks for 1 + 1 again.
    expect(paging.state.page).toBe(1);
    await paging.loadMore();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(paging.state.list).toEqual([1, 2]);
    // Once for each of the three loads, the failed one included.
    expect(settle).toHaveBeenCalledTimes(3);
  });

  it('shows a refusal and keeps what was listed', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 2))
      .mockResolvedValueOnce({ code: 422, message: '请先认证', data: null });
    const paging = usePaging<number>({ fetch });
    await paging.refresh();
    await paging.loadMore();
    expect(toast).toHaveBeenCalledWith('请先认证');
    expect(paging.state.list).toEqual([1]);
    expect(paging.state.page).toBe(1);
  });

  it('shows the items as prepared', async () => {
    const paging = usePaging<number>({
      fetch: async () => page([1, 2], 1),
      prepare: (items) => items.map((n) => n * 10),
    });
    await paging.refresh();
    expect(paging.state.list).toEqual([10, 20]);
  });

  it('drops the reply of a load overtaken by a refresh', async () => {
    // Lets the test decide when the page 2 reply arrives; the pending fetch puts its own resolve
    // function here.
    let release: (v: unknown) => void = () => undefined;
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([1], 3))
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce(page([9], 3));
    const paging = usePaging<number>({ fetch });
    await paging.refresh();
    const slow = paging.loadMore();
    // A refresh goes ahead even while a load is under way. The loads are numbered 1, 2 and 3, so
    // when the reply of load 2 comes last it no longer matches the latest number and is dropped,
    // leaving [9] instead of [9, 2].
    await paging.refresh();
    release(page([2], 3));
    await slow;
    expect(paging.state.list).toEqual([9]);
  });
});

describe('the reason a failed load gives', () => {
  // A numeric status is looked at first: 0 means no answer, while any other gives the general text
  // even when the error has its own message, as the 500 row shows. A reply carried on the error is
  // read only when there is no such status.
  it.each([
    ['no answer from the network', new RequestFailure(0, undefined), NO_NETWORK],
    ['an error status', new RequestFailure(500, '服务器错误'), LOAD_FAILED],
    [
      'a refusal carried on the error',
      Object.assign(new Error('x'), { reply: { code: 400, message: '账号已停用' } }),
      '账号已停用',
    ],
    ['anything else', new Error('no fix'), LOAD_FAILED],
  ])('%s', (_name, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  // The two failures take different paths: the first fetch rejects and its reason comes from
  // failureReason, the second resolves with a refusal whose own message is kept.
  it('is kept on the list state, with the refusal message when the server said no', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new RequestFailure(0, undefined))
      .mockResolvedValueOnce({ code: 422, message: '请先完成认证', data: null });
    const paging = usePaging<number>({ fetch });
    await paging.refresh();
    expect([paging.state.status, paging.state.reason]).toEqual(['failed', NO_NETWORK]);
    await paging.refresh();
    expect([paging.state.status, paging.state.reason]).toEqual(['failed', '请先完成认证']);
  });
});
