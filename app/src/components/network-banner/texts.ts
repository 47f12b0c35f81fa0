/** "显示的是 12月25日 10:32 保存的内容，可能不是最新" (today: the time alone). */
export function savedAtText(savedAt: number, now = Date.now()): string {
  const d = new Date(savedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  // Compares local calendar days, so 23:59 seen at 00:01 already gets its date.
  const today = new Date(now).toDateString() === d.toDateString();
  // getMonth counts from 0: December is 11, shown as 12.
  const when = today ? time : `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${time}`;
  return `显示的是 ${when} 保存的内容，可能不是最新`;
}
