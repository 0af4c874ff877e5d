import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeatingNodeController } from './controllers/HeatingNodeController.js';
import type { NodeController } from './controllers/NodeController.js';
import { PowerNodeController } from './controllers/PowerNodeController.js';
import {
  AssistantMode,
  NodeCapability,
  NodeError,
  NodeMode,
  NodeSampleKey,
  NodeSetting,
  NodeType,
} from './model/enums.js';
import type { BoostRequestRecord } from './model/BoostRequestRecord.js';
import type { ClassifiedSamplesRecord, NodeSampleRecord } from './model/NodeSampleRecord.js';
import type { NodeData, NodeStatusRecord } from './model/records.js';
import type { SettingParamsMap } from './model/SettingParamsRecord.js';
import type { TempLimitsRecord } from './model/TempLimitsRecord.js';
import type { NodeControlProxy } from './proxy/NodeControlProxy.js';
import { NodeControllerSet } from './NodeControllerSet.js';
import { fakeProxy, sentStatus } from './testing/fakes.js';

interface HeaterOptions {
  modes?: NodeMode[];
  limits?: TempLimitsRecord;
  status?: NodeStatusRecord;
  proxy?: NodeControlProxy;
  addr?: number;
}

/** A heater family with the given modes and limits whose boost and runback are status writes. */
function heater(options: HeaterOptions = {}) {
  const modes = options.modes ?? [NodeMode.AUTO, NodeMode.MANUAL, NodeMode.OFF, NodeMode.ON];
  const limits = options.limits;
  class TestHeater extends HeatingNodeController {
    override initModes(): void {
      this.modes = new Map(modes.map((m) => [m, 1]));
    }
    override getTempLimits(): TempLimitsRecord {
      return limits ?? super.getTempLimits();
    }
    override async activateBoost(config: BoostRequestRecord): Promise<void> {
      return this.setStatus({ boost: config.active });
    }
    override async activateRunback(config: BoostRequestRecord): Promise<void> {
      return this.setStatus({ runback: config.active });
    }
  }
  const node = <NodeData>{
    addr: options.addr ?? 1,
    type: NodeType.HTR,
    name: 'Heater',
    installed: true,
    version: { pid: '0201', fw_version: '1.2', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: 'manual',
      stemp: '20.0',
      mtemp: '19.0',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      ...options.status,
    },
    setup: { units: 'C' },
  };
  const proxy = options.proxy ?? fakeProxy();
  return { node, proxy, ctl: new TestHeater('dev1', node, proxy, {}, 'Europe/Madrid') };
}

const failingProxy = () =>
  fakeProxy({
    setStatus: vi.fn(async () => Promise.reject(new Error('x'))),
    setSetup: vi.fn(async () => Promise.reject(new Error('x'))),
  });

describe('an empty set', () => {
  const set = new NodeControllerSet([]);

  it('answers the fallbacks', async () => {
    expect(set.getFirstNodeMode()).toBe(NodeMode.OFF);
    expect(set.getFirstNodeModeParams(NodeMode.AUTO)).toEqual({});
    expect(set.getFirstNodeModeDefaultParams(NodeMode.BOOST)).toEqual({});
    expect(set.getFirstNodeSchedule()).toEqual([]);
    expect(set.getFirstNodeScheduleTemperatures()).toEqual([]);
    expect(set.getStatusIndicators()).toEqual([]);
    expect(set.getFirstNodeSettingParams(NodeSetting.NAME)).toEqual({
      editable: false,
      adminEditable: false,
      value: 0,
    });
    expect(set.getFirstNodeDefaultSettingParams(NodeSetting.NAME).value).toBe(0);
    expect(set.getTempUnits()).toBe('C');
    expect(set.getTempLimits()).toEqual({ minCTemp: 0, minFTemp: 0, maxCTemp: 200, maxFTemp: 200 });
    expect(set.getModes()).toEqual([]);
    expect(set.getAvailableModes()).toEqual([]);
    expect(set.getAvailableSettings()).toEqual([]);
    expect(set.getAvailableSampleKeys()).toEqual([]);
    expect(set.getNodeControlModes()).toEqual([]);
    expect(set.isReady()).toBe(true);
    expect(set.isCapabilityActive(NodeCapability.LOCK_AVAILABLE)).toBe(true);
    expect(set.getMinBoostConfigTemperature()).toBe(0);
    expect(set.getAutoModeTemp()).toBe(0);
    expect(set.size()).toBe(0);
    expect(await set.getPower()).toBe(0);
    expect(await set.getDaySamples(2026, 0, 5)).toEqual([]);
    await expect(set.setTemp(20)).resolves.toBeUndefined();
    await expect(set.setBoost({ active: true })).resolves.toBeUndefined();
  });
});

describe('template queries', () => {
  it('answer from the node of the address, which comes first', () => {
    const first = heater({ status: { mode: 'auto', units: 'F', stemp: '70.0' } });
    const second = heater({ status: { mode: 'off' } });
    second.node.name = 'Other';
    const list: NodeController[] = [first.ctl, second.ctl];
    const set = new NodeControllerSet(list);
    expect(set.nodeControllers).toBe(list);
    expect(set.getFirstNodeMode()).toBe(NodeMode.AUTO);
    expect(set.getTempUnits()).toBe('F');
    expect(set.getFirstNodeModeParams(NodeMode.MANUAL).temperature).toBe(70);
    expect(set.getFirstNodeSettingParams(NodeSetting.NAME).value).toBe('Heater');
  });

  it('raise what the template raises', () => {
    const lost = heater({ status: { sync_status: 'lost' } });
    const set = new NodeControllerSet([lost.ctl, heater().ctl]);
    expect(() => set.getFirstNodeMode()).toThrow(NodeError.NODE_LOST);
  });
});

describe('shared queries', () => {
  it('a mixed set offers only shared modes, in the first node order', () => {
    const a = heater({ modes: [NodeMode.AUTO, NodeMode.MANUAL, NodeMode.BOOST, NodeMode.OFF] });
    const b = heater({ modes: [NodeMode.OFF, NodeMode.MANUAL, NodeMode.RUNBACK] });
    const set = new NodeControllerSet([a.ctl, b.ctl]);
    expect(set.getModes()).toEqual([NodeMode.MANUAL, NodeMode.OFF]);
    expect(set.getAvailableModes()).toEqual([NodeMode.MANUAL, NodeMode.OFF]);
  });

  it('a set of two never offers the name; a set of one does', () => {
    const one = new NodeControllerSet([heater().ctl]);
    const two = new NodeControllerSet([heater().ctl, heater().ctl]);
    expect(one.getAvailableSettings()).toContain(NodeSetting.NAME);
    expect(two.getAvailableSettings()).not.toContain(NodeSetting.NAME);
    expect(two.getAvailableSettings()).toEqual(
      one.getAvailableSettings().filter((s) => s !== NodeSetting.NAME),
    );
  });

  it('a heater with a meter shares only what both have', () => {
    const meter = new PowerNodeController(
      'dev1',
      <NodeData>{
        addr: 9,
        type: 'pmo',
        installed: true,
        name: 'Mains',
        version: { pid: '0203', fw_version: '1.0', hw_version: '1.0' },
      },
      fakeProxy(),
    );
    const set = new NodeControllerSet([heater().ctl, meter]);
    expect(set.getAvailableSettings()).toEqual([NodeSetting.MAX_POWER]);
    expect(set.getAvailableSampleKeys()).toEqual([
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
    ]);
    expect(set.getAvailableCapabilities()).toEqual([]);
    expect(set.isCapabilityActive(NodeCapability.SCHEDULE_AVAILABLE)).toBe(false);
  });
});

describe('limits', () => {
  const a = heater({ limits: { minCTemp: 5, maxCTemp: 30, minFTemp: 41, maxFTemp: 86 } });
  const b = heater({ limits: { minCTemp: 7, maxCTemp: 35, minFTemp: 45, maxFTemp: 95 } });

  it('intersect over the controllers', () => {
    const set = new NodeControllerSet([a.ctl, b.ctl]);
    expect(set.getTempLimits()).toEqual({ minCTemp: 7, minFTemp: 45, maxCTemp: 30, maxFTemp: 86 });
    expect(set.getMaxTemperature()).toBe(30);
    expect(set.getMinTemperature(<NodeData>{ setup: { units: 'F' } })).toBe(45);
    expect(set.getSafeTemp(100, 'F')).toBe(86);
    expect(set.getSafeTemp(3)).toBe(7);
  });

  it('setTemp clamps once and sends the clamped value to every node', async () => {
    const first = heater({ limits: { minCTemp: 5, maxCTemp: 30, minFTemp: 41, maxFTemp: 86 } });
    const second = heater({ limits: { minCTemp: 7, maxCTemp: 35, minFTemp: 45, maxFTemp: 95 } });
    await new NodeControllerSet([first.ctl, second.ctl]).setTemp(32);
    for (const { proxy } of [first, second]) {
      expect(sentStatus(proxy)).toEqual([expect.objectContaining({ stemp: '30.0', units: 'C' })]);
    }
  });
});

describe('commands', () => {
  it('setMode passes over nodes already in the mode and nodes without it', async () => {
    const inAuto = heater({ status: { mode: 'auto' } });
    const noAuto = heater({ modes: [NodeMode.MANUAL, NodeMode.OFF] });
    const manual = heater();
    await new NodeControllerSet([inAuto.ctl, noAuto.ctl, manual.ctl]).setMode(NodeMode.AUTO);
    expect(inAuto.proxy.setStatus).not.toHaveBeenCalled();
    expect(noAuto.proxy.setStatus).not.toHaveBeenCalled();
    expect(sentStatus(manual.proxy)).toEqual([{ mode: 'auto' }]);
  });

  it('an assistant word passes over nodes that already show it', async () => {
    const off = heater({ status: { mode: 'off' } });
    const manual = heater();
    await new NodeControllerSet([off.ctl, manual.ctl]).setMode(AssistantMode.OFF, {}, true);
    expect(off.proxy.setStatus).not.toHaveBeenCalled();
    expect(sentStatus(manual.proxy)).toEqual([{ mode: 'off' }]);
  });

  // Nodes without boost or runback are passed over, so the rest of the selection still gets it.
  it.each([
    ['setBoost', NodeMode.BOOST, { boost: true }],
    ['setRunback', NodeMode.RUNBACK, { runback: true }],
  ] as const)('%s skips nodes that lack it and goes on', async (command, mode, sent) => {
    const modes = [NodeMode.MANUAL, NodeMode.OFF];
    const without = heater({ modes });
    const withIt = heater({ modes: [...modes, mode] });
    const withItToo = heater({ modes: [...modes, mode] });
    const set = new NodeControllerSet([
      without.ctl,
      withIt.ctl,
      heater({ modes }).ctl,
      withItToo.ctl,
    ]);
    await set[command]({ active: true, temperature: 22, time: 1 });
    expect(without.proxy.setStatus).not.toHaveBeenCalled();
    expect(sentStatus(withIt.proxy)).toEqual([sent]);
    expect(sentStatus(withItToo.proxy)).toEqual([sent]);
  });

  it.each([
    ['setTemp', (s: NodeControllerSet) => s.setTemp(21)],
    ['setMode', (s: NodeControllerSet) => s.setMode(NodeMode.OFF)],
    [
      'updateSettings',
      (s: NodeControllerSet) =>
        s.updateSettings(
          new Map([
            [NodeSetting.TEMPERATURE_UNITS, { editable: true, adminEditable: true, value: 'F' }],
          ]) as SettingParamsMap,
        ),
    ],
  ])('%s: a failure in the middle stops the walk and keeps earlier changes', async (_n, run) => {
    const first = heater();
    const second = heater({ proxy: failingProxy() });
    const third = heater();
    const set = new NodeControllerSet([first.ctl, second.ctl, third.ctl]);
    await expect(run(set)).rejects.toThrow(NodeError.DEVICE_DISCONNECTED);
    const firstWrites =
      vi.mocked(first.proxy.setStatus).mock.calls.length +
      vi.mocked(first.proxy.setSetup).mock.calls.length;
    expect(firstWrites).toBe(1);
    expect(third.proxy.setStatus).not.toHaveBeenCalled();
    expect(third.proxy.setSetup).not.toHaveBeenCalled();
  });

  it('runs one node after the other', async () => {
    const order: string[] = [];
    const slow = heater({
      proxy: fakeProxy({
        setStatus: vi.fn(async () => {
          await new Promise((r) => setTimeout(r, 5));
          order.push('first');
        }),
      }),
    });
    const fast = heater({
      proxy: fakeProxy({ setStatus: vi.fn(async () => void order.push('second')) }),
    });
    await new NodeControllerSet([slow.ctl, fast.ctl]).setTemp(22);
    expect(order).toEqual(['first', 'second']);
  });

  it('getPower sums the ready nodes only', async () => {
    const on = heater({ status: { active: true, power: '1000' } });
    const onToo = heater({ status: { active: true, power: 500 } });
    const lost = heater({ status: { sync_status: 'lost', active: true, power: 700 } });
    const set = new NodeControllerSet([on.ctl, lost.ctl, onToo.ctl]);
    expect(await set.getPower()).toBe(1500);
  });
});

describe('boost end', () => {
  // Monday 2026-12-28 10:00:00 on the device.
  const reading = { year: 2026, month: 11, day: 28, hour: 10, minute: 0, second: 0 };
  const node = (extra: NodeData = {}) =>
    <NodeData>{ status: { boost_end_day: 1, boost_end_min: 690 }, ...extra };
  const set = new NodeControllerSet([]);

  it('ends on the next such weekday at that minute', () => {
    expect(set.getBoostEndDate(reading, node())).toEqual(new Date(2026, 11, 28, 11, 30, 0));
    const wednesday = <NodeData>{ status: { boost_end_day: 3, boost_end_min: 75 } };
    expect(set.getBoostEndDate({ ...reading, second: 12 }, wednesday)).toEqual(
      new Date(2026, 11, 30, 1, 15, 12),
    );
  });

  it('counts whole minutes plus one, at most the boost time', () => {
    expect(set.getRemainingBoostTime(reading, node())).toBe(91);
    expect(
      set.getRemainingBoostTime(reading, node({ setup: { extra_options: { boost_time: 60 } } })),
    ).toBe(60);
  });

  it('boost counts hours, runback minutes', () => {
    const runback = <NodeData>{
      status: { runback: true },
      setup: { extra_options: { max_runback_time: 240 } },
    };
    expect(set.getMaxBoostTime(runback)).toBe(240);
    expect(set.getMinBoostTime(runback)).toBe(30);
    expect(set.getMaxBoostTime(<NodeData>{})).toBe(24);
    expect(set.getMinBoostTime()).toBe(1);
  });
});

describe('samples', () => {
  afterEach(() => vi.useRealTimers());

  const slots = (n: number, start: number, value: number | null): NodeSampleRecord[] =>
    Array.from({ length: n }, (_, i) => ({
      timestamp: start + i,
      consumption: value,
      temperature: value,
    }));

  it('combine slot by slot, as long as the shortest list, stamped like the first', async () => {
    const a = heater();
    const b = heater();
    vi.spyOn(a.ctl, 'getDaySamples').mockResolvedValue(slots(24, 1000, 1));
    vi.spyOn(b.ctl, 'getDaySamples').mockResolvedValue(slots(23, 5000, 3));
    const set = new NodeControllerSet([a.ctl, b.ctl]);
    const keys = [NodeSampleKey.CONSUMPTION, NodeSampleKey.TEMPERATURE];
    const result = await set.getDaySamples(2026, 11, 28, keys);
    expect(result).toHaveLength(23);
    expect(result[0]).toEqual({ timestamp: 1000, consumption: 4, temperature: 2 });
    expect(a.ctl.getDaySamples).toHaveBeenCalledWith(2026, 11, 28, keys, undefined);
  });

  it('one failure fails the request', async () => {
    const a = heater();
    const b = heater();
    vi.spyOn(a.ctl, 'getMonthSamples').mockResolvedValue(slots(3, 0, 1));
    vi.spyOn(b.ctl, 'getMonthSamples').mockRejectedValue({ status: 500 });
    await expect(new NodeControllerSet([a.ctl, b.ctl]).getMonthSamples(2026, 1)).rejects.toEqual({
      status: 500,
    });
  });

  it('a single month is stamped at the month start', async () => {
    const a = heater();
    const b = heater();
    vi.spyOn(a.ctl, 'getSingleMonthSample').mockResolvedValue({ timestamp: 1, consumption: 2 });
    vi.spyOn(b.ctl, 'getSingleMonthSample').mockResolvedValue({ timestamp: 2, consumption: 5 });
    const sample = await new NodeControllerSet([a.ctl, b.ctl]).getSingleMonthSample(2026, 2, [
      NodeSampleKey.CONSUMPTION,
    ]);
    expect(sample).toEqual({ timestamp: new Date(2026, 2, 1).getTime(), consumption: 7 });
  });

  it('classified samples combine per profile; a missing entry empties that profile', async () => {
    const a = heater();
    const b = heater();
    const profiles = [
      { id: 'peak', intervals: [] },
      { id: 'valley', intervals: [] },
    ];
    const answer = (ids: string[]): ClassifiedSamplesRecord[] =>
      ids.map((id) => ({ id, samples: slots(2, 0, 1) }));
    vi.spyOn(a.ctl, 'getClassifiedDaySamples').mockResolvedValue(answer(['peak', 'valley']));
    vi.spyOn(b.ctl, 'getClassifiedDaySamples').mockResolvedValue(answer(['peak']));
    const keys = [NodeSampleKey.CONSUMPTION];
    const result = await new NodeControllerSet([a.ctl, b.ctl]).getClassifiedDaySamples(
      2026,
      0,
      1,
      keys,
      profiles,
    );
    expect(result).toEqual([
      {
        id: 'peak',
        samples: [
          { timestamp: 0, consumption: 2 },
          { timestamp: 1, consumption: 2 },
        ],
      },
      { id: 'valley', samples: [] },
    ]);
  });

  it.each([
    ['00:30', new Date(2026, 11, 28, 0, 30), undefined],
    ['10:15', new Date(2026, 11, 28, 10, 15), 9],
  ])('the last sample at %s', async (_label, now, slot) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const a = heater();
    vi.spyOn(a.ctl, 'getDaySamples').mockResolvedValue(slots(24, 0, 1));
    const sample = await new NodeControllerSet([a.ctl]).getLastSample([NodeSampleKey.CONSUMPTION]);
    expect(sample?.timestamp).toBe(slot);
    expect(a.ctl.getDaySamples).toHaveBeenCalledWith(
      2026,
      11,
      28,
      [NodeSampleKey.CONSUMPTION],
      undefined,
    );
  });
});
