/*
 * Checks the thermostat controller in its two guises: with probes it controls heating, without
 * them it is an on/off timer. The sensor mode in the node's extra options picks the guise, and
 * withSensor puts it there. target builds pending edits, which show how an unsaved sensor mode or
 * runback switch changes what is offered. Write tests compare the logged calls in order, with the
 * program read from the proxy's setProg mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { NodeCapability, NodeMode, NodeSetting, SensorMode } from '../model/enums.js';
import type { SettingParamsMap } from '../model/SettingParamsRecord.js';
import { RalvexThermostatController } from '../index.js';
import { buildRalvex, type RalvexNodeOptions } from '../testing/ralvexNodes.js';

const build = (options: RalvexNodeOptions = {}) =>
  buildRalvex(RalvexThermostatController, { pid: '0228', type: 'thm', ...options });

/**
 * more.extra is spread last, so a sensor_mode given there would win over the argument.
 */
const withSensor = (sensor_mode: number, more: RalvexNodeOptions = {}) =>
  build({ ...more, extra: { sensor_mode, ...more.extra } });

/**
 * Values are cast so that a test can pass text where a number is usual, as '2' for a sensor mode.
 */
const target = (entries: [NodeSetting, unknown][]): SettingParamsMap =>
  new Map(
    entries.map(([s, value]) => [
      s,
      { editable: true, adminEditable: true, value: value as never },
    ]),
  );

describe('Ralvex thermostat without probes (a timer)', () => {
  // Entries 2 and 3 of 24 are on, which is 02:00 to 04:00 and shows up below as the slot from
  // minute 120 to 240.
  const timer = () =>
    withSensor(SensorMode.NO_PROBES, { prog: { '0': [0, 0, 1, 1, ...Array(20).fill(0)] } });

  it('is a timer with on and off levels and no set-point', () => {
    const { ctl } = timer();
    expect(ctl.getNodeType()).toBe('timer');
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(false);
    expect(ctl.isCapabilityActive(NodeCapability.OFF_AS_SUPERMODE)).toBe(true);
    expect(ctl.getAvailableCapabilities()).not.toContain(
      NodeCapability.TEMPERATURE_CONTROL_AVAILABLE,
    );
    expect(ctl.getScheduleTemperatures()).toEqual([
      { id: 'on', value: 1, editable: false },
      { id: 'off', value: 0, editable: false },
    ]);
    expect(ctl.getSchedule()[0]!.map((slot) => [slot.id, slot.start, slot.end])).toEqual([
      ['off', 0, 120],
      ['on', 120, 240],
      ['off', 240, 1440],
    ]);
    // Off is no listed mode here, yet setMode still takes it and turns it into a status write.
    expect(ctl.getAvailableModes()).not.toContain('off');
  });

  it.each<[NodeMode, string]>([
    [NodeMode.OFF, '0.0'],
    [NodeMode.ON, '7.0'],
  ])('%s is one status write in manual at %s °C', async (mode, stemp) => {
    const { ctl, writes } = timer();
    await ctl.setMode(mode);
    // The mode sent is neither on nor off: manual at 7.0, the lowest set-point, means on, and
    // manual at 0.0 means off.
    expect(writes).toEqual([['status', { mode: 'manual', stemp, units: 'C' }]]);
  });

  it('the assistant switches it the same way', async () => {
    const { ctl, writes } = timer();
    await ctl.setMode('OFF', {}, true);
    expect(writes).toEqual([['status', { mode: 'manual', stemp: '0.0', units: 'C' }]]);
  });
});

describe('Ralvex thermostat with probes', () => {
  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['floor limit 29', { floor_ntc_temp_limit: '29.0' }, [29, 84]],
    ['no floor limit', {}, [20, 68]],
  ])('with the floor probe and %s', (_name, extra, [maxC, maxF]) => {
    // 29 °C is 84.2 °F and gives 84. Without a stored limit the maximum falls back to 20 °C, or 68
    // °F.
    const { ctl } = withSensor(SensorMode.FLOOR_PROBE, { extra });
    expect(ctl.getTempLimits()).toEqual({
      minCTemp: 7,
      minFTemp: 45,
      maxCTemp: maxC,
      maxFTemp: maxF,
    });
  });

  it('with all probes decodes and encodes the three heating levels', async () => {
    // One hour each of level 0 and 1, then 2 for the rest. Reading gives three slots, and writing
    // back sends half hours, so an hour fills two entries: 0, 0, 1, 1, 2, 2.
    const day = [0, 1, 2, ...Array(21).fill(2)];
    const { ctl, proxy } = withSensor(SensorMode.ALL_PROBES, { prog: { '0': day } });
    expect(ctl.getNodeType()).toBe('thm');
    const week = ctl.getSchedule();
    expect(week[0]!.map((slot) => slot.id)).toEqual(['ice', 'eco', 'comfort']);
    await ctl.setSchedule(week);
    const sent = vi.mocked(proxy.setProg).mock.calls[0]![3];
    expect((sent as { prog: Record<string, unknown[]> }).prog['0']!.slice(0, 6)).toEqual([
      0, 0, 1, 1, 2, 2,
    ]);
  });

  it('reads a boost flag as runback even with runback off', () => {
    // The triac heater reads the same flags as boost.
    expect(build({ status: { boost: true } }).ctl.getMode()).toBe('runback');
  });

  it('starts runback the newer way on legacy firmware', async () => {
    // A triac heater on legacy firmware starts runback with two status writes and locks the boost
    // time while runback is on; the thermostat sends the setup first, then the start, and leaves
    // the time open.
    const { ctl, writes } = build({ fw: '1.0', status: { runback: true } });
    await ctl.setRunback({ active: true, temperature: 18, time: 60 });
    expect(writes.map(([kind]) => kind)).toEqual(['setup', 'status']);
    expect(ctl.hasLockedBoostTime()).toBe(false);
  });
});

describe('Ralvex thermostat settings', () => {
  it('lists the probe settings last', () => {
    expect(build().ctl.getSettings().slice(-4)).toEqual([
      'sensor_mode',
      'floor_ntc_temp_limit',
      'floor_ntc_value',
      'floor_ntc_beta',
    ]);
  });

  it.each<[string, SettingParamsMap | undefined, number[]]>([
    ['runback and easy off', undefined, [0, 1, 2, 3]],
    ['runback about to go on', target([[NodeSetting.RUNBACK_MODE_ENABLED, true]]), [0, 1, 2]],
  ])('offers the timer when %s', (_name, edits, accepted) => {
    const { ctl } = build();
    // Mode 3, no probes, leaves the list as soon as an edit turns runback on, before anything is
    // saved.
    expect(ctl.getSettingParams(NodeSetting.SENSOR_MODE, edits).acceptedValues).toEqual(accepted);
  });

  it.each<[number, SettingParamsMap | undefined, string, boolean]>([
    [SensorMode.FLOOR_PROBE, undefined, 'floor_ntc_beta', true],
    [
      SensorMode.FLOOR_PROBE,
      target([[NodeSetting.SENSOR_MODE, SensorMode.AMBIENT_PROBE]]),
      'floor_ntc_beta',
      false,
    ],
    [SensorMode.ALL_PROBES, undefined, 'floor_ntc_value', true],
    [SensorMode.NO_PROBES, undefined, 'units', false],
    [SensorMode.NO_PROBES, undefined, 'runback', false],
    [SensorMode.NO_PROBES, undefined, 'locked', true],
    [
      SensorMode.ALL_PROBES,
      target([[NodeSetting.SENSOR_MODE, SensorMode.NO_PROBES]]),
      'easy',
      false,
    ],
  ])('sensor mode %s, target %s: %s available %s', (sensor, edits, setting, available) => {
    // Pending edits beat the stored mode: a floor-probe node about to become ambient loses its
    // floor settings, and one about to lose its probes loses easy mode.
    const { ctl } = withSensor(sensor);
    expect(ctl.isSettingAvailable(setting as NodeSetting, edits)).toBe(available);
  });

  it('describes the probes and power, and offers their defaults', () => {
    // 1499.5 rounds to 1500, and a stored beta of 0 counts as unset, giving the lowest value,
    // 2000.
    const { ctl } = build({ status: { power: '1499.5' }, extra: { floor_ntc_beta: 0 } });
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER)).toEqual({
      editable: true,
      adminEditable: true,
      value: 1500,
    });
    expect(ctl.getSettingParams(NodeSetting.FLOOR_PROBE_BETA)).toMatchObject({
      value: 2000,
      min: 2000,
      max: 5000,
    });
    expect(ctl.getSettingParams(NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE)).toMatchObject({
      value: 20,
      min: 20,
      max: 45,
      step: 0.5,
    });
    expect(ctl.getDefaultSettingParams(NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE).value).toBe(29);
    expect(ctl.getDefaultSettingParams(NodeSetting.FLOOR_PROBE_RESISTOR).value).toBe(1);
  });

  it('writes the probe settings as their types', async () => {
    const { ctl, writes } = build();
    await ctl.updateSettings(
      target([
        [NodeSetting.SENSOR_MODE, '2'],
        [NodeSetting.MAX_FLOOR_PROBE_TEMPERATURE, 30],
        [NodeSetting.FLOOR_PROBE_RESISTOR, '4'],
        [NodeSetting.FLOOR_PROBE_BETA, 3950],
      ]),
    );
    // Text numbers are sent as numbers and the temperature limit as text with one decimal: '2'
    // becomes 2 and 30 becomes '30.0'.
    expect(writes).toEqual([
      [
        'setup',
        expect.objectContaining({
          extra_options: {
            backlight: 2,
            sensor_mode: 2,
            floor_ntc_temp_limit: '30.0',
            floor_ntc_value: 4,
            floor_ntc_beta: 3950,
          },
        }),
      ],
    ]);
  });
});
