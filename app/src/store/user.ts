import { reactive } from 'vue';
import { getStorageSync, setStorageSync, removeStorageSync } from '@/platform/storage';
import { getSecure, setSecure, removeSecure } from '@/platform/secureStore';
import type { ApiResponse } from '@/api/http';
import { accountLogin, getPhoneUserInfo, refreshUser as refreshUserCall, logout } from '@/api';
import { connectAuth } from '@/api/authBridge';
import type { UserInfo } from '@/models/driver';
import { clearReadCache, forgetDriverData } from '@/api/driverCache';
import { clearDataCaches } from '@/platform/serviceWorker';

export type { UserInfo } from '@/models/driver';

export const userStore = reactive({
  token: '',
  userInfo: {} as Partial<UserInfo>,
});

function isProfile(data: unknown): data is UserInfo {
  return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0;
}

/** The token for the next request: the store's, else the stored one pulled into the store. */
export function currentToken(): string {
  if (!userStore.token) userStore.token = getSecure('token');
  return userStore.token;
}

/** The profile as the phone's storage keeps it: without the identity-card number, which pages read from the server. */
export function storableProfile(profile: Omit<UserInfo, 'token'>): Omit<UserInfo, 'token'> {
  const info = profile.driver_info;
  if (!info || typeof info !== 'object' || !('driver_IDcard' in info)) return profile;
  const { driver_IDcard: _dropped, ...rest } = info;
  return { ...profile, driver_info: rest };
}

function keep(data: UserInfo): UserInfo {
  const { token, ...profile } = data;
  // another driver on this phone reads nothing the last one left
  const before = asProfile(getStorageSync('userInfo'))?.id;
  if (before !== undefined && String(before) !== String(data.id)) void clearReadCache();
  setStorageSync('userInfo', storableProfile(profile));
  setSecure('token', token ?? '');
  userStore.userInfo = data;
  userStore.token = token ?? '';
  return data;
}

async function signIn(call: Promise<ApiResponse<unknown>>): Promise<UserInfo> {
  const res = await call;
  if (!isProfile(res?.data)) throw Object.assign(new Error('not a profile'), { reply: res });
  return keep(res.data);
}

/** Password sign-in. Fails with the reply attached (`reply`) when the server refuses. */
export function phoneLogin(form: { phone: string; pwd: string }): Promise<UserInfo> {
  return signIn(accountLogin(form));
}

export function phoneUserInfo(form: { phone: string; code: string; rand: string }): Promise<UserInfo> {
  return signIn(getPhoneUserInfo(form));
}

export function refreshUser(): Promise<UserInfo> {
  return signIn(refreshUserCall());
}

function asProfile(value: unknown): UserInfo | undefined {
  return isProfile(value) ? value : undefined;
}

export function getUserInfo(): UserInfo | undefined {
  return asProfile(userStore.userInfo) ?? asProfile(getStorageSync('userInfo'));
}

export function getLocalUserInfo(): UserInfo | undefined {
  return asProfile(getStorageSync('userInfo'));
}

/** `tellServer` false: the session is already gone on the server (a closed account), so no sign-out request. */
export function loginOut(tellServer = true): void {
  const token = currentToken();
  // The request is stamped synchronously, before the store is cleared below.
  if (token && tellServer) logout().catch(() => undefined);
  userStore.userInfo = {};
  userStore.token = '';
  removeSecure('token');
  removeStorageSync('userInfo');
  // what this driver's replies left on the phone goes with them
  void forgetDriverData();
  // a browser without caches has nothing to clear
  void clearDataCaches().catch(() => undefined);
}

// Once, as the store loads: the HTTP client stamps this token and signs out through this on a 401.
connectAuth({ token: currentToken, signOut: loginOut });

/** The reply a refused sign-in carried, if any. */
export function refusalOf(err: unknown): ApiResponse<unknown> | undefined {
  return err && typeof err === 'object' && 'reply' in err ? (err as { reply: ApiResponse<unknown> }).reply : undefined;
}
