import { afterAll, bench, describe } from 'vitest';
import { NodeController } from './controllers/NodeController.js';
import { NodeSampleKey, NodeType } from './model/enums.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import type { NodeCache } from './proxy/NodeCache.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';

// A year of quarter-hour samples served from memory: the figures measure aggregation alone.
// A year of an aggregate must cost at most about 13 months of the same aggregate, so
// aggregation stays linear in the samples.

const MAX_YEAR_IN_MONTHS = 13;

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

const MONTH = 5;

/** Each kind of aggregate over one month and over the whole year. */
const kinds = [
  {
    name: 'one aggregate per month',
    month: (month: number) => controller.getSingleMonthSample(YEAR, month, keys),
    year: () => controller.getYearSamples(YEAR, keys),
  },
  {
    name: 'classified hourly slots',
    month: (month: number) => controller.getClassifiedMonthSamples(YEAR, month, keys),
    year: () => controller.getClassifiedYearSamples(YEAR, keys),
  },
];

/** Milliseconds per call, the best of a few rounds. */
async function msPerCall(query: () => Promise<unknown>): Promise<number> {
  await query();
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    let calls = 0;
    do {
      await query();
      calls++;
    } while (performance.now() - start < 50);
    best = Math.min(best, (performance.now() - start) / calls);
  }
  return best;
}

afterAll(async () => {
  for (const kind of kinds) {
    // Months differ in length: a year is set against the average of its twelve months.
    const everyMonth = await msPerCall(async () => {
      for (let month = 0; month < 12; month++) await kind.month(month);
    });
    const month = everyMonth / 12;
    const year = await msPerCall(kind.year);
    const ratio = year / month;
    console.log(
      `${kind.name}: a year costs ${ratio.toFixed(1)} months ` +
        `(${year.toFixed(3)} ms against ${month.toFixed(3)} ms; target at most ` +
        `${MAX_YEAR_IN_MONTHS}) ${ratio <= MAX_YEAR_IN_MONTHS ? 'met' : 'MISSED'}`,
    );
  }
});

describe('sample aggregation over a year of quarter-hour samples', () => {
  bench('day, 24 hourly slots', async () => {
    await controller.getDaySamples(YEAR, MONTH, 15, keys);
  });

  bench('month, daily slots', async () => {
    await controller.getMonthSamples(YEAR, MONTH, keys);
  });

  for (const kind of kinds) {
    bench(`month, ${kind.name}`, async () => {
      await kind.month(MONTH);
    });

    bench(`year, ${kind.name}`, async () => {
      await kind.year();
    });
  }
});
