export interface EChartProps {
  /** the chart's option (see incomeChart.ts); replaced whole on every change */
  option: Record<string, unknown>;
  /** CSS height of the chart */
  height?: string;
}
