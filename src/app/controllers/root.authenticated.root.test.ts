/*
 * Covers the pages a signed-in user can meet outside a home: the landing that decides where to go,
 * the welcome, support and privacy pages. The landing tests build a controller with landing() and
 * call route(), or start() where it matters that the screen may be left during loading. Results
 * are read from the navigator's calls, from whether the session was destroyed, and from the
 * loading flags. Outcomes without a call are checked only after pending promises have had time to
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualForeground } from '../platform/foreground.js';
import type { GeoDataRecord } from '../services/rest/apiRecords.js';
import { HttpFailure } from '../services/rest/http.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';
import { PrivacyController, type PrivacyPageDeps } from './root.authenticated.root.privacy.js';
import { SupportController } from './root.authenticated.root.support.js';
import { WelcomeScreenController } from './root.authenticated.root.welcome.js';
import {
  AuthenticatedRootController,
  type AuthenticatedRootDeps,
} from './root.authenticated.root.js';

/**
 * Makes a failed request with the given status. The tests also use -1 for a time-out and 0 for no
 * answer, besides the real HTTP codes.
 */
const failure = (status: number) =>
  new HttpFailure(status, {}, {}, { method: 'GET', url: 'http://api/api/v2/grouped_devs' });
const replace = { location: 'replace' };

/**
 * Builds the landing controller and returns its mocked dependencies too. The geolocation flag is
 * on unless a test turns it off, and last visited is undefined unless given.
 */
function landing(
  list: () => Promise<Array<{ id: string; name: string }>>,
  options: {
    lastVisited?: string;
    geolocationFlag?: boolean;
    view?: AuthenticatedRootDeps['view'];
  } = {},
) {
  const deps: AuthenticatedRootDeps = {
    homes: {
      getList: vi.fn(list),
      getLastVisited: vi.fn(() => Promise.resolve(options.lastVisited)),
    },
    geolocation: { restartTracking: vi.fn(() => Promise.resolve()) },
    session: { destroy: vi.fn() },
    config: { geolocationFlag: options.geolocationFlag ?? true },
    state: { go: vi.fn(() => Promise.resolve()) },
    ...(options.view ? { view: options.view } : {}),
  };
  return { controller: new AuthenticatedRootController(deps), deps };
}

describe('landing routing', () => {
  it('opens the last visited home, replacing the history entry, and restarts tracking', async () => {
    const homes = [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'b' },
    ];
    // The last visited home is the second one, so going to the first entry by default would fail
    // the test.
    const { controller, deps } = landing(() => Promise.resolve(homes), { lastVisited: 'b' });
    await controller.route();
    // Compares identity: the controller keeps the loaded array itself, not a copy.
    expect(controller.homes).toBe(homes);
    expect(deps.geolocation.restartTracking).toHaveBeenCalledOnce();
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root.device.list.heating',
      { homeid: 'b' },
      replace,
    );
  });

  it('sends a user without homes to the welcome page; no tracker without the edition flag', async () => {
    const { controller, deps } = landing(() => Promise.resolve([]), { geolocationFlag: false });
    await controller.route();
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.welcome', {}, replace);
    expect(deps.geolocation.restartTracking).not.toHaveBeenCalled();
  });

  it('is not held up by a failing tracker restart', async () => {
    const { controller, deps } = landing(() => Promise.resolve([{ id: 'a', name: 'A' }]), {
      lastVisited: 'a',
    });
    // The rejection must be handled inside the controller. If it escaped, route() would fail or
    // the navigation below would not happen.
    vi.mocked(deps.geolocation.restartTracking).mockReturnValue(Promise.reject(new Error('no')));
    await controller.route();
    expect(deps.state.go).toHaveBeenCalledOnce();
  });

  // Both endings are tried because each has its own effect to suppress: a failure could destroy
  // the session, a list could navigate.
  it.each([
    ['fails', () => Promise.reject(new Error('load of an ended session dropped'))],
    ['arrives', () => Promise.resolve([{ id: 'a', name: 'A' }])],
  ])('does nothing when its home list %s after the landing was left', async (_, list) => {
    let current = 'root.authenticated.root';
    const view = { current: () => current, landingKey: () => 'k1' };
    const { controller, deps } = landing(list, { lastVisited: 'a', view });
    controller.start();
    // Changed right after start(), before any promise callback can run, so the list settles when
    // the landing is no longer the current screen.
    current = 'root.anonymous.signIn'; // signed out while the list loads
    await vi.waitFor(() => expect(deps.homes.getList).toHaveBeenCalled());
    // A timer fires after the promise callbacks already queued. Without this pause the checks
    // below could pass simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.session.destroy).not.toHaveBeenCalled();
    expect(deps.state.go).not.toHaveBeenCalled();
  });

  // The session is destroyed in all three rows, but the target differs: 403 leads to the sign-in
  // page and 500 to the maintenance page, while for 401 the landing itself must not navigate.
  it.each([
    [401, undefined],
    [403, 'root.anonymous.signIn'],
    [500, 'root.maintenanceError'],
  ])('clears the sign-in when the homes fail with %i and leaves for %s', async (status, target) => {
    const { controller, deps } = landing(() => Promise.reject(failure(status)));
    await controller.route();
    expect(deps.session.destroy).toHaveBeenCalledOnce();
    expect(deps.geolocation.restartTracking).not.toHaveBeenCalled();
    if (target) expect(deps.state.go).toHaveBeenCalledWith(target, {}, replace);
    else expect(deps.state.go).not.toHaveBeenCalled();
  });
});

describe('a home list that does not come', () => {
  // Unlike the statuses above, these failures say nothing about the sign-in, so the session has to
  // survive and the user gets a retry.
  it.each([
    ['a time-out', failure(-1)],
    ['no answer', failure(0)],
    ['a reply that is not a list', new MalformedReplyError('home list')],
  ])('after %s tells it, keeps the sign-in and loads again on retry', async (_, error) => {
    // Rejects once and then answers, so the second route() stands for the retry.
    const list = vi
      .fn()
      .mockRejectedValueOnce(error)
      .mockResolvedValueOnce([{ id: 'a', name: 'A' }]);
    const { controller, deps } = landing(list, { lastVisited: 'a' });
    // Kept as a promise so that loading can be seen as true before the failure arrives.
    const routing = controller.route();
    expect(controller.loading).toBe(true);
    await routing;
    expect(controller).toMatchObject({ loading: false, loadFailed: true });
    expect(deps.session.destroy).not.toHaveBeenCalled();
    expect(deps.state.go).not.toHaveBeenCalled();
    await controller.route();
    // A successful second load has to clear the flag, or the failure message would stay.
    expect(controller.loadFailed).toBe(false);
    expect(deps.state.go).toHaveBeenCalledWith(
      'root.authenticated.root.device.list.heating',
      { homeid: 'a' },
      replace,
    );
  });
});

it('a landing reached from a screen whose list just failed tells it without a second wait', async () => {
  const list = vi.fn().mockResolvedValue([{ id: 'a', name: 'A' }]);
  const { controller, deps } = landing(list, { lastVisited: 'a' });
  // Hands out the failure once and gives undefined afterwards, which lets the later retry load
  // normally.
  const takeLoadFailure = vi.fn().mockReturnValueOnce(failure(-1));
  deps.homes.takeLoadFailure = takeLoadFailure;
  await controller.route();
  // The argument 2000 is part of the expected call, so changing it in the controller breaks this
  // test.
  expect(takeLoadFailure).toHaveBeenCalledWith(2000);
  expect(controller).toMatchObject({ loading: false, loadFailed: true });
  // The failure taken over stands in for a load of its own: the list was not asked for at all,
  // though it would have answered.
  expect(list).not.toHaveBeenCalled();
  // The retry must ask for the list, once, and then route as usual to the last visited home.
  await controller.retry();
  expect(list).toHaveBeenCalledTimes(1);
  expect(deps.state.go).toHaveBeenCalledWith(
    'root.authenticated.root.device.list.heating',
    { homeid: 'a' },
    replace,
  );
});

it('shows progress over a screen below while the list is on its way, not over its own', () => {
  let loadingList = true;
  // The list never settles, so the controller stays in its own loading phase for the rest of the
  // test.
  const { controller, deps } = landing(() => new Promise(() => {}));
  deps.homes.listLoading = () => loadingList;
  // Nothing has been started by this controller, yet the store reports a load, so progress is
  // shown.
  expect(controller.listPending).toBe(true);
  // Started without awaiting, since it would never finish. The landing now shows its own loading,
  // so listPending turns false although the store is still loading.
  void controller.route();
  expect(controller.listPending).toBe(false);
  loadingList = false;
  expect(controller.listPending).toBe(false);
});

it('a screen entered below the landing takes the place of its message', async () => {
  // Tells the controller which screen is current; moving it below the landing later imitates a
  // navigation.
  let current = 'root.authenticated.root';
  const view = { current: () => current, landingKey: () => 'k1' };
  const { controller } = landing(() => Promise.reject(failure(-1)), { view });
  controller.start();
  // The message must be up before the screen changes, otherwise the test would not show that
  // navigated() takes it away.
  await vi.waitFor(() => expect(controller.loadFailed).toBe(true));
  current = 'root.authenticated.root.homes';
  controller.navigated();
  expect(controller).toMatchObject({ loading: false, loadFailed: false });
});

describe('welcome page', () => {
  it('reroutes through the start-up redirect after a resume, only while shown', async () => {
    // A hand-driven source of resume events: resume() stands for the app coming back to the
    // foreground.
    const foreground = manualForeground();
    const deps = {
      homes: { updateList: vi.fn(() => Promise.resolve()) },
      amplitude: { sendEvent: vi.fn() },
      state: { go: vi.fn(() => Promise.resolve()) },
      foreground,
    };
    const controller = new WelcomeScreenController(deps);
    controller.start();
    foreground.resume();
    // The redirect follows the list update, which is a promise, so it is polled for.
    await vi.waitFor(() =>
      expect(deps.state.go).toHaveBeenCalledWith('root.redirect', {}, replace),
    );
    controller.stop();
    // This resume comes after stop(). The single updateList call checked below belongs to the
    // first one, which proves the subscription was given up.
    foreground.resume();
    expect(deps.homes.updateList).toHaveBeenCalledOnce();
  });

  it('stays when the list cannot be reloaded; READY starts the add-home wizard', async () => {
    const foreground = manualForeground();
    const deps = {
      homes: { updateList: vi.fn(() => Promise.reject(new Error('no list'))) },
      amplitude: { sendEvent: vi.fn() },
      state: { go: vi.fn(() => Promise.resolve()) },
      foreground,
    };
    const controller = new WelcomeScreenController(deps);
    controller.start();
    foreground.resume();
    // Two turns of the promise queue let the rejected update be handled before the test looks for
    // a navigation that must not come.
    await Promise.resolve();
    await Promise.resolve();
    expect(deps.state.go).not.toHaveBeenCalled();
    // The event is expected once per press, so two presses give two events; it is not limited to
    // the first.
    controller.next();
    controller.next();
    expect(deps.amplitude.sendEvent).toHaveBeenCalledTimes(2);
    expect(deps.amplitude.sendEvent).toHaveBeenCalledWith('add_first_home_start');
    expect(deps.state.go).toHaveBeenCalledWith('root.authenticated.root.addHome.setName');
  });
});

describe('support page', () => {
  it('keeps only the sections the edition has data for', () => {
    // Only the e-mail is given. The missing address must be an empty array and the other missing
    // entries empty strings.
    const none = new SupportController({ email: 'help@example.com' });
    expect([none.address, none.phone, none.whatsapp, none.fax]).toEqual([[], '', '', '']);
    expect(none.mailLink).toBe('mailto:help@example.com');
    const full = new SupportController({
      address: ['Street 1'],
      email: 'e',
      phone: 'p',
      fax: 'f',
      whatsapp: 'w',
    });
    expect([full.address, full.phone, full.whatsapp, full.fax]).toEqual([
      ['Street 1'],
      'p',
      'w',
      'f',
    ]);
  });
});

describe('privacy page', () => {
  // Builds the privacy page with three homes and an acceptance not yet given. The overrides
  // replace single user methods, so a test names only the answer it is about.
  function page(overrides: Partial<PrivacyPageDeps['user']> = {}) {
    // One home for each case: h1 has a position, h2 answers without one, and the read of h3 fails.
    const geo: Record<string, () => Promise<GeoDataRecord>> = {
      h1: () => Promise.resolve({ position: { latitude: 40.4, longitude: -3.7 } }),
      h2: () => Promise.resolve({ tz_code: 'Europe/Madrid' }),
      h3: () => Promise.reject(failure(500)),
    };
    const deps: PrivacyPageDeps = {
      homes: {
        getList: () =>
          Promise.resolve([
            { id: 'h1', name: 'One' },
            { id: 'h2', name: 'Two' },
            { id: 'h3', name: 'Three' },
          ]),
        getGeoData: (id) => geo[id]!(),
      },
      user: {
        get: () => ({ email: 'demo@kalvano.test', language: 'en' }),
        getPrivacy: vi.fn(() => Promise.resolve({ accepted: false })),
        acceptPrivacy: vi.fn(() => Promise.resolve({})),
        ...overrides,
      },
      supportEmail: 'support@kalvano.example',
      showError: vi.fn(),
      // A fixed clock makes the acceptance date exact. The month counts from 0, so this is in
      // January.
      now: () => Date.UTC(2026, 0, 10),
    };
    return { controller: new PrivacyController(deps), deps };
  }

  it('lists only homes with a position, the e-mail, and the acceptance with its date', async () => {
    const { controller } = page({
      getPrivacy: () => Promise.resolve({ accepted: true, date: '2025-05-01T10:00:00Z' }),
    });
    await controller.start();
    // h2 is loaded but filtered out for want of a position. h3 was never added, and its failure
    // did not make start() reject.
    expect(controller.homesWithPosition.map((h) => h.name)).toEqual(['One']);
    expect(controller.user.email).toBe('demo@kalvano.test');
    expect(controller.privacy.accepted).toBe(true);
    expect(controller.privacy.date?.toISOString()).toBe('2025-05-01T10:00:00.000Z');
    // An acceptance already held by the server disables the box without a tick in this session.
    expect(controller.boxDisabled).toBe(true);
  });

  it('starts unticked when the privacy request fails, and ignores an unreadable date', async () => {
    const failed = page({ getPrivacy: () => Promise.reject(failure(500)) }).controller;
    await failed.start();
    // The failed request leaves the starting values, so the user can still tick the box.
    expect([failed.privacy.accepted, failed.boxDisabled]).toEqual([false, false]);
    // 'soon' parses to an invalid date, which is turned into undefined. The acceptance itself
    // still counts.
    const odd = page({ getPrivacy: () => Promise.resolve({ accepted: true, date: 'soon' }) });
    await odd.controller.start();
    expect(odd.controller.privacy.date).toBeUndefined();
  });

  it('records a tick once and then shows today and disables the box', async () => {
    const { controller, deps } = page();
    await controller.start();
    // Sets the field as ticking the box would. It has to come after start(), which replaces the
    // whole privacy object with the server's answer.
    controller.privacy.accepted = true;
    await controller.privacyAcceptedChanged();
    // The second call finds the acceptance recorded and returns at once, so the server is asked a
    // single time.
    await controller.privacyAcceptedChanged();
    expect(deps.user.acceptPrivacy).toHaveBeenCalledOnce();
    expect(controller.privacy.date?.getTime()).toBe(Date.UTC(2026, 0, 10));
    expect(controller.boxDisabled).toBe(true);
  });

  it('unticks the box again and shows the failure when the acceptance is not recorded', async () => {
    const { controller, deps } = page({ acceptPrivacy: () => Promise.reject(failure(503)) });
    await controller.start();
    controller.privacy.accepted = true;
    await controller.privacyAcceptedChanged();
    // The tick is taken back and no date is set, because the date is written only after the server
    // has answered.
    expect(controller.privacy).toEqual({ accepted: false, date: undefined });
    // Neither sending nor recorded is left set, so the user can try again.
    expect(controller.boxDisabled).toBe(false);
    // The error is shown because the status is 503; for a 401 the controller unticks the box
    // without a message.
    expect(deps.showError).toHaveBeenCalledOnce();
  });
});
