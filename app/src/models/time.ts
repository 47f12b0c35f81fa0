// Date-time texts on the marketplace's clock, as the server writes them and the pages show them.
import { marketParts, parseMarketTime } from './marketTime';

export type DateInput = Date | number | string | null | undefined;

function toMs(value: DateInput): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let ms: number | undefined;
  if (value instanceof Date) ms = value.getTime();
  else if (typeof value === 'number') ms = value;
  else {
    const text = value.trim();
    // "2022-03-05 08:07:09" is the marketplace's time; a text with a zone says its own
    ms = parseMarketTime(text) ?? new Date(text).getTime();
  }
  return ms === undefined || Number.isNaN(ms) ? undefined : ms;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2022-03-05 08:07" on the marketplace's clock; "" for an absent or invalid date. */
export function formatFullDateTime(date: DateInput): string {
  const ms = toMs(date);
  if (ms === undefined) return '';
  const p = marketParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** "2022-03-05 08:07:09" on the marketplace's clock; "" for an absent or invalid date. */
export function formatFullDateTime2(date: DateInput): string {
  const ms = toMs(date);
  if (ms === undefined) return '';
  return `${formatFullDateTime(ms)}:${pad(marketParts(ms).second)}`;
}
