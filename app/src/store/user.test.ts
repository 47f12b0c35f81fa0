/*
 * Signs in by phone against a fake server and compares what lands in storage, a map emptied before
 * each case, with what the caller and the store still hold in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the map its factory uses must be hoisted too, or it
 * would not exist yet.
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

import { fakeServer, type FakeServer } from '@/testing/server';
import { profile } from '@/testing/records';
import { getLocalUserInfo, phoneLogin, userStore } from './user';

describe('the kept profile', () => {
  let server: FakeServer;
  beforeEach(() => {
    stored.clear();
    server = fakeServer();
    const driver_info = { driver_IDcard: '11010519491231002X', photo: 'p.jpg' };
    server.on('login', profile({ token: 'k'.repeat(43), driver_info }), '登录成功');
  });
  afterEach(() => {
    expect(server.unexpected).toEqual([]);
    server.close();
  });

  it('keeps no identity-card number in storage, nor the token', async () => {
    const profile = await phoneLogin({ phone: '13800000001', pwd: 'x' });
    // Searching the JSON text finds the number at any depth, not only under driver_info.
    expect(JSON.stringify(stored.get('userInfo'))).not.toContain('11010519491231002X');
    expect(stored.get('userInfo')).not.toHaveProperty('token');
    expect(getLocalUserInfo()?.driver_info).toEqual({ photo: 'p.jpg' });
    // the page that signed in still has the whole reply in memory
    expect(profile.driver_info).toMatchObject({ driver_IDcard: '11010519491231002X' });
    // The secure store keeps nothing here, so this token can only come from memory.
    expect(userStore.token).toBe('k'.repeat(43));
  });
});
