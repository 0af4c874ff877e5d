/*
 * Offers the kinds of device that can be added and sends the user down the matching road of the
 * wizard. Opening the screen first settles the home's name, then fills in a missing time zone in
 * the background. Both travel with newHome as route parameters to the Ethernet start or the Wi-Fi
 * setup. In a browser the Wi-Fi kinds are still listed, but a tap on one leads to the notAllowed
 * screen.
 */
import type { SupportedDeviceRecord } from '../config/ConfigRecord.js';
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import { ADD_DEVICE, toNewHome, wizardHomeName, type WizardHomes } from './addDeviceWizard.js';

export type WifiHeaterSubtype = 'fourButtonWifiHtr' | 'twoButtonWifiHtr';

/** One row of the choice: its picture, label, the note under it and what a tap does. */
export interface KindRow {
  kind: string;
  picture: 'wifi' | 'ethernet' | 'heater';
  label: string;
  /** Gateways are sold apart; heaters show how they connect. */
  note: 'soldSeparately' | 'connection';
  select(): void;
}

/**
 * The values from homeId on come from the route or the configuration and are fixed for the visit;
 * the controller copies the name and the zone because it may replace them.
 */
export interface AddDeviceSelectTypeDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: WizardHomes & { getTimezone(homeId: string): Promise<string | undefined> };
  supportedDevices: ReadonlyArray<SupportedDeviceRecord>;
  isNative: boolean;
  wifiFlag: boolean;
  clientName: string;
  homeId: string | undefined;
  homeName: string;
  timezone: string;
  newHome: string | undefined;
}

/** The device-kind choice: Ethernet gateway everywhere, Wi-Fi devices only on the phone. */
export class AddDeviceSelectTypeController {
  homeName: string;
  timezone: string;
  readonly newHome: string | undefined;
  readonly isWeb: boolean;
  readonly wifiEnabled: boolean;
  readonly descriptionEnabled: boolean;
  /**
   * Set on leaving, so that answers still under way neither navigate nor change the fields.
   */
  private stopped = false;

  constructor(private readonly deps: AddDeviceSelectTypeDeps) {
    this.homeName = deps.homeName;
    this.timezone = deps.timezone;
    this.newHome = deps.newHome;
    this.isWeb = !deps.isNative;
    this.wifiEnabled = deps.wifiFlag;
    this.descriptionEnabled = deps.clientName === 'marovent';
  }

  /**
   * Finishes once the name is settled; the time zone may arrive later. A tap made before then
   * carries an empty zone.
   */
  async start(): Promise<void> {
    const { homes, homeId } = this.deps;
    this.deps.amplitude.sendEvent('add_device_start');
    const name = await wizardHomeName(homes, homeId, this.homeName);
    // Checked before the redirect too: a user who has already left must not be pulled to the
    // new-home screen.
    if (this.stopped) return;
    // Without a name or a home id there is no home to add a device to.
    if (name === undefined || !homeId) {
      void toNewHome(this.deps.state);
      return;
    }
    this.homeName = name;
    // A zone handed over by the route is kept and no request is made.
    if (this.timezone) return;
    homes.getTimezone(homeId).then(
      (zone) => {
        // An empty answer leaves the field as it was.
        if (!this.stopped && zone) this.timezone = zone;
      },
      // Not shown: the naming screen asks again at registration.
      (error: unknown) => logFailure('Time zone of the home not read', error),
    );
  }

  stop(): void {
    this.stopped = true;
  }

  /** The kinds offered, top to bottom. */
  get rows(): KindRow[] {
    // Each row carries its own condition: wifi follows the configuration flag, ethernet has none,
    // and each heater needs its kind among the supported devices. The plain wifiHtr row has no
    // subtype, while the two button models pass their kind on as one.
    const rows: Array<KindRow & { shown: boolean }> = [
      {
        kind: 'wifi',
        picture: 'wifi',
        label: 'DEV_TYPE_0106',
        note: 'soldSeparately',
        shown: this.wifiEnabled,
        select: () => this.selectWifiGatebrix(),
      },
      {
        kind: 'ethernet',
        picture: 'ethernet',
        label: 'DEV_TYPE_0105',
        note: 'soldSeparately',
        shown: true,
        select: () => this.selectEthernetGatebrix(),
      },
      ...(
        [
          ['wifiHtr', 'DEV_TYPE_021D', undefined],
          ['fourButtonWifiHtr', 'WIFI_HEATER_W4BUTTONS', 'fourButtonWifiHtr'],
          ['twoButtonWifiHtr', 'WIFI_HEATER_W2BUTTONS', 'twoButtonWifiHtr'],
        ] as const
      ).map(([kind, label, subtype]) => ({
        kind,
        picture: 'heater' as const,
        label,
        note: 'connection' as const,
        shown: this.isEnabled(kind),
        select: () => this.selectWifiHeater(subtype),
      })),
    ];
    // Drops the helper field, so callers get plain KindRow objects. The list is built anew at each
    // read, so rows should be told apart by kind and not by object identity.
    return rows.filter((row) => row.shown).map(({ shown: _shown, ...row }) => row);
  }

  /**
   * Compares the type exactly, case included; an empty list hides all three heater rows.
   */
  isEnabled(kind: string): boolean {
    return this.deps.supportedDevices.some((row) => row.type === kind);
  }

  selectEthernetGatebrix(): void {
    void navigate(this.deps.state, `${ADD_DEVICE}.ethernet.startInfo`, this.carried());
  }

  selectWifiGatebrix(): void {
    this.toWifi({ type: 'wifi' });
  }

  /**
   * Every heater goes on as type wifiHtr, and only subtype tells the models apart: the four-button
   * row sends wifiHtr with fourButtonWifiHtr.
   */
  selectWifiHeater(subtype?: WifiHeaterSubtype): void {
    this.toWifi({ type: 'wifiHtr', subtype });
  }

  private toWifi(kind: { type: string; subtype?: string | undefined }): void {
    // The browser branch passes on newHome alone, since the name and zone serve a setup that does
    // not start there.
    if (this.isWeb) {
      void navigate(this.deps.state, `${ADD_DEVICE}.notAllowed`, { newHome: this.newHome });
      return;
    }
    void navigate(this.deps.state, `${ADD_DEVICE}.wifi.setAPData`, {
      ...this.carried(),
      ...kind,
    });
  }

  /**
   * Read at the moment of the tap, so it includes a name or zone that start has filled in
   * meanwhile.
   */
  private carried() {
    return { homeName: this.homeName, timezone: this.timezone, newHome: this.newHome };
  }
}

/**
 * An empty homeid becomes undefined and so leads to the new-home screen, and the wifi flag counts
 * only when it is exactly true. A missing name or zone becomes an empty string, which for the zone
 * makes start ask for it.
 */
export const wire: Wire<AddDeviceSelectTypeDeps> = (c) => {
  const config = c.get('CONFIG');
  return {
    amplitude: c.get('amplitude'),
    state: c.get('navigator'),
    homes: c.get('homes'),
    supportedDevices: c.get('supportedDevices'),
    // The phone shell, or the local edition's stand-ins of its Wi-Fi facilities.
    isNative: c.get('wifiProvisioning').available(),
    wifiFlag: config.wifiFlag === true,
    clientName: config.clientName ?? '',
    homeId: c.params.homeid || undefined,
    homeName: c.params.homeName ?? '',
    timezone: c.params.timezone ?? '',
    newHome: c.params.newHome,
  };
};
