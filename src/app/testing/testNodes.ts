// Test support for the node screens: a control proxy that records every write, node records,
// and heater families that offer boost, runback and the lock as the real families do.
import {
  HeatingNodeController,
  NodeCapability,
  NodeMode,
  NodeSetting,
  type BoostRequestRecord,
  type NodeControlProxy,
  type NodeData,
  type NodeStatusRecord,
  type SettingParamsRecord,
  type TempLimitsRecord,
} from '../../../lib/index.js';

/**
 * One call as the proxy received it. `data` is kept by reference, so a payload that is changed
 * after the write also shows the change here.
 */
export interface ProxyCall {
  method: string;
  devId: string;
  addr: number;
  type: string;
  data: unknown;
}

/** Records every write; a write to an address in `failing` rejects. */
export class RecordingProxy implements NodeControlProxy {
  /**
   * In the order the calls were made, across methods and devices. Nothing here empties it, so a
   * test that wants only later writes has to compare lengths or reset it.
   */
  calls: ProxyCall[] = [];
  /**
   * Holds bare addresses without a device id: with 7 in the set, writes to address 7 are refused
   * on every device. It is consulted at the moment of a write, so a test can refuse one and let
   * the next through.
   */
  failing = new Set<number>();

  /**
   * The call is stored before the refusal is decided, so a refused write still appears in `calls`.
   * Refusal comes as a rejected promise, not a synchronous throw, so the caller meets it where it
   * awaits or catches.
   */
  private record(method: string, devId: string, addr: number, type: string, data: unknown) {
    this.calls.push({ method, devId, addr, type, data });
    if (this.failing.has(addr)) return Promise.reject(new Error('refused'));
    return Promise.resolve({});
  }

  /**
   * Gives a fresh array on each call, holding the same entries as `calls`; a result taken earlier
   * does not grow with later writes. The name must match exactly, as in `writes('setProg')`.
   */
  writes(method = 'setStatus'): ProxyCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Reads are answered without being recorded, and `failing` has no effect on them.
   */
  getSamples = async () => [];
  /**
   * The members are arrow-function fields, so `this` stays bound even when one is detached and
   * passed on as a plain function.
   */
  setStatus = (d: string, a: number, t: string, data: unknown) =>
    this.record('setStatus', d, a, t, data);
  setSetup = (d: string, a: number, t: string, data: unknown) =>
    this.record('setSetup', d, a, t, data);
  setProg = (d: string, a: number, t: string, data: unknown) =>
    this.record('setProg', d, a, t, data);
  setMode = (d: string, a: number, t: string, data: unknown) =>
    this.record('setMode', d, a, t, data);
  setBoost = (d: string, a: number, t: string, data: unknown) =>
    this.record('setBoost', d, a, t, data);
  setLock = (d: string, a: number, t: string, data: unknown) =>
    this.record('setLock', d, a, t, data);
  setProgTemps = (d: string, a: number, t: string, data: unknown) =>
    this.record('setProgTemps', d, a, t, data);
  setPowerLimit = (d: string, a: number, t: string, data: unknown) =>
    this.record('setPowerLimit', d, a, t, data);
  getPower = async () => 0;
  select = (d: string, a: number, t: string, data: unknown) => this.record('select', d, a, t, data);
  setName = (d: string, a: number, t: string, data: unknown) =>
    this.record('setName', d, a, t, data);
  remove = (d: string, a: number, t: string, data: unknown) => this.record('remove', d, a, t, data);
  setToken = async () => undefined;
}

/**
 * `status` is merged key by key, so `{ mode: 'auto' }` keeps the set temperature at '21.0'.
 * `extra` replaces whole top-level fields: a `status` given there drops all the defaults above it.
 */
export function heaterRecord(
  addr: number,
  status: NodeStatusRecord = {},
  extra: Partial<NodeData> = {},
): NodeData {
  // The setup takes its units from the `status` argument, so 'F' there changes both places. The
  // default temperatures are not converted and stay '21.0' and so on; units passed inside
  // `extra.status` do not reach the setup.
  return {
    addr,
    type: 'htr',
    name: `Heater ${addr}`,
    installed: true,
    lost: false,
    version: { pid: '0001', fw_version: '2.4', hw_version: '1.0' },
    status: {
      sync_status: 'ok',
      mode: 'manual',
      stemp: '21.0',
      mtemp: '19.5',
      units: 'C',
      ice_temp: '7.0',
      eco_temp: '17.0',
      comf_temp: '21.0',
      ...status,
    },
    setup: { units: (status.units as 'C' | 'F' | undefined) ?? 'C', extra_options: {} },
    ...extra,
  };
}

export function heater(record: NodeData, proxy: NodeControlProxy, devId = 'dev1') {
  const node = new HeatingNodeController(devId, record, proxy);
  node.enableNodeDataUpdates();
  return node;
}

/**
 * `limits` is read only by `boostHeater` and `maxRunbackTime` only by `runbackHeater`; the other
 * one has no effect.
 */
interface FamilyOptions {
  limits?: TempLimitsRecord;
  /** Minutes of the runback time setting; the setting is offered while runback is on. */
  maxRunbackTime?: number;
}

/** A boost heater with the lock, whose boost writes are status writes as on triac heaters. */
export function boostHeater(
  record: NodeData,
  proxy: NodeControlProxy,
  devId = 'dev1',
  options: FamilyOptions = {},
) {
  // Declared inside the function so that its overrides read `options` from the closure, which is
  // ready even while the base constructor runs; a field of the subclass would not be set yet. Each
  // call creates a separate class.
  class BoostHeater extends HeatingNodeController {
    /**
     * Replaces the map instead of adding to it, so the heater has just these modes.
     */
    override initModes(): void {
      this.modes = new Map(
        [
          NodeMode.MODIFIED_AUTO,
          NodeMode.BOOST,
          NodeMode.AUTO,
          NodeMode.MANUAL,
          NodeMode.OFF,
          NodeMode.ON,
        ].map((m) => [m, 1]),
      );
    }
    /**
     * The base call goes first: the lock is added to the map it leaves behind, and would be lost
     * in the reverse order if the base builds a new one.
     */
    override initAvailableCapabilities(): void {
      super.initAvailableCapabilities();
      this.availableCapabilities.set(NodeCapability.LOCK_AVAILABLE, 1);
    }
    override getTempLimits(): TempLimitsRecord {
      return options.limits ?? super.getTempLimits();
    }
    /**
     * The requested time is multiplied by 60 for the status: 90 is written as 5400, and a missing
     * time as 0. The temperature becomes text, 21.5 giving '21.5', like the temperatures in the
     * node records.
     */
    override async activateBoost(config: BoostRequestRecord): Promise<void> {
      return this.setStatus({
        boost: true,
        boost_time: (config.time ?? 0) * 60,
        stemp: String(config.temperature),
        units: config.units,
      } as NodeStatusRecord);
    }
    override async deactivateBoost(): Promise<void> {
      return this.setStatus({ boost: false });
    }
    /**
     * Writes the time without the `boost` flag, scaled by the same factor as on activation; the
     * two must stay alike.
     */
    override async editBoostTime(config: BoostRequestRecord): Promise<void> {
      return this.setStatus({ boost_time: (config.time ?? 0) * 60 } as NodeStatusRecord);
    }
  }
  const node = new BoostHeater(devId, record, proxy);
  node.enableNodeDataUpdates();
  return node;
}

/** A heater with runback switched on: runback, setback, off and on, and the runback time. */
export function runbackHeater(
  record: NodeData,
  proxy: NodeControlProxy,
  devId = 'dev1',
  options: FamilyOptions = {},
) {
  class RunbackHeater extends HeatingNodeController {
    override initModes(): void {
      this.modes = new Map(
        [NodeMode.RUNBACK, NodeMode.SETBACK, NodeMode.OFF, NodeMode.ON].map((m) => [m, 1]),
      );
    }
    /**
     * Only an undefined option hides the setting; 0 still offers it. The list is copied, so the
     * base's own array is not altered.
     */
    override getAvailableSettings(): NodeSetting[] {
      const settings = super.getAvailableSettings();
      return options.maxRunbackTime === undefined
        ? settings
        : [...settings, NodeSetting.MAX_RUNBACK_TIME];
    }
    override getSettingParams(setting: NodeSetting): SettingParamsRecord {
      if (setting === NodeSetting.MAX_RUNBACK_TIME) {
        return { editable: true, adminEditable: true, value: options.maxRunbackTime ?? 0 };
      }
      return super.getSettingParams(setting);
    }
    /**
     * Uses the same `boost` and `boost_time` fields as the boost heater, but without scaling: 90
     * is written as 90, not 5400.
     */
    override async activateRunback(config: BoostRequestRecord): Promise<void> {
      return this.setStatus({ boost: true, boost_time: config.time } as NodeStatusRecord);
    }
    override async deactivateRunback(): Promise<void> {
      return this.setStatus({ boost: false });
    }
    override async editRunbackTime(minutes: number): Promise<void> {
      return this.setStatus({ boost_time: minutes } as NodeStatusRecord);
    }
  }
  const node = new RunbackHeater(devId, record, proxy);
  node.enableNodeDataUpdates();
  return node;
}

/** A carousel component in miniature: its go-to reports before- and after-change at once. */
export function fakeCarousel(target: {
  beforeChange(oldIndex: number, newIndex: number): void;
  afterChange(newIndex: number): void;
}) {
  const handle = {
    current: 20,
    // `current` moves before the reports, so a callback that reads it already sees the new index.
    // From 20, `goTo(21)` gives `beforeChange(20, 21)` and then `afterChange(21)`. Going to the
    // index already shown reports both as well.
    goTo(index: number) {
      const old = handle.current;
      handle.current = index;
      target.beforeChange(old, index);
      target.afterChange(index);
    },
    /** A user's swipe. */
    swipe(index: number) {
      handle.goTo(index);
    },
  };
  return handle;
}
