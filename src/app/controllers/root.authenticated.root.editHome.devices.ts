/*
 * Fills a device tab with one home's rows and keeps a connection mark on each. `start()` loads the
 * homes, builds the rows, subscribes to the home's changes and runs the first check; each later
 * change runs the checks again over those same rows. `stop()` ends the subscription and sets a
 * flag that makes late answers fall away. Without a home id, or when loading fails, control goes
 * to the signed-in landing instead.
 */
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { DeviceSummaryRecord } from '../services/live/homes.js';
import { WIFI_HTR_IDS } from '../services/live/products.js';
import type { Wire } from '../services/registry/wire.js';
import { REPLACE, SIGNED_IN_ROOT } from './homeListTypes.js';

export interface DeviceRow extends DeviceSummaryRecord {
  isWifiHeater: boolean;
  disconnected: boolean;
}

export interface EditHomeDevicesDeps {
  homes: {
    getList(): Promise<unknown>;
    getDevList(homeId: string): DeviceSummaryRecord[];
    checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
    addListener(homeId: string, fn: () => void): void;
    removeListener(homeId: string, fn: () => void): void;
  };
  state: Navigator;
  homeId: string | undefined;
}

/**
 * Looked up with the product id in upper case, so an id in lower case matches an upper-case entry.
 */
const WIFI_HEATERS = new Set<string>(WIFI_HTR_IDS);

/** The devices tab: the home's devices with their connection marks, kept live. */
export class EditHomeDevicesController {
  devices: DeviceRow[] = [];
  private listener: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: EditHomeDevicesDeps) {}

  async start(): Promise<void> {
    const { homes, homeId } = this.deps;
    if (!homeId) {
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    try {
      await homes.getList();
      // Nothing is awaited between here and `addListener`, so a `stop()` during the load is
      // noticed and no listener stays behind.
      if (this.stopped) return;
      this.devices = homes.getDevList(homeId).map((dev) => ({
        ...dev,
        isWifiHeater: WIFI_HEATERS.has((dev.product_id ?? '').toUpperCase()),
        disconnected: false,
      }));
    } catch {
      // A home the store does not hold (gone, or an old address) leads to the landing.
      void navigate(this.deps.state, SIGNED_IN_ROOT, {}, REPLACE);
      return;
    }
    // The same function object is kept for `stop()`, since removal needs the reference that was
    // added.
    const listener = (): void => this.checkConnections();
    this.listener = listener;
    homes.addListener(homeId, listener);
    this.checkConnections();
  }

  stop(): void {
    this.stopped = true;
    if (this.listener && this.deps.homeId) {
      this.deps.homes.removeListener(this.deps.homeId, this.listener);
    }
  }

  checkConnections(): void {
    const homeId = this.deps.homeId ?? '';
    for (const row of this.devices) {
      this.deps.homes.checkDevConnection(homeId, row.devid).then(
        (connected) => {
          // Both `false` and `undefined` mark the row as disconnected; a rejected check does the
          // same below.
          if (!this.stopped) row.disconnected = !connected;
        },
        () => {
          if (!this.stopped) row.disconnected = true;
        },
      );
    }
  }

  addDevice(): void {
    void navigate(this.deps.state, 'root.authenticated.root.addDevice.selectType', {
      homeid: this.deps.homeId,
    });
  }

  openDevice(row: DeviceRow): void {
    void navigate(this.deps.state, 'root.authenticated.root.editDevice.main', {
      devid: row.devid,
      homeid: this.deps.homeId,
    });
  }
}

export const wire: Wire<EditHomeDevicesDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
  homeId: c.params.homeid || undefined,
});
