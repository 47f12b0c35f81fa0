// The marketplace keeps its times in China Standard Time (UTC+8, no daylight saving) and writes them
// without a zone ("2022-03-05 08:30:00"). The app reads, shows and stamps times in that zone whatever
// zone the phone is set to, so a driver's message sorts beside the shipper's and a chosen departure
// time means the same hour to the server.

const OFFSET_MS = 8 * 60 * 60 * 1000;

export interface MarketParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The marketplace's wall clock at a moment. */
export function marketParts(ms: number): MarketParts {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The moment a marketplace wall-clock time stands for (fields out of range roll over as in Date.UTC). */
export function marketMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS;
}

/** "2022-03-05 08:30[:00]" (or with "/" or "T") read as marketplace time; undefined when it is not one. */
export function parseMarketTime(text: unknown): number | undefined {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[\sT]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    String(text ?? '').trim(),
  );
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return marketMs(y, mo, d, h, mi, s);
}

/** Days in a month of the marketplace calendar (the same calendar everywhere). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
