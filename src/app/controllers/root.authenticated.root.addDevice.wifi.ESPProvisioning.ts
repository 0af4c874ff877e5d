import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { InstallProgress } from './installProgress.js';
import {
  carried,
  readWifiParams,
  roadEnd,
  WIFI,
  type ProvisioningHomes,
  type WifiRoadParams,
} from './wifiRoad.js';

export interface EspProvisioningDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: ProvisioningHomes;
  devWifiConfig: Pick<DevWifiConfig, 'storeWifiConfig' | 'smartWifiConfig'>;
  params: WifiRoadParams;
}

/** Bar of both broadcast screens, and the Bluetooth road's time-out. */
export const PROGRESS_TIMEOUT_MS = 60_000;
/** How long the heater has to introduce itself on the cloud after the hand-over. */
export const DISCOVERY_WAIT_S = 60;

/** ESP-Touch: the network is broadcast, the heater is known by its handshake on the cloud. */
export class EspProvisioningController {
  state: 'loading' | 'configuring' = 'loading';
  readonly progress = new InstallProgress();
  readonly pid: string;
  devId = '';
  private left = false;

  constructor(private readonly deps: EspProvisioningDeps) {
    this.pid = deps.homes.getDevPID(deps.params.type) ?? '021D';
  }

  mounted(): void {
    this.progress.createProgressBar(PROGRESS_TIMEOUT_MS);
    void this.startProvisioning();
  }

  stop(): void {
    this.left = true;
    this.progress.stop();
  }

  async startProvisioning(): Promise<void> {
    const { params, amplitude, devWifiConfig, homes } = this.deps;
    if (params.type === 'wifi') return this.fallBack();
    amplitude.sendEvent('device_wifi_provisioning_esp_touch_start');
    this.state = 'configuring';
    this.progress.start();
    const { essid, encryptedPass } = params.wifiCredentials;
    try {
      await devWifiConfig.storeWifiConfig(essid);
      if (this.left) return;
      await devWifiConfig.smartWifiConfig(essid, encryptedPass);
    } catch (error) {
      logFailure('ESP-Touch broadcast failed', error);
      return this.fallBack();
    }
    if (this.left) return;
    const devId = await homes.discoverDevice(DISCOVERY_WAIT_S);
    if (this.left) return;
    if (!devId) {
      amplitude.sendEvent('device_wifi_provisioning_esp_touch_timeout');
      return this.fallBack();
    }
    this.devId = devId;
    amplitude.sendEvent('device_wifi_provisioning_esp_touch_success');
    await this.progress.completeProgressBar();
    if (this.left) return;
    this.left = true;
    void navigate(this.deps.state, ...roadEnd(homes.getDevProductName(this.pid), params, devId));
  }

  private fallBack(): void {
    if (this.left) return;
    this.left = true;
    void navigate(this.deps.state, `${WIFI}.connectionInfo`, carried(this.deps.params));
  }
}

export const wire: Wire<EspProvisioningDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  devWifiConfig: c.get('devWifiConfig'),
  params: readWifiParams(c.params),
});
