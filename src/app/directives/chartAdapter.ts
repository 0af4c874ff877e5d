// The one place where the statistics chart's records meet the chart library.
import type {
  ActiveElement,
  ChartType,
  Chart,
  ChartConfiguration,
  ChartDataset,
  ChartEvent,
  ChartOptions,
  Plugin,
  Scale,
} from 'chart.js';
import type {
  ChartAxisRecord,
  ChartOptionsRecord,
  ChartSeriesRecord,
  PlotItemRecord,
  PlotPositionRecord,
} from './chartRecords.js';
import { formatNumber } from '../filters/quantities.js';

/**
 * A null `y` stands for a missing reading and leaves a gap in the line instead of a point at zero.
 */
type XY = { x: number; y: number | null };
export type PlotDataset = ChartDataset<'bar' | 'line', XY[]>;
export type PlotChartConfig = ChartConfiguration<'bar' | 'line', XY[]>;
export type PlotChartOptions = ChartOptions<'bar' | 'line'>;

export type PlotHandler = (
  event: Event | null,
  pos: PlotPositionRecord,
  item: PlotItemRecord | null,
) => void;

export interface PlotHandlers {
  onPlotClick?: PlotHandler;
  onPlotHover?: PlotHandler;
}

/**
 * Adds the background plugin to the library's own option types, so its settings can stand under
 * `plugins` like those of built-in ones.
 */
declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    plotBackground?: { colors: string[] } | false;
  }
}

/**
 * These ids tie the parts together: they name the scales, the axis of each dataset and the scales
 * asked for pointer values. A differing spelling in one place would detach the series from its
 * axis.
 */
const FIRST_AXIS = 'y';
const SECOND_AXIS = 'y2';

/**
 * Only the number 2 selects the second axis; a missing or other value falls to the first.
 */
function axisIdOf(series: ChartSeriesRecord): string {
  return series.yaxis === 2 ? SECOND_AXIS : FIRST_AXIS;
}

/** x, top and bottom of a point, stacking series of equal `stack` in list order. */
export function stackedPoint(
  dataset: ChartSeriesRecord[],
  seriesIndex: number,
  dataIndex: number,
): [number, number, number] | undefined {
  const series = dataset[seriesIndex];
  const point = series?.data[dataIndex];
  // An unknown series, an unknown index and a null reading all end here, so callers get either a
  // full triple or undefined.
  if (!series || !point || point[1] === null) return undefined;
  const [x, y] = point;
  let bottom = 0;
  if (series.stack !== undefined && series.stack !== null) {
    // Only series earlier in the list lie underneath, so reordering the dataset changes the
    // result.
    for (const below of dataset.slice(0, seriesIndex)) {
      if (below.stack !== series.stack) continue;
      // Points are matched by their x, not by index, so series with gaps or different lengths
      // still stack correctly. A missing or null point adds nothing to the height.
      const at = below.data.find(([bx]) => bx === x);
      if (at && at[1] !== null) bottom += at[1];
    }
  }
  return [x, bottom + y, bottom];
}

/**
 * Keeps series and points in their order. `itemOf` relies on this, using the indexes the library
 * reports to look up the original records.
 */
export function toChartDatasets(dataset: ChartSeriesRecord[]): PlotDataset[] {
  return dataset.map((series) => {
    // Builds new point objects, so the library works on its own data and the records stay in pair
    // form.
    const data = series.data.map(([x, y]) => ({ x, y }));
    const color = series.color;
    const common = {
      label: series.label,
      data,
      yAxisID: axisIdOf(series),
      // Unstacked series carry no stack, so the library keeps them apart.
      ...(series.stack !== undefined && series.stack !== null
        ? { stack: String(series.stack) }
        : {}),
    };
    // Bars win when a series asks for both bars and lines. `grouped: false` in the result keeps
    // bars of different series centred on their x instead of side by side.
    if (series.bars?.show) {
      const bar: ChartDataset<'bar', XY[]> = {
        ...common,
        type: 'bar',
        backgroundColor: color,
        borderColor: color,
        barPercentage: series.bars.barWidth ?? 0.8,
        categoryPercentage: 1,
        grouped: false,
      };
      return bar;
    }
    // Without `points.show` the radius is 0 and just the line is seen, though points still react
    // within the hit radius of 10.
    const points = series.points;
    const line: ChartDataset<'line', XY[]> = {
      ...common,
      type: 'line',
      borderColor: color,
      backgroundColor: color,
      borderWidth: series.lines?.lineWidth ?? 2,
      showLine: series.lines?.show !== false,
      fill: Boolean(series.lines?.fill),
      pointRadius: points?.show ? (points.radius ?? 3) : 0,
      pointBackgroundColor: points?.fill === false ? 'transparent' : (points?.fillColor ?? color),
      pointBorderColor: color,
      pointHitRadius: 10,
      spanGaps: false,
    };
    return line;
  });
}

/** The page's language, so the axes write numbers as the screens do ("1.250" in German). */
const pageLanguage = (): string | undefined =>
  (typeof document !== 'undefined' && document.documentElement.lang) || undefined;

/** Ticks placed where the record says, instead of where the library would choose. */
function fixedTicks(values: number[] | undefined) {
  // No list yields undefined, which leaves the choice of ticks to the library; an empty list
  // yields a hook that removes them all.
  return values
    ? (axis: Scale) => {
        axis.ticks = values.map((value) => ({ value }));
      }
    : undefined;
}

/**
 * A tick written in the page's language with the decimals its spacing needs. The library's own
 * writer makes a locale number format, whose first one costs tens of milliseconds on a slow phone.
 */
export function plainTick(value: number | string, index: number, ticks: { value: number }[]) {
  const v = Number(value);
  // Zero is written without decimals whatever the spacing, so an axis in steps of 0.5 reads 0,
  // 0.5, 1.0.
  if (v === 0) return '0';
  // The last tick has no successor and measures against the one before; a lone tick uses its own
  // value as the spacing.
  const next = ticks[index + 1] ?? ticks[index - 1];
  const step = Math.abs(next ? next.value - v : v);
  // The power of ten of the spacing sets the decimals: 0.25 has a logarithm of about -0.6, rounded
  // down to -1, hence one decimal, while 650 gives -2, raised to 0. Equal neighbours give a
  // spacing of 0, whose logarithm is infinite, so that case is answered with 0 decimals first.
  const decimals = step > 0 ? Math.min(20, Math.max(0, -Math.floor(Math.log10(step)))) : 0;
  return formatNumber(v, pageLanguage() ?? 'en', decimals);
}

function yScale(axis: ChartAxisRecord | undefined, position: 'left' | 'right', borders: boolean) {
  // Only the values of labelled ticks are kept, so a y axis always writes numbers, unlike the x
  // axis.
  const ticks = axis?.ticks?.map((t) => (Array.isArray(t) ? t[0] : t));
  const decimals = axis?.tickDecimals;
  return {
    type: 'linear' as const,
    position: axis?.position ?? position,
    display: axis?.show !== false,
    ...(axis?.min !== undefined ? { min: axis.min } : {}),
    ...(axis?.max !== undefined ? { max: axis.max } : {}),
    border: { display: borders },
    ...(ticks ? { afterBuildTicks: fixedTicks(ticks) } : {}),
    ticks: {
      callback: (v: number | string, index: number, all: { value: number }[]) =>
        decimals !== undefined
          ? formatNumber(v, pageLanguage() ?? 'en', decimals)
          : plainTick(v, index, all),
    },
  };
}

function pagePoint(chart: Chart, x: number, y: number): { pageX: number; pageY: number } {
  const rect = chart.canvas.getBoundingClientRect();
  // The canvas rectangle is relative to the viewport, so the scroll offset is added to get page
  // coordinates. With the canvas at left 10 and no scrolling, x 42 becomes 52.
  return { pageX: rect.left + window.scrollX + x, pageY: rect.top + window.scrollY + y };
}

/**
 * Pixels count from the canvas corner, and a missing coordinate is taken as 0. Each axis converts
 * the same pixel to its own value.
 */
function positionOf(event: ChartEvent, chart: Chart): PlotPositionRecord {
  const px = event.x ?? 0;
  const py = event.y ?? 0;
  const value = (id: string, pixel: number) => chart.scales[id]?.getValueForPixel(pixel);
  // Undefined when the chart has no second axis, in which case the key is left out of the position
  // altogether.
  const y2 = value(SECOND_AXIS, py);
  return {
    x: value('x', px) ?? 0,
    y: value(FIRST_AXIS, py) ?? 0,
    ...(y2 !== undefined ? { y2 } : {}),
    ...pagePoint(chart, px, py),
  };
}

function itemOf(
  dataset: ChartSeriesRecord[],
  elements: ActiveElement[],
  chart: Chart,
): PlotItemRecord | null {
  // The first element alone becomes the item, even if the library reports several at the pointer.
  const hit = elements[0];
  if (!hit) return null;
  // Computed from the records and not from the drawn element, so the caller gets exact values,
  // with the top and bottom of a stacked bar.
  const datapoint = stackedPoint(dataset, hit.datasetIndex, hit.index);
  const series = dataset[hit.datasetIndex];
  if (!datapoint || !series) return null;
  return {
    seriesIndex: hit.datasetIndex,
    dataIndex: hit.index,
    datapoint,
    series,
    ...pagePoint(chart, hit.element.x, hit.element.y),
  };
}

export function toChartOptions(
  dataset: ChartSeriesRecord[],
  options: ChartOptionsRecord | undefined,
  handlers: PlotHandlers,
): PlotChartOptions {
  const xaxis = options?.xaxis;
  // Bare numbers drop out here, so on the x axis only ticks with a label are placed.
  const labelled = xaxis?.ticks?.filter((t): t is [number, string] => Array.isArray(t));
  const labels = new Map(labelled?.map(([v, label]) => [v, label]));
  // Only an explicit width of 0 hides the axis borders; a missing grid or width shows them.
  const borders = options?.grid?.borderWidth !== 0;
  // A second axis appears if a series uses it or if a second axis record exists, even when no
  // series refers to it.
  const usesSecond = dataset.some((s) => s.yaxis === 2) || (options?.yaxes?.length ?? 0) > 1;
  const background = options?.grid?.backgroundColor;
  const grid = options?.grid;

  // Optional limits are spread in only when set, so a missing one leaves no undefined key. With
  // fixed x ticks automatic skipping is off, as it could drop some of the labels asked for.
  const scales: Record<string, object> = {
    x: {
      type: 'linear',
      display: xaxis?.show !== false,
      offset: false,
      ...(xaxis?.min !== undefined ? { min: xaxis.min } : {}),
      ...(xaxis?.max !== undefined ? { max: xaxis.max } : {}),
      border: { display: borders },
      ...(labelled ? { afterBuildTicks: fixedTicks(labelled.map(([v]) => v)) } : {}),
      ticks: {
        autoSkip: !labelled,
        maxRotation: 0,
        ...(labelled ? { callback: (v: number | string) => labels.get(Number(v)) ?? '' } : {}),
      },
    },
    [FIRST_AXIS]: yScale(options?.yaxes?.[0], 'left', borders),
  };
  // The grid lines of the second axis stay out of the plot area, where they would mix with those
  // of the first.
  if (usesSecond) {
    scales[SECOND_AXIS] = {
      ...yScale(options?.yaxes?.[1], 'right', borders),
      grid: { drawOnChartArea: false },
    };
  }

  // Turns the library's callback arguments into the event, position and item a `PlotHandler`
  // expects. It holds on to `dataset`, so the indexes must refer to the same list the chart was
  // built from.
  const pointerHandler = (handler: PlotHandler | undefined) =>
    handler
      ? (event: ChartEvent, elements: ActiveElement[], chart: Chart) =>
          handler(event.native, positionOf(event, chart), itemOf(dataset, elements, chart))
      : undefined;
  // Both the grid's flag and a handler are needed; otherwise the key is left out of the options
  // below.
  const onClick = grid?.clickable ? pointerHandler(handlers.onPlotClick) : undefined;
  const onHover = grid?.hoverable ? pointerHandler(handlers.onPlotHover) : undefined;

  return {
    ...(pageLanguage() ? { locale: pageLanguage() } : {}),
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    interaction: { mode: 'nearest', intersect: true },
    scales,
    ...(onClick ? { onClick } : {}),
    ...(onHover ? { onHover } : {}),
    plugins: {
      // A chart drawn without options has no legend; options without a legend entry show one.
      legend: { display: options ? options.legend?.show !== false : false },
      // The screens show values in a tooltip of their own.
      tooltip: { enabled: false },
      plotBackground:
        background === undefined
          ? false
          : { colors: typeof background === 'string' ? [background] : background.colors },
      zoom: {
        pan: { enabled: Boolean(options?.pan?.interactive), mode: 'x' },
        zoom: {
          wheel: { enabled: Boolean(options?.zoom?.interactive) },
          pinch: { enabled: Boolean(options?.zoom?.interactive) },
          mode: 'x',
        },
      },
    },
  } as PlotChartOptions;
}

/** Fills the plot area with the grid's background, a top-to-bottom gradient for several colours. */
export const plotBackground: Plugin<'bar' | 'line'> = {
  id: 'plotBackground',
  // Runs before the rest of the chart is drawn, so the fill lies behind grid, bars and lines.
  beforeDraw(chart, _args, opts: { colors?: string[] } | false | undefined) {
    const colors = opts ? opts.colors : undefined;
    // Covers a missing setting, `false` and an empty colour list, each of which leaves the canvas
    // as it is.
    if (!colors?.length) return;
    const { ctx, chartArea } = chart;
    // There is no plot area until the chart has been laid out.
    if (!chartArea) return;
    let fill: string | CanvasGradient = colors[0] ?? '';
    // Colours are spread evenly from 0 to 1, so three of them sit at 0, 0.5 and 1. A single colour
    // skips this, as its stop would be 0 divided by 0.
    if (colors.length > 1) {
      const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
      colors.forEach((c, i) => gradient.addColorStop(i / (colors.length - 1), c));
      fill = gradient;
    }
    // Saving and restoring keeps the fill colour from carrying over into what the library draws
    // next.
    ctx.save();
    ctx.fillStyle = fill;
    ctx.fillRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/**
 * The `bar` type is merely the chart's default, since each dataset names its own type. The
 * background plugin is passed along with this chart, so it needs no global registration. Datasets
 * and options come from the same `dataset`, which keeps the indexes in pointer events valid.
 */
export function toChartConfig(
  dataset: ChartSeriesRecord[],
  options: ChartOptionsRecord | undefined,
  handlers: PlotHandlers,
): PlotChartConfig {
  return {
    type: 'bar',
    data: { datasets: toChartDatasets(dataset) },
    options: toChartOptions(dataset, options, handlers),
    plugins: [plotBackground],
  };
}
