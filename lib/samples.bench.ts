import { bench, describe } from 'vitest';
import { NodeController } from './controllers/NodeController.js';
import { NodeSampleKey, NodeType } from './model/enums.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import type { NodeCache } from './proxy/NodeCache.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';

// A year of quarter-hour samples served from memory: the figures measure aggregation alone.
// A year must cost at most about 13 months, so aggregation stays linear in the samples.

const YEAR = 2026;
const QUARTER = 900_000;
const first = new Date(YEAR, 0, 1).getTime();
const samples: RawSampleRecord[] = Array.from({ length: 35_040 }, (_, i) => ({
  t: first + i * QUARTER,
  counters: [1000 + i * 50, i * 5],
  temp: 18 + (i % 96) / 24,
  valley: i % 96 < 32,
}));

const months = new Map<number, RawSampleRecord[]>();
for (let month = 0; month < 12; month++) {
  const start = new Date(YEAR, month, 1).getTime() - 3_600_000;
  const end = new Date(YEAR, month + 1, 1).getTime();
  months.set(
    month,
    samples.filter((s) => s.t >= start && s.t <= end),
  );
}

const cache: NodeCache = {
  getCachedMonthSamples: (_d, _a, _t, year, month) => (year === YEAR ? months.get(month) : []),
  setCachedMonthSamples: () => undefined,
};
const proxy = { getSamples: async () => [] } as unknown as NodeControlProxy;
const controller = new NodeController(
  'bench',
  { addr: 1, type: NodeType.HTR, setup: { units: 'C' } },
  proxy,
  {},
  'Europe/Madrid',
  cache,
);
const keys = [
  NodeSampleKey.TOTAL_CONSUMPTION,
  NodeSampleKey.E2_CONSUMPTION,
  NodeSampleKey.CONSUMPTION,
  NodeSampleKey.LOAD_CONSUMPTION,
  NodeSampleKey.TEMPERATURE,
];

describe('sample aggregation over a year of quarter-hour samples', () => {
  bench('day (24 hourly slots)', async () => {
    await controller.getDaySamples(YEAR, 5, 15, keys);
  });

  bench('month (daily slots)', async () => {
    await controller.getMonthSamples(YEAR, 5, keys);
  });

  bench('year (monthly slots)', async () => {
    await controller.getYearSamples(YEAR, keys);
  });
});
