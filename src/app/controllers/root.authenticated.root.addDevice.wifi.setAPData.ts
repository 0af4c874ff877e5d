/*
 * Collects a network name and password for provisioning and passes them, with an encrypted copy of
 * the password, to the next step. start() reads the remembered credentials, the phone's current
 * network and the list of networks, then selects a first name. Chosen, typed and scanned values go
 * through changeName() and changePassword(), which share one check of the devices' limits. The
 * scanner keeps its open state and back handler in the app scope, so openScanner() and
 * closeScanner() must stay paired. After stop(), late answers from the reads, the encryption or
 * the camera are not acted on.
 */
import {
  navigate,
  type Analytics,
  type Navigator,
  type Translate,
} from '../frame/frameServices.js';
import type {
  DevWifiConfig,
  PhoneNetworks,
  StoredWifiCredentials,
} from '../platform/devWifiConfig.js';
import { showCameraBackdrop, type QrScanner } from '../platform/qrScanner.js';
import type { PlainModal } from '../services/dialogs/modalService.js';
import type { EncryptedWifiCredentialsRecord } from '../services/rest/apiRecords.js';
import {
  credentialProblems,
  MAX_CREDENTIAL_LENGTH,
} from '../services/provisioning/wifiCredentials.js';
import { parseWifiQr } from '../services/provisioning/wifiQr.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { carried, flag, readWifiParams, WIFI, wifiPid, type WifiRoadParams } from './wifiRoad.js';

export interface WifiSetAPDataDeps {
  amplitude: Analytics;
  state: Navigator;
  t: Translate;
  devWifiConfig: Pick<
    DevWifiConfig,
    'getStoredWifiCredentials' | 'getPhoneCurrentWifi' | 'getPhoneNetworkList'
  >;
  api: {
    getEncryptedWifiCredentials(
      ssid: string,
      pass: string,
    ): Promise<EncryptedWifiCredentialsRecord>;
  };
  scope: { qrActive: boolean; backHandler?: (() => void) | undefined };
  scanner: QrScanner;
  /** Lets the camera picture behind the page show through. */
  backdrop(transparent: boolean): void;
  qrScanErrorModal: Pick<PlainModal, 'activate'>;
  asciiErrorModal: Pick<PlainModal, 'activate'>;
  params: WifiRoadParams;
  /** The address asked for edit mode. */
  onEdit: boolean;
}

/** The names the selector offers: strongest first (ties keep their order), the manual entry last. */
export function buildNetworkList(networks: PhoneNetworks, manualEntry: string): string[] {
  // Strengths may arrive as text; what is not a finite number ranks below everything else.
  const strength = (value: number | string) => {
    const n = Number(value);
    return Number.isFinite(n) ? n : -Infinity;
  };
  // Two unreadable strengths subtract to NaN, which is falsy, so their original order decides. For
  // example { a: -70, b: '-40', c: 'x' } gives b, a, c and then the manual entry.
  return Object.entries(networks)
    .filter(([name]) => name.length <= MAX_CREDENTIAL_LENGTH)
    .map(([name, value], order) => ({ name, strength: strength(value), order }))
    .sort((a, b) => b.strength - a.strength || a.order - b.order)
    .map((entry) => entry.name)
    .concat(manualEntry);
}

/** The credentials screen: the home network's name and password, chosen, typed or scanned. */
export class WifiSetAPDataController {
  state: 'loading' | 'ready' = 'loading';
  networkList: string[] = [];
  selectedAP = '';
  password = '';
  /**
   * True once the name is typed instead of chosen; check() then empties a refused name as well as
   * the password.
   */
  apManualInput = false;
  showPassword = false;
  /**
   * Marks a remembered or scanned password: it stays masked and togglePasswordVisibility() does
   * nothing.
   */
  secretPass = false;
  /**
   * Set after the first authorized prepare(); later openings skip that step, and stop() destroys
   * the scanner if it is set.
   */
  scannerReady = false;
  /** The scanner got no camera picture: no camera, or access to it refused. */
  noCamera = false;
  busy = false;
  readonly pid: string;
  /**
   * The translated label of the manual entry doubles as the value changeName() recognizes, so the
   * list and the comparison must use this same string.
   */
  private manualEntry = '';
  /** This visit's copy of the remembered networks, plus what a code gave. */
  private remembered: StoredWifiCredentials = {};
  private params: WifiRoadParams;
  private stopped = false;

  constructor(private readonly deps: WifiSetAPDataDeps) {
    // Edit mode holds if either source asks for it, and the merged copy is what setAPData()
    // carries on.
    this.params = { ...deps.params, onEditDevice: deps.params.onEditDevice || deps.onEdit };
    this.pid = wifiPid(this.params.type);
  }

  get qrActive(): boolean {
    return this.deps.scope.qrActive;
  }

  get canContinue(): boolean {
    return this.selectedAP !== '' && this.password !== '' && !this.busy;
  }

  get masked(): boolean {
    return !this.showPassword || this.secretPass;
  }

  /**
   * The reads run one after another in a single try, so a failure keeps what was already read. If
   * the network list fails, the current network is still selected, but in manual input.
   */
  async start(): Promise<void> {
    const { deps } = this;
    deps.scope.qrActive = false;
    deps.amplitude.sendEvent('device_wifi_provisioning_start');
    deps.amplitude.sendEvent('device_wifi_provisioning_set_ap');
    let current: string | undefined;
    try {
      this.manualEntry = deps.t('MANUAL_NETWORK_INPUT');
      // Copied because scanned() adds entries, which must not reach the object the service
      // returned.
      this.remembered = { ...(await deps.devWifiConfig.getStoredWifiCredentials()) };
      // An empty name becomes undefined so that the ?? chain below moves on to the next candidate.
      current = (await deps.devWifiConfig.getPhoneCurrentWifi()).currentNetwork || undefined;
      const networks = await deps.devWifiConfig.getPhoneNetworkList();
      this.networkList = buildNetworkList(networks ?? {}, this.manualEntry);
    } catch (error) {
      logFailure('Wi-Fi networks not read', error);
      this.apManualInput = true;
    }
    // Without this, changeName() could open a dialog after the screen was left.
    if (this.stopped) return;
    // With no current network, nothing remembered and an empty list, networkList[0] is the manual
    // entry itself, so changeName() switches straight to typing.
    const initial = current ?? Object.keys(this.remembered)[0] ?? this.networkList[0] ?? '';
    this.changeName(initial);
    this.state = 'ready';
  }

  /**
   * The scanner is closed, which hides it and cancels its scan, before it is destroyed.
   */
  stop(): void {
    this.stopped = true;
    this.closeScanner();
    if (this.scannerReady) this.deps.scanner.destroy();
  }

  /** The chosen or typed network name changed. */
  changeName(name: string): void {
    const previous = this.selectedAP;
    // Once manual input is on, the same label counts as an ordinary typed name.
    if (!this.apManualInput && name === this.manualEntry && name !== '') {
      this.apManualInput = true;
      this.selectedAP = '';
      this.changePassword('');
      return;
    }
    this.selectedAP = name;
    // An unchanged name keeps the password already in the field; a changed one takes the
    // remembered password or empties the field.
    if (name === previous || !this.check(name, this.password)) return;
    const known = this.remembered[name];
    if (known) this.secretPass = true;
    this.changePassword(known ?? '');
  }

  /** The password field changed (typed, or set by the screen). */
  changePassword(password: string): void {
    // scanned() relies on this: after changeName() has filled in the same password, its own call
    // does nothing.
    if (password === this.password) return;
    this.password = password;
    this.check(this.selectedAP, password);
  }

  togglePasswordVisibility(): void {
    if (this.secretPass) return;
    this.showPassword = !this.showPassword;
  }

  /** Within the devices' limits; else the dialogs say why and the refused values are emptied. */
  private check(name: string, password: string): boolean {
    // The two problems are tested independently, so values with both open both dialogs. The
    // password is emptied in either case, which turns canContinue off.
    const { tooLong, nonAscii } = credentialProblems(name, password);
    if (tooLong) {
      this.deps.amplitude.sendEvent('too_long_credentials');
      this.deps.qrScanErrorModal.activate();
    }
    if (nonAscii) {
      this.deps.amplitude.sendEvent('non_ascii_credentials');
      this.deps.asciiErrorModal.activate();
    }
    if (!tooLong && !nonAscii) return true;
    this.password = '';
    if (this.apManualInput) this.selectedAP = '';
    return false;
  }

  /** CONTINUE: the cloud encrypts the password, then the road goes on. */
  async setAPData(): Promise<void> {
    if (!this.canContinue) return;
    // Both values are held before the wait, so the pair that was encrypted is the pair passed on,
    // even if the fields change meanwhile.
    const essid = this.selectedAP;
    const pass = this.password;
    if (!this.check(essid, pass)) return;
    this.busy = true;
    try {
      const reply = await this.deps.api.getEncryptedWifiCredentials(essid, pass);
      if (this.stopped) return;
      // The 'wifi' type skips the choice of provisioning method.
      const next = this.params.type === 'wifi' ? `${WIFI}.startInfo` : `${WIFI}.selectProvisioning`;
      void navigate(this.deps.state, next, {
        ...carried(this.params),
        wifiCredentials: { essid, pass, encryptedPass: String(reply?.encrypted_pass ?? '') },
      });
    } catch (error) {
      // Stays as it is for another try; a 401 signs the user out on its own.
      logFailure('Wi-Fi password not encrypted', error);
    } finally {
      // Also runs after the early return and after a failure; otherwise canContinue would stay
      // false.
      this.busy = false;
    }
  }

  openScanner(): void {
    if (this.qrActive) return;
    this.deps.scope.qrActive = true;
    this.noCamera = false;
    // While the camera is open, going back closes it; closeScanner() removes the handler again.
    this.deps.scope.backHandler = () => this.closeScanner();
    this.deps.amplitude.sendEvent('qr_scanner_active');
    this.deps.backdrop(true);
    if (this.scannerReady) {
      this.deps.amplitude.sendEvent('qr_scan_authorized');
      this.scan();
      this.deps.scanner.show();
      return;
    }
    this.deps.scanner.prepare().then(
      ({ authorized }) => {
        // The camera may be granted after the scanner was closed. scannerReady then stays false,
        // and the next opening prepares again.
        if (this.stopped || !this.qrActive) return;
        if (!authorized) {
          this.deps.amplitude.sendEvent('qr_scan_unauthorized');
          this.noCamera = true;
          return;
        }
        this.deps.amplitude.sendEvent('qr_scan_authorized');
        this.scannerReady = true;
        this.scan();
        this.deps.scanner.show();
      },
      (error: unknown) => {
        logFailure('QR scanner not prepared', error);
        if (!this.stopped && this.qrActive) this.noCamera = true;
      },
    );
  }

  closeScanner(): void {
    if (!this.qrActive) return;
    // Cleared before the scan is cancelled, so a result that still arrives is dropped by
    // scanned(). The guard above makes repeated calls harmless.
    this.deps.scope.qrActive = false;
    this.deps.scope.backHandler = undefined;
    this.deps.backdrop(false);
    if (!this.scannerReady) return;
    this.deps.amplitude.sendEvent('qr_scanner_inactive');
    this.deps.scanner.hide();
    this.deps.scanner.cancelScan();
  }

  private scan(): void {
    // One call waits for one code; scanned() starts another when the code is unusable.
    this.deps.scanner.scan().then(
      (text) => this.scanned(text),
      // A cancelled or failed scan is nothing to tell.
      () => undefined,
    );
  }

  private scanned(text: string): void {
    if (this.stopped || !this.qrActive) return;
    const code = parseWifiQr(text);
    // A code lacking a name or a password leaves the camera open and scanning goes on.
    if (!code?.ssid || !code.password) {
      this.scan();
      return;
    }
    this.deps.amplitude.sendEvent('qr_got_data');
    // Closed before the check, so a refusal's dialog does not come up over the camera picture.
    this.closeScanner();
    if (!this.check(code.ssid, code.password)) return;
    if (!this.networkList.includes(code.ssid)) this.networkList.push(code.ssid);
    // Stored before changeName(), which then finds it as the known password. If the scanned name
    // was already selected, changeName() returns early and the last two lines fill in the
    // password.
    this.remembered[code.ssid] = code.password;
    this.changeName(code.ssid);
    this.secretPass = true;
    this.changePassword(code.password);
  }
}

export const wire: Wire<WifiSetAPDataDeps> = (c) => {
  const translator = c.get('translator');
  return {
    amplitude: c.get('amplitude'),
    state: c.get('navigator'),
    t: (key, values) => translator.t(key, values),
    devWifiConfig: c.get('devWifiConfig'),
    api: c.get('api'),
    scope: c.get('appScope'),
    scanner: c.get('qrScanner'),
    backdrop: (transparent) => showCameraBackdrop(transparent),
    qrScanErrorModal: c.get('qrScanErrorModal'),
    asciiErrorModal: c.get('asciiErrorModal'),
    params: readWifiParams(c.params),
    onEdit: flag(c.params.onEdit),
  };
};
