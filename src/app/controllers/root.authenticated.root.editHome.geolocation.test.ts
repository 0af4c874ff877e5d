/*
 * Exercises the geolocation tab's controller and its two pure helpers against in-memory fakes, so
 * no map, network or phone is involved. `tab()` builds the controller, by default for an owner on
 * a phone with the stored flag on and a record without position or radius. A test shapes its case
 * through the options, awaits `start()`, acts, and then checks the controller's fields and the
 * calls the fakes received. `start()` has to come before any edit, because editing needs the
 * ownership and the record that it reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoDataRecord } from '../services/rest/apiRecords.js';
import { fakeState } from '../testing/fakeHomes.js';
import {
  DEFAULT_VIEW,
  EditHomeGeolocationController,
  rangeSteps,
  zoomForRange,
} from './root.authenticated.root.editHome.geolocation.js';

const HOME = { latitude: 40.4, longitude: -3.7 };
const PHONE = { latitude: 41.4, longitude: 2.2 };

function tab(
  options: {
    owner?: boolean;
    mobile?: boolean;
    geo?: GeoDataRecord | Error;
    flag?: boolean;
    saveFails?: boolean;
  } = {},
) {
  // Keyed by the same id the controller gets as `homeId`; tests read the map directly to see what
  // was stored.
  const flags = new Map<string, boolean>([['h1', options.flag ?? true]]);
  const homes = {
    getList: async () => [],
    isOwner: () => options.owner ?? true,
    getGeoData: vi.fn(async () => {
      // An `Error` passed as `geo` makes every read reject, until a test queues a single good
      // answer.
      if (options.geo instanceof Error) throw options.geo;
      return options.geo ?? { tz_code: 'Europe/Madrid' };
    }),
    setGeoData: vi.fn(async () => (options.saveFails ? Promise.reject({ status: 500 }) : {})),
  };
  const session = {
    // Only a stored `true` counts, so a home without an entry is not permitted.
    getHomeGeolocationPermission: (id: string) => flags.get(id) === true,
    setHomeGeolocationPermission: vi.fn((id: string, value: boolean) => flags.set(id, value)),
  };
  const geolocation = {
    getCurrentPosition: vi.fn(async () => PHONE),
    hasPermission: vi.fn(async () => true),
    requestPermission: vi.fn(async () => undefined),
    refreshTracking: vi.fn(async () => undefined),
  };
  // Holds the callback that `switchChanged(true)` registers, so that `close()` can play the user's
  // answer to the dialog. Before any registration `close()` does nothing.
  let closeListener: ((data: unknown) => unknown) | undefined;
  const rationaleModal = {
    activate: vi.fn(() => true),
    deactivate: vi.fn(async () => undefined),
    active: () => false,
    close: vi.fn(),
    onClose: vi.fn((fn: (data: unknown) => unknown) => (closeListener = fn)),
  };
  const amplitude = { sendEvent: vi.fn() };
  const controller = new EditHomeGeolocationController({
    homes,
    session,
    geolocation,
    amplitude,
    state: fakeState(),
    homeId: 'h1',
    isMobile: options.mobile ?? true,
    maxOutdoorRange: 1000,
    tiles: { url: '', attribution: '' },
    helpModal: {
      activate: vi.fn(() => true),
      deactivate: vi.fn(async () => undefined),
      active: () => false,
    },
    rationaleModal,
    // Runs the delayed step at once, without timers, so the home marker is already back when
    // `savePosition()` resolves.
    later: (fn) => fn(),
  });
  // Event names in the order they were sent, without their other arguments.
  const events = () => amplitude.sendEvent.mock.calls.map((call) => call[0]);
  return {
    controller,
    homes,
    session,
    flags,
    geolocation,
    rationaleModal,
    events,
    close: (d: unknown) => closeListener?.(d),
  };
}

describe('range steps and zoom', () => {
  // The maximum cuts only the whole thousands: 600 still offers everything up to 900, while 3000
  // adds 2000 and 3000 after 1000.
  it.each([
    [1000, [150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900, 1000]],
    [3000, [150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900, 1000, 2000, 3000]],
    [600, [150, 200, 250, 300, 350, 400, 450, 500, 600, 700, 800, 900]],
  ])('a maximum of %i offers %j', (max, steps) => {
    expect(rangeSteps(max)).toEqual(steps);
  });

  // The limits belong to the wider view: 250 gives 16, but 300 already gives 15 and 600 gives 14.
  // A missing radius is treated like a small one.
  it.each([
    [undefined, 16],
    [150, 16],
    [250, 16],
    [300, 15],
    [500, 15],
    [600, 14],
    [3000, 14],
  ])('a radius of %s shows at zoom %i', (range, zoom) => {
    expect(zoomForRange(range)).toBe(zoom);
  });
});

describe('EditHomeGeolocationController', () => {
  it('a home with a position opens centred on it with its circle', async () => {
    const { controller } = tab({ geo: { position: HOME, outdoor_range: 400 } });
    await controller.start();
    expect(controller.mapCentre).toEqual(HOME);
    // The radius of 400 lies from 300 up to below 600, hence zoom 15.
    expect(controller.mapZoom).toBe(15);
    expect(controller.homeMarkerShown).toBe(true);
    expect(controller.showCircle).toBe(true);
    expect(controller.mapReady).toBe(true);
  });

  it('a home without a position centres on the phone, ready to save at once', async () => {
    const { controller, homes } = tab();
    await controller.start();
    expect(controller.mapCentre).toEqual(PHONE);
    expect(controller.geoData.outdoor_range).toBe(150);
    // No tap is needed: with no stored position and the switch on, reading the record also centres
    // on the phone, which sets the candidate and shows its marker. The save sends the whole
    // record, so `tz_code` goes along unchanged.
    await controller.savePosition();
    expect(homes.setGeoData).toHaveBeenCalledWith('h1', {
      tz_code: 'Europe/Madrid',
      outdoor_range: 150,
      position: PHONE,
    });
    expect(controller.positionSet).toBe(true);
    expect(controller.homeMarkerShown).toBe(true);
  });

  it('unreadable geo data is told, sends nothing and is read again on retry', async () => {
    const { controller, homes } = tab({ geo: new Error('down') });
    await controller.start();
    expect(controller.geoReadFailed).toBe(true);
    expect(controller.editable).toBe(false);
    // The failed read leaves `geoRead` false, so these three calls return before sending anything.
    // A write built on an unread record would lose the fields it never saw.
    controller.mapTapped(PHONE);
    await controller.rangeSet(2);
    await controller.savePosition();
    expect(homes.setGeoData).not.toHaveBeenCalled();
    // Answers one read only, the retry below.
    homes.getGeoData.mockResolvedValueOnce({ tz_code: 'Europe/Madrid', outdoor_range: 300 });
    await controller.readGeoData();
    expect(controller.geoReadFailed).toBe(false);
    // Index 2 is 250 in the steps 150, 200, 250. The phone's position is by now the candidate, yet
    // it is not sent, because only `savePosition()` adds it to the record.
    await controller.rangeSet(2);
    expect(homes.setGeoData).toHaveBeenCalledWith('h1', {
      tz_code: 'Europe/Madrid',
      outdoor_range: controller.rangeSteps[2],
    });
  });

  it('saving keeps the radius, and a later radius change keeps the position and retracks', async () => {
    const { controller, homes, geolocation, events } = tab({
      geo: { position: HOME, outdoor_range: 150 },
    });
    await controller.start();
    // Moving changes the radius in the record, and setting stores it, as a slider does while
    // dragged and when released.
    controller.rangeMoved(controller.rangeSteps.indexOf(300));
    await controller.rangeSet(controller.rangeSteps.indexOf(300));
    controller.mapTapped(PHONE);
    await controller.savePosition();
    controller.rangeMoved(controller.rangeSteps.indexOf(800));
    await controller.rangeSet(controller.rangeSteps.indexOf(800));
    // Each call got its own copy of the record. Were the live object passed, all three entries
    // would show its final radius, 800. The last entry has the phone's position because a
    // successful save writes it back into the record.
    expect(homes.setGeoData.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { position: HOME, outdoor_range: 300 },
      { position: PHONE, outdoor_range: 300 },
      { position: PHONE, outdoor_range: 800 },
    ]);
    expect(controller.mapZoom).toBe(14);
    // One refresh for each of the three successful saves.
    expect(geolocation.refreshTracking).toHaveBeenCalledTimes(3);
    expect(events()).toEqual([
      'update_geolocation_range',
      'update_geolocation_position',
      'update_geolocation_range',
    ]);
  });

  it('a radius change after centring keeps the picked position for SAVE', async () => {
    const { controller, homes } = tab({ geo: { position: HOME, outdoor_range: 150 } });
    await controller.start();
    // Puts the candidate on the phone's position while the record keeps the home's, so the radius
    // change goes out with the old position and the later save with the new one.
    await controller.centre(true);
    controller.rangeMoved(controller.rangeSteps.indexOf(400));
    await controller.rangeSet(controller.rangeSteps.indexOf(400));
    expect(controller.candidateMarkerShown).toBe(true);
    await controller.savePosition();
    expect(homes.setGeoData.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { position: HOME, outdoor_range: 400 },
      { position: PHONE, outdoor_range: 400 },
    ]);
  });

  // Only code 1 means refused access. Code 3 and an error with no code at all both end as an
  // unavailable position.
  it.each([
    ['access refused', Object.assign(new Error('denied'), { code: 1 }), 'LOCATION_ACCESS_DENIED'],
    ['no fix', Object.assign(new Error('timeout'), { code: 3 }), 'POSITION_UNAVAILABLE'],
    ['no location facility', new Error('geolocation not supported'), 'POSITION_UNAVAILABLE'],
  ])('the centre button tells why no position came: %s', async (_case, error, problem) => {
    const { controller, geolocation } = tab({ geo: { position: HOME } });
    await controller.start();
    // Fails the first press only. The second gets through because `locating` is reset even after a
    // failure, and its success clears the problem.
    geolocation.getCurrentPosition.mockRejectedValueOnce(error);
    await controller.centre(true);
    expect(controller.positionProblem).toBe(problem);
    expect(controller.mapCentre).toEqual(HOME);
    expect(controller.locating).toBe(false);
    await controller.centre(true);
    expect(controller.positionProblem).toBeUndefined();
    expect(controller.mapCentre).toEqual(PHONE);
  });

  it('centring on opening fails without a word', async () => {
    const { controller, geolocation } = tab();
    // Opening calls `centre()` without `asked`, so even a refusal with code 1 is only logged and
    // the default view stays.
    geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error(), { code: 1 }));
    await controller.start();
    expect(controller.positionProblem).toBeUndefined();
    expect(controller.mapCentre).toEqual({
      latitude: DEFAULT_VIEW.latitude,
      longitude: DEFAULT_VIEW.longitude,
    });
  });

  it('SAVE does nothing until a position is picked, and a failed save keeps the pick', async () => {
    const { controller, homes } = tab({ geo: { position: HOME }, saveFails: true });
    await controller.start();
    // A stored position fills the candidate but does not show its marker, and saving requires the
    // marker. `circleTapped()` then shows it at the home's own place.
    await controller.savePosition();
    expect(homes.setGeoData).not.toHaveBeenCalled();
    controller.circleTapped();
    await controller.savePosition();
    expect(homes.setGeoData).toHaveBeenCalledOnce();
    // The marker is hidden only after a successful save, so the owner can try again.
    expect(controller.candidateMarkerShown).toBe(true);
  });

  it('a guest moves the map but neither the home nor its radius', async () => {
    const { controller, homes } = tab({ owner: false, geo: { position: HOME } });
    await controller.start();
    controller.mapTapped(PHONE);
    await controller.rangeSet(3);
    await controller.savePosition();
    // Centring moves the map before it looks at ownership, then returns without setting a
    // candidate.
    await controller.centre();
    expect(homes.setGeoData).not.toHaveBeenCalled();
    expect(controller.candidateMarkerShown).toBe(false);
    expect(controller.mapCentre).toEqual(PHONE);
  });

  it('switching off stores "false" and leaves the tracker to the other homes', async () => {
    const { controller, flags, geolocation, events } = tab({ geo: { position: HOME } });
    await controller.start();
    controller.switchChanged(false);
    // `switchChanged()` does not hand back its promise, so the test waits for the tracker refresh,
    // the last step of switching off; the flag and event are settled by then.
    await vi.waitFor(() => expect(geolocation.refreshTracking).toHaveBeenCalledOnce());
    expect(flags.get('h1')).toBe(false);
    expect(events()).toEqual(['geolocation_disabled']);
  });

  // Only an answer of exactly `true` accepts; closing with `undefined` runs the switching-off
  // path.
  it.each([
    ['dismissed', undefined, false],
    ['accepted', true, true],
  ])('the rationale %s leaves the switch %s', async (_name, result, on) => {
    const { controller, flags, geolocation, close } = tab({ flag: false, geo: { position: HOME } });
    await controller.start();
    expect(controller.geolocationEnabled).toBe(false);
    controller.switchChanged(true);
    close(result);
    expect(controller.geolocationEnabled).toBe(on);
    // The switch follows the answer at once, but acceptance runs `switchOn()` from a zero timeout,
    // so the stored flag has to be waited for.
    await vi.waitFor(() => expect(geolocation.refreshTracking).toHaveBeenCalledOnce());
    expect(flags.get('h1')).toBe(on);
  });

  it('refused location access turns the switch back off and keeps the flag', async () => {
    const { controller, flags, geolocation } = tab({ flag: false });
    await controller.start();
    geolocation.requestPermission.mockRejectedValueOnce(undefined);
    // Set by hand as the accepted dialog would, because `switchOn()` is called directly here. The
    // refusal returns before the flag is written or the tracker refreshed.
    controller.geolocationEnabled = true;
    await controller.switchOn();
    expect(controller.geolocationEnabled).toBe(false);
    expect(flags.get('h1')).toBe(false);
    expect(geolocation.refreshTracking).not.toHaveBeenCalled();
  });

  it('in a browser geolocation counts as on and no tracker is told', async () => {
    // The stored flag is off to show that a browser never consults it: the switch state is `true`
    // straight away, and saving skips the tracker.
    const { controller, geolocation } = tab({
      mobile: false,
      flag: false,
      geo: { position: HOME },
    });
    await controller.start();
    expect(controller.geolocationEnabled).toBe(true);
    controller.mapTapped(PHONE);
    await controller.savePosition();
    expect(geolocation.hasPermission).not.toHaveBeenCalled();
    expect(geolocation.refreshTracking).not.toHaveBeenCalled();
  });
});
