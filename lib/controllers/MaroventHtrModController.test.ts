import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NodeCapability,
  NodeError,
  NodeMode,
  NodeSetting,
  NodeType,
  TemperatureProfile,
} from '../model/enums.js';
import type { ModeParamsRecord } from '../model/ModeParamsRecord.js';
import type { NodeData, NodeSetupRecord, NodeStatusRecord } from '../model/records.js';
import { type Loose, fakeProxy, sentStatus } from '../testing/fakes.js';
import { MaroventHtrModController } from './MaroventHtrModController.js';

interface NodeOptions {
  status?: Loose<NodeStatusRecord>;
  setup?: Loose<NodeSetupRecord>;
  prog?: Record<string, unknown[]>;
}

/** A ready heater module as it reports itself: on, manual comfort at 21 with offset 6. */
function node(options: NodeOptions = {}): NodeData {
  return {
    addr: 4,
    type: NodeType.HTR_MOD,
    name: 'Módulo',
    installed: true,
    lost: false,
    version: { pid: '020A', fw_version: '1.1', hw_version: '1.0' },
    status: <NodeStatusRecord>{
      sync_status: 'ok',
      on: true,
      mode: 'manual',
      selected_temp: 'comfort',
      comfort_temp: '21.0',
      eco_offset: '6.0',
      ice_temp: '7.0',
      mtemp: '19.0',
      units: 'C',
      ...options.status,
    },
    setup: <NodeSetupRecord>{ ...options.setup },
    prog: { prog: options.prog ?? {} },
  };
}

function build(options: NodeOptions = {}) {
  const data = node(options);
  const proxy = fakeProxy();
  return { data, proxy, ctl: new MaroventHtrModController('dev1', data, proxy, {}) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('readiness', () => {
  it('is ready with a complete module status, which has no heater set-point', () => {
    const { ctl } = build();
    expect(ctl.isReady()).toBe(true);
    expect(ctl.getMode()).toBe(NodeMode.COMFORT);
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(true);
  });

  it.each(['eco_offset', 'comfort_temp', 'selected_temp', 'mode'])(
    'without %s it is not ready',
    (field) => {
      const { ctl } = build({ status: { [field]: undefined } });
      expect(() => ctl.getMode()).toThrow(NodeError.DEVICE_DISCONNECTED);
    },
  );

  it('reports a lost module before an incomplete status', () => {
    const { ctl } = build({ status: { sync_status: 'lost', eco_offset: undefined } });
    expect(() => ctl.checkNodeStatus()).toThrow(NodeError.NODE_LOST);
  });

  it('has no set-point control on the fixed anti-frost level', () => {
    const { ctl } = build({ status: { selected_temp: 'ice' } });
    expect(ctl.isCapabilityActive(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)).toBe(false);
  });
});

describe('mode and set-point shown', () => {
  // Comfort 22, offset 6, anti-frost 7; the program holds comfort (level 3) all week.
  const comfortWeek = Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].map((day) => [day, new Array(24).fill(3)]),
  );

  it.each([
    [false, 'manual', 'comfort', 'off', 22],
    [false, 'auto', 'off', 'off', 22],
    [true, 'manual', 'comfort', 'comfort', 22],
    [true, 'manual', 'eco', 'eco', 16],
    [true, 'manual', 'ice', 'ice', 7],
    [true, 'manual', 'off', 'off', 22],
    // A level the module names but this client does not know is reported as it stands.
    [true, 'manual', 'standby', 'off', 22],
    [true, 'auto', 'eco', 'auto', 22],
    [true, 'self_learn', 'eco', 'self_learn', 16],
    [true, 'presence', 'ice', 'presence', 7],
  ])('on %s, %s, %s: mode %s at %s', (on, mode, selected, expected, temperature) => {
    const { ctl } = build({
      status: { on, mode: mode as NodeMode, selected_temp: selected, comfort_temp: '22.0' },
      prog: comfortWeek,
    });
    expect(ctl.getMode()).toBe(expected);
    const params = ctl.getModeParams(ctl.getMode());
    expect(params.temperature).toBe(temperature);
    expect([params.temperatureStep, params.profile]).toEqual([1, selected]);
  });

  it.each([
    ['22.0', '6.0', 16],
    ['28.0', '4.0', 18],
  ])('comfort %s less offset %s gives eco %s', (comfort_temp, eco_offset, eco) => {
    const { ctl } = build({ status: { comfort_temp, eco_offset } });
    expect(ctl.getTempValue(TemperatureProfile.ECO)).toBe(eco);
  });

  it.each([
    [48, 21],
    [24, 10],
  ])('at 10:45 a day of %s entries reads entry %s', (length, entry) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-07T09:45:00Z')); // Wednesday 10:45 in Madrid
    const day = new Array(length).fill(3);
    day[entry] = 2; // eco, among comfort entries
    const { ctl } = build({ status: { comfort_temp: '22.0' }, prog: { 3: day } });
    expect(ctl.getAutoModeTemp()).toBe(16);
  });
});

describe('set-point writes', () => {
  const onEco = { on: true, mode: 'manual', selected_temp: 'eco' };

  it.each<[number, NodeMode | undefined, Record<string, unknown>]>([
    [15, NodeMode.ECO, { ...onEco, eco_offset: '6.0', comfort_temp: '21.0' }],
    [11, NodeMode.ECO, { ...onEco, eco_offset: '8.0', comfort_temp: '19.0' }],
    [18, NodeMode.ECO, { ...onEco, eco_offset: '4.0', comfort_temp: '22.0' }],
    // Above the highest eco temperature, eco holds 18.
    [25, NodeMode.ECO, { ...onEco, eco_offset: '4.0', comfort_temp: '22.0' }],
    [
      19,
      undefined,
      {
        on: true,
        mode: 'manual',
        selected_temp: 'comfort',
        comfort_temp: '19.0',
        eco_offset: '6.0',
      },
    ],
    [
      24,
      NodeMode.COMFORT,
      {
        on: true,
        mode: 'manual',
        selected_temp: 'comfort',
        comfort_temp: '24.0',
        eco_offset: '6.0',
      },
    ],
  ])(
    'setTemp(%s, %s) with comfort 21 writes the level and its temperatures',
    async (t, mode, sent) => {
      const { ctl, proxy } = build();
      await ctl.setTemp(t, mode);
      expect(sentStatus(proxy)).toEqual([sent]);
    },
  );

  it.each([
    ['21.5', 15],
    ['21.0', 15.5],
  ])(
    'in eco, comfort %s and a set-point %s no offset reaches only switch on',
    async (comfort_temp, t) => {
      const { ctl, proxy } = build({ status: { comfort_temp } });
      await ctl.setTemp(t, NodeMode.ECO);
      expect(sentStatus(proxy)).toEqual([{ on: true }]);
    },
  );

  it.each<[number, NodeMode | undefined]>([
    [9, NodeMode.ECO],
    [29, NodeMode.COMFORT],
    // Above the module's comfort range, also when no mode is named.
    [30, undefined],
    // No level reaches 8: below the lowest eco temperature.
    [8, NodeMode.AUTO],
  ])('setTemp(%s, %s) fails as out of range and writes nothing', async (t, mode) => {
    const { ctl, proxy } = build();
    await expect(ctl.setTemp(t, mode)).rejects.toThrow(NodeError.TEMPERATURE_VALUE_OUT_OF_RANGE);
    expect(proxy.setStatus).not.toHaveBeenCalled();
  });

  it.each<[NodeMode, ModeParamsRecord, Record<string, unknown>[]]>([
    [NodeMode.ECO, { temperature: 22 }, [onEco]],
    [
      NodeMode.COMFORT,
      { temperature: 18 },
      [{ on: true, mode: 'manual', selected_temp: 'comfort' }],
    ],
    [
      NodeMode.COMFORT,
      { temperature: 23 },
      [
        {
          on: true,
          mode: 'manual',
          selected_temp: 'comfort',
          comfort_temp: '23.0',
          eco_offset: '6.0',
        },
      ],
    ],
    [NodeMode.ICE, {}, [{ on: true, mode: 'manual', selected_temp: 'ice' }]],
    [NodeMode.SELF_LEARN, {}, [{ on: true, mode: 'self_learn' }]],
    [NodeMode.OFF, {}, [{ on: false }]],
    [NodeMode.ECO, { temperatureUnits: 'F' }, []],
    [NodeMode.COMFORT, { temperature: 30 }, []],
  ])('applyMode(%s, %o) with comfort 22 writes %o', async (mode, params, sent) => {
    const { ctl, proxy } = build({ status: { comfort_temp: '22.0' } });
    await ctl.applyMode(mode, params);
    expect(sentStatus(proxy)).toEqual(sent);
  });

  it('refuses a mode it does not have', async () => {
    const { ctl } = build();
    await expect(ctl.applyMode(NodeMode.MANUAL)).rejects.toThrow(
      "020A nodes don't support requested mode: manual",
    );
  });

  it('switches on in the mode it was in', async () => {
    const { ctl, proxy } = build({ status: { on: false } });
    await ctl.setMode(NodeMode.ON);
    expect(sentStatus(proxy)).toEqual([{ on: true }]);
  });
});

describe('schedule levels', () => {
  it('offers eco and comfort in whole degrees; off and anti-frost are fixed', () => {
    const levels = build().ctl.getScheduleTemperatures();
    expect(levels.map((l) => [l.id, l.value, l.editable, l.min, l.max, l.step])).toEqual([
      ['off', 0, false, undefined, undefined, undefined],
      ['ice', 7, false, undefined, undefined, undefined],
      ['eco', 15, true, 10, 18, 1],
      ['comfort', 21, true, 18, 28, 1],
    ]);
  });

  it.each([
    [16, '6'],
    [20, '4'],
    [10, '8'],
  ])('setProgTemp with eco %s and comfort 22 writes offset %s', async (eco, offset) => {
    const { ctl, proxy } = build();
    await ctl.setProgTemp(7, eco, 22, 'C');
    expect(sentStatus(proxy)).toEqual([{ comfort_temp: '22', eco_offset: offset, units: 'C' }]);
  });

  it('writes edited levels in the order the heating controllers take them', async () => {
    const { ctl, proxy } = build({ status: { comfort_temp: '22.0' } });
    const levels = ctl
      .getScheduleTemperatures()
      .filter((level) => level.editable)
      .map((level) => (level.id === 'eco' ? { ...level, value: 15 } : level));
    await ctl.setScheduleTemperatures(levels, TemperatureProfile.ECO);
    expect(sentStatus(proxy)).toEqual([{ comfort_temp: '22', eco_offset: '7', units: 'C' }]);
  });

  it('reads program level 0 as "off" and 3 as comfort', () => {
    const { ctl } = build({ prog: { 0: [...new Array(12).fill(0), ...new Array(12).fill(3)] } });
    expect(ctl.getSchedule()[0]?.map((slot) => slot.id)).toEqual(['off', 'comfort']);
  });
});

it('writes the rated power as whole watts', async () => {
  const { ctl, proxy } = build();
  expect(ctl.getSettings()).toEqual(['name', 'priority', 'power_limit']);
  const params = ctl.getSettingParams(NodeSetting.MAX_POWER);
  await ctl.updateSettings(new Map([[NodeSetting.MAX_POWER, { ...params, value: 1500 }]]));
  expect(vi.mocked(proxy.setSetup).mock.calls[0]?.[3]).toEqual({ power: '1500' });
});

it.each(['abc', '', {}])('refuses a rated power of %j before anything is sent', async (value) => {
  const { ctl, proxy } = build();
  const params = ctl.getSettingParams(NodeSetting.MAX_POWER);
  await expect(
    ctl.updateSettings(new Map([[NodeSetting.MAX_POWER, { ...params, value: value as never }]])),
  ).rejects.toThrow(NodeError.INVALID_COMMAND);
  expect(proxy.setSetup).not.toHaveBeenCalled();
});
