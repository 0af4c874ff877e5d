import { v4 as uuidV4 } from 'uuid';
import type { NodeData } from '../../../lib/index.js';
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { HEATING_LIST, REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';
import type { PairingKind } from './pairingGateways.js';

/** What sets one pairing screen apart from the others. */
export interface PairingScreen {
  kind: PairingKind;
  /** The node type asked for and awaited. */
  nodeType: string;
  analytics: { type: string; subType?: string };
  /** Step 2 shows at the press, before the gateway has answered. */
  searchAtPress: boolean;
  titles: [string, string];
  helps: [string, string];
}

const screen = (
  kind: PairingKind,
  nodeType: string,
  searchAtPress: boolean,
  keys: string,
  help2 = `INSTALL_${keys}_HELP_STEP2`,
): PairingScreen => ({
  kind,
  nodeType,
  analytics: { type: nodeType },
  searchAtPress,
  titles: [`INSTALL_${keys}_STEP1`, `INSTALL_${keys}_STEP2`],
  helps: [`INSTALL_${keys}_HELP_STEP1`, help2],
});

/** The pairing screens by the word of their state. A radiator valve pairs as a thermostat. */
export const PAIRING_SCREENS: Readonly<Record<PairingKind, PairingScreen>> = {
  thm: screen('thm', 'thm', false, 'THERMOSTAT'),
  trv: { ...screen('trv', 'thm', false, 'TRV'), analytics: { type: 'thm', subType: 'trv' } },
  htr: screen('htr', 'htr', true, 'HEATER'),
  acm: screen('acm', 'acm', false, 'STORAGE_HEATER'),
  pmo: screen('pmo', 'pmo', false, 'POWER_METER'),
  htrMod: screen('htrMod', 'htr_mod', true, 'HEATER', 'INSTALL_HEATER_MOD_HELP_STEP2'),
};

/** The screen of a pairing state, `root.authenticated.root.device.<kind>Install`. */
export function pairingScreenOf(state: string): PairingScreen | undefined {
  const kind = /\.device\.(\w+)Install$/.exec(state)?.[1];
  return kind && kind in PAIRING_SCREENS ? PAIRING_SCREENS[kind as PairingKind] : undefined;
}

interface DiscoveryRecord {
  discovery?: string;
}

export interface PairingProxy {
  setDiscovery(record: { discovery: string; type?: string; limit?: number }): Promise<unknown>;
  getDiscovery(): Promise<DiscoveryRecord | undefined>;
}

export interface PairingHomes {
  getDevProxy(homeId: string, devId: string): Promise<PairingProxy | undefined>;
  addListener(homeId: string, fn: () => void): void;
  removeListener(homeId: string, fn: () => void): void;
  addNewNodeListener(homeId: string, fn: (node: NodeData, devId: string) => void): void;
  removeNewNodeListener(homeId: string, fn: (node: NodeData, devId: string) => void): void;
}

export interface NodePairingDeps {
  screen: PairingScreen | undefined;
  homes: PairingHomes;
  amplitude: Analytics;
  state: Navigator;
  homeId: string | undefined;
  devId: string | undefined;
  extraPress: boolean;
  installPmoSetupModal: PlainModal;
  /** Takes down every notification on screen. */
  clearNotifications(): void;
}

/**
 * One new node of one kind paired to one gateway; the gateway's live data tells the outcome.
 * The gateway ends its own search, so the screen keeps no timer and never switches it off.
 */
export class NodePairingController {
  discoveryActive = false;
  /** A search ended without a node: the screen says so and offers another. */
  searchEnded = false;
  /** The start request is out. */
  starting = false;
  readonly screen: PairingScreen | undefined;
  readonly extraPress: boolean;
  private readonly deps: NodePairingDeps;
  private readonly event: Record<string, unknown>;
  private onUpdate: (() => void) | undefined;
  private onNewNode: ((node: NodeData, devId: string) => void) | undefined;
  /** Between a press and the end of that search. */
  private waiting = false;
  private paired = false;
  private stopped = false;

  constructor(deps: NodePairingDeps) {
    this.deps = deps;
    this.screen = deps.screen;
    this.extraPress = deps.screen?.kind === 'htr' && deps.extraPress;
    this.event = { ...(deps.screen?.analytics ?? {}), install_session_id: uuidV4() };
  }

  start(): void {
    const { homes, homeId, devId } = this.deps;
    if (!homeId || !devId || !this.screen) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    this.send('install_node_start');
    this.onUpdate = () => void this.updateDiscovery();
    this.onNewNode = (node, from) => this.newNode(node, from);
    homes.addListener(homeId, this.onUpdate);
    homes.addNewNodeListener(homeId, this.onNewNode);
  }

  stop(): void {
    this.stopped = true;
    const { homes, homeId } = this.deps;
    if (!homeId) return;
    if (this.onUpdate) homes.removeListener(homeId, this.onUpdate);
    if (this.onNewNode) homes.removeNewNodeListener(homeId, this.onNewNode);
  }

  private send(name: string): void {
    this.deps.amplitude.sendEvent(name, this.event);
  }

  /** START SEARCH. */
  async activateDiscovery(): Promise<void> {
    const { homes, homeId, devId } = this.deps;
    if (!homeId || !devId || !this.screen || this.starting) return;
    this.searchEnded = false;
    this.paired = false;
    this.send('install_node_discovery_start');
    if (this.screen.searchAtPress) this.discoveryActive = true;
    this.waiting = true;
    this.starting = true;
    try {
      const proxy = await homes.getDevProxy(homeId, devId);
      if (!proxy) throw new Error(`No gateway ${devId}`);
      await proxy.setDiscovery({ discovery: 'on', type: this.screen.nodeType, limit: 1 });
    } catch {
      this.starting = false;
      await this.updateDiscovery();
      // A search that never started has ended too.
      if (this.waiting && !this.discoveryActive) this.ended(false);
      return;
    }
    this.starting = false;
  }

  /** The gateway's discovery state, read at every change of the home. */
  async updateDiscovery(): Promise<void> {
    const { homes, homeId, devId } = this.deps;
    if (!homeId || !devId || this.stopped) return;
    const was = this.discoveryActive;
    let now: boolean;
    try {
      const proxy = await homes.getDevProxy(homeId, devId);
      const record = await proxy?.getDiscovery();
      now = record?.discovery === 'on';
    } catch {
      now = false;
    }
    if (this.stopped) return;
    this.discoveryActive = now;
    if (was && !now) this.ended(true);
  }

  private ended(reported: boolean): void {
    if (reported) this.send('install_node_timeout');
    this.waiting = false;
    if (!this.paired) this.searchEnded = true;
  }

  /** A node of this screen's kind newly installed on any gateway of the home ends the pairing. */
  private newNode(node: NodeData, from: string): void {
    const screen = this.screen;
    if (this.stopped || !screen || node.type !== screen.nodeType) return;
    this.paired = true;
    this.waiting = false;
    this.searchEnded = false;
    this.deps.clearNotifications();
    this.send('install_node_sucess');
    if (screen.kind === 'pmo') {
      // The meter is set up on the gateway that reported it.
      this.deps.installPmoSetupModal.activate({
        pmo: node,
        homeId: this.deps.homeId,
        devId: from || this.deps.devId,
      });
      return;
    }
    void navigate(this.deps.state, HEATING_LIST, { homeid: this.deps.homeId });
  }
}

export const wire: Wire<NodePairingDeps> = (c) => ({
  screen: pairingScreenOf(c.get('viewHost').state.current),
  homes: c.get('homes'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  devId: c.params.devid || undefined,
  extraPress: c.params.extraPress === true || c.params.extraPress === 'true',
  installPmoSetupModal: c.get('installPmoSetupModal'),
  clearNotifications: () => c.get('notification').close(),
});
