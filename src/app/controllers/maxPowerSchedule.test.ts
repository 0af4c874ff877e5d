/*
 * Exercises the weekly schedule's conversions, the removal of a profile, and the writing and
 * queueing of saves. The pure functions are checked on literal slot lists, the asynchronous ones
 * against two in-memory fakes. A fake device keeps the slots last written to it, and the fake
 * homes keep the profile list, so a test can look at both the calls made and the state left
 * behind. Fakes are built anew in each test that needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dayOfColumn,
  flattenWeek,
  randomColour,
  removePower,
  removeProfile,
  SaveQueue,
  splitWeek,
  writeSchedule,
  type MaxPowerProfileRecord,
  type MaxPowerSlotRecord,
  type PowerLimitDevice,
  type PowerLimitHomes,
} from './maxPowerSchedule.js';

const A = { name: 'A', value: 1000, color: '#aa0000' };
const B = { name: 'B', value: 2000, color: '#00bb00' };
const C = { name: 'C', value: -1, color: '#0000cc' };

/**
 * Both setters share one `store`, so `slots` shows the last write whichever way it was sent; the
 * separate mocks tell which way that was. The getter reads `device.slots` at call time and
 * therefore sees earlier writes.
 */
export function fakeDevice(slots: MaxPowerSlotRecord[] = []) {
  const store = (config: { slots: MaxPowerSlotRecord[] }) => {
    device.slots = config.slots;
    return Promise.resolve({});
  };
  const device = {
    slots,
    setPmoSystemMaxPowerConfig: vi.fn(store),
    setMaxPowerConfig: vi.fn(store),
    getMaxPowerConfigSlots: () => device.slots,
  };
  return device;
}

/**
 * Builds one home, 'h1', whose devices are reachable both through `getList` and by id, as
 * home-wide and single-gateway saves look them up differently. `satisfies` checks the shape
 * against the interface yet keeps the mock types, which the tests need for calls such as
 * `mockRejectedValueOnce`.
 */
export function fakePowerHomes(devices: Record<string, PowerLimitDevice>, owner = true) {
  const extra: { maxPowerProfiles: MaxPowerProfileRecord[] } = { maxPowerProfiles: [] };
  const homes = {
    extra,
    getList: vi.fn(() =>
      Promise.resolve([
        {
          id: 'h1',
          devs: Object.entries(devices).map(([dev_id, proxy]) => ({ dev_id, proxy })),
        },
      ]),
    ),
    getExtraHomeData: vi.fn(() => Promise.resolve(extra)),
    updateExtraData: vi.fn((_home: string, _key: string, value: unknown) => {
      // The key is ignored: whatever is written becomes the profile list.
      extra.maxPowerProfiles = value as MaxPowerProfileRecord[];
      return Promise.resolve({});
    }),
    getDevids: () => Object.keys(devices),
    getDevProxy: (_home: string, devId: string) => Promise.resolve(devices[devId] ?? null),
    isOwner: () => owner,
  } satisfies PowerLimitHomes & { extra: unknown };
  return homes;
}

describe('the week of a flat slot list', () => {
  // A slot is filed under the day it starts in, and its duration is not cut at midnight. The first
  // runs from 480 to 1500, so 1020 minutes; the second from 1500 to 9960, so 8460. Flattening
  // drops the durations and adds 1440 per day back to each start.
  it('lets the last slot run to the end of Saturday and splits slots into their days', () => {
    const week = splitWeek([
      { i: 1, m: 480 },
      { i: 0, m: 1440 + 60 },
      { i: 2, m: 6 * 1440 + 22 * 60 },
    ]);
    expect(week[0]).toEqual([{ i: 1, m: 480, duration: 1440 + 60 - 480 }]);
    expect(week[1]).toEqual([{ i: 0, m: 60, duration: 5 * 1440 + 21 * 60 }]);
    expect(week[6]).toEqual([{ i: 2, m: 1320, duration: 120 }]);
    expect(flattenWeek(week)).toEqual([
      { i: 1, m: 480 },
      { i: 0, m: 1500 },
      { i: 2, m: 9960 },
    ]);
  });

  // Minute 10080 is 7 * 1440, the first one past the week, so the upper bound is exclusive. A
  // negative or fractional index could not point into a profile list.
  it('leaves out slots outside the week or without a profile index', () => {
    const week = splitWeek([
      { i: 0, m: 10080 },
      { i: -1, m: 0 },
      { i: 0.5, m: 10 },
      { i: 0, m: 20 },
    ] as MaxPowerSlotRecord[]);
    expect(flattenWeek(week)).toEqual([{ i: 0, m: 20 }]);
  });

  // Day 0 is Sunday. Outside English the column is shifted by one modulo 7, so column 6 wraps
  // round to day 0.
  it.each([
    ['en', [0, 1, 2, 3, 4, 5, 6]],
    ['fr', [1, 2, 3, 4, 5, 6, 0]],
  ])('orders the columns for %s', (language, days) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((p) => dayOfColumn(p, language))).toEqual(days);
  });

  // Zero gives a single digit that needs padding to six. The factor is 0xffffff and the result is
  // rounded down, so even a value just below 1 stops at fffffe.
  it('makes random colours of six lower-case digits', () => {
    expect(randomColour(() => 0)).toBe('#000000');
    expect(randomColour(() => 0.999999999)).toBe('#fffffe');
  });
});

describe('removing a profile', () => {
  // Unlike `removeMaxPowerProfile`, `removePower` leaves neighbours of the same profile as
  // separate slots, which several of these cases pin down. A day start of the removed profile
  // looks forward first, past other removed ones: with profile 0 gone, the slots at 0, 1440 and
  // 2880 all reach the one at 3000, whose index 2 has become 1.
  it.each<[string, MaxPowerProfileRecord[], MaxPowerSlotRecord[], number, MaxPowerSlotRecord[]]>([
    [
      'renumbers, drops inner slots and gives a day start the next profile',
      [A, B, C],
      [
        { i: 0, m: 0 },
        { i: 1, m: 480 },
        { i: 2, m: 1320 },
        { i: 1, m: 1440 },
        { i: 0, m: 1800 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 1, m: 1320 },
        { i: 0, m: 1440 },
        { i: 0, m: 1800 },
      ],
    ],
    [
      'gives a day start of the removed profile 0 when one profile is left',
      [A, B],
      [
        { i: 1, m: 0 },
        { i: 0, m: 60 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 0, m: 60 },
      ],
    ],
    [
      'with one profile left every kept day start names profile 0',
      [A, B],
      [
        { i: 1, m: 0 },
        { i: 0, m: 300 },
        { i: 1, m: 1440 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 0, m: 300 },
        { i: 0, m: 1440 },
      ],
    ],
    [
      'keeps a day start apart from the next slot of its new profile',
      [A, B, C],
      [
        { i: 1, m: 0 },
        { i: 0, m: 360 },
        { i: 2, m: 720 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 0, m: 360 },
        { i: 1, m: 720 },
      ],
    ],
    [
      'gives the time of an inner slot to the slot before it',
      [A, B, C],
      [
        { i: 0, m: 0 },
        { i: 1, m: 600 },
        { i: 0, m: 1500 },
      ],
      1,
      [
        { i: 0, m: 0 },
        { i: 0, m: 1500 },
      ],
    ],
    [
      'takes the previous slot for a last day-start slot',
      [A, B, C],
      [
        { i: 2, m: 0 },
        { i: 1, m: 1440 },
      ],
      1,
      [
        { i: 1, m: 0 },
        { i: 1, m: 1440 },
      ],
    ],
    [
      'looks past neighbours of the removed profile',
      [A, B, C],
      [
        { i: 0, m: 0 },
        { i: 0, m: 1440 },
        { i: 0, m: 2880 },
        { i: 2, m: 3000 },
      ],
      0,
      [
        { i: 1, m: 0 },
        { i: 1, m: 1440 },
        { i: 1, m: 2880 },
        { i: 1, m: 3000 },
      ],
    ],
  ])('%s', (_title, profiles, slots, r, expected) => {
    const result = removePower(profiles, slots, r);
    expect(result.profiles).toEqual(profiles.filter((_, k) => k !== r));
    expect(result.slots).toEqual(expected);
    for (const slot of result.slots) expect(slot.i).toBeLessThan(result.profiles.length);
  });

  it('empties both lists with the only profile', () => {
    expect(removePower([A], [{ i: 0, m: 0 }], 0)).toEqual({ profiles: [], slots: [] });
  });

  // Slots hold indexes into the shared list, so each device must be renumbered when the list
  // shrinks. Device one loses its slot at 600; on device two the day start takes the next slot's
  // profile, 2 renumbered to 1.
  it('renumbers every device of the home from its own slots and writes the list first', async () => {
    const one = fakeDevice([
      { i: 0, m: 0 },
      { i: 1, m: 600 },
    ]);
    const two = fakeDevice([
      { i: 1, m: 0 },
      { i: 2, m: 60 },
    ]);
    const homes = fakePowerHomes({ one, two });
    await expect(removeProfile(homes, 'h1', [A, B, C], 1)).resolves.toEqual([A, C]);
    expect(homes.extra.maxPowerProfiles).toEqual([A, C]);
    // The schedule goes alone: the gateway's main-circuit meters are not sent back.
    expect(one.setMaxPowerConfig).toHaveBeenCalledWith({
      profiles: [1000, -1],
      slots: [{ i: 0, m: 0 }],
    });
    expect(one.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
    expect(two.slots).toEqual([
      { i: 1, m: 0 },
      { i: 1, m: 60 },
    ]);
  });

  // The writes are started together and all awaited before the first rejection is thrown, so one
  // unreachable device does not keep the others from getting their new indexes.
  it('reports a failed device write once every device was written', async () => {
    const one = fakeDevice([{ i: 0, m: 0 }]);
    const two = fakeDevice([{ i: 0, m: 0 }]);
    one.setMaxPowerConfig.mockRejectedValueOnce({ status: 504 });
    const homes = fakePowerHomes({ one, two });
    await expect(removeProfile(homes, 'h1', [A, B], 1)).rejects.toEqual({ status: 504 });
    expect(two.setMaxPowerConfig).toHaveBeenCalled();
  });
});

describe('saving', () => {
  const change = { profiles: [A], slots: [{ i: 0, m: 0 }], withProfiles: true };

  it('writes every device home-wide, or the one gateway', async () => {
    const one = fakeDevice();
    const two = fakeDevice();
    const homes = fakePowerHomes({ one, two });
    await writeSchedule(homes, 'h1', { usingGlobalConfig: true, devId: 'one' }, change);
    expect(two.slots).toEqual([{ i: 0, m: 0 }]);
    expect(one.slots).toEqual([{ i: 0, m: 0 }]);
    // Forgets the home-wide write, so the check below counts just the save aimed at one gateway.
    two.setPmoSystemMaxPowerConfig.mockClear();
    await writeSchedule(homes, 'h1', { usingGlobalConfig: false, devId: 'one' }, change);
    expect(two.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
  });

  // The list write is awaited before any device is looked up, so its rejection ends the save
  // early. Otherwise devices could hold indexes into a list that was never stored.
  it('writes no device when the profile list was refused', async () => {
    const one = fakeDevice();
    const homes = fakePowerHomes({ one });
    homes.updateExtraData.mockRejectedValueOnce({ status: 403 });
    await expect(
      writeSchedule(homes, 'h1', { usingGlobalConfig: true, devId: 'one' }, change),
    ).rejects.toEqual({ status: 403 });
    expect(one.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
  });

  // While the first save hangs, 'third' replaces 'second' in the single waiting place, so 'second'
  // never runs. Dropping it loses nothing as long as each save carries the whole state.
  it('runs one save at a time and only the latest of those that waited', async () => {
    const queue = new SaveQueue();
    const ran: string[] = [];
    // Assigned inside the promise executor, which runs synchronously during the first `push`; that
    // is why it can be called further down without a check.
    let finish!: () => void;
    const first = queue.push(() => {
      ran.push('first');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    void queue.push(async () => void ran.push('second'));
    const last = queue.push(async () => void ran.push('third'));
    // `push` starts the first save before it returns, so no await is needed here.
    expect(ran).toEqual(['first']);
    finish();
    await Promise.all([first, last]);
    expect(ran).toEqual(['first', 'third']);
  });

  // A rejected save is caught inside the queue, so the promise from `push` still resolves. If the
  // error escaped, the first await would throw and the second save would never be tried.
  it('goes on after a failed save', async () => {
    const queue = new SaveQueue();
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await queue.push(() => Promise.reject(new Error('offline')));
    const next = vi.fn(() => Promise.resolve());
    await queue.push(next);
    expect(next).toHaveBeenCalled();
    log.mockRestore();
  });
});
