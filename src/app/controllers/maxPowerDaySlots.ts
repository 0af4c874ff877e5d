import { MINUTES_PER_DAY } from './maxPowerSchedule.js';

// One day of the power-limit schedule as a gapless row of slots from 00:00 to 24:00, and the
// edits the day editor makes on it.

/** A slot of one day: profile, start and end in minutes of the day. */
export interface MaxPowerDaySlotRecord {
  i: number;
  from: number;
  to: number;
  duration: number;
}

/** Beyond this many slots a day takes new slots only before its last one. */
export const MAX_APPENDED_SLOTS = 9;

const slot = (i: number, from: number, to: number): MaxPowerDaySlotRecord => ({
  i,
  from,
  to,
  duration: to - from,
});

/** A stored day as slots: the first from 00:00, each until the next one's start, the last to 24:00. */
export function toDaySlots(day: readonly { i: number; m: number }[]): MaxPowerDaySlotRecord[] {
  const slots: MaxPowerDaySlotRecord[] = [];
  day.forEach((s, k) => {
    const from = slots[k - 1]?.to ?? 0;
    const to = day[k + 1]?.m ?? MINUTES_PER_DAY;
    slots.push(slot(s.i, from, to));
  });
  return slots;
}

/** Where a slot goes in by its start; undefined when a full day would have to append it. */
export function newSlotIndex(
  slots: readonly MaxPowerDaySlotRecord[],
  s: Pick<MaxPowerDaySlotRecord, 'from'>,
): number | undefined {
  const at = slots.findIndex((x) => x.from >= s.from);
  if (at >= 0) return at;
  return slots.length < MAX_APPENDED_SLOTS ? slots.length : undefined;
}

/** Joins neighbours of one profile and drops empty slots; ends never move. */
export function cleanDay(slots: MaxPowerDaySlotRecord[]): MaxPowerDaySlotRecord[] {
  const day = slots.map((s) => ({ ...s }));
  for (;;) {
    for (let k = 1; k < day.length; k++) day[k]!.from = day[k - 1]!.to;
    const k = day.findIndex((s, n) => s.to - s.from <= 0 || day[n + 1]?.i === s.i);
    if (k < 0) break;
    const current = day[k]!;
    if (current.to - current.from > 0) day[k + 1]!.from = current.from;
    day.splice(k, 1);
  }
  for (const s of day) s.duration = s.to - s.from;
  return day;
}

export function insertSlot(
  slots: readonly MaxPowerDaySlotRecord[],
  s: MaxPowerDaySlotRecord,
  p: number,
): MaxPowerDaySlotRecord[] {
  const day = slots.map((x) => ({ ...x }));
  const added = slot(s.i, s.from, s.to);
  day.splice(p, 0, added);
  const before = day[p - 1];
  if (p > 0 && before) {
    const oldEnd = before.to;
    before.to = s.from;
    if (oldEnd > s.from) day.splice(p + 1, 0, slot(before.i, s.to, oldEnd));
  }
  const after = day[p + 1];
  if (after) after.from = s.to;
  return cleanDay(day);
}

export function updateSlot(
  slots: readonly MaxPowerDaySlotRecord[],
  s: MaxPowerDaySlotRecord,
  p: number,
): MaxPowerDaySlotRecord[] {
  const day = slots.map((x) => ({ ...x }));
  if (day[p - 1]) day[p - 1]!.to = s.from;
  if (day[p + 1]) day[p + 1]!.from = s.to;
  day[p] = slot(s.i, s.from, s.to);
  return cleanDay(day);
}

/** An answer of the slot dialog the day can take at all. */
export const isPlaceable = (
  s: MaxPowerDaySlotRecord | null | undefined,
): s is MaxPowerDaySlotRecord => !!s && s.from < s.to && s.from >= 0 && s.to <= MINUTES_PER_DAY;

const same = (a: MaxPowerDaySlotRecord, b: MaxPowerDaySlotRecord) =>
  a.from === b.from && a.to === b.to && a.i === b.i;

/** A new slot from the slot dialog; undefined when the day cannot take it. */
export function addSlot(
  slots: readonly MaxPowerDaySlotRecord[],
  answer: MaxPowerDaySlotRecord | null | undefined,
): MaxPowerDaySlotRecord[] | undefined {
  if (!isPlaceable(answer)) return undefined;
  const p = newSlotIndex(slots, answer);
  return p === undefined ? undefined : insertSlot(slots, answer, p);
}

/** The slot `edited` changed by the slot dialog; undefined when nothing is to change. */
export function editSlot(
  slots: readonly MaxPowerDaySlotRecord[],
  edited: MaxPowerDaySlotRecord,
  answer: MaxPowerDaySlotRecord | null | undefined,
): MaxPowerDaySlotRecord[] | undefined {
  if (!isPlaceable(answer) || same(answer, edited)) return undefined;
  const old = slots.findIndex((s) => same(s, edited));
  if (old < 0) return undefined;
  let p = newSlotIndex(slots, answer);
  const last = slots.length - 1;
  if (p === undefined) {
    if (!(old === last && edited.to === MINUTES_PER_DAY && answer.to === MINUTES_PER_DAY)) {
      return undefined;
    }
    p = last;
  }
  if (p === old + 1 && old !== 0) p = old;
  if (p !== old || (p === last && answer.to !== MINUTES_PER_DAY))
    return insertSlot(slots, answer, p);
  return updateSlot(slots, answer, old);
}

/** The day without the slot at `p`; undefined when it is the day's only slot. */
export function removeSlot(
  slots: readonly MaxPowerDaySlotRecord[],
  p: number,
): MaxPowerDaySlotRecord[] | undefined {
  if (slots.length < 2 || p < 0 || p >= slots.length) return undefined;
  const day = slots.map((x) => ({ ...x }));
  if (p < day.length - 1) {
    day.splice(p, 1);
    day[0]!.from = 0;
  } else {
    day[p - 1]!.to = MINUTES_PER_DAY;
    day.splice(p, 1);
  }
  return cleanDay(day);
}

/** Where the day editor draws a slot's block, in pixels from the top of the day. */
export interface DaySlotPlacement {
  top: number;
  height: number;
}

/** Blocks keep the hour-row scale whatever their length: `hourPx` pixels per 60 minutes. */
export function placeDaySlots(
  slots: readonly Pick<MaxPowerDaySlotRecord, 'from' | 'duration'>[],
  hourPx: number,
): DaySlotPlacement[] {
  return slots.map((s) => ({ top: (s.from / 60) * hourPx, height: (s.duration / 60) * hourPx }));
}

/**
 * Where each slot's text goes: beside the top of its block, or right below the text before it
 * when that one reaches further, so no text covers another.
 */
export function stackTexts(blockTops: readonly number[], textHeights: readonly number[]): number[] {
  let next = 0;
  return blockTops.map((top, k) => {
    const at = Math.max(top, next);
    next = at + (textHeights[k] ?? 0);
    return at;
  });
}
