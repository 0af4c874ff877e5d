/*
 * Checks how a flat weekly slot list is rewritten when one profile is taken out. Slots refer to
 * profiles by list index, so later indexes must move down with the list. Slots at a multiple of
 * 1440 minutes start a day and must survive, while runs of one profile inside a day collapse into
 * one slot.
 */
import { describe, expect, it } from 'vitest';
import { removeMaxPowerProfile } from './maxPowerProfileRemoval.js';

const profile = (name: string, value = 1000) => ({ name, value, color: '#112233' });
const P = [profile('P0'), profile('P1'), profile('P2')];

describe('removeMaxPowerProfile', () => {
  // The slot at 0 takes profile 0 from the slot at 360, which then repeats it and is merged away.
  // Old profile 2 becomes 1.
  it('gives a day-start slot the next slot profile and merges the run that follows', () => {
    const slots = [
      { i: 1, m: 0 },
      { i: 0, m: 360 },
      { i: 2, m: 720 },
    ];
    expect(removeMaxPowerProfile({ profiles: P, slots }, 1)).toEqual({
      profiles: [P[0], P[2]],
      slots: [
        { i: 0, m: 0 },
        { i: 1, m: 720 },
      ],
    });
  });

  it('removing the only profile empties both lists', () => {
    expect(removeMaxPowerProfile({ profiles: [P[0]!], slots: [{ i: 0, m: 0 }] }, 0)).toEqual({
      profiles: [],
      slots: [],
    });
  });

  // Two slots of profile 0 stay in the first case because the second is at 1440, a day start, and
  // merging never crosses into a new day.
  it.each([
    [
      'last slot of the list takes the one before',
      [
        { i: 0, m: 0 },
        { i: 1, m: 1440 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 0, m: 1440 },
      ],
    ],
    [
      'a neighbour of the removed profile too gives profile 0',
      [
        { i: 2, m: 0 },
        { i: 2, m: 60 },
        { i: 1, m: 120 },
      ],
      2,
      [
        { i: 0, m: 0 },
        { i: 1, m: 120 },
      ],
    ],
    [
      'slots inside a day of the removed profile go',
      [
        { i: 0, m: 0 },
        { i: 1, m: 60 },
        { i: 2, m: 120 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 1, m: 120 },
      ],
    ],
  ])('%s', (_name, slots, k, expected) => {
    const result = removeMaxPowerProfile({ profiles: P, slots }, k);
    expect(result.slots).toEqual(expected);
    // An index at or past the list's length would name no profile, so this must hold for every
    // case.
    for (const slot of result.slots) expect(slot.i).toBeLessThan(result.profiles.length);
  });

  // The slot at 300 merges into the day start before it, but 1440 begins another day and stays.
  it('with one profile left every kept day start names profile 0', () => {
    const result = removeMaxPowerProfile(
      {
        profiles: [P[0]!, P[1]!],
        slots: [
          { i: 1, m: 0 },
          { i: 0, m: 300 },
          { i: 1, m: 1440 },
        ],
      },
      1,
    );
    expect(result.slots).toEqual([
      { i: 0, m: 0 },
      { i: 0, m: 1440 },
    ]);
  });
});
