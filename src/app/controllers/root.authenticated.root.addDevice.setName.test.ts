/*
 * Drives the naming screen's controller through whole registrations with faked homes, API, dialogs
 * and device proxy. `setup` builds one controller with its fakes, `registered` starts it and
 * submits a name, and each timed test then moves the fake clock by the waits in `REGISTRATION`.
 * The expectations read what the fakes recorded: the event order, the record sent, the dialog
 * opened and the state navigated to. Closing a fake dialog runs the handler the controller
 * attached, so what follows a failure can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devInfo } from '../services/live/products.js';
import { fakeState } from '../testing/fakeHomes.js';
import { fakeResultModal } from '../testing/frameDialogs.js';
import {
  REGISTRATION,
  SetDeviceNameController,
  type SetDeviceNameDeps,
} from './root.authenticated.root.addDevice.setName.js';

const LANDING = 'root.authenticated.root';

/**
 * Offline unless told otherwise. The listener set is exposed so that tests can see whether a
 * finished or abandoned wait took its listener away.
 */
function fakeProxy(connected = false) {
  const listeners = new Set<() => void>();
  return {
    connected,
    listeners,
    waitUntilInitialized: vi.fn(async () => undefined),
    // Reads the flag at call time, so the answer changes as soon as `comeOnline` has set it.
    checkConnection() {
      return this.connected;
    },
    addListener: vi.fn((fn: () => void) => void listeners.add(fn)),
    removeListener: vi.fn((fn: () => void) => void listeners.delete(fn)),
    // The flag is set before the listeners run because they carry no data: each one asks
    // `checkConnection` again. The loop goes over a copy since a listener removes itself from the
    // set while being called.
    comeOnline() {
      this.connected = true;
      for (const fn of [...listeners]) fn();
    },
  };
}

/**
 * Without overrides this is an Ethernet gateway added to the known home `h1`, with its proxy
 * offline. `over` is spread last, so a test's values replace these defaults.
 */
function setup(over: Partial<SetDeviceNameDeps> = {}, proxy = fakeProxy()) {
  const state = fakeState();
  const amplitude = { sendEvent: vi.fn() };
  const dialogs = {
    deviceRegistrationConflictModal: fakeResultModal(),
    serverConnectionErrorModal: fakeResultModal(),
    unknownInstallationErrorModal: fakeResultModal(),
    deviceEthernetInstallationErrorModal: fakeResultModal(),
    deviceWifiInstallationErrorModal: fakeResultModal(),
    deviceDisconnectedModal: fakeResultModal(),
    newFeaturesInfoModal: { activate: vi.fn(() => true) },
  };
  const homes = {
    getList: vi.fn(async () => []),
    getName: vi.fn((id: string) => {
      // Any id but `h1` throws, which is how the test with the home `gone` reaches the add-home
      // wizard.
      if (id !== 'h1') throw new Error(`Home ${id} not found`);
      return 'Cabin';
    }),
    // Takes the first row whose subtype or name matches, so the order of `devInfo` decides which
    // id a bare kind such as `wifiHtr` gets.
    getDevPID: (kind: string) =>
      [...devInfo].find(([, row]) => row.subtype === kind || row.name === kind)?.[0],
    // An unknown product id gives an empty name, which matches no kind.
    getDevProductName: (pid: string) => devInfo.get(pid)?.name ?? '',
    getTimezone: vi.fn(async (_id: string): Promise<string | undefined> => 'Europe/Madrid'),
    addDev: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({})),
    refreshList: vi.fn(async () => []),
    getDevProxyForDevId: vi.fn((_id: string) => proxy as ReturnType<typeof fakeProxy> | undefined),
  };
  const api = {
    connected: vi.fn(async () => true),
    getDevList: vi.fn(async (): Promise<unknown> => []),
  };
  // The `proxy` argument is not a dependency itself: the controller reaches it through
  // `homes.getDevProxyForDevId`.
  const controller = new SetDeviceNameController({
    amplitude,
    state,
    homes,
    api,
    dialogs,
    homeId: 'h1',
    homeName: '',
    newHome: undefined,
    devId: 'gw-1',
    type: 'ethernet',
    subtype: undefined,
    roadPid: '0105',
    timezone: '',
    ...over,
  });
  // Names alone, in sending order, so a test can compare the whole sequence and notice an extra or
  // missing event.
  const events = () => amplitude.sendEvent.mock.calls.map((call) => call[0]);
  return { controller, state, amplitude, dialogs, homes, api, proxy, events };
}

// Fakes the timers and `Date` together. The controller computes its deadline from `Date.now()` and
// waits with `setTimeout`, so both must advance in step.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the registration up to the wait for the device. */
async function registered(t: ReturnType<typeof setup>, name = 'Garage') {
  // Must finish first: it creates the progress bar and settles the home name that the record will
  // carry.
  await t.controller.start();
  t.controller.name = name;
  // Kept as a promise while the zero-length advance lets the awaited fakes resolve. Returning it
  // makes an awaiting caller wait for the full registration, so tests that still have to move the
  // clock call `void registered(t)` instead.
  const done = t.controller.registerDevice();
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('naming screen: product id', () => {
  // Two rows show the rule for the road's id: `0b26` is upper-cased and kept because it names an
  // Ethernet gateway, while `0106` belongs to the Wi-Fi gateway and is replaced by the first
  // Ethernet id, `0B05`.
  it.each([
    ['the Ethernet gateway the road carries', 'ethernet', undefined, '0105', '0105'],
    ['an Ethernet gateway that told its own', 'ethernet', undefined, '0b26', '0B26'],
    ['a road product id of no Ethernet gateway', 'ethernet', undefined, '0106', '0B05'],
    ['the Wi-Fi gateway', 'wifi', undefined, undefined, '0106'],
    ['the plain Wi-Fi heater', 'wifiHtr', undefined, undefined, '021D'],
    ['the four-button heater', 'wifiHtr', 'fourButtonWifiHtr', undefined, '0433'],
    ['the two-button heater', 'wifiHtr', 'twoButtonWifiHtr', undefined, '0435'],
  ])('registers %s', async (_name, type, subtype, roadPid, pid) => {
    const t = setup({ type, subtype, roadPid });
    expect(t.controller.pid).toBe(pid);
    expect(t.controller.productLabel).toBe(`DEV_TYPE_${pid}`);
    void registered(t);
    await vi.advanceTimersByTimeAsync(0);
    // Argument 1 of `addDev` is the record; argument 0 is the home id.
    expect(t.homes.addDev.mock.calls[0]![1]).toMatchObject({ product_id: pid });
  });
});

describe('naming screen: registration', () => {
  it('registers a new home with its first device, waits for it online and lands', async () => {
    const t = setup({
      homeId: 'n1',
      homeName: 'New home',
      timezone: 'Europe/Paris',
      newHome: 'true',
    });
    // The trailing blank is deliberate: trimming serves the blank check alone, so the record below
    // must hold the name as typed.
    void registered(t, 'Garage ');
    await vi.advanceTimersByTimeAsync(0);
    // The home name came with the parameters, so the store has no need to be asked for a home it
    // may not hold yet.
    expect(t.homes.getName).not.toHaveBeenCalled();
    expect(t.homes.addDev).toHaveBeenCalledWith(
      'n1',
      {
        dev_id: 'gw-1',
        name: 'Garage ',
        product_id: '0105',
        tz_code: 'Europe/Paris',
        groupData: { id: 'n1', name: 'New home' },
      },
      REGISTRATION.requestTimeoutMs,
    );
    // The proxy is still offline, so the controller sits in its wait with a listener attached.
    expect(t.controller.state).toBe('registering');
    t.proxy.comeOnline();
    // The listener is removed in the same call that reports the device online, before any timer
    // runs.
    expect(t.proxy.listeners.size).toBe(0);
    // The settle wait is 20,000 ms, and the extra second leaves room for the progress bar to
    // complete before `success` is set.
    await vi.advanceTimersByTimeAsync(REGISTRATION.settleMs + 1000);
    expect(t.controller.state).toBe('success');
    expect(t.state.go).not.toHaveBeenCalled();
    // `success` stays on screen for 3,000 ms; the features dialog and the navigation come after
    // that.
    await vi.advanceTimersByTimeAsync(REGISTRATION.successShownMs);
    expect(t.dialogs.newFeaturesInfoModal.activate).toHaveBeenCalled();
    expect(t.state.go).toHaveBeenCalledWith(LANDING);
    expect(t.events()).toEqual([
      'add_device_set_name_end',
      'add_device_success',
      'device_wifi_provisioning_success',
    ]);
  });

  it.each([
    ['a zone', 'Europe/Madrid', { tz_code: 'Europe/Madrid' }],
    ['no zone', undefined, {}],
  ])('takes an existing home from the store, its geo data holding %s', async (_n, zone, tz) => {
    // A proxy that is online from the start passes the first check, so no listener or deadline is
    // involved.
    const t = setup({}, fakeProxy(true));
    t.homes.getTimezone.mockResolvedValue(zone);
    void registered(t);
    await vi.advanceTimersByTimeAsync(0);
    const record = t.homes.addDev.mock.calls[0]![1] as Record<string, unknown>;
    expect(record.groupData).toEqual({ id: 'h1', name: 'Cabin' });
    // Checks the key itself, because `toMatchObject({})` in the next line would accept a record
    // with any zone in it.
    expect('tz_code' in record).toBe(zone !== undefined);
    expect(record).toMatchObject(tz);
    // Long enough for the 20 s settle wait, the bar's completion and the 3 s success display
    // together.
    await vi.advanceTimersByTimeAsync(30_000);
    // `newHome` is undefined here; the features dialog is tied to the value `'true'`.
    expect(t.dialogs.newFeaturesInfoModal.activate).not.toHaveBeenCalled();
    expect(t.state.go).toHaveBeenCalledWith(LANDING);
  });

  // The two refusals differ: an empty name returns silently, while blanks pass that guard and set
  // a message.
  it.each([
    ['empty', '', undefined],
    ['blank', '   ', 'DEVICE_NAME_REQUIRED'],
  ])('refuses an %s name before anything is sent', async (_n, name, message) => {
    const t = setup();
    await t.controller.start();
    t.controller.name = name;
    await t.controller.registerDevice();
    expect(t.controller.state).toBe('setName');
    expect(t.controller.nameError).toBe(message ?? '');
    // The health check is the first request of a registration, so its absence shows that nothing
    // was sent.
    expect(t.api.connected).not.toHaveBeenCalled();
    t.controller.nameEdited();
    expect(t.controller.nameError).toBe('');
  });

  it('sends the focus event on the first focus only', () => {
    const t = setup();
    t.controller.nameFocus();
    t.controller.nameFocus();
    expect(t.events()).toEqual(['add_device_set_name_start']);
  });

  it('sends a home the store does not know to the add-home wizard', async () => {
    const t = setup({ homeId: 'gone' });
    await t.controller.start();
    expect(t.state.go).toHaveBeenCalledWith(
      'root.authenticated.root.addHome.setName',
      {},
      { location: 'replace' },
    );
  });
});

describe('naming screen: failures', () => {
  // The server is checked twice, before and after the time-zone lookup. The events tell the two
  // apart, since `add_device_set_name_end` is sent between them.
  it.each([
    ['first', 1, []],
    ['second', 2, ['add_device_set_name_end']],
  ])(
    'a health check that keeps failing in the %s check shows the server dialog',
    async (_n, which, sent) => {
      const t = setup();
      let calls = 0;
      // For `which` 1 every check fails. For 2 the first call succeeds, which passes the first
      // round, and all later ones fail.
      t.api.connected.mockImplementation(async () => {
        calls += 1;
        return which === 1 ? false : calls === 1;
      });
      void registered(t);
      // Seven failed checks are each followed by a 1,000 ms pause, the last one too, so the dialog
      // is due at 7,000 ms and must not be open at 6,999.
      await vi.advanceTimersByTimeAsync(REGISTRATION.healthChecks * 1000 - 1);
      expect(t.dialogs.serverConnectionErrorModal.activate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.dialogs.serverConnectionErrorModal.activate).toHaveBeenCalled();
      expect(t.events()).toEqual(sent);
      expect(t.homes.addDev).not.toHaveBeenCalled();
      t.dialogs.serverConnectionErrorModal.close();
      expect(t.state.go).toHaveBeenCalledWith(LANDING);
    },
  );

  it('continues as a success when the conflicting id is in one of the user homes', async () => {
    const t = setup({}, fakeProxy(true));
    // The rejected `addDev` also skips the re-read after it; the conflict is settled by looking
    // for `gw-1` in the device list below.
    t.homes.addDev.mockRejectedValue({ status: 409 });
    t.api.getDevList.mockResolvedValue([{ id: 'h1', devs: [{ dev_id: 'gw-1' }] }]);
    void registered(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events()).toEqual([
      'add_device_set_name_end',
      'device_conflict_avoided',
      'add_device_success',
      'device_wifi_provisioning_success',
    ]);
  });

  it("shows the conflict for another user's device and goes back to the form", async () => {
    const t = setup();
    t.homes.addDev.mockRejectedValue({ status: 409 });
    t.api.getDevList.mockResolvedValue([{ id: 'h2', devs: [{ dev_id: 'other' }] }]);
    // Can be awaited without moving the clock, because the conflict path has no timer in it.
    await registered(t);
    // The form is already back while the conflict dialog is still open.
    expect(t.controller.state).toBe('setName');
    expect(t.events()).toContain('add_device_conflict');
    expect(t.dialogs.deviceRegistrationConflictModal.activate).toHaveBeenCalledWith({
      devId: 'gw-1',
    });
    t.dialogs.deviceRegistrationConflictModal.close();
    expect(t.state.go).toHaveBeenCalledWith(LANDING);
  });

  // Each row breaks a different step of the registration: the request, the store's re-read, the
  // proxy lookup or the time-zone lookup. All of them must end in the same dialog.
  it.each([
    [
      'a refused registration',
      (t: ReturnType<typeof setup>) => t.homes.addDev.mockRejectedValue(failure(500)),
    ],
    [
      'a failed re-read',
      (t: ReturnType<typeof setup>) => t.homes.refreshList.mockRejectedValueOnce(failure(500)),
    ],
    [
      'no proxy for the device',
      (t: ReturnType<typeof setup>) => t.homes.getDevProxyForDevId.mockReturnValue(undefined),
    ],
    [
      'a failed time-zone lookup',
      (t: ReturnType<typeof setup>) => t.homes.getTimezone.mockRejectedValue(failure(503)),
    ],
  ])('reports %s as an unknown failure, without the request headers', async (_n, arrange) => {
    const t = setup();
    arrange(t);
    await registered(t);
    // Unlike a conflict, this failure leaves the form hidden until the dialog closes and the
    // screen is left.
    expect(t.controller.state).toBe('registering');
    expect(t.dialogs.unknownInstallationErrorModal.activate).toHaveBeenCalled();
    const [, data] = t.amplitude.sendEvent.mock.calls.find(
      (call) => call[0] === 'unknown_installation_error',
    )!;
    // Searches the serialized event, so a header nested at any depth would be caught. `failure`
    // puts an authorization header on its errors for this purpose.
    expect(JSON.stringify(data)).not.toMatch(/Bearer|authorization|headers/i);
    t.dialogs.unknownInstallationErrorModal.close();
    expect(t.state.go).toHaveBeenCalledWith(LANDING);
  });

  // The last column holds the locals each dialog is opened with; the Ethernet one gets none.
  it.each([
    ['Ethernet gateway', 'ethernet', undefined, 'deviceEthernetInstallationErrorModal', undefined],
    [
      'Wi-Fi gateway',
      'wifi',
      undefined,
      'deviceWifiInstallationErrorModal',
      { pid: '0106', devId: 'gw-1', homeId: 'h1' },
    ],
    [
      'Wi-Fi heater',
      'wifiHtr',
      'twoButtonWifiHtr',
      'deviceDisconnectedModal',
      { pid: '0435', subtype: 'twoButtonWifiHtr', devId: 'gw-1', homeId: 'h1' },
    ],
  ] as const)(
    'an %s that is not online by the deadline opens its help; accepting it lands, closing it returns to the form',
    async (_n, type, subtype, dialog, locals) => {
      // With no road id, the product id comes from the subtype or type, and that id in turn picks
      // the dialog.
      const t = setup({ type, subtype, roadPid: undefined });
      void registered(t);
      // No fake time passes before the start time is taken, so the wait ends exactly at 120,000 ms
      // and is still open one millisecond earlier.
      await vi.advanceTimersByTimeAsync(REGISTRATION.onlineDeadlineMs - 1);
      expect(t.dialogs[dialog].activate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(t.dialogs[dialog].activate).toHaveBeenCalledWith(locals);
      expect(t.proxy.listeners.size).toBe(0);
      // Once after `addDev`, and once more when the deadline passed.
      expect(t.homes.refreshList).toHaveBeenCalledTimes(2);
      // Closing without a value counts as not accepted, so the form returns and no navigation
      // happens.
      t.dialogs[dialog].close();
      expect(t.controller.state).toBe('setName');
      expect(t.controller.progress.bar?.value).toBe(0);
      expect(t.state.go).not.toHaveBeenCalled();
      // A second try is decided at once: its deadline counts from the first start.
      void t.controller.registerDevice();
      await vi.advanceTimersByTimeAsync(0);
      // The result `true` is the acceptance that leads to the landing state.
      t.dialogs[dialog].close(true);
      expect(t.state.go).toHaveBeenCalledWith(LANDING);
    },
  );

  it('waits the shorter deadline an edition sets', async () => {
    // Only the deadline is overridden; the settle wait keeps its default.
    const t = setup({ times: { onlineDeadlineMs: 5000 } });
    void registered(t);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.dialogs.deviceEthernetInstallationErrorModal.activate).toHaveBeenCalled();
  });

  it('leaving the screen ends the wait with no dialog and no listener left', async () => {
    const t = setup();
    void registered(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.proxy.listeners.size).toBe(1);
    // Stopping removes the listener at once and clears the deadline timer, so the full 120 s that
    // follow bring neither a dialog nor a navigation.
    t.controller.stop();
    expect(t.proxy.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(REGISTRATION.onlineDeadlineMs);
    expect(t.dialogs.deviceEthernetInstallationErrorModal.activate).not.toHaveBeenCalled();
    expect(t.state.go).not.toHaveBeenCalled();
  });
});

/**
 * Shaped like a refused request: a real `Error` with a status, an answer, headers and the request.
 * It would fit both branches of `failureContent`, so it also exercises their order.
 */
function failure(status: number) {
  return Object.assign(new Error(`failed with ${status}`), {
    status,
    data: { error: 'x' },
    headers: { authorization: 'Bearer secret' },
    request: { method: 'POST', url: '/api/v2/devs' },
  });
}
