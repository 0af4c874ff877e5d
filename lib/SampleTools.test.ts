/*
 * Pins the slot arithmetic of SampleTools with small hand-made counter readings whose results can
 * be checked by hand. Raw readings built by the shared helpers go through the hourly and
 * quarter-hour fillers, while ready-made slot records exercise the combining and classifying steps
 * that work on the fillers' output. Expected energies are counter differences times a factor, so a
 * reading's value depends on its successor as much as on itself. The time zone has to be set
 * before the first date is built, since slot indexes and timestamps come from local time.
 */
import { describe, expect, it } from 'vitest';
import { NodeSampleKey as K } from './model/enums.js';
import type { NodeSampleKey } from './model/enums.js';
import type { NodeSampleRecord } from './model/NodeSampleRecord.js';
import type { RawSampleRecord } from './model/RawSampleRecord.js';
import { SampleTools } from './SampleTools.js';

// Calendar slots are local: these tests rely on a zone with daylight saving.
process.env.TZ = 'Europe/Madrid';

/**
 * Months count from 0, so the default 5 is June, a month without a clock change in this zone.
 */
const at = (d: number, h: number, min = 0, month = 5) => new Date(2026, month, d, h, min).getTime();
/**
 * Leaves `counter` out entirely when none is given. The cast lets `extra` carry an explicit
 * undefined, which the temperature table below relies on.
 */
const raw = (
  t: number,
  counter?: number,
  extra: { [P in keyof RawSampleRecord]?: RawSampleRecord[P] | undefined } = {},
): RawSampleRecord =>
  ({
    t,
    ...(counter === undefined ? {} : { counter }),
    ...extra,
  }) as RawSampleRecord;
const ENERGY: NodeSampleKey[] = [K.TOTAL_CONSUMPTION, K.CONSUMPTION, K.LOAD_CONSUMPTION];
/**
 * The day comes before the month here, the reverse of the order fillDaySamples takes. The defaults
 * match those of `at`, so readings for another date must pass both.
 */
const day = (samples: RawSampleRecord[], keys = ENERGY, units?: string, d = 10, month = 5) =>
  SampleTools.fillDaySamples(samples, 2026, month, d, keys, units);

describe('time zone', () => {
  it('runs in a zone with daylight saving', () => {
    // Offsets are negative east of UTC: -120 is summer time, already in force at noon on the day
    // of the jump, and -60 is winter time. If the zone setting had no effect, this fails first and
    // explains the failures further down.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 0, 10, 12).getTimezoneOffset()).toBe(-60);
  });
});

describe('hourly day slots', () => {
  it('gives a slot its difference to the successor; the last slot without one stays empty', () => {
    // The difference 1600 - 1000 = 600 times 0.001 gives 0.6 and belongs to the slot of the
    // earlier reading. The 11:00 reading has no successor, so its total stays null rather than
    // becoming 0.
    const slots = day([raw(at(10, 10), 1000), raw(at(10, 11), 1600)]);
    expect(slots).toHaveLength(24);
    expect(slots[10]?.totalConsumption).toBeCloseTo(0.6);
    expect(slots[10]?.timestamp).toBe(at(10, 10));
    expect(slots[11]?.totalConsumption).toBeNull();
    expect(slots[9]?.totalConsumption).toBeNull();
  });

  it('uses a sample at the next midnight as successor of 23:00 without filling a slot', () => {
    // The next midnight gets index 24, which counts as the slot after 23 but lies outside the 24
    // slots. It therefore closes 23:00 with 300 × 0.001 = 0.3 and does not wrap round into slot 0.
    const slots = day([raw(at(10, 23), 100), raw(at(11, 0), 400)]);
    expect(slots[23]?.totalConsumption).toBeCloseTo(0.3);
    expect(slots[0]?.totalConsumption).toBeNull();
  });

  it('adds two samples of one hour and averages their temperatures', () => {
    const slots = day(
      [
        raw(at(10, 10), 100, { temp: 20 }),
        raw(at(10, 10, 30), 300, { temp: '22.0' }),
        raw(at(10, 11), 600),
      ],
      [K.TOTAL_CONSUMPTION, K.TEMPERATURE],
    );
    // 10:00 to 10:30 adds 200 and 10:30 to 11:00 adds 300, hence 0.5. The temperature given as
    // text is converted to a number before averaging.
    expect(slots[10]?.totalConsumption).toBeCloseTo(0.5);
    expect(slots[10]?.temperature).toBe(21);
  });

  // The mean is kept as sum and count. For 19, 20 and 24 that is 63 / 3 = 21, whereas averaging
  // the previous mean with each new reading would give 21.75.
  it.each([
    ['a sample without temperature leaves the mean alone', [20, undefined], 20],
    ['a real 0 °C reading counts', [0, 4], 2],
    ['three readings', [19, 20, 24], 21],
  ])('%s', (_l, temps, mean) => {
    const samples = temps.map((temp, i) => raw(at(10, 10, i * 10), 100 + i, { temp }));
    const slots = day([...samples, raw(at(10, 11), 200)], [K.TEMPERATURE]);
    expect(slots[10]?.temperature).toBe(mean);
  });

  it('drops what a slot had added when a counter reads 0', () => {
    // The first pair adds (0 - 100) × 0.001 = -0.1. The reading of 0 then sets the slot to 0, so
    // neither that negative step nor the rise to 50 remains.
    const slots = day([raw(at(10, 10), 100), raw(at(10, 10, 30), 0), raw(at(10, 11), 50)]);
    expect(slots[10]?.totalConsumption).toBe(0);
    expect(slots[10]?.loadConsumption).toBe(0);
  });

  it('counts a valley successor in the total but not in the load', () => {
    const slots = day([
      raw(at(10, 10), 100),
      raw(at(10, 11), 300, { valley: true }),
      raw(at(10, 12), 600),
    ]);
    // The valley flag of the later reading decides for the pair: the 200 up to 11:00 go into the
    // total, while the load keeps its previous 0.
    expect(slots[10]).toMatchObject({ totalConsumption: 0.2, loadConsumption: 0 });
    expect(slots[11]?.totalConsumption).toBeCloseTo(0.3);
  });

  it('keeps earlier load of the slot across a valley pair inside it', () => {
    const slots = day([
      raw(at(10, 10), 100),
      raw(at(10, 10, 20), 200, { valley: true }),
      raw(at(10, 10, 40), 400),
      raw(at(10, 11), 800),
    ]);
    expect(slots[10]?.totalConsumption).toBeCloseTo(0.7);
    // The 100 Wh that end in the valley reading are left out; the 200 and 400 Wh after it count.
    expect(slots[10]?.loadConsumption).toBeCloseTo(0.6);
  });

  it('splits extra energy out of consumption', () => {
    // A non-empty `counters` takes precedence over `counter`, so the 0 passed here does not
    // trigger the zero-counter rule. Entry 0 is the total and entry 1 the extra energy: 0.5 - 0.1
    // = 0.4.
    const slots = day(
      [
        raw(at(10, 10), 0, { counters: [1000, 200] }),
        raw(at(10, 11), 0, { counters: [1500, 300] }),
      ],
      [K.TOTAL_CONSUMPTION, K.E2_CONSUMPTION, K.CONSUMPTION],
    );
    expect(slots[10]?.totalConsumption).toBeCloseTo(0.5);
    expect(slots[10]?.e2Consumption).toBeCloseTo(0.1);
    expect(slots[10]?.consumption).toBeCloseTo(0.4);
  });

  it('shows slot temperatures in Fahrenheit when the node is set to it', () => {
    const slots = day(
      [raw(at(10, 10), 1, { temp: 21.4 }), raw(at(10, 11), 2)],
      [K.TEMPERATURE],
      'F',
    );
    // 21.4 °C is 70.52 °F, and the slot is expected to show the whole degree.
    expect(slots[10]?.temperature).toBe(70);
  });
});

describe('daylight-saving days', () => {
  it('a 23-hour day keeps 24 slots and gives the hour before the jump its energy', () => {
    // 02:00 does not exist on this day, so the readings step from 01:00 straight to 03:00, one
    // real hour apart.
    const samples = [0, 1, 3, 4].map((h, i) =>
      raw(new Date(2026, 2, 29, h).getTime(), 100 * (i + 1)),
    );
    const slots = day(samples, ENERGY, undefined, 29, 2);
    expect(slots).toHaveLength(24);
    // Building a date for the missing 02:00 yields 03:00, so two slots share a timestamp. No
    // reading has local hour 2, which leaves slot 2 empty; it stays in place so that an index
    // still equals the local hour.
    expect(slots[2]?.timestamp).toBe(slots[3]?.timestamp);
    expect(slots[1]?.totalConsumption).toBeCloseTo(0.1);
    expect(slots[2]?.totalConsumption).toBeNull();
    expect(slots[3]?.totalConsumption).toBeCloseTo(0.1);
  });

  it('a 25-hour day adds the repeated hour into one slot', () => {
    const first2 = new Date(2026, 9, 25, 2).getTime();
    const second2 = first2 + 3_600_000;
    // Confirms the premise that one real hour after the first 02:00 the local clock reads 2 again.
    // Slot 2 then collects 200 from the first pass and 300 from the second, giving 0.5.
    expect(new Date(second2).getHours()).toBe(2);
    const samples = [
      raw(new Date(2026, 9, 25, 1).getTime(), 100),
      raw(first2, 200),
      raw(second2, 400),
      raw(new Date(2026, 9, 25, 3).getTime(), 700),
    ];
    const slots = day(samples, ENERGY, undefined, 25, 9);
    expect(slots[1]?.totalConsumption).toBeCloseTo(0.1);
    expect(slots[2]?.totalConsumption).toBeCloseTo(0.5);
  });

  it('quarter-hour slots bridge the jump on a 23-hour day', () => {
    const q = (h: number, m: number) => new Date(2026, 2, 29, h, m).getTime();
    const slots = SampleTools.fillHiResDaySamples(
      [raw(q(1, 45), 100), raw(q(3, 0), 150), raw(q(3, 15), 175)],
      2026,
      2,
      29,
      [K.TOTAL_CONSUMPTION],
      undefined,
      0.004,
    );
    // 01:45 is slot 7 and 03:00 is slot 12. They count as neighbours because the quarter after
    // 01:45 in real time starts at 03:00, so 50 × 0.004 = 0.2 is kept.
    expect(slots[7]?.totalConsumption).toBeCloseTo(0.2);
    expect(slots[12]?.totalConsumption).toBeCloseTo(0.1);
  });
});

describe('quarter-hour day slots', () => {
  const hires = (samples: RawSampleRecord[]) =>
    SampleTools.fillHiResDaySamples(samples, 2026, 5, 10, [K.TOTAL_CONSUMPTION], undefined, 0.004);

  it('stamps 96 slots and puts 10:20 in the 10:15 slot', () => {
    // 10:20 falls in slot 10 × 4 + 1 = 41, stamped with the start of its quarter, and 250 × 0.004
    // gives 1.
    const slots = hires([raw(at(10, 10, 20), 100), raw(at(10, 10, 35), 350)]);
    expect(slots).toHaveLength(96);
    expect(slots[41]?.timestamp).toBe(at(10, 10, 15));
    expect(slots[41]?.totalConsumption).toBeCloseTo(1);
  });

  // From slot 41, 10:44 lies in slot 42 and counts, while 10:45 is already slot 43. A successor in
  // the same quarter gives nothing either, unlike in hourly slots, where pairs within one hour add
  // up.
  it.each([
    ['in the next quarter', 10, 44, 1],
    ['two quarters on', 10, 45, null],
    ['in the same quarter', 10, 29, null],
  ])('a successor %s', (_l, h, m, value) => {
    const slots = hires([raw(at(10, 10, 20), 100), raw(at(10, h, m), 350)]);
    if (value === null) expect(slots[41]?.totalConsumption).toBeNull();
    else expect(slots[41]?.totalConsumption).toBeCloseTo(value);
  });
});

describe('aggregates', () => {
  const keys = [
    K.TEMPERATURE,
    K.TOTAL_CONSUMPTION,
    K.E2_CONSUMPTION,
    K.CONSUMPTION,
    K.LOAD_CONSUMPTION,
    K.USAGE_TIME,
  ];

  it('takes last minus first, load outside valleys and the rounded mean temperature', () => {
    const sample = SampleTools.fillAggregatedSample(
      [
        raw(1, 0, { counters: [1000, 100], temp: 20 }),
        raw(2, 0, { counters: [1500, 100], valley: true }),
        raw(3, 0, { counters: [2200, 400], temp: '22.15' }),
      ],
      keys,
      99,
      undefined,
    );
    // The total is 2200 - 1000, the extra energy 400 - 100. The load skips the pair ending in the
    // valley reading and keeps 2200 - 1500 = 700. The middle reading has no temperature, so the
    // mean is 42.15 / 2 = 21.075, rounded to 21.1.
    expect(sample.timestamp).toBe(99);
    expect(sample.totalConsumption).toBeCloseTo(1.2);
    expect(sample.e2Consumption).toBeCloseTo(0.3);
    expect(sample.consumption).toBeCloseTo(0.9);
    expect(sample.loadConsumption).toBeCloseTo(0.7);
    expect(sample.temperature).toBe(21.1);
  });

  // The order matters because the conversion yields whole degrees: 20 and 22 would become 68 and
  // 71, with a mean of 69.5 instead of 69.
  it('averages Celsius before showing Fahrenheit (20 and 22 are 21.0 °C, shown as 69)', () => {
    const sample = SampleTools.fillAggregatedSample(
      [raw(1, 1, { temp: 20 }), raw(2, 2, { temp: 22 })],
      [K.TEMPERATURE],
      0,
      'F',
    );
    expect(sample.temperature).toBe(69);
  });

  // Counter keys give 0 here, while a key this method does not compute gives null and a
  // temperature without readings is not a number. Callers have to tell these three apart.
  it('gives an empty list zero energies and no temperature', () => {
    const sample = SampleTools.fillAggregatedSample([], [...keys, K.GENERATION], 0, undefined);
    expect(sample.generation).toBeNull();
    expect(sample).toMatchObject({
      totalConsumption: 0,
      consumption: 0,
      loadConsumption: 0,
      usageTime: 0,
    });
    expect(sample.temperature).toBeNaN();
  });

  it('counts usage time in hours', () => {
    const sample = SampleTools.fillAggregatedSample(
      [raw(1, 30), raw(2, 120)],
      [K.USAGE_TIME],
      0,
      undefined,
    );
    expect(sample.usageTime).toBeCloseTo(1.5);
  });
});

describe('combining slots', () => {
  const slot = (values: Partial<NodeSampleRecord>): NodeSampleRecord => ({
    timestamp: 0,
    ...values,
  });

  it('sums energies present and averages the rest to one decimal', () => {
    const combined = SampleTools.getAggregatedNodeSample(
      [
        slot({ consumption: 1, temperature: 20 }),
        slot({ consumption: null, temperature: null }),
        slot({ consumption: 2, temperature: 20.5 }),
      ],
      [K.CONSUMPTION, K.TEMPERATURE, K.E2_CONSUMPTION],
      7,
    );
    // The null slot adds nothing to the sum and is not counted in the mean: 40.5 / 2 = 20.25
    // rounds up to 20.3. A summed key found in no slot becomes null, not 0.
    expect(combined).toEqual({
      timestamp: 7,
      consumption: 3,
      temperature: 20.3,
      e2Consumption: null,
    });
  });

  it('has no temperature when no slot has one', () => {
    const combined = SampleTools.getAggregatedNodeSample(
      [slot({ temperature: null })],
      [K.TEMPERATURE],
      0,
    );
    expect(combined.temperature).toBeNaN();
  });
});

describe('classification', () => {
  // 2026-06-07 is a Sunday.
  const sunday = (h: number) => new Date(2026, 5, 7, h).getTime();
  // Week minutes start at Sunday 00:00 and the end is exclusive, so 11:00 (660) is inside and
  // 12:00 (720) is outside. Blanking instead of removing keeps indexes aligned, which NodeSystem
  // needs when it pairs generation and consumption slots by position.
  const mornings = { id: 'am', intervals: [{ weekMinStart: 0, weekMinEnd: 720 }] };

  it('keeps samples inside the profile and blanks the rest, keeping the length', () => {
    const samples = [sunday(11), sunday(12)].map((timestamp) => ({ timestamp, consumption: 1 }));
    const [entry] = SampleTools.classifySamples(samples, [K.CONSUMPTION], [mornings]);
    expect(entry?.id).toBe('am');
    expect(entry?.samples).toEqual([
      { timestamp: sunday(11), consumption: 1 },
      { timestamp: sunday(12), consumption: null },
    ]);
  });

  it('joins sets by profile id, an absent id matching an absent id', () => {
    const sets = [
      [
        {
          samples: [
            { timestamp: 5, consumption: 1 },
            { timestamp: 6, consumption: 2 },
          ],
        },
      ],
      [{ samples: [] }],
      [{ id: 'x', samples: [{ timestamp: 9, consumption: 4 }] }],
    ];
    // Without a profile argument a single profile with no id is used. The empty set adds no sample
    // and the set with id 'x' does not match, leaving 1 + 2 = 3 stamped with the first slot's
    // time.
    expect(SampleTools.getJoinedClassifiedSamples(sets, [K.CONSUMPTION])).toEqual([
      { id: undefined, samples: [{ timestamp: 5, consumption: 3 }] },
    ]);
  });
});

describe('helpers', () => {
  it.each([
    [2026, 1, 28],
    [2024, 1, 29],
    [2026, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(SampleTools.getMonthLastDay(year, month)).toBe(days);
  });

  // Arguments are known extra energy, generation, consumption, the item's known extra energy and
  // its consumption. The second case returns early, which avoids dividing by 10 - 10. The last
  // caps generation 10 at consumption 5: (5 - 1) × 2 / (5 - 1) = 2.
  it.each([
    ['a null input', [0, null, 10, 1, 5], 1],
    ['no consumption beyond known extra energy', [10, 5, 10, 1, 5], 1],
    ['a share of the self-used generation', [0, 3, 2, 0, 1], 1],
    ['generation capped at consumption', [1, 10, 5, 0, 2], 2],
  ] as [string, (number | null)[], number][])('extra energy with %s', (_l, args, expected) => {
    const [a, b, c, d, e] = args as [
      number | null,
      number | null,
      number | null,
      number | null,
      number | null,
    ];
    expect(SampleTools.getE2Consumption(a, b, c, d, e)).toBeCloseTo(expected);
  });

  it('reads counters for a key', () => {
    expect(SampleTools.getCounterFor({ t: 0, counter: 5, counters: [] }, K.TOTAL_CONSUMPTION)).toBe(
      5,
    );
    expect(
      SampleTools.getCounterFor({ t: 0, counter: 5, counters: [7] }, K.TOTAL_CONSUMPTION),
    ).toBe(7);
    // A missing entry 1 reads as 0 and does not fall back to `counter`, which holds the total and
    // would be counted as extra energy.
    expect(SampleTools.getCounterFor({ t: 0, counter: 5, counters: [7] }, K.E2_CONSUMPTION)).toBe(
      0,
    );
  });
});
