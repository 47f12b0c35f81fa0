import { describe, expect, it } from 'vitest';
import { savedAtText } from './texts';

describe('the saved-content line', () => {
  // 10:32 on 25 December in the marketplace (02:32 UTC), whatever zone the phone is set to
  const saved = Date.UTC(2026, 11, 25, 2, 32);
  it.each([
    ['the same marketplace day', Date.UTC(2026, 11, 25, 15, 59), '显示的是 10:32 保存的内容，可能不是最新'],
    // 00:10 on the 26th in the marketplace, still the 25th in UTC
    ['the next marketplace day', Date.UTC(2026, 11, 25, 16, 10), '显示的是 12月25日 10:32 保存的内容，可能不是最新'],
  ])('reads the marketplace time, the date when shown on %s', (_case, now, text) => {
    expect(savedAtText(saved, now)).toBe(text);
  });
});
