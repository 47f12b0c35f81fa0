// Date-time texts in local time, as the server writes them and the pages show them.
export type DateInput = Date | number | string | null | undefined;

function toDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let d: Date;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else {
    const text = value.trim();
    // "2022-03-05 08:07:09" is local time; some engines only read it with slashes
    d = /^\d{4}-\d{1,2}-\d{1,2}(\s|$)/.test(text) ? new Date(text.replace(/-/g, '/')) : new Date(text);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2022-03-05 08:07" in local time; "" for an absent or invalid date. */
export function formatFullDateTime(date: DateInput): string {
  const d = toDate(date);
  if (!d) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "2022-03-05 08:07:09" in local time; "" for an absent or invalid date. */
export function formatFullDateTime2(date: DateInput): string {
  const d = toDate(date);
  if (!d) return '';
  return `${formatFullDateTime(d)}:${pad(d.getSeconds())}`;
}
