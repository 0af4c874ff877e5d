// The makers' two Wi-Fi plug-ins of the phone shell behind promises: the device Wi-Fi plug-in
// (joins a device's own access point and talks to its local API) and the ESP-Touch plug-in
// (broadcasts a network, remembers networks, lists what the phone sees).

/** A network for a device to join. */
export interface WifiNetworkRecord {
  essid: string;
  /** In the clear, or in the cloud's encrypted form where the device takes that. */
  pass: string;
}

/** A network a device sees. */
export interface WifiScanRecord {
  essid: string;
  /** dBm; higher is stronger. */
  rssi: number;
}

export type SignalLevel = 1 | 2 | 3 | 4;

export interface NetworkEntry {
  essid: string;
  signal: SignalLevel;
}

/** A device's own description, read over its access point. */
export interface DeviceInfoRecord {
  devid?: string;
  /** The device takes the cloud-encrypted password over its access point. */
  secure_prov_enabled?: boolean;
  [field: string]: unknown;
}

/** Network names the phone remembers, with what it keeps for each, in the plug-in's order. */
export type StoredWifiCredentials = Record<string, string>;
/** Network names the phone sees, with their strength (greater is stronger). */
export type PhoneNetworks = Record<string, number | string>;
export interface CurrentNetworkRecord {
  currentNetwork?: string;
}

export interface DevWifiConfig {
  setAPIPort(apiPort: string): Promise<void>;
  setNetworkPrefix(networkPrefix: string): Promise<void>;
  /** Resolves once the phone is on an access point of the set prefix. */
  waitForDeviceConnection(devid?: string): Promise<void>;
  getDeviceInfo(): Promise<DeviceInfoRecord>;
  setWifiNetwork(network: WifiNetworkRecord): Promise<unknown>;
  /** What the device sees, strongest first. */
  getNetworkList(): Promise<NetworkEntry[]>;
  getWifiNetwork(): Promise<unknown>;
  /** Abandons the device call under way; reports nothing. */
  cancel(): void;
  /** Broadcasts the network by ESP-Touch to a device in pairing mode. */
  smartWifiConfig(essid: string, pass: string): Promise<unknown>;
  /**
   * Remembers the network on the phone with its password in the clear, in the plug-in's own
   * store, so that the credentials screen can offer it next time.
   */
  storeWifiConfig(essid: string, pass: string): Promise<unknown>;
  getStoredWifiCredentials(): Promise<StoredWifiCredentials>;
  getPhoneNetworkList(): Promise<PhoneNetworks>;
  /** Never fails: an empty record when the phone cannot tell. */
  getPhoneCurrentWifi(): Promise<CurrentNetworkRecord>;
}

type Success = (reply?: unknown) => void;
type Failure = (error?: unknown) => void;
type PluginCall = (argument: unknown, onSuccess: Success, onError: Failure) => void;

export interface WifiPlugin {
  setAPIPort: PluginCall;
  setNetworkPrefix: PluginCall;
  waitForDeviceConnection: PluginCall;
  getDeviceInfo: PluginCall;
  setWifiNetwork: PluginCall;
  getNetworkList: PluginCall;
  getWifiNetwork: PluginCall;
  cancel(): void;
}

export interface EspTouchPlugin {
  sendWifiConfig: PluginCall;
  storeWifiConfig: PluginCall;
  getStoredWifiCredentials: PluginCall;
  getWifiNetworkList: PluginCall;
  getCurrentWifi: PluginCall;
}

export interface WifiPluginsGlobal {
  wifiPlugin?: Partial<WifiPlugin>;
  ormixEspTouchPlugin?: Partial<EspTouchPlugin>;
}

/** Signal level of a received strength: each bound belongs to the higher level. */
export function signalLevel(rssi: number): SignalLevel {
  if (rssi >= -40) return 4;
  if (rssi >= -60) return 3;
  if (rssi >= -70) return 2;
  return 1;
}

/** A device's scan, strongest first, as levels. */
export function toNetworkEntries(scan: WifiScanRecord[]): NetworkEntry[] {
  return [...scan]
    .sort((a, b) => b.rssi - a.rssi)
    .map((row) => ({ essid: row.essid, signal: signalLevel(row.rssi) }));
}

export class PluginMissingError extends Error {
  override name = 'PluginMissingError';
}

function parseJson<T>(reply: unknown): T {
  if (typeof reply !== 'string') return reply as T;
  return JSON.parse(reply) as T;
}

/**
 * The bridge over the shell's plug-in objects, taken once. `log` receives the progress lines;
 * none carries a password.
 */
export function pluginDevWifiConfig(
  scope: WifiPluginsGlobal = globalThis as WifiPluginsGlobal,
  log: (...parts: unknown[]) => void = () => {},
): DevWifiConfig {
  const wifi = scope.wifiPlugin;
  const esp = scope.ormixEspTouchPlugin;

  function call(
    plugin: Record<string, unknown> | undefined,
    name: string,
    argument: unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const fn = plugin?.[name];
      if (typeof fn !== 'function') {
        reject(new PluginMissingError(`${name}: plug-in not available`));
        return;
      }
      try {
        (fn as PluginCall).call(plugin, argument, resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  }

  /** A device Wi-Fi call with its progress lines; `shown` is what the log may say of the argument. */
  function device(name: keyof WifiPlugin, argument: unknown, shown: unknown): Promise<unknown> {
    log(`devWifiConfig ${name}`, shown ?? '');
    return call(wifi as Record<string, unknown> | undefined, name, argument).then(
      (reply) => {
        log(`devWifiConfig ${name} done`);
        return reply;
      },
      (error: unknown) => {
        log(`devWifiConfig ${name} failed`, error);
        throw error;
      },
    );
  }

  const espCall = (name: keyof EspTouchPlugin, argument: unknown) =>
    call(esp as Record<string, unknown> | undefined, name, argument);

  return {
    setAPIPort: (apiPort) => device('setAPIPort', String(apiPort), apiPort).then(() => undefined),
    setNetworkPrefix: (prefix) => device('setNetworkPrefix', prefix, prefix).then(() => undefined),
    waitForDeviceConnection: (devid) =>
      device('waitForDeviceConnection', devid, devid).then(() => undefined),
    getDeviceInfo: () =>
      device('getDeviceInfo', null, undefined).then((reply) => {
        log('devWifiConfig getDeviceInfo reply', reply);
        const info = parseJson<DeviceInfoRecord>(reply);
        if (!info || typeof info !== 'object') throw new Error('INTERNAL');
        return info;
      }),
    setWifiNetwork: (network) =>
      device('setWifiNetwork', { essid: network.essid, pass: network.pass }, network.essid),
    getNetworkList: () =>
      device('getNetworkList', null, undefined).then((reply) => {
        const scan = parseJson<WifiScanRecord[]>(reply);
        if (!Array.isArray(scan)) throw new Error('INTERNAL');
        return toNetworkEntries(scan);
      }),
    getWifiNetwork: () => device('getWifiNetwork', null, undefined),
    cancel: () => {
      try {
        wifi?.cancel?.();
      } catch (error) {
        log('devWifiConfig cancel failed', error);
      }
    },
    smartWifiConfig: (essid, pass) => {
      log('devWifiConfig smartWifiConfig', essid);
      return espCall('sendWifiConfig', { essid, pass });
    },
    storeWifiConfig: (essid, pass) => espCall('storeWifiConfig', { essid, pass }),
    getStoredWifiCredentials: () =>
      espCall('getStoredWifiCredentials', null).then(
        (reply) => (parseJson<StoredWifiCredentials>(reply) ?? {}) as StoredWifiCredentials,
      ),
    getPhoneNetworkList: () =>
      espCall('getWifiNetworkList', null).then((reply) => {
        log('devWifiConfig getPhoneNetworkList reply', reply);
        return (parseJson<PhoneNetworks>(reply) ?? {}) as PhoneNetworks;
      }),
    getPhoneCurrentWifi: () =>
      espCall('getCurrentWifi', null).then(
        (reply) => (parseJson<CurrentNetworkRecord>(reply) ?? {}) as CurrentNetworkRecord,
        (error: unknown) => {
          log('Current network unavailable', error);
          return {};
        },
      ),
  };
}
