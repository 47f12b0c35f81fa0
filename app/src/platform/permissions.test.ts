/*
 * Checks how requestAndroidPermission turns an answer from navigator.permissions into 1 or -1.
 * Each case installs its own query stub first, and afterEach puts the property back to undefined,
 * so no case sees another's answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// permissions.ts imports showModal when it loads; vitest hoists this mock above the imports, so
// the real dialog module stays out.
vi.mock('./ui', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }));

import { requestAndroidPermission } from './permissions';

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

function stubPermissions(query: (d: { name: string }) => Promise<{ state: string }>) {
  const fn = vi.fn(query);
  // Without configurable, the next defineProperty on the same name would throw, and afterEach
  // could not undo the stub.
  Object.defineProperty(navigator, 'permissions', { value: { query: fn }, configurable: true });
  return fn;
}

afterEach(() => {
  Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });
});

describe('requestAndroidPermission', () => {
  it.each([
    ['denied', -1],
    ['granted', 1],
    ['prompt', 1],
  ])('position permission in state %s gives %i', async (state, result) => {
    const query = stubPermissions(async () => ({ state }));
    expect(await requestAndroidPermission(LOCATION)).toBe(result);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('counts a position permission the browser cannot query as granted', async () => {
    stubPermissions(async () => {
      throw new TypeError('not supported');
    });
    expect(await requestAndroidPermission(LOCATION)).toBe(1);
    // With no Permissions API at all, reading query off undefined throws inside the same try, so
    // this also ends at 1.
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });
    expect(await requestAndroidPermission(LOCATION)).toBe(1);
  });

  it.each(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.CALL_PHONE'])(
    'never reports %s refused: the browser has no such permission to refuse',
    async (name) => {
      // The stub would answer denied, so a 1 shows that the name was settled without asking.
      const query = stubPermissions(async () => ({ state: 'denied' }));
      expect(await requestAndroidPermission(name)).toBe(1);
      expect(query).not.toHaveBeenCalled();
    },
  );
});
