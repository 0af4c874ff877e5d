import type { NodeSampleKey } from './enums.js';

/**
 * One slot of samples: `timestamp` is the local start of the slot (hour, quarter hour, day or
 * month), and each requested key holds a number or null (no value).
 */
export type NodeSampleRecord = { timestamp: number } & { [K in NodeSampleKey]?: number | null };

/** Minutes from Sunday 00:00 local time; start inclusive, end exclusive. */
export interface WeekIntervalRecord {
  weekMinStart: number;
  weekMinEnd: number;
}

export interface SampleProfileRecord {
  id?: unknown;
  intervals: WeekIntervalRecord[];
}

export interface ClassifiedSamplesRecord {
  id?: unknown;
  samples: NodeSampleRecord[];
}

export interface ClassifiedSampleRecord {
  id?: unknown;
  sample: NodeSampleRecord;
}
