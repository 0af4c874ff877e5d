import { describe, expect, it, vi } from 'vitest';
import {
  NodeCapability,
  NodeError,
  NodeMode,
  NodeScheduleResolution,
  NodeSetting,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import type { SettingParamsRecord, SettingValue } from '../model/SettingParamsRecord.js';
import type { NodeControlProxy } from '../proxy/NodeControlProxy.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';
import { DorskRelayHeaterController } from './DorskRelayHeaterController.js';
import { DorskWifiHeaterController } from './DorskWifiHeaterController.js';
import { Ormix7SWifiHeaterController } from './Ormix7SWifiHeaterController.js';
import { OrmixWifiHeaterController } from './OrmixWifiHeaterController.js';

interface NodeOptions {
  pid?: string;
  fw?: string;
  lost?: boolean;
  status?: Loose<NodeStatusRecord>;
  extra?: Record<string, unknown>;
  factory?: Record<string, unknown>;
  prog?: Record<string, unknown[]>;
}

/** A ready Wi-Fi heater in manual at 21 °C, with a full boost and a few extra options. */
function node(options: NodeOptions = {}): NodeData {
  return {
    addr: 2,
    type: NodeType.HTR,
    name: 'Radiador',
    installed: true,
    lost: options.lost ?? false,
    version: { pid: options.pid ?? '0132', fw_version: options.fw ?? '1.6', hw_version: '1.0' },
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
    setup: <NodeSetupRecord>{
      units: 'C',
      power: '1500.0',
      extra_options: { boost_time: 60, window_open: true, ...options.extra },
      factory_options: { boost_config: 2, ...options.factory },
    },
    prog: { prog: options.prog ?? {} },
  };
}

const CLASSES = {
  '0132': OrmixWifiHeaterController,
  '0135': Ormix7SWifiHeaterController,
  '0133': DorskWifiHeaterController,
  '0138': DorskWifiHeaterController,
  '0136': DorskRelayHeaterController,
} as const;

function build(options: NodeOptions = {}) {
  const data = node(options);
  const proxy = fakeProxy();
  const Ctor = CLASSES[(options.pid ?? '0132') as keyof typeof CLASSES];
  return { data, proxy, ctl: new Ctor('dev1', data, proxy, {}, 'Europe/Madrid') };
}

const sentSetup = (proxy: NodeControlProxy) =>
  vi.mocked(proxy.setSetup).mock.calls.map((call) => call[3]);
const sentProg = (proxy: NodeControlProxy) =>
  vi.mocked(proxy.setProg).mock.calls.map((call) => (call[3] as { prog: unknown }).prog);

/** Saves the given values as the settings screen does: each setting's record with a new value. */
async function save(ctl: OrmixWifiHeaterController, values: [NodeSetting, SettingValue][]) {
  const edits = new Map<NodeSetting, SettingParamsRecord>(
    values.map(([setting, value]) => [setting, { ...ctl.getSettingParams(setting), value }]),
  );
  await ctl.updateSettings(edits);
}

describe('modes and capabilities', () => {
  it.each([
    ['0132', 1, ['auto', 'manual', 'off', 'on']],
    ['0132', undefined, ['auto', 'manual', 'off', 'on']],
    ['0132', 2, ['auto', 'manual', 'off', 'on', 'boost']],
    ['0136', 0, ['auto', 'manual', 'off', 'on', 'boost']],
  ])('%s with boost_config %s offers %j', (pid, boost_config, modes) => {
    const { ctl } = build({ pid, factory: { boost_config } });
    expect(ctl.getModes()).toEqual(modes);
    if (modes.includes('boost')) expect(ctl.getAvailableModeInfo().get(NodeMode.BOOST)).toBe(2);
  });

  it.each([
    ['0132', 0, true],
    ['0132', '0', true],
    ['0132', undefined, false],
    ['0132', 1, false],
    ['0136', undefined, true],
  ])('%s with prog_resolution %s has both schedule resolutions: %s', (pid, res, both) => {
    const { ctl } = build({ pid, factory: { prog_resolution: res } });
    expect(ctl.getAvailableCapabilities()).toEqual([
      NodeCapability.SCHEDULE_AVAILABLE,
      NodeCapability.TEMPERATURE_CONTROL_AVAILABLE,
      ...(both ? [NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS] : []),
    ]);
  });

  it('has no plain lock: the super lock takes its place', async () => {
    const { ctl, proxy } = build({ fw: '1.8' });
    await expect(ctl.setLock(true)).rejects.toThrow("0132 nodes don't have a lock method defined");
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });
});

describe('super lock', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('switching it to %s writes status locked %s', async (on, locked) => {
    const { ctl, proxy } = build();
    await save(ctl, [[NodeSetting.SUPER_LOCK_ENABLED, on]]);
    expect(sentStatus(proxy)).toEqual([{ locked }]);
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('leaves only the name, the lock and the power factor while on', () => {
    const { ctl } = build({ status: { locked: 2 } });
    expect(ctl.getSettingParams(NodeSetting.SUPER_LOCK_ENABLED).value).toBe(true);
    expect(ctl.getAvailableSettings()).toEqual(['name', 'super_lock_enabled', 'user_duty_factor']);
  });

  it('keeps the lock and the power factor at hand on a lost node', () => {
    expect(build({ lost: true }).ctl.getAvailableSettings()).toEqual([
      'name',
      'super_lock_enabled',
      'user_duty_factor',
    ]);
  });
});

describe('power factor', () => {
  it.each([
    [30, 1],
    [40, 2],
    [50, 50],
    [undefined, 0],
  ])('a duty limit of %s reads as %s', (user_duty_limit, factor) => {
    const { ctl } = build({ extra: { user_duty_limit, bbc_value: 30, lst_value: 40 } });
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER_FACTOR).value).toBe(factor);
  });

  it.each([
    [1, 30],
    [2, 40],
    [0, 0],
    [80, 80],
  ])('saving %s stores %s and keeps the other extra options', async (factor, raw) => {
    const { ctl, proxy } = build({ extra: { bbc_value: 30 }, factory: { lst_value: 40 } });
    await save(ctl, [[NodeSetting.MAX_POWER_FACTOR, factor]]);
    expect(sentSetup(proxy)).toEqual([
      {
        units: 'C',
        power: '1500.0',
        extra_options: { boost_time: 60, window_open: true, bbc_value: 30, user_duty_limit: raw },
      },
    ]);
  });

  it.each([7e21, 'abc', null, [30]])(
    'over extra options that are no record (%j), writes them afresh',
    async (extra) => {
      const { ctl, proxy } = build();
      ctl.nodeData.setup!.extra_options = extra as never;
      await save(ctl, [[NodeSetting.MAX_POWER_FACTOR, 80]]);
      expect(sentSetup(proxy)[0]?.extra_options).toEqual({ user_duty_limit: 80 });
    },
  );

  it('below the firmware that moved it, writes the factory duty limit with all factory options', async () => {
    const legacy = build({ fw: '1.4', factory: { bbc_value: 30 } });
    await save(legacy.ctl, [[NodeSetting.MAX_POWER_FACTOR, 1]]);
    expect(sentSetup(legacy.proxy)[0]).toMatchObject({
      factory_options: { boost_config: 2, bbc_value: 30, duty_limit: 30 },
      extra_options: { boost_time: 60, window_open: true },
    });
    const current = build({ fw: '1.5', factory: { bbc_value: 30 } });
    await save(current.ctl, [[NodeSetting.MAX_POWER_FACTOR, 1]]);
    expect(sentSetup(current.proxy)[0]).not.toHaveProperty('factory_options');
    expect(sentSetup(current.proxy)[0]).toMatchObject({ extra_options: { user_duty_limit: 30 } });
  });

  it.each([
    ['0132', { bbc_available: true, lst_available: true, lst_value: 70 }, [0, 1, 2]],
    ['0132', {}, [0]],
    ['0135', { bbc_available: true, lst_available: true, lst_value: 70 }, [90, 80, 1, 2, 0]],
    ['0133', { lst_available: true, lst_value: 60 }, [90, 80, 70, 2, 0]],
    ['0136', {}, [90, 80, 70, 0]],
  ])('%s with %j offers %j', (pid, extra, accepted) => {
    const { ctl } = build({ pid, extra });
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER_FACTOR).acceptedValues).toEqual(accepted);
  });
});

describe('display settings', () => {
  it('offers brightness and backlight on the seven-segment model only', () => {
    expect(build({ pid: '0135' }).ctl.getSettings().slice(-3)).toEqual([
      'user_duty_factor',
      'bright_on_level',
      'backlight_time',
    ]);
    expect(build().ctl.getSettings()).not.toContain('bright_on_level');
  });

  it('saved together, every edited extra option reaches the node in one write', async () => {
    const { ctl, proxy } = build({ pid: '0135', fw: '1.2', extra: { bright_on_level: 0 } });
    await save(ctl, [
      [NodeSetting.BRIGHT_ON_LEVEL, 2],
      [NodeSetting.BACKLIGHT_TIME, 3],
      [NodeSetting.MAX_POWER_FACTOR, 80],
    ]);
    expect(sentSetup(proxy)).toHaveLength(1);
    expect(sentSetup(proxy)[0]?.extra_options).toEqual({
      boost_time: 60,
      window_open: true,
      bright_on_level: 2,
      backlight_time: 3,
      user_duty_limit: 80,
    });
  });
});

describe('half-hour schedules', () => {
  const hours = (level: number) => new Array<number>(24).fill(level);
  const halves = (level: number) => new Array<number>(48).fill(level);

  it('encodes by the half hour when the held program is by the half hour', async () => {
    const { ctl, proxy } = build({ prog: { 0: halves(0) } });
    expect(ctl.getSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value).toBe(
      NodeScheduleResolution.HALF_HOUR,
    );
    await ctl.setSchedule([
      [
        { start: 0, end: 90, id: TemperatureProfile.COMFORT },
        { start: 90, end: 1440, id: TemperatureProfile.OFF },
      ],
    ]);
    expect(sentProg(proxy)).toEqual([{ 0: [2, 2, 2, ...new Array(45).fill(3)] }]);
  });

  it.each([
    [
      NodeScheduleResolution.HALF_HOUR,
      { 0: hours(1), 1: halves(2) },
      { 0: halves(1), 1: halves(2) },
    ],
    [NodeScheduleResolution.HOUR, { 0: halves(1), 1: hours(2) }, { 0: hours(1), 1: hours(2) }],
  ])('converting to resolution %s rewrites the program only', async (method, held, sent) => {
    const { ctl, proxy } = build({ factory: { prog_resolution: 0 }, prog: held });
    await ctl.setScheduleMethod(method);
    expect(sentProg(proxy)).toEqual([sent]);
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('without both resolutions a half-hour conversion stays by the hour', async () => {
    const { ctl, proxy } = build({ prog: { 0: hours(1) } });
    await ctl.setScheduleMethod(NodeScheduleResolution.HALF_HOUR);
    expect(sentProg(proxy)).toEqual([{ 0: hours(1) }]);
  });

  it('keeps the levels 2 °C apart within the maker ranges', () => {
    const levels = build().ctl.getScheduleTemperatures();
    expect(levels.map((l) => [l.id, l.min, l.max, l.step])).toEqual([
      ['off', undefined, undefined, undefined],
      ['ice', 0, 29, 0.5],
      ['eco', 0.5, 29.5, 0.5],
      ['comfort', 1, 30, 0.5],
    ]);
  });
});

describe('boost configured in the setup', () => {
  it('starts with the temperature and minutes in the extra options, then the status', async () => {
    const { ctl, proxy } = build();
    await ctl.setMode(NodeMode.BOOST, { temperature: 23, time: 2 });
    expect(sentSetup(proxy)).toEqual([
      {
        units: 'C',
        power: '1500.0',
        extra_options: { boost_time: 120, window_open: true, boost_temp: '23.0' },
      },
    ]);
    expect(sentStatus(proxy)).toEqual([{ boost: true }]);
  });

  it('a set-point during a boost only changes the boost temperature', async () => {
    const { ctl, proxy } = build({ status: { boost: true } });
    expect(ctl.getMode()).toBe(NodeMode.BOOST);
    await ctl.setTemp(22.5);
    expect(sentSetup(proxy)).toEqual([
      {
        units: 'C',
        power: '1500.0',
        extra_options: { boost_time: 60, window_open: true, boost_temp: '22.5' },
      },
    ]);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it('edits the boost time in minutes, keeping the other extra options', async () => {
    const { ctl, proxy } = build({ status: { boost: true }, extra: { boost_temp: '25.0' } });
    await ctl.editBoostTime({ active: true, time: 3 });
    expect(sentSetup(proxy)[0]?.extra_options).toEqual({
      boost_time: 180,
      window_open: true,
      boost_temp: '25.0',
    });
  });

  it.each<[string, string, (ctl: OrmixWifiHeaterController) => unknown]>([
    ['a start', '0132', (ctl) => ctl.setBoost({ active: true, temperature: 22, time: Infinity })],
    ['a time edit', '0136', (ctl) => ctl.editBoostTime({ active: true, time: Number.NaN })],
  ])('refuses %s with a time that is no finite number, writing nothing', async (_n, pid, run) => {
    const { ctl, proxy } = build({ pid, status: { boost: true } });
    await expect(run(ctl)).rejects.toThrow(new Error(NodeError.INVALID_COMMAND));
    expect(proxy.setSetup).not.toHaveBeenCalled();
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it('ends with a status write', async () => {
    const { ctl, proxy } = build({ status: { boost: true } });
    await ctl.setMode(NodeMode.MANUAL);
    expect(sentStatus(proxy)[0]).toEqual({ boost: false });
  });

  it('without the full boost it refuses boost edits and writes nothing', async () => {
    const { ctl, proxy } = build({ factory: { boost_config: 1 } });
    await expect(ctl.editBoostTime({ active: true, time: 1 })).rejects.toThrow(
      "0132 nodes don't support Boost mode",
    );
    await expect(ctl.editBoostTemp(22)).rejects.toThrow("0132 nodes don't support Boost mode");
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });
});
