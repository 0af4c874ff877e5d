/*
 * Tests the water heater controller through the indicators it shows, the modes it offers and its
 * on/off schedule. Each test builds its own node, with STAVO as the UI mode unless it says
 * otherwise, and reads the results from the getters or from the payloads the fake proxy recorded.
 * The extra-energy configuration, not the UI mode, is what narrows the modes here.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  NodeCapability,
  NodeError,
  NodeMode,
  NodeModel,
  NodeSetting,
  NodeUIMode,
  TemperatureProfile,
} from '../model/enums.js';
import { type StorageHeaterNodeOptions, storageHeaterNode } from '../testing/storageHeaterNode.js';
import { fakeProxy, sentStatus } from '../testing/fakes.js';
import { BrevanWStorageHeaterController } from './BrevanWStorageHeaterController.js';

function build(options: StorageHeaterNodeOptions = {}) {
  // The test's factory options are spread after the default, so an explicit undefined really
  // removes the UI mode, while options that leave it out keep STAVO.
  const node = storageHeaterNode('022A', {
    ...options,
    factory: { ui_mode: NodeUIMode.STAVO, ...options.factory },
  });
  const proxy = fakeProxy();
  const ctl = new BrevanWStorageHeaterController('dev1', node, proxy, {}, 'Europe/Madrid');
  ctl.enableNodeDataUpdates();
  return { node, proxy, ctl };
}

const ids = (ctl: BrevanWStorageHeaterController) =>
  ctl.getStatusIndicators().map((i) => `${i.id}:${i.active}`);

describe('water readiness', () => {
  // The two water entries exclude each other: at 50 the water is ready, at 100 it is fully ready
  // and no longer just ready. The level may arrive as a string or as a number.
  it.each([
    [
      { charge_level: '50', charging: true },
      ['active:false', 'water_ready:true', 'water_fully_ready:false'],
    ],
    [
      { charge_level: 100, charging: true },
      ['active:true', 'water_ready:false', 'water_fully_ready:true'],
    ],
    [
      { charge_level: 20, charging: false },
      ['active:false', 'water_ready:false', 'water_fully_ready:false'],
    ],
  ])('status %j shows %j', (status, expected) => {
    expect(ids(build({ status }).ctl).slice(0, 3)).toEqual(expected);
  });

  // A locked value of 1 is enough for the lock here, whereas the 0214 heater shows it for 2 alone.
  // A TULLEN loses the extra-energy entry altogether instead of showing it inactive.
  it('adds extra energy unless a TULLEN, and the lock for any locked value', () => {
    const { ctl } = build({ status: { locked: 1, using_extra_nrg: true } });
    expect(ids(ctl).slice(3)).toEqual(['using_extra_energy:true', 'locked:true']);
    const tullen = build({ factory: { model: NodeModel.TULLEN } }).ctl;
    expect(ids(tullen).map((id) => id.split(':')[0])).toEqual([
      'active',
      'water_ready',
      'water_fully_ready',
    ]);
  });
});

describe('control', () => {
  it('has neither set-point nor charge control', async () => {
    const { ctl, proxy } = build();
    expect(ctl.getNodeType()).toBe('water_storage_heater');
    await expect(ctl.setTemp(21)).rejects.toThrow(NodeError.INVALID_COMMAND);
    // 45 fails on its own value before the capability is looked at; 40 is a valid percentage and
    // so reaches the check that refuses the command.
    await expect(ctl.setPercentage(45)).rejects.toThrow(NodeError.INVALID_CHARGE_VALUE);
    await expect(ctl.setPercentage(40)).rejects.toThrow(NodeError.INVALID_COMMAND);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  // With extra energy disabled or absent, all four modes are offered, even in the accumulator UI
  // mode. Once it is enabled, mode 0 takes auto away, and any other mode in the rows, or none,
  // takes manual away.
  it.each([
    [{ enabled: false }, NodeUIMode.CLASSIC_ACCUMULATOR, ['auto', 'manual', 'off', 'on']],
    [undefined, undefined, ['auto', 'manual', 'off', 'on']],
    [{ enabled: true, mode: 0 }, NodeUIMode.STAVO, ['manual', 'off', 'on']],
    [{ enabled: true }, NodeUIMode.STAVO, ['auto', 'off', 'on']],
    [{ enabled: true, mode: 1 }, NodeUIMode.STAVO, ['auto', 'off', 'on']],
    [{ enabled: true, mode: 2 }, NodeUIMode.STAVO, ['auto', 'off', 'on']],
  ])('extra energy %j in UI mode %s offers %j', (extra_nrg_conf, ui_mode, modes) => {
    expect(
      build({ setup: { extra_nrg_conf }, factory: { ui_mode } }).ctl.getAvailableModes(),
    ).toEqual(modes);
  });

  it('"manual" writes the mode alone; "on" goes to auto', async () => {
    const { ctl, proxy } = build({ status: { mode: 'off' } });
    await ctl.setMode(NodeMode.MANUAL);
    // A second heater starts from off again, so the first command cannot influence what "on"
    // writes.
    const on = build({ status: { mode: 'off' } });
    await on.ctl.setMode(NodeMode.ON);
    expect(sentStatus(proxy)).toEqual([{ mode: 'manual' }]);
    expect(sentStatus(on.proxy)).toEqual([{ mode: 'auto' }]);
  });

  // Level 3 stands for off and level 1 for on. The name of the off level depends on the heater's
  // current mode, so the same 3 reads differently in the two builds.
  it('the off temperature reads "off_auto" in auto and "off" otherwise; others are "on"', () => {
    expect(build({ status: { mode: 'auto' } }).ctl.getTemperatureProfile(3)).toBe(
      TemperatureProfile.OFF_AUTO,
    );
    const manual = build().ctl;
    expect(manual.getTemperatureProfile(3)).toBe(TemperatureProfile.OFF);
    expect(manual.getTemperatureProfile(1)).toBe(TemperatureProfile.ON);
  });

  it('the schedule capability follows the UI mode; extra energy does not', () => {
    const { ctl } = build({ factory: { ui_mode: undefined } });
    expect(ctl.getActiveCapabilities()).toEqual([NodeCapability.E2_USAGE_AVAILABLE]);
  });
});

describe('on/off schedule', () => {
  it('decodes 24 levels of 0 and 1 into off_auto and on slots', () => {
    // Hours 6, 7 and 8 are on. Equal neighbours merge into one slot, so 24 levels become three
    // slots, and the hours turn into minutes: 6 * 60 = 360 and 9 * 60 = 540.
    const day = Array.from({ length: 24 }, (_, h) => (h >= 6 && h < 9 ? 1 : 0));
    const { ctl } = build();
    ctl.nodeData.prog = { prog: { '1': day } };
    expect(ctl.getSchedule()[1]).toEqual([
      { start: 0, end: 360, id: 'off_auto' },
      { start: 360, end: 540, id: 'on' },
      { start: 540, end: 1440, id: 'off_auto' },
    ]);
  });

  // The slot from 0 to 120 minutes fills hours 0 and 1. OFF and OFF_AUTO are both written as 0,
  // which decodes as off_auto, so the difference between them does not survive a write.
  it('writes "on" as 1 and any other level as 0, by the hour', async () => {
    const { ctl, proxy } = build();
    await ctl.setSchedule([
      [
        { start: 0, end: 120, id: TemperatureProfile.ON },
        { start: 120, end: 240, id: TemperatureProfile.OFF },
        { start: 240, end: 1440, id: TemperatureProfile.OFF_AUTO },
      ],
    ]);
    const prog = vi.mocked(proxy.setProg).mock.calls[0]![3].prog!;
    expect(prog['0']).toEqual([1, 1, ...Array(22).fill(0)]);
  });

  it('has two fixed levels and the six settings of a water heater', () => {
    const { ctl } = build();
    expect(ctl.getScheduleTemperatures()).toEqual([
      { id: 'on', value: 1, editable: false },
      { id: 'off_auto', value: 0, editable: false },
    ]);
    expect(ctl.getSettings()).toEqual([
      NodeSetting.NAME,
      NodeSetting.PRIORITY,
      NodeSetting.BASE_PRIORITY,
      NodeSetting.E2_USAGE_ENABLED,
      NodeSetting.E2_MODE,
      NodeSetting.E2_ACTIVATION_PER,
    ]);
    // The setting accepts 0 and 1, although a node may report another mode, such as the 2 in the
    // rows above.
    expect(ctl.getSettingParams(NodeSetting.E2_MODE).acceptedValues).toEqual([0, 1]);
  });
});
