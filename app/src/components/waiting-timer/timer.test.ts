/*
 * Checks the timer's pure functions without a component or clock: text, fee, state line and a
 * series of ticks.
 */
import { describe, expect, it } from 'vitest';
import { countDown, formatCount, overrunFee, stateText, type TickState } from './timer';

/**
 * Feeds each state into the next tick and keeps them all, so a whole run can be compared.
 */
const run = (start: TickState, ticks: number, unit: unknown) => {
  let s = start;
  const seen: TickState[] = [];
  for (let i = 0; i < ticks; i++) seen.push((s = countDown(s, unit)));
  return seen;
};

describe('waiting timer arithmetic', () => {
  // Minutes do not roll over into hours: 3661 seconds stay 61 minutes and 1 second.
  it.each([
    [303, '5分3秒'],
    [60, '1分0秒'],
    [59, '0分59秒'],
    [0, '0分0秒'],
    [3661, '61分1秒'],
  ])('%i seconds read %s', (s, text) => {
    expect(formatCount(s)).toBe(text);
  });

  // Minutes are rounded up and multiplied in whole fen: 61 seconds at 0.10 is 2 * 10 = 20 fen, or
  // 0.20.
  it.each([
    [0, '1.00', '0.00'],
    [1, '1.00', '1.00'],
    [60, '1.00', '1.00'],
    [61, '1.00', '2.00'],
    [61, '0.10', '0.20'],
    [3600, 0.7, '42.00'],
  ])('%i seconds over at %s a minute cost %s', (over, unit, fee) => {
    expect(overrunFee(over, unit)).toBe(fee);
  });

  // The text shows the count before the tick and time the one after it, so they differ by one
  // second.
  it('counts the free time down, then the overrun up, pricing each started minute', () => {
    const seen = run({ time: 2, timetext: '', waitPrice: 0 }, 5, '1.50');
    expect(seen.map((s) => [s.timetext, s.waitPrice, s.time])).toEqual([
      ['0分2秒', 0, 1],
      ['0分1秒', 0, 0],
      ['0分0秒', '0.00', -1],
      ['0分1秒', '1.50', -2],
      ['0分2秒', '1.50', -3],
    ]);
  });

  it('without a unit price stops at the end of the free time and shows no fee', () => {
    const seen = run({ time: 1, timetext: '', waitPrice: 0 }, 4, 0);
    expect(seen.map((s) => [s.timetext, s.time, s.waitPrice])).toEqual([
      ['0分1秒', 0, 0],
      ['0分0秒', 0, 0],
      ['0分0秒', 0, 0],
      ['0分0秒', 0, 0],
    ]);
  });

  // A negative count decides the text whatever the status; exactly 0 still belongs to the free
  // time.
  it.each([
    ['start', 10, '等候计时未开始'],
    ['end', 10, '免费等候时间还剩'],
    ['end', 0, '免费等候时间还剩'],
    ['end', -1, '超时等候'],
    ['start', -5, '超时等候'],
  ] as const)('state %s at %i reads %s', (status, time, text) => {
    expect(stateText(status, time)).toBe(text);
  });
});
