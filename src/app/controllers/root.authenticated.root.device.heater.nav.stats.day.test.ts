/*
 * Tests how the stats chart controller loads samples, builds series and axes, and answers zoom,
 * hover, click, arrow keys and CSV export. chart() sets up fake sample readers, builds the
 * controller over them and starts it at once, so a test awaits started before it looks at the
 * result. The readers are spies: their call counts show which node was asked and how often. heal()
 * ends the simulated failure, so that a following load() can succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NodeControllerSet, NodeSampleRecord } from '../../../lib/index.js';
import type { PlotItemRecord } from '../directives/chartRecords.js';
import { HeaterStatsDayController } from './root.authenticated.root.device.heater.nav.stats.day.js';
import { samplesAhead } from './periodSamples.js';

/**
 * Partial, so that a test can leave fields out and see how the chart treats gaps.
 */
type Samples = Partial<NodeSampleRecord>[];

function chart(options: {
  type?: string;
  params: Record<string, string>;
  energy?: Samples;
  temperature?: Samples;
  fail?: boolean;
  translate?: (key: string) => Promise<string>;
  width?: number;
  /** The address asked for the samples of these parameters before the chart was built. */
  readAhead?: Record<string, string>;
}) {
  const go = vi.fn(async () => undefined);
  const events: string[] = [];
  const downloads: unknown[][] = [];
  // Read at the time of a request, so heal() changes later answers but not those already rejected.
  let failing = options.fail ?? false;
  // A request with keys gets the temperature samples, one without gets the energy samples. The
  // index serves as timestamp unless a sample brings its own.
  const answer = (keys?: string[]) => {
    if (failing) return Promise.reject(new Error('500'));
    const list = keys ? (options.temperature ?? []) : (options.energy ?? []);
    return Promise.resolve(list.map((r, i) => ({ timestamp: i, ...r })));
  };
  // A factory, so that both nodes and the set get spies of their own; shared ones could not tell
  // who was asked.
  const readings = () => ({
    getDaySamples: vi.fn((_y, _m, _d, keys?: string[]) => answer(keys)),
    getHiResDaySamples: vi.fn(() => answer()),
    getMonthSamples: vi.fn((_y, _m, keys?: string[]) => answer(keys)),
    getYearSamples: vi.fn((_y, keys?: string[]) => answer(keys)),
  });
  // The node of the address, then a ticked one whose samples the chart must not add in.
  const node = { nodeData: { type: options.type ?? 'htr', setup: { units: 'C' } }, ...readings() };
  const ticked = { nodeData: { type: 'htr', setup: { units: 'C' } }, ...readings() };
  // The set has readers too, which lets a test notice a request sent to the whole selection
  // instead of one node.
  const nodeSet = {
    nodeControllers: [node, ticked],
    ...readings(),
  } as unknown as NodeControllerSet;
  // Runs before the controller is built, so these reads come first and count on the same spies.
  const ahead = options.readAhead && samplesAhead(nodeSet, options.readAhead);
  const controller = new HeaterStatsDayController({
    nodeSet,
    params: { homeid: 'h1', devid: 'dev1', addr: '2', ...options.params },
    state: { go },
    amplitude: { sendEvent: (name) => events.push(name) },
    translate: options.translate ?? (async (key) => ({ JAN: 'Jan', MAR: 'Mar' })[key] ?? key),
    config: { mainColor: '#aa1e26' },
    sampleTools: { downloadCSV: (...args) => downloads.push(args) },
    // Wide unless a test says otherwise; the width decides between long and single-letter month
    // labels.
    windowWidth: () => options.width ?? 1280,
    ahead,
  });
  return {
    controller,
    node,
    ticked,
    nodeSet,
    go,
    events,
    downloads,
    started: controller.start(),
    heal: () => (failing = false),
  };
}

/**
 * y is the top of the bar and bottom its lower edge, so a stacked bar's own value is the
 * difference: 1.5 - 0.5 gives 1.000 kWh. The page position comes back as the tooltip's left 5 and
 * top 6.
 */
const item = (seriesIndex: number, x: number, y: number, bottom = 0): PlotItemRecord =>
  ({ seriesIndex, dataIndex: x, datapoint: [x, y, bottom], pageX: 5, pageY: 6 }) as PlotItemRecord;

/**
 * Months count from 0: this is 7 March 2026, and MONTH is February.
 */
const DAY = { year: '2026', month: '2', day: '7' };
const MONTH = { year: '2026', month: '1' };

describe('loading and series', () => {
  it('a storage heater draws temperature, energy and valley bars stacked on them', async () => {
    const { controller, started, events } = chart({
      type: 'acm',
      params: DAY,
      energy: [{ totalConsumption: 1.5, loadConsumption: 0.5 }, { consumption: 0.2 }],
      temperature: [{ temperature: 20.5 }, {}],
    });
    await started;
    // In the first hour 0.5 of the total 1.5 is peak, which leaves 1 for the valley. The missing
    // temperature is expected as null, so its hour keeps its slot.
    expect(controller.dataset.map((s) => [s.label, s.data, s.stack ?? null])).toEqual([
      [
        'TEMPERATURE (ºC)',
        [
          [0, 20.5],
          [1, null],
        ],
        null,
      ],
      [
        'USAGE_PEAK (kWh)',
        [
          [0, 0.5],
          [1, 0.2],
        ],
        2,
      ],
      [
        'USAGE_VALLEY (kWh)',
        [
          [0, 1],
          [1, 0.2],
        ],
        2,
      ],
    ]);
    expect(events).toEqual(['on_day_samples']);
    // A valley bar's day tooltip shows its own segment.
    expect(controller.tooltipText(item(2, 0, 1.5, 0.5))).toBe('00:00 -> 1.000 kWh');
  });

  it('February of a common year has 28 slots and ticks 1, 8, 15, 22', async () => {
    // The slots run from 0 to 27, and the axis from -1 to 28 leaves one free place at both ends. A
    // tick stands at its day minus one.
    const days = Array.from({ length: 28 }, () => ({ totalConsumption: 1 }));
    const { controller, started } = chart({ params: { year: '2027', month: '1' }, energy: days });
    await started;
    expect(controller.options?.xaxis).toMatchObject({
      min: -1,
      max: 28,
      ticks: [
        [0, '1'],
        [7, '8'],
        [14, '15'],
        [21, '22'],
      ],
    });
  });

  it('a failed request shows a failure, not an empty period, and a retry draws', async () => {
    const { controller, started, events, heal } = chart({
      params: DAY,
      energy: [{ totalConsumption: 1 }],
      fail: true,
    });
    await started;
    expect(controller.status).toBe('failed');
    // The samples event is expected after a successful load, not after a failed one.
    expect(events).toEqual([]);
    heal();
    await controller.load();
    expect(controller.status).toBe('ready');
    expect(controller.dataset[1]?.data).toEqual([[0, 1]]);
  });
});

describe('the node of the address alone', () => {
  it.each([
    ['a day', DAY, 'getDaySamples'],
    ['a month', MONTH, 'getMonthSamples'],
    ['a year', { year: '2025' }, 'getYearSamples'],
  ] as const)(
    "%s of a selection reads its own samples, not the ticked nodes'",
    async (_n, params, getter) => {
      const { controller, started, node, ticked, nodeSet } = chart({
        params,
        energy: [{ totalConsumption: 2 }],
        temperature: [{ temperature: 21 }],
      });
      await started;
      // Were the ticked node added in, the energy would be 4 instead of 2.
      expect(controller.dataset.map((series) => series.data)).toEqual([[[0, 21]], [[0, 2]]]);
      // One call for the temperature and one for the energy.
      expect(node[getter]).toHaveBeenCalledTimes(2);
      for (const other of [ticked, nodeSet as unknown as typeof node]) {
        expect(other.getDaySamples).not.toHaveBeenCalled();
        expect(other.getMonthSamples).not.toHaveBeenCalled();
        expect(other.getYearSamples).not.toHaveBeenCalled();
      }
    },
  );
});

describe('samples asked for by the address', () => {
  const YEAR = { year: '2025' };
  // The last column counts calls: two made ahead are enough for the same year, while another year
  // costs two more.
  it.each([
    ['the same year is taken over', YEAR, 2],
    ['another year is read anew', { year: '2024' }, 4],
  ])('%s', async (_name, readAhead, reads) => {
    const { controller, started, node } = chart({
      params: YEAR,
      readAhead,
      energy: [{ totalConsumption: 2 }],
      temperature: [{ temperature: 21 }],
    });
    await started;
    expect(controller.status).toBe('ready');
    expect(controller.dataset.map((series) => series.data)).toEqual([[[0, 21]], [[0, 2]]]);
    expect(node.getYearSamples).toHaveBeenCalledTimes(reads);
  });

  it('a failure read ahead shows as such, and a retry asks anew', async () => {
    const { controller, started, node, heal } = chart({
      params: YEAR,
      readAhead: YEAR,
      energy: [{ totalConsumption: 2 }],
      fail: true,
    });
    await started;
    expect(controller.status).toBe('failed');
    heal();
    await controller.load();
    expect(controller.status).toBe('ready');
    // The failed reading ahead adds one call to the two of a complete load.
    expect(node.getYearSamples).toHaveBeenCalledTimes(3);
  });
});

describe('power meters', () => {
  it('every value of a day is in W, the consumption fall-back too, in one power line', async () => {
    // Values are multiplied by 1000: 0.25 becomes 250, and the second sample, which has just
    // consumption, becomes 500.
    const { controller, started } = chart({
      type: 'pmo',
      params: DAY,
      energy: [{ totalConsumption: 0.25 }, { consumption: 0.5 }],
    });
    await started;
    expect(controller.dataset).toHaveLength(1);
    expect(controller.dataset[0]).toMatchObject({
      label: 'POWER (W)',
      data: [
        [0, 250],
        [1, 500],
      ],
    });
    expect(controller.options?.hideZoomButtons).toBe(true);
    // Its one W series has one axis: the temperature axis is not shown.
    expect(controller.options?.yaxes?.[0]?.show).toBe(false);
    // A meter's day has quarter-hour slots: slot 5 starts 75 minutes after midnight.
    expect(controller.tooltipText(item(0, 5, 500))).toBe('01:15 -> 500.0W');
  });

  // In the first case the ticks split the span from -3 to 0 into four steps of 0.75.
  it.each([
    [
      'values between -3.2 and 0',
      [-1, -3.2, 0],
      { min: -3, max: 0, ticks: [-3, -2.25, -1.5, -0.75, 0] },
    ],
    ['values of both signs', [-1, 2], { min: 0, max: 120 }],
    ['values all zero', [0, 0], { min: 0, max: 120 }],
  ])('a month with %s has a non-empty axis', async (_name, values, axis) => {
    const { controller, started } = chart({
      type: 'pmo',
      params: MONTH,
      energy: values.map((v) => ({ totalConsumption: v === 0 ? 0 : v })),
    });
    await started;
    const energy = controller.options?.yaxes?.[1];
    expect(energy).toMatchObject(axis);
    // A missing axis fails here as well, since 0 > 0 is false.
    expect((energy?.max ?? 0) > (energy?.min ?? 0)).toBe(true);
  });
});

describe('zoom, tooltip and drill-down', () => {
  it('zoom-in on a day of at most 0.37 kWh lowers the top to about 0.4; zoom-out restores', async () => {
    const { controller, started } = chart({
      params: DAY,
      energy: [{ totalConsumption: 0.37 }, { totalConsumption: 0.1 }, {}],
    });
    await started;
    controller.zoomIn();
    // One digit of precision accepts a difference below 0.05, so a top between 0.45 and 0.55
    // passes.
    expect(controller.options?.yaxes?.[1]?.max).toBeCloseTo(0.5, 1);
    controller.zoomOut();
    expect(controller.options?.yaxes?.[1]?.max).toBe(5);
  });

  // The fitted top of the heater rows is 1.25 times the largest value: 5 gives 6.25 and 120.4
  // gives 150.5.
  it.each([
    ['a heater month', 'htr', MONTH, [2.4, 5], 6.25, 120],
    ['a heater year', 'htr', { year: '2026' }, [40, 120.4], 150.5, 4500],
    ['a thermostat month', 'thm', MONTH, [3, 7], 8.875, 30],
  ])(
    '%s opens on an axis that fits its values; zoom-out widens it',
    async (_n, type, params, values, fitted, wide) => {
      // Both fields carry the value, so the same samples serve heater and thermostat rows.
      const energy = values.map((v) => ({ totalConsumption: v, usageTime: v }));
      const { controller, started } = chart({ type, params, energy });
      await started;
      expect(controller.options?.yaxes?.[1]?.max).toBeCloseTo(fitted, 1);
      controller.zoomOut();
      expect(controller.options?.yaxes?.[1]?.max).toBe(wide);
      controller.zoomIn();
      expect(controller.options?.yaxes?.[1]?.max).toBeCloseTo(fitted, 1);
    },
  );

  it('zoom-in with only zero or absent values changes nothing', async () => {
    const { controller, started } = chart({ params: DAY, energy: [{}, { totalConsumption: 0 }] });
    await started;
    const before = controller.options;
    controller.zoomIn();
    // Compares identity: the options object must not even be rebuilt.
    expect(controller.options).toBe(before);
  });

  it('each hover shows its own text at once, and hides beside every point', async () => {
    const { controller, started } = chart({
      params: MONTH,
      energy: [{ totalConsumption: 2 }],
      translate: async (key) =>
        ({ FEB: 'Feb', MONDAY_SHORT: 'Mon', TUESDAY_SHORT: 'Tue' })[key] ?? key,
    });
    await started;
    // Nothing is awaited between the hover and the check, so the translated names must be at hand
    // once loading is done. Slot 2 is the 3rd, and 2.25 is shown as 2.3.
    controller.hover(item(1, 2, 2.25));
    expect(controller.tooltip).toEqual({
      text: 'Tue 3 Feb 2026 -> 2.3 kWh',
      show: true,
      pos: { left: 5, top: 6 },
    });
    controller.hover(item(0, 1, 19.5));
    expect(controller.tooltip.text).toBe('Mon 2 Feb 2026 -> 19.5 ºC');
    // null stands for a pointer that is over no point.
    controller.hover(null);
    expect(controller.tooltip.show).toBe(false);
  });

  // Slot 4 of a month opens day 5, because days count from 1; slot 2 of a year opens month 2,
  // because months count from 0.
  it.each([
    ['htr_mod', MONTH, 4, 'heaterMod.nav.stats.day', { year: 2026, month: 1, day: 5 }],
    ['htr', { year: '2026' }, 2, 'heater.nav.stats.month', { year: 2026, month: 2 }],
  ])('a bar of a %s chart opens the one below it', async (type, params, x, state, target) => {
    const { controller, started, go } = chart({ type, params, energy: [{}] });
    await started;
    controller.plotClick(item(1, x, 1));
    expect(go).toHaveBeenCalledWith(`root.authenticated.root.device.${state}`, {
      homeid: 'h1',
      devid: 'dev1',
      addr: '2',
      ...target,
    });
    // Forgets the first click, so the check below concerns the null click alone.
    go.mockClear();
    controller.plotClick(null);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  it('arrows step through the slots with their texts; Enter opens the slot', async () => {
    const { controller, started, go } = chart({
      params: MONTH,
      energy: [{ totalConsumption: 2 }, {}, { totalConsumption: 1 }],
      temperature: [{ temperature: 20 }, { temperature: 21 }, {}],
    });
    await started;
    // With no slot chosen yet, a step to the left lands on the 3rd, the last day that has a
    // sample.
    controller.moveSlot(-1);
    // The pattern leaves the weekday open. FEB stays in capitals because the default translate
    // knows JAN and MAR and returns other keys unchanged.
    expect(controller.tooltip).toMatchObject({
      text: expect.stringMatching(/ 3 FEB 2026 -> 1\.0 kWh$/),
      show: true,
    });
    controller.moveSlot(-1);
    // No energy on the 2nd: its temperature shows.
    expect(controller.tooltip.text).toMatch(/ 2 FEB 2026 -> 21 ºC$/);
    // Opens the slot the arrows reached, the 2nd, although it has no energy value.
    controller.openSlot();
    expect(go).toHaveBeenCalledWith('root.authenticated.root.device.heater.nav.stats.day', {
      homeid: 'h1',
      devid: 'dev1',
      addr: '2',
      year: 2026,
      month: 1,
      day: 2,
    });
  });
});

describe('CSV export', () => {
  it('a heater day exports 25 hour labels with the drawn series', async () => {
    const { controller, started, downloads } = chart({
      params: DAY,
      energy: [{ totalConsumption: 1 }],
    });
    await started;
    controller.saveCsv({ nodeName: 'Salón' });
    // The second argument is skipped. The labels run from hour 0 to the closing '24:00', which
    // makes 25 for 24 hours.
    const [series, , scope, name, ticks] = downloads[0] as [
      unknown[],
      unknown,
      string,
      string,
      string[],
    ];
    expect([series.length, scope, name, ticks.length, ticks[24]]).toEqual([
      2,
      'daySamples',
      'Salón',
      25,
      '24:00',
    ]);
  });

  it('a narrow year is labelled with single letters', async () => {
    // No samples are given, so the labels cannot depend on data.
    const { controller, started } = chart({ params: { year: '2026' }, width: 390 });
    await started;
    expect(controller.csvTicks().slice(0, 3)).toEqual(['J', 'F', 'M']);
  });
});
