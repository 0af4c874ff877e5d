/*
 * Checks how a node controller turns raw hourly counter readings into day, month and year series,
 * split by time profile or adjusted for a system's own generation. A fake proxy filters synthetic
 * samples by the requested range, so each expected energy can be worked out from 0.1 kWh per
 * elapsed hour. An optional in-memory cache sits between controller and proxy and shows when a
 * month is fetched again. Months are zero-based throughout, and slot boundaries follow local
 * midnights, which is why the day with the clock change gets its own expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeSampleKey as K, NodeType } from '../model/enums.js';
import type { NodeTempUnits } from '../model/enums.js';
import type { NodeSampleRecord } from '../model/NodeSampleRecord.js';
import type { NodeSystemSamples } from '../model/NodeSystemSamples.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import type { NodeData } from '../model/records.js';
import type { NodeCache } from '../proxy/NodeCache.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import { NodeController } from './NodeController.js';
import { fakeProxy } from '../testing/fakes.js';

// Calendar slots are local: these tests rely on a zone with daylight saving.
process.env.TZ = 'Europe/Madrid';

const HOUR = 3_600_000;

/** Hourly samples over a range, counter +100 Wh each hour, temperature 20. */
function hourly(from: number, to: number): RawSampleRecord[] {
  const samples: RawSampleRecord[] = [];
  // Steps in elapsed milliseconds, not wall-clock hours, so a 23-hour day gets 23 steps. Both ends
  // are included: a range of 48 hours gives 49 samples.
  for (let t = from, c = 1000; t <= to; t += HOUR, c += 100)
    samples.push({ t, counter: c, temp: 20 });
  return samples;
}

/** A proxy serving whatever samples it holds, filtered by the requested range. */
function sampleProxy(all: RawSampleRecord[]) {
  // Both bounds are inclusive, so the reading at the closing midnight is served too; without it
  // the last hour of a range would have no end counter.
  const getSamples = vi.fn(async (_d: string, _a: number, _t: string, start: number, end: number) =>
    all.filter((s) => s.t >= start && s.t <= end),
  );
  return { proxy: fakeProxy({ getSamples }), getSamples };
}

/**
 * Keys join device, address, type, year and zero-based month with dashes. The tests write and read
 * such keys directly, so a change to the format must be made there too.
 */
class MapCache implements NodeCache {
  readonly months = new Map<string, RawSampleRecord[]>();
  getCachedMonthSamples(devId: string, addr: number, type: string, year: number, month: number) {
    // Only a missing key becomes null. An empty array passes through `??` unchanged, which keeps
    // "cached but empty" distinct from "not cached".
    return this.months.get([devId, addr, type, year, month].join('-')) ?? null;
  }
  setCachedMonthSamples(
    devId: string,
    addr: number,
    type: string,
    year: number,
    month: number,
    s: RawSampleRecord[],
  ) {
    this.months.set([devId, addr, type, year, month].join('-'), s);
  }
}

const node = (units: NodeTempUnits = 'C'): NodeData => ({
  addr: 2,
  type: NodeType.HTR,
  setup: { units },
});
/**
 * The default record is built anew on each call, so controllers do not share node data between
 * tests.
 */
const controller = (proxy: NodeControlProxy, cache?: NodeCache, data = node()) =>
  new NodeController('dev9', data, proxy, {}, 'Europe/Madrid', cache);

describe('month fetching', () => {
  // The extra hour supplies the counter reading from which the first hour's consumption can be
  // measured.
  it('asks for March from an hour before its local first midnight to April 1st', async () => {
    const { proxy, getSamples } = sampleProxy([]);
    await controller(proxy).getRawMonthSamples(2026, 2);
    expect(getSamples).toHaveBeenCalledWith(
      'dev9',
      2,
      'htr',
      new Date(2026, 2, 1).getTime() - HOUR,
      new Date(2026, 3, 1).getTime(),
    );
  });

  it('fetches again on every request without a cache of its own', async () => {
    const { proxy, getSamples } = sampleProxy([]);
    const ctl = controller(proxy);
    await ctl.getDaySamples(2026, 2, 5);
    await ctl.getDaySamples(2026, 2, 5);
    expect(getSamples).toHaveBeenCalledTimes(2);
  });

  it('takes an empty cached month as a hit and caches what it fetched', async () => {
    const { proxy, getSamples } = sampleProxy(
      hourly(new Date(2026, 3, 1).getTime(), new Date(2026, 3, 3).getTime()),
    );
    const cache = new MapCache();
    // Month 2 is March. The empty list is stored before the controller asks, so any call to the
    // proxy would mean the entry was taken for a miss.
    cache.months.set('dev9-2-htr-2026-2', []);
    const ctl = controller(proxy, cache);
    expect(await ctl.getRawMonthSamples(2026, 2)).toEqual([]);
    expect(getSamples).not.toHaveBeenCalled();
    await ctl.getRawMonthSamples(2026, 3);
    await ctl.getRawMonthSamples(2026, 3);
    expect(getSamples).toHaveBeenCalledTimes(1);
    // From April 1st to April 3rd, both midnights included, there are 48 hours and therefore 49
    // readings.
    expect(cache.months.get('dev9-2-htr-2026-3')).toHaveLength(49);
  });

  it('passes a proxy failure on unchanged and caches nothing', async () => {
    const failure = new Error('offline');
    const proxy = {
      getSamples: vi.fn(async () => Promise.reject(failure)),
    } as unknown as NodeControlProxy;
    const cache = new MapCache();
    // `toBe` compares identity, so wrapping the error in another one would fail here even with the
    // same message.
    await expect(controller(proxy, cache).getMonthSamples(2026, 2)).rejects.toBe(failure);
    expect(cache.months.size).toBe(0);
  });

  it('starts the twelve month requests of a year together', async () => {
    // Collects the resolvers without calling them, which holds every request open. Requests made
    // one after the other would stop at the first, leaving a single entry instead of twelve.
    const pending: (() => void)[] = [];
    const proxy = {
      getSamples: vi.fn(
        () => new Promise<RawSampleRecord[]>((resolve) => pending.push(() => resolve([]))),
      ),
    } as unknown as NodeControlProxy;
    const year = controller(proxy).getYearSamples(2026);
    // A zero timeout lets the queued promise callbacks run first, so all the requests have been
    // issued before they are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(pending).toHaveLength(12);
    pending.forEach((resolve) => resolve());
    expect(await year).toHaveLength(12);
  });
});

describe('day, month and year series', () => {
  // The whole of March and April 2026 (March has the 23-hour day), plus the hour before.
  const from = new Date(2026, 2, 1).getTime() - HOUR;
  // The midnight of May 1st is included as the end reading for the last hour of April.
  const to = new Date(2026, 4, 1).getTime();
  const all = hourly(from, to);

  it('gives the 23-hour day 24 slots and its 23 hours of energy', async () => {
    const { proxy } = sampleProxy(all);
    const slots = await controller(proxy).getDaySamples(2026, 2, 29, [
      K.TOTAL_CONSUMPTION,
      K.TEMPERATURE,
    ]);
    expect(slots).toHaveLength(24);
    // Blank slots hold null and count as 0 in the sum.
    const total = slots.reduce((sum, s) => sum + (s.totalConsumption ?? 0), 0);
    expect(total).toBeCloseTo(2.3);
    // On March 29th the clock jumps from 02:00 to 03:00, so no reading can fall in slot 2. It
    // stays in the list as a blank, which keeps slot index and local hour aligned.
    expect(slots[2]?.temperature).toBeNull();
    expect(slots[5]?.temperature).toBe(20);
  });

  // A normal day needs 25 readings for its 24 differences: 24 × 0.1 = 2.4 kWh. For March 31st the
  // last of them is the reading at midnight of April 1st.
  it('aggregates each day up to and including the next midnight', async () => {
    const { proxy } = sampleProxy(all);
    const month = await controller(proxy).getMonthSamples(2026, 2, [K.TOTAL_CONSUMPTION]);
    expect(month).toHaveLength(31);
    expect(month[0]).toEqual({
      timestamp: new Date(2026, 2, 1).getTime(),
      totalConsumption: expect.closeTo(2.4),
    });
    expect(month[28]?.totalConsumption).toBeCloseTo(2.3);
    expect(month[30]?.totalConsumption).toBeCloseTo(2.4);
  });

  it('the single month includes the hour before its first day', async () => {
    const { proxy } = sampleProxy(all);
    const sample = await controller(proxy).getSingleMonthSample(2026, 2, [K.TOTAL_CONSUMPTION]);
    expect(sample.timestamp).toBe(new Date(2026, 2, 1).getTime());
    // March has 31 × 24 − 1 = 743 hours because of the clock change; the hour before the month
    // brings the sum to 74.4 kWh.
    expect(sample.totalConsumption).toBeCloseTo((743 + 1) * 0.1);
  });

  it('the single day is stamped at its midnight and converts its mean temperature', async () => {
    const { proxy } = sampleProxy(all);
    const sample = await controller(proxy, undefined, node('F')).getSingleDaySample(2026, 3, 10, [
      K.TEMPERATURE,
    ]);
    // The mean of 20 °C becomes 20 × 9 / 5 + 32 = 68 °F, following the units in the node's setup.
    expect(sample).toEqual({ timestamp: new Date(2026, 3, 10).getTime(), temperature: 68 });
  });

  it('leaves months and days without samples as blank slots', async () => {
    const { proxy } = sampleProxy(all);
    const ctl = controller(proxy);
    const year = await ctl.getYearSamples(2026, [K.TOTAL_CONSUMPTION, K.TEMPERATURE]);
    expect(year[0]).toEqual({
      timestamp: new Date(2026, 0, 1).getTime(),
      totalConsumption: null,
      temperature: null,
    });
    // April's 720 hours plus the hour before its first day give 721 × 0.1 kWh.
    expect(year[3]?.totalConsumption).toBeCloseTo(72.1);
    // March's list also holds the hour before its first day.
    expect(year[2]?.totalConsumption).toBeCloseTo(74.4);
    // The data ends at midnight of May 1st. That day holds one reading and so an energy of 0,
    // while May 2nd holds none and stays null.
    const may = await ctl.getMonthSamples(2026, 4, [K.TOTAL_CONSUMPTION]);
    expect(may[0]?.totalConsumption).toBe(0);
    expect(may[1]?.totalConsumption).toBeNull();
    // A single month without readings is not blanked as a slot is: its energy is 0 and its mean
    // temperature is NaN, so a null check alone does not detect it.
    const empty = await ctl.getSingleMonthSample(2026, 6, [K.TOTAL_CONSUMPTION, K.TEMPERATURE]);
    expect(empty.totalConsumption).toBe(0);
    expect(empty.temperature).toBeNaN();
  });
});

describe('classified series', () => {
  const from = new Date(2026, 5, 1).getTime() - HOUR;
  const all = hourly(from, new Date(2026, 6, 1).getTime());
  // Weekday nights 00:00 to 08:00 (Monday to Friday).
  const nights = {
    id: 'night',
    intervals: [1, 2, 3, 4, 5].map((d) => ({ weekMinStart: d * 1440, weekMinEnd: d * 1440 + 480 })),
  };

  it('classifies a day into its profiles', async () => {
    const { proxy } = sampleProxy(all);
    // 2026-06-10 is a Wednesday.
    const [entry] = await controller(proxy).getClassifiedDaySamples(
      2026,
      5,
      10,
      [K.CONSUMPTION],
      [nights],
    );
    expect(entry?.samples).toHaveLength(24);
    // Wednesday is day 3 of a week counted from Sunday, so its interval runs from minute 4320 to
    // 4800. Eight hourly slots fall inside it, and the other sixteen hold null.
    expect(entry?.samples.filter((s) => s.consumption !== null)).toHaveLength(8);
  });

  it('combines the days of a month per profile, from one cached month', async () => {
    const { proxy, getSamples } = sampleProxy(all);
    const result = await controller(proxy, new MapCache()).getClassifiedMonthSamples(
      2026,
      5,
      [K.CONSUMPTION],
      [nights],
    );
    // All thirty days are cut from the same month list, so one request is enough.
    expect(getSamples).toHaveBeenCalledTimes(1);
    expect(result[0]?.id).toBe('night');
    expect(result[0]?.samples).toHaveLength(30);
    // 22 weekdays in June 2026, each with 8 night hours of 0.1 kWh.
    const total = result[0]?.samples.reduce((sum, s) => sum + (s.consumption ?? 0), 0);
    // Each weekday contributes 8 × 0.1 = 0.8 kWh, 17.6 kWh in all; the weekend days add nothing to
    // the sum.
    expect(total).toBeCloseTo(22 * 0.8);
  });

  it('a single classified day combines its slots, blank when it has no samples', async () => {
    const { proxy } = sampleProxy(all);
    const ctl = controller(proxy);
    const [night] = await ctl.getClassifiedSingleDaySamples(2026, 5, 10, [K.CONSUMPTION], [nights]);
    expect(night).toEqual({
      id: 'night',
      sample: { timestamp: new Date(2026, 5, 10).getTime(), consumption: expect.closeTo(0.8) },
    });
    const [whole] = await controller(sampleProxy([]).proxy).getClassifiedSingleDaySamples(
      2026,
      5,
      10,
      [K.CONSUMPTION],
    );
    // Without profiles the result is still a list, with one entry for the whole day that carries
    // no id.
    expect(whole?.id).toBeUndefined();
    expect(whole?.sample).toEqual({
      timestamp: new Date(2026, 5, 10).getTime(),
      consumption: null,
    });
  });
});

describe('system adjustment', () => {
  // Copies each value object into a new record, so rows made from one shared object stay separate.
  // The index serves as timestamp, so system rows can only be matched to slots by position.
  const list = (values: Partial<NodeSampleRecord>[]) =>
    values.map((v, i) => ({ timestamp: i, ...v }));

  it('shares the system generation out to the slot and recomputes its consumption', () => {
    const ctl = controller(sampleProxy([]).proxy);
    const slots = list([
      { totalConsumption: 1, e2Consumption: 0, consumption: 1 },
      { totalConsumption: 1, e2Consumption: 0, consumption: 1 },
    ]);
    // The slots are changed in place, which is why the return value is ignored. The lists follow
    // in the order extra energy, generation, total consumption.
    ctl.getSystemSamples(
      slots,
      list([{ e2Consumption: 0 }, { e2Consumption: 0 }]),
      list([{ consumption: 1 }, { consumption: 0 }]),
      list([{ totalConsumption: 2 }, { totalConsumption: 2 }]),
    );
    // The node used 1 of the system's 2 kWh, so it receives half of the 1 kWh generated: 0.5,
    // leaving 1 − 0.5 = 0.5 as consumption.
    expect(slots[0]).toMatchObject({ e2Consumption: 0.5, consumption: 0.5 });
    // No generation in the second slot: its known extra energy stays.
    expect(slots[1]).toMatchObject({ e2Consumption: 0, consumption: 1 });
  });

  it('asks the system for the same day one source after the other', async () => {
    const calls: string[] = [];
    const source = (name: string, values: Partial<NodeSampleRecord>[]) =>
      vi.fn(async () => {
        // The name is recorded as the call begins, so `calls` shows the order in which the sources
        // were asked.
        calls.push(name);
        return list(values);
      });
    const system = {
      getE2DaySamples: source('e2', Array(24).fill({ e2Consumption: 0 })),
      getGenerationDaySamples: source('generation', Array(24).fill({ consumption: 0.2 })),
      getTotalConsumptionDaySamples: source('total', Array(24).fill({ totalConsumption: 0.4 })),
    } as unknown as NodeSystemSamples;
    const from = new Date(2026, 5, 10).getTime();
    const { proxy } = sampleProxy(hourly(from, from + 24 * HOUR));
    const slots = await controller(proxy).getDaySamples(
      2026,
      5,
      10,
      [K.TOTAL_CONSUMPTION, K.E2_CONSUMPTION, K.CONSUMPTION],
      system,
    );
    expect(calls).toEqual(['e2', 'generation', 'total']);
    // The node's 0.1 kWh is a quarter of the system's 0.4, so it gets a quarter of the 0.2
    // generated: 0.05, and 0.1 − 0.05 = 0.05 remains as consumption.
    expect(slots[3]?.e2Consumption).toBeCloseTo(0.05);
    expect(slots[3]?.consumption).toBeCloseTo(0.05);
  });
});
