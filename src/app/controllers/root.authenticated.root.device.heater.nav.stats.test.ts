/*
 * Tests the frame around the statistics charts: its date text, the stepping between periods, and
 * the controller's navigation and warnings. The controller cases go through shell(), which builds
 * and starts it on a fake navigator, connection check and clock. The spy named go records where
 * the controller navigates, and enter() plays a state change that comes from below the frame.
 * Today is fixed at 15 June 2026, which the expected dates rest on.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NodeControllerSet } from '../../../lib/index.js';
import {
  HeaterStatsController,
  statsDateText,
  steppedPeriod,
} from './root.authenticated.root.device.heater.nav.stats.js';

describe('date bar', () => {
  // Months count from 0 in the parameters and from 1 in the text, so month 2 reads 03. Parts that
  // are absent leave no dash behind.
  it.each([
    [{ year: '2026', month: '2', day: '7' }, '07-03-2026'],
    [{ year: '2026', month: '2' }, '03-2026'],
    [{ year: '2026' }, '2026'],
  ])('%o reads %s', (params, text) => {
    expect(statsDateText(params)).toBe(text);
  });

  // The rows sit on calendar edges: the day before 1 March 2024 is 29 February in a leap year, and
  // the day after 31 December is 1 January of the next year. Parameters go in as strings and come
  // out as numbers.
  it.each([
    ['day', { year: '2024', month: '2', day: '1' }, -1, { year: 2024, month: 1, day: 29 }],
    ['day', { year: '2026', month: '11', day: '31' }, 1, { year: 2027, month: 0, day: 1 }],
    ['month', { year: '2026', month: '0' }, -1, { year: 2025, month: 11 }],
    ['year', { year: '2026' }, 1, { year: 2027 }],
  ] as const)('%s %o stepped by %d gives %o', (period, params, step, expected) => {
    expect(steppedPeriod(period, params, step)).toEqual(expected);
  });
});

/**
 * Without options this is a connected heater showing the day 3 May 2020, with a power limit of 0
 * that is not editable. Each case overrides just what it is about.
 */
function shell(options: {
  state?: string;
  params?: Record<string, unknown>;
  power?: { editable: boolean; value: unknown };
  connected?: boolean | Promise<boolean>;
  type?: string;
  lost?: boolean;
}) {
  const go = vi.fn(async () => undefined);
  const power = options.power ?? { editable: false, value: 0 };
  const nodeSet = {
    nodeControllers: [{ nodeData: { type: options.type ?? 'htr', lost: options.lost } }],
    getFirstNodeSettingParams: () => ({ adminEditable: true, ...power }),
  } as unknown as NodeControllerSet;
  // Kept in variables that the controller reads through functions, so enter() can change them
  // after the start.
  let state = options.state ?? 'root.authenticated.root.device.heater.nav.stats.day';
  let params = options.params ?? { year: '2020', month: '4', day: '3' };
  const controller = new HeaterStatsController({
    nodeSet,
    params: { homeid: 'h1', devid: 'dev1', addr: '2' },
    state: { go },
    homes: { checkDevConnection: async () => options.connected ?? true },
    currentState: () => state,
    currentParams: () => params,
    now: () => new Date(2026, 5, 15),
  });
  controller.start();
  return {
    controller,
    go,
    // State and parameters must be set before navigated() runs, because it reads both at once.
    enter(name: string, p: Record<string, unknown>) {
      state = name;
      params = p;
      controller.navigated();
    },
  };
}

describe('statistics shell', () => {
  // The target comes from the node's type, not from the current address: the shell stands on a
  // heater state, yet htr_mod leads to heaterMod. Nothing of the shown year 2020 is carried over.
  it('Monthly chosen on a day of an earlier year opens the current month', () => {
    const { controller, go } = shell({ type: 'htr_mod' });
    expect(controller.period).toBe('day');
    controller.choosePeriod('month');
    expect(go).toHaveBeenCalledWith('root.authenticated.root.device.heaterMod.nav.stats.month', {
      year: 2026,
      month: 5,
    });
  });

  // Here the address is extended as it stands, so the meter row keeps powerMeter although the
  // node's type is htr. The replace option keeps the bare address from remaining as a history
  // entry of its own.
  it.each([
    ['opened', 'root.authenticated.root.device.heater.nav.stats'],
    ['opened for a meter', 'root.authenticated.root.device.powerMeter.nav.stats'],
  ])("the bare statistics address %s shows today's day", (_t, state) => {
    const { go } = shell({ state, params: {} });
    expect(go).toHaveBeenCalledWith(
      `${state}.day`,
      { year: 2026, month: 5, day: 15 },
      { location: 'replace' },
    );
  });

  it("the bare address entered again while the shell is shown goes to today's day too", () => {
    const { go, enter } = shell({});
    // The default state names a period, so starting the shell navigates nowhere; the call checked
    // below comes from enter() alone.
    expect(go).not.toHaveBeenCalled();
    enter('root.authenticated.root.device.thermostat.nav.stats', {});
    expect(go).toHaveBeenCalledWith(
      'root.authenticated.root.device.thermostat.nav.stats.day',
      { year: 2026, month: 5, day: 15 },
      { location: 'replace' },
    );
  });

  // The parameters are strings at first and numbers after the click, and both must read alike.
  it('follows a drill-down from a month to a day', () => {
    const { controller, enter } = shell({
      state: 'root.authenticated.root.device.heater.nav.stats.month',
      params: { year: '2026', month: '2' },
    });
    expect([controller.period, controller.dateText]).toEqual(['month', '03-2026']);
    enter('root.authenticated.root.device.heater.nav.stats.day', {
      year: 2026,
      month: 2,
      day: 5,
    });
    expect([controller.period, controller.dateText]).toEqual(['day', '05-03-2026']);
  });

  it('previous in the month view of January opens December of the year before', () => {
    const { controller, go } = shell({
      state: 'root.authenticated.root.device.powerMeter.nav.stats.month',
      params: { year: '2026', month: '0' },
      type: 'pmo',
    });
    controller.step(-1);
    expect(go).toHaveBeenCalledWith('root.authenticated.root.device.powerMeter.nav.stats.month', {
      year: 2025,
      month: 11,
    });
  });

  // The comparison is strict: the number 0 shows the pointer, the text "0" does not. Each further
  // row spoils one condition of the first.
  it.each([
    ['an editable limit of 0', { editable: true, value: 0 }, {}, true],
    ['a text "0"', { editable: true, value: '0' }, {}, false],
    ['a limit not editable', { editable: false, value: 0 }, {}, false],
    ['a disconnected device', { editable: true, value: 0 }, { connected: false }, false],
    ['a lost node', { editable: true, value: 0 }, { lost: true }, false],
    [
      'a power meter, measured against its contracted power',
      { editable: true, value: 0 },
      { type: 'pmo' },
      false,
    ],
  ])('the zero-power pointer with %s: %s', async (_name, power, extra, shown) => {
    const { controller } = shell({ power, ...extra });
    // start() does not hand out the promise of the connection check, so these two turns let it and
    // its handler finish. Until then the device counts as connected, and the disconnected row
    // would see the wrong answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.showsZeroPowerWarning()).toBe(shown);
  });

  // The edge is today itself: from 14 June the next day is the 15th and allowed, from the 15th it
  // is the 16th and barred. The December row checks that a step into a new year is compared by
  // year first.
  it.each([
    ['day', { year: '2026', month: '5', day: '14' }, false],
    ['day', { year: '2026', month: '5', day: '15' }, true],
    ['day', { year: '2025', month: '11', day: '31' }, false],
    ['month', { year: '2026', month: '4' }, false],
    ['month', { year: '2026', month: '5' }, true],
    ['year', { year: '2025' }, false],
    ['year', { year: '2026' }, true],
  ] as const)('on 15 June 2026 the next %s after %o is barred: %s', (period, params, barred) => {
    const { controller, go } = shell({
      state: `root.authenticated.root.device.heater.nav.stats.${period}`,
      params,
    });
    expect(controller.nextDisabled()).toBe(barred);
    // step() has to refuse by itself, not merely report the bar, which the count of navigations
    // proves.
    controller.step(1);
    expect(go).toHaveBeenCalledTimes(barred ? 0 : 1);
  });

  // Either cause is enough alone: a lost node is offline even while its device is connected.
  it.each([
    ['a connected device', {}, false],
    ['a disconnected device', { connected: false }, true],
    ['a lost node', { lost: true }, true],
  ])('with %s it says whether only the records are at hand: %s', async (_case, extra, offline) => {
    const { controller } = shell(extra);
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.offline()).toBe(offline);
  });

  // The type acm maps to storageheater in the state name, and the setup receives the node's
  // identity without the date on show.
  it('the pointer opens the setup of the node', () => {
    const { controller, go } = shell({ type: 'acm' });
    controller.openSetup();
    expect(go).toHaveBeenCalledWith('root.authenticated.root.device.storageheater.setup', {
      homeid: 'h1',
      devid: 'dev1',
      addr: '2',
    });
  });
});
