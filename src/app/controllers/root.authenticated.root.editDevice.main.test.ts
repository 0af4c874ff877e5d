/*
 * Drives the device editor's controller with fake timers and a stubbed store, so delays and
 * connection changes happen exactly when a test asks for them. editor() keeps the registered
 * listeners and a connected flag in its closure; connect() flips the flag and runs the listeners,
 * while type() sets the name and reports the change as one keystroke would. Tests call start()
 * first, since it registers the listener and reads the device. Moving the clock then decides when
 * a waiting rename goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devInfo } from '../services/live/products.js';
import { fakeState } from '../testing/fakeHomes.js';
import {
  EditDeviceMainController,
  RENAME_DELAY_MS,
} from './root.authenticated.root.editDevice.main.js';

interface Options {
  pid?: string;
  owner?: boolean;
  homes?: number;
  isWeb?: boolean;
  /**
   * Left out, it becomes 'h1'. Null is the way to ask for no home id, because undefined cannot be
   * told from an option not given.
   */
  homeId?: string | null;
  rename?: () => Promise<unknown>;
}

function editor(options: Options = {}) {
  const listeners = new Set<() => void>();
  let connected = false;
  const deps = {
    homes: {
      getList: vi.fn(async () => []),
      count: vi.fn(() => options.homes ?? 2),
      isOwner: vi.fn(() => options.owner ?? true),
      getDevProxy: vi.fn(async () => ({
        getName: () => 'Gatebrix salón',
        getPid: () => options.pid ?? '0105',
        // The default '0105' is not in this list, so a device is a Wi-Fi one only when a test
        // passes one of these ids.
        isWifi: () => ['0106', '021D', '0433', '0435'].includes(options.pid ?? '0105'),
      })),
      checkDevConnection: vi.fn(async () => connected),
      addListener: vi.fn((_h: string, fn: () => void) => void listeners.add(fn)),
      removeListener: vi.fn((_h: string, fn: () => void) => void listeners.delete(fn)),
      // Names come from the real product table, so the heater cases also depend on its entries for
      // their ids.
      getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
      setDevName: vi.fn(options.rename ?? (async () => ({}))),
    },
    amplitude: { sendEvent: vi.fn() },
    state: fakeState(),
    devId: 'g1',
    homeId: options.homeId === null ? undefined : (options.homeId ?? 'h1'),
    isWeb: options.isWeb ?? false,
    goBack: vi.fn(),
    clipboard: { copy: vi.fn(async () => true) },
    notify: vi.fn(),
    changeHomeModal: { activate: vi.fn(() => true), deactivate: vi.fn(), active: vi.fn() },
    confirmDeviceRemovalModal: {
      activate: vi.fn(() => true),
      deactivate: vi.fn(),
      active: vi.fn(),
    },
  };
  const controller = new EditDeviceMainController(deps);
  return {
    controller,
    deps,
    async connect() {
      // Set before the listeners run, because each of them asks checkDevConnection, which reads
      // this flag.
      connected = true;
      listeners.forEach((fn) => fn());
      // The listeners start the check without returning its promise. Advancing by zero lets the
      // pending promise callbacks finish, so connected is up to date afterwards.
      await vi.advanceTimersByTimeAsync(0);
    },
    type(text: string) {
      controller.name = text;
      controller.changeDevName();
    },
  };
}

// Only timers are faked; promises still settle, so awaiting start() works without moving the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('device editor', () => {
  it('a home list that could not be read is told and read again on retry', async () => {
    const { controller, deps } = editor();
    deps.homes.getList.mockRejectedValueOnce(new Error('timed out'));
    await controller.start();
    expect(controller).toMatchObject({ loadFailed: true, name: '' });
    // The list is read before the device, and a failure there ends the read.
    expect(deps.homes.getDevProxy).not.toHaveBeenCalled();
    // Retrying goes through read(), not start(), which would register a second listener and send
    // the start event again.
    await controller.read();
    expect(controller).toMatchObject({ loadFailed: false, name: 'Gatebrix salón' });
  });

  it('sends one rename with the final text 2 s after the last key, also once the screen is left', async () => {
    const { controller, deps, type } = editor();
    await controller.start();
    type('Gate');
    // 1500 ms is short of the 2000 ms delay, so the next key cancels the first timer. The rename
    // is then due at 3500 ms, counted from the first key.
    vi.advanceTimersByTime(1500);
    type('Gatebrix hall');
    // Leaving removes the connection listener but keeps the rename timer.
    controller.stop();
    vi.advanceTimersByTime(RENAME_DELAY_MS - 1);
    expect(deps.homes.setDevName).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The name is read when the timer fires, hence the final text. setDevName is called before the
    // first await, so the synchronous clock step is enough.
    expect(deps.homes.setDevName).toHaveBeenCalledExactlyOnceWith('g1', 'Gatebrix hall');
  });

  it.each(['', '   '])(
    'refuses the blank name %j with a message and sends nothing',
    async (text) => {
      const { controller, deps, type } = editor();
      await controller.start();
      type(text);
      vi.advanceTimersByTime(RENAME_DELAY_MS);
      expect(deps.homes.setDevName).not.toHaveBeenCalled();
      expect(controller.nameError).toBe('DEVICE_EDIT_NAME_REQUIRED');
      type('Hall');
      // The message goes with the next key, without waiting for the delay.
      expect(controller.nameError).toBe('');
    },
  );

  it('a refused rename is told', async () => {
    const { controller, deps, type } = editor({ rename: () => Promise.reject({ status: 500 }) });
    await controller.start();
    type('Hall');
    // The async form is needed: the notice follows a rejected promise, which a synchronous step
    // would leave unsettled.
    await vi.advanceTimersByTimeAsync(RENAME_DELAY_MS);
    expect(deps.notify).toHaveBeenCalledWith('error', 'DEVICE_RENAME_ERROR');
  });

  it.each([
    // owner, homes in the store, moving offered, removal offered
    [true, 2, true, true],
    [true, 1, false, true],
    [false, 2, false, false],
  ])('owner %s with %i homes: move %s, delete %s', async (owner, homes, move, remove) => {
    const { controller } = editor({ owner, homes });
    await controller.start();
    // Moving needs more than one home and ownership. In the last case two homes make the transfer
    // available, yet the guest is still not offered it.
    expect(controller.homeTransferAvailable && controller.isHomeOwner).toBe(move);
    expect(controller.isHomeOwner).toBe(remove);
  });

  it.each([
    ['0433', 'fourButtonWifiHtr'],
    ['0435', 'twoButtonWifiHtr'],
    ['021D', ''],
  ])('Wi-Fi heater %s enters the Wi-Fi road with subtype %j', async (pid, subtype) => {
    const { controller, deps } = editor({ pid });
    await controller.start();
    expect(controller.isWifiHeater()).toBe(true);
    controller.goToEditWifi();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.addDevice.wifi.setAPData', {
      homeid: 'h1',
      type: 'wifiHtr',
      subtype,
      onEditDevice: true,
    });
  });

  it('follows the connection without reopening', async () => {
    const { controller, connect } = editor();
    await controller.start();
    expect(controller.connected).toBe(false);
    await connect();
    expect(controller.connected).toBe(true);
  });

  it('without a home id it goes back and does nothing else', async () => {
    const { controller, deps } = editor({ homeId: null });
    await controller.start();
    expect(deps.goBack).toHaveBeenCalledOnce();
    // The missing home id is checked before the event and the listener, so there is nothing to
    // undo on the way back.
    expect(deps.amplitude.sendEvent).not.toHaveBeenCalled();
    expect(deps.homes.addListener).not.toHaveBeenCalled();
  });

  it('copies the id, moves and removes through their dialogs', async () => {
    const { controller, deps } = editor();
    await controller.start();
    await controller.copyDevid();
    expect(deps.clipboard.copy).toHaveBeenCalledWith('g1');
    expect(deps.notify).toHaveBeenCalledWith('success', 'ID_COPIED');
    controller.goToHomeTransfer();
    expect(deps.changeHomeModal.activate).toHaveBeenCalledWith({ homeId: 'h1', devId: 'g1' });
    controller.deleteDevice();
    expect(deps.confirmDeviceRemovalModal.activate).toHaveBeenCalledWith({
      homeId: 'h1',
      devId: 'g1',
    });
    // Names only, compared as a complete list: copying the id sends no event.
    const events = deps.amplitude.sendEvent.mock.calls.map(([name]) => name);
    expect(events).toEqual([
      'edit_device_start',
      'edit_device_transfer_start',
      'edit_device_delete_start',
    ]);
  });
});
