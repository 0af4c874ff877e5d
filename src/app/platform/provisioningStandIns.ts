// Stand-ins for the phone's provisioning facilities, playing one Wi-Fi device as it behaves on
// the bench: its access point is joined after a moment, it tells its id, takes a network, and
// advertises itself over Bluetooth. Used by the tests and the local edition's demo, never by a
// production build. A test scripts it (which steps fail, which id it answers) through
// `globalThis.provisioningStandInScript` before the page loads, or by handing a script in.

import { textToBase64, base64ToText, type BluetoothLe, type BleScanReport } from './bluetoothLe.js';
import type {
  CurrentNetworkRecord,
  DevWifiConfig,
  DeviceInfoRecord,
  NetworkEntry,
  PhoneNetworks,
  StoredWifiCredentials,
  WifiNetworkRecord,
} from './devWifiConfig.js';
import type { EspIdfDevice, EspIdfProvisioning } from './espIdfProvisioning.js';

/** Steps a script can make fail. */
export type StandInStep =
  | 'waitForDeviceConnection'
  | 'getDeviceInfo'
  | 'setWifiNetwork'
  | 'storeWifiConfig'
  | 'smartWifiConfig'
  | 'phoneNetworks'
  | 'bluetooth'
  | 'espIdf';

export interface StandInScript {
  /** The page plays a plain browser: no stand-ins at all. */
  off?: boolean;
  /** The id the device tells; a fresh one per page when absent. */
  deviceId?: string;
  fail?: StandInStep[];
  /** How long the phone takes to join the device's access point. */
  joinDelayMs?: number;
  /** The device asks for the cloud-encrypted password. */
  secureProvisioning?: boolean;
  /** What the Bluetooth scan sees; by default one plain heater. */
  advertised?: BleScanReport[];
  /** Networks the phone sees, with their strength. */
  phoneNetworks?: PhoneNetworks;
  currentNetwork?: string;
  /** The heaters' proof of possession. */
  proofOfPossession?: string;
}

/** What the stand-in device went through, for tests to read. */
export interface StandInRecord {
  steps: string[];
  /** Networks handed to the device (over its access point, Bluetooth or ESP-IDF). */
  networks: WifiNetworkRecord[];
  /** Networks remembered on the phone, each with its password. */
  remembered: StoredWifiCredentials;
}

export interface ProvisioningStandIns {
  devWifiConfig: DevWifiConfig;
  bluetoothLe: BluetoothLe;
  espIdf: EspIdfProvisioning;
  record: StandInRecord;
  script: StandInScript;
}

const STEP_DELAY_MS = 150;
const DEFAULT_JOIN_DELAY_MS = 1500;

function freshDeviceId(): string {
  let id = '';
  for (let i = 0; i < 12; i += 1) id += Math.floor(Math.random() * 16).toString(16);
  return `sim${id}`;
}

/** The script the page was given, if any. */
export function pageStandInScript(): StandInScript {
  const given = (globalThis as { provisioningStandInScript?: unknown }).provisioningStandInScript;
  return given && typeof given === 'object' ? (given as StandInScript) : {};
}

export function createProvisioningStandIns(script: StandInScript = {}): ProvisioningStandIns {
  const deviceId = script.deviceId ?? freshDeviceId();
  const record: StandInRecord = { steps: [], networks: [], remembered: {} };
  const fails = (step: StandInStep) => script.fail?.includes(step) === true;
  const later = <T>(step: string, value: () => T, ms = STEP_DELAY_MS): Promise<T> =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        record.steps.push(step);
        try {
          resolve(value());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
  const refuse = (step: string, message: string, ms = STEP_DELAY_MS): Promise<never> =>
    later(
      step,
      () => {
        throw new Error(message);
      },
      ms,
    );

  let joined = false;
  let bleReply = '';

  const devWifiConfig: DevWifiConfig = {
    setAPIPort: () => later('setAPIPort', () => undefined),
    setNetworkPrefix: () => later('setNetworkPrefix', () => undefined),
    waitForDeviceConnection: () => {
      const ms = script.joinDelayMs ?? DEFAULT_JOIN_DELAY_MS;
      if (fails('waitForDeviceConnection')) return refuse('waitForDeviceConnection', 'TIMEOUT', ms);
      return later('waitForDeviceConnection', () => void (joined = true), ms);
    },
    getDeviceInfo: () => {
      if (fails('getDeviceInfo')) return refuse('getDeviceInfo', 'INTERNAL');
      if (!joined) return refuse('getDeviceInfo', 'NOT_CONNECTED');
      return later('getDeviceInfo', (): DeviceInfoRecord => ({
        devid: deviceId,
        secure_prov_enabled: script.secureProvisioning ?? true,
      }));
    },
    setWifiNetwork: (network) => {
      if (fails('setWifiNetwork')) return refuse('setWifiNetwork', 'INTERNAL');
      return later('setWifiNetwork', () => void record.networks.push({ ...network }));
    },
    getNetworkList: () =>
      later('getNetworkList', (): NetworkEntry[] => [{ essid: 'HomeNet', signal: 3 }]),
    getWifiNetwork: () => later('getWifiNetwork', () => ({})),
    cancel: () => void record.steps.push('cancel'),
    smartWifiConfig: () => {
      if (fails('smartWifiConfig')) return refuse('smartWifiConfig', 'ESP-Touch failed');
      return later('smartWifiConfig', () => undefined);
    },
    storeWifiConfig: (essid, pass) => {
      if (fails('storeWifiConfig')) return refuse('storeWifiConfig', 'store failed');
      return later('storeWifiConfig', () => void (record.remembered[essid] = pass));
    },
    getStoredWifiCredentials: () =>
      later('getStoredWifiCredentials', () => ({ ...record.remembered })),
    getPhoneNetworkList: () => {
      if (fails('phoneNetworks')) return refuse('getPhoneNetworkList', 'no networks');
      return later(
        'getPhoneNetworkList',
        () => script.phoneNetworks ?? { HomeNet: -48, 'Neighbours-5G': -75 },
      );
    },
    getPhoneCurrentWifi: () =>
      later('getPhoneCurrentWifi', (): CurrentNetworkRecord =>
        script.currentNetwork !== undefined ? { currentNetwork: script.currentNetwork } : {},
      ),
  };

  const advertised = script.advertised ?? [{ name: 'Heater-5A3C', address: 'AA:BB:CC:00:11:22' }];
  let scanning: ReturnType<typeof setInterval> | undefined;
  const bleStep = <T>(step: string, value: () => T): Promise<T> =>
    fails('bluetooth') ? refuse(step, 'Bluetooth failed') : later(step, value);

  const bluetoothLe: BluetoothLe = {
    initialize: () => bleStep('ble initialize', () => undefined),
    requestScanPermission: () => bleStep('ble scan permission', () => undefined),
    requestConnectPermission: () => bleStep('ble connect permission', () => undefined),
    isEnabled: () => bleStep('ble isEnabled', () => true),
    isScanning: () => bleStep('ble isScanning', () => scanning !== undefined),
    startScan(onReport) {
      record.steps.push('ble startScan');
      let next = 0;
      scanning = setInterval(() => {
        const report = advertised[next % Math.max(advertised.length, 1)];
        next += 1;
        if (report) onReport({ ...report });
      }, STEP_DELAY_MS * 2);
    },
    stopScan: () =>
      later('ble stopScan', () => {
        clearInterval(scanning);
        scanning = undefined;
      }),
    connect: (address, onConnected) =>
      void later(`ble connect ${address}`, () => undefined).then(onConnected),
    reconnect: (address, onConnected) =>
      void later(`ble reconnect ${address}`, () => undefined).then(onConnected),
    requestMtu: () => later('ble mtu', () => undefined),
    discover: () => later('ble discover', () => undefined),
    services: () => later('ble services', () => undefined),
    characteristics: () => later('ble characteristics', () => undefined),
    write: (_address, _service, _characteristic, value) =>
      later('ble write', () => {
        const request = JSON.parse(base64ToText(value)) as {
          method: string;
          path: string;
          body?: WifiNetworkRecord;
        };
        if (request.method === 'GET' && request.path === '/info') {
          bleReply = JSON.stringify({ body: { devid: deviceId } });
        } else if (request.method === 'POST' && request.body) {
          record.networks.push({ ...request.body });
        }
      }),
    read: () => later('ble read', () => textToBase64(bleReply)),
    disconnect: () => later('ble disconnect', () => undefined),
    close: () => later('ble close', () => undefined),
  };

  let searching: ReturnType<typeof setTimeout> | undefined;
  const espIdf: EspIdfProvisioning = {
    searchDevices(onFound, onFailure) {
      record.steps.push('esp search');
      if (fails('espIdf')) return void setTimeout(() => onFailure(new Error('search failed')), 0);
      const found: EspIdfDevice[] = advertised
        .filter((a) => a.name?.includes('Heater_'))
        .map((a) => ({ name: a.name!, serviceUuid: '021d0001-0000-1000-8000-00805f9b34fb' }));
      searching = setTimeout(() => found.forEach((d) => onFound(d)), STEP_DELAY_MS);
    },
    stopSearch: () => later('esp stopSearch', () => clearTimeout(searching)),
    connect: (name, _uuid, pop) =>
      fails('espIdf') ||
      (script.proofOfPossession !== undefined && pop !== script.proofOfPossession)
        ? refuse(`esp connect ${name}`, 'Connection failed')
        : later(`esp connect ${name}`, () => undefined),
    provision: (name, essid, pass) =>
      later(`esp provision ${name}`, () => void record.networks.push({ essid, pass })),
  };

  return { devWifiConfig, bluetoothLe, espIdf, record, script };
}
