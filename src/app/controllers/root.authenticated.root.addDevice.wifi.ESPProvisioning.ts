import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import {
  DISCOVERY_WAIT_S,
  ProvisioningRoad,
  type ProvisioningRoadDeps,
} from './provisioningRoad.js';
import { readWifiParams } from './wifiRoad.js';

export interface EspProvisioningDeps extends ProvisioningRoadDeps {
  devWifiConfig: Pick<DevWifiConfig, 'storeWifiConfig' | 'smartWifiConfig'>;
}

/** ESP-Touch: the network is broadcast, the heater is known by its handshake on the cloud. */
export class EspProvisioningController extends ProvisioningRoad<EspProvisioningDeps> {
  stop(): void {
    this.left = true;
    this.progress.stop();
  }

  async startProvisioning(): Promise<void> {
    const { params, amplitude, devWifiConfig, homes } = this.deps;
    if (params.type === 'wifi') return this.toConnectionInfo();
    amplitude.sendEvent('device_wifi_provisioning_esp_touch_start');
    this.state = 'configuring';
    this.progress.start();
    const { essid, pass, encryptedPass } = params.wifiCredentials;
    try {
      await devWifiConfig.storeWifiConfig(essid, pass);
      if (this.left) return;
      await devWifiConfig.smartWifiConfig(essid, encryptedPass);
    } catch (error) {
      logFailure('ESP-Touch broadcast failed', error);
      return this.toConnectionInfo();
    }
    if (this.left) return;
    const devId = await homes.discoverDevice(DISCOVERY_WAIT_S);
    if (this.left) return;
    if (!devId) {
      amplitude.sendEvent('device_wifi_provisioning_esp_touch_timeout');
      return this.toConnectionInfo();
    }
    this.devId = devId;
    amplitude.sendEvent('device_wifi_provisioning_esp_touch_success');
    await this.finish(devId);
  }
}

export const wire: Wire<EspProvisioningDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  devWifiConfig: c.get('devWifiConfig'),
  params: readWifiParams(c.params),
});
