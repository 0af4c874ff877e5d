import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import {
  carried,
  LANDING,
  openNotOnlineHelp,
  readWifiParams,
  WIFI,
  type WifiRoadParams,
} from './wifiRoad.js';

/** What the connecting dialog closes with. */
export interface ConnectToDeviceResult {
  devid?: string;
  secureProvisioningEnabled?: boolean;
  error?: string;
}

export interface WifiConnectionInfoDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: {
    getDevPID(kind: string): string | undefined;
    getDevNetworkPrefix(pid: string): string | undefined;
    getDevAPIPort(pid: string): string | undefined;
    getDevProductName(pid: string): string;
  };
  devWifiConfig: Pick<DevWifiConfig, 'setAPIPort' | 'setNetworkPrefix' | 'waitForDeviceConnection'>;
  connectToDeviceModal: ModalHandle<unknown>;
  /** The not-online help, offered once the phone has failed to join several times. */
  deviceDisconnectedModal: ModalHandle<unknown>;
  deviceWifiInstallationErrorModal: ModalHandle<unknown>;
  platform: string;
  params: WifiRoadParams;
}

/** Pause before the next wait for the phone, growing with each failed one in a row. */
export function joinRetryDelayMs(failures: number): number {
  return Math.min(JOIN_RETRY_FIRST_MS * 2 ** Math.max(failures - 1, 0), JOIN_RETRY_MAX_MS);
}
export const JOIN_RETRY_FIRST_MS = 1000;
export const JOIN_RETRY_MAX_MS = 16_000;
/** Failed waits in a row after which the screen offers its help; it keeps waiting all the same. */
export const JOIN_ATTEMPTS = 8;

/** The connection screen: join the phone to the device's access point, then read its id. */
export class WifiConnectionInfoController {
  errMsg: string;
  /** The fallback roads first explain the restart by access point. */
  intro: boolean;
  readonly pid: string;
  readonly networkName: string;
  readonly android: boolean;
  readonly twoButtons: boolean;
  /** The not-online help is on offer. */
  helpOffered = false;
  private prefix: string;
  private port: string;
  private waiting = false;
  private dialogOpen = false;
  private help: { active(): boolean } | undefined;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly deps: WifiConnectionInfoDeps) {
    const { params } = deps;
    this.pid = deps.homes.getDevPID(params.type) ?? '021D';
    this.prefix = deps.homes.getDevNetworkPrefix(this.pid) ?? '';
    this.port = deps.homes.getDevAPIPort(this.pid) ?? '';
    this.networkName = `${this.prefix}_xxxx`;
    this.errMsg = params.errMsg;
    this.intro = params.type === 'wifiHtr' && (params.provisioningMethod ?? 'ap') !== 'ap';
    this.android = deps.platform === 'android';
    this.twoButtons = params.subtype === 'twoButtonWifiHtr';
  }

  start(): void {
    this.deps.amplitude.sendEvent('device_wifi_provisioning_ap_mode_start');
    this.startWait();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    if (this.dialogOpen) this.deps.connectToDeviceModal.close();
  }

  continueToInstructions(): void {
    this.intro = false;
  }

  /** READY, or the phone found on the device's network: the connecting dialog reads the device. */
  next(): void {
    if (this.dialogOpen || this.stopped) return;
    this.errMsg = '';
    const modal = this.deps.connectToDeviceModal;
    if (!modal.activate({ pid: this.pid })) return;
    this.dialogOpen = true;
    modal.onClose((result) => this.dialogClosed(result as ConnectToDeviceResult | undefined));
  }

  private startWait(): void {
    if (this.waiting || this.stopped) return;
    clearTimeout(this.retry);
    this.waiting = true;
    const wifi = this.deps.devWifiConfig;
    wifi
      .setAPIPort(this.port)
      .then(() => wifi.setNetworkPrefix(this.prefix))
      .then(() => wifi.waitForDeviceConnection())
      .then(
        () => {
          this.waiting = false;
          if (this.stopped) return;
          // The connecting dialog waits until the help is out of the way.
          if (this.help?.active()) {
            this.retry = setTimeout(() => this.startWait(), JOIN_RETRY_FIRST_MS);
            return;
          }
          this.failures = 0;
          this.errMsg = '';
          this.next();
        },
        () => {
          this.waiting = false;
          if (this.stopped) return;
          this.deps.amplitude.sendEvent('device_wifi_provisioning_ap_mode_connection_timeout');
          this.deps.amplitude.sendEvent('device_wifi_provisioning_ap_mode_wrong_ap');
          this.errMsg = 'WRONG_WIFI_ERROR';
          this.waitAgain();
        },
      );
  }

  /** After a pause that grows with each failure; after a number of them the help is offered. */
  private waitAgain(): void {
    this.failures += 1;
    if (this.failures >= JOIN_ATTEMPTS) this.helpOffered = true;
    this.retry = setTimeout(() => this.startWait(), joinRetryDelayMs(this.failures));
  }

  /** The user asked for the help: its ACCEPT gives up the installation for the dashboard. */
  openHelp(): void {
    if (this.stopped || this.help?.active()) return;
    this.help = openNotOnlineHelp(this.deps, this.pid, this.deps.params, () => {
      if (!this.stopped) void navigate(this.deps.state, LANDING);
    });
  }

  private dialogClosed(result: ConnectToDeviceResult | undefined): void {
    this.dialogOpen = false;
    if (this.stopped || !result) return;
    if (result.devid) {
      void navigate(this.deps.state, `${WIFI}.accessPointProvisioning`, {
        ...carried(this.deps.params),
        devData: { devid: result.devid },
        secureProvisioningEnabled: result.secureProvisioningEnabled === true,
        type: this.deps.params.type,
      });
      return;
    }
    if (result.error === 'NOT_CONNECTED') {
      this.deps.amplitude.sendEvent('device_wifi_provisioning_ap_mode_wrong_ap');
      this.errMsg = 'WRONG_WIFI_ERROR';
    } else {
      this.deps.amplitude.sendEvent('device_wifi_provisioning_ap_mode_error');
      this.errMsg = 'DEVICE_CONNECTION_ERROR';
    }
    this.startWait();
  }
}

export const wire: Wire<WifiConnectionInfoDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  devWifiConfig: c.get('devWifiConfig'),
  connectToDeviceModal: c.get('connectToDeviceModal'),
  deviceDisconnectedModal: c.get('deviceDisconnectedModal'),
  deviceWifiInstallationErrorModal: c.get('deviceWifiInstallationErrorModal'),
  platform: c.get('nativeShell').getPlatform(),
  params: readWifiParams(c.params),
});
