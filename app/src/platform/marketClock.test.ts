/*
 * Feeds made-up Date headers and phone times to the marketplace clock and reads back the time it
 * derives. The times are passed in as fixed numbers, so no result depends on the real clock, and
 * the learned offset is cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { marketNow, noteServerDate, resetMarketClock } from './marketClock';

describe('the marketplace clock', () => {
  const phone = Date.UTC(2026, 0, 4, 9, 0, 0);
  // the phone runs 7 minutes and 20.3 s behind the server
  const serverAt = (t: number) => new Date(t + 440_300).toUTCString();

  beforeEach(() => resetMarketClock());

  it('knows nothing before a reply, then the offset from the reply’s date, to within its second', () => {
    expect(marketNow(phone)).toBeUndefined();
    // The header is cut to 440,000 ms past the phone's time; plus 500, less the trip's midpoint of
    // 100, the offset becomes 440,400, which is 100 ms out.
    noteServerDate(serverAt(phone + 100), phone, phone + 200);
    expect(Math.abs(marketNow(phone)! - (phone + 440_300))).toBeLessThanOrEqual(1000);
    expect(localStorage.getItem('marketClockOffset')).not.toBeNull();
  });

  it.each([
    ['no header', null, 200],
    ['a header that is no date', 'soon', 200],
    ['a reply that took too long to say when it was dated', 'late', 9000],
  ])('learns nothing from %s', (_case, header, took) => {
    noteServerDate(header === 'late' ? serverAt(phone) : header, phone, phone + took);
    expect(marketNow(phone)).toBeUndefined();
  });

  it('follows a clock that was changed, not the header’s grain', () => {
    noteServerDate(serverAt(phone), phone, phone);
    const first = marketNow(phone)!;
    // The samples are 440,500 and 441,500: exactly 1000 apart, which still counts as grain.
    noteServerDate(new Date(phone + 440_300 + 700).toUTCString(), phone, phone);
    expect(marketNow(phone)).toBe(first);
    // the phone's clock was set an hour back
    noteServerDate(serverAt(phone), phone - 3600_000, phone - 3600_000);
    expect(Math.abs(marketNow(phone - 3600_000)! - (phone + 440_300))).toBeLessThanOrEqual(1000);
  });
});
