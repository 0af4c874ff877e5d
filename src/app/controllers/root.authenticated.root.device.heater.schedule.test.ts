/*
 * Exercises the controller behind a heating node's week overview: how a stored week becomes drawn
 * blocks, which day a column opens, the resolution switch, and leaving or giving way. Each test
 * goes through `open`, which starts a controller on real node objects with stubbed services and
 * hands back the navigation spy and the registered listeners. Calling those listeners plays a home
 * update, which the second group uses to turn an unreadable node into a ready one. Writes to nodes
 * end up in a `RecordingProxy`, where the tests read them back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NodeControllerManager,
  NodeControllerSet,
  type NodeController,
  type NodeData,
} from '../../../lib/index.js';
import { storageHeaterNode } from '../../../lib/testing/storageHeaterNode.js';
import { HeaterScheduleController } from './root.authenticated.root.device.heater.schedule.js';
import { heater, heaterRecord, RecordingProxy } from '../testing/testNodes.js';

/**
 * The same day under the keys '0' to '6'. Each day gets its own copy of the array, so that
 * changing one cannot change the others.
 */
const weekOf = (day: number[]) =>
  Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), [...day]]));

/**
 * An empty `nodes` stands for a screen without a node set. A `connected` left undefined counts as
 * true, so only an explicit false makes the device offline.
 */
function open(
  nodes: NodeController[],
  options: { language?: string; connected?: boolean | undefined; settingAvailable?: boolean } = {},
) {
  const go = vi.fn(async (..._args: unknown[]) => undefined);
  const listeners: (() => void)[] = [];
  // Each list starts with one entry, so that the test on leaving can see it being emptied.
  const scope = {
    thmSelectedList: [{}],
    htrSelectedList: [{}],
    acmSelectedList: [{}],
    htrModSelectedList: [{}],
  } as never as ConstructorParameters<typeof HeaterScheduleController>[0]['scope'];
  const controller = new HeaterScheduleController({
    nodeSet: nodes.length ? new NodeControllerSet(nodes) : undefined,
    connected: options.connected ?? true,
    params: { homeid: 'h1', devid: 'dev1', addr: 2 },
    state: { go },
    homes: {
      // Kept in a plain array so that a test can count the listeners and call them itself.
      addListener: (_h, fn) => listeners.push(fn),
      removeListener: (_h, fn) => listeners.splice(listeners.indexOf(fn), 1),
    },
    language: { getCurrentLanguage: async () => options.language ?? 'en' },
    bridge: { isSettingAvailable: () => options.settingAvailable ?? false },
    scope,
  });
  // Started before it is returned, so tests see the state after opening, including a screen that
  // gave way.
  controller.start();
  return { controller, go, listeners, scope };
}

/**
 * One entry for each hour: seven of level 1, two of level 2 and fifteen of level 1, which makes
 * 24. Level 2 thus covers hours 7 and 8.
 */
const hourly = () =>
  heaterRecord(
    2,
    {},
    { prog: { prog: weekOf([1, 1, 1, 1, 1, 1, 1, 2, 2, ...Array(15).fill(1)]) } },
  );

describe('week overview', () => {
  // In English, column 0 is day 0. In Spanish the week begins with day 1, so column 0 opens day 1
  // and the last column, 6, wraps round to day 0.
  it.each([
    ['en', 0, 0],
    ['es', 0, 1],
    ['es', 6, 0],
  ])('in %s column %i opens day %i', async (language, column, day) => {
    const { controller, go } = open([heater(hourly(), new RecordingProxy())], { language });
    // The language arrives through a promise; without this turn the column would be mapped before
    // it is known.
    await Promise.resolve();
    controller.openDay(column);
    expect(go).toHaveBeenCalledWith('root.authenticated.root.device.heater.scheduleDay', {
      homeid: 'h1',
      devid: 'dev1',
      addr: 2,
      day,
    });
  });

  it('draws a day as blocks of one level each, with the level temperature', () => {
    const { controller } = open([heater(hourly(), new RecordingProxy())]);
    // Equal neighbouring hours merge into one block: rows 0 to 6, 7 to 8 and 9 to 23. The two eco
    // runs stay apart because comfort lies between them.
    expect(controller.blocksOf(1).map((b) => [b.id, b.top, b.rows, b.label])).toEqual([
      ['eco', 0, 7, '17'],
      ['comfort', 7, 2, '21'],
      ['eco', 9, 15, '17'],
    ]);
  });

  it('a week stored by the half hour is drawn in 48 rows', () => {
    // The number of entries tells the resolution: 48 in a day means half hours, so row 1 is 00:30.
    // As all are of one level, the day is a single block of 48 rows.
    const record = heaterRecord(2, {}, { prog: { prog: weekOf(Array(48).fill(2)) } });
    const { controller } = open([heater(record, new RecordingProxy())]);
    expect(controller.highResolutionSchedule).toBe(true);
    expect(controller.rowLabels).toHaveLength(48);
    expect(controller.rowLabels[1]).toBe('00:30');
    expect(controller.blocksOf(0)).toEqual([expect.objectContaining({ rows: 48 })]);
  });

  it('the switch redraws at once and writes the resolution to every node', async () => {
    const proxy = new RecordingProxy();
    // Both nodes share one proxy, so its record holds the writes of both in order.
    const nodes = [heater(hourly(), proxy), heater({ ...hourly(), addr: 3 }, proxy)];
    const { controller } = open(nodes, { settingAvailable: true });
    expect(controller.resolutionSwitchShown).toBe(true);
    // Not awaited yet: the next check has to pass while the write is still under way, which shows
    // that the redraw does not wait for it.
    const written = controller.setHighResolution(true);
    expect(controller.rowLabels).toHaveLength(48);
    await written;
    expect(
      proxy
        .writes('setSetup')
        .map((w) => [w.addr, (w.data as { prog_resolution: number }).prog_resolution]),
    ).toEqual([
      [2, 1],
      [3, 1],
    ]);
  });

  it('hides the switch when no node offers another resolution', () => {
    const { controller } = open([heater(hourly(), new RecordingProxy())]);
    expect(controller.resolutionSwitchShown).toBe(false);
  });

  it('leaving empties the four heating selections and drops its listener', () => {
    const { controller, scope, listeners } = open([heater(hourly(), new RecordingProxy())]);
    // Makes sure that opening did register a listener; otherwise the later count of 0 would prove
    // nothing.
    expect(listeners).toHaveLength(1);
    controller.stop();
    expect(listeners).toHaveLength(0);
    expect([
      scope.thmSelectedList,
      scope.htrSelectedList,
      scope.acmSelectedList,
      scope.htrModSelectedList,
    ]).toEqual([[], [], [], []]);
  });

  // In each row the array matters only for its length: empty for no node set, one entry for a
  // single heater. The first row leaves `connected` undefined, so the missing node set alone is
  // what makes the screen give way.
  it.each([
    ['no node set', [], undefined, 'root.authenticated.root', {}],
    [
      'a device offline',
      [1],
      false,
      'root.authenticated.root.device.list.heating',
      { homeid: 'h1' },
    ],
  ])('with %s it gives way', (_name, count, connected, state, params) => {
    const nodes = count.length ? [heater(hourly(), new RecordingProxy())] : [];
    const { go, controller } = open(nodes, { connected: connected as boolean | undefined });
    expect(controller.opened).toBe(false);
    // With 'replace' the router overwrites the history entry, so Back does not lead to the screen
    // that gave way.
    expect(go).toHaveBeenCalledWith(state, params, { location: 'replace' });
  });

  it('a thermostat opens its own day editor and shows set-points with one decimal', async () => {
    const record = heaterRecord(4, {}, { type: 'thm', prog: { prog: weekOf([]) } });
    // Replaces the empty week with one where only day 1 has periods. Each `m` is the minute at
    // which a period ends: 18 degrees until 420, which is 07:00, then 21.5 until 1440, the end of
    // the day.
    record.prog = {
      prog: {
        ...weekOf([]),
        '1': [
          { m: 420, t: '18' },
          { m: 1440, t: '21.5' },
        ],
      },
    };
    const { ThermostatController } = await import('../../../lib/index.js');
    const node = new ThermostatController('dev1', record, new RecordingProxy());
    const { controller, go } = open([node]);
    await Promise.resolve();
    expect(controller.blocksOf(1).map((b) => [b.label, b.id])).toEqual([
      ['18.0', 'eco'],
      ['21.5', 'comfort'],
    ]);
    // A day without a program shows the one period its day editor opens with.
    expect(controller.blocksOf(0)).toEqual([
      { id: 'eco', top: 0, rows: 24, label: '20.0', start: 0, end: 1440 },
    ]);
    expect(controller.hasIcon('comfort')).toBe(false);
    // The language is English, so column 1 is day 1; what matters here is the thermostat word in
    // the state name.
    controller.openDay(1);
    expect(go.mock.calls[0]![0]).toBe('root.authenticated.root.device.thermostat.scheduleDay');
  });
});

describe('a node that cannot be read yet', () => {
  const thermostat = (): NodeData => ({
    ...heaterRecord(4),
    type: 'thm',
    version: { pid: '0004', fw_version: '1.8', hw_version: '1.0' },
  });
  // Makers instead of ready records, so that each case works on data no other case has touched.
  const families: [string, () => NodeData][] = [
    ['heater', () => hourly()],
    ['storage heater', () => ({ ...storageHeaterNode('0007'), prog: hourly().prog! })],
    ['thermostat', thermostat],
  ];
  // Laid over a good record. A key given as undefined still overwrites the good value when spread,
  // so 'no version' really takes the version away.
  const faults: [string, Partial<NodeData>][] = [
    ['a null status', { status: null as never }],
    ['an unreadable status', { status: 'junk' as never }],
    ['no version', { version: undefined as never }],
  ];

  // Pairs each of the three families with each of the three faults, nine cases in all.
  it.each(families.flatMap(([family, make]) => faults.map(([f, p]) => [family, f, make, p])))(
    'a %s with %s shows the not-ready state until an update makes it ready',
    (_family, _fault, make, patch) => {
      const good = (make as () => NodeData)();
      const record = { ...good, ...(patch as Partial<NodeData>) };
      const manager = new NodeControllerManager(new RecordingProxy());
      const { controller, listeners } = open([manager.getNodeController('dev1', record)]);
      // An unreadable node does not make the screen give way: it opens and waits in the not-ready
      // state.
      expect(controller.opened).toBe(true);
      expect(controller.notReady).toBe(true);
      // Repairs the record in place, since the node controller was made from this very object, and
      // then plays the home update that makes the screen look again.
      Object.assign(record, { status: good.status, version: good.version });
      listeners.forEach((fn) => fn());
      expect(controller.notReady).toBe(false);
    },
  );
});
