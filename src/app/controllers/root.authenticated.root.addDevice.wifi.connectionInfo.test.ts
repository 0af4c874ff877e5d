/*
 * Checks the access-point connection screen and the dialog that reads the device's id, each
 * against hand-made fakes. `setup` builds the screen's controller with scripted join results and
 * fake dialogs whose closing the tests trigger themselves, and `dialog` does the same for the
 * connecting dialog with a scripted device answer. Time is faked throughout, so the tests move the
 * growing retry pauses and the success display forward by exact milliseconds. Advancing by 0 ms
 * serves to let pending promises settle without ending a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devInfo } from '../services/live/products.js';
import type { ModalHandle } from '../services/dialogs/modalService.js';
import {
  JOIN_ATTEMPTS,
  JOIN_RETRY_MAX_MS,
  joinRetryDelayMs,
  WifiConnectionInfoController,
} from './root.authenticated.root.addDevice.wifi.connectionInfo.js';
import { ConnectToDeviceModalController } from './modal.connectToDevice.js';
import { readWifiParams } from './wifiRoad.js';

/**
 * Mimics the part of a dialog handle the controllers rely on: `activate` returns `false` while the
 * dialog is open, and the close listeners receive the result.
 */
function modal(): ModalHandle<unknown> & { closeWith(data?: unknown): void } {
  let listeners: ((data: unknown) => unknown)[] = [];
  let open = false;
  const m = {
    activate: vi.fn(() => (open ? false : (open = true))),
    deactivate: vi.fn(async () => void (open = false)),
    active: () => open,
    close: vi.fn((data?: unknown) => m.closeWith(data)),
    onClose: (fn: (data: unknown) => unknown) => void listeners.push(fn),
    closeWith(data?: unknown) {
      open = false;
      // The list is swapped out before the calls, so a listener fires for one closing only, and
      // one registered during a closing waits for the next.
      const calling = listeners;
      listeners = [];
      for (const fn of calling) fn(data);
    },
  };
  return m;
}

/**
 * Prefix, port and name come from the real product table, so the expectations below also pin its
 * entries for these two pids.
 */
const homes = {
  getDevPID: (kind: string) => (kind === 'wifi' ? '0106' : '021D'),
  getDevNetworkPrefix: (pid: string) => devInfo.get(pid)?.networkPrefix,
  getDevAPIPort: (pid: string) => devInfo.get(pid)?.APIPort,
  getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
};

/**
 * `joins` scripts the successive waits for the phone: `false` rejects with a timeout, while `true`
 * or an exhausted list resolves.
 */
function setup(params: Record<string, unknown> = {}, joins: boolean[] = [true]) {
  const events: string[] = [];
  const go = vi.fn(async () => undefined);
  const wifi = {
    setAPIPort: vi.fn(async () => undefined),
    setNetworkPrefix: vi.fn(async () => undefined),
    waitForDeviceConnection: vi.fn(async () => {
      if (joins.shift() === false) throw new Error('TIMEOUT');
    }),
  };
  const dialogs = { connect: modal(), disconnected: modal(), wifiError: modal() };
  const controller = new WifiConnectionInfoController({
    amplitude: { sendEvent: (name) => void events.push(name) },
    state: { go },
    homes,
    devWifiConfig: wifi,
    connectToDeviceModal: dialogs.connect,
    deviceDisconnectedModal: dialogs.disconnected,
    deviceWifiInstallationErrorModal: dialogs.wifiError,
    platform: 'android',
    params: readWifiParams({ homeid: 'h1', type: 'wifiHtr', provisioningMethod: 'ap', ...params }),
  });
  return { controller, events, go, wifi, dialogs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the connection screen', () => {
  it.each([
    ['wifi', 'Gatebrix_xxxx', '80', 'Gatebrix'],
    ['wifiHtr', 'Heater_xxxx', '8080', 'Heater'],
  ])('sets up the wait for a %s access point', async (type, shown, port, prefix) => {
    const { controller, wifi, dialogs } = setup({ type });
    controller.start();
    await vi.runOnlyPendingTimersAsync();
    expect(controller.networkName).toBe(shown);
    expect(wifi.setAPIPort).toHaveBeenCalledWith(port);
    expect(wifi.setNetworkPrefix).toHaveBeenCalledWith(prefix);
    expect(dialogs.connect.activate).toHaveBeenCalledOnce();
  });

  // The intro shows for a `wifiHtr` whose method is not `ap`, yet `start` begins the wait
  // regardless, so the dialog opens without the intro being dismissed.
  it('explains the restart to a heater that fell back from Bluetooth, waiting meanwhile', async () => {
    const { controller, dialogs } = setup({ provisioningMethod: 'bt' });
    expect(controller.intro).toBe(true);
    controller.start();
    await vi.runOnlyPendingTimersAsync();
    expect(dialogs.connect.activate).toHaveBeenCalledOnce();
  });

  // Ten scripted failures (8 + 2) come before the first successful join, so the help is offered on
  // the eighth while the waiting goes on behind it.
  it('keeps waiting after a pause that grows, and offers the help without forcing it', async () => {
    const { controller, events, wifi, dialogs, go } = setup(
      { subtype: 'fourButtonWifiHtr' },
      Array(JOIN_ATTEMPTS + 2).fill(false),
    );
    controller.start();
    // Lets the first wait fail without ending the 1000 ms pause that follows it.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.errMsg).toBe('WRONG_WIFI_ERROR');
    expect(events.slice(-2)).toEqual([
      'device_wifi_provisioning_ap_mode_connection_timeout',
      'device_wifi_provisioning_ap_mode_wrong_ap',
    ]);
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(1);
    // One millisecond short of the first pause, so the second wait must not have begun yet; the
    // next step supplies the missing one.
    await vi.advanceTimersByTimeAsync(joinRetryDelayMs(1) - 1);
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(2);
    expect(joinRetryDelayMs(2)).toBeGreaterThan(joinRetryDelayMs(1));
    // One failure has led to `wait` 1 and a second has just happened. Each round ends the pause
    // after failure number `wait` and brings on the next failure, so `wait` 7 produces the eighth
    // and the offer.
    for (let wait = 2; wait < JOIN_ATTEMPTS; wait += 1) {
      expect(controller.helpOffered).toBe(false);
      await vi.advanceTimersByTimeAsync(joinRetryDelayMs(wait));
    }
    expect(controller.helpOffered).toBe(true);
    expect(dialogs.disconnected.activate).not.toHaveBeenCalled();
    // Still waiting: the phone joins at last and the device is read.
    await vi.advanceTimersByTimeAsync(3 * JOIN_RETRY_MAX_MS);
    // The pauses have reached their cap of 16 seconds, so 48 seconds hold three more waits: the
    // ninth and tenth fail and the eleventh succeeds, which is 8 + 3 calls.
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(JOIN_ATTEMPTS + 3);
    expect(dialogs.connect.activate).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });

  it('opens the help on request; its ACCEPT leaves for the dashboard', async () => {
    const { controller, dialogs, go } = setup(
      { subtype: 'fourButtonWifiHtr' },
      Array(JOIN_ATTEMPTS).fill(false),
    );
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The pauses after failures 1 to 7 run out here, which brings the count to the eight failures
    // that offer the help.
    for (let wait = 1; wait < JOIN_ATTEMPTS; wait += 1) {
      await vi.advanceTimersByTimeAsync(joinRetryDelayMs(wait));
    }
    expect(controller.helpOffered).toBe(true);
    controller.openHelp();
    // The second request finds the help still active and is ignored, hence the single activation
    // expected below.
    controller.openHelp();
    expect(dialogs.disconnected.activate).toHaveBeenCalledExactlyOnceWith({
      pid: '021D',
      subtype: 'fourButtonWifiHtr',
      devId: '',
      homeId: 'h1',
    });
    // The phone joining under the help opens nothing over it.
    await vi.advanceTimersByTimeAsync(2 * JOIN_RETRY_MAX_MS);
    // The ninth wait succeeds, but while the help is active the controller only schedules another
    // wait 1000 ms later instead of opening the connecting dialog.
    expect(dialogs.connect.activate).not.toHaveBeenCalled();
    dialogs.disconnected.closeWith(true);
    expect(go).toHaveBeenCalledExactlyOnceWith('root.authenticated.root');
  });

  // An empty object differs from `undefined`: it means the dialog ended without an id and without
  // a reason, so it counts as a device error and starts a new wait, whereas `undefined` is a
  // dismissal.
  it.each([
    [{ error: 'NOT_CONNECTED' }, 'WRONG_WIFI_ERROR', 'device_wifi_provisioning_ap_mode_wrong_ap'],
    [{ error: 'INTERNAL' }, 'DEVICE_CONNECTION_ERROR', 'device_wifi_provisioning_ap_mode_error'],
    [{}, 'DEVICE_CONNECTION_ERROR', 'device_wifi_provisioning_ap_mode_error'],
  ])('after the dialog closes with %o shows %s and waits again', async (result, strip, event) => {
    const { controller, events, wifi, dialogs } = setup({}, [true, true]);
    controller.start();
    await vi.runOnlyPendingTimersAsync();
    dialogs.connect.closeWith(result);
    // Read straight after the closing, because the new wait succeeds as soon as promises settle
    // and then clears `errMsg` again.
    expect([controller.errMsg, events.at(-1)]).toEqual([strip, event]);
    await vi.runOnlyPendingTimersAsync();
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(2);
  });

  // READY is pressed before the scripted wait has had a chance to fail. The first press opens the
  // dialog and the second returns early because it is open; closing with `undefined` then neither
  // navigates nor reports an error.
  it('opens the dialog once however often READY is pressed, and nothing after a dismissal', async () => {
    const { controller, dialogs, go } = setup({}, [false]);
    controller.start();
    controller.next();
    controller.next();
    expect(dialogs.connect.activate).toHaveBeenCalledOnce();
    dialogs.connect.closeWith(undefined);
    expect(go).not.toHaveBeenCalled();
  });

  // `devData` and the secure flag come from the dialog's result, while type and subtype are
  // carried over from the screen's own parameters.
  it('goes on with the id and the secure flag the device told', async () => {
    const { controller, dialogs, go } = setup({ subtype: 'twoButtonWifiHtr' });
    controller.start();
    await vi.runOnlyPendingTimersAsync();
    dialogs.connect.closeWith({ devid: 'dev9', secureProvisioningEnabled: true });
    expect(go).toHaveBeenCalledWith(
      'root.authenticated.root.addDevice.wifi.accessPointProvisioning',
      expect.objectContaining({
        devData: { devid: 'dev9' },
        secureProvisioningEnabled: true,
        type: 'wifiHtr',
        subtype: 'twoButtonWifiHtr',
      }),
    );
  });

  // After the first failure a retry is pending 1000 ms ahead. `stop` clears it, so running every
  // timer afterwards must not lead to a second wait.
  it('stops waiting and closes the dialog when left', async () => {
    const { controller, wifi, dialogs } = setup({}, [false, false]);
    controller.start();
    await vi.advanceTimersByTimeAsync(0);
    controller.stop();
    await vi.runAllTimersAsync();
    expect(wifi.waitForDeviceConnection).toHaveBeenCalledTimes(1);
    expect(dialogs.disconnected.activate).not.toHaveBeenCalled();
  });
});

describe('the connecting dialog', () => {
  // `info` stands for the device's answer; the controller is started at once, so a test only has
  // to move the clock.
  function dialog(info: () => Promise<Record<string, unknown>>) {
    const close = vi.fn();
    const cancel = vi.fn();
    const controller = new ConnectToDeviceModalController({
      devWifiConfig: { getDeviceInfo: info, cancel },
      pid: '0106',
      modal: { close },
    });
    controller.start();
    return { controller, close, cancel };
  }

  // The display lasts 2500 ms: at 2499 the dialog is still open and one more millisecond closes
  // it. The device's `secure_prov_enabled` arrives in the result as `secureProvisioningEnabled`.
  it('shows the id for a moment, then hands it on', async () => {
    const { controller, close } = dialog(async () => ({ devid: 'abc', secure_prov_enabled: true }));
    await vi.advanceTimersByTimeAsync(2499);
    expect([controller.phase, controller.devid]).toEqual(['connected', 'abc']);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledWith({ devid: 'abc', secureProvisioningEnabled: true });
  });

  // Without an id there is nothing to display, so no time needs to pass. A rejection with a plain
  // string ends up in the result's `error` field, which the connection screen compares with
  // `NOT_CONNECTED`.
  it.each([
    [async () => ({}), {}],
    [() => Promise.reject('NOT_CONNECTED'), { error: 'NOT_CONNECTED' }],
  ])('closes at once without an id', async (info, result) => {
    const { close } = dialog(info);
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledWith(result);
  });

  // The tap comes 100 ms into the display. Running all timers afterwards proves that its end no
  // longer closes the dialog with the id; the single `close` without arguments is what the screen
  // treats as a dismissal.
  it('a tap during the success display cancels the call and hands nothing on', async () => {
    const { controller, close, cancel } = dialog(async () => ({ devid: 'abc' }));
    await vi.advanceTimersByTimeAsync(100);
    controller.dismiss();
    await vi.runAllTimersAsync();
    expect(cancel).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledExactlyOnceWith();
  });
});
