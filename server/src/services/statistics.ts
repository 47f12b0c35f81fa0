// Income statistics from the driver's completed orders (their recorded income), by China
// Standard Time days, Monday-based weeks and calendar months; newest period first.
import { CST_OFFSET_MS } from './time.ts';
import type { Repos } from '../db/index.ts';
import type { IncomeRow } from '../db/repos/wallet.ts';
import { yuan } from '../wire/money.ts';

const DAY_MS = 86400000;

export const DAYS_SHOWN = 30;
export const WEEKS_SHOWN = 12;
export const MONTHS_SHOWN = 12;
export const ORDER_TARGET = 5;
export const INCOME_TARGET_YUAN = 500;

/**
 * Shifting by the offset before flooring makes the index change at midnight CST rather than
 * midnight UTC: 16:00 UTC on 1 January 1970 already gives 1, and `dayStart(1)` leads back to that
 * same instant.
 */
const dayIndex = (ms: number) => Math.floor((ms + CST_OFFSET_MS) / DAY_MS);
const dayStart = (index: number) => index * DAY_MS - CST_OFFSET_MS;
/** The CST calendar date of a day index, read through UTC fields. */
const dateOf = (index: number) => new Date(index * DAY_MS);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Epoch milliseconds, half-open: `from` belongs to the bucket and `to` to the next one, so an
 * order completed exactly at midnight counts once.
 */
interface Bucket {
  from: number;
  to: number;
}

/**
 * Adds up in whole fen and formats only the total; a bucket without orders still yields a row with
 * a count of 0.
 */
function sum(rows: IncomeRow[], b: Bucket) {
  let fen = 0;
  let count = 0;
  for (const r of rows) {
    if (r.completed_at >= b.from && r.completed_at < b.to) {
      fen += r.amount_fen;
      count += 1;
    }
  }
  return { money: yuan(fen), total_number: count };
}

/**
 * One query spans all the buckets, and `sum` then sorts the rows into them. The list must not be
 * empty, or the bounds become Infinity and -Infinity.
 */
function incomes(repos: Repos, driverId: number, buckets: Bucket[]): IncomeRow[] {
  const from = Math.min(...buckets.map((b) => b.from));
  const to = Math.max(...buckets.map((b) => b.to));
  return repos.wallet.incomesBetween(driverId, from, to);
}

export function statisticsToday(repos: Repos, driverId: number, now: number) {
  const today = dayIndex(now);
  const bucket = { from: dayStart(today), to: dayStart(today + 1) };
  return sum(incomes(repos, driverId, [bucket]), bucket);
}

export function statisticsDays(repos: Repos, driverId: number, now: number, count = DAYS_SHOWN) {
  const today = dayIndex(now);
  const buckets = Array.from({ length: count }, (_, i) => ({
    index: today - i,
    from: dayStart(today - i),
    to: dayStart(today - i + 1),
  }));
  const rows = incomes(repos, driverId, buckets);
  return buckets.map((b) => {
    const d = dateOf(b.index);
    return { time: `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`, ...sum(rows, b) };
  });
}

export function statisticsWeeks(repos: Repos, driverId: number, now: number, count = WEEKS_SHOWN) {
  const today = dayIndex(now);
  // getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the days since Monday: Monday gives 0,
  // Sunday 6.
  const monday = today - ((dateOf(today).getUTCDay() + 6) % 7);
  const buckets = Array.from({ length: count }, (_, i) => {
    const first = monday - 7 * i;
    return { first, from: dayStart(first), to: dayStart(first + 7) };
  });
  const rows = incomes(repos, driverId, buckets);
  return buckets.map((b) => {
    const a = dateOf(b.first);
    // The label ends on the week's Sunday, six days on, while the bucket's `to` is the following
    // Monday's midnight.
    const z = dateOf(b.first + 6);
    return {
      day: `${a.getUTCMonth() + 1}.${a.getUTCDate()}-${z.getUTCMonth() + 1}.${z.getUTCDate()}`,
      ...sum(rows, b),
    };
  });
}

export function statisticsMonths(repos: Repos, driverId: number, now: number, count = MONTHS_SHOWN) {
  const d = dateOf(dayIndex(now));
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth();
  const buckets = Array.from({ length: count }, (_, i) => {
    // Date.UTC carries months outside 0 to 11 into the neighbouring year: in January, i = 1 gives
    // month -1, last December.
    const start = new Date(Date.UTC(year, month - i, 1));
    return {
      label: `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}`,
      from: Date.UTC(year, month - i, 1) - CST_OFFSET_MS,
      to: Date.UTC(year, month - i + 1, 1) - CST_OFFSET_MS,
    };
  });
  const rows = incomes(repos, driverId, buckets);
  return buckets.map((b) => ({ time: b.label, ...sum(rows, b) }));
}
