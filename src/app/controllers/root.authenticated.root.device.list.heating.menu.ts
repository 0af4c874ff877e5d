import {
  NodeCapability,
  NodeControllerSet,
  NodeMode,
  type HeatingNodeController,
  type NodeController,
} from '../../../lib/index.js';
import { navigate } from '../frame/frameServices.js';
import type { SelectedNodeController } from '../services/registry/appScope.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { HEATING_LIST, SIGNED_IN_ROOT, type Navigator } from './homeListTypes.js';
import { clearHeatingSelection, stateWord } from './root.authenticated.root.device.list.heating.js';
import {
  ListMenuController,
  wireListMenu,
  type ListMenuDeps,
  type ListMenuHomes,
} from './listMenu.js';

export interface HeatingMenuHomes extends ListMenuHomes {
  refreshList(): Promise<unknown>;
}

export interface HeatingMenuDeps extends ListMenuDeps {
  homes: HeatingMenuHomes;
  state: Navigator;
  clientName: string;
  setTempModal: ModalHandle;
  setTempErrorModal: ModalHandle;
}

/** The heating lists in the order the menu's node set takes them. */
const SET_ORDER = [
  'htrSelectedList',
  'htrModSelectedList',
  'acmSelectedList',
  'thmSelectedList',
] as const;
/** The order of the removals and of the first node of a schedule or setup. */
const ERASE_ORDER = [
  'thmSelectedList',
  'htrSelectedList',
  'acmSelectedList',
  'htrModSelectedList',
] as const;

type Heating = HeatingNodeController & SelectedNodeController;

/** The action bar of the heating tab: help, install, removal, the MORE panel and the gear. */
export class HeatingMenuController extends ListMenuController<HeatingMenuDeps> {
  moreDialogOpen = false;

  private list(key: (typeof SET_ORDER)[number]): Heating[] {
    return (this.deps.scope[key] ?? []) as Heating[];
  }

  private get ticked(): Heating[] {
    return ERASE_ORDER.flatMap((key) => this.list(key));
  }

  /** Every ticked node; rebuilt from the lists, which are replaced whole on every change. */
  get nodeSet(): NodeControllerSet {
    return new NodeControllerSet(
      SET_ORDER.flatMap((key) => this.list(key)) as unknown as NodeController[],
    );
  }

  get anyTicked(): boolean {
    return this.ticked.length > 0;
  }

  get anyNodeSelected(): boolean {
    return this.anyTicked;
  }

  get mixedSelected(): boolean {
    return SET_ORDER.filter((key) => this.list(key).length > 0).length >= 2;
  }

  get isAnySelectedNodeLost(): boolean {
    return (
      this.ticked.some((node) => !node.isReady() || node.nodeData.lost === true) ||
      !this.nodeSet.isReady()
    );
  }

  /** Ticked nodes a command can reach: ready and not lost. */
  private get reachable(): Heating[] {
    return this.ticked.filter((node) => node.isReady() && node.nodeData.lost !== true);
  }

  get allSelectedNodesAreOff(): boolean {
    return this.reachable.every((node) => node.getMode() === NodeMode.OFF);
  }

  get allSelectedNodesAreLocked(): boolean {
    return this.reachable.every((node) => Boolean(node.nodeData.status?.locked));
  }

  get isMaroventClient(): boolean {
    return this.deps.clientName === 'marovent';
  }

  get isEditTemperatureAvailableForAllNodes(): boolean {
    const set = this.nodeSet;
    if (this.isMaroventClient) return set.isReady();
    return (
      !this.mixedSelected &&
      set.isReady() &&
      set.getActiveCapabilities().includes(NodeCapability.TEMPERATURE_CONTROL_AVAILABLE)
    );
  }

  get isScheduleAvailableForAllNodes(): boolean {
    const set = this.nodeSet;
    return set.isReady() && set.getActiveCapabilities().includes(NodeCapability.SCHEDULE_AVAILABLE);
  }

  get multiHtrModSelection(): boolean {
    return this.list('htrModSelectedList').length > 1;
  }

  // ---- what shows and what may be tapped ----

  get showMore(): boolean {
    return this.anyNodeSelected || !this.deps.scope.heatersInstalled;
  }

  get showGear(): boolean {
    const scope = this.deps.scope;
    return (
      scope.hasSingleGatebrix === true && !this.anyNodeSelected && scope.heatersInstalled === true
    );
  }

  get temperatureEnabled(): boolean {
    return !this.isAnySelectedNodeLost && this.isEditTemperatureAvailableForAllNodes;
  }

  get scheduleEnabled(): boolean {
    return (
      !this.mixedSelected && this.isScheduleAvailableForAllNodes && !this.isAnySelectedNodeLost
    );
  }

  get setupEnabled(): boolean {
    return !this.mixedSelected && !this.isAnySelectedNodeLost && !this.multiHtrModSelection;
  }

  // ---- actions ----

  toggleMoreDialog(): void {
    if (!this.moreDialogOpen && !this.anyNodeSelected) return;
    this.moreDialogOpen = !this.moreDialogOpen;
  }

  closeMoreDialog(): void {
    this.moreDialogOpen = false;
  }

  cleanSelectedNodeList(): void {
    this.moreDialogOpen = false;
    // The entries are the tiles' own nodes: their boxes clear at once.
    for (const node of this.ticked) (node as { checked?: boolean }).checked = false;
    clearHeatingSelection(this.deps.scope);
  }

  /** The whole home's screens anew, after a change that touched many nodes. */
  private reload(): void {
    void navigate(this.deps.state, HEATING_LIST, { homeid: this.deps.homeId }, { reload: true });
  }

  openSetTempDialog(): void {
    if (!this.nodeSet.isReady() || !this.isEditTemperatureAvailableForAllNodes) return;
    if (this.mixedSelected) {
      if (this.deps.setTempErrorModal.activate())
        this.deps.setTempErrorModal.onClose(() => this.closeMoreDialog());
      return;
    }
    if (this.deps.setTempModal.activate()) {
      this.deps.setTempModal.onClose(() => {
        this.cleanSelectedNodeList();
        this.reload();
      });
    }
  }

  private setMode(mode: NodeMode): void {
    const set = this.nodeSet;
    if (!set.isReady()) return;
    this.deps.amplitude.sendEvent(`set_mode_${mode}`);
    // The tiles show what the nodes took through their updates.
    set.setMode(mode, {}).catch(() => undefined);
    this.cleanSelectedNodeList();
  }

  turnSelectedOff(): void {
    this.setMode(NodeMode.OFF);
  }

  turnSelectedOn(): void {
    this.setMode(NodeMode.ON);
  }

  private lock(state: boolean): void {
    this.nodeSet.setLock(state).catch(() => undefined);
    this.cleanSelectedNodeList();
  }

  setLocked(): void {
    this.lock(true);
  }

  setUnlocked(): void {
    this.lock(false);
  }

  /** The child screen of the first ticked node; the other ticked nodes join its node set. */
  private goToFirst(child: 'schedule' | 'setup'): void {
    const first = this.ticked[0];
    if (!first) return;
    void navigate(
      this.deps.state,
      `${SIGNED_IN_ROOT}.device.${stateWord(first.nodeData.type)}.${child}`,
      { homeid: this.deps.homeId, devid: first.devId, addr: first.nodeData.addr },
    );
  }

  goToMultiSchedule(): void {
    if (this.mixedSelected || !this.nodeSet.isReady() || !this.isScheduleAvailableForAllNodes)
      return;
    this.goToFirst('schedule');
  }

  goToMultiSetup(): void {
    if (this.mixedSelected || !this.nodeSet.isReady() || this.multiHtrModSelection) return;
    this.goToFirst('setup');
  }

  /** Removes the ticked nodes in turn; what could not be removed is told and stays ticked. */
  async eraseSelected(): Promise<void> {
    const { homes, scope } = this.deps;
    const outcome = await this.removeTicked(this.ticked);
    if (outcome.kept.length > 0) {
      // The removed ones are gone; a second try works on the rest.
      const stays = new Set(outcome.kept);
      for (const key of ERASE_ORDER) scope[key] = this.list(key).filter((node) => stays.has(node));
      return;
    }
    try {
      await homes.refreshList();
    } catch {
      // The reloaded screen reads the store again and deals with it.
    }
    this.cleanSelectedNodeList();
    this.reload();
  }
}

export const wire: Wire<HeatingMenuDeps> = (c) => ({
  ...wireListMenu(c),
  homes: c.get('homes'),
  state: c.get('navigator'),
  clientName: c.get('CONFIG').clientName,
  setTempModal: c.get('setTempModal'),
  setTempErrorModal: c.get('setTempErrorModal'),
});
