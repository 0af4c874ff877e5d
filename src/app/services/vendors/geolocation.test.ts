import { describe, expect, it, vi } from 'vitest';
import { StandInGeoTracker, type TrackerStep } from '../../platform/geoTracker.js';
import { StandInLocation } from '../../platform/location.js';
import { FINE_LOCATION, StandInPermissions } from '../../platform/permissions.js';
import { fixedShell } from '../../platform/shell.js';
import { MemoryStorage } from '../../platform/storage.js';
import type { GeoDataRecord } from '../rest/apiRecords.js';
import { createGeolocation, type GeolocationDeps, type TrackedHomes } from './geolocation.js';
import { createSession } from '../account/session.js';

const MADRID = { latitude: 40.416775, longitude: -3.70379 };
const CONFIG = {
  serialId: '16',
  clientName: 'kalvano',
  apiEndpoint: 'https://api.example',
  clientBasicAuth: 'Y2xpZW50OnNlY3JldA==',
};

/**
 * Hands out the promise together with its `resolve`, which is assigned by the time the function
 * returns because the executor runs synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Homes with geo data; `hold()` keeps the next list request open until released. */
class FakeHomes implements TrackedHomes {
  list = [{ id: 'h1' }, { id: 'h2' }, { id: 'h3' }];
  /**
   * The three homes cover the cases that matter: `h1` has a position but no radius, `h2` has no
   * position, and `h3` has both.
   */
  geo: Record<string, GeoDataRecord> = {
    h1: { position: MADRID },
    h2: { tz_code: 'Europe/Madrid' },
    h3: { position: { latitude: 41.38879, longitude: 2.15899 }, outdoor_range: 400 },
  };
  listCalls = 0;
  private held: Promise<void> | undefined;

  hold() {
    const gate = deferred<void>();
    this.held = gate.promise;
    return gate.resolve;
  }

  async getList() {
    this.listCalls += 1;
    // Taken and cleared before the wait, so only one request is held and a second one made
    // meanwhile goes straight through.
    const held = this.held;
    this.held = undefined;
    if (held) await held;
    // Copies are returned, so a change made to a listed home does not reach the fixture.
    return this.list.map((home) => ({ ...home }));
  }

  async getGeoData(homeId: string) {
    return this.geo[homeId];
  }
}

/**
 * The session is signed in with the values that later appear in the tracker's configuration. The
 * overrides come last and replace a default whole, while the returned `homes` and `tracker` stay
 * the defaults; a test that passes its own homes has to keep its own reference.
 */
function setUp(overrides: Partial<GeolocationDeps> = {}) {
  const persistent = new MemoryStorage();
  const visit = new MemoryStorage();
  const session = createSession({
    config: { gitHash: 'abcd1234' },
    persistent,
    visit,
    shell: fixedShell('android'),
    sendEvent: () => {},
  });
  session.set({ email: 'ana@example.com', token: 'tok-1', refreshToken: 'ref-1' }, true);
  const homes = new FakeHomes();
  const tracker = new StandInGeoTracker();
  const captureException = vi.fn();
  const log = vi.fn();
  const geolocation = createGeolocation({
    config: CONFIG,
    session,
    homes: () => homes,
    tracker,
    location: new StandInLocation(MADRID),
    permissions: undefined,
    shell: fixedShell('android'),
    errorReports: () => ({ captureException }),
    log,
    ...overrides,
  });
  return { geolocation, session, homes, tracker, captureException, log };
}

/**
 * Marks homes as tracked. No home is flagged by `setUp`, so each test chooses its own.
 */
const flag = (session: ReturnType<typeof setUp>['session'], ...ids: string[]) =>
  ids.forEach((id) => session.setHomeGeolocationPermission(id, true));

describe('restartTracking', () => {
  it('configures the tracker and hands it the flagged homes that have a position', async () => {
    const { geolocation, session, tracker } = setUp();
    // `h2` is flagged as well but has no position, so the list below holds `h1` alone. `h1`
    // carries no radius of its own and gets 150.
    flag(session, 'h1', 'h2');

    await geolocation.restartTracking();

    expect(tracker.calls).toEqual(['config', 'setHomes', 'start']);
    expect(tracker.configuration).toEqual({
      serial_id: '16',
      client_name: 'kalvano',
      host: 'https://api.example',
      account_name: 'ana@example.com',
      token: 'tok-1',
      refresh_token: 'ref-1',
      client_auth: CONFIG.clientBasicAuth,
      app_id: session.getAppId(),
    });
    expect(tracker.homes).toEqual([
      { ID: 'h1', LATITUDE: MADRID.latitude, LONGITUDE: MADRID.longitude, RADIUS: 150 },
    ]);
    expect(tracker.running).toBe(true);
  });

  it('keeps the list order and each home radius, 150 for a radius of 0', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    homes.geo.h1 = { position: MADRID, outdoor_range: 0 };
    // Flagged in the reverse of the list order, so that the result `h1`, `h3` shows the home list
    // decides the order and not the order of flagging.
    flag(session, 'h3', 'h1');

    await geolocation.restartTracking();

    expect(tracker.homes?.map((h) => [h.ID, h.RADIUS])).toEqual([
      ['h1', 150],
      ['h3', 400],
    ]);
  });

  it('without a flagged home still configures, sets an empty list and starts', async () => {
    const { geolocation, tracker } = setUp();
    await geolocation.restartTracking();
    expect(tracker.calls).toEqual(['config', 'setHomes', 'start']);
    expect(tracker.homes).toEqual([]);
  });

  // The failing step is itself recorded, and nothing after it. For `setHomes` the index is 1, so
  // the expected calls are `slice(0, 2)`: `config` and `setHomes`, without `start`.
  it.each<TrackerStep>(['config', 'setHomes', 'start'])(
    'a failing %s ends the chain, is reported and logged, and never rejects',
    async (step) => {
      const { geolocation, session, tracker, captureException, log } = setUp();
      flag(session, 'h1');
      tracker.failOn = step;

      // Must resolve even on failure: the caller learns nothing from the promise, and the error
      // shows only in the report and the log.
      await expect(geolocation.restartTracking()).resolves.toBeUndefined();

      const steps: TrackerStep[] = ['config', 'setHomes', 'start'];
      expect(tracker.calls).toEqual(steps.slice(0, steps.indexOf(step) + 1));
      expect(captureException).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('Could not start tracking', expect.anything());
    },
  );

  it('a failing home list is reported and leaves the tracker untouched', async () => {
    const homes = new FakeHomes();
    homes.getList = () => Promise.reject(Object.assign(new Error('down'), { status: 503 }));
    const { geolocation, tracker, captureException } = setUp({ homes: () => homes });
    await geolocation.restartTracking();
    // Not even `config` was called, so the homes are fetched before the first tracker step.
    expect(tracker.calls).toEqual([]);
    expect(captureException).toHaveBeenCalledOnce();
  });

  it('asked again while one runs, runs once more afterwards with the homes of that moment', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    flag(session, 'h1');
    const release = homes.hold();

    const first = geolocation.restartTracking();
    // The user switches on a second home while the first restart still waits for the list.
    flag(session, 'h3');
    const second = geolocation.restartTracking();
    const third = geolocation.restartTracking();
    // Requests made while one restart runs share a single follow-up and get the same promise.
    expect(third).toBe(second);
    release();
    await Promise.all([first, second, third]);

    // Three requests lead to two list requests. The follow-up reads the flags anew, which is how
    // `h3`, switched on in between, gets into the second list.
    expect(homes.listCalls).toBe(2);
    expect(tracker.calls).toEqual(['config', 'setHomes', 'start', 'config', 'setHomes', 'start']);
    expect(tracker.homes?.map((h) => h.ID)).toEqual(['h1', 'h3']);

    // The follow-up slot has to be free again afterwards: this call starts a run of its own and is
    // not handed the finished promise.
    await geolocation.restartTracking();
    expect(homes.listCalls).toBe(3);
  });

  it('a stop overtakes a restart under way and drops its follow-up', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    flag(session, 'h1');
    const release = homes.hold();

    const first = geolocation.restartTracking();
    const followUp = geolocation.restartTracking();
    // Comes while the first restart waits for the list and the second waits for the first. Both
    // promises must still settle, or the `Promise.all` below would hang.
    geolocation.stopTracking();
    release();
    await Promise.all([first, followUp]);

    // The first restart gets its list after the stop but hands over nothing. The list count of 1
    // shows that the follow-up did not run at all.
    expect(tracker.calls).toEqual(['stop']);
    expect(tracker.running).toBe(false);
    expect(homes.listCalls).toBe(1);

    // Switching a home on again afterwards starts it as usual.
    await geolocation.restartTracking();
    expect(tracker.running).toBe(true);
  });

  it('a restart asked after a stop, while the overtaken one still runs, follows it', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    flag(session, 'h1');
    const release = homes.hold();

    const first = geolocation.restartTracking();
    geolocation.stopTracking();
    const later = geolocation.restartTracking();
    release();
    await Promise.all([first, later]);

    // Only one chain follows the stop. The overtaken restart adds no steps, and the later request
    // is not dropped along with it.
    expect(tracker.calls).toEqual(['stop', 'config', 'setHomes', 'start']);
  });

  it('no log line carries a home position', async () => {
    const { geolocation, session, tracker, log } = setUp();
    flag(session, 'h1', 'h3');
    await geolocation.restartTracking();
    // The second restart fails on purpose, so that the lines logged on failure are searched as
    // well.
    tracker.failOn = 'start';
    await geolocation.restartTracking();

    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('HOMES TO SET');
    expect(logged).toContain('h3');
    // The coordinates are cut to two decimals, so a shortened position such as 40.417 would be
    // found too. The sign is left out for the same reason.
    for (const value of ['40.41', '3.70', '41.38', '2.15']) expect(logged).not.toContain(value);
  });
});

describe('refreshTracking', () => {
  it('after one of two homes is switched off, keeps tracking the other', async () => {
    const { geolocation, session, tracker } = setUp();
    flag(session, 'h1', 'h3');
    await geolocation.restartTracking();
    session.setHomeGeolocationPermission('h1', false);

    await geolocation.refreshTracking();

    expect(tracker.running).toBe(true);
    expect(tracker.homes?.map((h) => h.ID)).toEqual(['h3']);
    // The tracker gets the shorter list while it keeps running; a stop in between would interrupt
    // the tracking of `h3`.
    expect(tracker.calls).not.toContain('stop');
  });

  it('stops the tracker once no flagged home with a position is left', async () => {
    const { geolocation, session, tracker } = setUp();
    flag(session, 'h1', 'h2');
    await geolocation.restartTracking();
    // `h2` is still flagged, but without a position it gives the tracker nothing to watch and does
    // not count.
    session.setHomeGeolocationPermission('h1', false);

    await geolocation.refreshTracking();

    expect(tracker.running).toBe(false);
    expect(tracker.calls.at(-1)).toBe('stop');
  });

  it('hands the tracker a changed radius', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    flag(session, 'h3');
    await geolocation.restartTracking();
    // Only the radius changes, from 400 to 800; the spread keeps the position, without which the
    // home would drop out of the list.
    homes.geo.h3 = { ...homes.geo.h3, outdoor_range: 800 };

    await geolocation.refreshTracking();

    expect(tracker.homes?.[0]?.RADIUS).toBe(800);
  });
});

describe('clearTracking', () => {
  it('stops the tracker, empties its homes and takes the user from its configuration', async () => {
    const { geolocation, session, tracker } = setUp();
    flag(session, 'h1');
    await geolocation.restartTracking();
    // The session is emptied first, as at sign-out, so clearing has to work without a signed-in
    // user.
    session.destroy();

    await geolocation.clearTracking();

    // The first three calls belong to the restart above. The stop comes before the homes and the
    // configuration are replaced.
    expect(tracker.calls.slice(3)).toEqual(['stop', 'setHomes', 'config']);
    expect(tracker.running).toBe(false);
    expect(tracker.homes).toEqual([]);
    expect(tracker.configuration).toMatchObject({
      account_name: '',
      token: '',
      refresh_token: '',
      serial_id: '16',
    });
    // Searches the whole configuration, in case a user value sits in a field not named above.
    expect(JSON.stringify(tracker.configuration)).not.toMatch(/tok-1|ref-1|ana@/);
  });

  it('a restart under way at sign-out hands the tracker nothing more', async () => {
    const { geolocation, session, homes, tracker } = setUp();
    flag(session, 'h1');
    const release = homes.hold();
    const restart = geolocation.restartTracking();
    // Finishes while the restart is still held at the home list. If that restart went on
    // afterwards, its `config` would put the old token back.
    await geolocation.clearTracking();
    release();
    await restart;

    expect(tracker.calls).toEqual(['stop', 'setHomes', 'config']);
    expect(tracker.configuration?.token).toBe('');
  });
});

describe('position and permission', () => {
  it('gives the position, or rejects without a location facility or with its error', async () => {
    await expect(setUp().geolocation.getCurrentPosition()).resolves.toEqual(MADRID);
    await expect(setUp({ location: undefined }).geolocation.getCurrentPosition()).rejects.toThrow(
      'geolocation not supported',
    );
    const denied = { code: 1, message: 'User denied Geolocation' };
    await expect(
      setUp({
        location: { getCurrentPosition: () => Promise.reject(denied) },
      }).geolocation.getCurrentPosition(),
    ).rejects.toBe(denied);
  });

  it('inside the iOS shell the permission is there without asking the phone', async () => {
    const permissions = new StandInPermissions();
    const { geolocation } = setUp({ shell: fixedShell('ios'), permissions });
    await expect(geolocation.hasPermission()).resolves.toBe(true);
    await geolocation.requestPermission();
    expect(permissions.calls).toEqual([]);
  });

  it('on Android asks the fine-location permission only when it is missing', async () => {
    const permissions = new StandInPermissions();
    const { geolocation } = setUp({ permissions });
    await expect(geolocation.hasPermission()).resolves.toBe(false);
    await geolocation.requestPermission();
    await geolocation.requestPermission();
    // The first entry comes from `hasPermission`. The first request adds a check and the actual
    // question, and the second only a check, because the permission has been granted by then.
    expect(permissions.calls).toEqual([
      `has ${FINE_LOCATION}`,
      `has ${FINE_LOCATION}`,
      `request ${FINE_LOCATION}`,
      `has ${FINE_LOCATION}`,
    ]);
  });

  it('a refused permission rejects with no value, a failing facility with its error', async () => {
    const permissions = new StandInPermissions();
    permissions.grantOnRequest = false;
    const { geolocation } = setUp({ permissions });
    // Rejecting with undefined lets a caller tell the user's refusal from a facility that broke,
    // which rejects with an Error.
    await expect(geolocation.requestPermission()).rejects.toBeUndefined();

    permissions.failure = new Error('plugin broke');
    await expect(geolocation.hasPermission()).rejects.toThrow('plugin broke');
    await expect(geolocation.requestPermission()).rejects.toThrow('plugin broke');
  });

  it('in a plain browser resolves the request without asking', async () => {
    const { geolocation } = setUp({ shell: fixedShell('web') });
    // In the browser the answer follows from whether there is a location facility: true with one,
    // false without. The request resolves in both cases, so there it does not mean that a position
    // can be had.
    await expect(geolocation.hasPermission()).resolves.toBe(true);
    await expect(geolocation.requestPermission()).resolves.toBeUndefined();
    const bare = setUp({ shell: fixedShell('web'), location: undefined }).geolocation;
    await expect(bare.hasPermission()).resolves.toBe(false);
    await expect(bare.requestPermission()).resolves.toBeUndefined();
  });
});
