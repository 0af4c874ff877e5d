import type { Navigator } from '../frame/frameServices.js';

declare module '../services/registry/registry.js' {
  // The add-device wizard's parameters; as text when opened from an address.
  interface StateParams {
    type?: string;
    subtype?: string;
    provisioningMethod?: string;
    pid?: string;
    onEditDevice?: boolean | string;
    onEdit?: boolean | string;
    errMsg?: string;
  }
}

export const ADD_DEVICE = 'root.authenticated.root.addDevice';
export const ADD_HOME_NAME_STEP = 'root.authenticated.root.addHome.setName';

/** What the wizard's first screens read of the homes store. */
export interface WizardHomes {
  getList(): Promise<unknown>;
  getName(homeId: string): string;
}

/**
 * The name of the wizard's home: the one typed for a new home, else the store's. Opened by its
 * address after a reload, the store has no list yet, so it is loaded first. Nothing when the
 * store does not hold the home.
 */
export async function wizardHomeName(
  homes: WizardHomes,
  homeId: string | undefined,
  typed: string,
): Promise<string | undefined> {
  if (typed) return typed;
  if (!homeId) return undefined;
  try {
    await homes.getList();
    return homes.getName(homeId);
  } catch {
    return undefined;
  }
}

/** A home the store does not know restarts at the add-home wizard. */
export function toNewHome(state: Navigator): Promise<unknown> {
  return state.go(ADD_HOME_NAME_STEP, {}, { location: 'replace' }).catch(() => undefined);
}
