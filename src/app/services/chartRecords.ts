// The statistics chart's series and options, as the statistics screens build them.

/** A point: [tick index, value]; a null value is an empty sample. */
export type ChartPoint = [number, number | null];

export interface ChartSeriesRecord {
  /** Translated name with its unit in brackets. */
  label: string;
  data: (ChartPoint | null | undefined)[];
  color?: string;
  /** 2 for usage series. */
  yaxis?: number;
  lines?: Record<string, unknown>;
  points?: Record<string, unknown>;
  bars?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface ChartOptionsRecord {
  xaxis?: { min?: number; max?: number; ticks?: [number, string][]; [key: string]: unknown };
  yaxes?: Record<string, unknown>[];
  grid?: { hoverable?: boolean; clickable?: boolean; [key: string]: unknown };
  /** True for power meters; the only field the chart element reads itself. */
  hideZoomButtons?: boolean;
  [key: string]: unknown;
}
