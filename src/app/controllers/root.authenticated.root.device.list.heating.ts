import { toRaw } from 'vue';
import type { AppScope, SelectedNodeController } from '../services/registry/appScope.js';
import { openGatewayPowerSetup } from './gatewayPowerOpeners.js';
import type { OwnObjectModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { libraryNodeManagement, type TileNode, type TileNodeManagement } from './heatingTile.js';
import {
  REPLACE,
  SIGNED_IN_ROOT,
  WELCOME,
  type ListHomes,
  type Navigator,
  type NodeGroupRecord,
  type ResumeEvents,
} from './homeListTypes.js';

/** A group as the list shows it: the store's group with its tiles by kind. */
export interface HeatingNodeGroup<N extends TileNode = TileNode> extends NodeGroupRecord<N> {
  thmList: N[];
  htrList: N[];
  htrModList: N[];
  acmList: N[];
  /** The group holds a heater, storage heater, heater module or power meter. */
  showGatebrixConfig: boolean;
}

/** Node type to the word of its per-node states. */
export function stateWord(type: unknown): string {
  switch (type) {
    case 'thm':
      return 'thermostat';
    case 'acm':
      return 'storageheater';
    case 'htr_mod':
      return 'heaterMod';
    case 'pmo':
      return 'powerMeter';
    default:
      return 'heater';
  }
}

/** An entry of a selection list stands for a node with the same device and numeric address. */
export function sameNode(a: SelectedNodeController, b: SelectedNodeController): boolean {
  return String(a.devId) === String(b.devId) && Number(a.nodeData.addr) === Number(b.nodeData.addr);
}

const LIST_OF_TYPE = {
  thm: 'thmSelectedList',
  htr: 'htrSelectedList',
  acm: 'acmSelectedList',
  htr_mod: 'htrModSelectedList',
} as const;

const POWER_TYPES = new Set(['htr', 'acm', 'htr_mod', 'pmo']);

/** Replaces the four heating lists by new empty ones. */
export function clearHeatingSelection(scope: AppScope): void {
  scope.thmSelectedList = [];
  scope.htrSelectedList = [];
  scope.acmSelectedList = [];
  scope.htrModSelectedList = [];
}

/**
 * Same fields, and lists holding the same entries in the same order. Read on the raw records: the
 * shown groups are reactive, and no view depends on the comparison.
 */
function sameGroup(a: object, b: object): boolean {
  const before = toRaw(a) as Record<string, unknown>;
  const after = toRaw(b) as Record<string, unknown>;
  const keys = Object.keys(after);
  if (Object.keys(before).length !== keys.length) return false;
  return keys.every((key) => {
    const x = toRaw(before[key]);
    const y = toRaw(after[key]);
    if (Array.isArray(x) && Array.isArray(y))
      return x.length === y.length && x.every((entry, i) => toRaw(entry) === toRaw(y[i]));
    return x === y;
  });
}

export interface HeatingControllerDeps<N extends TileNode> {
  homes: ListHomes<N>;
  scope: AppScope;
  state: Navigator;
  homeId: string | undefined;
  foreground?: ResumeEvents | undefined;
  /** Opened by a group's gear; absent until that dialog is built. */
  htrSystemSetupModal?: OwnObjectModal | undefined;
  /** Offered by the empty list of a home whose gateways hold no heating node yet. */
  installNodeModal?: { activate(): unknown } | undefined;
  /** What the tiles ask of a node; by default the library's own answers. */
  nodeManagement?: TileNodeManagement;
  /** The phone's clock. */
  now?: () => Date;
}

/** The heating list of a home: its groups and tiles, ticks, taps and the refresh rules. */
export class HeatingController<N extends TileNode = TileNode> {
  nodeGroups: HeatingNodeGroup<N>[] = [];
  showClassifiedNodes = false;
  /** The home's groups have been read once. */
  loaded = false;

  private readonly deps: HeatingControllerDeps<N>;
  private listener: (() => void) | undefined;
  private unhookResume: (() => void) | undefined;
  private stopped = false;
  /** The store's layout of the home when the groups were last worked out. */
  private layout: string | undefined;
  private refreshing = false;
  private again = false;

  constructor(deps: HeatingControllerDeps<N>) {
    this.deps = deps;
  }

  /** What the tiles ask of a node. */
  get nm(): TileNodeManagement {
    return this.deps.nodeManagement ?? libraryNodeManagement;
  }

  /** The gateway picture of a group header. */
  kindIcon(pid: string | undefined): 'ethernet' | 'wifi' {
    return this.deps.homes.getDevProductName(pid ?? '') === 'ethernet' ? 'ethernet' : 'wifi';
  }

  private get homeId(): string {
    return this.deps.homeId ?? '';
  }

  /** Entry: listener, first refresh, the server re-read with its refresh, the resume hook. */
  start(): void {
    const { homes, homeId } = this.deps;
    if (!homeId) {
      void this.deps.state.go(SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    // Made here, so that they call the object the template made reactive. A status update
    // redraws its own tile; the groups are worked out again only when their layout changed.
    const listener = (): void => {
      if (homes.layoutOf(homeId) !== this.layout) void this.refresh();
    };
    this.listener = listener;
    homes.addListener(homeId, listener);
    void this.updateList();
    void this.reread();
    this.unhookResume = this.deps.foreground?.onResume(() => void this.reread());
  }

  /** Leaving: nothing of this screen runs afterwards. */
  stop(): void {
    this.stopped = true;
    if (this.deps.homeId && this.listener)
      this.deps.homes.removeListener(this.deps.homeId, this.listener);
    this.unhookResume?.();
    this.unhookResume = undefined;
  }

  /** One rebuild at a time; changes meanwhile make one more, however many they were. */
  private async refresh(): Promise<void> {
    if (this.refreshing) {
      this.again = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        this.again = false;
        await this.updateList();
      } while (this.again && !this.stopped);
    } finally {
      this.refreshing = false;
    }
  }

  private async reread(): Promise<void> {
    try {
      await this.deps.homes.updateList();
    } catch {
      // The list keeps what the store holds.
      return;
    }
    await this.updateList();
  }

  /** Rebuilds the groups from the store; the last refresh to complete wins. */
  async updateList(): Promise<void> {
    const { homes, scope } = this.deps;
    let list;
    try {
      list = await homes.getList();
    } catch {
      return;
    }
    if (this.stopped) return;
    if (list.length === 0) {
      void this.deps.state.go(WELCOME);
      return;
    }
    this.layout = homes.layoutOf(this.homeId);
    let groups: NodeGroupRecord<N>[] = [];
    try {
      groups = (await homes.getDevClassifiedNodeList(this.homeId)) ?? [];
    } catch {
      groups = [];
    }
    if (this.stopped) return;
    this.showClassifiedNodes = !homes.hasSingleDevice(this.homeId);
    scope.hasSingleGatebrix = homes.hasSingleGatebrix(this.homeId);
    let heatersInstalled = false;
    const before = this.nodeGroups;
    const next = groups.map((group, i) => {
      const shown = this.splitGroup(group);
      if (shown.showGatebrixConfig) heatersInstalled = true;
      const shownBefore = before[i];
      return shownBefore && sameGroup(shownBefore, shown) ? shownBefore : shown;
    });
    // An unchanged group keeps its object, so the view neither re-renders nor wraps new ones.
    if (next.length !== before.length || next.some((group, i) => group !== before[i]))
      this.nodeGroups = next;
    scope.heatersInstalled = heatersInstalled;
    this.loaded = true;
  }

  /** The home has a gateway, and neither it nor a Wi-Fi heater gives a heating node yet. */
  get empty(): boolean {
    return (
      this.loaded &&
      this.nodeGroups.some((g) => g.pid) &&
      this.nodeGroups.every(
        (g) => g.thmList.length + g.htrList.length + g.htrModList.length + g.acmList.length === 0,
      )
    );
  }

  openInstallNodeDialog(): void {
    this.deps.installNodeModal?.activate();
  }

  private splitGroup(group: NodeGroupRecord<N>): HeatingNodeGroup<N> {
    const scope = this.deps.scope;
    const shown: HeatingNodeGroup<N> = {
      ...group,
      thmList: [],
      htrList: [],
      htrModList: [],
      acmList: [],
      showGatebrixConfig: false,
    };
    const byType = {
      thm: shown.thmList,
      htr: shown.htrList,
      acm: shown.acmList,
      htr_mod: shown.htrModList,
    };
    for (const node of group.nodeList) {
      const type = node.nodeData.type;
      if (type && POWER_TYPES.has(type)) shown.showGatebrixConfig = true;
      if (type !== 'thm' && type !== 'htr' && type !== 'acm' && type !== 'htr_mod') continue;
      byType[type].push(node);
      const selected = scope[LIST_OF_TYPE[type]] ?? [];
      const checked = selected.some((entry) => sameNode(entry, node));
      if (node.checked !== checked) node.checked = checked;
    }
    return shown;
  }

  /** The selection holds the node; read by the tiles, so that a cleared selection shows. */
  isTicked(node: N): boolean {
    const type = node.nodeData.type;
    if (type !== 'thm' && type !== 'htr' && type !== 'acm' && type !== 'htr_mod') return false;
    return (this.deps.scope[LIST_OF_TYPE[type]] ?? []).some((entry) => sameNode(entry, node));
  }

  /** A tick changed: the four heating lists become the ticked tiles, group after group. */
  updateSelectedList(): void {
    const lists = { thm: [] as N[], htr: [] as N[], acm: [] as N[], htr_mod: [] as N[] };
    for (const group of this.nodeGroups) {
      lists.thm.push(...group.thmList.filter((n) => n.checked));
      lists.htr.push(...group.htrList.filter((n) => n.checked));
      lists.acm.push(...group.acmList.filter((n) => n.checked));
      lists.htr_mod.push(...group.htrModList.filter((n) => n.checked));
    }
    const scope = this.deps.scope;
    scope.thmSelectedList = lists.thm;
    scope.htrSelectedList = lists.htr;
    scope.acmSelectedList = lists.acm;
    scope.htrModSelectedList = lists.htr_mod;
  }

  private findTile(devId: string, addr: number | string): N | undefined {
    const wanted = { devId, nodeData: { addr: Number(addr) } };
    for (const group of this.nodeGroups) {
      for (const list of [group.thmList, group.htrList, group.htrModList, group.acmList]) {
        const found = list.find((n) => sameNode(n, wanted));
        if (found) return found;
      }
    }
    return undefined;
  }

  /** A tap on a tile opens its node alone: its screen, or today's records when it is out of reach. */
  async goToHeater(devId: string, addr: number | string): Promise<void> {
    const { homes, state } = this.deps;
    clearHeatingSelection(this.deps.scope);
    let target: { name: string; params: Record<string, unknown> };
    try {
      const connected = await homes.checkDevConnection(this.homeId, devId);
      const node = this.findTile(devId, addr);
      if (!node) throw new Error(`No tile for node ${String(addr)} of ${devId}`);
      const base = `${SIGNED_IN_ROOT}.device.${stateWord(node.nodeData.type)}`;
      const params = { devid: devId, addr: node.nodeData.addr };
      const status = node.nodeData.status;
      if (connected && !node.nodeData.lost && status !== undefined && status !== null) {
        target = { name: `${base}.nav.temperature`, params };
      } else {
        const today = (this.deps.now ?? (() => new Date()))();
        target = {
          name: `${base}.nav.stats.day`,
          params: {
            ...params,
            year: today.getFullYear(),
            month: today.getMonth(),
            day: today.getDate(),
          },
        };
      }
    } catch {
      await state.go(SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    await state.go(target.name, target.params);
  }

  /** The gear of a group: the gateway power dialog over the device's heating power limit. */
  goToDevHtrSystemSetup(devId: string): Promise<void> {
    const { homes, scope, htrSystemSetupModal } = this.deps;
    return openGatewayPowerSetup(homes, scope, htrSystemSetupModal, this.homeId, devId);
  }
}

export const wire: Wire<HeatingControllerDeps<TileNode>> = (c) => ({
  homes: c.get('homes'),
  scope: c.get('appScope'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
  foreground: c.get('foregroundEvents'),
  htrSystemSetupModal: c.get('htrSystemSetupModal'),
  installNodeModal: c.get('installNodeModal'),
});
