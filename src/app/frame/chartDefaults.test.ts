import { describe, expect, it } from 'vitest';
import { Chart, registerables } from 'chart.js';
import { applyChartDefaults } from './chartDefaults.js';

describe('chart defaults', () => {
  it('draws the ring in the two chart colours, resizes with its box and leaves lines unfilled', () => {
    applyChartDefaults(Chart);
    // The chart loader registers the chart types after the defaults may have been set.
    Chart.register(...registerables);
    expect(Chart.defaults.datasets.doughnut.backgroundColor).toEqual(['#F5A623', '#FFFFFF']);
    expect(Chart.defaults.responsive).toBe(true);
    expect(Chart.defaults.maintainAspectRatio).toBe(false);
    expect(Chart.defaults.datasets.line.fill).toBe(false);
  });
});
