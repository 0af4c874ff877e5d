import type { AppScope, SelectedNodeController } from '../services/registry/appScope.js';
import type { OwnObjectModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { openGatewayPowerSetup, type GatewayPowerHomes } from './gatewayPowerOpeners.js';
import { REPLACE, SIGNED_IN_ROOT, type HomeListener, type Navigator } from './homeListTypes.js';
import { isOnMainCircuit } from './mainCircuit.js';
import { todayParams } from './nodeScreenDeps.js';
import { sameNode } from './root.authenticated.root.device.list.heating.js';

/** A power meter's controller as the list uses it; the tick and the last power live on it. */
export interface MeterTile extends SelectedNodeController {
  checked?: boolean;
  /** Watts of the last reading; absent before the first answer and while the meter is lost. */
  livePower?: number | undefined;
  getPower(): Promise<number>;
}

export interface MeterGroupRecord<N extends MeterTile = MeterTile> {
  lost?: boolean;
  pid?: string | undefined;
  name?: string;
  devId?: string;
  nodeList: readonly (N | SelectedNodeController)[];
}

export interface MeterGroup<N extends MeterTile = MeterTile> {
  lost: boolean;
  pid: string | undefined;
  name: string;
  devId: string | undefined;
  meters: N[];
}

export interface ElectricityHomes extends Pick<
  GatewayPowerHomes,
  'getDevHtrSystemPowerLimit' | 'setDevHtrSystemPowerLimit'
> {
  getDevClassifiedNodeList(homeId: string): Promise<MeterGroupRecord[] | undefined>;
  hasSingleDevice(homeId: string): boolean;
  hasSingleGatebrix(homeId: string): boolean;
  getDevProductName(pid: string): string;
  getDevProxy(
    homeId: string,
    devId: string,
  ): Promise<{ getMainCircuitPmos(): number[] } | undefined>;
  checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
  addListener(homeId: string, listener: HomeListener): void;
  removeListener(homeId: string, listener: HomeListener): void;
}

export interface ElectricityDeps {
  homes: ElectricityHomes;
  scope: AppScope;
  state: Navigator;
  homeId: string | undefined;
  htrSystemSetupModal?: OwnObjectModal | undefined;
  now?: () => Date;
  /** Time between power passes; a test shortens it. */
  pollInterval?: number;
}

const POLL_INTERVAL = 3000;
const METER = `${SIGNED_IN_ROOT}.device.powerMeter`;

const keyOf = (node: SelectedNodeController) => `${node.devId}:${String(node.nodeData.addr)}`;

const isMeter = (node: SelectedNodeController): node is MeterTile =>
  node.nodeData.type === 'pmo' && typeof (node as Partial<MeterTile>).getPower === 'function';

/** The power meters of a home by gateway, their live power, ticks and the way to their screens. */
export class ElectricityController<N extends MeterTile = MeterTile> {
  groups: MeterGroup<N>[] = [];
  showHeaders = false;
  /** Last powers by meter; the meters' controllers are not reactive, so the view reads these. */
  powers: Record<string, number | undefined> = {};
  /** Main-circuit addresses by device id; a device is absent until its list is read. */
  mainCircuits: Record<string, number[]> = {};

  private readonly deps: ElectricityDeps;
  private listener: (() => void) | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** The pass that may write; a pass that is no longer it drops its answers. */
  private pass = 0;
  private passRunning = false;
  private stopped = false;

  constructor(deps: ElectricityDeps) {
    this.deps = deps;
  }

  private get homeId(): string {
    return this.deps.homeId ?? '';
  }

  start(): void {
    const { homes, homeId } = this.deps;
    if (!homeId) {
      void this.deps.state.go(SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    const listener = (): void => void this.build();
    this.listener = listener;
    homes.addListener(homeId, listener);
    void this.build();
    this.timer = setInterval(() => {
      // One pass at a time: a tick that finds one running leaves it to finish.
      if (!this.passRunning) void this.powerPass();
    }, this.deps.pollInterval ?? POLL_INTERVAL);
  }

  stop(): void {
    this.stopped = true;
    this.pass++;
    if (this.timer !== undefined) clearInterval(this.timer);
    if (this.deps.homeId && this.listener)
      this.deps.homes.removeListener(this.deps.homeId, this.listener);
    this.deps.scope.pmoSelectedList = [];
  }

  kindIcon(pid: string | undefined): 'ethernet' | 'wifi' {
    return this.deps.homes.getDevProductName(pid ?? '') === 'ethernet' ? 'ethernet' : 'wifi';
  }

  /** Rebuilds the groups from the store, keeping ticks and last powers, then reads powers. */
  async build(): Promise<void> {
    const { homes, scope } = this.deps;
    let records: MeterGroupRecord[] = [];
    try {
      records = (await homes.getDevClassifiedNodeList(this.homeId)) ?? [];
    } catch {
      records = [];
    }
    if (this.stopped) return;
    this.showHeaders = !homes.hasSingleDevice(this.homeId);
    scope.hasSingleGatebrix = homes.hasSingleGatebrix(this.homeId);
    const ticked = scope.pmoSelectedList ?? [];
    this.groups = records.map((group) => {
      const meters = group.nodeList.filter(isMeter) as N[];
      for (const meter of meters) {
        this.powers[keyOf(meter)] = meter.livePower;
        const checked = ticked.some((entry) => sameNode(entry, meter));
        if (meter.checked !== checked) meter.checked = checked;
      }
      if (group.devId) void this.loadMainCircuit(group.devId);
      return {
        lost: group.lost === true,
        pid: group.pid,
        name: group.name ?? '',
        devId: group.devId,
        meters,
      };
    });
    // A rebuild starts a fresh pass; a running one gives way and drops what it still gets.
    void this.powerPass();
  }

  private async loadMainCircuit(devId: string): Promise<void> {
    try {
      const proxy = await this.deps.homes.getDevProxy(this.homeId, devId);
      if (proxy) this.mainCircuits = { ...this.mainCircuits, [devId]: proxy.getMainCircuitPmos() };
    } catch (error) {
      logFailure('Main circuit not read', error);
    }
  }

  isMain(meter: N): boolean {
    const list = this.mainCircuits[meter.devId];
    return list !== undefined && isOnMainCircuit(list, meter.nodeData.addr ?? NaN);
  }

  /** One pass over the meters in order; the first failure ends it, shown values stay. */
  async powerPass(): Promise<void> {
    const pass = ++this.pass;
    this.passRunning = true;
    try {
      for (const group of this.groups) {
        for (const meter of group.meters) {
          if (meter.nodeData.lost) {
            this.showPower(meter, undefined);
            continue;
          }
          const watts = await meter.getPower();
          if (pass !== this.pass) return;
          this.showPower(meter, watts);
        }
      }
    } catch {
      // The next pass reads again.
    } finally {
      if (pass === this.pass) this.passRunning = false;
    }
  }

  private showPower(meter: N, watts: number | undefined): void {
    meter.livePower = watts;
    this.powers[keyOf(meter)] = watts;
  }

  powerOf(meter: N): number | undefined {
    return this.powers[keyOf(meter)];
  }

  /** The selection holds the meter; read by the tiles, so that a cleared selection shows. */
  isTicked(meter: N): boolean {
    return (this.deps.scope.pmoSelectedList ?? []).some((entry) => sameNode(entry, meter));
  }

  /** A tick changed: the selection becomes every ticked meter, group after group. */
  setTicked(meter: N, on: boolean): void {
    meter.checked = on;
    this.deps.scope.pmoSelectedList = this.groups.flatMap((g) => g.meters.filter((m) => m.checked));
  }

  /** A tap on a meter: its live screen, or today's records when it cannot be reached. */
  async openMeter(meter: N): Promise<void> {
    let connected: boolean | undefined;
    try {
      connected = await this.deps.homes.checkDevConnection(this.homeId, meter.devId);
    } catch {
      return;
    }
    const params = { devid: meter.devId, addr: meter.nodeData.addr };
    if (connected && !meter.nodeData.lost) {
      await this.deps.state.go(`${METER}.nav.usage`, params);
      return;
    }
    const today = todayParams((this.deps.now ?? (() => new Date()))());
    await this.deps.state.go(`${METER}.nav.stats.day`, { ...params, ...today });
  }

  /** The gear of a group header. */
  openGatewaySetup(devId: string): Promise<void> {
    const { homes, scope, htrSystemSetupModal } = this.deps;
    return openGatewayPowerSetup(homes, scope, htrSystemSetupModal, this.homeId, devId);
  }
}

export const wire: Wire<ElectricityDeps> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  htrSystemSetupModal: c.get('htrSystemSetupModal'),
});
