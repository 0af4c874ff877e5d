import type { Chart } from 'chart.js';

/** The colours of a chart's data, first and second. */
export const CHART_COLOURS = ['#F5A623', '#FFFFFF'] as const;

/**
 * Defaults every chart shares: the data in the two chart colours (the power-meter ring's used
 * share and the rest), sized by the container, lines without fill. Applied once chart.js is
 * loaded, since the library loads lazily with the screens that draw.
 */
export function applyChartDefaults(chart: Pick<typeof Chart, 'defaults'>): void {
  const defaults = chart.defaults;
  defaults.responsive = true;
  defaults.maintainAspectRatio = false;
  defaults.backgroundColor = CHART_COLOURS[0];
  defaults.borderColor = CHART_COLOURS[0];
  // Through `set`: a chart type's defaults exist only once its controller is registered.
  defaults.set('datasets.doughnut', { backgroundColor: [...CHART_COLOURS] });
  defaults.set('datasets.line', { fill: false });
}
