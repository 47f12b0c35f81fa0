/*
 * Runs the action sheet and toasts of ui.ts with the real Vant components and judges them by the
 * elements in the document. Sheet cases start a call, click, then check how its promise settles.
 * Toast cases each import ui.ts anew, because the loaded kit, the waiting toast and the loading
 * flag are module state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// ui.ts waits for a component and its style together, so an empty style module lets that wait end
// without any CSS.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/action-sheet/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

import { showActionSheet } from './ui';

/**
 * Throwing makes waitFor try again, so the click lands once the element exists. A given `text`
 * must equal the element's whole text.
 */
async function click(selector: string, text?: string): Promise<void> {
  await vi.waitFor(
    () => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => !text || e.textContent === text);
      if (!el) throw new Error('not yet: ' + selector);
      el.click();
      // the sheet's module loads with its first use
    },
    { timeout: 5000 },
  );
}

/**
 * A toast hidden with display none counts as gone even while its element is still in the document.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('action sheet', () => {
  // The sheet's module loads on first use; on a busy machine its first transform alone can outlast a
  // test's time limit, so it is loaded once here and the tests see the sheet itself.
  beforeAll(async () => {
    await import('vant/es/action-sheet');
  }, 60_000);

  it('resolves with the index of the item chosen', async () => {
    const choice = showActionSheet({ itemList: ['拍照', '相册'] });
    await click('.van-action-sheet__item', '相册');
    await expect(choice).resolves.toEqual({ tapIndex: 1 });
  });

  it('rejects with cancel when the cancel button is used', async () => {
    const choice = showActionSheet({ itemList: ['拍照'], cancelText: '取消' });
    await click('.van-action-sheet__cancel', '取消');
    await expect(choice).rejects.toThrow('cancel');
  });
});

describe('toast and loading', () => {
  // the toasts load behind the first page: each case starts with them not yet loaded
  async function fresh() {
    vi.resetModules();
    return import('./ui');
  }

  it('shows nothing for an empty text', async () => {
    const ui = await fresh();
    ui.showToast({ title: '' });
    await ui.loadToasts();
    await flushPromises();
    expect(toasts()).toHaveLength(0);
  });

  // The falsy check comes before String(), which would turn 0 into '0' and null into 'null', both
  // of them texts to show.
  it.each([[''], [0], [false], [null], [undefined]])('toasts nothing for %j', async (text) => {
    const ui = await fresh();
    ui.toast(text);
    await ui.loadToasts();
    await flushPromises();
    expect(toasts()).toHaveLength(0);
  });

  it('toasts a text', async () => {
    const ui = await fresh();
    ui.toast('提交成功!');
    await ui.loadToasts();
    await vi.waitFor(() => expect(toasts().map((e) => e.textContent)).toEqual(['提交成功!']));
  });

  // showToast replaces the waiting or visible indicator and clears `loadingShown`, so hideLoading
  // returns early and 网络错误 stays.
  it.each([
    ['before the toasts have loaded', false],
    ['once they have', true],
  ])('keeps a toast shown after the loading indicator when the caller then hides loading, %s', async (_, loaded) => {
    const ui = await fresh();
    if (loaded) await ui.loadToasts();
    ui.showLoading({ title: '加载中' });
    ui.showToast({ title: '网络错误' });
    ui.hideLoading();
    await ui.loadToasts();
    await vi.waitFor(() => expect(toasts().map((e) => e.textContent)).toEqual(['网络错误']));
  });

  it('never shows a loading indicator hidden before the toasts have loaded, and shows a later one', async () => {
    const ui = await fresh();
    ui.showLoading({ title: '加载中' });
    // Hiding drops the waiting indicator, so the load that follows has nothing to show; 上传中 later
    // goes straight to the loaded kit.
    ui.hideLoading();
    await ui.loadToasts();
    await flushPromises();
    expect(toasts()).toHaveLength(0);
    ui.showLoading({ title: '上传中' });
    await vi.waitFor(() => expect(toasts().map((e) => e.textContent)).toEqual(['上传中']));
    ui.hideLoading();
    await vi.waitFor(() => expect(toasts()).toHaveLength(0));
  });
});
