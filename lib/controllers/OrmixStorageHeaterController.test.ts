/*
 * Checks the storage heater controller by what it sends and what it then shows. The build helper
 * makes a node record, a fake proxy and a controller over both; a test acts on the controller,
 * then reads the proxy calls through sent and the merged state from node.status or node.setup. The
 * groups cover modes, writes and their failures, temperature limits, schedules, indicators,
 * settings and the voice assistant. Order matters in the failure tests: the proxy must be told to
 * reject before the controller is called.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AssistantMode,
  NodeCapability,
  NodeControlMode,
  NodeError,
  NodeIndicator,
  NodeMode,
  NodeSetting,
  TemperatureProfile,
} from '../model/enums.js';
import type { BoostRequestRecord } from '../model/BoostRequestRecord.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { fakeProxy } from '../testing/fakes.js';
import { type StorageHeaterNodeOptions, storageHeaterNode } from '../testing/storageHeaterNode.js';
import { OrmixStorageHeaterController } from './OrmixStorageHeaterController.js';

/** A ready storage heater in manual whose operational mode offers manual. */
function build(options: StorageHeaterNodeOptions = {}) {
  // The default operational mode comes before the spread, so a test can replace it. Passing
  // undefined works too, because a spread copies a key whose value is undefined; that is how the
  // tests get a heater with no operational mode.
  const node = storageHeaterNode('021C', {
    ...options,
    setup: { operational_mode: 0, ...options.setup },
  });
  const proxy = fakeProxy();
  const ctl = new OrmixStorageHeaterController('dev1', node, proxy, {}, 'Europe/Madrid');
  ctl.enableNodeDataUpdates();
  return { node, proxy, ctl };
}

/** What one proxy operation was sent, in order: the fourth argument of each call. */
const sent = (fn: unknown) =>
  vi.mocked(fn as (...args: unknown[]) => unknown).mock.calls.map((c) => c[3]);

/**
 * Fills in both editable flags so that a test names just the fields it changes. The cast hides
 * that the rest may be missing: an interval entry carries start and end but no value. Entries keep
 * their order in the map.
 */
const settingsMap = (entries: [NodeSetting, Partial<SettingParamsRecord>][]) =>
  new Map(
    entries.map(([s, p]) => [s, { editable: true, adminEditable: true, ...p }] as const),
  ) as Map<NodeSetting, SettingParamsRecord>;

describe('modes by operational mode', () => {
  // With no operational mode neither auto nor manual is offered and the set-point is out of
  // control, yet stopping a boost still writes manual. Mode 0 adds manual and the set-point; mode
  // 1 adds auto and the schedule, and takes the set-point away.
  it.each([
    ['absent', undefined, ['boost', 'off', 'on'], false, false, 'manual'],
    ['manual (0)', 0, ['boost', 'manual', 'off', 'on'], false, true, 'manual'],
    ['auto (1)', 1, ['boost', 'auto', 'off', 'on'], true, false, 'auto'],
  ])(
    'operational mode %s: modes %j, schedule %s, set-point %s, boost stop writes %s',
    async (_label, operational, modes, schedule, tempControl, afterBoost) => {
      const { ctl, proxy } = build({ setup: { operational_mode: operational } });
      // The comparison covers order as well: boost first, then the mode the operational mode adds,
      // then off and on.
      expect(ctl.getAvailableModes()).toEqual(modes);
      expect(ctl.isCapabilityActive(NodeCapability.SCHEDULE_AVAILABLE)).toBe(schedule);
      expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(
        tempControl,
      );
      // Stopping takes two proxy calls, one that clears the boost and one that names the mode to
      // go on with. The heater is not boosting here, and both are still sent.
      await ctl.deactivateBoost();
      expect(sent(proxy.setBoost)).toEqual([{ boost: false }]);
      expect(sent(proxy.setMode)).toEqual([{ mode: afterBoost }]);
    },
  );

  // The boost flag wins over the stored mode, which stays auto in the record. Operational mode 1
  // without boost has no set-point control, as the table above shows, so the boost alone brings it
  // back.
  it('reads status boost as "boost", with the set-point under control even in auto', () => {
    const { ctl } = build({
      status: { boost: true, mode: 'auto' },
      setup: { operational_mode: 1 },
    });
    expect(ctl.getMode()).toBe(NodeMode.BOOST);
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(true);
  });

  // The helper's operational mode 0 would give set-point control in manual, so the off mode is the
  // one thing that removes it here.
  it('"off" leaves nothing under control', () => {
    const { ctl } = build({ status: { mode: 'off' } });
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(false);
  });

  // "On" is never sent as a mode of its own; it is resolved to a real one first. The written
  // record has no stemp, since the call names no temperature.
  it.each([
    ['auto', 1, { mode: 'auto', units: 'C' }],
    // Neither auto nor manual offered: "on" goes to the first mode left.
    ['absent', undefined, { mode: 'boost', units: 'C' }],
  ])('"on" from "off" with operational mode %s writes %j', async (_l, operational, written) => {
    const { ctl, proxy } = build({
      status: { mode: 'off' },
      setup: { operational_mode: operational },
    });
    await ctl.setMode(NodeMode.ON);
    expect(sent(proxy.setMode)).toEqual([written]);
    // The change must travel through setMode alone, so the status operation has to stay unused.
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });
});

describe('writes through the storage-heater operations', () => {
  it('a mode change goes through setMode and shows at once', async () => {
    const { ctl, proxy, node } = build({ status: { mode: 'off' } });
    await ctl.setMode(NodeMode.MANUAL, { temperature: 19.5, temperatureUnits: 'C' });
    // Temperatures leave as text with one decimal, so 19.5 becomes '19.5' and 24 in the boost test
    // below becomes '24.0'.
    expect(sent(proxy.setMode)).toEqual([{ mode: 'manual', stemp: '19.5', units: 'C' }]);
    expect(node.status).toMatchObject({ mode: 'manual', stemp: '19.5' });
  });

  // The duration comes in hours and goes out in minutes: 2 hours give 2 × 60 = 120, and a missing
  // time counts as one hour, 60.
  it.each([
    ['without a duration', {}, 60],
    ['for 2 hours', { time: 2 }, 120],
  ])('boost from the mode list %s sends boost_time %i', async (_l, params, minutes) => {
    const { ctl, proxy, node } = build();
    await ctl.setMode(NodeMode.BOOST, { temperature: 24, temperatureUnits: 'C', ...params });
    expect(sent(proxy.setBoost)).toEqual([
      { boost: true, boost_time: minutes, stemp: '24.0', units: 'C' },
    ]);
    expect(node.status).toMatchObject({ boost: true, stemp: '24.0' });
    // The duration belongs to the request alone. It is sent but must not be merged into the status
    // beside boost and stemp.
    expect(node.status).not.toHaveProperty('boost_time');
  });

  it('a set-point in manual is one mode write; during boost a boost write without duration', async () => {
    const manual = build();
    await manual.ctl.setTemp(22.5);
    expect(sent(manual.proxy.setMode)).toEqual([{ mode: 'manual', stemp: '22.5', units: 'C' }]);

    const boosting = build({ status: { boost: true } });
    await boosting.ctl.setTemp(25);
    // No boost_time goes along, so a new set-point does not ask for a new duration. In manual, by
    // contrast, the write repeats the mode next to the temperature.
    expect(sent(boosting.proxy.setBoost)).toEqual([{ boost: true, stemp: '25.0', units: 'C' }]);
    expect(boosting.proxy.setMode).not.toHaveBeenCalled();
  });

  it('a set-point outside the setup limits is refused before anything is sent', async () => {
    // 26 lies within the default maximum of 30, so it is the setup's own limit of 25 that refuses
    // it.
    const { ctl, proxy } = build({ setup: { max_stemp: '25' } });
    await expect(ctl.setTemp(26)).rejects.toThrow(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
    expect(proxy.setMode).not.toHaveBeenCalled();
  });

  it.each([
    ['a mode change', (c: OrmixStorageHeaterController) => c.setMode(NodeMode.OFF)],
    ['a set-point', (c: OrmixStorageHeaterController) => c.setTemp(22)],
    ['a boost', (c: OrmixStorageHeaterController) => c.activateBoost({ active: true, time: 1 })],
  ])('%s that fails reports deviceDisconnected and merges nothing', async (_l, act) => {
    const { ctl, proxy, node } = build();
    // Both operations are made to fail because the rows use different ones: the mode change and
    // the set-point go through setMode, the boost through setBoost.
    vi.mocked(proxy.setMode).mockRejectedValue({ status: 504 });
    vi.mocked(proxy.setBoost).mockRejectedValue({ status: 504 });
    // A deep copy is needed: a plain reference would change along with the record, and the
    // comparison below would prove nothing.
    const before = structuredClone(node.status);
    await expect(act(ctl)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    expect(node.status).toEqual(before);
  });

  // A boost operation tells every failure as the node out of reach; level temperatures do not.
  it.each([
    [
      'a boost of NaN hours',
      (c: OrmixStorageHeaterController) => c.activateBoost({ active: true, time: Number.NaN }),
      NodeError.DEVICE_DISCONNECTED,
    ],
    [
      'a boost of endless hours',
      (c: OrmixStorageHeaterController) =>
        c.editBoostTime({ active: true, time: Number.POSITIVE_INFINITY }),
      NodeError.DEVICE_DISCONNECTED,
    ],
    [
      'a boost without a request',
      (c: OrmixStorageHeaterController) =>
        c.activateBoost(undefined as unknown as BoostRequestRecord),
      NodeError.DEVICE_DISCONNECTED,
    ],
    [
      'a boost set-point that is no number',
      (c: OrmixStorageHeaterController) => c.editBoostTemp(Number.NaN),
      NodeError.DEVICE_DISCONNECTED,
    ],
    [
      'a level temperature that is no number',
      (c: OrmixStorageHeaterController) => c.setProgTemp(7, Number.NaN, 21, 'C'),
      NodeError.INVALID_COMMAND,
    ],
  ])('%s is refused before anything is sent or shown', async (_l, act, code) => {
    const { ctl, proxy, node } = build();
    const before = structuredClone(node.status);
    // The action has to return a rejected promise. An error thrown directly would escape while the
    // argument is being evaluated, before expect could catch it, and the test would fail.
    await expect(act(ctl)).rejects.toThrow(code);
    expect(proxy.setBoost).not.toHaveBeenCalled();
    expect(proxy.setProgTemps).not.toHaveBeenCalled();
    expect(node.status).toEqual(before);
  });

  it('a boost stop whose mode write fails leaves the record in boost', async () => {
    const { ctl, proxy, node } = build({ status: { boost: true } });
    // The boost write succeeds and just the mode write fails. The record still says boost
    // afterwards, so it may be changed no earlier than the success of the second write.
    vi.mocked(proxy.setMode).mockRejectedValue({ status: 504 });
    await expect(ctl.setBoost({ active: false })).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    expect(sent(proxy.setBoost)).toEqual([{ boost: false }]);
    expect(node.status?.boost).toBe(true);
  });

  it('the lock sends 1 or 0, shows a lock for 1 and 2, and passes a failure on unchanged', async () => {
    const { ctl, proxy } = build();
    await ctl.setLock(true);
    await ctl.setLock(false);
    expect(sent(proxy.setLock)).toEqual([{ locked: 1 }, { locked: 0 }]);
    // A stored lock of 2 counts as locked just like 1, although setLock itself sends 1 or 0. The
    // check looks for one entry, as other indicators may stand beside it.
    for (const locked of [1, 2]) {
      const { ctl: shown } = build({ status: { locked } });
      expect(shown.getStatusIndicators()).toContainEqual({
        id: NodeIndicator.LOCKED,
        active: true,
      });
    }
    const failure = { status: 500 };
    vi.mocked(proxy.setLock).mockRejectedValueOnce(failure);
    // Identity is compared, so the very object the proxy rejected with must come out. Mode and
    // boost writes differ: they turn a failure into a NodeError.
    await expect(ctl.setLock(true)).rejects.toBe(failure);
  });

  it('level temperatures are ordered, shown first, then sent through setProgTemps', async () => {
    const { ctl, proxy, node } = build();
    const failure = { status: 500 };
    vi.mocked(proxy.setProgTemps).mockRejectedValueOnce(failure);
    // Starts from the levels the controller reports and replaces eco alone with 22, then names eco
    // as the second argument. The result must rise from level to level: 7.0, 22.0, 22.5.
    const levels = ctl
      .getScheduleTemperatures()
      .map((level) => (level.id === TemperatureProfile.ECO ? { ...level, value: 22 } : level));
    // The merge comes before the write here, the reverse of a mode change, which is why a failed
    // write can still leave the new levels in the status.
    await expect(ctl.setScheduleTemperatures(levels, TemperatureProfile.ECO)).rejects.toBe(failure);
    const written = { ice_temp: '7.0', eco_temp: '22.0', comf_temp: '22.5', units: 'C' };
    expect(sent(proxy.setProgTemps)).toEqual([written]);
    // The failed write leaves the new levels shown until the node reports again.
    expect(node.status).toMatchObject(written);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });
});

describe('temperature limits', () => {
  // Limits come back in both units whichever one the node uses, so the rows also check the
  // conversion: 5 °C × 9/5 + 32 = 41 °F, and (77 °F − 32) × 5/9 = 25 °C. A minimum of '0' or 'x'
  // is not used as a limit; the default of 5 °C takes its place.
  it.each([
    ['defaults in C', 'C', {}, { minCTemp: 5, maxCTemp: 30, minFTemp: 41, maxFTemp: 86 }],
    ['"0" takes the default', 'C', { min_stemp: '0' }, { minCTemp: 5 }],
    ['a lower maximum', 'C', { max_stemp: '25' }, { maxCTemp: 25, maxFTemp: 77 }],
    ['not a number', 'C', { min_stemp: 'x' }, { minCTemp: 5 }],
    [
      'no units: Fahrenheit',
      undefined,
      {},
      { minCTemp: 5, maxCTemp: 30, minFTemp: 41, maxFTemp: 86 },
    ],
    [
      'Fahrenheit limits',
      'F',
      { min_stemp: '50', max_stemp: '77' },
      { minFTemp: 50, maxFTemp: 77, minCTemp: 10, maxCTemp: 25 },
    ],
  ])('%s', (_l, units, setup, expected) => {
    const { ctl } = build({ status: { units: units as 'C' | 'F' | undefined }, setup });
    // A partial match lets a row list just the limits it is about.
    expect(ctl.getTempLimits()).toMatchObject(expected);
  });
});

describe('schedules', () => {
  // The first 8 entries are 0 and the rest hold the level, whatever the length, so there is a
  // visible step at index 8 to follow through a conversion.
  const day = (length: number, level = 1) => Array.from({ length }, (_, i) => (i < 8 ? 0 : level));

  it('doubles a Monday of 24 entries into 48 and leaves the other days alone', async () => {
    const { ctl, proxy } = build();
    const prog: Record<string, unknown[]> = {};
    // The other days use level 2 and already have 48 entries, so a mix-up with Monday, which has
    // level 1, would show.
    for (const key of ['0', '2', '3', '4', '5', '6']) prog[key] = day(48, 2);
    prog['1'] = day(24);
    // The second argument 0 marks the program as hourly, 1 as half-hourly. Even under 0, a day
    // that already has 48 entries is not doubled again.
    await ctl.setProg(prog, 0);
    const [{ prog: written }] = sent(proxy.setProg) as unknown as [
      { prog: Record<string, number[]> },
    ];
    const monday = written['1']!;
    expect(monday).toHaveLength(48);
    // Hour h fills the half-hours 2h and 2h + 1, so the step at hour 8 must appear at entries 16
    // and 17.
    for (let h = 0; h < 24; h++)
      expect([monday[2 * h], monday[2 * h + 1]]).toEqual([prog['1']![h], prog['1']![h]]);
    for (const key of ['0', '2', '3', '4', '5', '6']) expect(written[key]).toEqual(prog[key]);
  });

  it('passes a half-hour program unchanged, and refuses an hourly one missing a day', async () => {
    const { ctl, proxy } = build();
    const short = { '1': day(24) };
    // Marked as half-hourly, the program is not checked for its length or for missing days: a
    // single day of 24 entries goes out as given.
    await ctl.setProg(short, 1);
    expect(sent(proxy.setProg)).toEqual([{ prog: short }]);
    const week: Record<string, unknown[]> = { '0': day(24), '1': day(24), '2': day(24) };
    await expect(ctl.setProg(week, 0)).rejects.toThrow(NodeError.INVALID_COMMAND);
    // The count is still the one from the first write, so the refused week never reached the
    // proxy.
    expect(proxy.setProg).toHaveBeenCalledTimes(1);
  });

  it('turns a Monday-first list back into the week', () => {
    const { ctl } = build();
    // The list starts on Monday while the week's keys start on Sunday with '0', so the first item
    // lands under '1' and the last wraps round to '0'.
    const week = ctl.getWeeklyProg([[1], [2], [3], [4], [5], [6], [0]]);
    expect(week).toEqual({ '0': [0], '1': [1], '2': [2], '3': [3], '4': [4], '5': [5], '6': [6] });
  });

  // The value is narrowed to 0 or 1, so 7 is written as 1. Both keys are written with the same
  // value, matching the read below, which accepts either.
  it.each([
    [0, 0],
    [1, 1],
    [7, 1],
  ])('schedule method %i writes %i under both keys', async (method, value) => {
    const { ctl, proxy } = build();
    await ctl.setScheduleMethod(method as 0 | 1);
    expect(sent(proxy.setSetup)[0]).toMatchObject({ prog_resol: value, prog_resolution: value });
  });

  // A resolution stored under one key is enough, and a 0 there must not be mistaken for a missing
  // value, because a setup with neither key reads as 1.
  it.each([
    [{}, 1],
    [{ prog_resolution: 0 }, 0],
    [{ prog_resol: 0 }, 0],
    [{ prog_resolution: 1, prog_resol: 1 }, 1],
  ])('setup %j reads as resolution %i', (setup, value) => {
    expect(build({ setup }).ctl.getSettingParams(NodeSetting.SCHEDULE_RESOLUTION).value).toBe(
      value,
    );
  });
});

describe('indicators by factory options', () => {
  // All three flags are on in every row, so the factory options alone decide which indicators
  // appear. Ventilation needs ventilation_available, and its type then picks fan for 1 or
  // ventilation for 0. The resistor needs a real true; a 1 does not count.
  const status = { ventilation: true, heating: true, charging: true };
  it.each([
    ['a fan', { ventilation_available: true, ventilation_type: 1 }, ['fan', 'charging']],
    [
      'fanless ventilation',
      { ventilation_available: true, ventilation_type: 0 },
      ['ventilation', 'charging'],
    ],
    ['no ventilation', { ventilation_type: 1 }, ['charging']],
    ['a resistor', { resistor_available: true }, ['resistor', 'charging']],
    ['a resistor flag that is not true', { resistor_available: 1 }, ['charging']],
  ])('%s', (_l, factory_options, ids) => {
    const { ctl } = build({ status, factory: factory_options });
    const indicators = ctl.getStatusIndicators();
    expect(indicators.map((i) => i.id)).toEqual(ids);
    expect(indicators.every((i) => i.active)).toBe(true);
  });
});

describe('settings', () => {
  it('lists its own settings, without the super lock', () => {
    const { ctl } = build();
    expect(ctl.getSettings()).toContain(NodeSetting.OPERATIONAL_MODE);
    expect(ctl.getSettings()).toContain(NodeSetting.VALLEY_2_INTERVAL);
    expect(ctl.getSettings()).not.toContain(NodeSetting.SUPER_LOCK_ENABLED);
  });

  it('reads an absent operational mode as manual and the frost protection only when true', () => {
    // An absent operational mode reads as 0 here, though the mode list tells the two apart and
    // offers manual for a stored 0 alone. A frost_protect of 1 is truthy but not true, so it reads
    // as off.
    const { ctl } = build({ setup: { operational_mode: undefined, frost_protect: 1 } });
    expect(ctl.getSettingParams(NodeSetting.OPERATIONAL_MODE)).toMatchObject({
      value: 0,
      acceptedValues: [0, 1],
    });
    expect(ctl.getSettingParams(NodeSetting.ANTI_FROST_PROTECTION_ENABLED).value).toBe(false);
  });

  it('reads control mode 0 as OFF, offers PID then hysteresis, and writes by index', async () => {
    const { ctl, proxy } = build({ setup: { control_mode: 0 } });
    const params = ctl.getSettingParams(NodeSetting.CONTROL_MODE);
    // OFF can be read but not chosen: it is missing from the accepted values that follow.
    expect(params.value).toBe(NodeControlMode.OFF);
    expect(params.acceptedValues).toEqual([
      NodeControlMode.PID_15,
      NodeControlMode.PID_30,
      NodeControlMode.HYSTERESIS_02,
      NodeControlMode.HYSTERESIS_03,
      NodeControlMode.HYSTERESIS_05,
      NodeControlMode.HYSTERESIS_07,
    ]);
    await ctl.updateSettings(
      settingsMap([[NodeSetting.CONTROL_MODE, { value: NodeControlMode.PID_15 }]]),
    );
    // The number sent is the heater's own index for the mode, not its place in the accepted list,
    // where PID_15 comes first.
    expect(sent(proxy.setSetup)[0]).toMatchObject({ control_mode: 5 });
  });

  it('a valley of 0 to 0 reads off, so its interval is not offered', () => {
    const conf = {
      active_days: [1, 1, 0],
      slot_1: { start: 0, end: 0 },
      slot_2: { start: 60, end: 360 },
    };
    const { ctl } = build({ setup: { charging_conf: conf } });
    expect(ctl.getSettingParams(NodeSetting.VALLEY_1_ENABLED).value).toBe(false);
    expect(ctl.getSettingParams(NodeSetting.VALLEY_2_ENABLED).value).toBe(true);
    expect(ctl.getSettingParams(NodeSetting.VALLEY_2_INTERVAL)).toMatchObject({
      start: 60,
      end: 360,
      parent: NodeSetting.VALLEY_2_ENABLED,
    });
    // What is available follows the state of the valley: the interval of the first is hidden while
    // its parent setting is off, and that of the second stays because 60 to 360 counts as on.
    expect(ctl.getAvailableSettings()).not.toContain(NodeSetting.VALLEY_1_INTERVAL);
    expect(ctl.getAvailableSettings()).toContain(NodeSetting.VALLEY_2_INTERVAL);
    // A copy: editing the value leaves the record alone.
    (ctl.getSettingParams(NodeSetting.CHARGE_DAYS).value as number[]).push(9);
    expect(conf.active_days).toEqual([1, 1, 0]);
  });

  it.each([
    [NodeSetting.VALLEY_1_INTERVAL, { start: Number.NaN, end: 420 }],
    [NodeSetting.CHARGE_DAYS, { value: [1, Number.POSITIVE_INFINITY] }],
  ])(
    '%s with a value that is no finite number is refused, the record kept',
    async (setting, params) => {
      const conf = { active_days: [1, 1], slot_1: { start: 0, end: 480 } };
      // The heater gets its own copy, so conf stays a fixed reference even if the controller were
      // to change the stored record in place.
      const { ctl, proxy, node } = build({ setup: { charging_conf: structuredClone(conf) } });
      // One bad member is enough to refuse the whole change: the end of 420 and the first day of 1
      // are fine by themselves.
      await expect(ctl.updateSettings(settingsMap([[setting, params]]))).rejects.toThrow(
        NodeError.INVALID_COMMAND,
      );
      expect(proxy.setSetup).not.toHaveBeenCalled();
      expect(node.setup?.charging_conf).toEqual(conf);
    },
  );

  it('switching valley 1 off sends the whole charging configuration with that slot at 0 to 0', async () => {
    const conf = {
      active_days: [1, 1],
      slot_1: { start: 0, end: 420 },
      slot_2: { start: 900, end: 960 },
    };
    const { ctl, proxy } = build({ setup: { charging_conf: conf } });
    // Off has no flag of its own; it is stored as 0 to 0, the form the read treats as off. The
    // days and the second slot have to go along unchanged, since the configuration is sent whole.
    await ctl.updateSettings(settingsMap([[NodeSetting.VALLEY_1_ENABLED, { value: false }]]));
    expect(sent(proxy.setSetup)).toEqual([
      expect.objectContaining({
        charging_conf: {
          active_days: [1, 1],
          slot_1: { start: 0, end: 0 },
          slot_2: { start: 900, end: 960 },
        },
      }),
    ]);
  });

  it.each([
    ['none', undefined],
    ['one that is not a record', 'broken'],
  ])(
    'with %s stored, one call changing the days and the second valley sends both in one setup write',
    async (_l, stored) => {
      // Text in place of a record is treated like nothing stored, so the configuration is built
      // from the changes alone and gets no first slot.
      const { ctl, proxy, node } = build({ setup: { charging_conf: stored } });
      await ctl.updateSettings(
        settingsMap([
          [NodeSetting.CHARGE_DAYS, { value: [1, 0, 1, 0, 1, 0, 1] }],
          [NodeSetting.VALLEY_2_INTERVAL, { start: 1320, end: 420 }],
          [NodeSetting.OPERATIONAL_MODE, { value: 1 }],
        ]),
      );
      // The days and the interval share charging_conf, so the later change must build on the
      // earlier one rather than on the stored value, or one of them would be lost. A start after
      // the end, 1320 to 420, is accepted as it stands.
      expect(proxy.setSetup).toHaveBeenCalledTimes(1);
      const charging_conf = {
        active_days: [1, 0, 1, 0, 1, 0, 1],
        slot_2: { start: 1320, end: 420 },
      };
      expect(sent(proxy.setSetup)[0]).toMatchObject({ charging_conf, operational_mode: 1 });
      expect(node.setup?.charging_conf).toEqual(charging_conf);
    },
  );
});

describe('voice assistant', () => {
  it('maps SCHEDULE to boost and offers HEAT and SCHEDULE for boost', () => {
    const { ctl } = build();
    // The parameters pass through untouched, so the time of 2 reaches the boost as given.
    expect(ctl.getModeDataFrom(AssistantMode.SCHEDULE, { time: 2 })).toEqual({
      mode: NodeMode.BOOST,
      params: { time: 2 },
    });
    // The way back is not one to one: boost answers with two assistant modes, HEAT first.
    expect(ctl.getAssistantAvailableMode(NodeMode.BOOST)).toEqual([
      AssistantMode.HEAT,
      AssistantMode.SCHEDULE,
    ]);
  });
});
