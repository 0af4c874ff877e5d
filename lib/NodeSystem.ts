/*
 * The nodes of one home as one energy system: heating nodes, meters on consumption circuits and
 * meters on generation circuits. With generation meters the consumption meters measure the
 * home's gross consumption and the net figure is consumption minus generation; without them the
 * consumption meters measure the net figure themselves, negative while the home pours energy
 * into the grid. Live figures are watts, slot figures kWh.
 */
import type { NodeController } from './controllers/NodeController.js';
import { PowerNodeController } from './controllers/PowerNodeController.js';
import { NodeCircuitType, NodeSampleKey, NodeType } from './model/enums.js';
import type {
  ClassifiedSampleRecord,
  ClassifiedSamplesRecord,
  NodeSampleRecord,
  SampleProfileRecord,
} from './model/NodeSampleRecord.js';
import type { NodeSystemSamples } from './model/NodeSystemSamples.js';
import type { NodeCache } from './proxy/NodeCache.js';
import { NodeControllerSet } from './NodeControllerSet.js';
import { SampleTools } from './SampleTools.js';

/** Live surplus figures by sample key. */
export type SurplusUsageRecord = { [K in NodeSampleKey]?: number | null };

const { TOTAL_CONSUMPTION, E2_CONSUMPTION, CONSUMPTION, POURED_ENERGY } = NodeSampleKey;
const { HEATING_SURPLUS_USAGE, OTHER_SURPLUS_USAGE } = NodeSampleKey;

/** The slot of poured energy, after the profiles' slots. */
const POURED_PROFILE: SampleProfileRecord = { id: POURED_ENERGY, intervals: [] };
const HEATING_KEYS = [TOTAL_CONSUMPTION, E2_CONSUMPTION];
const PERIOD_KEYS = [TOTAL_CONSUMPTION, CONSUMPTION, POURED_ENERGY];
const SINGLE_DAY_KEYS = [CONSUMPTION, POURED_ENERGY];
const SURPLUS_KEYS = [HEATING_SURPLUS_USAGE, POURED_ENERGY, OTHER_SURPLUS_USAGE];

type Value = number | null | undefined;

const isNumber = (v: Value): v is number => typeof v === 'number' && Number.isFinite(v);
const orZero = (v: Value) => (isNumber(v) ? v : 0);
const orNull = (v: Value) => (isNumber(v) ? v : null);
/** Three decimals, without float noise. */
const round3 = (x: number) => Math.round(Math.round(x * 1000 * 1e6) / 1e6) / 1000;

function mean(values: number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

function circuitTypeOf(controller: NodeController): number {
  const type =
    controller instanceof PowerNodeController
      ? controller.getCircuitType()
      : controller.nodeData.setup?.circuit_type;
  // A circuit type stored as text ("0") is still a consumption circuit.
  return Number(type ?? NodeCircuitType.CONSUMPTION);
}

function entryOf(entries: readonly ClassifiedSamplesRecord[], id: unknown) {
  return entries.find((entry) => (entry.id ?? undefined) === (id ?? undefined));
}

/**
 * The part of the heating covered by surplus in a home whose meters only see the net figure N.
 * An export (N below 0) shows that local generation covered everything consumed, the heating
 * included. While the home draws, the heating is capped at N and shared out as with generation
 * meters that measured nothing: what the heaters counted as extra energy themselves, else 0.
 * Without a heating figure or a net meter the share is unknown: null, never an invented 0.
 */
function heatingSurplusWithoutGeneration(
  heating: number | null,
  net: number | null,
  knownHeatingE2 = 0,
) {
  if (heating === null) return null;
  if (heating <= 0) return 0;
  if (net === null || net === 0) return null;
  if (net < 0) return round3(heating);
  const capped = Math.min(heating, net);
  const known = Math.min(Math.max(0, knownHeatingE2), capped);
  return round3(SampleTools.getE2Consumption(known, 0, net, known, capped) ?? 0);
}

/** Adds each key's non-zero values; a key no sample gave a non-zero value is left out. */
function sumSurplus(samples: readonly NodeSampleRecord[]): NodeSampleRecord {
  const record: NodeSampleRecord = { timestamp: 0 };
  for (const key of SURPLUS_KEYS) {
    for (const sample of samples) {
      const value = sample[key];
      if (isNumber(value) && value !== 0) record[key] = (record[key] ?? 0) + value;
    }
  }
  return record;
}

export class NodeSystem implements NodeSystemSamples {
  nodeControllers: NodeController[];
  heatingControllerSet: NodeControllerSet;
  consumptionControllerSet: NodeControllerSet;
  generationControllerSet: NodeControllerSet;

  constructor(nodeControllers: NodeController[]) {
    this.nodeControllers = nodeControllers;
    const heating: NodeController[] = [];
    const consumption: NodeController[] = [];
    const generation: NodeController[] = [];
    for (const controller of nodeControllers) {
      if (controller.getNodeType() !== NodeType.PMO) heating.push(controller);
      else if (circuitTypeOf(controller) === NodeCircuitType.CONSUMPTION) {
        consumption.push(controller);
      } else generation.push(controller);
    }
    this.heatingControllerSet = new NodeControllerSet(heating);
    this.consumptionControllerSet = new NodeControllerSet(consumption);
    this.generationControllerSet = new NodeControllerSet(generation);
  }

  private get hasGeneration(): boolean {
    return this.generationControllerSet.size() > 0;
  }

  setNodeCache(nodeCache: NodeCache): void {
    this.heatingControllerSet.setNodeCache(nodeCache);
    this.consumptionControllerSet.setNodeCache(nodeCache);
    this.generationControllerSet.setNodeCache(nodeCache);
  }

  // ---- system-wide samples for the node sample operations ----

  getE2DaySamples(year: number, month: number, day: number): Promise<NodeSampleRecord[]> {
    return this.heatingControllerSet.getDaySamples(year, month, day, HEATING_KEYS);
  }

  getE2MonthSamples(year: number, month: number): Promise<NodeSampleRecord[]> {
    return this.heatingControllerSet.getMonthSamples(year, month, HEATING_KEYS);
  }

  getE2YearSamples(year: number): Promise<NodeSampleRecord[]> {
    return this.heatingControllerSet.getYearSamples(year, HEATING_KEYS);
  }

  getGenerationDaySamples(year: number, month: number, day: number): Promise<NodeSampleRecord[]> {
    return this.generationControllerSet.getDaySamples(year, month, day);
  }

  getGenerationMonthSamples(year: number, month: number): Promise<NodeSampleRecord[]> {
    return this.generationControllerSet.getMonthSamples(year, month);
  }

  getGenerationYearSamples(year: number): Promise<NodeSampleRecord[]> {
    return this.generationControllerSet.getYearSamples(year);
  }

  getTotalConsumptionDaySamples(
    year: number,
    month: number,
    day: number,
  ): Promise<NodeSampleRecord[]> {
    return this.consumptionControllerSet.getDaySamples(year, month, day);
  }

  getTotalConsumptionMonthSamples(year: number, month: number): Promise<NodeSampleRecord[]> {
    return this.consumptionControllerSet.getMonthSamples(year, month);
  }

  getTotalConsumptionYearSamples(year: number): Promise<NodeSampleRecord[]> {
    return this.consumptionControllerSet.getYearSamples(year);
  }

  // ---- consumption ----

  /** Live net consumption in watts. */
  async getConsumption(): Promise<number> {
    if (!this.hasGeneration) return this.consumptionControllerSet.getPower();
    const generation = await this.generationControllerSet.getPower();
    const consumption = await this.consumptionControllerSet.getPower();
    return consumption - generation;
  }

  /** One entry per profile with the day's hourly net consumption, then the poured energy. */
  async getConsumptionDaySamples(
    year: number,
    month: number,
    day: number,
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): Promise<ClassifiedSamplesRecord[]> {
    const entries = this.hasGeneration
      ? await this.netDayEntries(year, month, day, profiles)
      : await this.consumptionControllerSet.getClassifiedDaySamples(
          year,
          month,
          day,
          [TOTAL_CONSUMPTION, CONSUMPTION],
          profiles,
        );
    return NodeSystem.splitPouredEnergy(entries);
  }

  async getConsumptionSingleDaySamples(
    year: number,
    month: number,
    day: number,
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): Promise<ClassifiedSampleRecord[]> {
    const samples = await this.getConsumptionDaySamples(year, month, day, profiles);
    return NodeSystem.single([samples], SINGLE_DAY_KEYS, profiles);
  }

  /** Per profile and for the poured energy, one combined sample per day that has samples. */
  async getConsumptionMonthSamples(
    year: number,
    month: number,
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): Promise<ClassifiedSamplesRecord[]> {
    const days: ClassifiedSamplesRecord[][] = [];
    for (let day = 1; day <= SampleTools.getMonthLastDay(year, month); day++) {
      days.push(await this.getConsumptionDaySamples(year, month, day, profiles));
    }
    return SampleTools.getJoinedClassifiedSamples(days, PERIOD_KEYS, [...profiles, POURED_PROFILE]);
  }

  async getConsumptionSingleMonthSamples(
    year: number,
    month: number,
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): Promise<ClassifiedSampleRecord[]> {
    const days = await this.getConsumptionMonthSamples(year, month, profiles);
    return NodeSystem.single([days], PERIOD_KEYS, profiles);
  }

  /** Per profile and for the poured energy, one combined sample per month that has samples. */
  async getConsumptionYearSamples(
    year: number,
    profiles: SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): Promise<ClassifiedSamplesRecord[]> {
    const months: ClassifiedSamplesRecord[][] = [];
    for (let month = 0; month < 12; month++) {
      months.push(await this.getConsumptionMonthSamples(year, month, profiles));
    }
    return SampleTools.getJoinedClassifiedSamples(months, PERIOD_KEYS, [
      ...profiles,
      POURED_PROFILE,
    ]);
  }

  /** Consumption minus generation per profile slot; null where either total is null. */
  private async netDayEntries(
    year: number,
    month: number,
    day: number,
    profiles: SampleProfileRecord[],
  ): Promise<ClassifiedSamplesRecord[]> {
    const keys = [TOTAL_CONSUMPTION];
    const generation = await this.generationControllerSet.getClassifiedDaySamples(
      year,
      month,
      day,
      keys,
      profiles,
    );
    const consumption = await this.consumptionControllerSet.getClassifiedDaySamples(
      year,
      month,
      day,
      keys,
      profiles,
    );
    return profiles.map((profile) => {
      const gen = entryOf(generation, profile.id)?.samples;
      const con = entryOf(consumption, profile.id)?.samples;
      if (!gen || !con) return { id: profile.id, samples: [] };
      const samples: NodeSampleRecord[] = [];
      for (let i = 0; i < Math.min(gen.length, con.length); i++) {
        const g = gen[i] as NodeSampleRecord;
        const c = con[i] as NodeSampleRecord;
        const net =
          c.totalConsumption === null || g.totalConsumption === null
            ? null
            : (c.totalConsumption ?? 0) - (g.totalConsumption ?? 0);
        samples.push({ timestamp: mean([c.timestamp, g.timestamp]), consumption: net });
      }
      return { id: profile.id, samples };
    });
  }

  /**
   * Moves negative consumption into a poured-energy slot at the same index, appended after
   * copies of the profile entries.
   */
  private static splitPouredEnergy(
    entries: readonly ClassifiedSamplesRecord[],
  ): ClassifiedSamplesRecord[] {
    const poured: NodeSampleRecord[] = [];
    const copies = entries.map((entry) => ({
      id: entry.id,
      samples: entry.samples.map((slot, i) => {
        const copy = { ...slot };
        const present = poured[i]?.pouredEnergy;
        if (isNumber(copy.consumption) && copy.consumption < 0) {
          poured[i] = {
            timestamp: copy.timestamp,
            pouredEnergy: (present ?? 0) - copy.consumption,
          };
          copy.consumption = null;
        } else {
          poured[i] = { timestamp: copy.timestamp, pouredEnergy: present || null };
        }
        return copy;
      }),
    }));
    return [...copies, { id: POURED_PROFILE.id, samples: poured }];
  }

  /** One combined sample per profile and for the poured energy; all null when there is none. */
  private static single(
    periods: ClassifiedSamplesRecord[][],
    keys: NodeSampleKey[],
    profiles: SampleProfileRecord[],
  ): ClassifiedSampleRecord[] {
    const joined = SampleTools.getJoinedClassifiedSamples(periods, keys, [
      ...profiles,
      POURED_PROFILE,
    ]);
    return joined.map((entry) => ({
      id: entry.id,
      sample: entry.samples[0] ?? SampleTools.getDefaultSample(keys, Date.now()),
    }));
  }

  // ---- surplus usage ----

  /** Live: the surplus that covered heating and the rest, and the power poured into the grid. */
  async getSurplusUsage(): Promise<SurplusUsageRecord> {
    const heating = await this.heatingControllerSet.getPower();
    if (!this.hasGeneration) {
      const net = await this.getConsumption();
      const measured = this.consumptionControllerSet.nodeControllers.some((c) => c.isReady());
      return {
        [HEATING_SURPLUS_USAGE]: heatingSurplusWithoutGeneration(heating, measured ? net : null),
        [POURED_ENERGY]: Math.max(0, -net),
      };
    }
    const consumption = await this.consumptionControllerSet.getPower();
    const net = await this.getConsumption();
    const generation = await this.generationControllerSet.getPower();
    const shares = NodeSystem.surplusShares(0, generation, consumption, heating);
    return {
      [HEATING_SURPLUS_USAGE]: shares.heating,
      [POURED_ENERGY]: Math.max(0, -net),
      [OTHER_SURPLUS_USAGE]: shares.other,
    };
  }

  /**
   * The self-used generation shared out between the heating (capped at the total) and the
   * rest; `known` is the heating energy already known as extra energy.
   */
  private static surplusShares(
    known: number,
    generation: number,
    consumption: number,
    heating: number,
  ): { heating: number; other: number } {
    const heatingPart = Math.min(heating, consumption);
    const rest = Math.max(0, consumption - heatingPart);
    const share = (knownItem: number, item: number) =>
      round3(SampleTools.getE2Consumption(known, generation, consumption, knownItem, item) ?? 0);
    return { heating: share(known, heatingPart), other: share(0, rest) };
  }

  /** The day's hourly surplus slots. */
  async getSurplusUsageDaySamples(
    year: number,
    month: number,
    day: number,
  ): Promise<NodeSampleRecord[]> {
    const heating = await this.getE2DaySamples(year, month, day);
    if (!this.hasGeneration) {
      const consumption = await this.getTotalConsumptionDaySamples(year, month, day);
      const slots: NodeSampleRecord[] = [];
      for (let i = 0; i < Math.min(heating.length, consumption.length); i++) {
        const h = heating[i] as NodeSampleRecord;
        const c = consumption[i] as NodeSampleRecord;
        const net = orNull(c.totalConsumption);
        slots.push({
          timestamp: mean([h.timestamp, c.timestamp]),
          [HEATING_SURPLUS_USAGE]: heatingSurplusWithoutGeneration(
            orNull(h.totalConsumption),
            net,
            orZero(h.e2Consumption),
          ),
          [POURED_ENERGY]: net === null ? null : Math.max(0, -net),
        });
      }
      return slots;
    }
    const generation = await this.getGenerationDaySamples(year, month, day);
    const consumption = await this.getTotalConsumptionDaySamples(year, month, day);
    const slots: NodeSampleRecord[] = [];
    for (let i = 0; i < Math.min(generation.length, consumption.length); i++) {
      const h = heating[i];
      const g = generation[i] as NodeSampleRecord;
      const c = consumption[i] as NodeSampleRecord;
      const known = orZero(h?.e2Consumption);
      const gen = orZero(g.totalConsumption);
      const total = orZero(c.totalConsumption);
      const shares = NodeSystem.surplusShares(known, gen, total, orZero(h?.totalConsumption));
      slots.push({
        timestamp: mean([...(h ? [h.timestamp] : []), g.timestamp, c.timestamp]),
        [HEATING_SURPLUS_USAGE]: shares.heating,
        [OTHER_SURPLUS_USAGE]: shares.other,
        [POURED_ENERGY]: Math.max(0, gen - total),
      });
    }
    return slots;
  }

  async getSurplusUsageSingleDaySamples(
    year: number,
    month: number,
    day: number,
  ): Promise<NodeSampleRecord> {
    return sumSurplus(await this.getSurplusUsageDaySamples(year, month, day));
  }

  /** One summed record per day, each stamped 0: the position tells the day. */
  async getSurplusUsageMonthSamples(year: number, month: number): Promise<NodeSampleRecord[]> {
    const days: NodeSampleRecord[] = [];
    for (let day = 1; day <= SampleTools.getMonthLastDay(year, month); day++) {
      days.push(await this.getSurplusUsageSingleDaySamples(year, month, day));
    }
    return days;
  }

  async getSurplusUsageSingleMonthSamples(year: number, month: number): Promise<NodeSampleRecord> {
    return sumSurplus(await this.getSurplusUsageMonthSamples(year, month));
  }

  /** Twelve summed records, each stamped 0. */
  async getSurplusUsageYearSamples(year: number): Promise<NodeSampleRecord[]> {
    const months: NodeSampleRecord[] = [];
    for (let month = 0; month < 12; month++) {
      months.push(await this.getSurplusUsageSingleMonthSamples(year, month));
    }
    return months;
  }
}
