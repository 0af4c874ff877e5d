/*
 * Checks that repeated calls share one promise, whose chart class already has the zoom plug-in and
 * the bar controller registered.
 */
import { describe, expect, it } from 'vitest';
import { loadChart } from './chartLoader.js';

describe('loadChart', () => {
  it('loads the chart library once, with the zoom plug-in registered', async () => {
    const first = loadChart();
    expect(loadChart()).toBe(first);
    const Chart = await first;
    expect(Chart.registry.plugins.get('zoom')).toBeDefined();
    expect(Chart.registry.controllers.get('bar')).toBeDefined();
  });
});
