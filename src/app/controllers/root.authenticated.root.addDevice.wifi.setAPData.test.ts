/*
 * Checks the screen where the user picks or types a Wi-Fi network and its password, from reading
 * the phone's networks to handing the credentials to the next step. `setup` describes a phone
 * through optional fields and builds the controller on fakes that answer accordingly; events and
 * navigation are recorded for the expectations. The tests await `start` first, since it loads the
 * networks and makes the initial choice. Scanner tests also have to let the pending promises
 * settle after opening, so that a scan is running before a code is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrScanner } from '../platform/qrScanner.js';
import {
  buildNetworkList,
  WifiSetAPDataController,
  type WifiSetAPDataDeps,
} from './root.authenticated.root.addDevice.wifi.setAPData.js';
import { readWifiParams } from './wifiRoad.js';

const MANUAL = 'Enter manually';
/**
 * One character over the accepted length of 32.
 */
const LONG = 'x'.repeat(33);

/**
 * A scanner whose `scan` stays pending until the test calls `answer`, which also gives the
 * controller time to act on the text. Without a scan begun before, `answer` delivers nothing.
 */
function scanner(): QrScanner & { answer(text: string): Promise<void> } {
  let pending: ((text: string) => void) | undefined;
  const s = {
    prepare: vi.fn(async () => ({ authorized: true })),
    scan: vi.fn(() => new Promise<string>((resolve) => (pending = resolve))),
    show: vi.fn(),
    hide: vi.fn(),
    cancelScan: vi.fn(),
    destroy: vi.fn(),
    async answer(text: string) {
      pending?.(text);
      await vi.runOnlyPendingTimersAsync();
    },
  };
  return s;
}

/**
 * Each field left out stands for a phone that knows nothing of that kind: no remembered passwords,
 * no current network, no networks in sight.
 */
function setup(
  phone: {
    stored?: Record<string, string>;
    current?: string;
    networks?: Record<string, number | string>;
    failNetworks?: boolean;
    params?: Record<string, unknown>;
    onEdit?: boolean;
  } = {},
) {
  const events: string[] = [];
  const go = vi.fn(async () => undefined);
  const deps: WifiSetAPDataDeps = {
    amplitude: { sendEvent: (name) => void events.push(name) },
    state: { go },
    // Only the manual entry gets a real text, because the controller recognises that choice by its
    // label in the list; other keys come back unchanged.
    t: (key) => (key === 'MANUAL_NETWORK_INPUT' ? MANUAL : key),
    devWifiConfig: {
      getStoredWifiCredentials: async () => phone.stored ?? {},
      getPhoneCurrentWifi: async () => (phone.current ? { currentNetwork: phone.current } : {}),
      getPhoneNetworkList: async () => {
        // Fails only the network list, so the remembered credentials can still be read in the same
        // run.
        if (phone.failNetworks) throw new Error('no plug-in');
        return phone.networks ?? {};
      },
    },
    api: { getEncryptedWifiCredentials: vi.fn(async () => ({ encrypted_pass: 'ENC' })) },
    scope: { qrActive: false },
    scanner: scanner(),
    backdrop: vi.fn(),
    qrScanErrorModal: { activate: vi.fn(() => true) },
    asciiErrorModal: { activate: vi.fn(() => true) },
    params: readWifiParams({ homeid: 'h1', type: 'wifiHtr', ...phone.params }),
    onEdit: phone.onEdit ?? false,
  };
  const controller = new WifiSetAPDataController(deps);
  return { controller, deps, events, go, scan: deps.scanner as ReturnType<typeof scanner> };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the network list', () => {
  // The string '-40' ranks as a number above -60, `b` and `c` tie and keep their order, and the
  // unreadable 'weak' goes last. The 33-character name is dropped although its -10 is the
  // strongest signal.
  it('puts the strongest first, keeps ties in order, drops long names, ends with the manual entry', () => {
    expect(buildNetworkList({ b: -60, a: '-40', c: -60, [LONG]: -10, d: 'weak' }, MANUAL)).toEqual([
      'a',
      'b',
      'c',
      'd',
      MANUAL,
    ]);
  });
});

describe('opening the credentials screen', () => {
  // `Home` wins because it is the current network, although `Other` is listed first among the
  // remembered ones. A filled-in password cannot be revealed, so the toggle leaves it masked, and
  // changing the name brings up the password remembered for the new one.
  it('chooses the current network with its remembered password, masked for good', async () => {
    const { controller, events } = setup({
      stored: { Other: 'o', Home: 'secret' },
      current: 'Home',
      networks: { Home: -50 },
    });
    await controller.start();
    expect(events).toEqual(['device_wifi_provisioning_start', 'device_wifi_provisioning_set_ap']);
    expect(controller).toMatchObject({ state: 'ready', selectedAP: 'Home', password: 'secret' });
    expect([controller.secretPass, controller.masked, controller.canContinue]).toEqual([
      true,
      true,
      true,
    ]);
    controller.togglePasswordVisibility();
    expect(controller.masked).toBe(true);
    controller.changeName('Other');
    expect(controller.password).toBe('o');
  });

  // Without a current network a remembered one comes first, even when it is not in sight and a
  // strong one is; the signal decides only when nothing is remembered.
  it.each([
    ['a remembered network', { stored: { Saved: 'pw' }, networks: { Strong: -30 } }, 'Saved'],
    ['the strongest network', { networks: { Weak: -80, Strong: -30 } }, 'Strong'],
  ])('falls back to %s', async (_case, phone, chosen) => {
    const { controller } = setup(phone);
    await controller.start();
    expect(controller.selectedAP).toBe(chosen);
  });

  it('offers only the typed name when the phone sees and knows nothing', async () => {
    const { controller } = setup();
    await controller.start();
    expect(controller.networkList).toEqual([MANUAL]);
    expect(controller).toMatchObject({ apManualInput: true, selectedAP: '' });
  });

  // The failing list does not block the screen: it becomes ready in manual mode and still chooses
  // the remembered name.
  it('types the name when the networks cannot be read, keeping what was read', async () => {
    const { controller } = setup({ stored: { Saved: 'pw' }, failNetworks: true });
    await controller.start();
    expect(controller).toMatchObject({ state: 'ready', apManualInput: true, selectedAP: 'Saved' });
  });

  // The check already applies to values filled in on opening, not just to typed ones, and a
  // refusal empties the password.
  it('refuses a current network of 33 characters at once', async () => {
    const { controller, deps, events } = setup({ current: LONG, stored: { [LONG]: 'pw' } });
    await controller.start();
    expect(deps.qrScanErrorModal.activate).toHaveBeenCalledOnce();
    expect(events).toContain('too_long_credentials');
    expect(controller.password).toBe('');
  });

  // The flag comes from `onEdit` alone here, as the parameters do not ask for edit mode, and it
  // must reach the next step as `onEditDevice`.
  it('puts edit mode on every later step when the address asks for it', async () => {
    const { controller, go } = setup({ networks: { Home: -40 }, onEdit: true });
    await controller.start();
    controller.changePassword('pw');
    await controller.setAPData();
    expect(go).toHaveBeenCalledWith(
      'root.authenticated.root.addDevice.wifi.selectProvisioning',
      expect.objectContaining({ onEditDevice: true }),
    );
  });
});

describe('the credential check', () => {
  // The limit is inclusive: 32 characters pass and 33 are refused. The last case has 34 characters
  // with an accent among them, so both refusals are expected, the length first.
  it.each([
    ['a 32-character name and password', 'n'.repeat(32), 'p'.repeat(32), []],
    ['a 33-character password', 'Home', LONG, ['too_long_credentials']],
    ['an accented password', 'Home', 'pässword', ['non_ascii_credentials']],
    ['both faults', 'Home', `é${LONG}`, ['too_long_credentials', 'non_ascii_credentials']],
  ])('%s', async (_case, name, password, refusals) => {
    const { controller, deps, events } = setup({ networks: { [name]: -40 } });
    await controller.start();
    controller.changeName(name);
    controller.changePassword(password);
    expect(events.filter((e) => e.endsWith('_credentials'))).toEqual(refusals);
    // Compares whether the dialog opened with whether a refusal is expected, so the same line also
    // proves that it stays shut for accepted input.
    expect(vi.mocked(deps.qrScanErrorModal.activate).mock.calls.length > 0).toBe(
      refusals.includes('too_long_credentials'),
    );
    expect(vi.mocked(deps.asciiErrorModal.activate).mock.calls.length > 0).toBe(
      refusals.includes('non_ascii_credentials'),
    );
    expect(controller.password).toBe(refusals.length ? '' : password);
  });

  // A password belongs to one name, so every change of a typed name discards it. Switching to
  // manual entry clears the name as well.
  it('empties the password at every key of a typed name, and both on switching to typing', async () => {
    const { controller } = setup({ networks: { Home: -40 } });
    await controller.start();
    controller.changePassword('pw');
    controller.changeName(MANUAL);
    expect(controller).toMatchObject({ apManualInput: true, selectedAP: '', password: '' });
    controller.changePassword('pw');
    controller.changeName('H');
    expect(controller.password).toBe('');
  });

  // Once a remembered password has been shown, `secretPass` stays set even after moving to a
  // network without one, so the toggle has no effect on what is typed next.
  it('keeps a typed password masked with no reveal once a remembered one was filled in', async () => {
    const { controller } = setup({
      stored: { Home: 'secret' },
      networks: { Home: -40, Cafe: -50 },
    });
    await controller.start();
    controller.changeName('Cafe');
    expect(controller.password).toBe('');
    controller.changePassword('typed');
    controller.togglePasswordVisibility();
    expect([controller.secretPass, controller.masked]).toEqual([true, true]);
  });
});

// The type decides the next step: a `wifiHtr` first chooses its provisioning method, while a
// `wifi` device goes straight to the start info.
describe('CONTINUE', () => {
  it.each([
    ['wifi', 'root.authenticated.root.addDevice.wifi.startInfo'],
    ['wifiHtr', 'root.authenticated.root.addDevice.wifi.selectProvisioning'],
  ])('sends a %s on with the encrypted password', async (type, next) => {
    const { controller, deps, go } = setup({
      networks: { Home: -40 },
      params: { type, subtype: 'twoButtonWifiHtr' },
    });
    await controller.start();
    controller.changePassword('pw');
    await controller.setAPData();
    expect(deps.api.getEncryptedWifiCredentials).toHaveBeenCalledWith('Home', 'pw');
    // Both forms of the password travel on, because the provisioning step picks one only after the
    // device has told whether it supports the secure way.
    expect(go).toHaveBeenCalledWith(
      next,
      expect.objectContaining({
        homeid: 'h1',
        type,
        subtype: 'twoButtonWifiHtr',
        onEditDevice: false,
        wifiCredentials: { essid: 'Home', pass: 'pw', encryptedPass: 'ENC' },
      }),
    );
  });

  it('stays for another try when the cloud does not encrypt', async () => {
    const { controller, deps, go } = setup({ networks: { Home: -40 } });
    // Rejects a single call, so the fake would encrypt again on a second press.
    vi.mocked(deps.api.getEncryptedWifiCredentials).mockRejectedValueOnce(new Error('down'));
    await controller.start();
    controller.changePassword('pw');
    await controller.setAPData();
    expect(go).not.toHaveBeenCalled();
    expect(controller.canContinue).toBe(true);
  });
});

describe('scanning a Wi-Fi code', () => {
  // The doubled backslashes are JavaScript escapes; the code itself contains `\;`, which stands
  // for a literal semicolon inside a Wi-Fi code. The name therefore reads `Cafe;Bar` and the
  // password `a;b`.
  it('adds an unknown network after the manual entry and fills in its password, masked', async () => {
    const { controller, deps, events, scan } = setup({ networks: { Home: -40 } });
    await controller.start();
    controller.openScanner();
    // Lets `prepare` resolve and the scan begin; before that, there would be no pending scan to
    // answer.
    await vi.runOnlyPendingTimersAsync();
    expect([deps.scope.qrActive, controller.scannerReady]).toEqual([true, true]);
    expect(deps.backdrop).toHaveBeenLastCalledWith(true);
    await scan.answer('WIFI:T:WPA;S:Cafe\\;Bar;P:a\\;b;;');
    expect(events).toEqual(
      expect.arrayContaining([
        'qr_scanner_active',
        'qr_scan_authorized',
        'qr_got_data',
        'qr_scanner_inactive',
      ]),
    );
    // A scanned network is appended after the manual entry instead of being sorted in among those
    // the phone sees.
    expect(controller.networkList).toEqual(['Home', MANUAL, 'Cafe;Bar']);
    expect(controller).toMatchObject({ selectedAP: 'Cafe;Bar', password: 'a;b', secretPass: true });
    expect(deps.scope.qrActive).toBe(false);
    expect(deps.backdrop).toHaveBeenLastCalledWith(false);
    expect(scan.cancelScan).toHaveBeenCalled();
  });

  // A code for an open network is passed over: a second scan starts, the scanner stays active and
  // the earlier selection remains.
  it('scans on, without a word, past a code without password', async () => {
    const { controller, deps, scan } = setup({ networks: { Home: -40 } });
    await controller.start();
    controller.openScanner();
    await vi.runOnlyPendingTimersAsync();
    await scan.answer('WIFI:T:nopass;S:Open;;');
    expect(scan.scan).toHaveBeenCalledTimes(2);
    expect(deps.scope.qrActive).toBe(true);
    expect(controller.selectedAP).toBe('Home');
  });

  it('says there is no camera without camera access, and releases the camera on leaving', async () => {
    const { controller, deps, events, scan } = setup();
    // Refuses access for the first opening only, so the second opening below gets the camera and
    // `stop` has an active scanner to release.
    vi.mocked(scan.prepare).mockResolvedValueOnce({ authorized: false });
    await controller.start();
    controller.openScanner();
    await vi.runOnlyPendingTimersAsync();
    expect(events).toContain('qr_scan_unauthorized');
    expect(scan.scan).not.toHaveBeenCalled();
    expect(controller.noCamera).toBe(true);
    controller.closeScanner();
    controller.openScanner();
    await vi.runOnlyPendingTimersAsync();
    controller.stop();
    expect(deps.scope.qrActive).toBe(false);
    expect(scan.destroy).toHaveBeenCalled();
  });

  // A rejected `prepare` ends in the same `noCamera` state as refused access.
  it('says there is no camera when none can be prepared', async () => {
    const { controller, scan } = setup();
    vi.mocked(scan.prepare).mockRejectedValueOnce(new Error('NotFoundError'));
    await controller.start();
    controller.openScanner();
    await vi.runOnlyPendingTimersAsync();
    expect(controller.noCamera).toBe(true);
  });

  it('going back while scanning returns to the form with the typed name and password', async () => {
    const { controller, deps, scan } = setup();
    await controller.start();
    controller.changeName(MANUAL);
    // The name is typed before the password, since each change of a typed name empties the
    // password.
    controller.changeName('Attic');
    controller.changePassword('pass1234');
    controller.openScanner();
    await vi.runOnlyPendingTimersAsync();
    // The scanner puts its own back handler on the shared scope while it is open. Calling it must
    // end the scan, remove the handler again and leave the form's values untouched.
    deps.scope.backHandler?.();
    expect(deps.scope).toMatchObject({ qrActive: false, backHandler: undefined });
    expect(scan.cancelScan).toHaveBeenCalled();
    expect(controller).toMatchObject({ selectedAP: 'Attic', password: 'pass1234' });
  });
});
