/*
 * Drives the permission service with its platform modules mocked and the clock faked, so banner
 * timing, permission checks and callbacks can be observed step by step. The `store` map holds the
 * used-flags, and whether a flag is present decides if a call takes the first-use path (banner) or
 * the later path (permission check). The service functions return nothing, so a test starts a
 * call, lets pending promises run with `flush` or by advancing the clock, and then looks at the
 * prompt, the mocks and the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Needs no `vi.hoisted`: the mock functions touch the map when they are called, which happens
 * inside the tests, after this line has run.
 */
const store = new Map<string, unknown>();
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => store.set(k, v),
}));
vi.mock('@/platform/system', () => ({ getSystemInfo: vi.fn() }));
vi.mock('@/platform/permissions', () => ({ requestAndroidPermission: vi.fn() }));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));
vi.mock('@/platform/camera', () => ({ chooseImage: vi.fn() }));
vi.mock('@/platform/phone', () => ({ makePhoneCall: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showActionSheet: vi.fn() }));

import { getSystemInfo } from '@/platform/system';
import { requestAndroidPermission } from '@/platform/permissions';
import { getLocation } from '@/platform/location';
import { chooseImage as pickImages } from '@/platform/camera';
import { makePhoneCall as dial } from '@/platform/phone';
import { showActionSheet } from '@/platform/ui';
import { auth, type AuthorityHandle } from './permissionService';

/**
 * A promise the test settles by hand, to look at the state while a request is still open. The `!`
 * is sound because the Promise constructor runs its callback synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const prompt = () => ({ show: vi.fn(), close: vi.fn(), showModal: vi.fn() }) satisfies AuthorityHandle;
const platform = (p: 'android' | 'ios') =>
  vi.mocked(getSystemInfo).mockReturnValue({ platform: p } as ReturnType<typeof getSystemInfo>);
/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the clock, so a
 * pending 200 ms banner timer does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const FIX = { latitude: 31.23, longitude: 121.47 };

beforeEach(() => {
  vi.useFakeTimers();
  // This drops recorded calls but keeps implementations, so the defaults are set again below;
  // otherwise a refusal (-1) set in one test would carry over to the next.
  vi.clearAllMocks();
  store.clear();
  platform('android');
  // 1 means granted; the service treats any other result, or a rejection, as a refusal.
  vi.mocked(requestAndroidPermission).mockResolvedValue(1);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('getlocation', () => {
  it('first use: banner 200 ms after the request, gone with the answer, flag set then', async () => {
    const fix = deferred<typeof FIX>();
    vi.mocked(getLocation).mockReturnValue(fix.promise);
    const p = prompt();
    const success = vi.fn();
    auth.getlocation(p, { success, isHighAccuracy: true });

    expect(getLocation).toHaveBeenCalledWith({ isHighAccuracy: true, type: 'gcj02' });
    expect(requestAndroidPermission).not.toHaveBeenCalled();
    // Stops 1 ms short of the 200 ms delay; the single millisecond further down reaches it,
    // pinning the boundary from both sides.
    await vi.advanceTimersByTimeAsync(199);
    expect(p.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.show).toHaveBeenCalledWith({ type: 'location' });
    // The flag is written when the request settles, not when it starts, so a call still waiting
    // for its answer counts as unused.
    expect(store.has('getLocation')).toBe(false);

    fix.resolve(FIX);
    await flush();
    expect(success).toHaveBeenCalledWith(FIX);
    expect(p.close).toHaveBeenCalled();
    expect(store.get('getLocation')).toBe(1);
  });

  it('first use answered within 200 ms leaves no banner behind', async () => {
    vi.mocked(getLocation).mockResolvedValue(FIX);
    const p = prompt();
    auth.getlocation(p, {});
    // Runs well past 200 ms: the answer arrives first and has to cancel the timer, or the banner
    // would appear afterwards with nothing left to close it.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.show).not.toHaveBeenCalled();
    expect(store.get('getLocation')).toBe(1);
  });

  it('after a refusal: the dialog shows and the position is still requested; fail follows', async () => {
    // Presetting the flag skips the first-use branch and goes straight to the permission check.
    store.set('getLocation', 1);
    vi.mocked(requestAndroidPermission).mockResolvedValue(-1);
    vi.mocked(getLocation).mockRejectedValue(new Error('getLocation:fail auth deny'));
    const p = prompt();
    const fail = vi.fn();
    auth.getlocation(p, { fail });
    // Checked before any await, which shows that the position request goes out without waiting for
    // the permission answer.
    expect(getLocation).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(requestAndroidPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    expect(p.showModal).toHaveBeenCalledWith({ modalcontent: '位置权限已被拒绝，请打开位置权限' });
    expect(p.show).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalled();
  });

  it('after a grant: no dialog', async () => {
    store.set('getLocation', 1);
    vi.mocked(getLocation).mockResolvedValue(FIX);
    const p = prompt();
    auth.getlocation(p, {});
    await flush();
    expect(p.showModal).not.toHaveBeenCalled();
  });

  it('map pages: a plain position request stands in for the permission check', async () => {
    store.set('getLocation', 1);
    // The queued results are consumed in call order: the bare check comes first and is rejected,
    // the real request comes second and gets the fix.
    vi.mocked(getLocation).mockRejectedValueOnce(new Error('denied')).mockResolvedValueOnce(FIX);
    const p = prompt();
    const success = vi.fn();
    auth.getlocation(p, { isNativePage: true, success, isHighAccuracy: true });
    await flush();
    expect(requestAndroidPermission).not.toHaveBeenCalled();
    // The empty argument list is the check. The second call shows that `isNativePage` is taken out
    // of the options and not passed on to the platform.
    expect(vi.mocked(getLocation).mock.calls).toEqual([[], [{ isHighAccuracy: true, type: 'gcj02' }]]);
    expect(p.showModal).toHaveBeenCalledWith({ modalcontent: '位置权限已被拒绝，请打开位置权限' });
    expect(success).toHaveBeenCalledWith(FIX);
  });

  it('works without a prompt on the page', async () => {
    vi.mocked(getLocation).mockResolvedValue(FIX);
    const success = vi.fn();
    auth.getlocation(null, { success });
    await vi.advanceTimersByTimeAsync(300);
    expect(success).toHaveBeenCalledWith(FIX);
    // Removing the flag brings back the first-use path, and a promise that never settles keeps the
    // banner timer alive. The last step has no assertion: it passes if the timer runs with no
    // prompt and nothing throws.
    store.delete('getLocation');
    vi.mocked(getLocation).mockReturnValue(new Promise(() => undefined));
    auth.getlocation(undefined, {});
    await vi.advanceTimersByTimeAsync(300);
  });
});

describe('pictures', () => {
  // Both rows expect the `camera` banner, since the album has no banner type of its own. `as
  // const` keeps the operation names literal, so `auth[op]` type-checks.
  it.each([
    ['chooseCamera', 'camera', 'android.permission.CAMERA', '相机权限已被拒绝，请打开权限'],
    ['chooseImg', 'album', 'android.permission.READ_EXTERNAL_STORAGE', '相册权限已被拒绝，请打开权限'],
  ] as const)(
    '%s: first use shows the camera banner at once; later a refusal shows its dialog',
    async (op, source, permission, text) => {
      const picked = { tempFilePaths: ['blob:1', 'blob:2'], tempFiles: [] };
      vi.mocked(pickImages).mockResolvedValue(picked);
      const p = prompt();
      const success = vi.fn();
      auth[op](p, { count: 2, success });
      // Expected before any await: pictures have no banner delay, unlike the position.
      expect(p.show).toHaveBeenCalledWith({ type: 'camera' });
      expect(pickImages).toHaveBeenCalledWith({ count: 2, sourceType: [source] });
      expect(store.has(op)).toBe(false);
      await flush();
      expect(success).toHaveBeenCalledWith(picked);
      expect(p.close).toHaveBeenCalled();
      expect(store.get(op)).toBe(1);

      // The first round set the flag, so from here on the same operation takes the permission
      // branch.
      vi.mocked(requestAndroidPermission).mockResolvedValue(-1);
      vi.mocked(pickImages).mockRejectedValue(new Error('cancel'));
      const q = prompt();
      const again = vi.fn();
      auth[op](q, { success: again });
      // No count was passed this time, so the default of 1 applies.
      expect(pickImages).toHaveBeenLastCalledWith({ count: 1, sourceType: [source] });
      await flush();
      expect(requestAndroidPermission).toHaveBeenCalledWith(permission);
      expect(q.show).not.toHaveBeenCalled();
      expect(q.showModal).toHaveBeenCalledWith({ modalcontent: text });
      expect(again).not.toHaveBeenCalled();
    },
  );

  it('chooseImage: "相册" goes to the album, cancelling the sheet does nothing', async () => {
    vi.mocked(pickImages).mockResolvedValue({ tempFilePaths: ['blob:1'], tempFiles: [] });
    // Index 1 is the second item of the sheet, the album. The rejection queued behind it plays the
    // cancelled sheet of the second call.
    vi.mocked(showActionSheet).mockResolvedValueOnce({ tapIndex: 1 }).mockRejectedValueOnce(new Error('cancel'));
    const p = prompt();
    auth.chooseImage(p, {});
    await flush();
    expect(showActionSheet).toHaveBeenCalledWith({ itemList: ['拍照', '相册'] });
    expect(p.show).toHaveBeenCalledWith({ type: 'camera' });
    expect(pickImages).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] });
    auth.chooseImage(p, {});
    await flush();
    // Still the one call from the first round, so the cancelled sheet opened nothing.
    expect(pickImages).toHaveBeenCalledTimes(1);
  });
});

describe('makePhoneCall', () => {
  it('first call leaves its banner up; later calls check the permission and close it', async () => {
    vi.mocked(dial).mockResolvedValue(undefined);
    const p = prompt();
    auth.makePhoneCall(p, { phoneNumber: '4001234567' });
    expect(p.show).toHaveBeenCalledWith({ type: 'phoneCall' });
    expect(dial).toHaveBeenCalledWith({ phoneNumber: '4001234567' });
    await flush();
    expect(store.get('makePhoneCall')).toBe(1);
    // The flag is already set here, yet the banner stays: whether to close it was decided from the
    // flag as read before dialling.
    expect(p.close).not.toHaveBeenCalled();

    vi.mocked(dial).mockRejectedValue(new Error('makePhoneCall:fail'));
    auth.makePhoneCall(p, { phoneNumber: '4001234567' });
    await flush();
    expect(requestAndroidPermission).toHaveBeenCalledWith('android.permission.CALL_PHONE');
    expect(p.show).toHaveBeenCalledTimes(1);
    // The close comes from the second call, and it happens although dialling failed.
    expect(p.close).toHaveBeenCalledTimes(1);
  });
});

describe('on iOS', () => {
  it('no banner and no dialog ever, and every flag is still set', async () => {
    platform('ios');
    vi.mocked(requestAndroidPermission).mockResolvedValue(-1);
    vi.mocked(getLocation).mockRejectedValue(new Error('denied'));
    vi.mocked(pickImages).mockRejectedValue(new Error('cancel'));
    vi.mocked(dial).mockResolvedValue(undefined);
    const p = prompt();
    // Round 0 runs with no flags and round 1 with all four set, so both branches are covered on
    // iOS.
    for (let round = 0; round < 2; round++) {
      auth.getlocation(p, {});
      auth.chooseCamera(p, {});
      auth.chooseImg(p, {});
      auth.makePhoneCall(p, { phoneNumber: '10086' });
      // 300 ms goes past the banner delay, so a location banner scheduled by mistake would show
      // up.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(p.show).not.toHaveBeenCalled();
    expect(p.showModal).not.toHaveBeenCalled();
    expect(requestAndroidPermission).not.toHaveBeenCalled();
    // The whole map is compared, so a stray key would fail too. The flags are set even though the
    // position and picture requests were rejected.
    expect(Object.fromEntries(store)).toEqual({ getLocation: 1, chooseCamera: 1, chooseImg: 1, makePhoneCall: 1 });
  });
});
