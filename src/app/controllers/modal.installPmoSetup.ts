import { NodeSetting, type NodeData, type SettingParamsMap } from '../../../lib/index.js';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { HEATING_LIST } from './homeListTypes.js';
import {
  addrOf,
  isOnMainCircuit,
  putOnMainCircuit,
  sideOfType,
  splitMeters,
  type MeterNode,
} from './mainCircuit.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    installPmoSetupModal: InstallPmoSetupLocals;
  }
}

export interface InstallPmoSetupLocals {
  /** The new meter as its gateway reported it. */
  pmo: NodeData;
  /** The pairing screen's home and gateway. */
  homeId: string | undefined;
  devId: string | undefined;
}

interface MeterController extends MeterNode {
  updateSettings(settings: SettingParamsMap): Promise<void>;
}

export interface PmoSetupProxy {
  getMainCircuitPmos(): number[];
  getNodeController(addr: number): Promise<MeterController | undefined>;
}

export interface InstallPmoSetupDeps {
  locals: InstallPmoSetupLocals;
  homes: {
    getDevProxy(homeId: string, devId: string): Promise<PmoSetupProxy | undefined>;
    getDevClassifiedNodeList(
      homeId: string,
    ): Promise<Array<{ devId?: string; nodeList: MeterNode[] }> | undefined>;
  };
  api: { setPmoSystem(devId: string, data: { main_circuit_pmos: number[] }): Promise<unknown> };
  state: Navigator;
  deactivate(): unknown;
}

/** Circuit types as the drop-down holds them. */
export type CircuitSelection = '0' | '1';

/** A power meter just paired: its name, what it measures, and whether it is a main meter. */
export class InstallPmoSetupModalController {
  setup = { name: '', circuit_type: '0' as CircuitSelection, reverse: false };
  mainCircuit = false;
  saving = false;
  /** The last SAVE did not get through; the form stays for another. */
  saveFailed = false;
  private mainCircuitList: number[] = [];
  /** The pairing gateway's meters; meters of other gateways never count. */
  private meters: MeterNode[] = [];
  private readonly deps: InstallPmoSetupDeps;
  private done = false;

  constructor(deps: InstallPmoSetupDeps) {
    this.deps = deps;
  }

  async start(): Promise<void> {
    const { homes, locals } = this.deps;
    const { homeId, devId } = locals;
    if (!homeId || !devId) return;
    try {
      const proxy = await homes.getDevProxy(homeId, devId);
      if (!proxy) return;
      this.mainCircuitList = proxy.getMainCircuitPmos();
      const groups = await homes.getDevClassifiedNodeList(homeId);
      this.meters = (groups?.find((g) => g.devId === devId)?.nodeList ?? []).filter(
        (node) => node.nodeData.type === 'pmo',
      );
    } catch (error) {
      logFailure('Main circuit not read for the meter setup', error);
      return;
    }
    this.initMainCircuit();
  }

  private get side() {
    return sideOfType(this.setup.circuit_type);
  }

  /** On when the gateway has no main meter of the chosen kind yet. */
  initMainCircuit(): void {
    const sameKind = splitMeters(this.meters)[this.side];
    this.mainCircuit = !sameKind.some((m) => isOnMainCircuit(this.mainCircuitList, addrOf(m)));
  }

  circuitTypeChanged(): void {
    this.initMainCircuit();
  }

  /** Every write again on each press; one that failed leaves the form open. */
  async save(): Promise<void> {
    const { homes, api, locals } = this.deps;
    const { homeId, devId, pmo } = locals;
    if (this.saving || !homeId || !devId) return;
    this.saving = true;
    this.saveFailed = false;
    try {
      const proxy = await homes.getDevProxy(homeId, devId);
      const meter = await proxy?.getNodeController(Number(pmo.addr));
      if (!proxy || !meter) throw new Error(`No meter ${String(pmo.addr)} on ${devId}`);
      const settings: SettingParamsMap = new Map([
        [NodeSetting.NAME, { editable: true, adminEditable: true, value: this.setup.name }],
        [
          NodeSetting.CIRCUIT_TYPE,
          { editable: true, adminEditable: true, value: Number(this.setup.circuit_type) },
        ],
        [NodeSetting.REVERSE_POWER, { editable: true, adminEditable: true, value: false }],
      ]);
      await meter.updateSettings(settings);
      const list = this.mainCircuit
        ? putOnMainCircuit(this.mainCircuitList, this.meters, Number(pmo.addr), this.side)
        : [...this.mainCircuitList];
      await api.setPmoSystem(devId, { main_circuit_pmos: list });
    } catch (error) {
      logFailure('Meter setup not saved', error);
      this.saveFailed = true;
      return;
    } finally {
      this.saving = false;
    }
    this.leave();
  }

  /** Leaves the meter as it paired, with its defaults. */
  skip(): void {
    this.leave();
  }

  private leave(): void {
    if (this.done) return;
    this.done = true;
    void this.deps.deactivate();
    void navigate(this.deps.state, HEATING_LIST, { homeid: this.deps.locals.homeId });
  }
}

export const wire: Wire<InstallPmoSetupDeps> = (c) => ({
  locals: c.locals('installPmoSetupModal'),
  homes: c.get('homes'),
  api: c.get('api'),
  state: c.get('navigator'),
  deactivate: () => c.dialog.deactivate(),
});
