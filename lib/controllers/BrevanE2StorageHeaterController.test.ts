/*
 * Checks how the solar storage heater reads its node records into capabilities, modes and setting
 * params, and which setup records it writes back. Each test builds a fresh node, a fake proxy and
 * a controller, mostly through a helper that puts the node in STAVO mode. Reads are checked on the
 * controller's getters. Writes go through updateSettings and are checked twice where it matters:
 * on the record handed to the proxy's setSetup and on the setup the node itself holds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NodeCapability,
  NodeError,
  NodeIndicator,
  NodeModel,
  NodeSampleKey,
  NodeSetting,
  NodeUIMode,
} from '../model/enums.js';
import type { SettingParamsRecord } from '../model/SettingParamsRecord.js';
import { type StorageHeaterNodeOptions, storageHeaterNode } from '../testing/storageHeaterNode.js';
import { fakeProxy } from '../testing/fakes.js';
import { BrevanE2StorageHeaterController } from './BrevanE2StorageHeaterController.js';

/**
 * With no options the node carries neither a model nor a UI mode, which some tests rely on. The
 * node is returned as well, so a test can look at the setup it holds after an update.
 */
function build(options: StorageHeaterNodeOptions = {}) {
  const node = storageHeaterNode('0220', options);
  const proxy = fakeProxy();
  const ctl = new BrevanE2StorageHeaterController('dev1', node, proxy, {}, 'Europe/Madrid');
  ctl.enableNodeDataUpdates();
  return { node, proxy, ctl };
}

/**
 * The order of the spreads matters: options.factory comes after the default, so a test can add a
 * model or version and keep STAVO, or replace ui_mode itself.
 */
const stavo = (options: StorageHeaterNodeOptions = {}) =>
  build({ ...options, factory: { ui_mode: NodeUIMode.STAVO, ...options.factory } });

/**
 * Fills in the two editable flags so that a test states just the value. The params carry no
 * acceptedValues, unlike those taken from getSettingParams.
 */
const settingsMap = (entries: [NodeSetting, Partial<SettingParamsRecord>][]) =>
  new Map(
    entries.map(([s, p]) => [s, { editable: true, adminEditable: true, ...p }] as const),
  ) as Map<NodeSetting, SettingParamsRecord>;

/**
 * The on/off switch E2_USAGE_ENABLED is left out on purpose: it stays on offer while extra energy
 * is off, and these five do not.
 */
const E2_DETAILS = [
  NodeSetting.E2_MODE,
  NodeSetting.E2_ACTIVATION_PER,
  NodeSetting.E2_CHARGE_EXCESS_PER,
  NodeSetting.E2_TEMP_EXCESS,
  NodeSetting.E2_PRIORITY,
];

/** The setup records written, in order. */
const written = (proxy: ReturnType<typeof fakeProxy>) =>
  vi.mocked(proxy.setSetup).mock.calls.map((call) => call[3]);

describe('tables', () => {
  it('reports itself as a solar storage heater with extra-energy samples and no stepped charge', () => {
    const { ctl } = stavo();
    expect(ctl.getNodeType()).toBe('solar_storage_heater');
    expect(ctl.getAvailableSampleKeys()).toEqual([
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.TEMPERATURE,
      NodeSampleKey.E2_CONSUMPTION,
    ]);
    expect(ctl.getAvailableCapabilities()).not.toContain(NodeCapability.STEPPED_CHARGE);
    // Nine entries are the three general settings the controller adds, then the switch and its
    // five details. The comparison fixes their order as well as their presence.
    expect(ctl.getSettings().slice(-9)).toEqual([
      NodeSetting.ANTI_FROST_IN_OFF,
      NodeSetting.LANG,
      NodeSetting.POWER_LEVEL_LIMIT,
      NodeSetting.E2_USAGE_ENABLED,
      ...E2_DETAILS,
    ]);
  });

  it('without model or UI mode only extra energy is active', () => {
    // Extra energy needs no UI mode, and a missing model is not TULLEN, so this capability is
    // active on an otherwise bare node.
    expect(build().ctl.getActiveCapabilities()).toEqual([NodeCapability.E2_USAGE_AVAILABLE]);
  });
});

describe('extra energy by model', () => {
  const on = { extra_nrg_conf: { enabled: true } };

  it('a TULLEN has no extra energy: no indicator, no switch, no details', () => {
    // Extra energy is switched on in the setup here, so its absence below can come from the model
    // alone and not from the switch.
    const { ctl } = stavo({ factory: { model: NodeModel.TULLEN }, setup: on });
    expect(ctl.isCapabilityActive(NodeCapability.E2_USAGE_AVAILABLE)).toBe(false);
    expect(ctl.getStatusIndicators().map((i) => i.id)).not.toContain(NodeIndicator.E2_USAGE);
    const available = ctl.getAvailableSettings();
    for (const setting of [NodeSetting.E2_USAGE_ENABLED, ...E2_DETAILS]) {
      expect(available).not.toContain(setting);
    }
  });

  it('other models show extra energy in use and offer the details while it is on', () => {
    const { ctl } = stavo({
      factory: { model: NodeModel.E2 },
      setup: on,
      status: { using_extra_nrg: true },
    });
    // The indicator is appended after those of the storage heater, hence the look at the last
    // entry.
    expect(ctl.getStatusIndicators().at(-1)).toEqual({ id: NodeIndicator.E2_USAGE, active: true });
    expect(ctl.getAvailableSettings()).toEqual(expect.arrayContaining(E2_DETAILS));
    const off = stavo({ setup: { extra_nrg_conf: { enabled: false } } }).ctl;
    expect(off.getAvailableSettings()).toContain(NodeSetting.E2_USAGE_ENABLED);
    for (const setting of E2_DETAILS) expect(off.getAvailableSettings()).not.toContain(setting);
  });

  it.each([
    [{ enabled: true, mode: 0 }, ['manual', 'off', 'on']],
    [{ enabled: true, mode: 1 }, ['manual', 'off', 'on']],
    [{ enabled: true, mode: 2 }, ['auto', 'manual', 'off', 'on']],
    [{ enabled: false, mode: 0 }, ['auto', 'manual', 'off', 'on']],
  ])('extra energy %j in STAVO offers %j', (extra_nrg_conf, modes) => {
    // Modes 0 and 1 lose "auto" while extra energy is enabled, and mode 2, the comfort mode, keeps
    // it. In the last row mode 0 has no effect because enabled is false.
    expect(stavo({ setup: { extra_nrg_conf } }).ctl.getAvailableModes()).toEqual(modes);
  });
});

describe('extra-energy settings', () => {
  it.each([
    [NodeSetting.E2_CHARGE_EXCESS_PER, { charge_excess_per: 30 }, 70],
    [NodeSetting.E2_CHARGE_EXCESS_PER, {}, 0],
    [NodeSetting.E2_TEMP_EXCESS, { mtemp_excess: '1.5' }, 1.5],
    [NodeSetting.E2_TEMP_EXCESS, {}, 0],
    [NodeSetting.E2_PRIORITY, { priority: 2 }, 'high'],
    [NodeSetting.E2_PRIORITY, {}, 'low'],
    [NodeSetting.E2_MODE, {}, 0],
    [NodeSetting.E2_ACTIVATION_PER, {}, 0],
  ])('%s of %j reads %j', (setting, extra_nrg_conf, value) => {
    // A stored charge excess of 30 reads as 100 - 30 = 70, yet a missing one reads as 0, not 100.
    // The temperature excess is stored as text and read as a number.
    const params = stavo({ setup: { extra_nrg_conf } }).ctl.getSettingParams(setting);
    expect(params).toMatchObject({ value, parent: NodeSetting.E2_USAGE_ENABLED, editable: true });
  });

  it.each([
    [NodeSetting.E2_CHARGE_EXCESS_PER, 70, { charge_excess_per: 30 }],
    [NodeSetting.E2_TEMP_EXCESS, 1.25, { mtemp_excess: '1.3' }],
    [NodeSetting.E2_PRIORITY, 'medium', { priority: 1 }],
    [NodeSetting.E2_MODE, 2, { mode: 2 }],
  ])('writing %s = %j stores %j', async (setting, value, stored) => {
    // A stored record that is not one is replaced.
    const { ctl, proxy } = stavo({ setup: { extra_nrg_conf: null } });
    // Starting from the controller's own params brings acceptedValues along, and the priority is
    // stored as an index into that list: 'medium' is at 1.
    const params = { ...ctl.getSettingParams(setting), value };
    await ctl.updateSettings(new Map([[setting, params]]));
    expect(written(proxy)[0]?.extra_nrg_conf).toEqual(stored);
  });

  it.each([
    [NodeSetting.E2_ACTIVATION_PER, 'abc'],
    [NodeSetting.E2_TEMP_EXCESS, Number.NaN],
    [NodeSetting.E2_CHARGE_EXCESS_PER, Number.POSITIVE_INFINITY],
    [NodeSetting.E2_MODE, null],
  ])('%s of %s is refused before anything is written or changed', async (setting, value) => {
    const conf = { enabled: true, activation_per: 10 };
    // The node gets a copy of conf, so a change made to the held record could not also alter the
    // value it is compared with at the end.
    const { ctl, proxy, node } = stavo({ setup: { extra_nrg_conf: { ...conf } } });
    await expect(ctl.updateSettings(settingsMap([[setting, { value }]]))).rejects.toThrow(
      NodeError.INVALID_COMMAND,
    );
    expect(proxy.setSetup).not.toHaveBeenCalled();
    expect(node.setup?.extra_nrg_conf).toEqual(conf);
  });

  it('one call switching extra energy on at 40 % sends one record with the other keys kept', async () => {
    const conf = { enabled: false, mode: 1, activation_per: 10, priority: 2, mtemp_excess: '0.5' };
    const { ctl, proxy, node } = stavo({ setup: { extra_nrg_conf: conf } });
    // Two of the three settings live in extra_nrg_conf and the third is a setup key of its own, so
    // this covers both the merging inside that record and the merging of payloads.
    await ctl.updateSettings(
      settingsMap([
        [NodeSetting.E2_USAGE_ENABLED, { value: true }],
        [NodeSetting.E2_ACTIVATION_PER, { value: 40 }],
        [NodeSetting.ANTI_FROST_IN_OFF, { value: true }],
      ]),
    );
    const expected = { ...conf, enabled: true, activation_per: 40 };
    // Comparing the whole list of writes also proves that there was just one. Mode, priority and
    // mtemp_excess must still be in the record, since extra_nrg_conf is sent whole.
    expect(written(proxy)).toEqual([
      expect.objectContaining({ extra_nrg_conf: expected, anti_frost_in_off: true }),
    ]);
    expect(node.setup?.extra_nrg_conf).toEqual(expected);
  });
});

describe('records it changes of the storage heater', () => {
  it('the UI mode reads STAVO when absent and is never offered', () => {
    const { ctl } = build();
    // The params are still readable although the setting is not offered: getSettingParams does not
    // ask isSettingAvailable.
    expect(ctl.getSettingParams(NodeSetting.UI_MODE)).toMatchObject({
      value: NodeUIMode.STAVO,
      acceptedValues: [NodeUIMode.STAVO, NodeUIMode.CLASSIC_COMBINED],
    });
    expect(build({ factory: { ui_mode: 1 } }).ctl.isSettingAvailable(NodeSetting.UI_MODE)).toBe(
      false,
    );
  });

  it.each([
    [true, 0, true, true],
    [true, 2, true, false],
    [false, 0, false, false],
  ])(
    'resistor_enable %s, version %i: maximum heater time %s, weekend limit %s',
    (resistor_enable, version, maxTime, weekend) => {
      const { ctl } = stavo({ setup: { resistor_enable }, factory: { version }, fw: '1.0' });
      expect(ctl.getSettingParams(NodeSetting.HEATER_TIME_LIMIT_ENABLED)).toMatchObject({
        editable: true,
        value: resistor_enable,
      });
      // The maximum time depends on the limit being on, whatever the version. The weekend limit
      // needs version 0 too, so the second row, with version 2, has the first without the second.
      expect(ctl.isSettingAvailable(NodeSetting.MAX_HEATER_TIME)).toBe(maxTime);
      expect(ctl.isSettingAvailable(NodeSetting.LIMIT_HEATER_TIME_ON_WEEKENDS)).toBe(weekend);
    },
  );

  it('offers the super lock on any firmware; under it only the name and the lock', () => {
    expect(stavo({ fw: '1.0' }).ctl.isSettingAvailable(NodeSetting.SUPER_LOCK_ENABLED)).toBe(true);
    // With resistor_enable true the heater time settings would normally be offered, so their
    // absence shows the lock taking precedence.
    const { ctl } = stavo({ status: { locked: 2 }, setup: { resistor_enable: true } });
    expect(ctl.getAvailableSettings()).toEqual([NodeSetting.NAME, NodeSetting.SUPER_LOCK_ENABLED]);
  });

  it('hands the other settings of the storage heater on as one key each', async () => {
    const { ctl, proxy } = stavo();
    await ctl.updateSettings(
      settingsMap([
        [NodeSetting.POWER_LEVEL_LIMIT, { value: 120 }],
        [NodeSetting.HEATER_TIME_LIMIT_ENABLED, { value: true }],
      ]),
    );
    expect(written(proxy)[0]).toMatchObject({ power_level_limit: 120, resistor_enable: true });
    // Neither setting belongs in factory_options, so its presence would mean that a key was routed
    // to the wrong record.
    expect(written(proxy)[0]).not.toHaveProperty('factory_options');
  });
});
