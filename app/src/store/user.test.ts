/*
 * Signs in through the real user store with storage, secure store and API mocked, then compares
 * what was written to storage with what stays in memory. The `stored` map stands for the phone's
 * storage and is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the map their factories use is created in
 * `vi.hoisted`.
 */
const stored = vi.hoisted(() => new Map<string, unknown>());
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => stored.get(k) ?? '',
  setStorageSync: (k: string, v: unknown) => stored.set(k, v),
  removeStorageSync: (k: string) => stored.delete(k),
}));
vi.mock('@/platform/secureStore', () => ({
  getSecure: () => '',
  setSecure: () => undefined,
  removeSecure: () => undefined,
}));
vi.mock('@/api', () => ({
  accountLogin: vi.fn(async () => ({
    code: 200,
    message: '登录成功',
    data: {
      id: 3,
      token: 't',
      status: 1,
      state: 1,
      driver_info: { driver_IDcard: '11010519491231002X', photo: 'p.jpg' },
    },
  })),
  getPhoneUserInfo: vi.fn(),
  refreshUser: vi.fn(),
  logout: vi.fn(),
}));

import { getLocalUserInfo, phoneLogin, userStore } from './user';

describe('the kept profile', () => {
  beforeEach(() => stored.clear());

  it('keeps no identity-card number in storage, nor the token', async () => {
    const profile = await phoneLogin({ phone: '13800000001', pwd: 'x' });
    // Searching the serialised profile catches the number at any depth.
    expect(JSON.stringify(stored.get('userInfo'))).not.toContain('11010519491231002X');
    expect(stored.get('userInfo')).not.toHaveProperty('token');
    expect(getLocalUserInfo()?.driver_info).toEqual({ photo: 'p.jpg' });
    // the page that signed in still has the whole reply in memory
    expect(profile.driver_info).toMatchObject({ driver_IDcard: '11010519491231002X' });
    expect(userStore.token).toBe('t');
  });
});
