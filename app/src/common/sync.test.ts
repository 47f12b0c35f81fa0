/*
 * Checks how `tell` gathers texts into dialogs. The mocked `showModal` stays open until `close` is
 * called, and `flushPromises` lets the loop inside `tell` run up to that point. The list of untold
 * texts and the running loop belong to the module and outlive a test, so each test closes its last
 * dialog before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/localDb', () => ({ localAll: vi.fn(async () => []), localDelete: vi.fn(), localPut: vi.fn() }));
vi.mock('@/platform/system', () => ({ onOnline: () => () => undefined, onOffline: () => () => undefined }));
vi.mock('@/platform/router', () => ({ onAppShow: () => () => undefined }));
vi.mock('@/platform/ui', () => ({ showModal: vi.fn() }));
vi.mock('@/common/socket', () => ({ socket: { onRawMessage: vi.fn() } }));
vi.mock('@/common/socketEvents', () => ({ parseSocketMessage: () => null }));
vi.mock('@/common/offlineFixes', () => ({ takeOfflineFixes: () => [] }));
vi.mock('@/store/user', () => ({ getUserInfo: () => ({ id: 7 }) }));

import { showModal } from '@/platform/ui';
import { outbox, tell } from './sync';

const shown = () => vi.mocked(showModal).mock.calls.map(([o]) => o.content);

describe('telling what the server did not take', () => {
  let close: () => void;
  beforeEach(() => {
    vi.mocked(showModal).mockReset();
    vi.mocked(showModal).mockImplementation(
      () => new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false }))),
    );
  });

  it('the refusals of one run of the outbox are one dialog, told once the run is over', async () => {
    let finish!: () => void;
    // Holds the outbox's run open, for this call alone, so that texts told before `finish` can
    // only pile up.
    vi.spyOn(outbox, 'settled').mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    tell('「已到达装货地」未被接受：订单已取消');
    tell('「装货完成」未被接受：订单已取消');
    await flushPromises();
    expect(showModal).not.toHaveBeenCalled();
    tell('「已到达卸货地」未被接受：订单已取消');
    finish();
    await flushPromises();
    expect(shown()).toEqual([
      '「已到达装货地」未被接受：订单已取消\n「装货完成」未被接受：订单已取消\n「已到达卸货地」未被接受：订单已取消',
    ]);
    // Ends the loop and clears `telling`; left open, the next test's first text would wait behind
    // this dialog.
    close();
    await flushPromises();
  });

  it('what comes while the dialog is open is told in the next one, after it is closed', async () => {
    tell('第一件');
    await flushPromises();
    tell('第二件');
    tell('第三件');
    await flushPromises();
    expect(shown()).toEqual(['第一件']);
    close();
    await flushPromises();
    // Both waiting texts were taken by one `splice(0)`.
    expect(shown()).toEqual(['第一件', '第二件\n第三件']);
    close();
    await flushPromises();
  });
});
