import { describe, expect, it, vi } from 'vitest';
import { plainTick, stackedPoint, toChartConfig } from './chartAdapter.js';
import { loadChart } from './chartLoader.js';
import type { ChartOptionsRecord, ChartSeriesRecord } from './chartRecords.js';

// A storage heater's day: temperature line, energy bars and valley bars stacked on them.
const dataset: ChartSeriesRecord[] = [
  {
    label: 'Temperature (ºC)',
    data: [
      [0, 20.5],
      [1, null],
    ],
    color: '#2CB7D8',
    lines: { show: true },
    points: { show: true, radius: 2, fill: true, fillColor: '#2CB7D8' },
  },
  {
    label: 'No charge consumption (kWh)',
    data: [
      [0, 0.5],
      [1, 0.25],
    ],
    color: '#aa1e26',
    yaxis: 2,
    stack: 2,
    bars: { show: true, align: 'center', barWidth: 0.8 },
  },
  {
    label: 'Charge consumption (kWh)',
    data: [
      [0, 1.5],
      [1, null],
    ],
    color: '#7AB353',
    yaxis: 2,
    stack: 2,
    bars: { show: true, align: 'center', barWidth: 0.8 },
  },
];

/**
 * The x ticks carry their own labels, whereas the y ticks are bare numbers. Only the first y axis
 * sets `tickDecimals`, so its labels show a fixed decimal and the second axis falls back to
 * `plainTick`.
 */
const options: ChartOptionsRecord = {
  xaxis: {
    min: -1,
    max: 24,
    ticks: [
      [0, '00:00'],
      [6, '06:00'],
    ],
  },
  yaxes: [
    { min: 0, max: 50, tickDecimals: 1, ticks: [0, 10, 20] },
    { min: 0, max: 5, position: 'right', ticks: [0, 1, 2] },
  ],
  grid: {
    borderWidth: 0,
    hoverable: true,
    clickable: true,
    backgroundColor: { colors: ['#fff', '#ddd'] },
  },
  hideZoomButtons: false,
};

describe('chartAdapter', () => {
  it('gives a stacked segment its top and bottom, and an unstacked point a bottom of 0', () => {
    // Series 2 and 1 share stack 2, so the segment starts at 0.5 and ends at 0.5 + 1.5 = 2.
    expect(stackedPoint(dataset, 2, 0)).toEqual([0, 2, 0.5]);
    expect(stackedPoint(dataset, 1, 0)).toEqual([0, 0.5, 0]);
    expect(stackedPoint(dataset, 0, 0)).toEqual([0, 20.5, 0]);
    // The second temperature is null, and a missing reading has no position to report.
    expect(stackedPoint(dataset, 0, 1)).toBeUndefined();
  });

  it('draws lines and stacked bars on two axes with the ticks and labels of the record', () => {
    const config = toChartConfig(dataset, options, {});
    const [line, energy, valley] = config.data.datasets;
    expect(line).toMatchObject({ type: 'line', yAxisID: 'y', pointRadius: 2 });
    expect(line).not.toHaveProperty('stack');
    expect(line?.data).toEqual([
      { x: 0, y: 20.5 },
      { x: 1, y: null },
    ]);
    expect(energy).toMatchObject({ type: 'bar', yAxisID: 'y2', stack: '2', barPercentage: 0.8 });
    expect(valley).toMatchObject({ type: 'bar', stack: '2' });

    const scales = config.options?.scales as Record<string, Record<string, unknown>>;
    expect(scales.x).toMatchObject({ min: -1, max: 24 });
    expect(scales.y2).toMatchObject({ position: 'right', min: 0, max: 5 });
    // The hook writes only to `ticks`, so a bare object is enough to take the place of an axis.
    const axis = { ticks: [] as { value: number }[] };
    (scales.x?.afterBuildTicks as (a: typeof axis) => void)(axis);
    expect(axis.ticks).toEqual([{ value: 0 }, { value: 6 }]);
    const label = (scales.x?.ticks as { callback: (v: number) => string }).callback;
    // The value 3 is not among the labelled ticks and gets an empty text instead of a number.
    expect([label(0), label(6), label(3)]).toEqual(['00:00', '06:00', '']);
    const yLabel = (scales.y?.ticks as { callback: (v: number) => string }).callback;
    expect(yLabel(10)).toBe('10.0');
  });

  it.each([
    ['en', '10.5'],
    ['de', '10,5'],
  ])('writes the axes in the numbers of a page in %s', (lang, decimal) => {
    // The language is read both when the configuration is built and when a label is written, so
    // both must happen before it is reset.
    document.documentElement.lang = lang;
    try {
      const config = toChartConfig(dataset, options, {});
      expect(config.options?.locale).toBe(lang);
      const scales = config.options?.scales as Record<string, Record<string, unknown>>;
      const yLabel = (scales.y?.ticks as { callback: (v: number) => string }).callback;
      expect(yLabel(10.5)).toBe(decimal);
    } finally {
      // The document outlives this test, and a failed assertion would otherwise leave its language
      // set for later ones.
      document.documentElement.lang = '';
    }
  });

  it('shows no legend without options and calls back only where the grid asks for it', () => {
    expect(toChartConfig([], undefined, {}).options?.plugins?.legend?.display).toBe(false);
    const onPlotHover = vi.fn();
    // An empty grid lacks `hoverable`, so the handler is not connected although one is given.
    const quiet = toChartConfig(dataset, { ...options, grid: {} }, { onPlotHover });
    expect(quiet.options?.onHover).toBeUndefined();
    expect(toChartConfig(dataset, options, { onPlotHover }).options?.onHover).toBeTypeOf(
      'function',
    );
  });

  it('reports the pointer and the stacked item under it in page coordinates', () => {
    const onPlotClick = vi.fn();
    const config = toChartConfig(dataset, options, { onPlotClick });
    // The canvas sits 10 to the right and 100 down, and each x value is a tenth of its pixel, so
    // every expected number below can be traced to its source.
    const chart = {
      canvas: { getBoundingClientRect: () => ({ left: 10, top: 100 }) },
      scales: {
        x: { getValueForPixel: (px: number) => px / 10 },
        y: { getValueForPixel: () => 25 },
        y2: { getValueForPixel: () => 1 },
      },
    };
    const native = new MouseEvent('click');
    const element = { x: 40, y: 60 };
    const onClick = config.options?.onClick as unknown as (...args: unknown[]) => void;
    // The pointer at (42, 61) and the element at (40, 60) differ on purpose. The position gives 42
    // / 10 = 4.2 and page point 52, 161, while the item gives the page point of the element, 50,
    // 160.
    onClick({ native, x: 42, y: 61 }, [{ datasetIndex: 2, index: 0, element }], chart);
    expect(onClick).toBeTypeOf('function');
    expect(onPlotClick).toHaveBeenCalledWith(
      native,
      { x: 4.2, y: 25, y2: 1, pageX: 52, pageY: 161 },
      expect.objectContaining({
        seriesIndex: 2,
        dataIndex: 0,
        datapoint: [0, 2, 0.5],
        pageX: 50,
        pageY: 160,
      }),
    );
    // With no element under the pointer the handler still runs and receives null as its item.
    onClick({ native, x: 1, y: 1 }, [], chart);
    expect(onPlotClick).toHaveBeenLastCalledWith(native, expect.anything(), null);
  });
});

/** A drawing context that draws nothing, so the real library lays the chart out in happy-dom. */
function blindContext(canvas: HTMLCanvasElement) {
  const target: Record<string | symbol, unknown> = { canvas };
  return new Proxy(target, {
    get(t, key) {
      // Values stored earlier, including `canvas`, take precedence over the no-op functions below.
      if (key in t) return t[key];
      // Text measurement must return a width, because the layout reserves room for labels from it;
      // six pixels per character keeps it predictable.
      if (key === 'measureText') return (text: string) => ({ width: text.length * 6 });
      if (key === 'createLinearGradient') return () => ({ addColorStop: () => {} });
      // Any other property reads as a function that does nothing, which covers the remaining
      // drawing calls.
      return () => {};
    },
    // Returning true is required, as a proxy setter that reports failure throws in strict code.
    set(t, key, value) {
      t[key] = value;
      return true;
    },
  });
}

describe('ticks without a set number of decimals', () => {
  it.each([
    [
      [0, 650, 1300, 1950, 2600],
      ['0', '650', '1300', '1950', '2600'],
    ],
    [
      [0, 0.25, 0.5, 0.75, 1],
      ['0', '0.3', '0.5', '0.8', '1.0'],
    ],
    [
      [-2, -1, 0, 1],
      ['-2', '-1', '0', '1'],
    ],
    [[3.5], ['4']],
  ])('%j are written %j, plainly as the spacing needs', (values, labels) => {
    const ticks = values.map((value) => ({ value }));
    // A spacing of 650 or 1 needs no decimals and 0.25 needs one, so 0.25 is written 0.3. The lone
    // 3.5 has no neighbour, takes its own size as the spacing and is rounded to 4.
    expect(values.map((v, i) => plainTick(v, i, ticks))).toEqual(labels);
  });

  it("writes them in the page's language", () => {
    document.documentElement.lang = 'de';
    try {
      const ticks = [0, 0.5, 1].map((value) => ({ value }));
      expect(ticks.map((t, i) => plainTick(t.value, i, ticks))).toEqual(['0', '0,5', '1,0']);
    } finally {
      document.documentElement.lang = '';
    }
  });
});

describe('the adapted chart in the chart library', () => {
  it('keeps the fixed ticks and stacks the valley bars on the energy bars, also after an update', async () => {
    // The replacement is a `function`, not an arrow, so that `this` is the canvas asking for its
    // context.
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(function (this: HTMLCanvasElement) {
        return blindContext(this) as unknown as CanvasRenderingContext2D;
      });
    const Chart = await loadChart();
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 300;
    document.body.appendChild(canvas);
    const config = toChartConfig(dataset, options, {});
    // Keeps the library from resizing the canvas to its container, so the chart is laid out at 480
    // by 300.
    config.options!.responsive = false;
    const chart = new Chart(canvas, config);

    expect(chart.scales.x?.ticks.map((t) => [t.value, t.label])).toEqual([
      [0, '00:00'],
      [6, '06:00'],
    ]);
    expect(chart.scales.y?.ticks.map((t) => t.label)).toEqual(['0.0', '10.0', '20.0']);
    expect(chart.scales.y2?.ticks.map((t) => t.label)).toEqual(['0', '1', '2']);
    expect(chart.scales.y2?.position).toBe('right');
    const bar = (series: number, index: number) =>
      chart.getDatasetMeta(series).data[index] as unknown as { x: number; y: number; base: number };
    const y2 = chart.scales.y2!;
    // The bar's foot lies at the energy value 0.5 and its top at the sum of 2, the same figures
    // `stackedPoint` gives.
    expect(bar(2, 0).base).toBeCloseTo(y2.getPixelForValue(0.5));
    expect(bar(2, 0).y).toBeCloseTo(y2.getPixelForValue(2));
    // Bars and line points of equal x must share a centre, which would fail if bars of several
    // series were set side by side.
    expect(bar(2, 0).x).toBeCloseTo(chart.getDatasetMeta(0).data[0]!.x);

    // Only the energy value in the chart's data changes, from 0.5 to 1. The foot of the valley bar
    // must follow, which shows that the library does the stacking itself.
    chart.data.datasets[1]!.data[0] = { x: 0, y: 1 };
    chart.update();
    expect(bar(2, 0).base).toBeCloseTo(y2.getPixelForValue(1));
    chart.destroy();
    canvas.remove();
    // The spy sits on the shared canvas prototype, so it is taken off again for whatever runs
    // next.
    getContext.mockRestore();
  });
});
