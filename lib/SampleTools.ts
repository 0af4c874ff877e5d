import { NodeSampleKey, NodeTempUnits } from './model/enums.js';
import type {
  ClassifiedSamplesRecord,
  NodeSampleRecord,
  SampleProfileRecord,
} from './model/NodeSampleRecord.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import { readFinite } from './finiteValues.js';
import { TempTools } from './TempTools.js';

// Sample arithmetic. Calendar slots are in the phone's local time: a day runs from local
// 00:00 to the next local 00:00, so it has 23 or 25 hours on daylight-saving days.

const HOUR = 3_600_000;
const QUARTER = 900_000;

/** Keys whose slots add up when combined; the others are averaged. */
const SUMMED_KEYS: ReadonlySet<string> = new Set<string>([
  NodeSampleKey.USAGE_TIME,
  NodeSampleKey.CONSUMPTION,
  NodeSampleKey.LOAD_CONSUMPTION,
  NodeSampleKey.E2_CONSUMPTION,
  NodeSampleKey.TOTAL_CONSUMPTION,
  NodeSampleKey.POURED_ENERGY,
]);

/** Running mean of the temperatures a slot has seen, in the display unit. */
export interface TemperatureSumRecord {
  sum: number;
  count: number;
}

type Units = string | undefined;

function isPresent(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** A raw temperature as a number, or null when absent, empty or not numeric. */
function readTemperature(temp: RawSampleRecord['temp']): number | null {
  if (temp === undefined || temp === null || temp === '') return null;
  const n = Number(temp);
  return Number.isFinite(n) ? n : null;
}

function toUnits(celsius: number, units: Units): number {
  return units === NodeTempUnits.FAHRENHEIT ? TempTools.getFahrenheitFromCelsius(celsius) : celsius;
}

/** One decimal, halves towards positive infinity, without float noise (20.15 gives 20.2). */
function roundOneDecimal(x: number): number {
  return Math.round(Math.round(x * 10 * 1e6) / 1e6) / 10;
}

function localDayStart(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

function isUsable(sample: unknown): sample is RawSampleRecord {
  return (
    typeof sample === 'object' &&
    sample !== null &&
    typeof (sample as RawSampleRecord).t === 'number' &&
    Number.isFinite((sample as RawSampleRecord).t)
  );
}

/**
 * The samples that can be placed in time: entries that are no record or have no finite `t`
 * are left out. The list itself comes back when all are usable, as they normally are.
 */
function usableSamples(samples: readonly RawSampleRecord[]): readonly RawSampleRecord[] {
  if (!Array.isArray(samples)) return [];
  return samples.every(isUsable) ? samples : samples.filter(isUsable);
}

/** Whether `t` is ascending, so ranges can be found by binary search. */
function isAscending(samples: readonly RawSampleRecord[]): boolean {
  for (let i = 1; i < samples.length; i++) {
    if ((samples[i] as RawSampleRecord).t < (samples[i - 1] as RawSampleRecord).t) return false;
  }
  return true;
}

/** First index whose `t` is at least `start`. */
function lowerBound(samples: readonly RawSampleRecord[], start: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((samples[mid] as RawSampleRecord).t < start) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class SampleTools {
  static readonly powerConsumptionFactor = 0.001;
  static readonly aggregatedUsageTimeFactor = 1 / 60;

  static readonly defaultSampleProfile: SampleProfileRecord = {
    intervals: [{ weekMinStart: 0, weekMinEnd: 10080 }],
  };

  /** Days in the month (months count from 0). */
  static getMonthLastDay(year: number, month: number): number {
    return new Date(year, month + 1, 0).getDate();
  }

  static getDefaultSample(
    sampleKeys: readonly NodeSampleKey[],
    timestamp: number,
  ): NodeSampleRecord {
    const sample: NodeSampleRecord = { timestamp };
    for (const key of sampleKeys) sample[key] = null;
    return sample;
  }

  /** Extra energy reads entry 1 of `counters`; every other key the total counter. */
  static getCounterFor(sample: RawSampleRecord, key: NodeSampleKey): number {
    // A counter that does not read as a number counts as none.
    const counters = Array.isArray(sample.counters) ? sample.counters : undefined;
    if (key === NodeSampleKey.E2_CONSUMPTION) return readFinite(counters?.[1]) ?? 0;
    if (!counters || counters.length === 0) return readFinite(sample.counter) ?? 0;
    return readFinite(counters[0]) ?? 0;
  }

  /** Samples with start ≤ t ≤ end, both ends included (the next midnight closes a day). */
  static filterSamples(
    samples: readonly RawSampleRecord[],
    start: number,
    end: number,
  ): RawSampleRecord[] {
    samples = usableSamples(samples);
    if (!isAscending(samples)) return samples.filter((s) => s.t >= start && s.t <= end);
    let i = lowerBound(samples, start);
    const result: RawSampleRecord[] = [];
    for (; i < samples.length && (samples[i] as RawSampleRecord).t <= end; i++) {
      result.push(samples[i] as RawSampleRecord);
    }
    return result;
  }

  // ---- slot indexing ----

  /** −1 before the day, 24 at or after the next day start, else the local hour. */
  static getDaySlotIndex(t: number, dayStart: number, nextDayStart: number): number {
    if (t < dayStart) return -1;
    if (t >= nextDayStart) return 24;
    return new Date(t).getHours();
  }

  /** −1 before the day, 96 at or after the next day start, else hour × 4 + quarter. */
  static getHiResSlotIndex(t: number, dayStart: number, nextDayStart: number): number {
    if (t < dayStart) return -1;
    if (t >= nextDayStart) return 96;
    const d = new Date(t);
    return d.getHours() * 4 + Math.floor(d.getMinutes() / 15);
  }

  static initDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: readonly NodeSampleKey[],
  ): NodeSampleRecord[] {
    return Array.from({ length: 24 }, (_, i) =>
      SampleTools.getDefaultSample(sampleKeys, new Date(year, month, day, i).getTime()),
    );
  }

  static initHiResDaySamples(
    year: number,
    month: number,
    day: number,
    sampleKeys: readonly NodeSampleKey[],
  ): NodeSampleRecord[] {
    return Array.from({ length: 96 }, (_, i) =>
      SampleTools.getDefaultSample(
        sampleKeys,
        new Date(year, month, day, Math.floor(i / 4), 15 * (i % 4)).getTime(),
      ),
    );
  }

  static initMonthSamples(
    year: number,
    month: number,
    sampleKeys: readonly NodeSampleKey[],
  ): NodeSampleRecord[] {
    const days = SampleTools.getMonthLastDay(year, month);
    return Array.from({ length: days }, (_, i) =>
      SampleTools.getDefaultSample(sampleKeys, localDayStart(year, month, i + 1)),
    );
  }

  static initYearSamples(year: number, sampleKeys: readonly NodeSampleKey[]): NodeSampleRecord[] {
    return Array.from({ length: 12 }, (_, i) =>
      SampleTools.getDefaultSample(sampleKeys, new Date(year, i, 1).getTime()),
    );
  }

  // ---- day slots ----

  /**
   * The slot after a raw sample: computed from the slot as it was before (`old`). `temps`
   * carries the slot's running temperature mean; only temperatures that are present count.
   */
  static fillDaySample(
    old: NodeSampleRecord,
    sample: RawSampleRecord,
    successor: RawSampleRecord | undefined,
    sampleKeys: readonly NodeSampleKey[],
    units: Units,
    energyFactor: number,
    usageFactor: number,
    temps: TemperatureSumRecord = isPresent(old.temperature)
      ? { sum: old.temperature, count: 1 }
      : { sum: 0, count: 0 },
  ): NodeSampleRecord {
    const counterRule = (key: NodeSampleKey, factor: number): number | null => {
      const previous = old[key];
      if (!successor) return previous === 0 || !isPresent(previous) ? null : previous;
      const counter = SampleTools.getCounterFor(sample, key);
      if (counter === 0) return 0;
      return (
        (isPresent(previous) ? previous : 0) +
        (SampleTools.getCounterFor(successor, key) - counter) * factor
      );
    };

    const filled: NodeSampleRecord = { ...old };
    for (const key of sampleKeys) {
      switch (key) {
        case NodeSampleKey.TEMPERATURE: {
          const celsius = readTemperature(sample.temp);
          if (celsius !== null) {
            temps.sum += toUnits(celsius, units);
            temps.count += 1;
          }
          filled.temperature = temps.count > 0 ? temps.sum / temps.count : null;
          break;
        }
        case NodeSampleKey.USAGE_TIME:
          filled.usageTime = counterRule(key, usageFactor);
          break;
        case NodeSampleKey.TOTAL_CONSUMPTION:
        case NodeSampleKey.E2_CONSUMPTION:
          filled[key] = counterRule(key, energyFactor);
          break;
        case NodeSampleKey.CONSUMPTION:
          filled.consumption =
            (counterRule(NodeSampleKey.TOTAL_CONSUMPTION, energyFactor) ?? 0) -
            (counterRule(NodeSampleKey.E2_CONSUMPTION, energyFactor) ?? 0);
          break;
        case NodeSampleKey.LOAD_CONSUMPTION: {
          // Adds up the slot's own off-valley differences, so a valley pair inside the slot
          // neither counts nor wipes what earlier pairs added.
          const previous = isPresent(old.loadConsumption) ? old.loadConsumption : 0;
          if (!successor || successor.valley === true) {
            filled.loadConsumption = previous;
          } else {
            const counter = SampleTools.getCounterFor(sample, NodeSampleKey.TOTAL_CONSUMPTION);
            filled.loadConsumption =
              counter === 0
                ? 0
                : previous +
                  (SampleTools.getCounterFor(successor, NodeSampleKey.TOTAL_CONSUMPTION) -
                    counter) *
                    energyFactor;
          }
          break;
        }
        default:
          break;
      }
    }
    return filled;
  }

  /** 24 hourly slots of the local day from its raw samples. */
  static fillDaySamples(
    raw: readonly RawSampleRecord[],
    year: number,
    month: number,
    day: number,
    sampleKeys: readonly NodeSampleKey[],
    units: Units,
  ): NodeSampleRecord[] {
    raw = usableSamples(raw);
    const slots = SampleTools.initDaySamples(year, month, day, sampleKeys);
    const dayStart = localDayStart(year, month, day);
    const nextDayStart = localDayStart(year, month, day + 1);
    const index = (t: number) => SampleTools.getDaySlotIndex(t, dayStart, nextDayStart);
    const temps = slots.map(() => ({ sum: 0, count: 0 }));
    let currentIndex = raw.length > 0 ? index((raw[0] as RawSampleRecord).t) : -1;
    for (let i = 0; i < raw.length; i++) {
      const sample = raw[i] as RawSampleRecord;
      const next = raw[i + 1];
      const nextIndex = next ? index(next.t) : -1;
      const idx = currentIndex;
      // The next slot in real time: on the day clocks go forward, 01:00 is followed by 03:00.
      const following = next ? [idx + 1, index(localSlotStart(sample.t, HOUR) + HOUR)] : [];
      const successor =
        next && (nextIndex === idx || following.includes(nextIndex)) ? next : undefined;
      if (idx >= 0 && idx < 24) {
        slots[idx] = SampleTools.fillDaySample(
          slots[idx] as NodeSampleRecord,
          sample,
          successor,
          sampleKeys,
          units,
          SampleTools.powerConsumptionFactor,
          1,
          temps[idx],
        );
      }
      currentIndex = nextIndex;
    }
    return slots;
  }

  /** 96 quarter-hour slots of the local day; every counter difference × `factor`. */
  static fillHiResDaySamples(
    raw: readonly RawSampleRecord[],
    year: number,
    month: number,
    day: number,
    sampleKeys: readonly NodeSampleKey[],
    units: Units,
    factor: number,
  ): NodeSampleRecord[] {
    raw = usableSamples(raw);
    const slots = SampleTools.initHiResDaySamples(year, month, day, sampleKeys);
    const dayStart = localDayStart(year, month, day);
    const nextDayStart = localDayStart(year, month, day + 1);
    const index = (t: number) => SampleTools.getHiResSlotIndex(t, dayStart, nextDayStart);
    const temps = slots.map(() => ({ sum: 0, count: 0 }));
    for (let i = 0; i < raw.length; i++) {
      const sample = raw[i] as RawSampleRecord;
      const next = raw[i + 1];
      const idx = index(sample.t);
      let successor: RawSampleRecord | undefined;
      if (next) {
        const nextIndex = index(next.t);
        const following = index(localSlotStart(sample.t, QUARTER) + QUARTER);
        if (nextIndex === idx + 1 || (nextIndex === following && following !== idx)) {
          successor = next;
        }
      }
      if (idx >= 0 && idx < 96 && (successor || i < raw.length - 1)) {
        slots[idx] = SampleTools.fillDaySample(
          slots[idx] as NodeSampleRecord,
          sample,
          successor,
          sampleKeys,
          units,
          factor,
          factor,
          temps[idx],
        );
      }
    }
    return slots;
  }

  // ---- aggregates ----

  /** One record summing a list of raw samples; an empty list gives 0 for the counter keys. */
  static fillAggregatedSample(
    raw: readonly RawSampleRecord[],
    sampleKeys: readonly NodeSampleKey[],
    timestamp: number,
    units: Units,
  ): NodeSampleRecord {
    raw = usableSamples(raw);
    const result: NodeSampleRecord = { timestamp };
    const first = raw[0];
    const last = raw[raw.length - 1];
    const difference = (key: NodeSampleKey): number =>
      first && last
        ? SampleTools.getCounterFor(last, key) - SampleTools.getCounterFor(first, key)
        : 0;
    const energy = (key: NodeSampleKey) => difference(key) * SampleTools.powerConsumptionFactor;

    for (const key of sampleKeys) {
      switch (key) {
        case NodeSampleKey.TEMPERATURE: {
          let sum = 0;
          let count = 0;
          for (const sample of raw) {
            const celsius = readTemperature(sample.temp);
            if (celsius !== null) {
              sum += celsius;
              count += 1;
            }
          }
          result.temperature = count > 0 ? toUnits(roundOneDecimal(sum / count), units) : NaN;
          break;
        }
        case NodeSampleKey.USAGE_TIME:
          result.usageTime = difference(key) * SampleTools.aggregatedUsageTimeFactor;
          break;
        case NodeSampleKey.TOTAL_CONSUMPTION:
        case NodeSampleKey.E2_CONSUMPTION:
          result[key] = energy(key);
          break;
        case NodeSampleKey.CONSUMPTION:
          result.consumption =
            energy(NodeSampleKey.TOTAL_CONSUMPTION) - energy(NodeSampleKey.E2_CONSUMPTION);
          break;
        case NodeSampleKey.LOAD_CONSUMPTION: {
          let load = 0;
          for (let i = 1; i < raw.length; i++) {
            const a = raw[i - 1] as RawSampleRecord;
            const b = raw[i] as RawSampleRecord;
            if (b.valley === true) continue;
            const from = SampleTools.getCounterFor(a, NodeSampleKey.TOTAL_CONSUMPTION);
            if (from === 0) continue;
            load += SampleTools.getCounterFor(b, NodeSampleKey.TOTAL_CONSUMPTION) - from;
          }
          result.loadConsumption = load * SampleTools.powerConsumptionFactor;
          break;
        }
        default:
          result[key] = null;
          break;
      }
    }
    return result;
  }

  /**
   * Combines slot records: energies and usage add up (null when none is present), the other
   * keys are averaged to one decimal (not a number when none is present).
   */
  static getAggregatedNodeSample(
    samples: readonly NodeSampleRecord[],
    sampleKeys: readonly NodeSampleKey[],
    timestamp: number,
  ): NodeSampleRecord {
    const result: NodeSampleRecord = { timestamp };
    for (const key of sampleKeys) {
      let sum = 0;
      let count = 0;
      for (const sample of samples) {
        const value = sample?.[key];
        if (isPresent(value)) {
          sum += value;
          count += 1;
        }
      }
      if (SUMMED_KEYS.has(key)) result[key] = count > 0 ? sum : null;
      else result[key] = count > 0 ? roundOneDecimal(sum / count) : NaN;
    }
    return result;
  }

  // ---- classification ----

  /** Keeps the samples whose local week minute lies in a profile interval; the rest go blank. */
  static filterSamplesByProfile(
    samples: readonly NodeSampleRecord[],
    sampleKeys: readonly NodeSampleKey[],
    profile: SampleProfileRecord,
  ): NodeSampleRecord[] {
    // Slots that are no record have no time to place them by.
    return samples
      .filter((sample) => typeof sample === 'object' && sample !== null)
      .map((sample) => {
        const d = new Date(sample.timestamp);
        const weekMinute = d.getHours() * 60 + d.getMinutes() + 1440 * d.getDay();
        const inside = (profile.intervals ?? []).some(
          (iv) => iv.weekMinStart <= weekMinute && weekMinute < iv.weekMinEnd,
        );
        return inside ? sample : SampleTools.getDefaultSample(sampleKeys, sample.timestamp);
      });
  }

  static classifySamples(
    samples: readonly NodeSampleRecord[],
    sampleKeys: readonly NodeSampleKey[],
    profiles: readonly SampleProfileRecord[] = [SampleTools.defaultSampleProfile],
  ): ClassifiedSamplesRecord[] {
    return profiles.map((profile) => ({
      id: profile.id,
      samples: SampleTools.filterSamplesByProfile(samples, sampleKeys, profile),
    }));
  }

  /** Per profile, one combined sample for every set whose entry for the profile has samples. */
  static getJoinedClassifiedSamples(
    sampleSets: readonly (readonly ClassifiedSamplesRecord[])[],
    sampleKeys: readonly NodeSampleKey[],
    profiles: readonly SampleProfileRecord[] = [{ intervals: [] }],
  ): ClassifiedSamplesRecord[] {
    return profiles.map((profile) => {
      const id = profile.id ?? undefined;
      const samples: NodeSampleRecord[] = [];
      for (const set of sampleSets) {
        const entry = set.find((e) => (e.id ?? undefined) === id);
        const first = entry?.samples[0];
        if (entry && first) {
          samples.push(
            SampleTools.getAggregatedNodeSample(entry.samples, sampleKeys, first.timestamp),
          );
        }
      }
      return { id: profile.id, samples };
    });
  }

  /**
   * Shares the generation the home consumed, not yet known as extra energy, in proportion to
   * the item's consumption not yet known as extra energy.
   */
  static getE2Consumption(
    knownE2: number | null,
    totalGeneration: number | null,
    totalConsumption: number | null,
    knownItemE2: number | null,
    totalItemConsumption: number | null,
  ): number | null {
    if (
      knownE2 === null ||
      totalGeneration === null ||
      totalConsumption === null ||
      knownItemE2 === null ||
      totalItemConsumption === null ||
      totalConsumption - knownE2 <= 0
    ) {
      return knownItemE2;
    }
    return (
      knownItemE2 +
      (Math.max(0, Math.min(totalGeneration, totalConsumption) - knownE2) *
        Math.max(0, totalItemConsumption - knownItemE2)) /
        (totalConsumption - knownE2)
    );
  }
}

/** Local start of the hour or quarter hour that holds `t`. */
function localSlotStart(t: number, length: number): number {
  const d = new Date(t);
  d.setMinutes(length === HOUR ? 0 : Math.floor(d.getMinutes() / 15) * 15, 0, 0);
  return d.getTime();
}
