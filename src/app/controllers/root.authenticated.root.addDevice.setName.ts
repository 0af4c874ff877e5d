/*
 * Registers a device under the name the user types and waits for it to come online. `start`
 * prepares the progress bar and the home's name and has to run before `registerDevice`, which
 * moves `state` from `setName` to `registering`. From there `register` sends the record and finds
 * the device's proxy, `checkWifiDevConnection` sets its online report against a deadline, and
 * `succeed`, `notOnline` or `fail` decides what the user sees. `stop` marks the screen as left,
 * and the registration checks that mark between its steps. `wire` fills the dependencies from the
 * container and the route parameters.
 */
import type { InstallationTimesRecord } from '../config/ConfigRecord.js';
import { httpStatus, navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { ModalHandle, PlainModal } from '../services/dialogs/modalService.js';
import type { DeviceRegistrationRecord } from '../services/rest/apiRecords.js';
import { isRecord } from '../services/rest/isRecord.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';
import { ADD_DEVICE, toNewHome, wizardHomeName, type WizardHomes } from './addDeviceWizard.js';
import { SIGNED_IN_ROOT } from './homeListTypes.js';
import { InstallProgress } from './installProgress.js';

/** The waits of a registration; an edition may shorten the first two. */
export const REGISTRATION = {
  onlineDeadlineMs: 120_000,
  settleMs: 20_000,
  healthChecks: 7,
  healthCheckPauseMs: 1000,
  requestTimeoutMs: 25_000,
  successShownMs: 3000,
} as const;

/**
 * `registerDevice` works only from `setName`. `registering` also stays set behind a failure dialog
 * that leads away from the screen.
 */
export type SetNameState = 'setName' | 'registering' | 'success';

/** The device proxy calls the registration relies on. */
export interface RegisteredDevice {
  /**
   * Awaited before the connection is first checked.
   */
  waitUntilInitialized(): Promise<void>;
  /**
   * `undefined` is handled like `false`: the wait goes on until this is exactly `true`.
   */
  checkConnection(): boolean | undefined;
  /**
   * Listeners receive no arguments, so they have to ask `checkConnection` for the new status.
   */
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

export interface RegistrationHomes extends WizardHomes {
  getDevPID(kind: string): string | undefined;
  getDevProductName(pid: string): string;
  /**
   * `undefined` leaves the time zone out of the record instead of stopping the registration.
   */
  getTimezone(homeId: string): Promise<string | undefined>;
  /**
   * A rejection with status 409 means the device id is already registered and gets its own
   * handling.
   */
  addDev(homeId: string, record: DeviceRegistrationRecord, timeout?: number): Promise<unknown>;
  refreshList(): Promise<unknown>;
  /**
   * `undefined` after a registration is treated as a failure, since there would be nothing to wait
   * on.
   */
  getDevProxyForDevId(devId: string): RegisteredDevice | undefined;
}

/**
 * `activate` must return something truthy when the dialog opened; `openThen` relies on it.
 */
type ResultModal = Pick<ModalHandle<unknown>, 'activate' | 'onClose'>;

export interface RegistrationDialogs {
  deviceRegistrationConflictModal: ResultModal;
  serverConnectionErrorModal: ResultModal;
  unknownInstallationErrorModal: ResultModal;
  deviceEthernetInstallationErrorModal: ResultModal;
  deviceWifiInstallationErrorModal: ResultModal;
  deviceDisconnectedModal: ResultModal;
  newFeaturesInfoModal: Pick<PlainModal, 'activate'>;
}

export interface SetDeviceNameDeps {
  amplitude: Analytics;
  state: Navigator;
  homes: RegistrationHomes;
  /**
   * The device list is typed `unknown` because its shape is checked where it is read, in
   * `listsDevice`.
   */
  api: { connected(): Promise<boolean>; getDevList(): Promise<unknown> };
  dialogs: RegistrationDialogs;
  homeId: string | undefined;
  homeName: string;
  /**
   * A route parameter, so the flag is the string `'true'` and not a boolean.
   */
  newHome: string | undefined;
  devId: string;
  type: string | undefined;
  subtype: string | undefined;
  /** The product id the Ethernet road carries: the one its gateway reported, or the road's own. */
  roadPid: string | undefined;
  /**
   * When empty, the zone is looked up from the home at registration time.
   */
  timezone: string;
  times?: InstallationTimesRecord | undefined;
}

/** The health check never answered. */
class ServerUnreachable extends Error {
  override name = 'ServerUnreachable';
}

/** The device id is registered already, in none of the user's homes. */
class RegistrationConflict extends Error {
  override name = 'RegistrationConflict';
}

/**
 * The timer cannot be cancelled, so `checkServer` looks at `stopped` after each pause.
 */
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the failure event may carry: a refused request's answer, never its headers or body. */
export function failureContent(error: unknown): Record<string, unknown> {
  // Tested before the `Error` branch, because a refused request can be an `Error` too and would
  // lose its status there. Picking fields by name keeps everything else on the error out of the
  // event.
  if (httpStatus(error) !== undefined && isRecord(error)) {
    const { status, data, request } = error as Record<string, unknown>;
    return { status, data, request };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { message: String(error) };
}

/** The product id to register: an Ethernet gateway's own, else the first of its kind. */
export function registrationPid(
  homes: Pick<RegistrationHomes, 'getDevPID' | 'getDevProductName'>,
  type: string | undefined,
  subtype: string | undefined,
  roadPid: string | undefined,
): string {
  // Upper-cased before the lookup, so a reported `0b26` is found and registered as `0B26`.
  const own = roadPid?.toUpperCase();
  // The road's id counts only if the product table calls it an Ethernet gateway. `0106` on the
  // Ethernet road is a Wi-Fi product, so it is passed over for the kind's own id.
  if (type === 'ethernet' && own && homes.getDevProductName(own) === 'ethernet') return own;
  // The subtype is more specific and goes first: `wifiHtr` with `twoButtonWifiHtr` gives `0435`,
  // not the plain heater's `021D`. `||` also skips empty strings. An unknown kind yields an empty
  // id.
  return homes.getDevPID(subtype || type || '') ?? '';
}

/**
 * The last step of every road that adds a device: names it, registers it in the wizard's home
 * (which makes a new home on the service), and waits for it to come online.
 */
export class SetDeviceNameController {
  state: SetNameState = 'setName';
  name = '';
  /** Translation key of the name field's message. */
  nameError = '';
  /**
   * Fixed at construction; the label, the record and the choice of help dialog all follow from it.
   */
  readonly pid: string;
  /**
   * Starts as the route's value, possibly empty, and is replaced by `start` once the name is
   * resolved.
   */
  homeName: string;
  timezone: string;
  readonly progress = new InstallProgress();
  deviceProxy: RegisteredDevice | undefined = undefined;
  /**
   * Set by the first try that passes its health check and kept for later tries, so they share one
   * deadline.
   */
  private startTime: number | undefined;
  private focused = false;
  /**
   * Goes from false to true once and is not reset, so a stopped controller cannot be used again.
   */
  private stopped = false;
  /**
   * Present only while a wait for the device is open.
   */
  private cancelWait: (() => void) | undefined;
  /**
   * Also the length given to the progress bar, so the bar and the wait cover the same time.
   */
  private readonly deadlineMs: number;
  private readonly settleMs: number;

  constructor(private readonly deps: SetDeviceNameDeps) {
    this.pid = registrationPid(deps.homes, deps.type, deps.subtype, deps.roadPid);
    this.homeName = deps.homeName;
    this.timezone = deps.timezone;
    // `??` keeps an override of 0, which `||` would replace with the default.
    this.deadlineMs = deps.times?.onlineDeadlineMs ?? REGISTRATION.onlineDeadlineMs;
    this.settleMs = deps.times?.settleMs ?? REGISTRATION.settleMs;
  }

  async start(): Promise<void> {
    this.progress.createProgressBar(this.deadlineMs);
    const name = await wizardHomeName(this.deps.homes, this.deps.homeId, this.homeName);
    // The name may arrive after the screen was left; navigating then would pull the user away from
    // the next screen.
    if (this.stopped) return;
    // No name means the home is not known, so the user goes to the wizard that adds one.
    if (name === undefined) {
      void toNewHome(this.deps.state);
      return;
    }
    this.homeName = name;
  }

  /**
   * The flag stops steps that are still to come, and `cancelWait` ends an open wait. That wait's
   * promise then stays unsettled, so neither the success nor the offline path runs.
   */
  stop(): void {
    this.stopped = true;
    this.cancelWait?.();
    this.progress.stop();
  }

  /**
   * Derived from the registered product id, not from the route's `type`, which may be missing.
   */
  private kind(): string {
    return this.deps.homes.getDevProductName(this.pid);
  }

  isEthernetGatebrix(): boolean {
    return this.kind() === 'ethernet';
  }

  isWifiGatebrix(): boolean {
    return this.kind() === 'wifi';
  }

  isWifiHeater(): boolean {
    return this.kind() === 'wifiHtr';
  }

  /**
   * A translation key, such as `DEV_TYPE_0105`.
   */
  get productLabel(): string {
    return `DEV_TYPE_${this.pid}`;
  }

  nameFocus(): void {
    if (this.focused) return;
    this.focused = true;
    this.deps.amplitude.sendEvent('add_device_set_name_start');
  }

  nameEdited(): void {
    this.nameError = '';
  }

  async registerDevice(): Promise<void> {
    // The state check drops a second submit during a registration. An empty name is ignored
    // without a message.
    if (this.state !== 'setName' || !this.name) return;
    // A name of blanks only would show as no name at all.
    if (!this.name.trim()) {
      this.nameError = 'DEVICE_NAME_REQUIRED';
      return;
    }
    // Set before the first `await`, so a repeated call already meets the guard above.
    this.state = 'registering';
    this.progress.start();
    try {
      const proxy = await this.register();
      // `register` gives no proxy when the screen was left in the meantime; real failures are
      // thrown.
      if (!proxy || this.stopped) return;
      const online = await this.checkWifiDevConnection(proxy);
      if (online) await this.succeed();
      else this.notOnline();
    } catch (error) {
      // An error that arrives after leaving is dropped, so no dialog opens over another screen.
      if (!this.stopped) this.fail(error);
    }
  }

  /**
   * Resolves to the initialized proxy, or to `undefined` if the screen was left. Each check of
   * `stopped` follows an `await`, as that is where leaving can happen.
   */
  private async register(): Promise<RegisteredDevice | undefined> {
    const { homes, homeId, devId, amplitude } = this.deps;
    await this.checkServer();
    if (this.stopped) return undefined;
    amplitude.sendEvent('add_device_set_name_end');
    // `??=` keeps the first try's time. With a 120 s deadline, a retry begun 130 s after it has no
    // waiting time left and succeeds only if the device is online already.
    this.startTime ??= Date.now();
    // The zone handed over by the wizard wins; the lookup covers homes that exist already.
    const zone = this.timezone || (await homes.getTimezone(homeId ?? ''));
    if (this.stopped) return undefined;
    // Checked again right before the request that changes data, since the time-zone lookup may
    // have taken a while.
    await this.checkServer();
    if (this.stopped) return undefined;
    // `tz_code` is left out when no zone is known, instead of being sent empty. The name goes out
    // as typed, outer blanks included.
    const record: DeviceRegistrationRecord = {
      dev_id: devId,
      name: this.name,
      product_id: this.pid,
      ...(zone ? { tz_code: zone } : {}),
      groupData: { id: homeId ?? '', name: this.homeName },
    };
    try {
      await homes.addDev(homeId ?? '', record, REGISTRATION.requestTimeoutMs);
      // The store is re-read before it is asked for the new device's proxy below.
      await homes.refreshList();
    } catch (error) {
      // Anything but a 409 goes on to `fail` as it is, including a failed re-read.
      if (httpStatus(error) !== 409) throw error;
      // A 409 may mean that an earlier try did reach the service. If the device is in one of the
      // user's homes, the registration goes on as done; otherwise it is a conflict.
      if (!listsDevice(await this.deps.api.getDevList(), devId)) throw new RegistrationConflict();
      amplitude.sendEvent('device_conflict_avoided');
    }
    if (this.stopped) return undefined;
    const proxy = homes.getDevProxyForDevId(devId);
    if (!proxy) throw new Error('No proxy for the registered device');
    this.deviceProxy = proxy;
    await proxy.waitUntilInitialized();
    if (this.stopped) return undefined;
    amplitude.sendEvent('add_device_success');
    return proxy;
  }

  /** Up to seven health checks a second apart; each carries the REST client's time-out. */
  private async checkServer(): Promise<void> {
    for (let i = 0; i < REGISTRATION.healthChecks; i += 1) {
      // Only a false answer is tried again; a rejection leaves the loop at once and ends as an
      // unknown failure.
      if (await this.deps.api.connected()) return;
      await pause(REGISTRATION.healthCheckPauseMs);
      // Returns normally although no check succeeded, so callers must test `stopped` before going
      // on.
      if (this.stopped) return;
    }
    throw new ServerUnreachable('The service did not answer its health check');
  }

  /** True once the device reports itself online, false when the deadline passes first. */
  checkWifiDevConnection(proxy: RegisteredDevice): Promise<boolean> {
    // Counted from the first try, not from this call: if registering took 4 s of a 120 s deadline,
    // the timer below runs for 116 s.
    const deadline = (this.startTime ?? Date.now()) + this.deadlineMs;
    return new Promise((resolve) => {
      let listening = false;
      // The shared clean-up for coming online, timing out and leaving. It does not settle the
      // promise; the first two do that themselves.
      const end = () => {
        clearTimeout(timer);
        if (listening) proxy.removeListener(listener);
        listening = false;
        this.cancelWait = undefined;
      };
      const check = () => {
        if (proxy.checkConnection() !== true) return false;
        end();
        resolve(true);
        return true;
      };
      const listener = () => void check();
      // Has to exist before the first `check()`: a device already online runs `end`, which reads
      // `timer`, and reading a `const` before its declaration throws.
      const timer = setTimeout(
        () => {
          end();
          resolve(false);
        },
        Math.max(0, deadline - Date.now()),
      );
      // Leaving the screen ends the wait with neither outcome.
      this.cancelWait = end;
      // Asked once up front, because a device that is already online may have no change left to
      // report. No `await` separates this from adding the listener, so no change can slip in
      // between.
      if (check()) return;
      proxy.addListener(listener);
      listening = true;
    });
  }

  private async succeed(): Promise<void> {
    const { amplitude, homes } = this.deps;
    amplitude.sendEvent('device_wifi_provisioning_success');
    // Registered and online: a failed re-read leaves the store to its next load.
    await homes.refreshList().catch((error: unknown) => logFailure('Homes not re-read', error));
    // The device is online by now; the bar is completed only after this further wait, 20 s by
    // default.
    await pause(this.settleMs);
    await this.progress.completeProgressBar();
    this.state = 'success';
    await pause(REGISTRATION.successShownMs);
    // Opened just before navigating, and its closing is not awaited.
    if (this.deps.newHome === 'true') this.deps.dialogs.newFeaturesInfoModal.activate();
    void navigate(this.deps.state, SIGNED_IN_ROOT);
  }

  private notOnline(): void {
    const { dialogs, homes, devId, homeId, subtype } = this.deps;
    this.progress.stop();
    // Not awaited, so a slow or failed re-read does not hold back the help dialog.
    homes.refreshList().catch((error: unknown) => logFailure('Homes not re-read', error));
    let modal: ResultModal;
    let locals: Record<string, unknown> | undefined;
    // The final `else` takes Ethernet gateways and also any product id whose kind is not
    // recognised.
    if (this.isWifiGatebrix()) {
      modal = dialogs.deviceWifiInstallationErrorModal;
      locals = { pid: this.pid, devId, homeId };
    } else if (this.isWifiHeater()) {
      modal = dialogs.deviceDisconnectedModal;
      locals = { pid: this.pid, subtype, devId, homeId };
    } else {
      modal = dialogs.deviceEthernetInstallationErrorModal;
    }
    this.openThen(modal, locals, (accepted) => {
      // Requires exactly `true`; closing the dialog without a result brings the form back for
      // another try.
      if (accepted === true) this.toLanding();
      else this.backToName();
    });
  }

  /**
   * Sorts by error class: an unreachable server, a conflict, and the rest, which is also reported
   * as an event with its filtered content.
   */
  private fail(error: unknown): void {
    const { amplitude, dialogs, devId } = this.deps;
    this.progress.stop();
    if (error instanceof ServerUnreachable) {
      this.openThen(dialogs.serverConnectionErrorModal, undefined, () => this.toLanding());
    } else if (error instanceof RegistrationConflict) {
      amplitude.sendEvent('add_device_conflict');
      // Done before opening the dialog, so the form is behind it; closing the dialog still leads
      // to the landing state.
      this.backToName();
      this.openThen(dialogs.deviceRegistrationConflictModal, { devId }, () => this.toLanding());
    } else {
      amplitude.sendEvent('unknown_installation_error', { content: failureContent(error) });
      this.openThen(dialogs.unknownInstallationErrorModal, undefined, () => this.toLanding());
    }
  }

  private openThen(
    modal: ResultModal,
    locals: Record<string, unknown> | undefined,
    listener: (data: unknown) => void,
  ): void {
    if (modal.activate(locals)) modal.onClose(listener);
    // A dialog that cannot open must not leave the screen stuck mid-registration.
    else this.backToName();
  }

  /** The form again, with a bar at its start. */
  private backToName(): void {
    this.state = 'setName';
    // Creates the bar anew, which puts its value back to 0 for the next try.
    this.progress.createProgressBar(this.deadlineMs);
  }

  private toLanding(): void {
    void navigate(this.deps.state, SIGNED_IN_ROOT);
  }
}

/**
 * Takes an unchecked answer: anything that is not a list, or an entry without a `devs` list,
 * counts as not holding the device. `[{ devs: [{ dev_id: 'gw-1' }] }]` matches `gw-1`.
 */
function listsDevice(homes: unknown, devId: string): boolean {
  if (!Array.isArray(homes)) return false;
  return homes.some(
    (home) =>
      isRecord(home) &&
      Array.isArray(home.devs) &&
      home.devs.some((dev) => isRecord(dev) && dev.dev_id === devId),
  );
}

/**
 * Keyed by full state name, for when the `type` parameter is missing; another state gives
 * `undefined`.
 */
const ROAD_KINDS: Record<string, string> = {
  [`${ADD_DEVICE}.ethernet.setName`]: 'ethernet',
  [`${ADD_DEVICE}.wifi.setName`]: 'wifi',
  [`${ADD_DEVICE}.wifiHtr.setName`]: 'wifiHtr',
};

/**
 * `||` turns an empty home id, type or subtype into a missing one, while `??` replaces only absent
 * values.
 */
export const wire: Wire<SetDeviceNameDeps> = (c) => ({
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  homes: c.get('homes'),
  api: c.get('api'),
  dialogs: {
    deviceRegistrationConflictModal: c.get('deviceRegistrationConflictModal'),
    serverConnectionErrorModal: c.get('serverConnectionErrorModal'),
    unknownInstallationErrorModal: c.get('unknownInstallationErrorModal'),
    deviceEthernetInstallationErrorModal: c.get('deviceEthernetInstallationErrorModal'),
    deviceWifiInstallationErrorModal: c.get('deviceWifiInstallationErrorModal'),
    deviceDisconnectedModal: c.get('deviceDisconnectedModal'),
    newFeaturesInfoModal: c.get('newFeaturesInfoModal'),
  },
  homeId: c.params.homeid || undefined,
  homeName: c.params.homeName ?? '',
  newHome: c.params.newHome,
  devId: c.params.devid ?? '',
  // Opened by an address without its kind, the road's state tells it.
  type: c.params.type || ROAD_KINDS[c.get('viewHost').state.current],
  subtype: c.params.subtype || undefined,
  roadPid: c.params.pid,
  timezone: c.params.timezone ?? '',
  times: c.get('CONFIG').installationTimes,
});
