import { base64ToText, textToBase64, type BluetoothLe } from '../platform/bluetoothLe.js';
import type { DevWifiConfig } from '../platform/devWifiConfig.js';
import type { EspIdfProvisioning } from '../platform/espIdfProvisioning.js';
import { fitsEspIdf } from '../services/provisioning/wifiCredentials.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import {
  DISCOVERY_WAIT_S,
  PROGRESS_TIMEOUT_MS,
  ProvisioningRoad,
  type ProvisioningRoadDeps,
} from './provisioningRoad.js';
import { readWifiParams } from './wifiRoad.js';

export interface BtProvisioningDeps extends ProvisioningRoadDeps {
  devWifiConfig: Pick<DevWifiConfig, 'storeWifiConfig'>;
  ble: BluetoothLe;
  espIdf: EspIdfProvisioning;
  /** "ios" takes the iOS steps; anything else the Android ones. */
  platform: string;
  proofOfPossession: string;
}

export const GATT_SERVICE = 'DE45';
export const GATT_CHARACTERISTIC = 'FF33';
export const BLE_MTU = 500;

/** A request to a plain Bluetooth heater, written compactly with its members in this order. */
export function bleRequest(method: 'GET' | 'POST', path: string, body?: object): string {
  return JSON.stringify(body === undefined ? { method, path } : { method, path, body });
}

/** Failure texts of the Bluetooth facility that the plain exchange rides out. */
const REPORTS = {
  connectionFailed: 'Connection failed',
  bonding: 'Device already bonding',
  previously: [
    'Device previously connected, reconnect or close for new connection',
    'Device previously connected, reconnect or close for new device',
  ],
  notDisconnected: "Device isn't disconnected",
};

interface Failure {
  timeout?: boolean;
  message: string;
}

/** Bluetooth LE provisioning of a Wi-Fi heater: a plain request exchange, or ESP-IDF. */
export class BtProvisioningController extends ProvisioningRoad<BtProvisioningDeps> {
  heaterAddress = '';
  heaterName = '';
  heaterService = '';
  esp = false;
  connected = false;
  credentialsSent = false;
  provisioningCompleted = false;
  private encryptedPass = '';
  private failureTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly ios: boolean;

  constructor(deps: BtProvisioningDeps) {
    super(deps);
    this.ios = deps.platform === 'ios';
  }

  stop(): void {
    if (!this.left) this.stopScan();
    this.left = true;
    clearTimeout(this.failureTimer);
    this.progress.stop();
  }

  async startProvisioning(): Promise<void> {
    const { params, amplitude, ble } = this.deps;
    if (params.type === 'wifi') return this.toAccessPoint();
    this.progress.start();
    amplitude.sendEvent('device_wifi_provisioning_bt_start');
    this.state = 'configuring';
    try {
      await this.deps.devWifiConfig.storeWifiConfig(
        params.wifiCredentials.essid,
        params.wifiCredentials.pass,
      );
    } catch (error) {
      logFailure('Network not remembered', error);
      return this.toAccessPoint();
    }
    if (this.left) return;
    this.encryptedPass = params.wifiCredentials.encryptedPass;
    this.failureTimer = setTimeout(
      () => this.fail({ timeout: true, message: 'time-out' }),
      PROGRESS_TIMEOUT_MS,
    );
    try {
      await ble.initialize();
      if (!this.ios) {
        await ble.requestScanPermission();
        await ble.requestConnectPermission();
      }
      if (!(await ble.isEnabled())) return this.fail({ message: 'Bluetooth is off' });
      if (this.left) return;
      // A scan already running is not ours to take over; the time-out ends the road.
      if (await ble.isScanning()) return;
      ble.startScan(
        (report) => this.scanReport(report.name ?? '', report.address),
        (error) => this.fail(error),
      );
    } catch (error) {
      this.fail(error as Error);
    }
  }

  private scanReport(name: string, address: string): void {
    if (this.left || this.heaterAddress) return;
    if (name.includes('Heater_')) {
      this.heaterAddress = address;
      this.esp = true;
      this.deps.amplitude.sendEvent('device_wifi_provisioning_bt_esp_start');
      this.stopScan();
      // The limit is the heater's on the password in the clear, whatever the encrypted length.
      if (!fitsEspIdf(this.deps.params.wifiCredentials.pass)) {
        return this.fail({ message: 'password too long' });
      }
      if (!this.deps.proofOfPossession) return this.fail({ message: 'no proof of possession' });
      this.espSearch();
      return;
    }
    if (name.includes('Heater-')) {
      this.deps.amplitude.sendEvent('device_wifi_provisioning_bt_ble_start');
      this.heaterAddress = address;
      this.deps.ble.stopScan().then(
        () => this.plainConnect(),
        (error: Error) => this.fail(error),
      );
    }
  }

  private stopScan(): void {
    this.deps.ble.stopScan().catch(() => undefined);
  }

  private plainConnect(): void {
    if (this.left) return;
    this.deps.ble.connect(
      this.heaterAddress,
      () => this.onConnected(),
      (error) => this.fail(error),
    );
  }

  private onConnected(): void {
    if (this.left || this.connected) return;
    this.connected = true;
    void this.exchange();
  }

  /** The plain heater: asked for its id, then given the network. */
  private async exchange(): Promise<void> {
    const { ble, params } = this.deps;
    const address = this.heaterAddress;
    try {
      if (this.ios) {
        await ble.services(address);
        await ble.characteristics(address, GATT_SERVICE);
      } else {
        await ble.requestMtu(address, BLE_MTU);
        await ble.discover(address);
      }
      const write = (text: string) =>
        ble.write(address, GATT_SERVICE, GATT_CHARACTERISTIC, textToBase64(text));
      await write(bleRequest('GET', '/info'));
      const reply = base64ToText(await ble.read(address, GATT_SERVICE, GATT_CHARACTERISTIC));
      const devid = readDevid(reply);
      // An answer without it stops here; the time-out takes the access-point road.
      if (devid === undefined || this.left) return;
      this.devId = devid;
      await write(
        bleRequest('POST', '/mgr/wifi/network', {
          essid: params.wifiCredentials.essid,
          pass: this.encryptedPass,
        }),
      );
      await ble.disconnect(address);
      await ble.close(address);
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    void this.succeed();
  }

  private espSearch(): void {
    const { espIdf } = this.deps;
    espIdf.searchDevices(
      (device) => {
        if (this.left || this.heaterService || !device.name.includes('Heater_')) return;
        this.heaterService = device.serviceUuid;
        this.heaterName = device.name;
        if (this.ios) {
          espIdf.stopSearch().catch(() => undefined);
          this.espConnect();
        } else {
          espIdf.stopSearch().then(
            () => this.espConnect(),
            (error: Error) => this.fail(error),
          );
        }
      },
      (error) => this.fail(error),
    );
  }

  private espConnect(): void {
    if (this.left) return;
    const { espIdf, params, proofOfPossession } = this.deps;
    espIdf
      .connect(this.heaterName, this.heaterService, proofOfPossession)
      .then(() =>
        espIdf.provision(this.heaterName, params.wifiCredentials.essid, this.encryptedPass),
      )
      .then(
        () => this.provisioned(),
        (error: Error) => this.fail(error),
      );
  }

  private async provisioned(): Promise<void> {
    if (this.credentialsSent || this.left) return;
    this.credentialsSent = true;
    const devId = await this.deps.homes.discoverDevice(DISCOVERY_WAIT_S);
    if (this.left || this.provisioningCompleted) return;
    if (!devId) {
      this.deps.amplitude.sendEvent('device_wifi_provisioning_bt_timeout');
      this.stopScan();
      this.toAccessPoint();
      return;
    }
    this.devId = devId;
    await this.succeed();
  }

  private async succeed(): Promise<void> {
    if (this.provisioningCompleted || this.left) return;
    this.provisioningCompleted = true;
    clearTimeout(this.failureTimer);
    this.deps.amplitude.sendEvent('device_wifi_provisioning_bt_success');
    await this.finish(this.devId);
  }

  /** Every failure report, the refusals and the time-out; the first rule that applies decides. */
  fail(failure: Failure | Error): void {
    if (this.left) return;
    const timeout = 'timeout' in failure && failure.timeout === true;
    const message = String(failure.message ?? '');
    if (!timeout && (this.provisioningCompleted || this.credentialsSent)) return;
    if (!this.esp && !timeout) {
      if (message === REPORTS.connectionFailed) return;
      if (message === REPORTS.bonding) return this.plainConnect();
      if (REPORTS.previously.includes(message)) {
        this.deps.ble.reconnect(
          this.heaterAddress,
          () => this.onConnected(),
          (error) => this.fail(error),
        );
        return;
      }
      if (message === REPORTS.notDisconnected) return this.onConnected();
    }
    if (!timeout && this.esp && this.ios && fitsEspIdf(this.deps.params.wifiCredentials.pass)) {
      this.esp = false;
      this.plainConnect();
      return;
    }
    this.stopScan();
    clearTimeout(this.failureTimer);
    this.toAccessPoint();
  }

  private toAccessPoint(): void {
    if (this.left) return;
    clearTimeout(this.failureTimer);
    this.toConnectionInfo();
  }
}

/** The device id of a plain heater's reply to "/info"; undefined when the reply has no body. */
function readDevid(reply: string): string | undefined {
  try {
    const parsed = JSON.parse(reply) as { body?: { devid?: unknown } };
    const devid = parsed?.body?.devid;
    return typeof devid === 'string' && devid ? devid : undefined;
  } catch {
    return undefined;
  }
}

export const wire: Wire<BtProvisioningDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  devWifiConfig: c.get('devWifiConfig'),
  ble: c.get('bluetoothLe'),
  espIdf: c.get('espIdfProvisioning'),
  platform: c.get('session').getPlatform(),
  proofOfPossession: c.get('CONFIG').espProofOfPossession,
  params: readWifiParams(c.params),
});
