/*
 * Exposes EChart by name and as default, together with its props type.
 */
import EChart from './EChart.vue';

export type { EChartProps } from './types';
export { EChart };
export default EChart;
