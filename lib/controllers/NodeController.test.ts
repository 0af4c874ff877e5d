import { describe, expect, it, vi } from 'vitest';
import { NodeCapability, NodeError, NodeSampleKey, NodeSetting, NodeType } from '../model/enums.js';
import type { NodeData } from '../model/records.js';
import type {
  SettingParamsMap,
  SettingParamsRecord,
  SettingValue,
} from '../model/SettingParamsRecord.js';
import { NodeController } from './NodeController.js';
import { type Loose, fakeProxy } from '../testing/fakes.js';

type NodeExtra = Loose<NodeData>;

function readyNode(extra: NodeExtra = {}): NodeData {
  return <NodeData>{
    addr: 3,
    type: NodeType.HTR,
    name: 'Kitchen',
    installed: true,
    lost: false,
    version: { pid: '021d', fw_version: '1.5', hw_version: '1.0' },
    status: { sync_status: 'ok', mode: 'auto', stemp: '20.0', units: 'C', power: '1000' },
    setup: { units: 'C', priority: 'low', factory_options: { ui_mode: 1 }, extra_options: {} },
    ...extra,
  };
}

function build(node: NodeData = readyNode(), proxy = fakeProxy()) {
  return { node, proxy, ctl: new NodeController('dev1', node, proxy, {}, 'Europe/Madrid') };
}

describe('construction order', () => {
  const log: string[] = [];

  class Level1 extends NodeController {
    declare extraTable: Map<string, number>;
    declare offset: number;
    declare seenByInit: unknown;

    protected override runInitOperations(): void {
      super.runInitOperations();
      log.push('L1.tables');
      this.extraTable = new Map([['a', 1]]);
    }

    override initSettings(): void {
      super.initSettings();
      log.push(`L1.initSettings caps=${this.availableCapabilities.size}`);
      this.settings.set(NodeSetting.TEMPERATURE_UNITS, 1);
    }

    protected override initClassConstants(): void {
      super.initClassConstants();
      log.push('L1.constants');
      this.offset = 1;
    }
  }

  class Level2 extends Level1 {
    declare fixedTemp: number;

    override initAvailableCapabilities(): void {
      super.initAvailableCapabilities();
      // The init operations see the record-derived fields, never a per-class constant.
      log.push(`L2.initCaps product=${this.product} fw=${this.firmwareVersion.major}`);
      this.seenByInit = this.offset;
      this.availableCapabilities.set(NodeCapability.SCHEDULE_AVAILABLE, 1);
    }

    protected override initClassConstants(): void {
      super.initClassConstants();
      log.push('L2.constants');
      this.offset = 2;
      this.fixedTemp = 7;
    }
  }

  it('stores arguments, reads the record, builds tables most-derived, then constants least to most derived', () => {
    log.length = 0;
    const node = readyNode();
    const ctl = new Level2('dev1', node, fakeProxy(), {}, 'Europe/Madrid');

    expect(log).toEqual([
      'L2.initCaps product=021D fw=1',
      'L1.initSettings caps=1',
      'L1.tables',
      'L1.constants',
      'L2.constants',
    ]);
    expect(ctl.seenByInit).toBeUndefined();
    expect(ctl.offset).toBe(2);
    expect(ctl.fixedTemp).toBe(7);
    // Nothing the hooks built was reset after super() returned.
    expect(ctl.getAvailableCapabilities()).toEqual([NodeCapability.SCHEDULE_AVAILABLE]);
    expect(ctl.getSettings()).toEqual([
      NodeSetting.NAME,
      NodeSetting.MAX_POWER,
      NodeSetting.TEMPERATURE_UNITS,
    ]);
    expect([...ctl.extraTable]).toEqual([['a', 1]]);
    expect(ctl.nodeData).toBe(node);
    expect(ctl.hiResolutionFactor).toBe(0.004);
    expect(ctl.nodeDataUpdatesEnabled).toBe(false);
  });

  it('a plain controller offers no capabilities, two sample keys and two settings', () => {
    const { ctl } = build(readyNode({ type: NodeType.TIMER }));
    expect(ctl.getAvailableCapabilities()).toEqual([]);
    expect(ctl.getAvailableSampleKeys()).toEqual([
      NodeSampleKey.CONSUMPTION,
      NodeSampleKey.TOTAL_CONSUMPTION,
    ]);
    expect(ctl.getSettings()).toEqual([NodeSetting.NAME, NodeSetting.MAX_POWER]);
    expect([...ctl.settings.values()]).toEqual([1, 1]);
  });

  it('keeps numeric map keys in insertion order', () => {
    class Caps extends NodeController {
      override initAvailableCapabilities(): void {
        super.initAvailableCapabilities();
        this.availableCapabilities.set(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE, 1);
        this.availableCapabilities.set(NodeCapability.INDEPENDENT_STATUS_UPDATE, 1);
      }
    }
    const ctl = new Caps('d', readyNode(), fakeProxy(), {}, undefined);
    expect(ctl.getAvailableCapabilities()).toEqual([7, 1]);
  });
});

describe('readiness', () => {
  it.each([
    ['lost before uninstalled', { status: { sync_status: 'lost' }, installed: false }, 'nodeLost'],
    ['uninstalled', { installed: false }, 'nodeUninstalled'],
    ['no version', { version: undefined }, 'invalidVersion'],
    ['empty version', { version: {} }, 'invalidVersion'],
    [
      'firmware 0.0',
      { version: { pid: '021d', fw_version: '0.0', hw_version: '1.0' } },
      'invalidVersion',
    ],
    [
      'product 0000',
      { version: { pid: '0000', fw_version: '1.0', hw_version: '1.0' } },
      'invalidVersion',
    ],
  ] as [string, NodeExtra, string][])('%s fails with %s', (_l, extra, message) => {
    const { ctl } = build(readyNode(extra));
    expect(() => ctl.checkNodeStatus()).toThrow(new Error(message));
    expect(ctl.isReady()).toBe(false);
  });

  it('select checks readiness before it reaches the proxy', async () => {
    const { ctl, proxy } = build(readyNode({ installed: false }));
    await expect(ctl.select(true)).rejects.toThrow('nodeUninstalled');
    expect(proxy.select).not.toHaveBeenCalled();
    ctl.nodeData.installed = true;
    await ctl.select(true);
    expect(proxy.select).toHaveBeenCalledWith('dev1', 3, 'htr', true);
  });
});

describe('status and setup writes', () => {
  it('merges a successful status write one level deep, skipping keys listed without a value', async () => {
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    const before = node.status;
    // A key listed without a value, as callers build updates with optional parts.
    await ctl.setStatus({ stemp: '21.5', units: 'F', mode: undefined, locked: null } as never);
    expect(proxy.setStatus).toHaveBeenCalledWith(
      'dev1',
      3,
      'htr',
      expect.objectContaining({ stemp: '21.5' }),
    );
    expect(node.status).not.toBe(before);
    expect(node.status).toMatchObject({ mode: 'auto', stemp: '21.5', units: 'F', power: '1000' });
    expect(node.status?.locked).toBeNull();
  });

  it('leaves the record alone while merging is off', async () => {
    const { ctl, node } = build();
    await ctl.setStatus({ stemp: '25.0' });
    expect(node.status?.stemp).toBe('20.0');
  });

  it('merges a write the proxy completed without doing anything', async () => {
    const { ctl, node } = build(readyNode(), fakeProxy({ setStatus: async () => undefined }));
    ctl.enableNodeDataUpdates();
    await ctl.setStatus({ stemp: '18.0' });
    expect(node.status?.stemp).toBe('18.0');
  });

  it('merges into the newer status when the channel replaced it during the write', async () => {
    const node = readyNode();
    const proxy = fakeProxy({
      setStatus: async () => {
        node.status = { sync_status: 'ok', mode: 'manual', stemp: '19.0' };
      },
    });
    const { ctl } = build(node, proxy);
    ctl.enableNodeDataUpdates();
    await ctl.setStatus({ stemp: '22.0' });
    expect(node.status).toEqual({ sync_status: 'ok', mode: 'manual', stemp: '22.0' });
  });

  it('sends the whole setup without factory options, and merges only the update', async () => {
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    await ctl.setSetup({ units: 'F' });
    expect(proxy.setSetup).toHaveBeenCalledWith('dev1', 3, 'htr', {
      units: 'F',
      priority: 'low',
      extra_options: {},
    });
    expect(node.setup).toEqual({
      units: 'F',
      priority: 'low',
      factory_options: { ui_mode: 1 },
      extra_options: {},
    });
  });

  it.each(['setStatus', 'setSetup'] as const)(
    '%s reports any proxy failure as deviceDisconnected',
    async (op) => {
      const proxy = fakeProxy({ [op]: async () => Promise.reject(new Error('HTTP 500')) });
      const { ctl, node } = build(readyNode(), proxy);
      ctl.enableNodeDataUpdates();
      await expect(ctl[op]({ units: 'F' })).rejects.toThrow(
        new Error(NodeError.DEVICE_DISCONNECTED),
      );
      expect(node.status?.units).toBe('C');
      expect(node.setup?.units).toBe('C');
    },
  );

  it('a schedule merge replaces prog with the written program alone', () => {
    const { ctl, node } = build(readyNode({ prog: { prog: { 0: [1] }, other: 1 } }));
    ctl.updateNodeData('schedule', { 0: [2] });
    expect(node.prog).toEqual({ prog: { 0: [2] } });
  });
});

describe('updateSettings', () => {
  const editable = (value: SettingValue): SettingParamsRecord => ({
    editable: true,
    adminEditable: true,
    value,
  });

  it('renames once and sends one setup write with every plain setting', async () => {
    const { ctl, node, proxy } = build();
    ctl.enableNodeDataUpdates();
    const map: SettingParamsMap = new Map([
      [NodeSetting.NAME, editable('Lounge')],
      [NodeSetting.TEMPERATURE_UNITS, editable('F')],
      [NodeSetting.PRIORITY, editable('high')],
      [NodeSetting.CONTROL_MODE, { editable: false, adminEditable: false, value: 3 }],
    ]);
    const done = ctl.updateSettings(map);
    // Both writes are under way before the caller gets control back.
    expect(proxy.setSetup).toHaveBeenCalledTimes(1);
    await done;
    expect(proxy.setName).toHaveBeenCalledExactlyOnceWith('dev1', 3, 'htr', 'Lounge');
    expect(proxy.setSetup).toHaveBeenCalledTimes(1);
    const sent = vi.mocked(proxy.setSetup).mock.calls[0]?.[3];
    expect(sent).toMatchObject({ units: 'F', priority: 'high' });
    expect(sent).not.toHaveProperty('control_mode');
    expect(node.name).toBe('Lounge');
  });

  it('writes the super lock through the status, true for plain heaters and 2 elsewhere', async () => {
    const htr = build();
    await htr.ctl.updateSettings(new Map([[NodeSetting.SUPER_LOCK_ENABLED, editable(true)]]));
    expect(htr.proxy.setStatus).toHaveBeenCalledWith('dev1', 3, 'htr', { locked: true });
    expect(htr.proxy.setSetup).not.toHaveBeenCalled();
    const acm = build(readyNode({ type: NodeType.ACM }));
    await acm.ctl.updateSettings(new Map([[NodeSetting.SUPER_LOCK_ENABLED, editable(true)]]));
    expect(acm.proxy.setStatus).toHaveBeenCalledWith('dev1', 3, 'acm', { locked: 2 });
  });

  it('waits for every write and rejects with the first failure, keeping the new name', async () => {
    let finishSetup!: () => void;
    const proxy = fakeProxy({
      setName: async () => Promise.reject(new Error('rename refused')),
      setSetup: () => new Promise<void>((resolve) => (finishSetup = resolve)),
    });
    const { ctl, node } = build(readyNode(), proxy);
    ctl.enableNodeDataUpdates();
    let settled = false;
    const done = ctl
      .updateSettings(
        new Map([
          [NodeSetting.NAME, editable('Hall')],
          [NodeSetting.TEMPERATURE_UNITS, editable('F')],
        ]),
      )
      .finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    finishSetup();
    await expect(done).rejects.toThrow('rename refused');
    expect(node.name).toBe('Hall');
    expect(node.setup?.units).toBe('F');
  });
});

describe('setting descriptions and availability', () => {
  class PowerFactorController extends NodeController {
    override getSettingParams(
      setting: NodeSetting,
      target?: SettingParamsMap,
    ): SettingParamsRecord {
      if (setting === NodeSetting.MAX_POWER_FACTOR)
        return { editable: true, adminEditable: true, value: 10 };
      if (setting === NodeSetting.VALLEY_1_INTERVAL) {
        return {
          editable: true,
          adminEditable: true,
          value: 0,
          parent: NodeSetting.VALLEY_1_ENABLED,
        };
      }
      if (setting === NodeSetting.VALLEY_1_ENABLED)
        return { editable: true, adminEditable: true, value: false };
      return super.getSettingParams(setting, target);
    }
  }
  const ctl = new PowerFactorController('d', readyNode(), fakeProxy(), {}, undefined);

  it.each([
    ['current factor', undefined, 900],
    [
      'target factor 20',
      new Map([[NodeSetting.MAX_POWER_FACTOR, { editable: true, adminEditable: true, value: 20 }]]),
      800,
    ],
    [
      'target factor 0 falls back',
      new Map([[NodeSetting.MAX_POWER_FACTOR, { editable: true, adminEditable: true, value: 0 }]]),
      900,
    ],
  ] as [string, SettingParamsMap | undefined, number][])(
    'allowed power with %s',
    (_l, target, value) => {
      expect(ctl.getSettingParams(NodeSetting.ALLOWED_POWER, target).value).toBe(value);
    },
  );

  it('needs the parent available and exactly true', () => {
    expect(ctl.isSettingAvailable(NodeSetting.VALLEY_1_INTERVAL)).toBe(false);
    const target: SettingParamsMap = new Map([
      [NodeSetting.VALLEY_1_ENABLED, { editable: true, adminEditable: true, value: true }],
    ]);
    expect(ctl.isSettingAvailable(NodeSetting.VALLEY_1_INTERVAL, target)).toBe(true);
  });

  it('offers the name only on installed nodes, the rest unless lost, and never the language', () => {
    const { ctl: plain } = build(readyNode({ installed: false, lost: true }));
    expect(plain.isSettingAvailable(NodeSetting.NAME)).toBe(false);
    expect(plain.isSettingAvailable(NodeSetting.MAX_POWER)).toBe(false);
    expect(ctl.getAvailableSettings()).toEqual([NodeSetting.NAME, NodeSetting.MAX_POWER]);
    expect(ctl.isSettingAvailable(NodeSetting.LANG)).toBe(false);
  });

  it('describes name, maximum power and anything else', () => {
    const { ctl: noPid } = build(
      readyNode({ version: { fw_version: '1.0' }, name: undefined, status: {} }),
    );
    expect(noPid.getSettingParams(NodeSetting.NAME)).toEqual({
      editable: true,
      adminEditable: true,
      value: '',
    });
    expect(noPid.getSettingParams(NodeSetting.MAX_POWER)).toEqual({
      editable: false,
      adminEditable: false,
      value: 0,
    });
    expect(ctl.getSettingParams(NodeSetting.MAX_POWER).adminEditable).toBe(true);
    expect(ctl.getSettingParams(NodeSetting.PRIORITY)).toEqual({
      editable: false,
      adminEditable: false,
      value: 0,
    });
  });

  it.each([
    ['first accepted value', { acceptedValues: ['low', 'high'], value: 'high' }, 'low'],
    ['falsy first accepted value', { acceptedValues: [false, true], value: true }, 0],
    ['boolean', { value: true }, false],
    ['charge days', { value: [1, 1, 0, 1, 1, 1, 1] }, [0, 0, 0, 0, 0, 0, 0]],
    ['number', { value: 5 }, 5],
  ])('default value: %s', (_l, extra, expected) => {
    class D extends NodeController {
      override getSettingParams(): SettingParamsRecord {
        return { editable: true, adminEditable: true, ...extra } as SettingParamsRecord;
      }
    }
    const d = new D('d', readyNode(), fakeProxy(), {}, undefined);
    expect(d.getDefaultSettingParams(NodeSetting.CHARGE_DAYS).value).toEqual(expected);
  });
});

describe('firmware versions', () => {
  it.each([
    ['1.0', true],
    ['0.9', true],
    ['1.1', false],
    ['2.0', false],
    [undefined, true],
    ['2.10', false],
  ])('firmware %s under 1.1 is %s', (fw, under) => {
    const { ctl } = build(
      readyNode({ version: { pid: '0201', fw_version: fw as string, hw_version: '1.0' } }),
    );
    expect(ctl.hasVersionUnder(fw === '2.10' ? '2.9' : '1.1')).toBe(under);
  });

  it('rejects a threshold without a minor part', () => {
    expect(() => build().ctl.hasVersionUnder('1')).toThrow(new Error('Unrecognised version'));
  });

  it('treats a non-numeric part as never under', () => {
    const { ctl } = build(
      readyNode({ version: { pid: '0201', fw_version: '1.x', hw_version: '1.0' } }),
    );
    expect(ctl.hasVersionUnder('1.5')).toBe(false);
    expect(ctl.hasVersionUnder('2.0')).toBe(true);
  });
});

describe('power and product', () => {
  it.each([
    [
      'htr active and ok',
      { type: NodeType.HTR, status: { sync_status: 'ok', active: true, power: '750' } },
      750,
    ],
    [
      'htr idle',
      { type: NodeType.HTR, status: { sync_status: 'ok', active: false, power: '750' } },
      0,
    ],
    ['acm whatever its state', { type: NodeType.ACM, status: { power: 1200 } }, 1200],
    ['missing', { type: NodeType.ACM, status: {} }, 0],
  ] as [string, NodeExtra, number][])('%s', async (_l, extra, watts) => {
    await expect(build(readyNode(extra)).ctl.getPower()).resolves.toBe(watts);
  });

  it('a record without a product id has no admin-editable power', () => {
    const { ctl } = build(readyNode({ version: undefined }));
    expect(ctl.product).toBeUndefined();
    expect(ctl.hasAdminEditablePower()).toBe(false);
  });
});

describe('compatibility', () => {
  function withCaps(caps: [NodeCapability, number][]) {
    class C extends NodeController {
      override initAvailableCapabilities(): void {
        this.availableCapabilities = new Map(caps);
      }
    }
    return new C('d', readyNode(), fakeProxy(), {}, undefined);
  }
  const MSR = NodeCapability.MULTIPLE_SCHEDULE_RESOLUTIONS;
  const SCH = NodeCapability.SCHEDULE_AVAILABLE;

  it.each([
    ['same capabilities', [[SCH, 1]], [[SCH, 1]], true],
    ['a capability only one has', [[SCH, 1]], [], true],
    ['different type numbers', [[SCH, 1]], [[SCH, 2]], false],
    ['multiple resolutions on one side only', [[MSR, 1]], [], false],
    ['multiple resolutions on both', [[MSR, 1]], [[MSR, 1]], true],
  ] as [string, [NodeCapability, number][], [NodeCapability, number][], boolean][])(
    '%s',
    (_l, a, b, compatible) => {
      expect(withCaps(a).isCompatibleWith(withCaps(b))).toBe(compatible);
      expect(withCaps(b).isCompatibleWith(withCaps(a))).toBe(compatible);
    },
  );
});
