/*
 * Checks the power meter screens against stubs: first the pure figure functions, then the usage
 * controller with its limit and failed readings, then the frame with its carousel, action bar and
 * MORE button. Controllers get plain objects for their dependencies and a set built by meterSet,
 * so a test steers the power, the home data and the clock itself. The helpers `usage` and `nav`
 * build a controller and start it, and a test then flushes before it looks at anything that
 * arrives through a promise. Usage controllers that begin polling are kept in `open`, so that
 * afterEach can clear their interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NodeController, NodeControllerSet } from '../../../lib/index.js';
import { PowerMeterNavController } from './root.authenticated.root.device.powerMeter.nav.js';
import {
  nodePowerLimit,
  percentageOf,
  PowerMeterUsageController,
  ringOf,
} from './root.authenticated.root.device.powerMeter.nav.usage.js';

const R = 'root.authenticated.root';
const M = `${R}.device.powerMeter`;
/**
 * Waits for one timer turn, by which time promise chains made of already settled steps have run to
 * their end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A set of one meter, gw1 address 5. The given nodeData is spread last, so a test can add a limit,
 * a circuit type or `lost`, or override the defaults.
 */
function meterSet(nodeData: Record<string, unknown>, power: () => Promise<number>) {
  return {
    nodeControllers: [{ devId: 'gw1', nodeData: { type: 'pmo', addr: 5, ...nodeData } }],
    getPower: vi.fn(power),
  } as unknown as NodeControllerSet;
}

describe('the usage figures', () => {
  // Negative power counts by its size: -1200 of 5000 is 24 %. The percentage may pass 100 while
  // the ring stops there, so 6000 of 5000 gives 120 but [100, 0]. A missing or zero limit gives no
  // percentage at all, which differs from the 0 of an idle meter although both leave the ring at
  // [0, 0].
  it.each([
    [-1200, 5000, 24, [24, 76]],
    [6000, 5000, 120, [100, 0]],
    [0, 5000, 0, [0, 0]],
    [1000, '4000', 25, [25, 75]],
    [1000, undefined, undefined, [0, 0]],
    [1000, 0, undefined, [0, 0]],
  ])('%j W against %j W: %j %%, ring %j', (power, limit, percentage, ring) => {
    const p = percentageOf(power, limit);
    expect(p).toBe(percentage);
    expect(ringOf(p)).toEqual(ring);
  });

  // The limit comes either bare or wrapped in an object with power_limit. The value keeps its
  // type: 3000 stays a number and '4500' a string, while the fallback is the string '5000'.
  it.each([
    [undefined, '5000'],
    ['', '5000'],
    ['0', '5000'],
    [{ power_limit: '0' }, '5000'],
    [{ power_limit: 3000 }, 3000],
    ['4500', '4500'],
  ])('a node limit of %j counts as %j', (raw, limit) => {
    expect(nodePowerLimit(raw)).toBe(limit);
  });
});

describe('the usage screen', () => {
  let open: PowerMeterUsageController | undefined;
  afterEach(() => open?.stop());

  // Starts a usage controller with several limits switched on unless `flag` says otherwise. The
  // long poll interval keeps the timer from ticking during a test, so the readings are the ones
  // that start and the test itself ask for.
  function usage(
    nodeData: Record<string, unknown>,
    mainCircuit: number[],
    extra: Record<string, unknown>,
    power: () => Promise<number> = async () => 1000,
    flag = true,
  ) {
    const state = { go: vi.fn(async () => undefined) };
    const controller = new PowerMeterUsageController({
      nodeSet: meterSet(nodeData, power),
      connected: true,
      params: { homeid: 'h1', devid: 'gw1', addr: '5' },
      state,
      homes: {
        getDevProxy: async () => ({ getMainCircuitPmos: () => mainCircuit }),
        getExtraHomeData: async () => extra,
      },
      config: { multiplePowerLimitFlag: flag },
      pollInterval: 60_000,
    });
    // Kept before start, so the interval is cleared even when a later expectation throws.
    open = controller;
    controller.start();
    return { controller, state };
  }

  // The expected kilowatts show which source won, since each row gives the node 2000 W and expects
  // another value when the contracted power applies. In the second row the key gw15 is the gateway
  // id gw1 followed by the address 5.
  it.each([
    ['a main consumption meter: the node limit', { power_limit: '2000' }, [5], {}, '2'],
    [
      'a consumption meter off the main circuit: its contracted power',
      { power_limit: '2000' },
      [],
      { nodeData: { gw15: { max_power: '4000' } } },
      '4',
    ],
    [
      'a generation meter: its contracted power, 5000 W by default',
      { power_limit: '2000', setup: { circuit_type: 1 } },
      [5],
      {},
      '5',
    ],
  ])('%s', async (_, nodeData, mainCircuit, extra, kilowatts) => {
    const { controller } = usage(nodeData, mainCircuit, extra);
    await flush();
    await flush();
    expect(controller.kilowatts).toBe(kilowatts);
    // With a constant 1000 W the share is 100 divided by the limit in kW: 50 for 2 kW, 25 for 4 kW
    // and 20 for 5 kW.
    expect(controller.percentage).toBe(Math.round(100 / Number(kilowatts)));
  });

  it('a reading that fails is told, not shown as 0 W, until one succeeds', async () => {
    // Two failures are queued because start reads twice: once at once, and again when the home
    // data has arrived and update runs a second time.
    const power = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('malformed'))
      .mockRejectedValueOnce(new Error('malformed'))
      .mockResolvedValue(800);
    const { controller } = usage({ power_limit: '2000' }, [5], {}, power);
    await flush();
    await flush();
    expect(controller).toMatchObject({ readFailed: true, power: undefined, percentage: undefined });
    // Calls the private read directly instead of waiting for the 60 s poll. It gets the 800 W
    // answer, and 800 of 2000 is 40 %.
    await (controller as unknown as { read(): Promise<void> }).read();
    expect(controller).toMatchObject({ readFailed: false, power: 800, percentage: 40 });
  });

  it('shows no share until the home data is in, with several limits', async () => {
    // Filled in when the controller asks for the home data, which it does after getDevProxy has
    // resolved. A flush must therefore come before the first call of `give`.
    let give!: (v: Record<string, unknown>) => void;
    const state = { go: vi.fn(async () => undefined) };
    const controller = new PowerMeterUsageController({
      nodeSet: meterSet({}, async () => 1000),
      connected: true,
      params: { homeid: 'h1', devid: 'gw1', addr: '5' },
      state,
      homes: {
        getDevProxy: async () => ({ getMainCircuitPmos: () => [] }),
        getExtraHomeData: () => new Promise((resolve) => (give = resolve)),
      },
      config: { multiplePowerLimitFlag: true },
      pollInterval: 60_000,
    });
    open = controller;
    controller.start();
    await flush();
    // The meter is not on the main circuit and its contracted power is still unknown, so the limit
    // is undefined. Falling back to the node's own limit here would show a share that changes a
    // moment later.
    expect([controller.percentage, controller.kilowatts]).toEqual([undefined, '']);
    give({});
    await flush();
    await flush();
    // Empty home data yields the contracted default of 5000 W, and 1000 of 5000 is 20 %.
    expect([controller.percentage, controller.kilowatts]).toEqual([20, '5']);
  });

  it.each([
    ['the gateway is offline', { connected: false }, {}],
    ['the meter is lost', {}, { lost: true }],
  ])('gives way to the electricity list when %s', (_, given, nodeData) => {
    // Start returns before its first update in both cases, so no interval is set and the
    // controller need not be stored in `open`.
    const state = { go: vi.fn(async () => undefined) };
    const controller = new PowerMeterUsageController({
      nodeSet: meterSet(nodeData, async () => 0),
      connected: true,
      params: { homeid: 'h1', devid: 'gw1', addr: '5' },
      state,
      homes: { getDevProxy: async () => undefined, getExtraHomeData: async () => ({}) },
      config: {},
      ...given,
    });
    controller.start();
    // No flush is needed: the navigation call is made within start itself.
    expect(state.go).toHaveBeenCalledWith(
      `${R}.device.list.electricity`,
      { homeid: 'h1' },
      { location: 'replace' },
    );
  });
});

describe('the meter frame', () => {
  // Builds and starts a frame as if the router were on `current`. The returned `tick` moves the
  // injected clock forward, which lets the MORE guard be tested without real waiting.
  function nav(current: string, extra: { lost?: boolean; csv?: boolean } = {}) {
    const state = { go: vi.fn(async () => undefined) };
    let now = 1000;
    // A heater sits between two meters of different gateways, so the test can tell filtering by
    // type from filtering by gateway.
    const nodes = [
      { devId: 'gw1', nodeData: { type: 'pmo', addr: 5, name: 'A' } },
      { devId: 'gw1', nodeData: { type: 'htr', addr: 2 } },
      { devId: 'gw2', nodeData: { type: 'pmo', addr: 3, name: '' } },
    ] as unknown as NodeController[];
    const controller = new PowerMeterNavController({
      nodeSet: meterSet({ lost: extra.lost === true }, async () => 0),
      params: { homeid: 'h1', devid: 'gw1', addr: '5' },
      state,
      currentState: () => current,
      homes: { getNodeList: async () => nodes, addListener: vi.fn(), removeListener: vi.fn() },
      config: { sampleDownloadEnabled: extra.csv !== false },
      saveCsv: vi.fn(),
      // Months count from 0 here, so this is 28 December.
      now: () => new Date(2026, 11, 28),
      clock: () => now,
    });
    controller.start();
    return { controller, state, tick: (ms: number) => (now += ms) };
  }

  it('lists only the meters and swipes keep the view: usage and charts move, the shell stays', async () => {
    const usage = nav(`${M}.nav.usage`);
    // The list comes from a promise; without the flush it would still be empty and a swipe would
    // find no node.
    await flush();
    expect(usage.controller.list.map((n) => n.nodeData.addr)).toEqual([5, 3]);
    // Position 1 is the second meter in the filtered list, gw2 address 3, not the second node of
    // the home, which is the heater.
    usage.controller.slideChanged(1);
    expect(usage.state.go).toHaveBeenCalledWith(`${M}.nav.usage`, { devid: 'gw2', addr: 3 });
    const month = nav(`${M}.nav.stats.month`);
    await flush();
    month.controller.slideChanged(1);
    expect(month.state.go).toHaveBeenCalledWith(`${M}.nav.stats.month`, { devid: 'gw2', addr: 3 });
    // The shell has no chart of its own to reopen, so a swipe there must not navigate.
    const shell = nav(`${M}.nav.stats`);
    await flush();
    shell.controller.slideChanged(1);
    expect(shell.state.go).not.toHaveBeenCalled();
  });

  // A lost meter loses MORE but keeps the set-up button, and switching CSV off hides the save
  // button even on a chart.
  it.each([
    // state, csv on, lost -> setup, save, more
    [`${M}.nav.usage`, true, false, true, false, true],
    [`${M}.nav.stats.day`, true, false, false, true, false],
    [`${M}.nav.stats.day`, false, false, false, false, false],
    [`${M}.nav.usage`, true, true, true, false, false],
  ])('on %s (CSV %s, lost %s): setup %s, save %s, more %s', (current, csv, lost, ...shown) => {
    const { controller } = nav(current, { csv, lost });
    expect([controller.showSetup(), controller.showSave(), controller.showMore()]).toEqual(shown);
  });

  it('two presses of MORE within 300 ms open the panel once', () => {
    const { controller, tick } = nav(`${M}.nav.usage`);
    controller.toggleMore();
    tick(100);
    controller.toggleMore();
    expect(controller.moreOpen).toBe(true);
    // The clock is now 400 ms past the accepted press, 100 + 300, so the guard lets this one
    // through and the panel closes.
    tick(300);
    controller.toggleMore();
    expect(controller.moreOpen).toBe(false);
  });
});
