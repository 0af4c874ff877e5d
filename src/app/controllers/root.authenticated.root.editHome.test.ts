/*
 * Exercises the three controllers of the home editor against hand-made dependencies: the frame
 * with its tab bar, the devices tab and the data tab. No service is real, so each test sets what a
 * dependency answers and then checks controller state or the calls recorded by a mock. Tests of
 * the data tab share the dataTab fixture, which returns the mocks beside the controller so that
 * one gateway or one reply can be inspected. Where a controller goes on working after the call has
 * returned, the test polls with vi.waitFor instead of awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeState } from '../testing/fakeHomes.js';
import { EditHomeController } from './root.authenticated.root.editHome.js';
import {
  EditHomeDataController,
  type GatewayProxy,
} from './root.authenticated.root.editHome.data.js';
import { EditHomeDevicesController } from './root.authenticated.root.editHome.devices.js';
import type { GeoDataRecord } from '../services/rest/apiRecords.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';

/**
 * Prefix of the route names below the editor; they are compared as whole strings, so the part
 * added after it must match exactly.
 */
const E = 'root.authenticated.root.editHome';

describe('EditHomeController', () => {
  // Builds a frame controller and awaits start(), because the home name and the ownership are set
  // only after getList has resolved. With the default current state, the data tab, the bar is not
  // hidden by the route, so showTabs depends on the flags and the ownership alone.
  const frame = async (
    owner: boolean,
    flags: { wifiFlag: boolean; geolocationFlag: boolean; inviteFlag: boolean },
    current = `${E}.data`,
  ) => {
    const controller = new EditHomeController({
      homes: {
        // The wanted home is second in the list, so a controller that took the first entry would
        // show "Other" and fail the name check.
        getList: async () => [
          { id: 'h0', name: 'Other' },
          { id: 'h1', name: 'Casa Madrid' },
        ],
        isOwner: () => owner,
      },
      config: flags,
      state: fakeState(),
      homeId: 'h1',
      currentState: () => current,
    });
    await controller.start();
    return controller;
  };
  const all = { wifiFlag: true, geolocationFlag: true, inviteFlag: true };
  const none = { wifiFlag: false, geolocationFlag: false, inviteFlag: false };

  // Each row gives title, ownership, flags, whether the bar shows, and the labels in order. The
  // invite tab needs both its flag and an owner, so it appears in the first row alone. In the last
  // row wifi, geolocation and ownership are all false, which hides the bar although tabs still
  // returns its two fixed entries.
  it.each([
    [
      'an owner with every flag',
      true,
      all,
      true,
      ['DEVICE_LIST', 'EDIT_DATA', 'GEOLOCATION', 'INVITE_USERS'],
    ],
    ['a guest with every flag', false, all, true, ['DEVICE_LIST', 'EDIT_DATA', 'GEOLOCATION']],
    ['an owner without flags', true, none, true, ['DEVICE_LIST', 'EDIT_DATA']],
    ['a guest without flags', false, none, false, ['DEVICE_LIST', 'EDIT_DATA']],
  ])('%s', async (_name, owner, flags, shown, labels) => {
    const controller = await frame(owner, flags);
    expect(controller.homeName).toBe('Casa Madrid');
    expect(controller.showTabs).toBe(shown);
    expect(controller.tabs.map((tab) => tab.label)).toEqual(labels);
  });

  it('hides the tab bar on the power-limit schedule and shows it again after', async () => {
    // A variable read through the closure below, so the test can move to another screen without
    // building a new controller.
    let current = `${E}.maxPowerManagement`;
    const controller = new EditHomeController({
      homes: { getList: async () => [], isOwner: () => true },
      config: all,
      state: fakeState(),
      homeId: 'h1',
      currentState: () => current,
    });
    // start() looks at the current state before it loads the homes, so the bar is already hidden
    // for the schedule screen. Ownership and flags would otherwise show it.
    await controller.start();
    expect(controller.showTabs).toBe(false);
    current = `${E}.data`;
    // The controller keeps the hidden state from its last look. Changing the variable has no
    // effect on showTabs until navigated() reads it again.
    controller.navigated();
    expect(controller.showTabs).toBe(true);
  });

  it('a tab replaces the history entry', () => {
    const state = fakeState();
    const controller = new EditHomeController({
      homes: { getList: async () => [], isOwner: () => true },
      config: all,
      state,
      homeId: 'h1',
      currentState: () => `${E}.data`,
    });
    // start() is not needed here: the home id is taken in the constructor, and the first tab,
    // devices, is listed whatever the flags or the ownership.
    controller.open(controller.tabs[0]!);
    expect(state.go).toHaveBeenCalledWith(
      `${E}.devices`,
      { homeid: 'h1' },
      { location: 'replace' },
    );
  });
});

describe('EditHomeDevicesController', () => {
  it('marks devices as the home listener reports them, and forgets the listener when it stops', async () => {
    // Stands for the live connection state. checkDevConnection reads it at each call, so a later
    // change is seen the next time the controller asks.
    const connected = new Map([
      ['d1', true],
      ['d2', false],
    ]);
    // A Set matches functions by identity, so removeListener empties it only if it is handed the
    // very function that was added.
    const listeners = new Set<() => void>();
    const homes = {
      getList: async () => [],
      getDevList: () => [
        {
          devid: 'd1',
          name: 'Hall',
          type: 'DEV_TYPE_0105',
          product_id: '0105',
          isWifiGatebrix: false,
        },
        {
          devid: 'd2',
          name: 'Bath',
          type: 'DEV_TYPE_021d',
          product_id: '021d',
          isWifiGatebrix: false,
        },
      ],
      checkDevConnection: vi.fn(async (_h: string, devId: string) => connected.get(devId)),
      addListener: (_h: string, fn: () => void) => listeners.add(fn),
      removeListener: (_h: string, fn: () => void) => listeners.delete(fn),
    };
    const controller = new EditHomeDevicesController({ homes, state: fakeState(), homeId: 'h1' });
    await controller.start();
    // The connection answers come from promises, so the test polls until the false stored for d2
    // has become disconnected.
    await vi.waitFor(() => expect(controller.devices[1]!.disconnected).toBe(true));
    // The two devices differ in type and product id: d1 with 0105 is expected not to be a wifi
    // heater, d2 with 021d is.
    expect(controller.devices.map((d) => d.isWifiHeater)).toEqual([false, true]);
    // The map has to change before the listeners run, since they pass no data and the controller
    // must ask for the state again.
    connected.set('d1', false);
    for (const fn of listeners) fn();
    await vi.waitFor(() => expect(controller.devices[0]!.disconnected).toBe(true));
    controller.stop();
    expect(listeners.size).toBe(0);
  });
});

/**
 * Builds the data tab with three devices and two power profiles. By default the user is an owner
 * and every call succeeds. fail rejects setName, failGateway rejects setMaxPowerConfig of the one
 * device named, and geoFailure makes each geo read throw.
 */
function dataTab(
  options: { owner?: boolean; fail?: boolean; failGateway?: string; geoFailure?: Error } = {},
) {
  // A function rather than a ready promise: a rejected promise made up front would count as an
  // unhandled rejection in the tests that never use it.
  const failure = () => Promise.reject(Object.assign(new Error('no'), { status: 500 }));
  const proxies = new Map<string, GatewayProxy>();
  for (const [devId, pid] of [
    ['g1', '0105'],
    ['g2', '0B05'],
    ['w1', '021D'],
  ] as const) {
    proxies.set(devId, {
      getPid: () => pid,
      getData: () => ({ nodes: devId === 'g1' ? [{ type: 'htr' }, { type: 'pmo' }] : [] }),
      // All devices start with the slots i 0 and i 1, and g2 has a third one that returns to i 0.
      // The schedules differ so that a test can tell whether each gateway was written from its own
      // slots or from a shared copy.
      getMaxPowerConfigSlots: () => [
        { i: 0, m: 0 },
        { i: 1, m: 600 },
        ...(devId === 'g2' ? [{ i: 0, m: 1440 }] : []),
      ],
      setPmoSystemMaxPowerConfig: vi.fn(async () => ({})),
      setMaxPowerConfig: vi.fn(async () => (options.failGateway === devId ? failure() : {})),
    });
  }
  const homes = {
    getList: async () => [],
    isOwner: () => options.owner ?? true,
    getName: () => 'Home',
    setName: vi.fn(async () => (options.fail ? failure() : {})),
    getGeoData: vi.fn(async (): Promise<GeoDataRecord> => {
      if (options.geoFailure) throw options.geoFailure;
      return { tz_code: 'Europe/Madrid', outdoor_range: 300 };
    }),
    setGeoData: vi.fn(async () => ({})),
    getDevids: () => ['g1', 'g2', 'w1'],
    getExtraHomeData: async () => ({
      maxPowerProfiles: [
        { name: 'Day', value: 3000, color: '#ff0000' },
        { name: 'Night', value: -1, color: '#0000ff' },
      ],
    }),
    updateExtraData: vi.fn(async () => ({})),
    getDevProxy: async (_h: string, devId: string) => proxies.get(devId),
  };
  // Holds the callback the controller hands to onClose. The returned close() calls it as the
  // dialog would, and does nothing if no callback was registered.
  let closeListener: ((data: unknown) => unknown) | undefined;
  const removalModal = {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => undefined),
    active: () => false,
    close: vi.fn(),
    onClose: vi.fn((fn: (data: unknown) => unknown) => (closeListener = fn)),
  };
  // Starts on a device on purpose, so that finding devId undefined after start() proves it was
  // cleared.
  const scope: { devId?: string } = { devId: 'g2' };
  const notify = vi.fn();
  const controller = new EditHomeDataController({
    homes,
    scope,
    state: fakeState(),
    homeId: 'h1',
    config: { multiplePowerLimitFlag: true },
    timezones: [
      { value: 'Europe/Madrid', stringKey: 'TIME_ZONE_CET' },
      { value: 'Europe/Lisbon', stringKey: 'TIME_ZONE_WET' },
    ],
    removalModal,
    notify,
  });
  return {
    controller,
    homes,
    proxies,
    scope,
    notify,
    removalModal,
    close: (d: unknown) => closeListener?.(d),
  };
}

describe('EditHomeDataController', () => {
  it('opens on the whole home with the profiles and the power section of the first device', async () => {
    const { controller, scope } = dataTab();
    await controller.start();
    expect(scope.devId).toBeUndefined();
    expect(controller.name).toBe('Home');
    expect(controller.timezone).toBe('Europe/Madrid');
    expect(controller.showPowerSection).toBe(true);
    // The stored value 3000 is shown as "3000 W", while the -1 of the second profile gives no
    // text.
    expect(controller.maxPowerProfiles.map((p) => controller.profileValue(p))).toEqual([
      '3000 W',
      undefined,
    ]);
  });

  // %j prints the name as JSON, which keeps the empty and the blank name apart in the test titles.
  it.each(['', '  '])('refuses the name %j with a message and sends nothing', async (name) => {
    const { controller, homes, notify } = dataTab();
    await controller.start();
    controller.name = name;
    await controller.save();
    expect(homes.setName).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('HOME_NAME_REQUIRED');
  });

  it.each([
    [false, 'HOME_SAVED_MSG'],
    [true, 'HOME_SAVE_ERROR_MSG'],
  ])('a save that fails: %s tells %s', async (fail, message) => {
    // With fail set, only setName rejects. setGeoData still succeeds, and the closing message must
    // be the error one all the same.
    const { controller, homes, notify } = dataTab({ fail });
    await controller.start();
    controller.name = ' Flat ';
    controller.timezone = 'Europe/Lisbon';
    await controller.save();
    expect(homes.setName).toHaveBeenCalledWith('h1', 'Flat');
    // The record sent is the one read with its zone replaced: outdoor_range 300 was never touched
    // by the test and must come back unchanged. This holds in both rows, so a rejected name does
    // not keep the zone from being sent.
    expect(homes.setGeoData).toHaveBeenCalledWith('h1', {
      tz_code: 'Europe/Lisbon',
      outdoor_range: 300,
    });
    expect(notify).toHaveBeenLastCalledWith(message);
  });

  it('a name saved with the zone unchanged sends no geo data', async () => {
    const { controller, homes, notify } = dataTab();
    await controller.start();
    controller.name = 'Flat';
    await controller.save();
    expect(homes.setName).toHaveBeenCalledWith('h1', 'Flat');
    expect(homes.setGeoData).not.toHaveBeenCalled();
    expect(notify).toHaveBeenLastCalledWith('HOME_SAVED_MSG');
  });

  it('after a failed geo read it says so, saves the name alone and reads again on retry', async () => {
    // The failure is thrown at every geo read, not just the first, until a one-time answer is
    // queued further down.
    const { controller, homes } = dataTab({ geoFailure: new MalformedReplyError('geo data') });
    await controller.start();
    expect(controller.geoReadFailed).toBe(true);
    // A zone is picked although no geo record was read. Saving must not send it, as there is no
    // outdoor_range from the server to send along with it.
    controller.timezone = 'Europe/Lisbon';
    controller.name = 'Flat';
    await controller.save();
    expect(homes.setName).toHaveBeenCalledWith('h1', 'Flat');
    expect(homes.setGeoData).not.toHaveBeenCalled();
    // The queued answer takes precedence over the throwing implementation for one call, so the
    // retry succeeds.
    homes.getGeoData.mockResolvedValueOnce({ tz_code: 'Europe/Madrid', outdoor_range: 300 });
    await controller.readGeoData();
    expect(controller.geoReadFailed).toBe(false);
    // The retry replaces the Lisbon picked in the meantime with the zone the server holds.
    expect(controller.timezone).toBe('Europe/Madrid');
  });

  // Ownership is the one difference from the default fixture, so the missing calls follow from it.
  // Both methods return quietly instead of throwing.
  it('a guest can neither save nor remove a profile', async () => {
    const { controller, homes, removalModal } = dataTab({ owner: false });
    await controller.start();
    await controller.save();
    controller.askRemoveProfile(0);
    expect(homes.setName).not.toHaveBeenCalled();
    expect(removalModal.activate).not.toHaveBeenCalled();
  });

  it('a confirmed removal stores the profiles and renumbers every gateway from its own schedule', async () => {
    const { controller, homes, proxies, close } = dataTab();
    await controller.start();
    controller.askRemoveProfile(1);
    // Closing without data counts as a cancel, so nothing may be stored. The next request has to
    // ask again.
    await close(undefined);
    expect(homes.updateExtraData).not.toHaveBeenCalled();
    controller.askRemoveProfile(1);
    // Closing with the profile's index confirms the removal. The result is not awaited here, so
    // the checks below poll for the writes.
    close(1);
    await vi.waitFor(() => expect(homes.updateExtraData).toHaveBeenCalled());
    // Removing index 1, Night, leaves the one value 3000. Of the slots of g2, with i 0, 1 and 0,
    // the middle one is gone and the outer two keep their m values.
    await vi.waitFor(() =>
      expect(proxies.get('g2')!.setMaxPowerConfig).toHaveBeenCalledWith({
        profiles: [3000],
        slots: [
          { i: 0, m: 0 },
          { i: 0, m: 1440 },
        ],
      }),
    );
    // g1 comes before g2 in the device list and is checked without polling, so its write has to
    // have been made by the time that of g2 is seen. Its two slots shrink to one.
    expect(proxies.get('g1')!.setMaxPowerConfig).toHaveBeenCalledWith({
      profiles: [3000],
      slots: [{ i: 0, m: 0 }],
    });
    expect(proxies.get('g1')!.setPmoSystemMaxPowerConfig).not.toHaveBeenCalled();
    // w1 holds the same slots as g1 but must not be written; its product id is 021D.
    expect(proxies.get('w1')!.setMaxPowerConfig).not.toHaveBeenCalled();
    expect(homes.updateExtraData).toHaveBeenCalledWith('h1', 'maxPowerProfiles', [
      { name: 'Day', value: 3000, color: '#ff0000' },
    ]);
  });

  it('tells of a gateway that was not written once the others were', async () => {
    const { controller, proxies, notify } = dataTab({ failGateway: 'g1' });
    await controller.start();
    // Called directly, without the dialog, so the whole removal can be awaited and the checks need
    // no polling.
    await controller.removeProfile(1);
    // g1 is the first device and its write is rejected. The write to g2 must happen nevertheless,
    // and the failure is still told to the user.
    expect(proxies.get('g2')!.setMaxPowerConfig).toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('HOME_SAVE_ERROR_MSG');
  });
});
