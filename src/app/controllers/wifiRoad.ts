import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { StateParams } from '../services/registry/registry.js';
import { ADD_DEVICE } from './addDeviceWizard.js';

declare module '../services/registry/registry.js' {
  // The Wi-Fi steps' records; never in the address.
  interface StateParams {
    wifiCredentials?: unknown;
    devData?: unknown;
    secureProvisioningEnabled?: boolean | string;
  }
}

export const WIFI = `${ADD_DEVICE}.wifi`;
export const LANDING = 'root.authenticated.root';

/** The home network a device is to join, as the credentials screen made it. */
export interface WifiCredentialsRecord {
  essid: string;
  /** In the clear. */
  pass: string;
  /** As the cloud encrypted it for this name and password. */
  encryptedPass: string;
}

/** Every wizard parameter a Wi-Fi step reads and hands on. */
export interface WifiRoadParams {
  homeid: string;
  homeName: string;
  timezone: string;
  newHome: string | undefined;
  type: string;
  subtype: string | undefined;
  provisioningMethod: string | undefined;
  onEditDevice: boolean;
  wifiCredentials: WifiCredentialsRecord;
  errMsg: string;
  devData: { devid?: string };
  secureProvisioningEnabled: boolean;
}

/** A flag given as a value or, from an address, as text. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

function credentials(value: unknown): WifiCredentialsRecord {
  const given = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    essid: text(given.essid),
    pass: text(given.pass),
    encryptedPass: text(given.encryptedPass),
  };
}

export function readWifiParams(params: StateParams): WifiRoadParams {
  const devData = (params.devData && typeof params.devData === 'object' ? params.devData : {}) as {
    devid?: string;
  };
  return {
    homeid: params.homeid ?? '',
    homeName: params.homeName ?? '',
    timezone: params.timezone ?? '',
    newHome: params.newHome,
    type: params.type ?? '',
    subtype: params.subtype || undefined,
    provisioningMethod: params.provisioningMethod || undefined,
    onEditDevice: flag(params.onEditDevice),
    wifiCredentials: credentials(params.wifiCredentials),
    errMsg: params.errMsg ?? '',
    devData: typeof devData.devid === 'string' ? { devid: devData.devid } : {},
    secureProvisioningEnabled: flag(params.secureProvisioningEnabled),
  };
}

/** The parameters handed on unchanged from step to step. */
export function carried(p: WifiRoadParams): Record<string, unknown> {
  return {
    homeid: p.homeid,
    homeName: p.homeName,
    timezone: p.timezone,
    newHome: p.newHome,
    type: p.type,
    subtype: p.subtype,
    provisioningMethod: p.provisioningMethod,
    onEditDevice: p.onEditDevice,
    wifiCredentials: p.wifiCredentials,
    devData: p.devData,
    secureProvisioningEnabled: p.secureProvisioningEnabled,
  };
}

/** The product id a Wi-Fi screen names in its texts: the gateway's, or the generic heater's. */
export function wifiPid(type: string): string {
  return type === 'wifi' ? '0106' : '021D';
}

/** The naming state of a product kind ("wifi", "wifiHtr", "ethernet"). */
export function namingState(kind: string): string {
  return `${ADD_DEVICE}.${kind}.setName`;
}

/**
 * Where a road that learned the device's id ends: the dashboard in edit mode (the device is
 * registered already), else the naming step of its product kind with the id.
 */
export function roadEnd(
  kind: string,
  params: WifiRoadParams,
  devid: string,
): [state: string, params?: Record<string, unknown>] {
  if (params.onEditDevice) return [LANDING];
  return [namingState(kind), { ...carried(params), devid }];
}

type ResultModal = Pick<ModalHandle<unknown>, 'activate' | 'onClose' | 'active'>;

/** The help dialogs for a Wi-Fi device that did not come online. */
export interface NotOnlineDialogs {
  deviceDisconnectedModal: ResultModal;
  deviceWifiInstallationErrorModal: ResultModal;
}

/**
 * Opens the help for a Wi-Fi device of the road that is not online: a heater's (with its
 * subtype) or the gateway's; its ACCEPT runs `accepted`. Answers the dialog it opened.
 */
export function openNotOnlineHelp(
  dialogs: NotOnlineDialogs & { homes: Pick<ProvisioningHomes, 'getDevProductName'> },
  pid: string,
  params: Pick<WifiRoadParams, 'subtype' | 'devData' | 'homeid'>,
  accepted: () => void,
): ResultModal | undefined {
  const heater = dialogs.homes.getDevProductName(pid) === 'wifiHtr';
  const subtype = params.subtype;
  const common = { pid, devId: params.devData.devid ?? '', homeId: params.homeid };
  const modal = heater ? dialogs.deviceDisconnectedModal : dialogs.deviceWifiInstallationErrorModal;
  if (!modal.activate(heater ? { ...common, subtype } : common)) return undefined;
  modal.onClose((result) => {
    if (result === true) accepted();
  });
  return modal;
}

/** What the broadcast roads read of the homes store. */
export interface ProvisioningHomes {
  getDevPID(kind: string): string | undefined;
  getDevProductName(pid: string): string;
  /** The id of the first device that introduces itself within the seconds; never rejects. */
  discoverDevice(seconds: number): Promise<string | undefined>;
}
