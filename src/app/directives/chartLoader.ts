import type { Chart } from 'chart.js';
import { applyChartDefaults } from '../frame/chartDefaults.js';

export type ChartConstructor = typeof Chart;

let loading: Promise<ChartConstructor> | undefined;

/** Loads the chart library with its zoom plug-in on first use; charts are heavy and few screens draw one. */
export function loadChart(): Promise<ChartConstructor> {
  if (!loading) {
    loading = Promise.all([import('chart.js'), import('chartjs-plugin-zoom')]).then(
      ([chartjs, zoom]) => {
        chartjs.Chart.register(...chartjs.registerables, zoom.default);
        applyChartDefaults(chartjs.Chart);
        return chartjs.Chart;
      },
    );
    // A failed download may succeed on the next screen.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}
