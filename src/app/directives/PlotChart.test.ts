/*
 * Mounts the chart component inside a parent whose bound values change, and watches how often a
 * chart is built, updated and destroyed. The loader is mocked to resolve with `FakeChart`, whose
 * instances collect in `made`, so the length of that list is the number of charts built. Because
 * loading is a promise even here, tests flush promises before looking for a new chart, while data
 * changes on an existing chart need just one tick.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, type Component } from 'vue';
import type { ChartOptionsRecord, ChartSeriesRecord } from './chartRecords.js';
import PlotChartSfc from './PlotChart.vue';

const PlotChart: Component = PlotChartSfc;

/** The chart inside a screen whose bound values the test changes. */
function mountIn(state: Record<string, unknown>) {
  // Spreading `state` during render reads its properties there, so a change to a reactive state,
  // even a newly added key, renders the chart again with the new values.
  return mount(defineComponent({ render: () => h(PlotChart, { ...state }) }));
}

// The chart library needs a canvas that happy-dom lacks: a stand-in records what is asked of it.
const made: FakeChart[] = [];
class FakeChart {
  data: { datasets: unknown[] };
  options: unknown;
  update = vi.fn();
  destroy = vi.fn();
  constructor(
    readonly canvas: HTMLCanvasElement,
    config: { data: { datasets: unknown[] }; options: unknown },
  ) {
    this.data = config.data;
    this.options = config.options;
    made.push(this);
  }
}
// The mock is hoisted above the class, which works because `FakeChart` is read only when
// `loadChart` is called, not when the factory runs.
vi.mock('./chartLoader.js', () => ({ loadChart: () => Promise.resolve(FakeChart) }));

// The list is shared by the tests, so it is emptied in place to keep counts such as
// `toHaveLength(1)` meaningful.
beforeEach(() => {
  made.length = 0;
});

/**
 * A function rather than a constant, since one test edits the points and the next needs untouched
 * ones.
 */
const series = (): ChartSeriesRecord[] => [
  {
    label: 'Usage (kWh)',
    data: [
      [0, 1],
      [1, 2],
    ],
    yaxis: 2,
    bars: { show: true },
  },
];

describe('PlotChart', () => {
  it('draws once, then replaces the data of a changed point without drawing anew', async () => {
    const callback = vi.fn();
    const props = reactive({ dataset: series(), options: {} as ChartOptionsRecord, callback });
    const w = mountIn(props);
    await flushPromises();
    expect(made).toHaveLength(1);
    expect(callback).toHaveBeenCalledWith(made[0]);

    // Changes one number deep inside the nested arrays, so the component has to notice more than a
    // replaced dataset.
    props.dataset[0]!.data[1]![1] = 3;
    await nextTick();
    expect(made).toHaveLength(1);
    expect(made[0]?.update).toHaveBeenCalledTimes(1);
    expect(made[0]?.data.datasets[0]).toMatchObject({
      data: [
        { x: 0, y: 1 },
        { x: 1, y: 3 },
      ],
    });

    // Equal records handed anew are no change.
    const equal = series();
    // Brings the fresh copy level with the edited data; without this the records would differ and
    // a second update would be due.
    equal[0]!.data[1]![1] = 3;
    props.dataset = equal;
    await nextTick();
    expect(made[0]?.update).toHaveBeenCalledTimes(1);

    // Changed options lead to a new chart instead of an update: the first is destroyed, a second
    // is built and the callback runs again.
    props.options = { legend: { show: true } };
    await flushPromises();
    expect(made).toHaveLength(2);
    expect(made[0]?.destroy).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledTimes(2);

    w.unmount();
    expect(made[1]?.destroy).toHaveBeenCalled();
  });

  it('has zoom out, then zoom in, unless the options hide them', async () => {
    const state = reactive({
      dataset: series(),
      options: {} as ChartOptionsRecord,
      onZoomIn: vi.fn(),
    });
    const w = mountIn(state);
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.classes()[0])).toEqual([
      'plot-chart-zoom-out',
      'plot-chart-zoom-in',
    ]);
    await buttons[1]!.trigger('click');
    expect(state.onZoomIn).toHaveBeenCalledTimes(1);

    state.options = { hideZoomButtons: true };
    await nextTick();
    expect(w.findAll('button')).toHaveLength(0);
    w.unmount();
  });

  it('sizes its drawing area, 100% each by default, following later changes', async () => {
    const state = reactive<Record<string, string>>({ width: '300px' });
    const w = mountIn(state);
    const area = () => w.find('.plot-chart-area').element as HTMLElement;
    expect([area().style.width, area().style.height]).toEqual(['300px', '100%']);
    state.height = '200px';
    await nextTick();
    expect(area().style.height).toBe('200px');
    w.unmount();
  });

  it('draws nothing when it is gone before the library has loaded', async () => {
    const w = mountIn({ dataset: series() });
    // Unmounting comes before the promises are flushed, so the loader's result arrives when the
    // component is already gone.
    w.unmount();
    await flushPromises();
    expect(made).toHaveLength(0);
  });
});
