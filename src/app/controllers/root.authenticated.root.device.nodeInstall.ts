import { navigate, type Navigator } from '../frame/frameServices.js';
import type { DeviceSummaryRecord } from '../services/live/homes.js';
import type { Wire } from '../services/registry/wire.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';
import { pairingGateways, pairingState } from './pairingGateways.js';

declare module '../services/registry/registry.js' {
  interface StateParams {
    /** The node kind the gateway choice leads to the pairing of. */
    nodeType?: string | null;
    /** A heater that needs a press to light its display before it pairs. */
    extraPress?: boolean | string;
  }
}

export interface NodeInstallDeps {
  homes: {
    getList(): Promise<unknown>;
    getDevList(homeId: string): DeviceSummaryRecord[];
  };
  state: Navigator;
  homeId: string | undefined;
  nodeType: string | null | undefined;
  extraPress: boolean;
}

/** Which gateway of the home pairs the new node, when the home has more than one. */
export class NodeInstallController {
  devices: DeviceSummaryRecord[] = [];
  selectedDev: DeviceSummaryRecord | undefined = undefined;
  readonly destinationRoute: string;
  private readonly deps: NodeInstallDeps;

  constructor(deps: NodeInstallDeps) {
    this.deps = deps;
    this.destinationRoute = pairingState(deps.nodeType ?? '');
  }

  async start(): Promise<void> {
    const { homes, homeId, nodeType } = this.deps;
    try {
      // Opened by its address, the screen comes before the store has loaded the home.
      await homes.getList();
      if (!homeId || !nodeType) throw new Error('No home or node kind to install');
      this.devices = pairingGateways(homes.getDevList(homeId));
    } catch {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.selectedDev = this.devices[0];
  }

  get selectedId(): string {
    return this.selectedDev?.devid ?? '';
  }

  set selectedId(devId: string) {
    this.selectedDev = this.devices.find((dev) => dev.devid === devId) ?? this.selectedDev;
  }

  goToDiscovery(): void {
    if (!this.selectedDev) return;
    void navigate(this.deps.state, this.destinationRoute, {
      devid: this.selectedDev.devid,
      extraPress: this.deps.extraPress,
    });
  }
}

export const wire: Wire<NodeInstallDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  nodeType: c.params.nodeType,
  extraPress: c.params.extraPress === true || c.params.extraPress === 'true',
});
