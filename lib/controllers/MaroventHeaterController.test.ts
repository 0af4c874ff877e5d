import { describe, expect, it, vi } from 'vitest';
import {
  NodeIndicator,
  NodeSetting,
  type NodeTempUnits,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';
import { MaroventHeaterController } from './MaroventHeaterController.js';
import { MaroventWifiHeaterController } from './MaroventWifiHeaterController.js';

interface NodeOptions {
  pid?: string;
  fw?: string;
  status?: Loose<NodeStatusRecord>;
  setup?: Loose<NodeSetupRecord>;
  prog?: Record<string, unknown[]>;
}

/** A ready four-button heater in manual with levels 7, 17 and 21. */
function node(options: NodeOptions = {}): NodeData {
  return {
    addr: 3,
    type: NodeType.HTR,
    name: 'Estudio',
    installed: true,
    lost: false,
    version: { pid: options.pid ?? '0217', fw_version: options.fw ?? '1.2', hw_version: '1.0' },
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
    prog: { prog: options.prog ?? {} },
  };
}

function build(options: NodeOptions = {}, Ctor = MaroventHeaterController) {
  const data = node(options);
  const proxy = fakeProxy();
  return { data, proxy, ctl: new Ctor('dev1', data, proxy, {}, 'Europe/Madrid') };
}

const wifi = (options: NodeOptions = {}) =>
  build({ pid: '021D', ...options }, MaroventWifiHeaterController);

const sentProg = (proxy: ReturnType<typeof fakeProxy>) =>
  vi.mocked(proxy.setProg).mock.calls.map((call) => (call[3] as { prog: unknown }).prog);

describe('MaroventHeaterController', () => {
  it('keeps the schedule levels 2 °C apart once built', () => {
    expect(build().ctl.scheduleTemperatureOffset).toBe(2);
  });

  it.each([
    [2, true],
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
  ])('status locked %s shows the lock: %s', (locked, shown) => {
    const ids = build({ status: { locked, active: true } })
      .ctl.getStatusIndicators()
      .map((indicator) => indicator.id);
    expect(ids).toEqual(
      shown ? [NodeIndicator.ACTIVE, NodeIndicator.LOCKED] : [NodeIndicator.ACTIVE],
    );
  });

  it('writes the lock as given', async () => {
    const { ctl, proxy } = build();
    await ctl.setLock(2);
    expect(sentStatus(proxy)).toEqual([{ locked: 2 }]);
  });

  describe('program with the "off" level', () => {
    it('decodes a day of level 3 as one "off" slot', () => {
      const { ctl } = build({ prog: { 0: new Array(24).fill(3) } });
      expect(ctl.getSchedule()[0]).toEqual([{ start: 0, end: 1440, id: TemperatureProfile.OFF }]);
    });

    it('writes back the day it read, "off" as level 3', async () => {
      const day = [3, 3, 3, 3, 3, 3, 3, 2, 2, 1, 1, 1, 1, 1, 1, 1, 0, 0, 2, 2, 2, 2, 3, 3];
      const { ctl, proxy } = build({ prog: { 1: [...day] } });
      const week = ctl.getSchedule();
      expect(week[1]?.map((slot) => slot.id)).toEqual([
        'off',
        'comfort',
        'eco',
        'ice',
        'comfort',
        'off',
      ]);
      await ctl.setSchedule(week);
      expect(sentProg(proxy)).toEqual([{ 1: day }]);
    });

    it('gives 0 as the automatic set-point of an "off" entry', () => {
      const allOff = Object.fromEntries(
        [0, 1, 2, 3, 4, 5, 6].map((d) => [d, new Array(24).fill(3)]),
      );
      expect(build({ prog: allOff }).ctl.getAutoModeTemp()).toBe(0);
    });
  });

  it('calls 0 "off" even when the anti-frost level is 0', () => {
    const { ctl } = build({ status: { ice_temp: '0.0' } });
    expect(ctl.getTemperatureProfile(0)).toBe(TemperatureProfile.OFF);
    expect(ctl.getTemperatureProfile(17)).toBe(TemperatureProfile.ECO);
  });

  it.each([
    ['C', [5, 7, 0.5], [7, 28, 0.5], [9, 30, 0.5]],
    ['F', [41, 44, 1], [44, 82, 1], [48, 86, 1]],
  ])('offers fixed level ranges in %s', (units, ice, eco, comfort) => {
    const levels = build({
      status: { units: units as NodeTempUnits },
    }).ctl.getScheduleTemperatures();
    expect(levels.map((l) => [l.id, l.editable, l.min, l.max, l.step])).toEqual([
      ['off', false, undefined, undefined, undefined],
      ['ice', true, ...ice],
      ['eco', true, ...eco],
      ['comfort', true, ...comfort],
    ]);
  });

  it('moves the other levels 2 °C away from the one being edited', async () => {
    const { ctl, proxy } = build();
    const levels = ctl.getScheduleTemperatures().slice(1);
    const value = { ice: 7, eco: 8, comfort: 9 } as Record<string, number>;
    await ctl.setScheduleTemperatures(
      levels.map((level) => ({ ...level, value: value[level.id]! })),
      TemperatureProfile.ECO,
    );
    expect(sentStatus(proxy)).toEqual([
      { ice_temp: '6.0', eco_temp: '8.0', comf_temp: '10.0', units: 'C' },
    ]);
  });
});

describe('MaroventWifiHeaterController', () => {
  it.each([
    ['1.6', true, true],
    ['1.6', false, false],
    ['1.7', true, 1],
    ['1.7', false, 0],
    ['2.0', true, 1],
  ])('on firmware %s setLock(%s) writes %s', async (fw, state, written) => {
    const { ctl, proxy } = wifi({ fw });
    await ctl.setLock(state);
    expect(sentStatus(proxy)).toEqual([{ locked: written }]);
  });

  it('lists the allowed power after the heating settings', () => {
    expect(wifi().ctl.getSettings().at(-1)).toBe(NodeSetting.ALLOWED_POWER);
  });

  it('lets the rated power be entered while the node reports none', () => {
    expect(wifi().ctl.getSettingParams(NodeSetting.MAX_POWER)).toEqual({
      value: 0,
      editable: true,
      adminEditable: true,
      min: 1000,
      max: 23000,
      step: 1,
    });
    const entered = wifi({ setup: { power: '1500.0' } }).ctl.getSettingParams(
      NodeSetting.MAX_POWER,
    );
    expect([entered.value, entered.editable, entered.adminEditable]).toEqual([1500, false, true]);
  });

  it.each([
    ['1.4', '1500.0', true],
    ['1.3', '1500.0', false],
    ['1.4', undefined, false],
  ])('firmware %s with power %s offers the allowed power: %s', (fw, power, available) => {
    const { ctl } = wifi({ fw, setup: { power } });
    expect(ctl.isSettingAvailable(NodeSetting.ALLOWED_POWER)).toBe(available);
    expect(ctl.getSettingParams(NodeSetting.ALLOWED_POWER).value).toBe(power ? 1500 : 0);
  });
});
