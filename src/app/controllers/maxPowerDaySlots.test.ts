/*
 * Runs the day edits and the text stacking on small hand-written days and compares whole results.
 * The helpers turn hours into minute-based records with `duration` filled in, because `toEqual`
 * checks that field too. Adding, editing and removing either return a new day, already joined and
 * rid of empty slots by `cleanDay`, or undefined when the day stays as it is. No state is shared
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  addSlot,
  editSlot,
  removeSlot,
  toDaySlots,
  type MaxPowerDaySlotRecord,
  stackTexts,
} from './maxPowerDaySlots.js';

const h = (hour: number) => hour * 60;
/** A day from its slots' profile and hours: [i, from, to]. */
const day = (...slots: [number, number, number][]): MaxPowerDaySlotRecord[] =>
  slots.map(([i, from, to]) => ({ i, from: h(from), to: h(to), duration: h(to) - h(from) }));
const slot = (i: number, from: number, to: number) => day([i, from, to])[0]!;

describe('a day of power-limit slots', () => {
  // The stored start of the first slot is ignored: profile 1 is stored at 360 but begins at 0. It
  // ends at the next stored start, 1080, and the last slot ends at 1440.
  it('starts a loaded day at 00:00 and runs it to 24:00', () => {
    expect(
      toDaySlots([
        { i: 1, m: h(6) },
        { i: 0, m: h(18) },
      ]),
    ).toEqual(day([1, 0, 18], [0, 18, 24]));
  });

  // In the covering case the new slot 420–1200 goes in at index 1 and cuts the slot before it to
  // 420. `cleanDay` then moves each later start to the end before it, so the slots ending at 720
  // and 1080 come out with negative lengths and go, while the last one shrinks to 1200–1440.
  it.each<
    [string, MaxPowerDaySlotRecord[], MaxPowerDaySlotRecord, MaxPowerDaySlotRecord[] | undefined]
  >([
    [
      'splits the slot it is laid inside',
      day([0, 8, 18]),
      slot(2, 10, 12),
      day([0, 8, 10], [2, 10, 12], [0, 12, 18]),
    ],
    [
      'takes the time of the slots it covers',
      day([0, 0, 8], [1, 8, 12], [2, 12, 18], [1, 18, 24]),
      slot(3, 7, 20),
      day([0, 0, 7], [3, 7, 20], [1, 20, 24]),
    ],
    ['is refused when it ends before it starts', day([0, 0, 24]), slot(1, 10, 9), undefined],
    [
      'is refused after the last start of a day of nine slots',
      day(...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((k): [number, number, number] => [k % 2, k, k + 1])),
      slot(1, 20, 21),
      undefined,
    ],
  ])('a new slot %s', (_title, before, answer, after) => {
    expect(addSlot(before, answer)).toEqual(after);
  });

  // The slot goes in at index 3 and takes the whole hour of the old one there, which becomes empty
  // and is dropped: 9 + 1 - 1 = 9. Alternating profiles keep `cleanDay` from joining neighbours,
  // which would lower the count.
  it('takes a new slot before the last start of a day of nine slots', () => {
    const full = day(
      ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((k): [number, number, number] => [k % 2, k, k + 1]),
    );
    expect(addSlot(full, slot(2, 3, 4))).toHaveLength(9);
  });

  // A start moved from 0 to 60 finds its place at index 1, not 0, so the edit becomes an insertion
  // and the old slot keeps 0–60. If both parts have the same profile, `cleanDay` joins them again
  // and the day looks unedited.
  it.each<
    [
      string,
      MaxPowerDaySlotRecord[],
      number,
      MaxPowerDaySlotRecord,
      MaxPowerDaySlotRecord[] | undefined,
    ]
  >([
    ['changes nothing unchanged', day([0, 0, 8], [1, 8, 24]), 0, slot(0, 0, 8), undefined],
    [
      'keeps the old profile before a later start',
      day([0, 0, 8], [1, 8, 24]),
      0,
      slot(2, 1, 8),
      day([0, 0, 1], [2, 1, 8], [1, 8, 24]),
    ],
    [
      'keeps the day of a later start with the same profile',
      day([0, 0, 8], [1, 8, 24]),
      0,
      slot(0, 1, 8),
      day([0, 0, 8], [1, 8, 24]),
    ],
    [
      'leaves the old profile after a shortened last slot of another profile',
      day([0, 0, 8], [1, 8, 24]),
      1,
      slot(2, 8, 20),
      day([0, 0, 8], [2, 8, 20], [1, 20, 24]),
    ],
    [
      'keeps the day of a shortened last slot',
      day([0, 0, 8], [1, 8, 24]),
      1,
      slot(1, 8, 20),
      day([0, 0, 8], [1, 8, 24]),
    ],
  ])('an edited slot %s', (_title, before, position, answer, after) => {
    expect(editSlot(before, before[position]!, answer)).toEqual(after);
  });

  // Whichever slot goes, the day must stay gapless from 0 to 1440. For the middle slot `cleanDay`
  // closes the gap by pulling the next start from 720 back to 360.
  it.each<[string, number, MaxPowerDaySlotRecord[] | undefined]>([
    ['the first slot lets the second start at 00:00', 0, day([1, 0, 12], [2, 12, 24])],
    ['a middle slot gives its time to the next', 1, day([0, 0, 6], [2, 6, 24])],
    ['the last slot lets the one before run to 24:00', 2, day([0, 0, 6], [1, 6, 24])],
  ])('removing %s', (_title, position, after) => {
    expect(removeSlot(day([0, 0, 6], [1, 6, 12], [2, 12, 24]), position)).toEqual(after);
  });

  it('keeps the only slot of a day', () => {
    expect(removeSlot(day([0, 0, 24]), 0)).toBeUndefined();
  });
});

describe('texts beside the day blocks', () => {
  // Each text starts at the larger of its block's top and the end of the text before. In the last
  // case the second text moves from 22 to 66 and ends at 132, so the third can stay at 440.
  it.each([
    ['each beside its block when it fits', [0, 352, 1056], [44, 44, 44], [0, 352, 1056]],
    // Half-hour blocks at 352 and 374 with texts of 66 px: the second and third move down.
    ['below a taller text before it', [0, 352, 374, 396], [44, 66, 66, 44], [0, 352, 418, 484]],
    ['back beside its block once there is room', [0, 22, 440], [66, 66, 44], [0, 66, 440]],
  ])('%s', (_t, tops, heights, expected) => {
    expect(stackTexts(tops, heights)).toEqual(expected);
  });
});
