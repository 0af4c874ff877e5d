import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeSetting,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { NodeParamsRecord } from '../model/NodeParamsRecord.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { ThermostatController } from './ThermostatController.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';

interface ThermostatOptions {
  status?: Loose<NodeStatusRecord>;
  setup?: Loose<NodeSetupRecord>;
  prog?: Record<string, unknown[]>;
  pid?: string;
  params?: NodeParamsRecord;
}

/** 17 °C until 06:00, 21 °C until 22:00, then 17 °C again: every day of the week. */
const DAY = [
  { m: 360, t: '17.0' },
  { m: 1320, t: '21.0' },
  { m: 1440, t: '17.0' },
];
const WEEK = Object.fromEntries([0, 1, 2, 3, 4, 5, 6].map((d) => [String(d), DAY]));

function build(options: ThermostatOptions = {}) {
  const node: NodeData = {
    addr: 5,
    type: NodeType.THM,
    name: 'Hall',
    installed: true,
    version: { pid: options.pid ?? '0104', fw_version: '2.1', hw_version: '1.0' },
    status: <NodeStatusRecord>{
      sync_status: 'ok',
      mode: 'auto',
      stemp: '21.0',
      mtemp: '20.0',
      units: 'C',
      active: true,
      ...options.status,
    },
    setup: <NodeSetupRecord>{ units: 'C', ...options.setup },
    prog: { prog: structuredClone(options.prog ?? WEEK) },
  };
  const proxy = fakeProxy();
  const ctl = new ThermostatController('dev9', node, proxy, options.params ?? {}, 'Asia/Tokyo');
  return { node, proxy, ctl };
}

/** Wednesday 07:00 on the phone's clock (the test run's Madrid). */
function atSevenInTheMorning() {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-07T06:00:00Z'));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('tables and constants', () => {
  it('replaces the heating tables whole', () => {
    const { ctl } = build();
    expect(ctl.getModes()).toEqual(['auto', 'modified_auto', 'off', 'on']);
    expect(ctl.getAvailableCapabilities()).toEqual([
      NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE,
      NodeCapability.SCHEDULE_AVAILABLE,
      NodeCapability.TEMPERATURE_CONTROL_AVAILABLE,
    ]);
    expect(ctl.getAvailableSampleKeys()).toEqual(['temperature', 'usageTime']);
    expect(ctl.getSettings()).toEqual([
      'name',
      'units',
      'type',
      'control_mode',
      'anti_grippage',
      'away_offset',
    ]);
    expect(ctl.getTempLimits()).toEqual({ minCTemp: 0, minFTemp: 32, maxCTemp: 35, maxFTemp: 95 });
  });

  it.each<[string, Loose<NodeSetupRecord>, NodeParamsRecord, object]>([
    ['heating defaults', {}, {}, { eco: 15, comfort: 21.5, ecoTemp: 17, confortTemp: 20 }],
    [
      'cooling defaults',
      { type: 'cold' },
      {},
      { eco: 26, comfort: 22.5, ecoTemp: 27, confortTemp: 24 },
    ],
    [
      'given heating thresholds',
      {},
      { tempThresholds: { thm: { heat: { comfort: 22, eco: 16 } } } },
      { eco: 16, comfort: 22, ecoTemp: 17, confortTemp: 20 },
    ],
  ])('thresholds: %s', (_name, setup, params, expected) => {
    expect(build({ setup, params }).ctl.getThresholdTemps()).toEqual(expected);
  });

  it('gives thresholds in the status units', () => {
    const { ctl } = build({ status: { units: 'F', stemp: '70.0', mtemp: '68.0' } });
    expect(ctl.getThresholdTemps()).toEqual({ eco: 59, comfort: 70, ecoTemp: 62, confortTemp: 68 });
  });
});

describe('profiles', () => {
  it.each<[string, number, TemperatureProfile]>([
    ['heat', 21.5, 'comfort'],
    ['heat', 21, 'eco'],
    ['heat', 15, 'eco'],
    ['heat', 14.5, 'ice'],
    ['cold', 22, 'comfort'],
    ['cold', 25, 'eco'],
    ['cold', 26, 'ice'],
  ])('%s load at %s is %s', (type, temperature, profile) => {
    const { ctl } = build({ setup: { type: type as 'heat' | 'cold' } });
    expect(ctl.getTemperatureProfile(temperature)).toBe(profile);
    expect(ctl.getTemperatureArea(temperature, profile)).toBe(profile);
  });

  it('shows "cooling" for a cooling load', () => {
    expect(build({ setup: { type: 'cold' } }).ctl.getStatusIndicators()).toEqual([
      { id: NodeIndicator.COOLING, active: true },
    ]);
    expect(build({ status: { active: false } }).ctl.getStatusIndicators()).toEqual([
      { id: NodeIndicator.ACTIVE, active: false },
    ]);
  });
});

describe('readiness', () => {
  it('needs no schedule levels', () => {
    expect(build().ctl.isReady()).toBe(true);
  });

  it.each<[string, ThermostatOptions, string]>([
    ['lost', { status: { sync_status: 'lost' } }, NodeError.NODE_LOST],
    [
      'incomplete before invalid version',
      { status: { mtemp: '' }, pid: '0000' },
      NodeError.DEVICE_DISCONNECTED,
    ],
    ['invalid version', { pid: '0000' }, NodeError.INVALID_VERSION],
  ])('%s', (_name, options, message) => {
    expect(() => build(options).ctl.getMode()).toThrow(message);
  });
});

describe('modes and set-points', () => {
  it('switches "on" to auto with the program set-point shown first', async () => {
    atSevenInTheMorning();
    const { ctl, node, proxy } = build({ status: { mode: 'off', stemp: '5.0' } });
    await ctl.setMode(NodeMode.ON);
    expect(node.status?.stemp).toBe('21.0');
    expect(sentStatus(proxy)).toEqual([{ mode: 'auto' }]);
  });

  it('sends a set-point in auto without mode and marks the held status "modified_auto"', async () => {
    atSevenInTheMorning();
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    await ctl.setTemp(23);
    expect(sentStatus(proxy)).toEqual([{ stemp: '23.0', units: 'C' }]);
    expect(node.status?.mode).toBe('modified_auto');
    expect(ctl.getMode()).toBe('modified_auto');
  });

  it.each<[number, string]>([
    [21, 'auto'],
    [19, 'modified_auto'],
  ])('"modified_auto" from auto at %s leaves the held status in %s', async (temperature, held) => {
    atSevenInTheMorning();
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    await ctl.setMode(NodeMode.MODIFIED_AUTO, { temperature, temperatureUnits: 'C' });
    expect(sentStatus(proxy)).toEqual([{ stemp: `${temperature}.0`, units: 'C' }]);
    expect(node.status?.mode).toBe(held);
  });

  it('switches to auto first when "modified_auto" is asked from off', async () => {
    atSevenInTheMorning();
    const { ctl, proxy } = build({ status: { mode: 'off' } });
    await ctl.setMode(NodeMode.MODIFIED_AUTO, { temperature: 19 });
    expect(sentStatus(proxy)).toEqual([{ mode: 'auto' }, { stemp: '19.0', units: 'C' }]);
  });

  it('refuses "modified_auto" without a set-point before writing', async () => {
    const { ctl, proxy } = build({ status: { mode: 'off' } });
    await expect(ctl.applyMode(NodeMode.MODIFIED_AUTO, {})).rejects.toThrow(
      NodeError.INVALID_COMMAND,
    );
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it('refuses a set-point while off, the lock and the schedule levels', async () => {
    const { ctl } = build({ status: { mode: 'off' } });
    await expect(ctl.setTemp(20)).rejects.toThrow(NodeError.INVALID_COMMAND);
    await expect(ctl.setLock(true)).rejects.toThrow("0104 nodes don't have a lock method defined");
    expect(ctl.getScheduleTemperatures()).toEqual([]);
    await expect(ctl.setScheduleTemperatures([], TemperatureProfile.ECO)).rejects.toThrow(
      'Nodes of PID 0104 do not support this operation',
    );
  });

  it('reports a failed write as "deviceDisconnected"', async () => {
    const { ctl, proxy } = build();
    vi.mocked(proxy.setStatus).mockRejectedValueOnce(new Error('x'));
    await expect(ctl.setMode(NodeMode.OFF)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
  });
});

describe('program', () => {
  it('decodes free slots and reads the slot in force', () => {
    atSevenInTheMorning();
    const { ctl } = build({ prog: { 3: [...DAY.slice(0, 2), { m: 1400, t: '17.0' }] } });
    expect(ctl.getSchedule()[3]).toEqual([
      { start: 0, end: 360, temperature: 17, id: 'eco' },
      { start: 360, end: 1320, temperature: 21, id: 'eco' },
      { start: 1320, end: 1440, temperature: 17, id: 'eco' },
    ]);
    expect(ctl.getAutoModeTemp()).toBe(21);
  });

  it('skips slots whose set-point is 0 and gives 0 without a program day', () => {
    atSevenInTheMorning();
    const zeroFirst = [
      { m: 1000, t: '0.0' },
      { m: 1440, t: '16.0' },
    ];
    expect(build({ prog: { 3: zeroFirst } }).ctl.getAutoModeTemp()).toBe(16);
    expect(build({ prog: {} }).ctl.getAutoModeTemp()).toBe(0);
  });

  it('encodes slots in place and sends the setup units with the program', async () => {
    const { ctl, node, proxy } = build({ setup: { units: undefined } });
    const held = node.prog!.prog!;
    await ctl.setSchedule([
      [
        { start: 0, end: 480, id: TemperatureProfile.ECO, temperature: 18 },
        { start: 480, end: 1440, id: TemperatureProfile.COMFORT, temperature: 22.5 },
      ],
    ]);
    expect(held['0']).toEqual([
      { m: 480, t: '18.0' },
      { m: 1440, t: '22.5' },
    ]);
    expect(held['1']).toEqual(DAY);
    expect(vi.mocked(proxy.setProg).mock.calls[0]).toEqual([
      'dev9',
      5,
      'thm',
      { prog: held, units: 'C' },
    ]);
  });

  it('passes a program write failure on unchanged', async () => {
    const { ctl, proxy } = build({ setup: { units: 'F' } });
    const failure = { status: 500 };
    vi.mocked(proxy.setProg).mockRejectedValueOnce(failure);
    await expect(ctl.setProg(WEEK)).rejects.toBe(failure);
    expect(vi.mocked(proxy.setProg).mock.calls[0]?.[3]).toEqual({ prog: WEEK, units: 'F' });
  });
});

describe('settings', () => {
  it('maps control modes through the thermostat wire list', () => {
    const { ctl } = build({ setup: { control_mode: 10 } });
    expect(ctl.getCurrentNodeControlMode()).toBe(NodeControlMode.PID_60);
    expect(ctl.getApiNodeControlMode(NodeControlMode.PID_60)).toBe(10);
    expect(ctl.getApiNodeControlMode(NodeControlMode.HYSTERESIS_08)).toBe(2);
    expect(ctl.getSettingParams(NodeSetting.CONTROL_MODE).acceptedValues).toHaveLength(11);
  });

  it('reads and writes the anti-grippage flag as "on" and "off"', async () => {
    const { ctl, proxy } = build({ setup: { anti_grippage: 'on' } });
    expect(ctl.getSettingParams(NodeSetting.ANTI_GRIPPAGE_ENABLED).value).toBe(true);
    const locked: SettingParamsRecord = { editable: false, adminEditable: false, value: false };
    await ctl.updateSettings(new Map([[NodeSetting.ANTI_GRIPPAGE_ENABLED, locked]]));
    expect(vi.mocked(proxy.setSetup).mock.calls[0]?.[3]).toEqual({
      units: 'C',
      anti_grippage: 'off',
    });
  });
});

describe('voice assistant', () => {
  it.each<[string, string, AssistantMode]>([
    ['heat', '22.0', 'HEAT'],
    ['heat', '18.0', 'ECO'],
    ['cold', '22.0', 'COOL'],
    ['cold', '25.0', 'ECO'],
  ])('a %s load in "modified_auto" at %s reads %s', (type, stemp, word) => {
    const { ctl } = build({
      status: { mode: 'modified_auto', stemp },
      setup: { type: type as 'heat' },
    });
    expect(ctl.getMode(true)).toBe(word);
  });

  it('offers the words of its load', () => {
    expect(build().ctl.getAvailableModes(true)).toEqual([
      'AUTO',
      'SCHEDULE',
      'HEAT',
      'ECO',
      'OFF',
      'ON',
    ]);
    expect(build({ setup: { type: 'cold' } }).ctl.getAvailableModes(true)).toContain('COOL');
  });

  it('starts the fixed set-points of the load', async () => {
    atSevenInTheMorning();
    const { ctl, proxy } = build();
    await ctl.setMode(AssistantMode.HEAT, {}, true);
    await ctl.setMode(AssistantMode.ECO, {}, true);
    expect(sentStatus(proxy)).toEqual([
      { stemp: '20.0', units: 'C' },
      { stemp: '17.0', units: 'C' },
    ]);
  });

  it.each<[string, AssistantMode]>([
    ['heat', 'COOL'],
    ['cold', 'HEAT'],
  ])('a %s load refuses %s', async (type, word) => {
    const { ctl, proxy } = build({ setup: { type: type as 'heat' } });
    await expect(ctl.setMode(word, {}, true)).rejects.toThrow(NodeError.UNSUPPORTED_MODE);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });
});
