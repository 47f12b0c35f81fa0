/*
 * Checks which opener `clickNavigate` picks for each action code and what it hands over. Every
 * opener is a mock, so nothing really navigates; each test calls the function once or more and
 * then looks at which mock was called, and often at which was not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./utils', () => ({ navigateTo: vi.fn(), switchTab: vi.fn(), navigateToMiniProgram: vi.fn() }));
vi.mock('@/platform/system', () => ({ openURL: vi.fn() }));

import { navigateTo, navigateToMiniProgram, switchTab } from './utils';
import { openURL } from '@/platform/system';
import { clickNavigate } from './actionLink';

beforeEach(() => {
  vi.clearAllMocks();
  // Keeps warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('clickNavigate', () => {
  // Tab pages must go through `switchTab` and the rest through `navigateTo`. The row with ?from=ad
  // shows that the query does not affect the choice, yet the route is passed on whole.
  it.each([
    ['/pages/tab/index', 'tab'],
    ['/pages/tab/order', 'tab'],
    ['/pages/tab/chatlist', 'tab'],
    ['/pages/tab/my', 'tab'],
    ['/pages/receiverewards/index', 'tab'],
    ['/pages/tab/my?from=ad', 'tab'],
    ['/pages/my/wallet', 'push'],
    ['/pages/graborders/cost?order_id=7', 'push'],
    ['/pages/graborders/freight', 'push'],
  ])('code 2 to %s: %s', (route, kind) => {
    clickNavigate(2, route);
    if (kind === 'tab') {
      expect(switchTab).toHaveBeenCalledWith(route);
      expect(navigateTo).not.toHaveBeenCalled();
    } else {
      expect(navigateTo).toHaveBeenCalledWith(route);
      expect(switchTab).not.toHaveBeenCalled();
    }
  });

  // The address has its own ? and &; encoded as %3F and %26 they stay inside the single `url`
  // parameter instead of splitting it.
  it('code 1 opens the web-view page with the address as one encoded parameter', () => {
    clickNavigate(1, 'https://h5.example/a b?x=1&y=中');
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/webview/webview?url=' + 'https%3A%2F%2Fh5.example%2Fa%20b%3Fx%3D1%26y%3D%E4%B8%AD',
    );
  });

  it('code 1 with extra given does nothing', () => {
    clickNavigate(1, 'https://h5.example/', 'wx123');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The text '2' acts like the number 2. The mock is cleared before the loop so that this first
  // call cannot hide a wrong one.
  it('codes compare by value, and unknown codes do nothing', () => {
    clickNavigate('2', '/pages/my/wallet');
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/wallet');
    vi.mocked(navigateTo).mockClear();
    for (const code of [0, 4, 99]) clickNavigate(code, '/pages/my/wallet');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(switchTab).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('code 3 hands the app id and path to the mini-program opener', () => {
    clickNavigate(3, 'pages/index?x=1', 'wx123');
    expect(navigateToMiniProgram).toHaveBeenCalledWith('wx123', 'pages/index?x=1');
  });

  it('code 8 asks the system to open the target', () => {
    clickNavigate(8, 'https://open.example/x');
    expect(openURL).toHaveBeenCalledWith('https://open.example/x');
  });

  it('code 6 loads a web address in the document and refuses anything else', () => {
    // Replaced so that the test page itself is not navigated away.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    // Script and data addresses would run or render content in the app's own document, so neither
    // may reach `assign`.
    clickNavigate(6, 'javascript:alert(1)');
    clickNavigate(6, 'data:text/html,<b>x</b>');
    expect(assign).not.toHaveBeenCalled();
    clickNavigate(6, 'https://h5.example/promo');
    expect(assign).toHaveBeenCalledWith('https://h5.example/promo');
  });
});
