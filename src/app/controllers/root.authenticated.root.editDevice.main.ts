import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { PlainModal } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';

export interface EditorProxy {
  getName(): string;
  getPid(): string | undefined;
  isWifi(): boolean | undefined;
}

export interface EditDeviceHomes {
  getList(): Promise<unknown>;
  count(): number;
  isOwner(homeId: string): boolean;
  getDevProxy(homeId: string, devId: string): Promise<EditorProxy | undefined>;
  checkDevConnection(homeId: string, devId: string): Promise<boolean | undefined>;
  addListener(homeId: string, fn: () => void): void;
  removeListener(homeId: string, fn: () => void): void;
  getDevProductName(pid: string): string;
  setDevName(devId: string, name: string): Promise<unknown>;
}

export interface EditDeviceDeps {
  homes: EditDeviceHomes;
  amplitude: Analytics;
  state: Navigator;
  devId: string;
  /** The state's `homeid`, else the one in the page's own query. */
  homeId: string | undefined;
  isWeb: boolean;
  goBack(): void;
  clipboard: { copy(text: string): Promise<boolean> };
  /** A toast with the text of the key. */
  notify(kind: 'success' | 'error', key: string): void;
  changeHomeModal: PlainModal;
  confirmDeviceRemovalModal: PlainModal;
  renameDelayMs?: number;
}

/** The Wi-Fi road's subtype of the two heaters that have one. */
const SUBTYPES: Record<string, string> = {
  '0433': 'fourButtonWifiHtr',
  '0435': 'twoButtonWifiHtr',
};

export const RENAME_DELAY_MS = 2000;

/** One device of a home: its name, id, connection, Wi-Fi, home and removal. */
export class EditDeviceMainController {
  readonly devId: string;
  name = '';
  /** Shown under the name field while the typed name cannot be saved. */
  nameError = '';
  pid = '';
  isWifi = false;
  connected = false;
  readonly isWeb: boolean;
  homeTransferAvailable = false;
  isHomeOwner = false;
  /** The home list could not be read: the fields would be empty, so that is told instead. */
  loadFailed = false;
  reading = false;
  private readonly deps: EditDeviceDeps;
  private listener: (() => void) | undefined;
  private renameTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(deps: EditDeviceDeps) {
    this.deps = deps;
    this.devId = deps.devId;
    this.isWeb = deps.isWeb;
  }

  async start(): Promise<void> {
    const { homes, homeId } = this.deps;
    if (!homeId) {
      this.deps.goBack();
      return;
    }
    this.deps.amplitude.sendEvent('edit_device_start');
    const listener = (): void => void this.checkConnection();
    this.listener = listener;
    homes.addListener(homeId, listener);
    await this.read();
  }

  /** Reads the device from the store (again, after a home list that could not be read). */
  async read(): Promise<void> {
    const { homes, devId } = this.deps;
    const homeId = this.deps.homeId ?? '';
    if (this.reading) return;
    this.reading = true;
    this.loadFailed = false;
    try {
      // Opened by its address, the editor comes before the store has the homes.
      await homes.getList();
    } catch (error) {
      logFailure('Homes not read for the device editor', error);
      this.loadFailed = !this.stopped;
      return;
    } finally {
      this.reading = false;
    }
    if (this.stopped) return;
    this.homeTransferAvailable = homes.count() > 1;
    this.isHomeOwner = homes.isOwner(homeId);
    void this.checkConnection();
    try {
      const proxy = await homes.getDevProxy(homeId, devId);
      if (!proxy || this.stopped) return;
      this.name = proxy.getName();
      this.pid = (proxy.getPid() ?? '').toUpperCase();
      this.isWifi = proxy.isWifi() === true;
    } catch (error) {
      logFailure('Device not found for the editor', error);
    }
  }

  stop(): void {
    // A rename still waiting goes out all the same.
    this.stopped = true;
    if (this.listener && this.deps.homeId) {
      this.deps.homes.removeListener(this.deps.homeId, this.listener);
    }
  }

  private async checkConnection(): Promise<void> {
    const { homes, homeId, devId } = this.deps;
    try {
      const connected = await homes.checkDevConnection(homeId ?? '', devId);
      if (!this.stopped) this.connected = connected === true;
    } catch {
      if (!this.stopped) this.connected = false;
    }
  }

  private get kind(): string {
    return this.pid ? this.deps.homes.getDevProductName(this.pid) : '';
  }

  isWifiHeater(): boolean {
    return this.kind === 'wifiHtr';
  }
  isWifiGatebrix(): boolean {
    return this.kind === 'wifi';
  }
  isEthernetGatebrix(): boolean {
    return this.kind === 'ethernet';
  }

  /** Every change restarts the wait, so a burst of keys makes one request. */
  changeDevName(): void {
    clearTimeout(this.renameTimer);
    this.nameError = '';
    this.renameTimer = setTimeout(() => {
      this.renameTimer = undefined;
      void this.saveName(this.name);
    }, this.deps.renameDelayMs ?? RENAME_DELAY_MS);
  }

  private async saveName(name: string): Promise<void> {
    // A device without a name cannot be told apart in the lists.
    if (name.trim() === '') {
      this.nameError = 'DEVICE_EDIT_NAME_REQUIRED';
      return;
    }
    try {
      await this.deps.homes.setDevName(this.devId, name);
    } catch (error) {
      logFailure('Device not renamed', error);
      if (!this.stopped) this.deps.notify('error', 'DEVICE_RENAME_ERROR');
    }
  }

  async copyDevid(): Promise<void> {
    if (await this.deps.clipboard.copy(this.devId)) this.deps.notify('success', 'ID_COPIED');
  }

  goToEditWifi(): void {
    this.deps.amplitude.sendEvent('edit_device_wifi_start');
    void navigate(this.deps.state, 'root.authenticated.root.addDevice.wifi.setAPData', {
      homeid: this.deps.homeId,
      type: this.kind,
      subtype: SUBTYPES[this.pid] ?? '',
      onEditDevice: true,
    });
  }

  goToHomeTransfer(): void {
    this.deps.amplitude.sendEvent('edit_device_transfer_start');
    this.deps.changeHomeModal.activate({ homeId: this.deps.homeId, devId: this.devId });
  }

  deleteDevice(): void {
    this.deps.amplitude.sendEvent('edit_device_delete_start');
    this.deps.confirmDeviceRemovalModal.activate({ homeId: this.deps.homeId, devId: this.devId });
  }
}

function homeIdOf(c: Parameters<Wire<unknown>>[0]): string | undefined {
  if (c.params.homeid) return c.params.homeid;
  const query = new URLSearchParams(c.get('pageAddress').search());
  return query.get('homeid') || undefined;
}

export const wire: Wire<EditDeviceDeps> = (c) => ({
  homes: c.get('homes'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  devId: c.params.devid ?? '',
  homeId: homeIdOf(c),
  // A plain browser cannot reach the device; the local edition's stand-ins can.
  isWeb: !c.get('wifiProvisioning').available(),
  goBack: () => c.get('appScope').goBack?.(),
  clipboard: c.get('clipboard'),
  notify: (kind, key) =>
    c.get('notification').notify({ kind, message: c.get('translator').markup(key) }),
  changeHomeModal: c.get('changeHomeModal'),
  confirmDeviceRemovalModal: c.get('confirmDeviceRemovalModal'),
});
