import type { NodeData } from '../model/records.js';
import type { ScheduleSlotRecord } from '../model/ScheduleSlotRecord.js';

/**
 * The week of a stored program, indexed by day number (0 Sunday). Keys that are not a day
 * number and days that are not a list are passed over.
 */
export function readProgramDays(
  nodeData: NodeData,
  decodeDay: (entries: unknown[]) => ScheduleSlotRecord[],
): ScheduleSlotRecord[][] {
  const week: ScheduleSlotRecord[][] = [];
  const days = nodeData.prog?.prog ?? {};
  for (const key of Object.keys(days).sort((a, b) => Number(a) - Number(b))) {
    const day = Number(key);
    const list = days[key];
    if (!Number.isInteger(day) || day < 0 || !Array.isArray(list)) continue;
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
  encodeDay: (slots: ScheduleSlotRecord[]) => unknown[] | undefined,
): Record<string, unknown[]> {
  nodeData.prog ??= {};
  const program = (nodeData.prog.prog ??= {});
  schedule.forEach((slots, day) => {
    const entries = encodeDay(slots ?? []);
    if (entries) program[String(day)] = entries;
  });
  return program;
}
