/*
 * Checks the pure functions that turn statistics entries into chart and gauge options, without
 * drawing a chart. The first group follows a list reply from filtering through labels and the
 * visible window to the tooltip. The second covers today's figures, where the gauge value is a
 * two-decimal share of a goal and the label keeps the figures themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  axisLabel,
  chartWindow,
  entriesOf,
  gaugeOption,
  incomeChartOption,
  incomeGaugeLabel,
  incomeGaugeValue,
  labelOf,
  orderGaugeLabel,
  orderGaugeValue,
} from './incomeChart';

/**
 * Runs from 2025-12 with money "0.10" down to 2025-01 with "11.10". The `day` of "x" would show up
 * at once if a monthly chart took its labels from the wrong field.
 */
const months = Array.from({ length: 12 }, (_, i) => ({
  time: `2025-${String(12 - i).padStart(2, '0')}`,
  day: 'x',
  money: `${i}.10`,
  total_number: i,
}));

describe('income chart', () => {
  // The window starts at 0 and holds at most six categories: 7 entries end at index 5, 3 entries
  // at index 2. An empty list still gives 0 to 0, not an end of -1.
  it.each([
    [12, { startValue: 0, endValue: 5 }],
    [6, { startValue: 0, endValue: 5 }],
    [7, { startValue: 0, endValue: 5 }],
    [3, { startValue: 0, endValue: 2 }],
    [1, { startValue: 0, endValue: 0 }],
    [0, { startValue: 0, endValue: 0 }],
  ])('with %i categories shows the window %j', (count, window) => {
    expect(chartWindow(count)).toEqual(window);
  });

  it('draws the labels in the server order, one smooth area series "金额", six at a time, scrolled but not zoomed', () => {
    const option = incomeChartOption(months, 3);
    expect(option.xAxis.data).toEqual(months.map((m) => m.time));
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({
      name: '金额',
      type: 'line',
      smooth: true,
      data: months.map((m) => Number(m.money)),
    });
    expect(option.series[0].areaStyle).toBeTruthy();
    // `zoomLock` fixes the size of the window, so a gesture can move it along the axis but not
    // widen it.
    expect(option.dataZoom[0]).toMatchObject({ type: 'inside', startValue: 0, endValue: 5, zoomLock: true });
    expect(option.yAxis.show).toBe(false);
    expect('legend' in option).toBe(false);
  });

  it('labels the weekly entries by `day` and the others by `time`', () => {
    const entry = { time: '06-03', day: '6.2-6.8' };
    // Only period 2 reads `day`; periods 1 and 3 read `time`.
    expect([1, 2, 3].map((p) => labelOf(entry, p as 1 | 2 | 3))).toEqual(['06-03', '6.2-6.8', '06-03']);
    expect(incomeChartOption([entry], 2).xAxis.data).toEqual(['6.2-6.8']);
    expect(labelOf({}, 1)).toBe('');
  });

  it('puts long week labels on two lines and leaves the others alone', () => {
    // The break comes after the hyphen, which stays on the first line.
    expect(axisLabel('12.21-12.27')).toBe('12.21-\n12.27');
    expect(axisLabel('2025-06')).toBe('2025-06');
    expect(axisLabel('06-03')).toBe('06-03');
  });

  it('shows the touched point with the money text as sent, escaping what the server wrote', () => {
    const option = incomeChartOption([{ time: '<img src=x onerror=alert(1)>', money: '128.10' }], 1);
    // The formatter returns HTML, so a label from the server must be escaped. The money is taken
    // from the entry's text, since the number 128.1 would lose the final zero.
    const html = option.tooltip.formatter([{ dataIndex: 0 }]);
    expect(html).not.toContain('<img');
    expect(html).toContain('金额：128.10元');
  });

  it('keeps only record entries of a list reply', () => {
    expect(entriesOf([{ time: 'a' }, null, 3, 'x'])).toEqual([{ time: 'a' }]);
    expect(entriesOf({ data: [] })).toEqual([]);
  });
});

describe("today's gauges", () => {
  // The share is the count divided by 5: 3 / 5 gives "0.60". A count sent as text works too, and a
  // missing reply counts as 0.
  it.each([
    [{ total_number: 3 }, '0.60', '3/5单'],
    [{ total_number: 7 }, '1.40', '7/5单'],
    [{ total_number: '5' }, '1.00', '5/5单'],
    [{ total_number: 0 }, '0.00', '0/5单'],
    [undefined, '0.00', '0/5单'],
  ])('orders %j: value %s, label %s', (today, value, label) => {
    expect(orderGaugeValue(today)).toBe(value);
    expect(orderGaugeLabel(today)).toBe(label);
  });

  // The share is the money divided by 500: 202 / 500 = 0.404, so "0.40". The label repeats the
  // text as sent, and a missing or null amount reads "0" without decimals.
  it.each([
    [{ money: '145.00' }, '0.29', '145.00/500元'],
    [{ money: '202.00' }, '0.40', '202.00/500元'],
    [{ money: '750.00' }, '1.50', '750.00/500元'],
    [{ money: '0.00' }, '0.00', '0.00/500元'],
    [{ money: null }, '0.00', '0/500元'],
    [{}, '0.00', '0/500元'],
  ])('income %j: value %s, label %s', (today, value, label) => {
    expect(incomeGaugeValue(today)).toBe(value);
    expect(incomeGaugeLabel(today)).toBe(label);
  });

  it('gives each gauge one series "正确率" with the value uncapped', () => {
    const option = gaugeOption('1.40', '接单目标', '#FFA81C');
    expect(option.series).toHaveLength(1);
    // The text "1.40" goes in and the number 1.4 comes out, which the formatter shows as 140%.
    expect(option.series[0]).toMatchObject({ name: '正确率', type: 'gauge', data: [{ value: 1.4, name: '接单目标' }] });
    expect(option.series[0].detail.formatter(1.4)).toBe('140%');
  });
});
