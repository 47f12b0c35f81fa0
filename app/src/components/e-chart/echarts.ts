// ECharts core with only what the income page draws: an area (line) chart with its grid, tooltip
// and sideways scrolling, and ring gauges. SVG keeps the labels as text in the page.
import { use, init, type ECharts } from 'echarts/core';
import { GaugeChart, LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, GaugeChart, GridComponent, TooltipComponent, DataZoomInsideComponent, SVGRenderer]);

export function createChart(el: HTMLElement): ECharts {
  return init(el, undefined, { renderer: 'svg' });
}

export type { ECharts };
