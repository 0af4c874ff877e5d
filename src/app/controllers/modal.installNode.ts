import { watch } from 'vue';
import { navigate, type Navigator } from '../frame/frameServices.js';
import type { SupportedDeviceRecord } from '../config/ConfigRecord.js';
import type { DeviceSummaryRecord } from '../services/live/homes.js';
import type { Wire } from '../services/registry/wire.js';
import { currentParam } from './currentParams.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { pairingGateways, pairingState } from './pairingGateways.js';

export interface InstallNodeDeps {
  homes: {
    getList(): Promise<unknown>;
    getDevList(homeId: string): DeviceSummaryRecord[];
  };
  state: Navigator;
  supportedDevices: readonly SupportedDeviceRecord[];
  /** False in a plain browser: Wi-Fi heaters install only from the phone. */
  isNative: boolean;
  /** The current screen's home and `newHome`. */
  homeId: string | undefined;
  newHome: unknown;
  /** Calls `fn` once, after the next completed navigation. */
  afterNavigation(fn: () => void): void;
  deactivate(): unknown;
}

export interface InstallKind {
  type: string;
  /** Paired by a gateway of the home, else a Wi-Fi heater of its own. */
  paired: boolean;
  /** The icon classes the kind may be shown with. */
  images: readonly string[];
}

/** Every kind the dialog knows, in the order it lists them. */
export const INSTALL_KINDS: readonly InstallKind[] = [
  { type: 'thm', paired: true, images: ['icon-thm'] },
  { type: 'trv', paired: true, images: ['icon-trv'] },
  {
    type: 'htr',
    paired: true,
    images: ['icon-heater-w-gatebrix', 'icon-htr', 'icon-htr-geolocation'],
  },
  { type: 'towelRailHtr', paired: true, images: ['icon-towelRail'] },
  { type: 'acm', paired: true, images: ['icon-storageheater-dorsk', 'icon-acm'] },
  { type: 'htrMod', paired: true, images: ['icon-htr'] },
  { type: 'wifiHtr', paired: false, images: ['icon-htr'] },
  { type: 'fourButtonWifiHtr', paired: false, images: ['icon-wifihtr-w4buttons'] },
  { type: 'twoButtonWifiHtr', paired: false, images: ['icon-wifihtr-w2buttons'] },
  { type: 'pmo', paired: true, images: ['icon-pmo-dorsk', 'icon-pmo'] },
];

export interface InstallRow {
  type: string;
  label: string;
  /** The configured icon class, when the kind may show it. */
  image: string | undefined;
  paired: boolean;
}

const WIFI_SETUP = 'root.authenticated.root.addDevice.wifi.setAPData';
const NOT_ALLOWED = 'root.authenticated.root.addDevice.notAllowed';

/** The plus button's dialog: what the home can have added, and where each kind is installed. */
export class InstallNodeModalController {
  /** Empty until the homes are loaded. */
  rows: InstallRow[] = [];
  loaded = false;
  nodeInstallationAvailable = false;
  private gateways: DeviceSummaryRecord[] = [];
  private readonly deps: InstallNodeDeps;

  constructor(deps: InstallNodeDeps) {
    this.deps = deps;
  }

  async start(): Promise<void> {
    this.deps.afterNavigation(() => this.close());
    const { homes, homeId } = this.deps;
    try {
      // Opened right after a reload, the store may still be loading the home.
      await homes.getList();
      this.gateways = homeId ? pairingGateways(homes.getDevList(homeId)) : [];
    } catch (error) {
      logFailure('Home devices not read for the installation dialog', error);
      this.gateways = [];
    }
    this.nodeInstallationAvailable = this.gateways.length > 0;
    this.rows = INSTALL_KINDS.flatMap((kind) => {
      if (!this.isEnabled(kind.type)) return [];
      const config = this.configOf(kind.type)!;
      return [
        {
          type: kind.type,
          label: config.label,
          image: this.hasNodeImage(kind.type, config.image) ? config.image : undefined,
          paired: kind.paired,
        },
      ];
    });
    this.loaded = true;
  }

  private configOf(type: string): SupportedDeviceRecord | undefined {
    return this.deps.supportedDevices.find((row) => row.type === type);
  }

  isEnabled(type: string): boolean {
    const kind = INSTALL_KINDS.find((k) => k.type === type);
    if (!kind || !this.configOf(type)) return false;
    return !kind.paired || this.nodeInstallationAvailable;
  }

  hasNodeImage(type: string, iconClass: string): boolean {
    const kind = INSTALL_KINDS.find((k) => k.type === type);
    return (
      kind !== undefined &&
      kind.images.includes(iconClass) &&
      this.configOf(type)?.image === iconClass
    );
  }

  getDeviceLabel(type: string): string {
    return this.configOf(type)?.label ?? '';
  }

  /** A row of the list: its node kind at a gateway, or a Wi-Fi heater. */
  choose(row: InstallRow): void {
    if (row.type === 'towelRailHtr') this.goToNodeInstall('htr', true);
    else if (row.type === 'wifiHtr') this.selectWifiHeater(undefined);
    else if (row.type === 'fourButtonWifiHtr' || row.type === 'twoButtonWifiHtr')
      this.selectWifiHeater(row.type);
    else this.goToNodeInstall(row.type, false);
  }

  goToNodeInstall(kind: string, extraPress: boolean): void {
    const only = this.gateways.length === 1 ? this.gateways[0] : undefined;
    if (only) {
      void navigate(this.deps.state, pairingState(kind), { devid: only.devid, extraPress });
      return;
    }
    void navigate(this.deps.state, 'root.authenticated.root.device.nodeInstall', {
      nodeType: kind,
      extraPress,
    });
  }

  selectWifiHeater(subtype: string | undefined): void {
    const { homeId, newHome } = this.deps;
    if (!this.deps.isNative) {
      void navigate(this.deps.state, NOT_ALLOWED, { homeid: homeId, newHome });
      return;
    }
    void navigate(this.deps.state, WIFI_SETUP, {
      homeid: homeId,
      newHome,
      type: 'wifiHtr',
      ...(subtype ? { subtype } : {}),
    });
  }

  close(): void {
    void this.deps.deactivate();
  }
}

export const wire: Wire<InstallNodeDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
  supportedDevices: c.get('supportedDevices'),
  // The phone shell, or the local edition's stand-ins of its Wi-Fi facilities.
  isNative: c.get('wifiProvisioning').available(),
  homeId: currentParam(c, 'homeid'),
  newHome: c.get('viewHost').state.params.newHome as unknown,
  afterNavigation: (fn) => {
    const host = c.get('viewHost');
    const entered = host.state.path;
    const stop = watch(
      () => host.state.path,
      (path) => {
        if (path === entered) return;
        stop();
        fn();
      },
    );
  },
  deactivate: () => c.dialog.deactivate(),
});
