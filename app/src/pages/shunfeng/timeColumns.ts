// The departure-time picker: year, month, day, hour and minute on the marketplace's clock, never
// earlier than a minimum moment.
import { daysInMonth, marketMs, marketParts } from '@/models/marketTime';

export type Parts = [year: number, month: number, day: number, hour: number, minute: number];

/** How many years the picker offers, counting the minimum's own year. */
export const YEARS_OFFERED = 2;

export function partsOf(ms: number): Parts {
  const p = marketParts(ms);
  return [p.year, p.month, p.day, p.hour, p.minute];
}

export function msOf(p: Parts): number {
  return marketMs(p[0], p[1], p[2], p[3], p[4]);
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
const daysIn = daysInMonth;

/** The choices of each column for a selection: the columns before a column decide where it starts. */
export function columnsFor(min: number, sel: Parts): number[][] {
  const m = partsOf(min);
  const [year, month, day, hour] = sel;
  const atMinYear = year === m[0];
  const atMinMonth = atMinYear && month === m[1];
  const atMinDay = atMinMonth && day === m[2];
  const atMinHour = atMinDay && hour === m[3];
  return [
    range(m[0], m[0] + YEARS_OFFERED - 1),
    range(atMinYear ? m[1] : 1, 12),
    range(atMinMonth ? m[2] : 1, daysIn(year, month)),
    range(atMinDay ? m[3] : 0, 23),
    range(atMinHour ? m[4] : 0, 59),
  ];
}

/** A selection moved into what the columns offer: column by column, each value kept when it is offered. */
export function fit(min: number, sel: Parts): Parts {
  const out = [...sel] as Parts;
  for (let i = 0; i < 5; i++) {
    const options = columnsFor(min, out)[i];
    if (!options.includes(out[i])) out[i] = out[i] < options[0] ? options[0] : options[options.length - 1];
  }
  // Moving a later column into range can make an earlier choice valid again; once more settles it.
  return msOf(out) < min ? partsOf(min) : out;
}

export const COLUMN_UNITS = ['年', '月', '日', '时', '分'];

export function label(value: number, column: number): string {
  return (column === 0 ? String(value) : String(value).padStart(2, '0')) + COLUMN_UNITS[column];
}
