/*
 * Checks when the safe-area insets are measured and when the copy in localStorage serves instead.
 * A fake getComputedStyle supplies the paddings that the probe element reads and counts the
 * measurements, so it has to be in place before the first inset is asked for. Loading the module
 * again stands for a new start of the app: its variables are empty, while localStorage holds
 * whatever the case put there as the last run's copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps what it measured for the run: each case loads it afresh.
async function load() {
  vi.resetModules();
  return import('./system');
}

/** Makes the probe read these insets, and counts the probes. */
function insetsAre(top: number, bottom: number) {
  return vi
    .spyOn(window, 'getComputedStyle')
    .mockImplementation(() => ({ paddingTop: `${top}px`, paddingBottom: `${bottom}px` }) as CSSStyleDeclaration);
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('safe-area insets', () => {
  it('are measured on the first start and kept for the next', async () => {
    const probe = insetsAre(32, 20);
    const { getSystemInfo, INSETS_KEY } = await load();
    expect(getSystemInfo().statusBarHeight).toBe(32);
    // safeArea.bottom is a position from the top of the window, not the inset: a window 768 high
    // with an inset of 20 gives 748.
    expect(getSystemInfo().safeArea.bottom).toBe(window.innerHeight - 20);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(INSETS_KEY)!)).toEqual({ top: 32, bottom: 20 });
  });

  it('are not measured again behind the first page when this start measured them', async () => {
    const probe = insetsAre(32, 20);
    const { getSystemInfo, remeasureInsets } = await load();
    expect(getSystemInfo().statusBarHeight).toBe(32);
    expect(remeasureInsets()).toBe(false);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it("serve a later start from the last run's copy, then are measured again behind the first page", async () => {
    localStorage.setItem('safeAreaInsets', JSON.stringify({ top: 24, bottom: 0 }));
    const probe = insetsAre(44, 34);
    const { getSystemInfo, remeasureInsets } = await load();
    expect(getSystemInfo().statusBarHeight).toBe(24);
    // Reading the height took the kept 24, so the fake's 44 must not show before remeasureInsets
    // runs.
    expect(probe).not.toHaveBeenCalled();
    expect(remeasureInsets()).toBe(true);
    expect(getSystemInfo().statusBarHeight).toBe(44);
    expect(JSON.parse(localStorage.getItem('safeAreaInsets')!)).toEqual({ top: 44, bottom: 34 });
    // once a run
    expect(remeasureInsets()).toBe(false);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // The copies fail for different reasons: a text is no object, -3 is negative, "24" is a string
  // with no bottom beside it, and an array has neither field.
  it.each([['"text"'], ['{"top":-3,"bottom":0}'], ['{"top":"24"}'], ['[]']])(
    'are measured when the kept copy is unreadable (%s)',
    async (kept) => {
      localStorage.setItem('safeAreaInsets', kept);
      const probe = insetsAre(10, 0);
      const { getSystemInfo } = await load();
      expect(getSystemInfo().statusBarHeight).toBe(10);
      expect(probe).toHaveBeenCalledTimes(1);
    },
  );
});
