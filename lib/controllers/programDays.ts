import { readRecord } from '../finiteValues.js';
import type { NodeData } from '../model/records.js';
import type { ScheduleSlotRecord } from '../model/ScheduleSlotRecord.js';

/**
 * The week of a stored program, indexed by day number (0 Sunday). Keys that are not a day
 * number from 0 to 6 and days that are not a list are passed over.
 */
export function readProgramDays(
  nodeData: NodeData,
  decodeDay: (entries: unknown[]) => ScheduleSlotRecord[],
): ScheduleSlotRecord[][] {
  const week: ScheduleSlotRecord[][] = [];
  const days = readRecord(readRecord(nodeData.prog).prog);
  for (const key of Object.keys(days).sort((a, b) => Number(a) - Number(b))) {
    const day = Number(key);
    const list = days[key];
    if (!Number.isInteger(day) || day < 0 || day > 6 || !Array.isArray(list)) continue;
    week[day] = decodeDay(list);
  }
  return week;
}

/**
 * Encodes the given days into the stored program and answers it; a day the encoder answers
 * nothing for keeps its stored entries.
 */
export function writeProgramDays(
  nodeData: NodeData,
  schedule: ScheduleSlotRecord[][],
  encodeDay: (slots: ScheduleSlotRecord[], day: number) => unknown[] | undefined,
): Record<string, unknown[]> {
  // A program part that is no record (a number, a text) is replaced, not written into.
  if (readRecord(nodeData.prog) !== nodeData.prog) nodeData.prog = {};
  const holder = nodeData.prog as NonNullable<NodeData['prog']>;
  if (readRecord(holder.prog) !== holder.prog) holder.prog = {};
  const program = holder.prog as Record<string, unknown[]>;
  schedule.forEach((slots, day) => {
    const entries = encodeDay(slots ?? [], day);
    if (entries) program[String(day)] = entries;
  });
  return program;
}
