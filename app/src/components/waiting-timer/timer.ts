// Arithmetic of the waiting timer: the count as text, the fee of an overrun, the state line.
import { formatFen, parseFen } from '@/models/money';

/** 303 seconds read "5分3秒": whole minutes and the remaining seconds, no leading zeros. */
export function formatCount(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}分${s % 60}秒`;
}

/** Every started minute of `overrun` seconds at `unitPrice` a minute, with two decimals ("1.00"). */
export function overrunFee(overrun: number, unitPrice: unknown): string {
  const fen = Math.ceil(Math.max(0, overrun) / 60) * (parseFen(unitPrice) ?? 0);
  return formatFen(fen);
}

export type TimerStatus = 'start' | 'end';

/** "start": not counting (button "开始计时"); "end": counting (button "暂停计时"). */
export function stateText(status: TimerStatus, time: number): string {
  if (time < 0) return '超时等候';
  return status === 'start' ? '等候计时未开始' : '免费等候时间还剩';
}

export interface TickState {
  time: number;
  timetext: string;
  waitPrice: string | number;
}

/**
 * One tick: free time counts down; then the overrun counts up and is priced, but only with a unit
 * price: without one the count stays where it is.
 */
export function countDown(s: TickState, unitPrice: unknown): TickState {
  if (s.time > 0) return { time: s.time - 1, timetext: formatCount(s.time), waitPrice: s.waitPrice };
  const overrun = -s.time;
  const timetext = formatCount(overrun);
  if (!(Number(unitPrice) > 0)) return { ...s, timetext };
  return { time: s.time - 1, timetext, waitPrice: overrunFee(overrun, unitPrice) };
}
