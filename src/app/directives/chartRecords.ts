// The statistics chart's series and options, in the plotter-neutral form the screens build and
// the CSV export reads. `chartAdapter` turns them into the chart library's configuration.

/** One point: x is the slot index, y a number or null for an empty sample. */
export type ChartPoint = [x: number, y: number | null];

export interface ChartSeriesRecord {
  /** Translated name with its unit in brackets. */
  label: string;
  data: ChartPoint[];
  /** "#" and six hexadecimal digits. */
  color?: string;
  /** 2 for the second (usage) axis; the first axis when absent. */
  yaxis?: number;
  /** Series with the same stack value are stacked, in list order. */
  stack?: number | string;
  lines?: { show?: boolean; lineWidth?: number; fill?: boolean | number };
  points?: { show?: boolean; radius?: number; fill?: boolean; fillColor?: string };
  bars?: { show?: boolean; align?: 'center' | 'left' | 'right'; barWidth?: number };
}

export interface ChartAxisRecord {
  min?: number;
  max?: number;
  /** Tick positions; on the x axis each with its label. */
  ticks?: number[] | [number, string][];
  tickDecimals?: number;
  position?: 'left' | 'right';
  show?: boolean;
}

export interface ChartOptionsRecord {
  xaxis?: ChartAxisRecord;
  yaxes?: ChartAxisRecord[];
  grid?: {
    borderWidth?: number;
    hoverable?: boolean;
    clickable?: boolean;
    backgroundColor?: string | { colors: string[] };
  };
  legend?: { show?: boolean };
  /** Drag to pan and pinch or wheel to zoom the x axis. */
  pan?: { interactive?: boolean };
  zoom?: { interactive?: boolean };
  /** True for power meters: the chart then has no zoom buttons. */
  hideZoomButtons?: boolean;
}

/** The pointer's position over the plot, in axis values and on the page. */
export interface PlotPositionRecord {
  x: number;
  y: number;
  x2?: number;
  y2?: number;
  pageX: number;
  pageY: number;
}

/** The data point under the pointer. */
export interface PlotItemRecord {
  seriesIndex: number;
  dataIndex: number;
  /** x, y (the top of its segment for a stacked series) and the segment's bottom (0 unstacked). */
  datapoint: [x: number, y: number, bottom: number];
  series: ChartSeriesRecord;
  pageX: number;
  pageY: number;
}
