import { describe, expect, it, vi } from 'vitest';
import {
  NodeCircuitType,
  NodeError,
  NodeSampleKey,
  NodeSetting,
  NodeType,
} from '../model/enums.js';
import type { NodeData } from '../model/records.js';
import type { RawSampleRecord } from '../model/RawSampleRecord.js';
import type { SettingParamsMap } from '../model/SettingParamsRecord.js';
import type { NodeCache } from '../proxy/NodeCache.js';
import { OrmixBidirectionalPowerController } from './OrmixBidirectionalPowerController.js';
import { PowerNodeController } from './PowerNodeController.js';
import { type Loose, fakeProxy } from '../testing/fakes.js';

type NodeExtra = Loose<NodeData>;

function meter(extra: NodeExtra = {}): NodeData {
  return <NodeData>{
    addr: 5,
    type: NodeType.PMO,
    name: 'Mains',
    installed: true,
    version: { pid: '0203', fw_version: '1.2', hw_version: '1.0' },
    status: { sync_status: 'ok' },
    setup: { circuit_type: 0, factory_options: { x: 1 } },
    ...extra,
  };
}

function build(node = meter(), proxy = fakeProxy(), Cls = PowerNodeController) {
  return { node, proxy, ctl: new Cls('dev1', node, proxy, {}, 'Europe/Madrid') };
}

const settingsMap = (entries: [NodeSetting, unknown][]): SettingParamsMap =>
  new Map(
    entries.map(([s, value]) => [s, { editable: true, adminEditable: true, value }]),
  ) as SettingParamsMap;

describe('tables', () => {
  it('a plain meter offers generation samples and no reverse setting', () => {
    const { ctl } = build();
    expect(ctl.getAvailableCapabilities()).toEqual([]);
    expect(ctl.getAvailableSampleKeys()).toEqual([
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
      NodeSampleKey.GENERATION,
    ]);
    expect(ctl.getSettings()).toEqual([
      NodeSetting.NAME,
      NodeSetting.MAX_POWER,
      NodeSetting.CIRCUIT_TYPE,
    ]);
  });

  it('the bidirectional meter adds the reverse setting last', () => {
    const { ctl } = build(meter(), fakeProxy(), OrmixBidirectionalPowerController);
    expect(ctl.getSettings()).toEqual([
      NodeSetting.NAME,
      NodeSetting.MAX_POWER,
      NodeSetting.CIRCUIT_TYPE,
      NodeSetting.REVERSE_POWER,
    ]);
    expect(ctl.getAvailableSampleKeys()).toContain(NodeSampleKey.GENERATION);
  });
});

describe('setting descriptions', () => {
  it.each([
    ['text', '5000', '5000'],
    ['record', { power_limit: '5000' }, '5000'],
    ['missing', undefined, 0],
    ['record without value', {}, 0],
  ])('power limit kept as %s', (_label, stored, expected) => {
    const { ctl } = build(meter({ power_limit: stored as NodeData['power_limit'] }));
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER)).toEqual({
      editable: true,
      adminEditable: true,
      value: expected,
      min: 1000,
      max: 23000,
      step: 1,
    });
  });

  it('describes circuit type, reverse flag and name; others are fixed', () => {
    const { ctl } = build(meter({ setup: { reverse: true, circuit_type: 1 } }));
    expect(ctl.getSettingParams(NodeSetting.CIRCUIT_TYPE)).toMatchObject({
      editable: true,
      value: 1,
      acceptedValues: [0, 1],
    });
    expect(ctl.getSettingParams(NodeSetting.REVERSE_POWER).value).toBe(true);
    expect(ctl.getSettingParams(NodeSetting.NAME).value).toBe('Mains');
    expect(ctl.getSettingParams(NodeSetting.ALLOWED_POWER)).toEqual({
      editable: false,
      adminEditable: false,
      value: 0,
    });
  });

  it('defaults: limit 0, circuit consumption, reverse false', () => {
    const { ctl } = build(meter({ power_limit: 7000, setup: { reverse: true, circuit_type: 1 } }));
    expect(ctl.getDefaultSettingParams(NodeSetting.MAX_POWER)).toMatchObject({
      value: 0,
      min: 1000,
    });
    expect(ctl.getDefaultSettingParams(NodeSetting.CIRCUIT_TYPE).value).toBe(0);
    expect(ctl.getDefaultSettingParams(NodeSetting.REVERSE_POWER).value).toBe(false);
  });

  it('reads the circuit type, consumption when missing', () => {
    expect(build(meter({ setup: { circuit_type: 1 } })).ctl.getCircuitType()).toBe(
      NodeCircuitType.GENERATION,
    );
    expect(build(meter({ setup: undefined })).ctl.getCircuitType()).toBe(
      NodeCircuitType.CONSUMPTION,
    );
  });
});

describe('updateSettings', () => {
  it('with a setup, the limit goes as a number in one setup write with the circuit type', async () => {
    const { ctl, proxy } = build();
    await ctl.updateSettings(
      settingsMap([
        [NodeSetting.MAX_POWER, '6000'],
        [NodeSetting.CIRCUIT_TYPE, 1],
      ]),
    );
    expect(proxy.setPowerLimit).not.toHaveBeenCalled();
    expect(proxy.setSetup).toHaveBeenCalledTimes(1);
    expect(proxy.setSetup).toHaveBeenCalledWith('dev1', 5, 'pmo', {
      circuit_type: 1,
      power_limit: 6000,
    });
  });

  it('without a setup, the limit goes through setPowerLimit and no setup write', async () => {
    const { ctl, proxy } = build(meter({ setup: undefined }));
    await ctl.updateSettings(settingsMap([[NodeSetting.MAX_POWER, 6000]]));
    expect(proxy.setPowerLimit).toHaveBeenCalledWith('dev1', 5, 'pmo', 6000);
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('an empty limit is 0', async () => {
    const { ctl, proxy } = build();
    await ctl.updateSettings(settingsMap([[NodeSetting.MAX_POWER, '']]));
    expect(proxy.setSetup).toHaveBeenCalledWith('dev1', 5, 'pmo', {
      circuit_type: 0,
      power_limit: 0,
    });
  });

  it('a limit that is not a number is refused before anything is sent', async () => {
    const { ctl, proxy } = build();
    await expect(
      ctl.updateSettings(
        settingsMap([
          [NodeSetting.NAME, 'New'],
          [NodeSetting.MAX_POWER, 'lots'],
        ]),
      ),
    ).rejects.toThrow(NodeError.INVALID_COMMAND);
    expect(proxy.setName).not.toHaveBeenCalled();
    expect(proxy.setSetup).not.toHaveBeenCalled();
  });

  it('writes other settings even when their description is not editable', async () => {
    const { ctl, proxy } = build();
    const map: SettingParamsMap = new Map([
      [NodeSetting.REVERSE_POWER, { editable: false, adminEditable: false, value: true }],
    ]);
    await ctl.updateSettings(map);
    expect(proxy.setSetup).toHaveBeenCalledWith('dev1', 5, 'pmo', {
      circuit_type: 0,
      reverse: true,
    });
  });

  it('renames, merges with updates on, and passes the limit write failure unchanged', async () => {
    const failure = { status: 500 };
    const proxy = fakeProxy({ setPowerLimit: vi.fn(async () => Promise.reject(failure)) });
    const { ctl, node } = build(meter({ setup: undefined }), proxy);
    ctl.enableNodeDataUpdates();
    await expect(
      ctl.updateSettings(
        settingsMap([
          [NodeSetting.NAME, 'Solar'],
          [NodeSetting.MAX_POWER, 4000],
        ]),
      ),
    ).rejects.toBe(failure);
    expect(proxy.setName).toHaveBeenCalledWith('dev1', 5, 'pmo', 'Solar');
    expect(node.name).toBe('Solar');
  });

  it('a failed setup write is reported as deviceDisconnected and merged only on success', async () => {
    const proxy = fakeProxy({ setSetup: vi.fn(async () => Promise.reject(new Error('x'))) });
    const { ctl, node } = build(meter(), proxy);
    ctl.enableNodeDataUpdates();
    await expect(ctl.updateSettings(settingsMap([[NodeSetting.CIRCUIT_TYPE, 1]]))).rejects.toThrow(
      NodeError.DEVICE_DISCONNECTED,
    );
    expect(node.setup?.circuit_type).toBe(0);
  });
});

describe('live power', () => {
  it.each([
    [1200, false, 1200],
    [1200, true, -1200],
    [null, true, 0],
    [0, true, 0],
    ['850', false, 850],
  ])('answer %s with reverse %s gives %s', async (answer, reverse, expected) => {
    const proxy = fakeProxy({ getPower: vi.fn(async () => answer as number) });
    const { ctl } = build(meter({ setup: { reverse } }), proxy);
    const power = await ctl.getPower();
    expect(power).toBe(expected);
    expect(Object.is(power, -0)).toBe(false);
    expect(proxy.getPower).toHaveBeenCalledWith('dev1', 5, 'pmo');
  });

  it('a proxy failure passes unchanged', async () => {
    const failure = { status: 404 };
    const proxy = fakeProxy({ getPower: vi.fn(async () => Promise.reject(failure)) });
    await expect(build(meter(), proxy).ctl.getPower()).rejects.toBe(failure);
  });

  it('a plain meter with reverse set still negates', async () => {
    const proxy = fakeProxy({ getPower: vi.fn(async () => 300) });
    const { ctl } = build(meter({ setup: { reverse: true } }), proxy);
    expect(ctl.getSettings()).not.toContain(NodeSetting.REVERSE_POWER);
    expect(await ctl.getPower()).toBe(-300);
  });
});

describe('samples', () => {
  const raw: RawSampleRecord[] = [
    { t: 1, counter: 100 },
    { t: 2, counter: 150, counters: [150, 20] },
    { t: 3, counter: 0 },
    { t: 4 },
  ];

  it('unchanged without reverse', () => {
    const { ctl } = build();
    expect(ctl.getProcessedSamples(raw)).toBe(raw);
  });

  it('with reverse, copies with negated counters; zero or missing counter goes missing', () => {
    const { ctl } = build(meter({ setup: { reverse: true } }));
    const out = ctl.getProcessedSamples(raw);
    expect(out).toEqual([
      { t: 1, counter: -100 },
      { t: 2, counter: -150, counters: [-150, -20] },
      { t: 3 },
      { t: 4 },
    ]);
    expect(raw[0]).toEqual({ t: 1, counter: 100 });
    expect('counters' in (out[0] as object)).toBe(false);
  });

  it('fetches the month window, processes, then caches what it returns', async () => {
    const proxy = fakeProxy({ getSamples: vi.fn(async () => [{ t: 10, counter: 100 }]) });
    const cache: NodeCache = {
      getCachedMonthSamples: vi.fn(() => null),
      setCachedMonthSamples: vi.fn(),
    };
    const node = meter({ setup: { reverse: true } });
    const ctl = new PowerNodeController('dev1', node, proxy, {}, 'Europe/Madrid', cache);
    const result = await ctl.getUpdatedMonthSamples(2026, 2);
    expect(result).toEqual([{ t: 10, counter: -100 }]);
    expect(proxy.getSamples).toHaveBeenCalledWith(
      'dev1',
      5,
      'pmo',
      new Date(2026, 2, 1).getTime() - 3_600_000,
      new Date(2026, 3, 1).getTime(),
    );
    expect(cache.setCachedMonthSamples).toHaveBeenCalledWith('dev1', 5, 'pmo', 2026, 2, result);
  });

  it('a proxy failure caches nothing', async () => {
    const failure = new Error('down');
    const proxy = fakeProxy({ getSamples: vi.fn(async () => Promise.reject(failure)) });
    const cache: NodeCache = { getCachedMonthSamples: () => null, setCachedMonthSamples: vi.fn() };
    const ctl = new PowerNodeController('dev1', meter(), proxy, {}, undefined, cache);
    await expect(ctl.getUpdatedMonthSamples(2026, 0)).rejects.toBe(failure);
    expect(cache.setCachedMonthSamples).not.toHaveBeenCalled();
  });
});
