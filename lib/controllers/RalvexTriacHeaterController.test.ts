/*
 * Checks the triac heater controller from state to writes: which mode the status flags add up to,
 * what is then offered, and what each action sends. build and inRunback make a node with chosen
 * flags, firmware and extra options, and writes logs status, setup and select calls in order;
 * program and name writes are read from the proxy's mocks. Boost and runback share the boost flag,
 * boost_temp and boost_time, and the runback flag decides which of them is meant. Legacy firmware
 * takes other write sequences than newer firmware, so several tests run on both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssistantMode,
  NodeCapability,
  NodeError,
  NodeMode,
  NodeScheduleResolution,
  NodeSetting,
  TemperatureProfile,
} from '../model/enums.js';
import type { NodeStatusRecord } from '../model/records.js';
import type { SettingParamsMap, SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { RalvexThermostatController, RalvexTriacHeaterController } from '../index.js';
import {
  buildRalvex,
  loggingProxy,
  ralvexNode,
  type RalvexNodeOptions,
} from '../testing/ralvexNodes.js';
import type { Loose } from '../testing/fakes.js';

const build = (options: RalvexNodeOptions = {}, params = {}) =>
  buildRalvex(RalvexTriacHeaterController, options, params);

/** A heater resting in runback: setback enabled at 16 °C, no period running. */
const inRunback = (more: RalvexNodeOptions = {}): RalvexNodeOptions => ({
  ...more,
  status: { runback: true, ...more.status },
  extra: { setback_enabled: true, setback_temp: '16.0', ...more.extra },
});

/** Setting edits as the settings screen hands them over, in this order. */
const edits = (...entries: [NodeSetting, Partial<SettingParamsRecord>][]): SettingParamsMap =>
  new Map(entries.map(([s, p]) => [s, { editable: true, adminEditable: true, ...p }]));

afterEach(() => {
  // Some tests install fake timers; restoring them here keeps a test that fails half-way from
  // leaving the next ones with a clock that does not move.
  vi.useRealTimers();
});

describe('modes', () => {
  // Precedence in the rows below: easy outranks runback, and with runback on the boost flag means
  // a running runback period, while alone it means boost. Runback without a period rests in
  // setback when that is enabled, otherwise in off. A missing flag is not the same as a false one:
  // with neither runback nor easy known, just 'on' is offered.
  const all = ['modified_auto', 'boost', 'auto', 'manual', 'off', 'on'];
  // [status flags, setback_enabled, current mode, offered modes]
  it.each<[string, Loose<NodeStatusRecord>, boolean | undefined, string, string[]]>([
    [
      'no runback or easy flags',
      { runback: undefined, easy: undefined },
      undefined,
      'manual',
      ['on'],
    ],
    ['plain heater', {}, undefined, 'manual', all],
    ['plain heater boosting', { boost: true }, undefined, 'boost', all],
    ['easy mode', { easy: true }, undefined, 'easy', ['easy', 'on']],
    [
      'easy mode over runback',
      { easy: true, runback: true },
      true,
      'easy',
      ['runback', 'setback', 'easy', 'on'],
    ],
    [
      'runback resting in setback',
      { runback: true },
      true,
      'setback',
      ['runback', 'setback', 'on'],
    ],
    ['runback resting off', { runback: true }, false, 'off', ['runback', 'off', 'on']],
    ['runback, setback unset', { runback: true }, undefined, 'off', ['runback', 'on']],
    [
      'runback period running',
      { runback: true, boost: true },
      true,
      'runback',
      ['runback', 'setback', 'on'],
    ],
  ])('%s', (_name, status, setbackEnabled, mode, offered) => {
    // Leaves the key out when unset, since unset and false differ: under runback, false offers
    // 'off' and unset does not, though the mode reads 'off' in both.
    const extra = setbackEnabled === undefined ? {} : { setback_enabled: setbackEnabled };
    const { ctl } = build({ status, extra });
    expect(ctl.getMode()).toBe(mode);
    expect(ctl.getAvailableModes()).toEqual(offered);
  });

  it.each<[string, Loose<NodeStatusRecord>, boolean, boolean]>([
    ['plain heater', {}, true, true],
    ['easy mode', { easy: true }, false, true],
    ['runback resting in setback', { runback: true }, false, false],
    ['runback period running', { runback: true, boost: true }, false, true],
  ])('%s: schedule %s, set-point %s', (_name, status, schedule, setPoint) => {
    // Setback is enabled in every row, but counts just where runback is on. The one row without a
    // set-point is the rest in setback, and only the plain heater has a schedule.
    const { ctl } = build({ status, extra: { setback_enabled: true } });
    expect(ctl.isCapabilityActive(NodeCapability.SCHEDULE_AVAILABLE)).toBe(schedule);
    expect(ctl.isCapabilityActive(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS)).toBe(schedule);
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(setPoint);
    expect(ctl.isCapabilityActive(NodeCapability.OFF_AS_SUPERMODE)).toBe(false);
  });

  it('applying setback writes nothing: the node rests in it once the period ends', async () => {
    // The one write is the end of the running period, with the setback temperature of 16.0 sent
    // along as set-point.
    const { ctl, writes } = build(inRunback({ status: { boost: true } }));
    await ctl.setMode(NodeMode.SETBACK);
    expect(writes).toEqual([['status', { boost: false, stemp: '16.0', units: 'C' }]]);
  });
});

describe('limits', () => {
  it.each<[string, RalvexNodeOptions, [number, number, number, number]]>([
    ['runback off', { extra: { max_runback_temp: '25.0' } }, [7, 45, 35, 95]],
    ['runback at most 25', inRunback({ extra: { max_runback_temp: '25.0' } }), [7, 45, 25, 77]],
    ['runback without a maximum', inRunback(), [7, 45, 35, 95]],
    ['runback with a maximum of 0', inRunback({ extra: { max_runback_temp: 0 } }), [7, 45, 35, 95]],
  ])('%s', (_name, options, [minC, minF, maxC, maxF]) => {
    // The runback maximum lowers the upper limit just while runback is on; a missing maximum or 0
    // leaves it at 35 °C. A maximum of 25 °C gives 77 °F.
    const { ctl } = build(options);
    expect(ctl.getTempLimits()).toEqual({
      minCTemp: minC,
      minFTemp: minF,
      maxCTemp: maxC,
      maxFTemp: maxF,
    });
  });

  it('gives schedule levels from 7 to 35 °C half a degree apart', () => {
    const bounds = build()
      .ctl.getScheduleTemperatures()
      .map((t) => [t.id, t.min, t.max]);
    // Each level leaves room for the others at a gap of 0.5: ice ends at 35 - 2 x 0.5 = 34 so that
    // eco and comfort fit above it, and comfort starts at 7 + 2 x 0.5 = 8.
    expect(bounds).toEqual([
      [TemperatureProfile.ICE, 7, 34],
      [TemperatureProfile.ECO, 7.5, 34.5],
      [TemperatureProfile.COMFORT, 8, 35],
    ]);
  });

  it('refuses a set-point above the runback maximum', async () => {
    const { ctl } = build(
      inRunback({ status: { boost: true }, extra: { max_runback_temp: '25.0' } }),
    );
    // 25.5 lies inside the 35 °C range the heater has without runback, so it is the runback
    // maximum that refuses it.
    await expect(ctl.setTemp(25.5)).rejects.toThrow(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
  });
});

describe('legacy firmware', () => {
  it.each<[string | null, boolean]>([
    ['1.0', true],
    [null, true],
    ['0.9', true],
    ['1.1', false],
    ['2.0', false],
  ])('firmware %s is legacy: %s', (fw, legacy) => {
    // Of the versions tried, 1.0 and below are legacy, and a node that reports no firmware counts
    // as legacy too.
    expect(build({ fw }).ctl.isLegacy()).toBe(legacy);
  });

  // [product id, firmware, installed, sync status, display refreshed]
  it.each<[string, string, boolean, string, boolean]>([
    ['021A', '1.0', true, 'ok', true],
    ['021A', '1.1', true, 'ok', false],
    ['0221', '1.0', true, 'ok', false],
    ['021A', '1.0', false, 'ok', false],
    ['021A', '1.0', true, 'unsync', false],
  ])('%s on %s, installed %s, %s: display refreshed %s', (pid, fw, installed, sync, refreshed) => {
    // Building the controller is what triggers the refresh. It takes all four: product 021A,
    // legacy firmware, an installed node and sync status 'ok'; each later row breaks one of them.
    // The check does not await anything, so the call has to be logged by the time build returns.
    const { writes } = build({ pid, fw, installed, status: { sync_status: sync as 'ok' } });
    expect(writes).toEqual(refreshed ? [['select', false]] : []);
  });

  it('construction never fails on the display refresh', async () => {
    const { proxy } = loggingProxy({
      select: vi.fn(async () => Promise.reject(new Error('down'))),
    });
    const ctl = new RalvexTriacHeaterController('dev1', ralvexNode({ fw: '1.0' }), proxy);
    // Gives the rejected select a turn to settle. If the controller did not catch it, Vitest would
    // report an unhandled rejection.
    await Promise.resolve();
    expect(ctl.getMode()).toBe('manual');
    expect(proxy.select).toHaveBeenCalledOnce();
  });

  it('forces a screen refresh by selecting and unselecting', async () => {
    const { ctl, writes } = build();
    await ctl.forceLegacyScreenRefresh();
    expect(writes).toEqual([
      ['select', true],
      ['select', false],
    ]);
  });

  it.each<[string, RalvexNodeOptions, boolean]>([
    ['legacy with runback on', inRunback({ fw: '1.0' }), true],
    ['legacy with runback off', { fw: '1.0' }, false],
    ['firmware 1.1 with runback on', inRunback({ fw: '1.1' }), false],
  ])('boost time locked %s: %s', (_name, options, locked) => {
    expect(build(options).ctl.hasLockedBoostTime()).toBe(locked);
  });
});

describe('schedule resolution', () => {
  const hours = Array.from({ length: 24 }, (_, i) => i % 3);
  // Both days repeat 0, 1, 2, so neighbouring entries differ and a conversion that takes the wrong
  // half hour shows.
  const halfHours = Array.from({ length: 48 }, (_, i) => i % 3);

  it('to half hours doubles hour days, keeps half-hour days and empties odd ones', async () => {
    const { ctl, proxy, writes } = build({ prog: { '0': hours, '1': halfHours, '2': [1, 2] } });
    await ctl.setScheduleMethod(NodeScheduleResolution.HALF_HOUR);
    // Argument 3 is the payload. Each hour entry is written twice, 24 to 48; day 2, whose two
    // entries fit neither resolution, is sent empty.
    const sent = vi.mocked(proxy.setProg).mock.calls[0]![3] as { prog: Record<string, unknown[]> };
    expect(sent.prog['0']).toEqual(hours.flatMap((h) => [h, h]));
    expect(sent.prog['1']).toEqual(halfHours);
    expect(sent.prog['2']).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('to hours keeps the even half hours', async () => {
    const { ctl, proxy } = build({ prog: { '0': halfHours, '1': hours } });
    await ctl.setScheduleMethod(NodeScheduleResolution.HOUR);
    // 48 entries shrink to 24 by taking indexes 0, 2, 4 and so on, so a change at half past the
    // hour is lost; day 1 already has 24 and stays.
    const sent = vi.mocked(proxy.setProg).mock.calls[0]![3] as { prog: Record<string, unknown[]> };
    expect(sent.prog).toEqual({ '0': halfHours.filter((_, i) => i % 2 === 0), '1': hours });
  });

  it('reads the resolution from the length of day 0', () => {
    const { ctl } = build({ prog: { '0': halfHours, '1': hours } });
    // Day 0 has 48 entries and decides alone: 1 stands for half hours, although day 1 has only 24.
    expect(ctl.getSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value).toBe(1);
    expect(build({ prog: { '0': hours } }).ctl.getSettingParams('prog_resolution').value).toBe(0);
  });
});

describe('boost', () => {
  it.each<[boolean | undefined, boolean]>([
    [false, true],
    [undefined, true],
    [true, false],
  ])('with setback_enabled %s it writes the setup with %s, then starts', async (before, after) => {
    const extra = before === undefined ? {} : { setback_enabled: before };
    const { ctl, node, writes } = build({ extra });
    // Boost time is given in hours and sent in minutes, 2 as 120. setback_enabled goes out as the
    // opposite of its former value, with unset taken as false. Temperature and time travel in the
    // setup ahead of the start, which carries nothing but the flag.
    await ctl.setBoost({ active: true, temperature: 23.5, units: 'C', time: 2 });
    expect(writes).toEqual([
      [
        'setup',
        {
          units: 'C',
          extra_options: {
            backlight: 2,
            boost_temp: '23.5',
            boost_time: 120,
            setback_enabled: after,
          },
        },
      ],
      ['status', { boost: true }],
    ]);
    // The start write holds no set-point, so the shown one is changed in the node data itself.
    expect(node.status?.stemp).toBe('23.5');
  });

  it('a mode change to boost starts an hour at the present set-point', async () => {
    const { ctl, writes } = build();
    await ctl.setMode(NodeMode.BOOST);
    // No time is given, so the default hour goes out as 60 minutes; the temperature is the
    // set-point the node already has.
    expect(writes[0]![1]).toMatchObject({ extra_options: { boost_temp: '21.0', boost_time: 60 } });
    expect(writes[1]).toEqual(['status', { boost: true }]);
  });

  it('a failed setup write sends no start and keeps the shown set-point', async () => {
    const { proxy } = loggingProxy({ setSetup: vi.fn(async () => Promise.reject(new Error())) });
    const node = ralvexNode();
    const ctl = new RalvexTriacHeaterController('dev1', node, proxy);
    // The proxy's error surfaces as DEVICE_DISCONNECTED. The setup write is the first of the pair,
    // so its failure holds back the start, while the node data goes on showing 24.0.
    await expect(ctl.setBoost({ active: true, temperature: 24, time: 1 })).rejects.toThrow(
      NodeError.DEVICE_DISCONNECTED,
    );
    expect(proxy.setStatus).not.toHaveBeenCalled();
    expect(node.status?.stemp).toBe('24.0');
  });

  it('stops with a status write, and a new set-point keeps the held mode', async () => {
    const { ctl, writes } = build({ status: { boost: true } });
    await ctl.setTemp(22);
    await ctl.setBoost({ active: false });
    // The held mode goes out as 'manual', not 'boost': the period itself lives in the boost flag,
    // which stopping clears.
    expect(writes).toEqual([
      ['status', { stemp: '22.0', mode: 'manual', units: 'C' }],
      ['status', { boost: false }],
    ]);
  });

  it.each<[string, string]>([
    ['1.0', 'legacy'],
    ['1.1', 'newer'],
  ])('on firmware %s (%s) a new boost time takes its write sequence', async (fw) => {
    // The clock must be faked before the edit starts its pause. Product 0221 is not refreshed at
    // construction, so the log holds nothing but the edit's own writes.
    vi.useFakeTimers();
    const { ctl, writes } = build({ fw, pid: '0221', status: { boost: true } });
    const done = ctl.editBoostTime({ active: true, time: 3 });
    await vi.advanceTimersByTimeAsync(0);
    if (fw === '1.0') {
      // Legacy firmware first gets a time of 0, then after 300 ms the real one and a fresh start.
      // Advancing by 299 and then 1 pins the pause exactly; 3 hours are 180 minutes.
      expect(writes).toEqual([
        ['setup', expect.objectContaining({ extra_options: { backlight: 2, boost_time: 0 } })],
      ]);
      await vi.advanceTimersByTimeAsync(299);
      expect(writes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(writes.slice(1)).toEqual([
        ['setup', expect.objectContaining({ extra_options: { backlight: 2, boost_time: 180 } })],
        ['status', { boost: true }],
      ]);
    } else {
      // Newer firmware takes the changed time while the period runs, with no pause and no new
      // start.
      await done;
      expect(writes).toEqual([
        ['setup', expect.objectContaining({ extra_options: { backlight: 2, boost_time: 180 } })],
      ]);
    }
  });

  it('edits nothing while runback is on', async () => {
    const { ctl, writes } = build(inRunback());
    await expect(ctl.editBoostTime({ active: true, time: 1 })).rejects.toThrow(
      "021A nodes don't support Boost mode",
    );
    await expect(ctl.editBoostTemp(20)).rejects.toThrow("021A nodes don't support Boost mode");
    await expect(ctl.setBoost({ active: true })).rejects.toThrow(
      "021A nodes don't support Boost mode",
    );
    expect(writes).toEqual([]);
  });
});

describe('runback', () => {
  it.each<[string, string | null, object, object[]]>([
    [
      'legacy',
      '1.0',
      { temperature: 18, units: 'C' },
      [
        ['status', { boost: true }],
        ['status', { stemp: '18.0', mode: 'manual', units: 'C' }],
      ],
    ],
    [
      'newer',
      '1.1',
      { temperature: 18, time: 90 },
      [
        [
          'setup',
          expect.objectContaining({
            extra_options: {
              backlight: 2,
              setback_enabled: true,
              setback_temp: '16.0',
              boost_temp: '18.0',
              boost_time: 90,
            },
          }),
        ],
        ['status', { boost: true }],
      ],
    ],
  ])('starts on %s firmware', async (_name, fw, request, expected) => {
    // Legacy firmware is started first and then given its set-point, with no setup write and no
    // time. Newer firmware gets temperature and time in the setup before the start. Runback times
    // are minutes, so 90 stays 90, while boost counts hours.
    const { ctl, writes } = build(inRunback({ fw, pid: '0221' }));
    await ctl.setRunback({ active: true, ...request });
    expect(writes).toEqual(expected);
  });

  it.each<[string, string, object, string]>([
    ['legacy without a temperature', '1.0', { time: 30 }, 'No runback temperature specified'],
    [
      'legacy with temperature 0',
      '1.0',
      { temperature: 0, time: 30 },
      'No runback temperature specified',
    ],
    ['newer without a time', '1.1', { temperature: 18 }, 'No runback time specified'],
  ])('refuses a start %s', async (_name, fw, request, message) => {
    // A temperature of 0 counts as missing. Each row leaves out what its sequence needs: the
    // temperature on legacy firmware, the time on newer.
    const { ctl, writes } = build(inRunback({ fw, pid: '0221' }));
    await expect(ctl.setRunback({ active: true, ...request })).rejects.toThrow(message);
    expect(writes).toEqual([]);
  });

  it.each<[string, RalvexNodeOptions, object[]]>([
    [
      'into setback at its temperature',
      inRunback({ status: { boost: true } }),
      [['status', { boost: false, stemp: '16.0', units: 'C' }]],
    ],
    [
      'into off without setback',
      inRunback({ status: { boost: true }, extra: { setback_enabled: false } }),
      [['status', { boost: false }]],
    ],
    [
      'and refreshes a legacy display',
      inRunback({ fw: '1.0', status: { boost: true } }),
      [
        ['status', { boost: false, stemp: '16.0', units: 'C' }],
        ['select', false],
      ],
    ],
  ])('ends %s', async (_name, options, expected) => {
    // The product id comes after the spread, so no refresh is logged at construction; the 'select'
    // of the legacy row therefore belongs to the ending. The set-point is sent just when the node
    // goes on to rest in setback.
    const { ctl, writes } = build({ ...options, pid: '0221' });
    await ctl.setRunback({ active: false });
    expect(writes).toEqual(expected);
  });

  it('a mode change from a running runback ends it first', async () => {
    const { ctl, writes } = build(inRunback({ status: { boost: true } }));
    expect(ctl.getMode()).toBe('runback');
    await ctl.setMode(NodeMode.SETBACK);
    expect(writes).toEqual([['status', { boost: false, stemp: '16.0', units: 'C' }]]);
  });

  it('on a legacy node a new runback time pauses 300 ms between its setup writes', async () => {
    vi.useFakeTimers();
    const { ctl, writes } = build(inRunback({ fw: '1.0', pid: '0221', status: { boost: true } }));
    const done = ctl.editRunbackTime(90);
    // One millisecond short of the pause, just the time of 0 has been written, along with the
    // other extra options, which the setup sends as a whole.
    await vi.advanceTimersByTimeAsync(299);
    expect(
      writes.map(([kind, data]) => [kind, (data as { extra_options: object }).extra_options]),
    ).toEqual([
      ['setup', { backlight: 2, setback_enabled: true, setback_temp: '16.0', boost_time: 0 }],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(writes.slice(1)).toEqual([
      [
        'setup',
        expect.objectContaining({ extra_options: expect.objectContaining({ boost_time: 90 }) }),
      ],
      ['status', { boost: true }],
    ]);
  });

  it('on newer firmware a new runback time is one setup write', async () => {
    const { ctl, writes } = build(inRunback({ status: { boost: true } }));
    await ctl.editRunbackTime(90);
    expect(writes).toEqual([
      [
        'setup',
        expect.objectContaining({ extra_options: expect.objectContaining({ boost_time: 90 }) }),
      ],
    ]);
    expect(writes[0]![1]).not.toHaveProperty('factory_options');
  });

  it('a new runback set-point goes out in manual', async () => {
    const { ctl, writes } = build(inRunback({ status: { boost: true } }));
    await ctl.setTemp(19.5);
    // The running period is left alone: the write changes the set-point and does not touch the
    // boost flag.
    expect(writes).toEqual([['status', { stemp: '19.5', mode: 'manual', units: 'C' }]]);
  });

  it('without runback nothing of it can be edited', async () => {
    const { ctl } = build();
    await expect(ctl.editRunbackTime(60)).rejects.toThrow("021A nodes don't support Runback mode");
    await expect(ctl.editRunbackTemp(20)).rejects.toThrow("021A nodes don't support Runback mode");
  });

  it('defaults to 30 minutes of runback and an hour of boost', () => {
    const { ctl } = build();
    // The units differ: runback counts minutes, boost hours.
    expect([ctl.getDefaultRunbackTime(), ctl.getDefaultBoostTime()]).toEqual([30, 1]);
  });
});

describe('voice assistant', () => {
  // [state, assistant mode, resulting mode or error]
  it.each<[string, RalvexNodeOptions, AssistantMode, string]>([
    ['boost', { status: { boost: true } }, AssistantMode.OFF, 'off'],
    ['boost', { status: { boost: true } }, AssistantMode.HEAT, 'boost'],
    ['runback with setback', inRunback({ status: { boost: true } }), AssistantMode.OFF, 'setback'],
    [
      'runback without setback',
      inRunback({ status: { boost: true }, extra: { setback_enabled: false } }),
      AssistantMode.OFF,
      'off',
    ],
    ['setback', inRunback(), AssistantMode.ON, 'runback'],
    ['easy', { status: { easy: true } }, AssistantMode.OFF, NodeError.UNSUPPORTED_MODE],
    ['easy', { status: { easy: true } }, AssistantMode.COOL, NodeError.UNSUPPORTED_MODE],
    ['manual', {}, AssistantMode.OFF, 'off'],
  ])('%s with %s gives %s', (_name, options, assistantMode, expected) => {
    const { ctl } = build(options);
    // Wrapped in a function so that toThrow can catch a refusal; the last column holds either a
    // mode or an error text. OFF leads a running runback to setback when that is enabled, and to
    // plain off otherwise. Easy mode refuses both OFF and COOL.
    const run = () => ctl.getModeDataFrom(assistantMode).mode;
    if (expected === NodeError.UNSUPPORTED_MODE) expect(run).toThrow(expected);
    else expect(run()).toBe(expected);
  });

  it('takes the comfort level for HEAT in a period and reads setback as OFF', () => {
    const { ctl } = build({ status: { boost: true } });
    expect(ctl.getModeDataFrom(AssistantMode.HEAT).params.temperature).toBe(21);
    expect(ctl.getAssistantMode(NodeMode.SETBACK)).toBe(AssistantMode.OFF);
    expect(ctl.getAssistantAvailableMode(NodeMode.EASY)).toEqual(['HEAT', 'ECO']);
  });
});

describe('settings', () => {
  it('lists the family settings after the heating ones', () => {
    expect(build().ctl.getSettings().slice(9)).toEqual([
      'locked',
      'password_enabled',
      'password',
      'easy',
      'runback',
      'max_runback_time',
      'max_runback_temp',
      'default_runback_temp',
      'setback_enabled',
      'setback_temp',
    ]);
  });

  // password and setback_temp are left out, as each depends on a further switch of its own.
  const RUNBACK_ON = [
    'locked',
    'password_enabled',
    'easy',
    'runback',
    'max_runback_time',
    'max_runback_temp',
    'default_runback_temp',
    'setback_enabled',
  ];
  // [node, target edits, the family settings then available]
  it.each<[string, RalvexNodeOptions, SettingParamsMap | undefined, string[]]>([
    ['plain heater', {}, undefined, ['locked', 'password_enabled', 'easy', 'runback']],
    [
      'password on',
      { extra: { password_enabled: true } },
      undefined,
      ['locked', 'password_enabled', 'password', 'easy', 'runback'],
    ],
    [
      'runback on, setback off',
      inRunback({ extra: { setback_enabled: false } }),
      undefined,
      RUNBACK_ON,
    ],
    ['runback on, setback on', inRunback(), undefined, [...RUNBACK_ON, 'setback_temp']],
    [
      'runback about to go off',
      inRunback(),
      edits([NodeSetting.RUNBACK_MODE_ENABLED, { value: false }]),
      ['locked', 'password_enabled', 'easy', 'runback'],
    ],
    [
      'setback about to go on',
      { extra: { setback_enabled: false } },
      edits(
        [NodeSetting.RUNBACK_MODE_ENABLED, { value: true }],
        [NodeSetting.SETBACK_MODE_ENABLED, { value: true }],
      ),
      [...RUNBACK_ON, 'setback_temp'],
    ],
  ])('%s', (_name, options, target, available) => {
    // Edits count before they are saved: runback about to go off already hides its settings, and
    // setback about to go on already shows setback_temp.
    const family = build(options)
      .ctl.getAvailableSettings(target)
      .filter((s) => !heatingSettings.has(s));
    expect(family).toEqual(available);
  });

  it('a keypad-locked heater keeps its settings; the super lock hides them', () => {
    // A lock of 1 or true is the keypad lock, and 2 is the super lock, which leaves just the name
    // and its own switch available, the switch read-only.
    for (const locked of [1, true]) {
      const { ctl } = build({ status: { locked } });
      expect(ctl.getSettingParams(NodeSetting.KEYBOARD_LOCK_ENABLED).value).toBe(true);
      expect(ctl.getAvailableSettings()).toEqual(
        expect.arrayContaining(['units', 'locked', 'runback']),
      );
    }
    const { ctl } = build({
      status: { locked: 2 },
      setup: { factory_options: { super_lock_available: true } },
    });
    expect(ctl.getAvailableSettings()).toEqual(['name', 'super_lock_enabled']);
    expect(ctl.getSettingParams(NodeSetting.SUPER_LOCK_ENABLED)).toEqual({
      editable: false,
      adminEditable: false,
      value: false,
    });
  });

  it('offers neither lock nor easy mode when runback is about to go on', () => {
    const { ctl } = build({ status: { locked: true, easy: true } });
    // A pending runback edit overrules the node: lock and easy mode read as off and cannot be
    // edited, although both are on. Without edits the same node shows them as on.
    const target = edits([NodeSetting.RUNBACK_MODE_ENABLED, { value: true }]);
    for (const setting of [NodeSetting.KEYBOARD_LOCK_ENABLED, NodeSetting.EASY_MODE_ENABLED]) {
      expect(ctl.getSettingParams(setting, target)).toMatchObject({
        value: false,
        editable: false,
      });
      expect(ctl.getSettingParams(setting)).toMatchObject({ value: true, editable: true });
    }
  });

  it('describes the runback values, in Fahrenheit when the units are about to change', () => {
    const { ctl } = build(
      inRunback({ extra: { max_runback_time: 120, max_runback_temp: '25.0' } }),
    );
    expect(ctl.getSettingParams(NodeSetting.MAX_RUNBACK_TIME)).toMatchObject({
      value: 120,
      min: 30,
      max: 480,
      step: 30,
    });
    // The highest maximum on offer is 35, not the 25 stored, so a lowered maximum can be raised
    // again.
    expect(ctl.getSettingParams(NodeSetting.MAX_RUNBACK_TEMP)).toMatchObject({
      value: 25,
      min: 7,
      max: 35,
      step: 0.5,
    });
    const toF = edits([NodeSetting.TEMPERATURE_UNITS, { value: 'F' }]);
    // The bounds follow the pending unit while the value stays as stored: 7 °C is 44.6 °F and is
    // cut to 44, 35 °C is 95 °F, and the step grows from 0.5 to 1.
    expect(ctl.getSettingParams(NodeSetting.SETBACK_TEMP, toF)).toMatchObject({
      value: 16,
      parent: 'setback_enabled',
      min: 44,
      max: 95,
      step: 1,
    });
    expect(ctl.getSettingParams(NodeSetting.DEFAULT_RUNBACK_TEMP).value).toBe(21);
  });

  it('offers the edition keypad code and the password switch on as defaults', () => {
    const params = { defaultKeypadCode: '6048' };
    const { ctl } = build({ extra: { password: '1111' } }, params);
    // The node holds 1111, so 6048 can only come from the controller's params.
    expect(ctl.getDefaultSettingParams(NodeSetting.LOCK_PASSWORD).value).toBe('6048');
    expect(ctl.getDefaultSettingParams(NodeSetting.PASSWORD_LOCK_ENABLED).value).toBe(true);
    // Without an edition code the reset keeps the node's own.
    expect(
      build({ extra: { password: '1111' } }).ctl.getDefaultSettingParams('password').value,
    ).toBe('1111');
  });
});

/**
 * The first nine settings are the general heating ones. The table above uses this set inside its
 * test bodies, which run after the whole module has loaded, so declaring it further down works.
 */
const heatingSettings = new Set<string>(build().ctl.getSettings().slice(0, 9));

// The rows show a fixed order: status writes for the switches, off before on, and one setup write
// that gathers units, away offset and extra options. A default runback temperature also sends a
// status with runback on and the three levels, ahead of the setup.
describe('writing settings', () => {
  // [node, edits in order, writes in order]
  it.each<[string, RalvexNodeOptions, SettingParamsMap, unknown[]]>([
    [
      'switches off before on, no setup',
      inRunback(),
      edits(
        [NodeSetting.RUNBACK_MODE_ENABLED, { value: false }],
        [NodeSetting.KEYBOARD_LOCK_ENABLED, { value: true }],
      ),
      [
        ['status', { runback: false }],
        ['status', { locked: true }],
      ],
    ],
    [
      'a truthy switch is written on',
      {},
      edits([NodeSetting.KEYBOARD_LOCK_ENABLED, { value: 1 }]),
      [['status', { locked: true }]],
    ],
    [
      'extra options in one setup write',
      inRunback(),
      edits(
        [NodeSetting.MAX_RUNBACK_TIME, { value: 120 }],
        [NodeSetting.SETBACK_TEMP, { value: 16 }],
      ),
      [
        [
          'setup',
          {
            units: 'C',
            extra_options: {
              backlight: 2,
              setback_enabled: true,
              setback_temp: '16.0',
              max_runback_time: 120,
            },
          },
        ],
      ],
    ],
    [
      'a default runback temperature goes to the status first',
      { status: { eco_temp: '19.0' } },
      edits([NodeSetting.DEFAULT_RUNBACK_TEMP, { value: 21 }]),
      [
        [
          'status',
          { runback: true, comf_temp: '21.0', eco_temp: '19.0', ice_temp: '7.0', units: 'C' },
        ],
        [
          'setup',
          expect.objectContaining({
            extra_options: { backlight: 2, default_runback_temp: '21.0', boost_temp: '21.0' },
          }),
        ],
      ],
    ],
    [
      'a low default runback temperature moves eco and ice below it',
      { status: { eco_temp: '19.0' } },
      edits([NodeSetting.DEFAULT_RUNBACK_TEMP, { value: 8 }]),
      [
        [
          'status',
          { runback: true, comf_temp: '8.0', eco_temp: '7.5', ice_temp: '7.0', units: 'C' },
        ],
        ['setup', expect.anything()],
      ],
    ],
    [
      'a default runback temperature in Fahrenheit with the units',
      { status: { eco_temp: '19.0' } },
      edits(
        [NodeSetting.TEMPERATURE_UNITS, { value: 'F' }],
        [NodeSetting.DEFAULT_RUNBACK_TEMP, { value: 70 }],
      ),
      [
        [
          'status',
          { runback: true, comf_temp: '70.0', eco_temp: '66.0', ice_temp: '44.0', units: 'F' },
        ],
        [
          'setup',
          expect.objectContaining({
            units: 'F',
            extra_options: expect.objectContaining({ default_runback_temp: '70.0' }),
          }),
        ],
      ],
    ],
    [
      'units and away offset in the one setup write',
      {},
      edits(
        [NodeSetting.TEMPERATURE_UNITS, { value: 'F' }],
        [NodeSetting.AWAY_OFFSET, { value: 4 }],
        [NodeSetting.PASSWORD_LOCK_ENABLED, { value: true }],
      ),
      [
        [
          'setup',
          {
            units: 'F',
            away_offset: '4.0',
            extra_options: { backlight: 2, password_enabled: true },
          },
        ],
      ],
    ],
  ])('%s', async (_name, options, settings, expected) => {
    const { ctl, writes } = build(options);
    // The default runback temperature becomes the comfort level, with eco and ice pushed below it
    // where needed: 8 gives eco 7.5 and ice 7.0. With Fahrenheit pending, 70 is taken as it is,
    // while eco 19.0 °C is 66.2 °F and goes out as 66.0, and ice 7.0 °C as 44.0. The setup then
    // repeats the new temperature as boost_temp.
    await ctl.updateSettings(settings);
    expect(writes).toEqual(expected);
  });

  it('keeps eco and ice below comfort on a Fahrenheit node', () => {
    const { ctl } = build({ status: { units: 'F', eco_temp: '70.0', ice_temp: '69.0' } });
    // Eco at 70 °F is about 21.1 °C, above the new comfort of 20, so it becomes 19.5 and ice 19.0.
    const celsius = ctl.getDefaultRunbackTempStatusData(
      { editable: true, adminEditable: true, value: 20 },
      edits([NodeSetting.TEMPERATURE_UNITS, { value: 'C' }]),
    );
    expect(celsius).toMatchObject({
      comf_temp: '20.0',
      eco_temp: '19.5',
      ice_temp: '19.0',
      units: 'C',
    });
    // Without edits the node's own unit holds and the gap is one whole degree: 70, 69, 68.
    const fahrenheit = ctl.getDefaultRunbackTempStatusData({
      editable: true,
      adminEditable: true,
      value: 70,
    });
    expect(fahrenheit).toMatchObject({
      comf_temp: '70.0',
      eco_temp: '69.0',
      ice_temp: '68.0',
      units: 'F',
    });
  });

  it('writes the name and the super lock first, and stops at the first failing step', async () => {
    // Only the runback switch fails, so the steps before it must go through and those after it
    // must not be tried.
    const setStatus = vi.fn(async (_d: string, _a: number, _t: string, data: unknown) => {
      if ((data as NodeStatusRecord).runback === false) throw new Error('offline');
    });
    const { proxy } = loggingProxy({ setStatus });
    const node = ralvexNode(
      inRunback({ setup: { factory_options: { super_lock_available: true } } }),
    );
    const ctl = new RalvexTriacHeaterController('dev1', node, proxy);
    // The order of the edits does not matter: name and super lock go first, then runback off,
    // where the update stops. Easy mode on and the setup with the setback temperature are not
    // sent. The failing write is in the list too, as the mock records a call even when it throws.
    const update = ctl.updateSettings(
      edits(
        [NodeSetting.SETBACK_TEMP, { value: 17 }],
        [NodeSetting.RUNBACK_MODE_ENABLED, { value: false }],
        [NodeSetting.NAME, { value: 'Despacho' }],
        [NodeSetting.SUPER_LOCK_ENABLED, { value: true }],
        [NodeSetting.EASY_MODE_ENABLED, { value: true }],
      ),
    );
    await expect(update).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    expect(proxy.setName).toHaveBeenCalledWith('dev1', 3, 'htr', 'Despacho');
    expect(setStatus.mock.calls.map((call) => call[3])).toEqual([
      { locked: true },
      { runback: false },
    ]);
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('fails before any write on a temperature that is not a number', async () => {
    const { ctl, writes, proxy } = build();
    // The name is otherwise among the first writes, so its absence shows that the values are
    // converted before anything is sent.
    await expect(
      ctl.updateSettings(
        edits([NodeSetting.NAME, { value: 'X' }], [NodeSetting.SETBACK_TEMP, { value: '' }]),
      ),
    ).rejects.toThrow();
    expect(writes).toEqual([]);
    expect(proxy.setName).not.toHaveBeenCalled();
  });

  it.each<[string, RalvexNodeOptions, SettingParamsMap]>([
    ['a priority of NaN', {}, edits([NodeSetting.PRIORITY, { value: Number.NaN }])],
    [
      'a sensor mode that is no number',
      {},
      edits([NodeSetting.NAME, { value: 'X' }], [NodeSetting.SENSOR_MODE, { value: 'abc' }]),
    ],
    [
      'a sleep interval that is no number',
      {},
      edits([NodeSetting.PIR_SLEEP_INTERVAL, { start: Number.NaN, end: 480 }]),
    ],
  ])('refuses %s before any write', async (_name, options, settings) => {
    const { ctl, writes, proxy } = build(options);
    // An Error object makes toThrow compare the message in full, where a text would match a part
    // of it. The sensor mode and the sleep interval are checked although this heater does not list
    // them.
    await expect(ctl.updateSettings(settings)).rejects.toThrow(
      new Error(NodeError.INVALID_COMMAND),
    );
    expect(writes).toEqual([]);
    expect(proxy.setName).not.toHaveBeenCalled();
  });
});

describe('period times that are no finite number', () => {
  // The rows cover starts and edits of both boost and runback, with NaN and both infinities among
  // the times.
  it.each<[string, string, RalvexNodeOptions, (ctl: RalvexTriacHeaterController) => unknown]>([
    ['a boost start', '1.2', {}, (ctl) => ctl.setBoost({ active: true, time: Infinity })],
    ['a boost time edit', '1.0', {}, (ctl) => ctl.editBoostTime({ active: true, time: -Infinity })],
    [
      'a runback start',
      '1.2',
      inRunback(),
      (ctl) => ctl.setRunback({ active: true, temperature: 18, time: Infinity }),
    ],
    ['a runback time edit', '1.0', inRunback(), (ctl) => ctl.editRunbackTime(Number.NaN)],
  ])('refuses %s on firmware %s before any write', async (_name, fw, options, run) => {
    const { ctl, writes } = build({ ...options, fw });
    // A legacy node refreshes its display once it is built.
    writes.length = 0;
    // Remembered because a boost start changes the shown set-point outside the writes; a refusal
    // has to come before that as well.
    const shown = ctl.nodeData.status?.stemp;
    await expect(run(ctl)).rejects.toThrow(new Error(NodeError.INVALID_COMMAND));
    expect(writes).toEqual([]);
    expect(ctl.nodeData.status?.stemp).toBe(shown);
  });

  it('a boost start over a status that is no record holds no set-point and still starts', async () => {
    const data = ralvexNode();
    // The cast puts text where a record belongs, so there is no set-point to change, and the setup
    // and the start still go out in order.
    (data as { status: unknown }).status = 'lost';
    const { proxy, writes } = loggingProxy();
    // The thermostat offers boost whatever its status says.
    const ctl = new RalvexThermostatController('dev1', data, proxy);
    await ctl.setBoost({ active: true, temperature: 22, time: 1 });
    expect(writes.map(([kind]) => kind)).toEqual(['setup', 'status']);
  });
});
