import {
  HeatingNodeController,
  NodeTempUnits,
  type NodeControllerSet,
  type NodeMode,
  type ScheduleSlotRecord,
  type TemperatureProfile,
} from '../../../lib/index.js';

// The periods of one thermostat day: they follow one another without gaps from 0 to 1440.

export interface PeriodRecord {
  start: number;
  end: number;
  temperature: number;
  id?: TemperatureProfile | string | undefined;
}

/** The most periods a day takes. */
export const MAX_PERIODS = 9;

/** Starts follow ends; empty periods go and neighbours of one temperature merge. */
export function normaliseDay(periods: PeriodRecord[]): PeriodRecord[] {
  const day = periods.map((p) => ({ ...p }));
  let changed = true;
  while (changed) {
    changed = false;
    for (let i = 1; i < day.length; i++) day[i]!.start = day[i - 1]!.end;
    for (let i = 0; i < day.length; i++) {
      const period = day[i]!;
      const next = day[i + 1];
      if (period.end - period.start <= 0) {
        day.splice(i, 1);
        changed = true;
        break;
      }
      if (next && next.temperature === period.temperature) {
        next.start = period.start;
        day.splice(i, 1);
        changed = true;
        break;
      }
    }
  }
  return day;
}

/** Where a period starting at `start` goes; undefined when a full day has no room after its last start. */
export function positionFor(day: readonly PeriodRecord[], start: number): number | undefined {
  const at = day.findIndex((p) => p.start >= start);
  if (at >= 0) return at;
  return day.length < MAX_PERIODS ? day.length : undefined;
}

export function insertPeriod(
  periods: readonly PeriodRecord[],
  n: number,
  period: PeriodRecord,
): PeriodRecord[] {
  const day = periods.map((p) => ({ ...p }));
  const p = { ...period };
  day.splice(n, 0, p);
  if (n > 0) {
    const before = day[n - 1]!;
    const formerEnd = before.end;
    before.end = p.start;
    if (formerEnd > p.start) {
      day.splice(n + 1, 0, {
        start: p.end,
        end: formerEnd,
        temperature: before.temperature,
        id: before.id,
      });
    }
  }
  const after = day[n + 1];
  if (after) after.start = p.end;
  return normaliseDay(day);
}

export function replacePeriod(
  periods: readonly PeriodRecord[],
  o: number,
  period: PeriodRecord,
): PeriodRecord[] {
  const day = periods.map((p) => ({ ...p }));
  if (o > 0) day[o - 1]!.end = period.start;
  if (o < day.length - 1) day[o + 1]!.start = period.end;
  day[o] = { ...period };
  return normaliseDay(day);
}

export function removePeriod(periods: readonly PeriodRecord[], index: number): PeriodRecord[] {
  if (periods.length < 2 || index < 0 || index >= periods.length) return [...periods];
  const day = periods.map((p) => ({ ...p }));
  if (index === day.length - 1) day[index - 1]!.end = 1440;
  day.splice(index, 1);
  const normalised = normaliseDay(day);
  // The first period always starts the day.
  if (normalised[0]) normalised[0].start = 0;
  return normalised;
}

/** A result of the period dialog that can be applied: a real period within the day. */
export function usablePeriod(period: PeriodRecord | undefined): period is PeriodRecord {
  return (
    period !== undefined &&
    Number.isFinite(period.start) &&
    Number.isFinite(period.end) &&
    Number.isFinite(period.temperature) &&
    period.start < period.end &&
    period.start >= 0 &&
    period.end <= 1440
  );
}

/** Adding a proposed period; undefined when it has no place. */
export function addPeriod(
  day: readonly PeriodRecord[],
  period: PeriodRecord | undefined,
): PeriodRecord[] | undefined {
  if (!usablePeriod(period)) return undefined;
  const n = positionFor(day, period.start);
  return n === undefined ? undefined : insertPeriod(day, n, period);
}

/** Editing the period `old` into `edited`; undefined when nothing is to change. */
export function editPeriod(
  day: readonly PeriodRecord[],
  old: PeriodRecord,
  edited: PeriodRecord | undefined,
): PeriodRecord[] | undefined {
  if (!usablePeriod(edited)) return undefined;
  if (
    edited.start === old.start &&
    edited.end === old.end &&
    edited.temperature === old.temperature
  ) {
    return undefined;
  }
  const o = day.findIndex(
    (p) => p.start === old.start && p.end === old.end && p.temperature === old.temperature,
  );
  if (o < 0) return undefined;
  const last = day.length - 1;
  let n = positionFor(day, edited.start);
  if (n === undefined) {
    if (old.end === 1440 && edited.end === 1440) n = last;
    else return undefined;
  }
  if (n === o + 1 && o !== 0) n = o;
  if (n !== o || (n === last && edited.end < 1440)) return insertPeriod(day, n, edited);
  return replacePeriod(day, o, edited);
}

/** The slots written for a day. */
export function daySlots(day: readonly PeriodRecord[]): ScheduleSlotRecord[] {
  return day.map((p) => ({
    id: (p.id ?? 'comfort') as TemperatureProfile,
    start: p.start,
    end: p.end,
    temperature: p.temperature,
  }));
}

/** The temperature units of the set's first node, Celsius when its mode cannot be read. */
export function unitsOf(set: NodeControllerSet | undefined): string {
  try {
    return set?.getFirstNodeModeParams(set.getFirstNodeMode() as NodeMode).temperatureUnits ?? 'C';
  } catch {
    return NodeTempUnits.CELSIUS;
  }
}

/**
 * What a day the node holds no program for runs: one period over the whole day at the usual
 * set-point, with the level the node gives that set-point.
 */
export function unprogrammedDay(set: NodeControllerSet | undefined): PeriodRecord[] {
  const temperature = unitsOf(set) === NodeTempUnits.FAHRENHEIT ? 68 : 20;
  const node = set?.nodeControllers[0];
  const id =
    node instanceof HeatingNodeController ? node.getTemperatureProfile(temperature) : 'comfort';
  return [{ start: 0, end: 1440, temperature, id }];
}
