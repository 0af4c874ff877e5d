/*
 * Hands the chosen Wi-Fi network to the device, waits until the backend answers, and then either
 * finishes at once or, in edit mode, waits for the device to report itself connected. `mounted`
 * sets up the bar and starts `applyWifiConfig`, which runs the steps in order and ends in
 * `success`, the `failed` flag, the server error dialog or the not-online help. The awaited calls
 * cannot be aborted and may outlast the screen, so `stopped` is checked before an outcome is
 * shown. `stop` has to be called on leaving, because it also releases the timer and the device
 * listener of the edit-mode wait.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { ModalHandle, PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { InstallProgress } from './installProgress.js';
import {
  carried,
  LANDING,
  namingState,
  openNotOnlineHelp,
  readWifiParams,
  type WifiRoadParams,
} from './wifiRoad.js';

/** The device proxy's part the edit-mode wait reads. */
export interface WatchedDevice {
  /**
   * Only an exact `true` counts as online; both `false` and `undefined` keep the wait going.
   */
  checkConnection(): boolean | undefined;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export interface WifiSetAccessPointDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: {
    getDevPID(kind: string): string | undefined;
    getDevProductName(pid: string): string;
    getDevProxy(homeId: string, devId: string): Promise<WatchedDevice | undefined>;
  };
  devWifiConfig: Pick<DevWifiConfig, 'storeWifiConfig' | 'setWifiNetwork'>;
  api: { connected(): Promise<boolean> };
  serverConnectionErrorModal: Pick<PlainModal, 'activate'>;
  deviceDisconnectedModal: ModalHandle<unknown>;
  deviceWifiInstallationErrorModal: ModalHandle<unknown>;
  params: WifiRoadParams;
  /**
   * Replaces `Date.now` as the clock when given; it is read only to work out how much of the delay
   * is already used up.
   */
  now?: () => number;
}

/** Length of the road, for the bar and the edit-mode wait. */
export const WIFI_PROVISIONING_DELAY_MS = 75_000;
/**
 * With a pause of 1000 ms after each failed check, twenty failures take 20 seconds plus the time
 * of the calls themselves.
 */
export const HEALTH_CHECKS = 20;
export const HEALTH_CHECK_PAUSE_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The provisioning screen: hands the network to the device over its access point. */
export class WifiSetAccessPointController {
  readonly progress = new InstallProgress();
  /** The network could not be handed over. */
  failed = false;
  readonly pid: string;
  private startedAt = 0;
  /**
   * Set once and never reset, so a late notification or the timeout cannot finish the installation
   * a second time.
   */
  private succeeded = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Holds the very function that was registered, so that `endWait` can pass the same one to
   * `removeListener`.
   */
  private watched: { device: WatchedDevice; listener: () => void } | undefined;

  constructor(private readonly deps: WifiSetAccessPointDeps) {
    this.pid = deps.homes.getDevPID(deps.params.type) ?? '021D';
  }

  /**
   * The bar is created first because `applyWifiConfig` calls `progress.start()` synchronously,
   * before its first await.
   */
  mounted(): void {
    this.progress.createProgressBar(WIFI_PROVISIONING_DELAY_MS);
    void this.applyWifiConfig();
  }

  stop(): void {
    this.stopped = true;
    this.endWait();
    this.progress.stop();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /**
   * The clock starts before the handover, so time spent on storing, sending and checking the
   * backend counts against the edit-mode wait.
   */
  async applyWifiConfig(): Promise<void> {
    const { params, devWifiConfig } = this.deps;
    const { essid, pass, encryptedPass } = params.wifiCredentials;
    this.startedAt = this.now();
    this.progress.start();
    try {
      // The stored copy gets the plain password, while the device gets the encrypted one if secure
      // provisioning is enabled.
      await devWifiConfig.storeWifiConfig(essid, pass);
      await devWifiConfig.setWifiNetwork({
        essid,
        pass: params.secureProvisioningEnabled ? encryptedPass : pass,
      });
    } catch (error) {
      // Logged before the `stopped` check, so a failure leaves a trace even when the screen is
      // already gone.
      logFailure('Network not handed to the device', error);
      if (this.stopped) return;
      this.progress.stop();
      this.failed = true;
      return;
    }
    // `false` means either that the checks ran out or that the screen was left; the `stopped`
    // check inside keeps the error dialog from opening in the second case.
    if (!(await this.assertBackendConnectivity())) {
      if (this.stopped) return;
      this.progress.stop();
      this.deps.serverConnectionErrorModal.activate();
      return;
    }
    if (this.stopped) return;
    if (!params.onEditDevice) return this.success();
    const devid = params.devData.devid ?? '';
    // A failed lookup becomes `undefined` instead of ending the method, so the wait still runs its
    // course and leads to the help.
    const device = await this.deps.homes
      .getDevProxy(params.homeid, devid)
      .catch((error: unknown) => {
        logFailure('Device of the home not found', error);
        return undefined;
      });
    if (this.stopped) return;
    // Only the rest of the 75 seconds is left to the device: if the steps so far took 30 seconds,
    // it gets 45,000 ms.
    this.checkWifiDevConnection(device, WIFI_PROVISIONING_DELAY_MS - (this.now() - this.startedAt));
  }

  /** The phone is back on a network with Internet: the cloud answers. */
  private async assertBackendConnectivity(): Promise<boolean> {
    for (let check = 0; check < HEALTH_CHECKS; check += 1) {
      if (this.stopped) return false;
      if (await this.deps.api.connected()) return true;
      await pause(HEALTH_CHECK_PAUSE_MS);
    }
    return false;
  }

  /** Edit mode: the device comes online with its new network within the time left. */
  private checkWifiDevConnection(device: WatchedDevice | undefined, leftMs: number): void {
    // The timer is armed before the device is looked at, so a device that was not found ends in
    // the help too. If 80 seconds have passed, the remaining -5000 ms is raised to 0 and the help
    // opens on the next timer turn.
    this.timer = setTimeout(() => this.notOnline(), Math.max(0, leftMs));
    if (!device) return;
    // Asked before subscribing, since a device that is already online would otherwise depend on a
    // later notification.
    if (device.checkConnection() === true) {
      this.endWait();
      void this.success();
      return;
    }
    const listener = () => {
      if (device.checkConnection() !== true) return;
      this.endWait();
      void this.success();
    };
    this.watched = { device, listener };
    device.addListener(listener);
  }

  /**
   * May be called repeatedly: both fields are cleared afterwards, and `clearTimeout(undefined)`
   * does nothing.
   */
  private endWait(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.watched) this.watched.device.removeListener(this.watched.listener);
    this.watched = undefined;
  }

  /**
   * The listener is removed along with the timer, so a device that connects later does not
   * navigate away from under the help.
   */
  private notOnline(): void {
    this.endWait();
    if (this.stopped || this.succeeded) return;
    this.progress.stop();
    openNotOnlineHelp(
      this.deps,
      this.pid,
      this.deps.params,
      () => void navigate(this.deps.state, LANDING),
    );
  }

  /**
   * `succeeded` is set before the first await, which makes an overlapping second call return at
   * once. `stopped` is read again after the bar has completed, because the user may have left
   * meanwhile.
   */
  private async success(): Promise<void> {
    if (this.succeeded || this.stopped) return;
    this.succeeded = true;
    const { amplitude, params, homes } = this.deps;
    amplitude.sendEvent('device_wifi_provisioning_ap_success');
    if (params.onEditDevice) amplitude.sendEvent('device_wifi_provisioning_success');
    await this.progress.completeProgressBar();
    if (this.stopped) return;
    // An edited device already belongs to the home and goes back to `LANDING`; a new one goes on
    // to the naming step with its id.
    if (params.onEditDevice) {
      void navigate(this.deps.state, LANDING);
      return;
    }
    void navigate(this.deps.state, namingState(homes.getDevProductName(this.pid)), {
      ...carried(params),
      devid: params.devData.devid,
    });
  }
}

export const wire: Wire<WifiSetAccessPointDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  devWifiConfig: c.get('devWifiConfig'),
  api: c.get('api'),
  serverConnectionErrorModal: c.get('serverConnectionErrorModal'),
  deviceDisconnectedModal: c.get('deviceDisconnectedModal'),
  deviceWifiInstallationErrorModal: c.get('deviceWifiInstallationErrorModal'),
  params: readWifiParams(c.params),
});
