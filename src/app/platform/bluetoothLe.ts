// The phone's Bluetooth LE facility, as the heater provisioning uses it. Failures reject (or
// report) an Error whose message is the facility's own text; the provisioning road decides on it.

import { pluginError } from './pluginError.js';

export interface BleScanReport {
  /** Advertised name; may be missing. */
  name?: string;
  address: string;
}

export interface BluetoothLe {
  initialize(): Promise<void>;
  /** Android only. */
  requestScanPermission(): Promise<void>;
  /** Android only. */
  requestConnectPermission(): Promise<void>;
  isEnabled(): Promise<boolean>;
  isScanning(): Promise<boolean>;
  /** One report per advertisement seen, until stopped; a failure ends the scan. */
  startScan(onReport: (report: BleScanReport) => void, onFailure: (error: Error) => void): void;
  stopScan(): Promise<void>;
  /** Connection reports may come more than once. */
  connect(address: string, onConnected: () => void, onFailure: (error: Error) => void): void;
  reconnect(address: string, onConnected: () => void, onFailure: (error: Error) => void): void;
  requestMtu(address: string, mtu: number): Promise<void>;
  discover(address: string): Promise<void>;
  services(address: string): Promise<void>;
  characteristics(address: string, service: string): Promise<void>;
  /** `value`: the bytes as Base64 text. */
  write(address: string, service: string, characteristic: string, value: string): Promise<void>;
  /** The characteristic's bytes as Base64 text. */
  read(address: string, service: string, characteristic: string): Promise<string>;
  disconnect(address: string): Promise<void>;
  close(address: string): Promise<void>;
}

/** Text as one byte per character, then Base64: what the heater's characteristic takes. */
export function textToBase64(text: string): string {
  let bytes = '';
  for (const char of text) bytes += String.fromCharCode(char.charCodeAt(0) & 0xff);
  return btoa(bytes);
}

/** Base64 of bytes, read back as text of one character per byte. */
export function base64ToText(value: string): string {
  return atob(value);
}

type Reply = Record<string, unknown>;
type Ok = (reply: Reply) => void;
type Err = (error: unknown) => void;
type BleCall = (ok: Ok, err: Err, params?: Record<string, unknown>) => void;

/** The shell's Bluetooth LE plug-in object (success callback, error callback, parameters). */
export type BleShellPlugin = Partial<Record<string, BleCall>>;

export interface BleGlobal {
  bluetoothle?: BleShellPlugin;
}

/** The shell's plug-in behind the interface; absent operations fail like the plug-in would. */
export function pluginBluetoothLe(scope: BleGlobal = globalThis as BleGlobal): BluetoothLe {
  const plugin = scope.bluetoothle;
  const invoke = (name: string, ok: Ok, err: Err, params?: Record<string, unknown>) => {
    const fn = plugin?.[name];
    if (typeof fn !== 'function') return err(new Error(`${name}: Bluetooth not available`));
    try {
      fn.call(plugin, ok, err, params);
    } catch (error) {
      err(error);
    }
  };
  const once = (name: string, params?: Record<string, unknown>) =>
    new Promise<Reply>((resolve, reject) =>
      invoke(name, resolve, (error) => reject(pluginError(error)), params),
    );
  const connection =
    (name: string) =>
    (address: string, onConnected: () => void, onFailure: (error: Error) => void) =>
      invoke(
        name,
        (reply) => {
          if (reply?.status === 'connected') onConnected();
        },
        (error) => onFailure(pluginError(error)),
        { address },
      );
  const gatt = (address: string, service: string, characteristic: string) => ({
    address,
    service,
    characteristic,
  });
  return {
    initialize: () => once('initialize', { request: true }).then(() => undefined),
    requestScanPermission: () => once('requestPermissionBtScan').then(() => undefined),
    requestConnectPermission: () => once('requestPermissionBtConnect').then(() => undefined),
    isEnabled: () => once('isEnabled').then((reply) => reply?.isEnabled === true),
    isScanning: () => once('isScanning').then((reply) => reply?.isScanning === true),
    startScan: (onReport, onFailure) =>
      invoke(
        'startScan',
        (reply) => {
          if (reply?.status !== 'scanResult') return;
          const name = typeof reply.name === 'string' ? reply.name : undefined;
          onReport({ ...(name !== undefined ? { name } : {}), address: String(reply.address) });
        },
        (error) => onFailure(pluginError(error)),
        { services: [] },
      ),
    stopScan: () => once('stopScan').then(() => undefined),
    connect: connection('connect'),
    reconnect: connection('reconnect'),
    requestMtu: (address, mtu) => once('mtu', { address, mtu }).then(() => undefined),
    discover: (address) => once('discover', { address }).then(() => undefined),
    services: (address) => once('services', { address }).then(() => undefined),
    characteristics: (address, service) =>
      once('characteristics', { address, service }).then(() => undefined),
    write: (address, service, characteristic, value) =>
      once('write', { ...gatt(address, service, characteristic), value }).then(() => undefined),
    read: (address, service, characteristic) =>
      once('read', gatt(address, service, characteristic)).then((reply) => String(reply?.value)),
    disconnect: (address) => once('disconnect', { address }).then(() => undefined),
    close: (address) => once('close', { address }).then(() => undefined),
  };
}
