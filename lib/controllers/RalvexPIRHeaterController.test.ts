/*
 * Checks the presence-sensor heater against a fake node: which modes and settings it offers, how
 * its sensor values are read and written, and how far apart its schedule levels stay. Some tests
 * read a value from a node built with given extra options or status. Others call a setter and
 * compare the whole log of writes, so an extra or reordered write fails them too. Program writes
 * are read from the proxy's setProg mock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NodeCapability,
  NodeIndicator,
  NodeScheduleResolution,
  NodeSetting,
} from '../model/enums.js';
import { RalvexPIRHeaterController } from '../index.js';
import { buildRalvex, type RalvexNodeOptions } from '../testing/ralvexNodes.js';

const build = (options: RalvexNodeOptions = {}) =>
  buildRalvex(RalvexPIRHeaterController, { pid: '0227', ...options });

describe('presence-sensor heater', () => {
  it('has no boost, runback or setback, and one schedule resolution', async () => {
    const { ctl, writes } = build();
    // Easy mode belongs to the full list but is missing from the offered one, as the options here
    // set no easy flag.
    expect(ctl.getModes()).toEqual(['modified_auto', 'easy', 'auto', 'manual', 'off', 'on']);
    expect(ctl.getAvailableModes()).toEqual(['modified_auto', 'auto', 'manual', 'off', 'on']);
    expect(ctl.getAvailableCapabilities()).toEqual([
      NodeCapability.SCHEDULE_AVAILABLE,
      NodeCapability.TEMPERATURE_CONTROL_AVAILABLE,
    ]);
    await expect(ctl.setBoost({ active: true, temperature: 22, time: 1 })).rejects.toThrow(
      "0227 nodes don't support Boost mode",
    );
    await expect(ctl.setRunback({ active: true, time: 30 })).rejects.toThrow(
      "0227 nodes don't support Runback mode",
    );
    expect(writes).toEqual([]);
  });

  it('writes a half-hour program by the hour', async () => {
    const day = Array.from({ length: 24 }, (_, i) => i % 3);
    const { ctl, proxy } = build({ prog: { '0': day } });
    // The day has 24 entries and goes out unchanged, although half hours are asked for: no entry
    // is doubled to reach 48. Argument 3 of setProg is the payload.
    await ctl.setScheduleMethod(NodeScheduleResolution.HALF_HOUR);
    expect(vi.mocked(proxy.setProg).mock.calls[0]![3]).toEqual({ prog: { '0': day } });
  });

  it('lists the sensor settings in place of runback and setback', () => {
    expect(build().ctl.getSettings().slice(9)).toEqual([
      'locked',
      'password_enabled',
      'password',
      'easy',
      'pir_enabled',
      'pir_priority',
      'pir_sleep_time_enabled',
      'pir_sleep_interval',
    ]);
  });

  it('reads the sleep interval in minutes and offers its settings down the parent chain', () => {
    // Stored times count in tens of minutes: 12 becomes 120 (02:00) and 42 becomes 420 (07:00).
    const sensor = { pir_sleep_start_time: 12, pir_sleep_end_time: 42, pir_priority: 1 };
    const off = build({ extra: { ...sensor, pir_enabled: false, pir_sleep_time_enabled: true } });
    const on = build({ extra: { ...sensor, pir_enabled: true, pir_sleep_time_enabled: true } });
    expect(on.ctl.getSettingParams(NodeSetting.PIR_SLEEP_INTERVAL)).toMatchObject({
      start: 120,
      end: 420,
      parent: 'pir_sleep_time_enabled',
    });
    expect(on.ctl.getSettingParams(NodeSetting.PIR_PRIORITY)).toMatchObject({
      value: 1,
      acceptedValues: [0, 1],
    });
    const pir = (ctl: RalvexPIRHeaterController) =>
      ctl.getAvailableSettings().filter((s) => s.startsWith('pir_'));
    // With the sensor off its child settings vanish, even though pir_sleep_time_enabled is true:
    // the interval hangs on the sleep switch, which hangs on pir_enabled.
    expect(pir(off.ctl)).toEqual(['pir_enabled']);
    expect(pir(on.ctl)).toEqual([
      'pir_enabled',
      'pir_priority',
      'pir_sleep_time_enabled',
      'pir_sleep_interval',
    ]);
  });

  it('offers the sensor on, eco priority and an 8-hour sleep from midnight as defaults', () => {
    // The node stores the opposite of the first two defaults, so a default that merely echoed the
    // stored value would fail.
    const { ctl } = build({ extra: { pir_enabled: false, pir_priority: 1 } });
    expect(ctl.getDefaultSettingParams(NodeSetting.PIR_ENABLED).value).toBe(true);
    expect(ctl.getDefaultSettingParams(NodeSetting.PIR_PRIORITY).value).toBe(0);
    expect(ctl.getDefaultSettingParams(NodeSetting.PIR_SLEEP_ENABLED).value).toBe(false);
    expect(ctl.getDefaultSettingParams(NodeSetting.PIR_SLEEP_INTERVAL)).toMatchObject({
      start: 0,
      end: 480,
    });
  });

  it('writes the sensor settings into the extra options', async () => {
    const { ctl, writes } = build();
    await ctl.updateSettings(
      new Map([
        [NodeSetting.PIR_ENABLED, { editable: true, adminEditable: true, value: true }],
        [
          NodeSetting.PIR_SLEEP_INTERVAL,
          { editable: true, adminEditable: true, start: 0, end: 480 },
        ],
      ]),
    );
    // 480 minutes go out as 48. The backlight entry was already on the node and has to survive,
    // because the extra options are sent as one object.
    expect(writes).toEqual([
      [
        'setup',
        expect.objectContaining({
          extra_options: {
            backlight: 2,
            pir_enabled: true,
            pir_sleep_start_time: 0,
            pir_sleep_end_time: 48,
          },
        }),
      ],
    ]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean | undefined]>([
    ['sensor off', { pir_enabled: false }, { french_rule_pir_state: true }, undefined],
    ['sensor on, nobody seen yet', { pir_enabled: true }, {}, false],
    ['sensor on, presence', { pir_enabled: true }, { french_rule_pir_state: true }, true],
  ])('presence indicator: %s', (_name, extra, status, active) => {
    const { ctl } = build({ extra, status });
    // With the sensor off the indicator is not in the list at all, so find gives undefined; a
    // missing presence state on an enabled sensor reads as false.
    const presence = ctl.getStatusIndicators().find((i) => i.id === NodeIndicator.PIR_PRESENCE);
    expect(presence?.active).toBe(active);
  });

  it.each<[string, [number, number, number, number], number]>([
    ['C', [7.5, 31.5, 11, 35], 0.5],
    ['F', [45, 88, 51, 95], 1],
  ])(
    'keeps eco and comfort 3.5 °C apart in %s',
    (units, [ecoMin, ecoMax, comfMin, comfMax], step) => {
      const { ctl } = build({ status: { units: units as 'C' } });
      const [ice, eco, comfort] = ctl.getScheduleTemperatures();
      expect(ice).toEqual({ id: 'ice', value: 7, editable: false });
      // In Celsius, eco ends at 35 - 3.5 = 31.5 and comfort starts at 7.5 + 3.5 = 11. Fahrenheit
      // bounds are cut to whole degrees: 7.5 °C is 45.5 °F and gives 45, 31.5 °C is 88.7 °F and
      // gives 88.
      expect(eco).toMatchObject({ editable: true, min: ecoMin, max: ecoMax, step });
      expect(comfort).toMatchObject({ editable: true, min: comfMin, max: comfMax, step });
      expect(ctl.scheduleTemperatureOffset).toBe(3.5);
    },
  );

  it('moves eco 3.5 °C below an edited comfort level', async () => {
    const { ctl, writes } = build({ status: { eco_temp: '18.0', comf_temp: '20.0' } });
    const levels = ctl
      .getScheduleTemperatures()
      .map((level) => (level.id === 'comfort' ? { ...level, value: 20.5 } : level));
    // Comfort is named as the edited level and keeps its 20.5; eco drops from 18.0 to 20.5 - 3.5 =
    // 17.0, and ice stays at 7.0.
    await ctl.setScheduleTemperatures(levels, 'comfort');
    expect(writes).toEqual([
      ['status', { ice_temp: '7.0', eco_temp: '17.0', comf_temp: '20.5', units: 'C' }],
    ]);
  });
});
