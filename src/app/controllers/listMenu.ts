import type { Analytics } from '../frame/frameServices.js';
import type { AppScope, SelectedNodeController } from '../services/registry/appScope.js';
import type { ModalHandle, OwnObjectModal, PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { openHomePowerSetup, type GatewayPowerHomes } from './gatewayPowerOpeners.js';
import {
  removeAndReport,
  type RemovalApi,
  type RemovalHomes,
  type RemovalOutcome,
} from './nodeRemoval.js';

export interface ListMenuHomes
  extends
    RemovalHomes,
    Pick<GatewayPowerHomes, 'getHtrSystemPowerLimit' | 'setHtrSystemPowerLimit'> {
  getList(): Promise<unknown>;
  isOwner(homeId: string): boolean;
  getDevProxyForDevId(devId: string): { getName(): string } | undefined;
}

export interface ListMenuDeps {
  homes: ListMenuHomes;
  api: RemovalApi;
  scope: AppScope;
  homeId: string | undefined;
  amplitude: Analytics;
  generalHelpModal: PlainModal;
  installNodeModal: PlainModal;
  eraseNodeModal: ModalHandle;
  htrSystemSetupModal: OwnObjectModal;
  /** Shows a toast; the message is the table's markup. */
  notify(message: string): void;
  markup(key: string, params?: Record<string, unknown>): string;
}

/** What the list tabs' action bars share: help, install, removal of the ticked nodes, the gear. */
export abstract class ListMenuController<D extends ListMenuDeps = ListMenuDeps> {
  isHomeOwner = false;
  /** Set while a removal runs, so the bin cannot start a second one. */
  removing = false;
  protected readonly deps: D;

  constructor(deps: D) {
    this.deps = deps;
  }

  start(): void {
    const { homes, homeId } = this.deps;
    if (!homeId) return;
    this.isHomeOwner = homes.isOwner(homeId);
    // Opened by its address, the menu may come before the store has the home.
    homes.getList().then(
      () => (this.isHomeOwner = homes.isOwner(homeId)),
      () => undefined,
    );
  }

  abstract get anyTicked(): boolean;

  get showInstall(): boolean {
    return !this.anyTicked;
  }

  /** Only the home's owner may remove its nodes. */
  get showDelete(): boolean {
    return this.anyTicked && this.isHomeOwner;
  }

  openHelp(): void {
    this.deps.generalHelpModal.activate();
  }

  openInstallNodeDialog(): void {
    this.deps.installNodeModal.activate();
  }

  /** Whether the bin may open its dialog now. */
  protected mayErase(): boolean {
    return true;
  }

  openEraseNodeDialog(): void {
    const modal = this.deps.eraseNodeModal;
    if (!this.mayErase() || this.removing || !modal.activate()) return;
    modal.onClose(() => void this.eraseSelected());
  }

  abstract eraseSelected(): Promise<void>;

  /** Removes `nodes` and tells what was left undone; the caller deals with the ticks. */
  protected async removeTicked(nodes: readonly SelectedNodeController[]): Promise<RemovalOutcome> {
    const { scope, amplitude } = this.deps;
    amplitude.sendEvent('remove_node');
    const purge = scope.eraseNodeModalData?.purge === true;
    this.removing = true;
    try {
      return await removeAndReport(this.deps, this.deps.homeId ?? '', nodes, purge);
    } finally {
      this.removing = false;
    }
  }

  openHomeSetup(): void {
    const { homes, scope, htrSystemSetupModal } = this.deps;
    openHomePowerSetup(homes, scope, htrSystemSetupModal, this.deps.homeId ?? '');
  }
}

export const wireListMenu: Wire<ListMenuDeps> = (c) => ({
  homes: c.get('homes'),
  api: c.get('api'),
  scope: c.get('appScope'),
  homeId: c.params.homeid || undefined,
  amplitude: c.get('amplitude'),
  generalHelpModal: c.get('generalHelpModal'),
  installNodeModal: c.get('installNodeModal'),
  eraseNodeModal: c.get('eraseNodeModal'),
  htrSystemSetupModal: c.get('htrSystemSetupModal'),
  notify: (message) => c.get('notification').notify({ message }),
  markup: (key, params) => c.get('translator').markup(key, params),
});
