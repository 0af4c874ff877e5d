// The phone's ESP-IDF unified provisioning facility over Bluetooth LE.

import { pluginError } from './pluginError.js';

export interface EspIdfDevice {
  name: string;
  /** Primary service UUID. */
  serviceUuid: string;
}

export interface EspIdfProvisioning {
  /** One report per device found, until stopped. */
  searchDevices(onFound: (device: EspIdfDevice) => void, onFailure: (error: Error) => void): void;
  /**
   * Rejects when the shell offers no way to stop a search.
   */
  stopSearch(): Promise<void>;
  /** Secure session with the device's proof of possession. */
  connect(name: string, serviceUuid: string, proofOfPossession: string): Promise<void>;
  provision(name: string, essid: string, pass: string): Promise<void>;
}

type Ok = (reply?: unknown) => void;
type Err = (error: unknown) => void;

/** What the shell injects as `espIdfProvisioning`: arguments first, then the two callbacks. */
export interface EspIdfShellPlugin {
  /**
   * Here ok may run many times, once per device, unlike in the other calls, where it settles a
   * promise.
   */
  searchESPDevices?(prefix: string, transport: string, security: string, ok: Ok, err: Err): void;
  stopESPDevicesSearch?(ok: Ok, err: Err): void;
  connect?(name: string, serviceUuid: string, pop: string, ok: Ok, err: Err): void;
  provision?(name: string, essid: string, pass: string, ok: Ok, err: Err): void;
}

export interface EspIdfGlobal {
  espIdfProvisioning?: EspIdfShellPlugin;
}

/**
 * Builds a new Error per failure, so each has its own stack.
 */
const missing = () => new Error('ESP-IDF provisioning not available');

/**
 * The plug-in object is looked up once, on creation, so one installed later isn't noticed. Its
 * functions are optional and are checked at each call.
 */
export function pluginEspIdfProvisioning(
  scope: EspIdfGlobal = globalThis as EspIdfGlobal,
): EspIdfProvisioning {
  const plugin = scope.espIdfProvisioning;
  // Turns one callback pair into a promise and drops the success reply. Reported errors, missing
  // functions and synchronous throws all pass through pluginError; once settled, later callbacks
  // change nothing.
  const settle = (run: (ok: Ok, err: Err) => void) =>
    new Promise<void>((resolve, reject) => {
      try {
        run(
          () => resolve(),
          (error) => reject(pluginError(error)),
        );
      } catch (error) {
        reject(pluginError(error));
      }
    });
  return {
    // Stays with callbacks because a promise could deliver only the first device.
    searchDevices(onFound, onFailure) {
      if (!plugin?.searchESPDevices) return onFailure(missing());
      plugin.searchESPDevices(
        '',
        'ble',
        '0',
        (reply) => {
          const found = reply as { name?: unknown; serviceUuid?: unknown; uuid?: unknown };
          // Skips replies without a text name, null included, so the next line can read the fields
          // freely.
          if (typeof found?.name !== 'string') return;
          // Takes serviceUuid first, then uuid, then an empty string: { name: 'A', uuid: '12' } is
          // reported with serviceUuid '12'.
          onFound({ name: found.name, serviceUuid: String(found.serviceUuid ?? found.uuid ?? '') });
        },
        (error) => onFailure(pluginError(error)),
      );
    },
    stopSearch: () =>
      settle((ok, err) =>
        plugin?.stopESPDevicesSearch ? plugin.stopESPDevicesSearch(ok, err) : err(missing()),
      ),
    connect: (name, serviceUuid, pop) =>
      settle((ok, err) =>
        plugin?.connect ? plugin.connect(name, serviceUuid, pop, ok, err) : err(missing()),
      ),
    provision: (name, essid, pass) =>
      settle((ok, err) =>
        plugin?.provision ? plugin.provision(name, essid, pass, ok, err) : err(missing()),
      ),
  };
}
