import type { Analytics } from '../frame/frameServices.js';
import type { AppScope } from '../services/registry/appScope.js';
import type { ModalHandle, OwnObjectModal, PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { openHomePowerSetup, type GatewayPowerHomes } from './gatewayPowerOpeners.js';
import { removeAndReport, type RemovalApi, type RemovalHomes } from './nodeRemoval.js';

export interface ElectricityMenuHomes
  extends
    RemovalHomes,
    Pick<GatewayPowerHomes, 'getHtrSystemPowerLimit' | 'setHtrSystemPowerLimit'> {
  getList(): Promise<unknown>;
  isOwner(homeId: string): boolean;
  getDevProxyForDevId(devId: string): { getName(): string } | undefined;
}

export interface ElectricityMenuDeps {
  homes: ElectricityMenuHomes;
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

/** The action bar of the electricity tab: help, install or removal, and the home's power gear. */
export class ElectricityMenuController {
  isHomeOwner = false;
  removing = false;
  private readonly deps: ElectricityMenuDeps;

  constructor(deps: ElectricityMenuDeps) {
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

  get anyTicked(): boolean {
    return (this.deps.scope.pmoSelectedList ?? []).length > 0;
  }

  get showInstall(): boolean {
    return !this.anyTicked;
  }

  /** Only the home's owner may remove its meters. */
  get showDelete(): boolean {
    return this.anyTicked && this.isHomeOwner;
  }

  get showSetup(): boolean {
    return this.deps.scope.hasSingleGatebrix === true && !this.anyTicked;
  }

  openHelp(): void {
    this.deps.generalHelpModal.activate();
  }

  openInstallNodeDialog(): void {
    this.deps.installNodeModal.activate();
  }

  openEraseNodeDialog(): void {
    const modal = this.deps.eraseNodeModal;
    if (!this.showDelete || this.removing || !modal.activate()) return;
    modal.onClose(() => void this.eraseSelected());
  }

  /** Removes the ticked meters; what could not be removed is told and stays ticked. */
  async eraseSelected(): Promise<void> {
    const { scope, amplitude } = this.deps;
    amplitude.sendEvent('remove_node');
    const nodes = [...(scope.pmoSelectedList ?? [])];
    const purge = scope.eraseNodeModalData?.purge === true;
    this.removing = true;
    let outcome;
    try {
      outcome = await removeAndReport(this.deps, this.deps.homeId ?? '', nodes, purge);
    } finally {
      this.removing = false;
    }
    const kept = new Set(outcome.kept);
    for (const node of outcome.removed) (node as { checked?: boolean }).checked = false;
    scope.pmoSelectedList = nodes.filter((node) => kept.has(node));
  }

  openHomeSetup(): void {
    const { homes, scope, htrSystemSetupModal } = this.deps;
    openHomePowerSetup(homes, scope, htrSystemSetupModal, this.deps.homeId ?? '');
  }
}

export const wire: Wire<ElectricityMenuDeps> = (c) => ({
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
