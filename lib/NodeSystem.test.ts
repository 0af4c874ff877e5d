import { describe, expect, it, vi } from 'vitest';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import type { NodeController } from './controllers/NodeController.js';
import { PowerNodeController } from './controllers/PowerNodeController.js';
import { NodeSampleKey, NodeType } from './model/enums.js';
import type { NodeSampleRecord } from './model/NodeSampleRecord.js';
import type { NodeData } from './model/records.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import type { NodeCache } from './proxy/NodeCache.js';
import { NodeSystem } from './NodeSystem.js';
import { fakeProxy } from './testing/fakes.js';

// A home on Tuesday 5 March 2024, local time: counters in Wh at the given hours, and live watts.

const YEAR = 2024;
const MARCH = 2;
const DAY = 5;
const at = (hour: number) => new Date(YEAR, MARCH, DAY, hour).getTime();

/** Raw samples at the given hours; the proxy answers those inside the asked period. */
function proxyOf(counters: Record<number, number>, watts = 0) {
  const raw: RawSampleRecord[] = Object.entries(counters).map(([hour, counter]) => ({
    t: at(Number(hour)),
    counter,
  }));
  return fakeProxy({
    getSamples: vi.fn(async (_d, _a, _t, start: number, end: number) =>
      raw.filter((s) => s.t >= start && s.t <= end),
    ),
    getPower: vi.fn(async () => watts),
  });
}

function heater(counters: Record<number, number> = {}, watts = 0): NodeController {
  const node = <NodeData>{
    addr: 2,
    type: NodeType.HTR,
    installed: true,
    version: { pid: '0201', fw_version: '1.2', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: 'manual',
      stemp: '20.0',
      mtemp: '19.0',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      active: true,
      power: String(watts),
    },
    setup: { units: 'C' },
  };
  return new HeatingNodeController('dev1', node, proxyOf(counters), {}, 'Europe/Madrid');
}

function meter(circuit: unknown, counters: Record<number, number> = {}, watts = 0) {
  const node = <NodeData>{
    addr: 5,
    type: NodeType.PMO,
    installed: true,
    version: { pid: '0203', fw_version: '1.2', hw_version: '1.0' },
    status: { sync_status: 'ok' },
    setup: circuit === undefined ? undefined : { circuit_type: circuit },
  };
  return new PowerNodeController('dev1', node, proxyOf(counters, watts), {}, 'Europe/Madrid');
}

// Slot 10: heating 1, gross consumption 2, generation 3. Slot 11: 1, 0.5, 0.1. Slot 12: the
// consumption meter reads 0.5, the generation meter nothing.
const HEATING = { 10: 1000, 11: 2000, 12: 3000 };
const CONSUMPTION = { 10: 10000, 11: 12000, 12: 12500, 13: 13000 };
const GENERATION = { 10: 50000, 11: 53000, 12: 53100 };
// A net meter alone: -0.4 in slot 10 (the home pours), 0.5 in slot 11.
const NET = { 10: 10000, 11: 9600, 12: 10100 };

const combinedHome = () =>
  new NodeSystem([heater(HEATING), meter(0, CONSUMPTION), meter(1, GENERATION)]);
const simpleHome = () => new NodeSystem([heater(HEATING), meter(0, NET)]);

const slot = (samples: NodeSampleRecord[], hour: number) =>
  samples.find((s) => s.timestamp === at(hour));

describe('sorting the nodes', () => {
  it('puts heating nodes, consumption meters and the other meters into their sets in order', () => {
    const h1 = heater();
    const h2 = heater();
    const c1 = meter(0);
    const c2 = meter('0');
    const c3 = meter(undefined);
    const g1 = meter(1);
    const system = new NodeSystem([g1, h1, c1, h2, c2, c3]);
    expect(system.heatingControllerSet.nodeControllers).toEqual([h1, h2]);
    expect(system.consumptionControllerSet.nodeControllers).toEqual([c1, c2, c3]);
    expect(system.generationControllerSet.nodeControllers).toEqual([g1]);
    expect(system.nodeControllers).toHaveLength(6);
  });

  it('hands a cache to every node', async () => {
    const cache: NodeCache = { getCachedMonthSamples: vi.fn(() => []), setCachedMonthSamples() {} };
    const system = combinedHome();
    system.setNodeCache(cache);
    await system.getSurplusUsageDaySamples(YEAR, MARCH, DAY);
    for (const c of system.nodeControllers) expect(c.nodeProxy.getSamples).not.toHaveBeenCalled();
  });
});

describe('live figures', () => {
  it.each<[string, () => NodeController[], number, Record<string, number | null>]>([
    ['heaters only', () => [heater({}, 800)], 0, { heatingSurplusUsage: null, pouredEnergy: 0 }],
    [
      'a net meter at -500 W',
      () => [heater({}, 800), meter(0, {}, -500)],
      -500,
      { heatingSurplusUsage: 800, pouredEnergy: 500 },
    ],
    [
      'a net meter drawing 300 W',
      () => [heater({}, 800), meter(0, {}, 300)],
      300,
      { heatingSurplusUsage: 0, pouredEnergy: 0 },
    ],
    [
      'idle heating while drawing',
      () => [heater({}, 0), meter(0, {}, 300)],
      300,
      { heatingSurplusUsage: 0, pouredEnergy: 0 },
    ],
    [
      'G 3, T 2, H 1 kW',
      () => [heater({}, 1000), meter(0, {}, 2000), meter(1, {}, 3000)],
      -1000,
      { heatingSurplusUsage: 1000, pouredEnergy: 1000, otherSurplusUsage: 1000 },
    ],
    [
      'H 3, T 2, G 1 kW',
      () => [heater({}, 3000), meter(0, {}, 2000), meter(1, {}, 1000)],
      1000,
      { heatingSurplusUsage: 1000, pouredEnergy: 0, otherSurplusUsage: 0 },
    ],
  ])('%s', async (_name, nodes, consumption, surplus) => {
    const system = new NodeSystem(nodes());
    expect(await system.getConsumption()).toBe(consumption);
    expect(await system.getSurplusUsage()).toEqual(surplus);
  });
});

describe('consumption per slot', () => {
  it('with generation: consumption minus generation, negative slots moved to poured energy', async () => {
    const [profile, poured, ...rest] = await combinedHome().getConsumptionDaySamples(
      YEAR,
      MARCH,
      DAY,
    );
    expect(rest).toEqual([]);
    expect(profile!.id).toBeUndefined();
    expect(poured!.id).toBe('pouredEnergy');
    expect(profile!.samples).toHaveLength(24);
    expect(slot(profile!.samples, 10)).toEqual({ timestamp: at(10), consumption: null });
    expect(slot(profile!.samples, 11)!.consumption).toBeCloseTo(0.4);
    // The generation meter measured nothing in slot 12.
    expect(slot(profile!.samples, 12)!.consumption).toBeNull();
    expect(slot(poured!.samples, 10)).toEqual({ timestamp: at(10), pouredEnergy: 1 });
    expect(slot(poured!.samples, 11)).toEqual({ timestamp: at(11), pouredEnergy: null });
  });

  it('without generation: the net meter’s negative slots keep their total', async () => {
    const [profile, poured] = await simpleHome().getConsumptionDaySamples(YEAR, MARCH, DAY);
    expect(slot(profile!.samples, 10)).toMatchObject({ consumption: null });
    expect(slot(profile!.samples, 10)!.totalConsumption).toBeCloseTo(-0.4);
    expect(slot(profile!.samples, 11)!.consumption).toBeCloseTo(0.5);
    expect(slot(poured!.samples, 10)!.pouredEnergy).toBeCloseTo(0.4);
    expect(slot(poured!.samples, 11)!.pouredEnergy).toBeNull();
  });

  it('keeps poured energy of an earlier profile at the same slot', async () => {
    const night = { id: 'night', intervals: [{ weekMinStart: 0, weekMinEnd: 1 }] };
    const all = { id: 'all', intervals: [{ weekMinStart: 0, weekMinEnd: 10080 }] };
    const entries = await simpleHome().getConsumptionDaySamples(YEAR, MARCH, DAY, [all, night]);
    expect(entries.map((e) => e.id)).toEqual(['all', 'night', 'pouredEnergy']);
    expect(slot(entries[2]!.samples, 10)!.pouredEnergy).toBeCloseTo(0.4);
  });

  it('a single day, a month and a year join per profile, poured energy last', async () => {
    const system = combinedHome();
    const [day, dayPoured] = await system.getConsumptionSingleDaySamples(YEAR, MARCH, DAY);
    expect(day!.sample.consumption).toBeCloseTo(0.4);
    expect(dayPoured).toEqual({ id: 'pouredEnergy', sample: expect.anything() });
    expect(dayPoured!.sample.pouredEnergy).toBe(1);

    const month = await system.getConsumptionMonthSamples(YEAR, MARCH);
    expect(month.map((e) => [e.id, e.samples.length])).toEqual([
      [undefined, 31],
      ['pouredEnergy', 31],
    ]);
    const fifth = month[0]!.samples[DAY - 1]!;
    expect(fifth.timestamp).toBe(new Date(YEAR, MARCH, DAY).getTime());
    expect(fifth.consumption).toBeCloseTo(0.4);
    expect(month[1]!.samples[DAY - 1]!.pouredEnergy).toBe(1);
    expect(month[1]!.samples[DAY]!.pouredEnergy).toBeNull();

    const [single] = await system.getConsumptionSingleMonthSamples(YEAR, MARCH);
    expect(single!.sample.consumption).toBeCloseTo(0.4);
  });

  it('a year has one combined sample per month for the whole week and for poured energy', async () => {
    const year = await simpleHome().getConsumptionYearSamples(YEAR);
    expect(year.map((e) => [e.id, e.samples.length])).toEqual([
      [undefined, 12],
      ['pouredEnergy', 12],
    ]);
    expect(year[0]!.samples[MARCH]!.consumption).toBeCloseTo(0.5);
    expect(year[1]!.samples[MARCH]!.pouredEnergy).toBeCloseTo(0.4);
    expect(year[1]!.samples[0]!.pouredEnergy).toBeNull();
  });

  it('a profile with nothing measured gives one sample of nulls stamped now', async () => {
    const [profile] = await new NodeSystem([heater()]).getConsumptionSingleDaySamples(
      YEAR,
      MARCH,
      DAY,
    );
    expect(profile!.sample).toMatchObject({ consumption: null, pouredEnergy: null });
    expect(Math.abs(profile!.sample.timestamp - Date.now())).toBeLessThan(60_000);
  });
});

describe('surplus usage per slot', () => {
  it('with generation: heating first, the rest after, the surplus poured', async () => {
    const slots = await combinedHome().getSurplusUsageDaySamples(YEAR, MARCH, DAY);
    expect(slots).toHaveLength(24);
    expect(slot(slots, 10)).toEqual({
      timestamp: at(10),
      heatingSurplusUsage: 1,
      otherSurplusUsage: 1,
      pouredEnergy: 1,
    });
    expect(slot(slots, 11)).toEqual({
      timestamp: at(11),
      heatingSurplusUsage: 0.1,
      otherSurplusUsage: 0,
      pouredEnergy: 0,
    });
  });

  it('with generation and no heating nodes, the heating counts as 0', async () => {
    const slots = await new NodeSystem([
      meter(0, CONSUMPTION),
      meter(1, GENERATION),
    ]).getSurplusUsageDaySamples(YEAR, MARCH, DAY);
    expect(slots.map((s) => s.timestamp)).toEqual(Array.from({ length: 24 }, (_, h) => at(h)));
    expect(slot(slots, 10)).toMatchObject({ heatingSurplusUsage: 0, otherSurplusUsage: 2 });
  });

  it('without generation: all heating of an exporting slot, none measured while drawing', async () => {
    const slots = await simpleHome().getSurplusUsageDaySamples(YEAR, MARCH, DAY);
    expect(slot(slots, 10)).toEqual({
      timestamp: at(10),
      heatingSurplusUsage: 1,
      pouredEnergy: 0.4,
    });
    expect(slot(slots, 11)).toEqual({
      timestamp: at(11),
      heatingSurplusUsage: 0,
      pouredEnergy: 0,
    });
    expect(slot(slots, 3)).toEqual({
      timestamp: at(3),
      heatingSurplusUsage: null,
      pouredEnergy: null,
    });
  });

  it("without generation: a drawing slot counts the heaters' own extra energy up to the net figure", async () => {
    // Slot 11: heating 1 kWh of which the heater counted 0.8 as extra energy; the home drew 0.5.
    const node = heater();
    vi.mocked(node.nodeProxy.getSamples).mockResolvedValue([
      { t: at(10), counters: [1000, 100] },
      { t: at(11), counters: [2000, 200] },
      { t: at(12), counters: [3000, 1000] },
    ]);
    const slots = await new NodeSystem([node, meter(0, NET)]).getSurplusUsageDaySamples(
      YEAR,
      MARCH,
      DAY,
    );
    expect(slot(slots, 11)).toEqual({
      timestamp: at(11),
      heatingSurplusUsage: 0.5,
      pouredEnergy: 0,
    });
  });

  it('sums non-zero values per day, month and year, all stamped 0', async () => {
    const system = combinedHome();
    const day = await system.getSurplusUsageSingleDaySamples(YEAR, MARCH, DAY);
    expect(day.timestamp).toBe(0);
    expect(day.heatingSurplusUsage).toBeCloseTo(1.1);
    expect(day.otherSurplusUsage).toBe(1);
    expect(day.pouredEnergy).toBe(1);

    const month = await system.getSurplusUsageMonthSamples(YEAR, MARCH);
    expect(month).toHaveLength(31);
    // A day without surplus leaves its keys out.
    expect(month[0]).toEqual({ timestamp: 0 });
    expect(month[DAY - 1]!.heatingSurplusUsage).toBeCloseTo(1.1);

    const year = await system.getSurplusUsageYearSamples(YEAR);
    expect(year).toHaveLength(12);
    expect(year.every((m) => m.timestamp === 0)).toBe(true);
    expect(year[0]).toEqual({ timestamp: 0 });
    expect(year[MARCH]).toEqual(await system.getSurplusUsageSingleMonthSamples(YEAR, MARCH));
    expect(year[MARCH]!.pouredEnergy).toBe(1);
  });

  it('serves its system samples to a node’s own sample operations', async () => {
    const system = combinedHome();
    const keys = [NodeSampleKey.TOTAL_CONSUMPTION, NodeSampleKey.E2_CONSUMPTION];
    const node = system.heatingControllerSet.nodeControllers[0]!;
    const samples = await node.getDaySamples(YEAR, MARCH, DAY, keys, system);
    // Slot 10: the home used 2 of its 3 generated; the heater's 1 of 2 gets half of that.
    expect(slot(samples, 10)!.e2Consumption).toBe(1);
  });
});
