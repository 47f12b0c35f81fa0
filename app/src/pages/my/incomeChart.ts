// The income page's rules: periods, the area chart's data and window, today's two gauges.
import { amountText, parseFen } from '@/models/money';
import { chartColours, type ChartColours } from '@/common/themeColours';

export type Period = 1 | 2 | 3;
export const PERIODS: { code: Period; label: string }[] = [
  { code: 1, label: '日结' },
  { code: 2, label: '周结' },
  { code: 3, label: '月结' },
];
export const DEFAULT_PERIOD: Period = 3;

/** One point of a period list. */
export interface PeriodEntry {
  time?: string;
  day?: string;
  money?: string | number;
  total_number?: number | string;
  [key: string]: unknown;
}

/** `statisticsToday`'s data. */
export interface TodayFigures {
  total_number?: number | string;
  money?: string | number | null;
}

/** Categories shown at once; the rest is reached by scrolling sideways. */
export const CHART_WINDOW = 6;
export const ORDER_TARGET = 5;
export const INCOME_TARGET_YUAN = 500;
export const SERIES_NAME = '金额';
export const GAUGE_SERIES_NAME = '正确率';

/** The weekly list labels its entries with `day`, the others with `time`. */
export function labelOf(entry: PeriodEntry, period: Period): string {
  const v = period === 2 ? entry.day : entry.time;
  return v === undefined || v === null ? '' : String(v);
}

export function entriesOf(data: unknown): PeriodEntry[] {
  return Array.isArray(data) ? data.filter((e): e is PeriodEntry => !!e && typeof e === 'object') : [];
}

/** The first `CHART_WINDOW` categories (all of them when there are fewer). */
export function chartWindow(count: number): { startValue: number; endValue: number } {
  return { startValue: 0, endValue: Math.max(0, Math.min(CHART_WINDOW, count) - 1) };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A long label (a week's "12.21-12.27") on two lines, so six of them fit side by side. */
export function axisLabel(label: string): string {
  return label.length > 7 && label.includes('-') ? label.replace('-', '-\n') : label;
}

/** The area chart: the entries' labels in the server's order and one smooth "金额" series. */
export function incomeChartOption(entries: PeriodEntry[], period: Period, colours: ChartColours = chartColours()) {
  const categories = entries.map((e) => labelOf(e, period));
  const texts = entries.map((e) => amountText(e.money ?? '0.00'));
  return {
    animation: false,
    grid: { left: 22, right: 22, top: 28, bottom: 40 },
    tooltip: {
      trigger: 'axis',
      confine: true,
      // The tooltip is HTML: what the server sent is escaped before it gets there.
      formatter: (params: { dataIndex: number }[] | { dataIndex: number }) => {
        const i = (Array.isArray(params) ? params[0] : params)?.dataIndex ?? 0;
        return `${escapeHtml(categories[i] ?? '')}<br/>${SERIES_NAME}：${escapeHtml(texts[i] ?? '')}元`;
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: categories,
      axisLabel: { interval: 0, fontSize: 11, color: colours.weak, lineHeight: 14, formatter: axisLabel },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: colours.axis } },
    },
    yAxis: { type: 'value', show: false },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        ...chartWindow(categories.length),
        // A fixed window of six that the finger slides along; pinching does not change it.
        zoomLock: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: true,
        preventDefaultMouseMove: true,
      },
    ],
    series: [
      {
        name: SERIES_NAME,
        type: 'line',
        smooth: true,
        symbol: 'circle',
        symbolSize: 6,
        data: entries.map((e) => Number(e.money) || 0),
        lineStyle: { width: 2, color: colours.accent },
        itemStyle: { color: colours.accent },
        areaStyle: { color: 'rgba(255, 168, 28, 0.25)' },
      },
    ],
  };
}

/** Today's orders against the target, with two decimals and no cap: 7 orders give "1.40". */
export function orderGaugeValue(today: TodayFigures | undefined): string {
  const n = Number(today?.total_number) || 0;
  return (Math.round((n * 100) / ORDER_TARGET) / 100).toFixed(2);
}

/** Today's income against the target, by whole fen so that no float residue shows. */
export function incomeGaugeValue(today: TodayFigures | undefined): string {
  const fen = parseFen(today?.money ?? 0, { twoDecimals: true }) ?? 0;
  return (Math.round(fen / INCOME_TARGET_YUAN) / 100).toFixed(2);
}

export function orderGaugeLabel(today: TodayFigures | undefined): string {
  return `${today?.total_number ?? 0}/${ORDER_TARGET}单`;
}

export function incomeGaugeLabel(today: TodayFigures | undefined): string {
  const money = today?.money;
  return `${money === undefined || money === null || money === '' ? 0 : money}/${INCOME_TARGET_YUAN}元`;
}

/** A ring gauge: a full ring is the target; a value above 1 is shown as it is. */
export function gaugeOption(value: string, subtitle: string, color: string, colours: ChartColours = chartColours()) {
  return {
    animation: false,
    series: [
      {
        name: GAUGE_SERIES_NAME,
        type: 'gauge',
        startAngle: 90,
        endAngle: -270,
        min: 0,
        max: 1,
        radius: '88%',
        pointer: { show: false },
        progress: { show: true, roundCap: true, width: 8, itemStyle: { color } },
        axisLine: { lineStyle: { width: 8, color: [[1, colours.track]] } },
        splitLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        title: { offsetCenter: [0, '-22%'], fontSize: 12, color: colours.weak },
        detail: {
          offsetCenter: [0, '18%'],
          fontSize: 18,
          color: colours.text,
          formatter: (v: number) => `${Math.round(v * 100)}%`,
        },
        data: [{ value: Number(value), name: subtitle }],
      },
    ],
  };
}
