import type { NodeController, NodeControllerSet, NodeSampleRecord } from '../../../lib/index.js';
import { NodeSampleKey } from '../../../lib/index.js';

export type StatsPeriodName = 'day' | 'month' | 'year';

/** The samples a chart draws: energy (or heating time) and temperature, slot by slot. */
export interface PeriodSamples {
  energy: NodeSampleRecord[];
  temperature: NodeSampleRecord[];
}

/** A chart's samples asked for as soon as its address was chosen, for the chart to take over. */
export interface SamplesAhead {
  key: string;
  samples: Promise<PeriodSamples>;
}

export function numberParam(value: unknown): number {
  if (value === undefined || value === null || value === '') return Number.NaN;
  return Number(value);
}

export function periodOf(month: number, day: number): StatsPeriodName {
  return !Number.isNaN(day) ? 'day' : !Number.isNaN(month) ? 'month' : 'year';
}

const keyOf = (period: StatsPeriodName, year: number, month: number, day: number) =>
  `${period}/${year}/${month}/${day}`;

/**
 * Reads the samples of the period for one node, the node of the address: other ticked nodes
 * are not added in. A meter's day comes in quarter hours.
 */
export async function readPeriodSamples(
  node: NodeController,
  period: StatsPeriodName,
  meter: boolean,
  year: number,
  month: number,
  day: number,
): Promise<PeriodSamples> {
  const temperatureOnly = [NodeSampleKey.TEMPERATURE];
  if (period === 'day') {
    const energy = meter
      ? await node.getHiResDaySamples(year, month, day)
      : await node.getDaySamples(year, month, day);
    return { energy, temperature: await node.getDaySamples(year, month, day, temperatureOnly) };
  }
  if (period === 'month') {
    const energy = await node.getMonthSamples(year, month);
    return { energy, temperature: await node.getMonthSamples(year, month, temperatureOnly) };
  }
  const temperature = await node.getYearSamples(year, temperatureOnly);
  return { energy: await node.getYearSamples(year), temperature };
}

/**
 * Starts reading the chart's samples from its address, before its screen is built: the
 * requests then travel while the screens are swapped.
 */
export function samplesAhead(
  set: NodeControllerSet | undefined,
  params: { year?: unknown; month?: unknown; day?: unknown },
): SamplesAhead | undefined {
  const first = set?.nodeControllers[0];
  if (!first) return undefined;
  const year = numberParam(params.year);
  const month = numberParam(params.month);
  const day = numberParam(params.day);
  const period = periodOf(month, day);
  const samples = readPeriodSamples(
    first,
    period,
    first.nodeData?.type === 'pmo',
    year,
    month,
    day,
  );
  // Taken over by the chart, which reports a failure; a chart never built leaves it unread.
  samples.catch(() => undefined);
  return { key: keyOf(period, year, month, day), samples };
}

/** The samples read ahead for exactly this period, if any. */
export function takeAhead(
  ahead: SamplesAhead | undefined,
  period: StatsPeriodName,
  year: number,
  month: number,
  day: number,
): Promise<PeriodSamples> | undefined {
  return ahead?.key === keyOf(period, year, month, day) ? ahead.samples : undefined;
}
