import type { AppScope } from '../services/registry/appScope.js';
import type {} from './modal.htrSystemSetup.js';
import type { OwnObjectModal } from '../services/dialogs/modalService.js';
import { logFailure } from '../services/vendors/logFailure.js';

// The two ways into the gateway power dialog, shared by the heating and electricity lists and
// their menus. The dialog takes no values: the limit and the gateway go over on the app scope,
// and the opener saves the limit when the dialog closes.

export interface GatewayPowerHomes {
  getDevHtrSystemPowerLimit(homeId: string, devId: string): Promise<number>;
  setDevHtrSystemPowerLimit(homeId: string, devId: string, watts: number): unknown;
  getHtrSystemPowerLimit(homeId: string): number | undefined;
  setHtrSystemPowerLimit(homeId: string, watts: number): unknown;
}

type Scope = Pick<AppScope, 'devId' | 'currentDevHtrSystemPowerLimit' | 'htrSystemSetupDraft'>;

/** Nothing waits for the save; a failure is only logged. A limit never known is not sent. */
function saved(scope: Scope, write: (watts: number) => unknown): void {
  const watts = Number(scope.currentDevHtrSystemPowerLimit);
  if (scope.currentDevHtrSystemPowerLimit === undefined || !Number.isFinite(watts)) return;
  const fail = (error: unknown) => logFailure('Heating power limit not saved', error);
  try {
    Promise.resolve(write(watts)).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** A gateway's gear: its own limit; nothing opens when the gateway has none to give. */
export async function openGatewayPowerSetup(
  homes: Pick<GatewayPowerHomes, 'getDevHtrSystemPowerLimit' | 'setDevHtrSystemPowerLimit'>,
  scope: Scope,
  modal: OwnObjectModal | undefined,
  homeId: string,
  devId: string,
): Promise<void> {
  if (!modal) return;
  let limit: number;
  try {
    limit = await homes.getDevHtrSystemPowerLimit(homeId, devId);
  } catch {
    return;
  }
  scope.currentDevHtrSystemPowerLimit = limit;
  scope.devId = devId;
  scope.htrSystemSetupDraft = undefined;
  if (modal.activate()) {
    modal.onClose(() =>
      saved(scope, (watts) => homes.setDevHtrSystemPowerLimit(homeId, devId, watts)),
    );
  }
}

/** The menus' gear, for a home whose one device is a gateway: the limit of every connected device. */
export function openHomePowerSetup(
  homes: Pick<GatewayPowerHomes, 'getHtrSystemPowerLimit' | 'setHtrSystemPowerLimit'>,
  scope: Scope,
  modal: OwnObjectModal,
  homeId: string,
): void {
  const limit = homes.getHtrSystemPowerLimit(homeId);
  if (limit === undefined) delete scope.currentDevHtrSystemPowerLimit;
  else scope.currentDevHtrSystemPowerLimit = limit;
  delete scope.devId;
  scope.htrSystemSetupDraft = undefined;
  if (modal.activate()) {
    modal.onClose(() => saved(scope, (watts) => homes.setHtrSystemPowerLimit(homeId, watts)));
  }
}
