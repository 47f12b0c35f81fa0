/*
 * Sends values through the JSON storage functions and back, and checks that a token in the secure
 * store is not visible under the same ordinary key. localStorage is emptied before each case, so
 * the cases can reuse the key 'k'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync, removeStorageSync } from './storage';
import { getSecure, setSecure, removeSecure } from './secureStore';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  it.each([
    ['a record', { id: 5, name: '司机', tags: ['a'], nested: { ok: true } }],
    ['a number', 1],
    ['a text that looks like a number', '123'],
    ['false', false],
    ['zero', 0],
  ])('gives back %s as it was stored', (_what, value) => {
    setStorageSync('k', value);
    // The text '123' is stored with its JSON quotes, so it comes back as text and not as the
    // number 123.
    expect(getStorageSync('k')).toEqual(value);
  });

  it("answers '' for a missing key, after removal and after storing undefined", () => {
    expect(getStorageSync('none')).toBe('');
    setStorageSync('k', 1);
    removeStorageSync('k');
    expect(getStorageSync('k')).toBe('');
    setStorageSync('k', 1);
    // A value is stored first, so the '' below can only come from undefined removing the entry.
    setStorageSync('k', undefined);
    expect(getStorageSync('k')).toBe('');
  });

  it('hands back a value written by someone else as its text', () => {
    localStorage.setItem('k', 'not json');
    expect(getStorageSync('k')).toBe('not json');
  });

  it('keeps the token apart from ordinary keys', () => {
    setSecure('token', 'abc');
    expect(getSecure('token')).toBe('abc');
    expect(getStorageSync('token')).toBe('');
    removeSecure('token');
    expect(getSecure('token')).toBe('');
  });
});
