import { marketParts } from '@/models/marketTime';
import { marketNow } from '@/platform/marketClock';

/**
 * "显示的是 12月25日 10:32 保存的内容，可能不是最新" (today: the time alone), on the marketplace's clock
 * like every other time the app shows.
 */
export function savedAtText(savedAt: number, now = marketNow() ?? Date.now()): string {
  const d = marketParts(savedAt);
  const today = marketParts(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(d.hour)}:${pad(d.minute)}`;
  const sameDay = d.year === today.year && d.month === today.month && d.day === today.day;
  return `显示的是 ${sameDay ? time : `${pad(d.month)}月${pad(d.day)}日 ${time}`} 保存的内容，可能不是最新`;
}
