/*
 * Exercises the storage heater controller against a fake node and a fake proxy. What a test puts
 * in the status, setup and factory options comes back through the getters, and what a command
 * writes is read from the calls the proxy recorded. The factory UI mode is varied throughout,
 * since it selects temperature or charge control, the modes on offer and some of the settings.
 * Several refusals are also checked for having written nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeCapability, NodeError, NodeMode, NodeSetting, NodeUIMode } from '../model/enums.js';
import type { NodeStatusRecord } from '../model/records.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';
import { type StorageHeaterNodeOptions, storageHeaterNode } from '../testing/storageHeaterNode.js';
import { BrevanStorageHeaterController } from './BrevanStorageHeaterController.js';

/**
 * Returns the node and the proxy beside the controller, so a test can check both the payload sent
 * and the local record. Node data updates are switched on before any command runs, because some
 * tests read the node again after a write.
 */
function build(options: StorageHeaterNodeOptions = {}) {
  const node = storageHeaterNode('0214', options);
  const proxy = fakeProxy();
  const ctl = new BrevanStorageHeaterController('dev1', node, proxy, {}, 'Europe/Madrid');
  ctl.enableNodeDataUpdates();
  return { node, proxy, ctl };
}

/**
 * Builds the map that updateSettings takes. Each entry is editable unless its own params say
 * otherwise, since they are spread last; the cast covers the fields a test leaves out.
 */
const settingsMap = (entries: [NodeSetting, Partial<SettingParamsRecord>][]) =>
  new Map(
    entries.map(([s, p]) => [s, { editable: true, adminEditable: true, ...p }] as const),
  ) as Map<NodeSetting, SettingParamsRecord>;

const { STAVO, CLASSIC_COMBINED, CLASSIC_ACCUMULATOR } = NodeUIMode;
const C = NodeCapability;

// One test below replaces the system clock; without this reset its fixed date would carry over to
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the UI mode decides the control', () => {
  // These five are active in each known UI mode. The rows add the control that differs,
  // temperature or percentage, and then the stepped charge, in the order of the controller's
  // capability table.
  const others = [
    C.INDEPENDENT_TEMP_AND_MODE_ON_UPDATE,
    C.FAN_AVAILABLE,
    C.VENTILATION_AVAILABLE,
    C.RESISTOR_AVAILABLE,
    C.SCHEDULE_AVAILABLE,
  ];
  // The last row is a node that reports no UI mode: it has no active capability, yet it still
  // offers manual, off and on, and its control mode setting stays available.
  it.each([
    [
      'STAVO',
      STAVO,
      [...others, C.TEMPERATURE_CONTROL_AVAILABLE, C.STEPPED_CHARGE],
      ['auto', 'manual', 'off', 'on'],
      true,
    ],
    [
      'CLASSIC_COMBINED',
      CLASSIC_COMBINED,
      [...others, C.TEMPERATURE_CONTROL_AVAILABLE, C.STEPPED_CHARGE],
      ['manual', 'off', 'on'],
      false,
    ],
    [
      'CLASSIC_ACCUMULATOR',
      CLASSIC_ACCUMULATOR,
      [...others, C.PERCENTAGE_CONTROL_AVAILABLE, C.STEPPED_CHARGE],
      ['off', 'on'],
      false,
    ],
    ['absent', undefined, [], ['manual', 'off', 'on'], true],
  ])('%s', (_l, ui_mode, capabilities, modes, controlMode) => {
    const { ctl } = build({ factory: { ui_mode }, status: { target_charge_per: 50 } });
    expect(ctl.getActiveCapabilities()).toEqual(capabilities);
    expect(ctl.getAvailableModes()).toEqual(modes);
    expect(ctl.isSettingAvailable(NodeSetting.CONTROL_MODE)).toBe(controlMode);
  });

  // STAVO is not among the accepted values, so it reads as CLASSIC_COMBINED just as a missing mode
  // does, and in both cases the setting is not available. A classic mode reads as itself.
  it.each([
    [undefined, CLASSIC_COMBINED, false],
    [STAVO, CLASSIC_COMBINED, false],
    [CLASSIC_COMBINED, CLASSIC_COMBINED, true],
    [CLASSIC_ACCUMULATOR, CLASSIC_ACCUMULATOR, true],
  ])('ui_mode %s reads as %i in its setting, available %s', (ui_mode, value, available) => {
    const { ctl } = build({ factory: { ui_mode } });
    expect(ctl.getSettingParams(NodeSetting.UI_MODE)).toMatchObject({
      value,
      acceptedValues: [CLASSIC_COMBINED, CLASSIC_ACCUMULATOR],
    });
    expect(ctl.isSettingAvailable(NodeSetting.UI_MODE)).toBe(available);
  });

  // The set-point goes out as a string with one decimal, together with its units. The temperature
  // of 19 passed with "manual" is dropped, because this heater takes temperature and mode in
  // separate writes.
  it('a set-point in auto writes modified_auto; "manual" writes the mode alone', async () => {
    const { ctl, proxy } = build({ factory: { ui_mode: STAVO }, status: { mode: 'auto' } });
    await ctl.setTemp(22);
    await ctl.setMode(NodeMode.MANUAL, { temperature: 19, temperatureUnits: 'C' });
    expect(sentStatus(proxy)).toEqual([
      { stemp: '22.0', units: 'C', mode: 'modified_auto' },
      { mode: 'manual' },
    ]);
  });

  // The lower limit is 37.5 F, so 37 is refused and 38 is the first whole degree to pass.
  it.each([
    [37, NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE],
    [38, undefined],
  ])('in Fahrenheit a set-point of %i F fails with %s', async (temp, error) => {
    const { ctl } = build({
      factory: { ui_mode: STAVO },
      status: { units: 'F', stemp: '70.0' },
      setup: { units: 'F' },
    });
    const result = ctl.setTemp(temp, undefined, 'F');
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toBeUndefined();
  });
});

describe('a classic accumulator runs on its target charge', () => {
  const accumulator = (status: Loose<NodeStatusRecord> = {}) =>
    build({ factory: { ui_mode: CLASSIC_ACCUMULATOR }, status });

  // The target charge outranks the mode in the status: at 0 the heater is off although the status
  // says manual. A set-point is refused because temperature control is not active in this UI mode.
  it('is off at a target of 0 whatever the status mode, and "on" charges it fully', async () => {
    const { ctl, proxy } = accumulator({ target_charge_per: 0, mode: 'manual' });
    expect(ctl.getMode()).toBe(NodeMode.OFF);
    await ctl.setMode(NodeMode.ON);
    expect(sentStatus(proxy)).toEqual([{ target_charge_per: 100 }]);
    await expect(ctl.setTemp(21)).rejects.toThrow(NodeError.INVALID_COMMAND);
  });

  it('"off" empties it, and "off" while off is refused', async () => {
    const { ctl, proxy } = accumulator({ target_charge_per: 60 });
    await ctl.setMode(NodeMode.OFF);
    expect(sentStatus(proxy)).toEqual([{ target_charge_per: 0 }]);
    // The first "off" has already set the local target to 0, so the second finds the heater off
    // and is refused. The call count proves that it wrote nothing.
    await expect(ctl.setMode(NodeMode.OFF)).rejects.toThrow(NodeError.INVALID_COMMAND);
    expect(proxy.setStatus).toHaveBeenCalledTimes(1);
  });

  it('reads its percentage, 0 when the node reports none', () => {
    expect(accumulator({ target_charge_per: 70 }).ctl.getPercentage()).toBe(70);
    // Without a reported target the getter falls back to 0 instead of returning NaN.
    expect(accumulator().ctl.getPercentage()).toBe(0);
    expect(() => accumulator({ sync_status: 'lost' }).ctl.getPercentage()).toThrow(
      NodeError.NODE_LOST,
    );
  });

  it('writes a percentage in tens and shows it at once', async () => {
    const { ctl, proxy, node } = accumulator({ target_charge_per: 20 });
    await ctl.setPercentage(40);
    expect(sentStatus(proxy)).toEqual([{ target_charge_per: 40 }]);
    // The local record holds the new target as soon as the command resolves, with no update from
    // the node in between.
    expect(node.status?.target_charge_per).toBe(40);
  });

  // The range is checked before the step of ten: 110 is a multiple of ten but fails as out of
  // range, while 45 is in range and fails as an invalid value. Infinity passes the type check and
  // is caught by the range, and the string '40' is refused although it looks like a number.
  it.each([
    [45, NodeError.INVALID_CHARGE_VALUE],
    [110, NodeError.CHARGE_VALUE_OUT_OF_RANGE],
    [-10, NodeError.CHARGE_VALUE_OUT_OF_RANGE],
    [Number.NaN, NodeError.INVALID_CHARGE_VALUE],
    ['40', NodeError.INVALID_CHARGE_VALUE],
    [undefined, NodeError.INVALID_CHARGE_VALUE],
    [Number.POSITIVE_INFINITY, NodeError.CHARGE_VALUE_OUT_OF_RANGE],
  ])('refuses %s with %s before anything is written', async (value, error) => {
    const { ctl, proxy } = accumulator();
    await expect(ctl.setPercentage(value as number)).rejects.toThrow(error);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  // The value 40 is valid in itself, so these errors come from the later checks: the node state
  // first, then the capability.
  it('refuses a percentage outside the accumulator mode, and on a node that is not ready', async () => {
    await expect(build({ factory: { ui_mode: STAVO } }).ctl.setPercentage(40)).rejects.toThrow(
      NodeError.INVALID_COMMAND,
    );
    await expect(accumulator({ sync_status: 'lost' }).ctl.setPercentage(40)).rejects.toThrow(
      NodeError.NODE_LOST,
    );
  });
});

describe('valley intervals', () => {
  // Slots are minutes of the day, so 480 is 08:00 and 420 is 07:00. A heater that reports no
  // version gets the same slot as UK7 and CAN.
  it.each([
    ['ESP8H', 0, { start: 0, end: 480 }],
    ['UK7', 2, { start: 0, end: 420 }],
    ['CAN', 3, { start: 0, end: 420 }],
    ['no version', undefined, { start: 0, end: 420 }],
  ])('default slot of a %s heater', (_l, version, slot) => {
    const { ctl } = build({ factory: { version } });
    expect(ctl.getDefaultValleyInterval()).toEqual(slot);
    expect(ctl.getDefaultSettingParams(NodeSetting.VALLEY_1_INTERVAL)).toMatchObject({
      ...slot,
      parent: NodeSetting.VALLEY_1_ENABLED,
    });
  });

  // The start is later than the end because the slot runs past midnight. In winter 21 UTC is 22
  // local, 22 * 60 = 1320, and 11 UTC is 12 local, 720; in summer both move on by one hour, 60
  // minutes.
  it('ESP14H starts at 21 and ends at 11 UTC in the local hours of the day', () => {
    const { ctl } = build({ factory: { version: 1 } });
    vi.useFakeTimers();
    // Tests run in Madrid: UTC+1 in winter, UTC+2 in summer.
    vi.setSystemTime(new Date('2026-01-15T09:40:00Z'));
    expect(ctl.getDefaultValleyInterval()).toEqual({ start: 1320, end: 720 });
    vi.setSystemTime(new Date('2026-07-15T09:40:00Z'));
    expect(ctl.getDefaultValleyInterval()).toEqual({ start: 1380, end: 780 });
  });

  it('an interval write keeps the rest of the charging configuration', async () => {
    const conf = { active_days: [1, 1, 1, 1, 1, 0, 0], slot_1: { start: 0, end: 480 } };
    const { ctl, proxy } = build({ factory: { ui_mode: STAVO }, setup: { charging_conf: conf } });
    await ctl.updateSettings(
      settingsMap([[NodeSetting.VALLEY_2_INTERVAL, { start: 840, end: 960 }]]),
    );
    // The fourth argument of setSetup is the payload. The active days and the first slot must come
    // back unchanged beside the new second slot, or the write would drop them.
    expect(vi.mocked(proxy.setSetup).mock.calls[0]![3]).toMatchObject({
      charging_conf: { ...conf, slot_2: { start: 840, end: 960 } },
    });
  });
});

describe('setup writes', () => {
  // The version and the ventilation flag must survive a change of UI mode, both in the payload and
  // in the local record, which is why whole objects are compared.
  it("the UI mode travels with the node's whole factory options", async () => {
    const factory = { ui_mode: CLASSIC_COMBINED, version: 2, ventilation_available: true };
    const { ctl, proxy, node } = build({ factory, setup: { charging_conf: { active_days: [1] } } });
    await ctl.updateSettings(settingsMap([[NodeSetting.UI_MODE, { value: CLASSIC_ACCUMULATOR }]]));
    const written = vi.mocked(proxy.setSetup).mock.calls[0]![3];
    expect(written.factory_options).toEqual({ ...factory, ui_mode: CLASSIC_ACCUMULATOR });
    expect(written.charging_conf).toEqual({ active_days: [1] });
    expect(node.setup?.factory_options).toEqual({ ...factory, ui_mode: CLASSIC_ACCUMULATOR });
  });

  it('a UI mode that is no number is refused', async () => {
    const { ctl, proxy } = build({ factory: { ui_mode: CLASSIC_COMBINED } });
    const update = settingsMap([[NodeSetting.UI_MODE, { value: 'abc' }]]);
    // The update rejects before the proxy is called, so the node keeps its former mode.
    await expect(ctl.updateSettings(update)).rejects.toThrow(NodeError.INVALID_COMMAND);
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('other settings leave the factory options out', async () => {
    const { ctl, proxy } = build({ factory: { ui_mode: STAVO } });
    await ctl.updateSettings(settingsMap([[NodeSetting.MAX_HEATER_TIME, { value: 6 }]]));
    const written = vi.mocked(proxy.setSetup).mock.calls[0]![3];
    expect(written).toMatchObject({ max_heater_time: 6 });
    expect(written).not.toHaveProperty('factory_options');
  });
});

describe('heater time and super lock', () => {
  it('the heater time limit always shows on and cannot be edited', () => {
    expect(build().ctl.getSettingParams(NodeSetting.HEATER_TIME_LIMIT_ENABLED)).toEqual({
      editable: false,
      adminEditable: false,
      value: true,
    });
  });

  // Version 0 is the ESP8H heater. The super lock needs firmware 2.1 or later whatever the
  // version, while the weekend limit also needs that hardware, so version 2 lacks it even on
  // firmware 3.0.
  it.each([
    ['2.0', 0, false, false],
    ['2.1', 0, true, true],
    ['3.0', 0, true, true],
    ['3.0', 2, true, false],
  ])('firmware %s, version %i: super lock %s, weekend limit %s', (fw, version, lock, weekend) => {
    const { ctl } = build({ fw, factory: { version, ui_mode: STAVO } });
    expect(ctl.isSettingAvailable(NodeSetting.SUPER_LOCK_ENABLED)).toBe(lock);
    expect(ctl.isSettingAvailable(NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS)).toBe(weekend);
  });

  // A locked value of 1 gives no lock entry. With 2 the lock stands between activity and charging,
  // because charging is appended after the inherited indicators.
  it('shows the lock for a super lock (2) only, with activity and charging', () => {
    const indicators = (locked: number) =>
      build({ status: { locked, heating: true, charging: true } }).ctl.getStatusIndicators();
    expect(indicators(1)).toEqual([
      { id: 'active', active: true },
      { id: 'charging', active: true },
    ]);
    expect(indicators(2).map((i) => i.id)).toEqual(['active', 'locked', 'charging']);
  });

  it('offers neither boost nor a lock of its own', async () => {
    const { ctl } = build({ factory: { ui_mode: STAVO } });
    await expect(ctl.setBoost({ active: true })).rejects.toThrow(
      "0214 nodes don't support Boost mode",
    );
    await expect(ctl.setLock(true)).rejects.toThrow("0214 nodes don't have a lock method defined");
  });
});
