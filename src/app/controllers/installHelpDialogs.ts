import { navigate, type Navigator } from '../frame/frameServices.js';
import { escapeHtml } from '../i18n/markup.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import type { Wire } from '../services/registry/wire.js';
import { SIGNED_IN_ROOT } from './homeListTypes.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    deviceWifiInstallationErrorModal: DeviceHelpLocals;
    deviceDisconnectedModal: DeviceHelpLocals;
  }
}

// The help shown when an installed device does not come online: the LED states of the
// gateways, a detail for each, and what to do about a Wi-Fi device that is lost.

export interface DeviceHelpLocals {
  pid?: string;
  subtype?: string;
  devId?: string;
  homeId?: string;
}

export type LedState = 'noIP' | 'noServer' | 'ok' | 'notConfigured' | 'notConnected';

type HelpModal = Pick<ModalHandle<unknown>, 'activate' | 'onClose'>;

/** One LED state a failure dialog lists: its picture and its text. */
export interface LedRow {
  state: LedState;
  picture: 'notConnected' | 'noServer' | 'ok' | 'notConfigured';
  text: string;
}

export const ETHERNET_LED_ROWS: readonly LedRow[] = [
  { state: 'noIP', picture: 'notConnected', text: 'DEVICE_ETHERNET_INSTALLATION_ERROR_STATE_1' },
  { state: 'noServer', picture: 'noServer', text: 'DEVICE_INSTALLATION_ERROR_STATE_2' },
  { state: 'ok', picture: 'ok', text: 'DEVICE_INSTALLATION_ERROR_STATE_3' },
];

export const WIFI_LED_ROWS: readonly LedRow[] = [
  {
    state: 'notConfigured',
    picture: 'notConfigured',
    text: 'DEVICE_WIFI_INSTALLATION_ERROR_STATE_1',
  },
  {
    state: 'notConnected',
    picture: 'notConnected',
    text: 'DEVICE_WIFI_INSTALLATION_ERROR_STATE_2',
  },
  { state: 'noServer', picture: 'noServer', text: 'DEVICE_INSTALLATION_ERROR_STATE_2' },
  { state: 'ok', picture: 'ok', text: 'DEVICE_INSTALLATION_ERROR_STATE_3' },
];

export interface InstallationErrorDeps {
  dialog: { close(data?: unknown): void };
  state: Navigator;
  deviceEthernetNoIPModal: HelpModal;
  deviceNoServerModal: HelpModal;
  deviceWifiConnectedOkModal: HelpModal;
  deviceDisconnectedModal: HelpModal;
  locals: DeviceHelpLocals;
  kind: 'ethernet' | 'wifi';
}

/** Either gateway's failure dialog: ACCEPT, or one LED state for its advice. */
export class DeviceInstallationErrorModalController {
  readonly kind: 'ethernet' | 'wifi';
  readonly rows: readonly LedRow[];

  constructor(private readonly deps: InstallationErrorDeps) {
    this.kind = deps.kind;
    this.rows = deps.kind === 'ethernet' ? ETHERNET_LED_ROWS : WIFI_LED_ROWS;
  }

  get info(): string {
    return this.kind === 'ethernet'
      ? 'DEVICE_ETHERNET_INSTALLATION_ERROR_INFO'
      : 'DEVICE_WIFI_INSTALLATION_ERROR_INFO';
  }

  close(accepted?: boolean): void {
    this.deps.dialog.close(accepted);
  }

  goToMoreInfo(state: LedState): void {
    const d = this.deps;
    // Without data, so the opener stays where it is; the advice decides what follows.
    d.dialog.close();
    const toLanding = () => void navigate(d.state, SIGNED_IN_ROOT);
    const detail: Partial<Record<LedState, HelpModal>> = {
      noIP: d.deviceEthernetNoIPModal,
      noServer: d.deviceNoServerModal,
      ok: d.deviceWifiConnectedOkModal,
    };
    const modal = detail[state];
    if (modal) {
      if (modal.activate()) modal.onClose(toLanding);
      return;
    }
    if (state !== 'notConfigured' && state !== 'notConnected') return;
    const { pid, devId, homeId } = d.locals;
    if (d.deviceDisconnectedModal.activate({ pid, devId, homeId })) {
      d.deviceDisconnectedModal.onClose((accepted) => {
        if (accepted === true) toLanding();
      });
    }
  }
}

const helpModals = (c: Parameters<Wire<unknown>>[0]) => ({
  dialog: c.dialog,
  state: c.get('navigator'),
  deviceEthernetNoIPModal: c.get('deviceEthernetNoIPModal'),
  deviceNoServerModal: c.get('deviceNoServerModal'),
  deviceWifiConnectedOkModal: c.get('deviceWifiConnectedOkModal'),
  deviceDisconnectedModal: c.get('deviceDisconnectedModal'),
});

export const ethernetErrorWire: Wire<InstallationErrorDeps> = (c) => ({
  ...helpModals(c),
  locals: {},
  kind: 'ethernet',
});

export const wifiErrorWire: Wire<InstallationErrorDeps> = (c) => ({
  ...helpModals(c),
  locals: c.locals('deviceWifiInstallationErrorModal'),
  kind: 'wifi',
});

/** The advice of one LED state: ACCEPT closes it without data. */
export class InstallHelpDetailModalController {
  constructor(private readonly deps: { dialog: { close(): void } }) {}

  close(): void {
    this.deps.dialog.close();
  }
}

export const detailWire: Wire<{ dialog: { close(): void } }> = (c) => ({ dialog: c.dialog });

const CREDENTIALS_STEP = 'root.authenticated.root.addDevice.wifi.setAPData';

export interface DeviceDisconnectedDeps {
  dialog: { close(data?: unknown): void };
  homes: { getDevProductName(pid: string): string };
  markup(key: string): string;
  currentState(): string;
  locals: DeviceHelpLocals;
  /** The home of the screen shown when the dialog opened. */
  screenHomeId: string | undefined;
}

/** A Wi-Fi device that did not reach the cloud: advice, and the way to give it its network again. */
export class DeviceDisconnectedModalController {
  constructor(private readonly deps: DeviceDisconnectedDeps) {}

  start(): void {
    this.closeWhereDone();
  }

  navigated(): void {
    this.closeWhereDone();
  }

  /** On the credentials screen or the landing, this advice has been followed or overtaken. */
  private closeWhereDone(): void {
    const current = this.deps.currentState();
    if (current === CREDENTIALS_STEP || current === SIGNED_IN_ROOT) this.deps.dialog.close();
  }

  close(accepted?: boolean): void {
    this.deps.dialog.close(accepted);
  }

  private get kind(): string {
    return this.deps.homes.getDevProductName(this.deps.locals.pid ?? '');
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

  /** The address of the credentials screen in edit mode, for this device's kind. */
  get credentialsAddress(): string {
    const home = this.deps.screenHomeId ?? this.deps.locals.homeId ?? '';
    const query = new URLSearchParams({ newHome: 'false', onEdit: 'true', type: this.kind });
    if (this.deps.locals.subtype) query.set('subtype', this.deps.locals.subtype);
    return `#/homes/${encodeURIComponent(home)}/addDevice/wifi/setAPData?${query.toString()}`;
  }

  /** The third point, its one link leading to the credentials screen. */
  get credentialsHelp(): string {
    const text = this.deps.markup('DEVICE_DISCONNECTED_HELP_3');
    return text.replace(/\bLINK\b/, () => escapeHtml(this.credentialsAddress));
  }
}

export const disconnectedWire: Wire<DeviceDisconnectedDeps> = (c) => {
  const translator = c.get('translator');
  const view = c.get('viewHost').state;
  return {
    dialog: c.dialog,
    homes: c.get('homes'),
    markup: (key) => translator.markup(key),
    currentState: () => view.current,
    locals: c.locals('deviceDisconnectedModal'),
    screenHomeId: view.params.homeid || undefined,
  };
};
