import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActuationType,
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeSampleKey,
  NodeScheduleResolution,
  NodeSetting,
  NodeTempUnits,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type {
  SettingParamsMap,
  SettingParamsRecord,
  SettingValue,
} from '../model/SettingParamsRecord.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import type { StatusIndicatorRecord } from '../model/StatusIndicatorRecord.js';
import type { ScheduleSlotRecord } from '../model/ScheduleSlotRecord.js';
import type { ScheduleTemperatureRecord } from '../model/ScheduleTemperatureRecord.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import { HeatingNodeController } from './HeatingNodeController.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';

type StatusPart = Loose<NodeStatusRecord>;
type SetupPart = Loose<NodeSetupRecord>;

interface NodeOptions {
  type?: NodeType;
  pid?: string;
  status?: StatusPart;
  setup?: SetupPart;
  prog?: Record<string, unknown[]>;
  lost?: boolean;
  installed?: boolean;
}

/** A ready triac heater in manual at 21 °C with levels 7, 17 and 21. */
function heaterNode(options: NodeOptions = {}): NodeData {
  const node: NodeData = {
    addr: 2,
    type: options.type ?? NodeType.HTR,
    name: 'Lounge',
    installed: options.installed ?? true,
    lost: options.lost ?? false,
    version: { pid: options.pid ?? '0101', fw_version: '1.2', hw_version: '1.0' },
    status: <NodeStatusRecord>{
      sync_status: 'ok',
      mode: 'manual',
      stemp: '21.0',
      mtemp: '19.5',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      ...options.status,
    },
    setup: <NodeSetupRecord>{ units: 'C', ...options.setup },
  };
  if (options.prog) node.prog = { prog: options.prog };
  return node;
}

function build(options: NodeOptions = {}, timeZone?: string, Ctor = HeatingNodeController) {
  const node = heaterNode(options);
  const proxy = fakeProxy();
  const ctl = new Ctor('dev1', node, proxy, {}, timeZone);
  return { node, proxy, ctl };
}

/** A heater class whose modes map adds the given modes. */
function withModes(...extra: NodeMode[]): typeof HeatingNodeController {
  return class extends HeatingNodeController {
    override initModes(): void {
      super.initModes();
      for (const mode of extra) this.modes.set(mode, 1);
    }
  };
}

/** A heater class that has the given capabilities as well. */
function withCapabilities(...extra: NodeCapability[]): typeof HeatingNodeController {
  return class extends HeatingNodeController {
    override initAvailableCapabilities(): void {
      super.initAvailableCapabilities();
      for (const capability of extra) this.availableCapabilities.set(capability, 1);
    }
  };
}

describe('construction', () => {
  it('builds the heating tables', () => {
    const { ctl } = build();
    expect(ctl.getAvailableCapabilities()).toEqual([
      NodeCapability.SCHEDULE_AVAILABLE,
      NodeCapability.TEMPERATURE_CONTROL_AVAILABLE,
    ]);
    expect(ctl.getAvailableSampleKeys()).toEqual([
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.TEMPERATURE,
    ]);
    expect(ctl.getSettings()).toEqual([
      'name',
      'power_limit',
      'priority',
      'units',
      'control_mode',
      'away_offset',
      'true_radiant_enabled',
      'window_mode_enabled',
      'super_lock_enabled',
    ]);
    expect(ctl.getModes()).toEqual(['auto', 'manual', 'off', 'on']);
    expect(ctl.scheduleTemperatureOffset).toBe(0.5);
  });

  it('ends a subclass construction with its own tables and constants', () => {
    const seen: unknown[] = [];
    class Family extends HeatingNodeController {
      declare fixedTemp: number;

      override initModes(): void {
        seen.push(this.scheduleTemperatureOffset, this.fixedTemp, this.settings.size);
        this.modes = new Map([
          [NodeMode.MANUAL, 1],
          [NodeMode.BOOST, 2],
        ]);
      }

      protected override initClassConstants(): void {
        super.initClassConstants();
        this.scheduleTemperatureOffset = 2;
        this.fixedTemp = 5;
      }
    }
    class Child extends Family {
      protected override initClassConstants(): void {
        super.initClassConstants();
        this.fixedTemp = 7;
      }
    }
    const node = heaterNode();
    const ctl = new Child('dev1', node, fakeProxy(), {}, undefined);
    expect(ctl.getModes()).toEqual(['manual', 'boost']);
    expect(ctl.getAvailableModeInfo()).toEqual(
      new Map([
        ['manual', 1],
        ['boost', 2],
      ]),
    );
    expect(ctl.scheduleTemperatureOffset).toBe(2);
    expect(ctl.fixedTemp).toBe(7);
    // initModes ran after the settings table and the 0.5 offset, before any family constant.
    expect(seen).toEqual([0.5, undefined, 9]);
    expect(ctl.nodeData).toBe(node);
  });

  it('tells compatible controllers by their modes and type numbers', () => {
    const Boost2 = class extends HeatingNodeController {
      override initModes(): void {
        super.initModes();
        this.modes.set(NodeMode.BOOST, 2);
      }
    };
    const plain = build().ctl;
    expect(plain.isCompatibleWith(build().ctl)).toBe(true);
    expect(plain.isCompatibleWith(build({}, undefined, withModes(NodeMode.BOOST)).ctl)).toBe(false);
    expect(
      build({}, undefined, withModes(NodeMode.BOOST)).ctl.isCompatibleWith(
        build({}, undefined, Boost2).ctl,
      ),
    ).toBe(false);
  });
});

describe('mode derivation', () => {
  const plain: NodeMode[] = [];
  const boost = [NodeMode.BOOST];
  const runback = [NodeMode.BOOST, NodeMode.RUNBACK];
  const runbackSetback = [NodeMode.RUNBACK, NodeMode.SETBACK];
  it.each<[string, NodeMode[], StatusPart, NodeMode]>([
    ['status mode as reported', plain, { mode: 'auto' }, 'auto'],
    ['easy before everything', runback, { easy: true, boost: true }, 'easy'],
    ['boost flag without boost mode ignored', plain, { boost: true }, 'manual'],
    ['boost flag with boost', boost, { boost: true }, 'boost'],
    ['boost flag on a runback node', runback, { boost: true }, 'runback'],
    ['runback flag with setback', runbackSetback, { runback: true }, 'setback'],
    ['runback flag without setback', runback, { runback: true }, 'off'],
    ['runback flag without runback ignored', boost, { runback: true }, 'manual'],
  ])('%s', (_name, extra, status, expected) => {
    const { ctl } = build({ status }, undefined, withModes(...extra));
    expect(ctl.getMode()).toBe(expected);
  });

  it('picks the default mode "on" switches to', () => {
    const Manual = class extends HeatingNodeController {
      override initModes(): void {
        this.modes = new Map([
          [NodeMode.MANUAL, 1],
          [NodeMode.OFF, 1],
          [NodeMode.ON, 1],
        ]);
      }
    };
    expect(build().ctl.getDefaultMode()).toBe('auto');
    expect(build({}, undefined, Manual).ctl.getDefaultMode()).toBe('manual');
  });
});

describe('readiness', () => {
  it.each<[string, NodeOptions, string]>([
    ['lost before uninstalled', { status: { sync_status: 'lost' }, installed: false }, 'nodeLost'],
    ['uninstalled', { installed: false }, 'nodeUninstalled'],
    ['invalid version', { pid: '0000' }, 'invalidVersion'],
    ['missing set-point', { status: { stemp: '' } }, 'deviceDisconnected'],
    ['zero eco level', { status: { eco_temp: 0 as unknown as string } }, 'deviceDisconnected'],
    ['null units', { status: { units: null as unknown as 'C' } }, 'deviceDisconnected'],
    ['missing mode', { status: { mode: undefined } }, 'deviceDisconnected'],
  ])('%s fails with its error', (_name, options, message) => {
    const { ctl } = build(options);
    expect(() => ctl.getMode()).toThrow(message);
    expect(ctl.isReady()).toBe(false);
  });

  it('accepts a complete status', () => {
    expect(build().ctl.isReady()).toBe(true);
  });
});

describe('mode changes', () => {
  it('switches "on" to the default mode and refuses no-op power changes', async () => {
    const off = build({ status: { mode: 'off' } });
    await off.ctl.setMode(NodeMode.ON);
    expect(sentStatus(off.proxy)).toEqual([{ mode: 'auto' }]);
    await expect(off.ctl.setMode(NodeMode.OFF)).rejects.toThrow(NodeError.INVALID_COMMAND);

    const manual = build();
    await expect(manual.ctl.setMode(NodeMode.ON)).rejects.toThrow(NodeError.INVALID_COMMAND);
    expect(manual.proxy.setStatus).not.toHaveBeenCalled();
  });

  it('treats the present mode as a set-point change', async () => {
    const { ctl, proxy } = build();
    await expect(ctl.setMode(NodeMode.MANUAL, {})).rejects.toThrow(NodeError.INVALID_COMMAND);
    await ctl.setMode(NodeMode.MANUAL, { temperature: 22.5, temperatureUnits: 'C' });
    expect(sentStatus(proxy)).toEqual([{ stemp: '22.5', units: 'C', mode: 'manual' }]);
  });

  it('sends the set-point with "manual" unless the node takes them separately', async () => {
    const plain = build({ status: { mode: 'auto' } });
    await plain.ctl.setMode(NodeMode.MANUAL, { temperature: 19, temperatureUnits: 'C' });
    expect(sentStatus(plain.proxy)).toEqual([{ mode: 'manual', stemp: '19.0', units: 'C' }]);

    const independent = build(
      { status: { mode: 'auto' } },
      undefined,
      withCapabilities(NodeCapability.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE),
    );
    await independent.ctl.setMode(NodeMode.MANUAL, { temperature: 19 });
    expect(sentStatus(independent.proxy)).toEqual([{ mode: 'manual' }]);
  });

  it('refuses a mode the node does not offer', async () => {
    const { ctl, proxy } = build();
    await expect(ctl.setMode(NodeMode.ECO)).rejects.toThrow(NodeError.UNSUPPORTED_MODE);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it('ends a running boost before the next mode and fails where the family has no write', async () => {
    const { ctl } = build({ status: { boost: true } }, undefined, withModes(NodeMode.BOOST));
    await expect(ctl.setMode(NodeMode.MANUAL, { temperature: 20 })).rejects.toThrow(
      "0101 nodes don't have a boost deactivation method defined",
    );
  });

  it('reports a failed write as "deviceDisconnected" and keeps the record', async () => {
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    vi.mocked(proxy.setStatus).mockRejectedValueOnce(new Error('timeout'));
    await expect(ctl.setTemp(22)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    expect(node.status?.stemp).toBe('21.0');
    await ctl.setTemp(22);
    expect(node.status?.stemp).toBe('22.0');
  });
});

describe('set-points', () => {
  it.each<[string, number, 'C' | 'F', 'C' | 'F', string]>([
    ['off the half degree', 21.3, 'C', 'C', NodeError.INVALID_TEMP_VALUE_C],
    ['not a whole Fahrenheit degree', 70.5, 'F', 'F', NodeError.INVALID_TEMP_VALUE_F],
    ['above the Celsius limit', 30.5, 'C', 'C', NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE],
    ['below the Celsius limit', -0.5, 'C', 'C', NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE],
    ['above the Fahrenheit limit', 87, 'F', 'F', NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE],
    ['below the Fahrenheit limit', 31, 'F', 'F', NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE],
    ['not a number', Number.NaN, 'C', 'C', NodeError.INVALID_TEMP_VALUE_C],
  ])('rejects a set-point %s', async (_name, temp, units, setupUnits, message) => {
    const { ctl, proxy } = build({ status: { units: setupUnits }, setup: { units: setupUnits } });
    await expect(ctl.setTemp(temp, undefined, units)).rejects.toThrow(message);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it.each<[string, number, 'C' | 'F', 'C' | 'F', string]>([
    ['the Celsius limit', 30, 'C', 'C', '30.0'],
    ['the Fahrenheit limit', 86, 'F', 'F', '86.0'],
    ['a Celsius value on a Fahrenheit node', 21, 'C', 'F', '69.0'],
    ['a Fahrenheit value on a Celsius node', 70, 'F', 'C', '21.0'],
  ])('accepts %s', async (_name, temp, units, setupUnits, stemp) => {
    const { ctl, proxy } = build({ setup: { units: setupUnits } });
    await ctl.setTemp(temp, undefined, units);
    expect(sentStatus(proxy)).toEqual([{ stemp, units: setupUnits, mode: 'manual' }]);
  });

  it('takes a Celsius value as it is when the setup names no units', async () => {
    const { ctl, proxy } = build({ setup: { units: undefined } });
    expect(ctl.getTargetTemp(21.5, 'C')).toBe(21.5);
    await ctl.setTemp(21.5, undefined, 'C');
    expect(sentStatus(proxy)).toEqual([{ stemp: '21.5', units: 'C', mode: 'manual' }]);
  });

  it.each<[NodeMode, StatusPart, string]>([
    ['auto', { mode: 'auto' }, 'modified_auto'],
    ['modified_auto', { mode: 'modified_auto' }, 'modified_auto'],
    ['easy', { easy: true }, 'manual'],
  ])('a set-point in %s writes the mode the node expects', async (_mode, status, written) => {
    const { ctl, proxy } = build({ status });
    await ctl.setTemp(20.5);
    expect(sentStatus(proxy)).toEqual([{ stemp: '20.5', units: 'C', mode: written }]);
  });

  it('refuses a set-point while off or lost', async () => {
    await expect(build({ status: { mode: 'off' } }).ctl.setTemp(20)).rejects.toThrow(
      NodeError.INVALID_COMMAND,
    );
    const lost = build({ status: { sync_status: 'lost' } }).ctl;
    await expect(lost.setTemp(20, NodeMode.MANUAL)).rejects.toThrow(NodeError.INVALID_COMMAND);
    // Without a mode the readiness check of the mode lookup speaks first.
    await expect(lost.setTemp(20)).rejects.toThrow(NodeError.NODE_LOST);
  });

  it('describes the set-point of the present mode', () => {
    expect(build().ctl.getModeParams()).toEqual({
      temperatureUnits: 'C',
      temperatureStep: 0.5,
      temperature: 21,
      profile: 'comfort',
      area: 'comfort',
    });
    expect(build({ status: { units: 'F', stemp: '70.0' } }).ctl.getModeStep()).toBe(1);
  });

  it.each<[number, StatusPart, TemperatureProfile, TemperatureProfile]>([
    [7, {}, 'ice', 'ice'],
    [10, { ice_temp: '10.0', eco_temp: '10.0' }, 'ice', 'ice'],
    [19, {}, 'none', 'comfort'],
    [12, {}, 'none', 'eco'],
    [5, {}, 'none', 'ice'],
    [18, { eco_temp: undefined, ice_temp: undefined }, 'none', 'ice'],
  ])('%s has profile and area', (temp, status, profile, area) => {
    const { ctl } = build({ status });
    expect(ctl.getTemperatureProfile(temp)).toBe(profile);
    expect(ctl.getTemperatureArea(temp, ctl.getTemperatureProfile(temp))).toBe(area);
  });

  it('gives the lowest set-point in the setup units', () => {
    expect(build().ctl.getMinTemperature()).toBe(0);
    expect(build({ setup: { units: 'F' } }).ctl.getMinTemperature()).toBe(32);
  });
});

describe('auto-mode set-point', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sunday 18:45 in New York, Monday 00:45 in the test run's Madrid.
  const instant = new Date('2026-01-04T23:45:00Z');
  const allLevel = (level: number, length: number) => new Array<number>(length).fill(level);

  it('reads the program entry in force in the controller zone', () => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    const halfHour = allLevel(1, 48);
    halfHour[37] = 2;
    const hour = allLevel(1, 24);
    hour[18] = 0;
    const monday = allLevel(0, 48);
    expect(
      build({ prog: { 0: halfHour, 1: monday } }, 'America/New_York').ctl.getAutoModeTemp(),
    ).toBe(21);
    expect(build({ prog: { 0: hour, 1: monday } }, 'America/New_York').ctl.getAutoModeTemp()).toBe(
      7,
    );
    // Without a zone the phone's own clock decides: Monday, entry 1 of the half-hour day.
    expect(build({ prog: { 0: halfHour, 1: monday } }).ctl.getAutoModeTemp()).toBe(7);
  });

  it('reads entry 21 at 10:45 of a half-hour day and entry 10 of an hour day', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-07T09:45:00Z')); // Wednesday 10:45 in Madrid
    const halfHour = allLevel(0, 48);
    halfHour[21] = 1;
    const hour = allLevel(0, 24);
    hour[10] = 2;
    expect(build({ prog: { 3: halfHour } }, 'Europe/Madrid').ctl.getAutoModeTemp()).toBe(17);
    expect(build({ prog: { 3: hour } }, 'Europe/Madrid').ctl.getAutoModeTemp()).toBe(21);
  });

  it('shows the program set-point at once when switching to auto', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    const { ctl, node, proxy } = build({ prog: { 0: allLevel(1, 24) } }, 'America/New_York');
    await ctl.setMode(NodeMode.AUTO);
    expect(node.status?.stemp).toBe('17.0');
    expect(sentStatus(proxy)).toEqual([{ mode: 'auto' }]);
  });

  it.each<[string, NodeOptions]>([
    ['no program', {}],
    ['no list for the day', { prog: { 3: allLevel(2, 24) } }],
    // An "off"-like level: its temperature reads 0.
    [
      'a level whose temperature is 0',
      { prog: { 0: allLevel(0, 24) }, status: { ice_temp: '0.0' } },
    ],
    ['a level the profile list lacks', { prog: { 0: allLevel(5, 24) } }],
  ])('keeps the shown set-point with %s', async (_name, options) => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    const { ctl, node } = build(options, 'America/New_York');
    expect(ctl.getAutoModeTemp()).toBe(0);
    await ctl.setMode(NodeMode.AUTO);
    expect(node.status?.stemp).toBe('21.0');
    expect(ctl.isReady()).toBe(true);
  });

  it('falls back to the phone clock for a zone Intl does not know', () => {
    vi.useFakeTimers();
    vi.setSystemTime(instant);
    const monday = allLevel(2, 24);
    expect(build({ prog: { 1: monday } }, 'Not/AZone').ctl.getAutoModeTemp()).toBe(21);
  });
});

describe('indicators and lock', () => {
  it.each<[string, NodeType, StatusPart, SetupPart, boolean, boolean]>([
    ['idle heater', NodeType.HTR, { active: false }, {}, false, false],
    ['heating storage heater', NodeType.ACM, { heating: true }, {}, true, false],
    [
      'super-locked heater',
      NodeType.HTR,
      { active: true, locked: true },
      { factory_options: { super_lock_available: true } },
      true,
      true,
    ],
    ['locked heater without super lock', NodeType.HTR, { locked: true }, {}, false, false],
    ['super-locked storage heater', NodeType.ACM, { locked: 2 }, {}, false, true],
    ['key-locked storage heater', NodeType.ACM, { locked: 1 }, {}, false, false],
  ])('%s', (_name, type, status, setup, active, locked) => {
    const expected: StatusIndicatorRecord[] = [{ id: NodeIndicator.ACTIVE, active }];
    if (locked) expected.push({ id: NodeIndicator.LOCKED, active: true });
    expect(build({ type, status, setup }).ctl.getStatusIndicators()).toEqual(expected);
  });

  it('locks only nodes with the lock capability', async () => {
    await expect(build().ctl.setLock(true)).rejects.toThrow(
      "0101 nodes don't have a lock method defined",
    );
    const { ctl, proxy } = build({}, undefined, withCapabilities(NodeCapability.LOCK_AVAILABLE));
    await ctl.setLock(1);
    expect(sentStatus(proxy)).toEqual([{ locked: 1 }]);
  });

  it('has no charge percentage', async () => {
    const { ctl } = build();
    expect(ctl.getPercentage()).toBe(0);
    await expect(ctl.setPercentage(50)).rejects.toThrow(NodeError.INVALID_COMMAND);
  });
});

describe('converters', () => {
  const toF: SettingParamsMap = new Map([
    [NodeSetting.TEMPERATURE_UNITS, { editable: true, adminEditable: true, value: 'F' }],
  ]);

  it('follow the units about to be saved, else the status units', () => {
    const { ctl } = build();
    expect(ctl.getConvertedTempValue(21)).toBe(21);
    expect(ctl.getConvertedTempValue(21, toF)).toBe(69);
    expect(ctl.getConvertedTempOffsetValue(2.5, toF)).toBe(5);
    expect(ctl.getOriginalTempValue(69, toF)).toBe('21.0');
    expect(ctl.getOriginalTempValue('20.5')).toBe('20.5');
    expect(ctl.getOriginalTempOffsetValue(3, toF)).toBe(1.5);
    const fahrenheit = build({ status: { units: 'F' } }).ctl;
    expect(fahrenheit.getConvertedTempValue(30)).toBe(86);
  });
});

describe('settings', () => {
  const params = (value: SettingValue): SettingParamsRecord => ({
    editable: true,
    adminEditable: true,
    value,
  });

  it('describes the heating settings', () => {
    const { ctl } = build({
      setup: { control_mode: 4, true_radiant_enabled: true, max_heater_time: 5 },
      status: { power: '1500' },
    });
    expect(ctl.getSettingParams(NodeSetting.PRIORITY)).toEqual({
      ...params('low'),
      acceptedValues: ['low', 'medium', 'high'],
    });
    expect(ctl.getSettingParams(NodeSetting.CONTROL_MODE).value).toBe(NodeControlMode.PID);
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER)).toEqual({
      editable: false,
      adminEditable: false,
      value: '1500',
    });
    expect(ctl.getSettingParams(NodeSetting.TRUE_RADIANT_ENABLED).value).toBe(true);
    expect(ctl.getSettingParams(NodeSetting.WINDOW_DETECTION_ENABLED).value).toBe(false);
    expect(ctl.getSettingParams(NodeSetting.LOAD_TYPE).value).toBe('heat');
    expect(ctl.getSettingParams(NodeSetting.MAX_HEATER_TIME)).toMatchObject({ value: 5, max: 16 });
    expect(ctl.getSettingParams(NodeSetting.BASE_PRIORITY).acceptedValues).toEqual([0, 1]);
  });

  it('shows the away offset with one decimal and its bounds in the units', () => {
    const { ctl } = build();
    expect(ctl.getSettingParams(NodeSetting.AWAY_OFFSET)).toEqual({
      ...params('2.0'),
      min: 0,
      max: 5,
      step: 0.5,
    });
    const toF: SettingParamsMap = new Map([[NodeSetting.TEMPERATURE_UNITS, params('F')]]);
    expect(ctl.getSettingParams(NodeSetting.AWAY_OFFSET, toF)).toMatchObject({
      min: 0,
      max: 9,
      step: 1,
    });
    const stored = build({ setup: { away_offset: 3 } }).ctl;
    expect(stored.getSettingParams(NodeSetting.AWAY_OFFSET).value).toBe('3.0');
    expect(stored.getDefaultSettingParams(NodeSetting.AWAY_OFFSET).value).toBe('2.0');
    expect(stored.getDefaultSettingParams(NodeSetting.PRIORITY).value).toBe('low');
  });

  describe('availability', () => {
    it('follows lost and installed', () => {
      expect(build().ctl.getAvailableSettings()).toEqual([
        'name',
        'power_limit',
        'priority',
        'units',
        'control_mode',
        'away_offset',
        'true_radiant_enabled',
        'window_mode_enabled',
      ]);
      expect(build({ lost: true }).ctl.getAvailableSettings()).toEqual(['name']);
      expect(build({ installed: false }).ctl.getAvailableSettings()).toEqual([]);
    });

    it('follows a parent setting, also one about to be saved', () => {
      class WithParent extends HeatingNodeController {
        override getSettingParams(setting: NodeSetting, target?: SettingParamsMap) {
          const own = super.getSettingParams(setting, target);
          return setting === NodeSetting.MAX_HEATER_TIME
            ? { ...own, parent: NodeSetting.WINDOW_DETECTION_ENABLED }
            : own;
        }
      }
      const { ctl } = build({}, undefined, WithParent);
      expect(ctl.isSettingAvailable(NodeSetting.MAX_HEATER_TIME)).toBe(false);
      const target: SettingParamsMap = new Map([
        [NodeSetting.WINDOW_DETECTION_ENABLED, params(true)],
      ]);
      expect(ctl.isSettingAvailable(NodeSetting.MAX_HEATER_TIME, target)).toBe(true);
    });

    it.each<[string, Record<string, unknown>, boolean, boolean, boolean]>([
      ['no factory options', {}, true, true, false],
      ['adaptive start not available', { true_radiant_available: false }, false, true, false],
      ['classic combined screen', { ui_mode: 1 }, false, false, true],
      ['classic accumulator screen', { ui_mode: 2 }, false, false, true],
      ['modern screen', { ui_mode: 0, window_mode_available: true }, true, true, false],
    ])('factory options: %s', (_name, factory, radiant, windowMode, uiMode) => {
      const { ctl } = build({ setup: { factory_options: factory } });
      expect(ctl.isSettingAvailable(NodeSetting.TRUE_RADIANT_ENABLED)).toBe(radiant);
      expect(ctl.isSettingAvailable(NodeSetting.WINDOW_DETECTION_ENABLED)).toBe(windowMode);
      expect(ctl.isSettingAvailable(NodeSetting.UI_MODE)).toBe(uiMode);
    });

    // The setting reads any set lock on a plain heater and 2 on a storage heater; only 2,
    // the super lock itself, hides the other settings. A keypad lock (1 or true) hides none.
    it.each<[NodeType, boolean | number, boolean, boolean]>([
      [NodeType.HTR, true, true, false],
      [NodeType.HTR, 1, true, false],
      [NodeType.HTR, 2, true, true],
      [NodeType.HTR, false, false, false],
      [NodeType.ACM, 2, true, true],
      [NodeType.ACM, 1, false, false],
      [NodeType.HTR_MOD, 2, false, true],
    ])('a %s with locked %s: super lock %s, settings hidden %s', (type, locked, value, hidden) => {
      const { ctl } = build({
        type,
        status: { locked },
        setup: { factory_options: { super_lock_available: true } },
      });
      expect(ctl.getSettingParams(NodeSetting.SUPER_LOCK_ENABLED).value).toBe(value);
      expect(ctl.getAvailableSettings()).toEqual(
        hidden
          ? ['name', 'super_lock_enabled']
          : expect.arrayContaining(['priority', 'units', 'super_lock_enabled']),
      );
    });

    it('offers the super lock only where the factory made it available', () => {
      expect(build().ctl.isSettingAvailable(NodeSetting.SUPER_LOCK_ENABLED)).toBe(false);
    });

    // The device channel changes the record in place between two queries of one controller.
    it.each<[string, (node: NodeData) => void, string[]]>([
      ['the node is lost', (node) => (node.lost = true), ['name']],
      [
        'the super lock is set',
        (node) => {
          node.status = { ...node.status, locked: 2 };
          node.setup!.factory_options = { super_lock_available: true };
        },
        ['name', 'super_lock_enabled'],
      ],
      [
        'the screen turns classic',
        (node) => (node.setup!.factory_options = { ui_mode: 1 }),
        ['name', 'power_limit', 'priority', 'units', 'control_mode', 'away_offset'],
      ],
    ])('the next query sees the record as changed: %s', (_name, change, expected) => {
      const { node, ctl } = build();
      expect(ctl.getAvailableSettings()).toContain('true_radiant_enabled');
      change(node);
      expect(ctl.getAvailableSettings()).toEqual(expected);
    });
  });

  describe('control modes', () => {
    const hysteresis = [
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_03,
      NodeControlMode.HYSTERESIS_05,
      NodeControlMode.HYSTERESIS_07,
    ];
    it.each<[string, NodeOptions, ActuationType, NodeControlMode[]]>([
      ['triac heater', { pid: '0101' }, ActuationType.TRIAC, [NodeControlMode.PID, ...hysteresis]],
      [
        'relay heater',
        { pid: '0102' },
        ActuationType.RELAY,
        [NodeControlMode.PID_15, NodeControlMode.PID_30, ...hysteresis],
      ],
      [
        'relay heater on its floor probe',
        { pid: '0136', setup: { extra_options: { sensor_mode: 2 } } },
        ActuationType.RELAY,
        hysteresis,
      ],
      [
        'triac heater on its floor probe',
        { pid: '011a', setup: { extra_options: { sensor_mode: 2 } } },
        ActuationType.TRIAC,
        [NodeControlMode.PID, ...hysteresis],
      ],
      [
        'thermostat of a triac code',
        { type: NodeType.THM, pid: '0101' },
        ActuationType.RELAY,
        [NodeControlMode.PID_15, NodeControlMode.PID_30, ...hysteresis],
      ],
    ])('%s', (_name, options, actuation, offered) => {
      const { ctl } = build(options);
      expect(ctl.getActuationType()).toBe(actuation);
      expect(ctl.getNodeControlModes()).toEqual(offered);
      expect(ctl.getSettingParams(NodeSetting.CONTROL_MODE).acceptedValues).toEqual(offered);
    });

    it('counts a node without product as a triac', () => {
      const { ctl, node } = build();
      delete node.version!.pid;
      const fresh = new HeatingNodeController('dev1', node, fakeProxy());
      expect(fresh.product).toBeUndefined();
      expect(fresh.getActuationType()).toBe(ActuationType.TRIAC);
      expect(ctl.getActuationType()).toBe(ActuationType.TRIAC);
    });

    it('maps wire positions and control modes both ways', () => {
      const { ctl } = build({ setup: { control_mode: 4 } });
      expect(ctl.getCurrentNodeControlMode()).toBe(NodeControlMode.PID);
      expect(ctl.getApiNodeControlMode(NodeControlMode.PID)).toBe(4);
      expect(ctl.getApiNodeControlMode(NodeControlMode.PID_30)).toBe(6);
      expect(ctl.getApiNodeControlMode(NodeControlMode.PID_60)).toBe(0);
      expect(build().ctl.getCurrentNodeControlMode()).toBe(NodeControlMode.HYSTERESIS_02);
    });
  });

  describe('writing', () => {
    it('sends several settings in one setup write', async () => {
      const { ctl, proxy, node } = build({
        setup: { units: 'F', extra_options: { boost_time: 60 }, factory_options: { x: 1 } },
      });
      await ctl.updateSettings(
        new Map<NodeSetting, SettingParamsRecord>([
          [NodeSetting.PRIORITY, params('high')],
          [NodeSetting.AWAY_OFFSET, params('3.5')],
          [NodeSetting.CONTROL_MODE, params(NodeControlMode.PID_15)],
          [NodeSetting.MAX_POWER, { editable: false, adminEditable: true, value: 1250 }],
          [NodeSetting.TEMPERATURE_UNITS, params('C')],
        ]),
      );
      expect(proxy.setSetup).toHaveBeenCalledTimes(1);
      expect(vi.mocked(proxy.setSetup).mock.calls[0]).toEqual([
        'dev1',
        2,
        'htr',
        {
          units: 'C',
          extra_options: { boost_time: 60 },
          priority: 'high',
          away_offset: '3.5',
          control_mode: 5,
          power: '1250.0',
        },
      ]);
      expect(node.setup?.power_limit).toBeUndefined();
    });

    it('takes the away offset units from the setup when the units are not edited', () => {
      const { ctl } = build({ setup: { units: 'F' } });
      expect(ctl.getSetupPayload(NodeSetting.AWAY_OFFSET, params(4))).toEqual({
        away_offset: '4.0',
        units: 'F',
      });
      expect(
        ctl.getSetupPayload(NodeSetting.PRIORITY, { ...params('high'), editable: false }),
      ).toBeUndefined();
    });

    it('writes the super lock as a status write', async () => {
      const { ctl, proxy } = build({ setup: { factory_options: { super_lock_available: true } } });
      await ctl.updateSettings(new Map([[NodeSetting.SUPER_LOCK_ENABLED, params(true)]]));
      expect(sentStatus(proxy)).toEqual([{ locked: true }]);
      expect(proxy.setSetup).not.toHaveBeenCalled();
    });
  });
});

/** Level numbers of a day, hour by hour (or half hour by half hour). */
function dayOf(length: number, levelAt: (i: number) => number): number[] {
  return Array.from({ length }, (_, i) => levelAt(i));
}

function sentProg(proxy: NodeControlProxy, call = 0): Record<string, unknown[]> | undefined {
  return vi.mocked(proxy.setProg).mock.calls[call]?.[3].prog;
}

describe('schedules', () => {
  const HalfHourNode = withCapabilities(NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS);

  describe('decoding', () => {
    const workday = dayOf(24, (h) => (h >= 7 && h <= 22 ? 2 : 0));

    it('joins equal neighbours into slots', () => {
      const { ctl } = build({ prog: { 1: workday } });
      const week = ctl.getSchedule();
      expect(week[1]).toEqual([
        { start: 0, end: 420, id: 'ice' },
        { start: 420, end: 1380, id: 'comfort' },
        { start: 1380, end: 1440, id: 'ice' },
      ]);
      expect(0 in week).toBe(false);
      const repeated = ctl.getSchedule({ allowRepeatedSlots: true })[1]!;
      expect(repeated).toHaveLength(24);
      expect(repeated[23]).toEqual({ start: 1380, end: 1440, id: 'ice' });
    });

    it('reads a half-hour day at hour resolution from its even entries', () => {
      const halfHour = dayOf(48, (i) => (i % 2 === 1 ? 1 : i < 20 ? 0 : 2));
      const { ctl } = build({ prog: { 0: halfHour } });
      expect(ctl.getSchedule()[0]).toEqual([
        { start: 0, end: 600, id: 'ice' },
        { start: 600, end: 1440, id: 'comfort' },
      ]);
      const fine = ctl.getSchedule({ scheduleResolution: NodeScheduleResolution.HALF_HOUR })[0]!;
      expect(fine).toHaveLength(48);
      expect(fine[1]).toEqual({ start: 30, end: 60, id: 'eco' });
    });

    it('keeps an hourly day hourly when half-hour resolution is asked for', () => {
      const { ctl } = build({ prog: { 2: dayOf(24, (h) => (h < 12 ? 1 : 2)) } });
      expect(ctl.getSchedule({ scheduleResolution: NodeScheduleResolution.HALF_HOUR })[2]).toEqual([
        { start: 0, end: 720, id: 'eco' },
        { start: 720, end: 1440, id: 'comfort' },
      ]);
    });

    it('takes the resolution from the node setting where the family has one', () => {
      class WithResolution extends HeatingNodeController {
        override getSettingParams(setting: NodeSetting, target?: SettingParamsMap) {
          return setting === NodeSetting.SCHEDULE_RESOLUTION
            ? { editable: true, adminEditable: true, value: 1 }
            : super.getSettingParams(setting, target);
        }
      }
      const { ctl } = build({ prog: { 0: dayOf(48, (i) => i % 2) } }, undefined, WithResolution);
      expect(ctl.getSchedule()[0]).toHaveLength(48);
    });

    it('names a level outside the profile list "none" and skips empty days', () => {
      const { ctl } = build({ prog: { 0: dayOf(24, () => 7), 1: [] } });
      expect(ctl.getSchedule()[0]).toEqual([{ start: 0, end: 1440, id: 'none' }]);
      expect(ctl.getSchedule()[1]).toEqual([]);
    });
  });

  describe('encoding', () => {
    const hourlyWeek = Object.fromEntries(
      dayOf(7, (d) => d).map((d) => [String(d), dayOf(24, (h) => (h * (d + 1)) % 3)]),
    );
    const halfHourlyWeek = Object.fromEntries(
      dayOf(7, (d) => d).map((d) => [String(d), dayOf(48, (i) => Math.floor(i / (d + 2)) % 3)]),
    );

    it('round-trips an hourly week', async () => {
      const { ctl, proxy } = build({ prog: structuredClone(hourlyWeek) });
      await ctl.setSchedule(ctl.getSchedule());
      expect(sentProg(proxy)).toEqual(hourlyWeek);
      await ctl.setSchedule(ctl.getSchedule({ allowRepeatedSlots: true }));
      expect(sentProg(proxy, 1)).toEqual(hourlyWeek);
    });

    it('round-trips a half-hourly week on a node with both resolutions', async () => {
      const { ctl, proxy } = build(
        { prog: structuredClone(halfHourlyWeek) },
        undefined,
        HalfHourNode,
      );
      await ctl.setSchedule(
        ctl.getSchedule({ scheduleResolution: NodeScheduleResolution.HALF_HOUR }),
      );
      expect(sentProg(proxy)).toEqual(halfHourlyWeek);
    });

    const slot = (start: number, end: number, id: TemperatureProfile) => ({ start, end, id });
    it.each<[string, ScheduleSlotRecord[], boolean, number[]]>([
      [
        'comfort to 07:30 hourly',
        [slot(0, 450, 'comfort'), slot(450, 1440, 'eco')],
        false,
        [...dayOf(8, () => 2), ...dayOf(16, () => 1)],
      ],
      [
        'comfort to 07:30 half-hourly',
        [slot(0, 450, 'comfort'), slot(450, 1440, 'eco')],
        true,
        [...dayOf(15, () => 2), ...dayOf(33, () => 1)],
      ],
      [
        'a slot shorter than an entry',
        [slot(0, 90, 'ice'), slot(90, 100, 'comfort'), slot(100, 1440, 'eco')],
        false,
        [0, 0, ...dayOf(22, () => 1)],
      ],
      ['a lone slot that stops early', [slot(0, 450, 'comfort')], false, dayOf(24, () => 2)],
      [
        'an empty slot first',
        [slot(600, 600, 'comfort'), slot(0, 1440, 'eco')],
        false,
        dayOf(24, () => 1),
      ],
      ['a profile the list lacks', [slot(0, 1440, 'off')], false, dayOf(24, () => 0)],
      [
        'slots past midnight cut off',
        [slot(0, 1000, 'eco'), slot(1000, 2000, 'comfort')],
        false,
        [...dayOf(17, () => 1), ...dayOf(7, () => 2)],
      ],
    ])('%s gives a full day', async (_name, slots, halfHour, expected) => {
      const { ctl, proxy } = build({}, undefined, halfHour ? HalfHourNode : HeatingNodeController);
      await ctl.setSchedule([slots]);
      const day = sentProg(proxy)?.['0'];
      expect(day).toHaveLength(halfHour ? 48 : 24);
      expect(day).toEqual(expected);
    });

    it('changes the held program in place, keeps other days and passes a failure on', async () => {
      const { ctl, node, proxy } = build({ prog: structuredClone(hourlyWeek) });
      const held = node.prog!.prog!;
      const failure = { status: 503 };
      vi.mocked(proxy.setProg).mockRejectedValueOnce(failure);
      const week: ScheduleSlotRecord[][] = [];
      week[3] = [{ start: 0, end: 1440, id: TemperatureProfile.COMFORT }];
      week[4] = [];
      await expect(ctl.setSchedule(week)).rejects.toBe(failure);
      expect(node.prog!.prog).toBe(held);
      expect(held['3']).toEqual(dayOf(24, () => 2));
      expect(held['4']).toEqual(hourlyWeek['4']);
      expect(held['0']).toEqual(hourlyWeek['0']);
      expect(vi.mocked(proxy.setProg).mock.calls[0]?.slice(0, 3)).toEqual(['dev1', 2, 'htr']);
    });
  });

  describe('program writes', () => {
    const halfHour = dayOf(48, (i) => i % 3);

    it('brings a program to hour resolution for a node with one resolution', async () => {
      const { ctl, proxy } = build();
      const hourly = dayOf(24, (h) => h % 2);
      await ctl.setProg({ 0: halfHour, 1: hourly }, NodeScheduleResolution.HALF_HOUR);
      expect(sentProg(proxy)).toEqual({
        0: halfHour.filter((_e, i) => i % 2 === 0),
        1: hourly,
      });
      await ctl.setProg({ 0: halfHour });
      expect(sentProg(proxy, 1)?.['0']).toHaveLength(24);
      await ctl.setProg({ 0: halfHour }, NodeScheduleResolution.HOUR);
      expect(sentProg(proxy, 2)).toEqual({ 0: halfHour });
    });

    it('leaves the program whole on a node with both resolutions', async () => {
      const { ctl, proxy } = build({}, undefined, HalfHourNode);
      await ctl.setProg({ 0: halfHour }, NodeScheduleResolution.HALF_HOUR);
      expect(sentProg(proxy)).toEqual({ 0: halfHour });
    });

    it('replaces the held program before the write when merging is on', async () => {
      const { ctl, node, proxy } = build({ prog: { 0: dayOf(24, () => 0) } });
      ctl.enableNodeDataUpdates();
      vi.mocked(proxy.setProg).mockRejectedValueOnce(new Error('offline'));
      await expect(ctl.setProg({ 0: dayOf(24, () => 1) }, 0)).rejects.toThrow('offline');
      expect(node.prog).toEqual({ prog: { 0: dayOf(24, () => 1) } });
    });

    it('writes the resolution under both setup keys', async () => {
      const { ctl, proxy } = build({ setup: { factory_options: { a: 1 } } });
      await ctl.setScheduleMethod(NodeScheduleResolution.HALF_HOUR);
      expect(vi.mocked(proxy.setSetup).mock.calls[0]?.[3]).toEqual({
        units: 'C',
        prog_resol: 1,
        prog_resolution: 1,
      });
    });
  });

  describe('level temperatures', () => {
    it('bounds the levels by the limits and the schedule offset', () => {
      expect(build().ctl.getScheduleTemperatures()).toEqual([
        { id: 'ice', value: 7, editable: true, min: 0, max: 29, step: 0.5 },
        { id: 'eco', value: 17, editable: true, min: 0.5, max: 29.5, step: 0.5 },
        { id: 'comfort', value: 21, editable: true, min: 1, max: 30, step: 0.5 },
      ]);
      const f = build({ status: { units: 'F' } }).ctl.getScheduleTemperatures();
      expect(f.map(({ min, max, step }) => [min, max, step])).toEqual([
        [32, 84, 1],
        [33, 85, 1],
        [33, 86, 1],
      ]);
    });

    const levels = (ice: number, eco: number, comfort: number): ScheduleTemperatureRecord[] =>
      build()
        .ctl.getScheduleTemperatures()
        .map((level, i) => ({ ...level, value: [ice, eco, comfort][i]! }));

    it.each<[TemperatureProfile, number[], string[]]>([
      ['eco', [20, 18, 22], ['17.5', '18.0', '22.0']],
      ['ice', [20, 18, 22], ['20.0', '20.5', '22.0']],
      ['comfort', [10, 20, 19], ['10.0', '18.5', '19.0']],
      ['eco', [-3, 40, 30], ['0.0', '29.5', '30.0']],
    ])('keeps the %s level and moves the others', async (preferred, values, written) => {
      const { ctl, proxy } = build();
      const [ice, eco, comfort] = values as [number, number, number];
      await ctl.setScheduleTemperatures(levels(ice, eco, comfort), preferred);
      const [ice_temp, eco_temp, comf_temp] = written;
      expect(sentStatus(proxy)).toEqual([{ ice_temp, eco_temp, comf_temp, units: 'C' }]);
    });

    it('keeps Fahrenheit levels at least a degree apart', async () => {
      const { ctl, proxy } = build({ status: { units: 'F' } });
      const f = ctl.getScheduleTemperatures().map((level, i) => ({
        ...level,
        value: [60, 60, 60][i]!,
      }));
      await ctl.setScheduleTemperatures(f, TemperatureProfile.ECO);
      expect(sentStatus(proxy)).toEqual([
        { ice_temp: '59.0', eco_temp: '60.0', comf_temp: '61.0', units: 'F' },
      ]);
    });

    it('picks the levels by id, not by position', async () => {
      const { ctl, proxy } = build();
      const list: ScheduleTemperatureRecord[] = [
        { id: TemperatureProfile.OFF, value: 0, editable: false },
        ...levels(8, 16, 20),
      ];
      await ctl.setScheduleTemperatures(list, TemperatureProfile.ECO);
      expect(sentStatus(proxy)).toEqual([
        { ice_temp: '8.0', eco_temp: '16.0', comf_temp: '20.0', units: 'C' },
      ]);
    });

    it('keeps the stored value of a level the list leaves out', async () => {
      const { ctl, proxy } = build();
      await ctl.setScheduleTemperatures(levels(0, 16, 20).slice(1), TemperatureProfile.COMFORT);
      expect(sentStatus(proxy)).toEqual([
        { ice_temp: '7.0', eco_temp: '16.0', comf_temp: '20.0', units: 'C' },
      ]);
    });

    it('reports a failed level write as "deviceDisconnected"', async () => {
      const { ctl, proxy } = build();
      vi.mocked(proxy.setStatus).mockRejectedValueOnce(new Error('x'));
      await expect(ctl.setProgTemp(7, 16, 20, 'C')).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    });
  });
});

describe('boost and runback', () => {
  /** A family that offers the given modes and records its node writes. */
  function family(...modes: NodeMode[]) {
    const calls: unknown[][] = [];
    class Family extends withModes(...modes) {
      override async activateBoost(config: BoostRequestRecord) {
        calls.push(['activateBoost', config]);
      }
      override async deactivateBoost() {
        calls.push(['deactivateBoost']);
      }
      override async activateRunback(config: BoostRequestRecord) {
        calls.push(['activateRunback', config]);
      }
      override async deactivateRunback() {
        calls.push(['deactivateRunback']);
      }
      override async editBoostTemp(temperature: number, units?: NodeTempUnits) {
        calls.push(['editBoostTemp', temperature, units]);
      }
    }
    return { calls, Family };
  }

  it('fails on a node that offers neither', async () => {
    const { ctl } = build();
    await expect(ctl.setBoost({ active: true })).rejects.toThrow(
      "0101 nodes don't support Boost mode",
    );
    await expect(ctl.editBoostTime({ active: true, time: 2 })).rejects.toThrow(
      "0101 nodes don't support Boost mode",
    );
    await expect(ctl.setRunback({ active: true })).rejects.toThrow(
      "0101 nodes don't support Runback mode",
    );
    await expect(ctl.editRunbackTime(30)).rejects.toThrow("0101 nodes don't support Runback mode");
    expect(ctl.hasLockedBoostTime()).toBe(false);
  });

  it('fails the edits a family does not supply', async () => {
    const { ctl } = build({}, undefined, withModes(NodeMode.BOOST, NodeMode.RUNBACK));
    await expect(ctl.editBoostTime({ active: true, time: 2 })).rejects.toThrow(
      "0101 nodes don't have a Boost time edition method defined",
    );
    await expect(ctl.editRunbackTemp(20, 'C')).rejects.toThrow(
      "0101 nodes don't have a Runback time edition method defined",
    );
    await expect(ctl.setBoost({ active: true })).rejects.toThrow(
      "0101 nodes don't have a boost activation method defined",
    );
    await expect(ctl.setRunback({ active: false })).rejects.toThrow(
      "0101 nodes don't have a runback deactivation method defined",
    );
  });

  it('starts a boost from a mode change with the given or held values', async () => {
    const { calls, Family } = family(NodeMode.BOOST);
    const { ctl } = build({}, undefined, Family);
    await ctl.setMode(NodeMode.BOOST);
    await ctl.setMode(NodeMode.BOOST, { temperature: 70, temperatureUnits: 'F', time: 3 });
    expect(calls).toEqual([
      ['activateBoost', { active: true, temperature: 21, units: 'C', time: 0 }],
      ['activateBoost', { active: true, temperature: 70, units: 'F', time: 3 }],
    ]);
  });

  it('stops a running boost and edits its set-point', async () => {
    const { calls, Family } = family(NodeMode.BOOST);
    const { ctl } = build({ status: { boost: true } }, undefined, Family);
    await ctl.setTemp(23);
    await ctl.setBoost({ active: false });
    await ctl.setMode(NodeMode.MANUAL, { temperature: 19 });
    expect(calls).toEqual([['editBoostTemp', 23, 'C'], ['deactivateBoost'], ['deactivateBoost']]);
  });

  it('starts runback and enters setback without a write', async () => {
    const { calls, Family } = family(NodeMode.RUNBACK, NodeMode.SETBACK);
    const { ctl, proxy } = build({}, undefined, Family);
    await ctl.setMode(NodeMode.RUNBACK, { time: 90 });
    expect(calls).toEqual([
      ['activateRunback', { active: true, temperature: 21, units: 'C', time: 90 }],
    ]);
    await ctl.setMode(NodeMode.SETBACK);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it.each<[string, NodeMode, SetupPart, ModeParamsRecord]>([
    [
      'boost at its own set-point',
      NodeMode.BOOST,
      { extra_options: { boost_temp: '25.0' } },
      { temperature: 25, time: 1, timeUnits: 'hour', timeStep: 1 },
    ],
    [
      'boost at the held set-point',
      NodeMode.BOOST,
      {},
      { temperature: 21, time: 1, timeUnits: 'hour', timeStep: 1 },
    ],
    [
      'runback with its duration',
      NodeMode.RUNBACK,
      { extra_options: { boost_time: 120, default_runback_temp: '16.0' } },
      { temperature: 16, time: 120, timeUnits: 'min', timeStep: 30 },
    ],
    [
      'runback without a duration',
      NodeMode.RUNBACK,
      {},
      { temperature: 21, timeUnits: 'min', timeStep: 30 },
    ],
    [
      'setback',
      NodeMode.SETBACK,
      { extra_options: { setback_temp: '12.5' } },
      { temperature: 12.5 },
    ],
  ])('defaults for %s', (_name, mode, setup, expected) => {
    const { ctl } = build({ setup });
    expect(ctl.getModeDefaultParams(mode)).toEqual({
      temperatureUnits: 'C',
      temperatureStep: 0.5,
      ...expected,
    });
  });

  it('defaults other modes to their present parameters', () => {
    const { ctl } = build();
    expect(ctl.getModeDefaultParams(NodeMode.MANUAL)).toEqual(ctl.getModeParams());
    expect(ctl.getModeDefaultParams(NodeMode.SETBACK).temperature).toBeUndefined();
  });

  it.each<[string, NodeMode[], SetupPart, number]>([
    [
      'runback and setback',
      [NodeMode.RUNBACK, NodeMode.SETBACK],
      { extra_options: { setback_temp: '11.0' } },
      11,
    ],
    ['runback without setback', [NodeMode.RUNBACK], {}, 7],
    ['neither, in Celsius', [], {}, 0],
    ['neither, in Fahrenheit', [], { units: 'F' }, 32],
  ])('lowest boost set-point with %s', (_name, modes, setup, expected) => {
    const { ctl } = build({ setup }, undefined, withModes(...modes));
    expect(ctl.getMinBoostConfigTemperature()).toBe(expected);
  });

  it('gives the lowest set-point of a running runback', () => {
    const { ctl } = build({ status: { boost: true } }, undefined, withModes(NodeMode.RUNBACK));
    expect(ctl.getMinTemperature()).toBe(7);
  });
});

describe('voice assistant', () => {
  it.each<[StatusPart, AssistantMode]>([
    [{ mode: 'manual', stemp: '21.0', eco_temp: '15.0' }, 'HEAT'],
    [{ mode: 'manual', stemp: '15.0', eco_temp: '15.0' }, 'ECO'],
    [{ mode: 'manual', stemp: '9.0', eco_temp: '15.0' }, 'ECO'],
    [{ mode: 'modified_auto', stemp: '21.0', eco_temp: '15.0' }, 'HEAT'],
    [{ mode: 'modified_auto', stemp: '14.0', eco_temp: '15.0' }, 'ECO'],
    [{ mode: 'auto' }, 'AUTO'],
    [{ mode: 'off' }, 'OFF'],
  ])('%o reads %s', (status, word) => {
    expect(build({ status }).ctl.getMode(true)).toBe(word);
  });

  it('offers the words of the node modes once each', () => {
    const { ctl } = build();
    expect(ctl.getAvailableModes(true)).toEqual(['AUTO', 'SCHEDULE', 'HEAT', 'ECO', 'OFF', 'ON']);
    expect(ctl.hasMode(AssistantMode.HEAT, true)).toBe(true);
    expect(ctl.hasMode(AssistantMode.COOL, true)).toBe(false);
    expect(ctl.getAssistantAvailableMode(NodeMode.PRESENCE)).toEqual(['ON']);
  });

  it.each<[string, StatusPart, AssistantMode, unknown[]]>([
    ['HEAT in auto', { mode: 'auto' }, 'HEAT', [{ mode: 'manual', stemp: '21.0', units: 'C' }]],
    ['HEAT in off', { mode: 'off' }, 'HEAT', [{ mode: 'manual', stemp: '21.0', units: 'C' }]],
    ['ECO in manual', {}, 'ECO', [{ stemp: '17.0', units: 'C', mode: 'manual' }]],
    ['SCHEDULE in manual', {}, 'SCHEDULE', [{ mode: 'auto' }]],
    ['OFF in manual', {}, 'OFF', [{ mode: 'off' }]],
    ['ON in off', { mode: 'off' }, 'ON', [{ mode: 'auto' }]],
  ])('%s', async (_name, status, word, written) => {
    const { ctl, proxy } = build({ status });
    await ctl.setMode(word, {}, true);
    expect(sentStatus(proxy)).toEqual(written);
  });

  it.each<[StatusPart, AssistantMode, string]>([
    [{}, 'COOL', NodeError.UNSUPPORTED_MODE],
    [{ mode: 'auto' }, 'AUTO', NodeError.INVALID_COMMAND],
    [{ mode: 'off' }, 'OFF', NodeError.INVALID_COMMAND],
    [{}, 'ON', NodeError.INVALID_COMMAND],
  ])('%o refuses %s', async (status, word, message) => {
    const { ctl, proxy } = build({ status });
    await expect(ctl.setMode(word, {}, true)).rejects.toThrow(message);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it('reports the assistant status', () => {
    expect(build({ status: { target_charge_per: 40 } }).ctl.getAssistantStatus()).toEqual({
      connectivity: true,
      stemp: 21,
      mtemp: 19.5,
      units: 'C',
      mode: 'HEAT',
      powerState: true,
      percentage: 40,
    });
    expect(
      build({ status: { mode: 'off', target_charge_per: 0 } }).ctl.getAssistantStatus(),
    ).toEqual({
      connectivity: true,
      mtemp: 19.5,
      units: 'C',
      mode: 'OFF',
      powerState: false,
    });
    expect(() => build({ status: { sync_status: 'lost' } }).ctl.getAssistantStatus()).toThrow(
      NodeError.NODE_LOST,
    );
  });
});
