/*
 * Runs the user services over real HTTP against a test cloud started once for all tests here.
 * `app` wires a fresh registry with the real session, API client and user services, while
 * navigation, analytics, error reports, stores and page address are fakes the tests can inspect. A
 * test steers the server through `cloud.state` (forced failures, token lifetime, known refresh
 * tokens) and then checks three sides: what the stores hold, which requests arrived, and where the
 * user was sent. The cloud's state is shared, so it is cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, GUEST_USER } from '../../../../cloud/seed.js';
import { startCloud, type CloudHandle } from '../../../../cloud/startCloud.js';
import { clearTestState } from '../../../../cloud/testClient.js';
import { localConfig } from '../../config/local.js';
import { manualForeground } from '../../platform/foreground.js';
import type { PageAddress } from '../../platform/pageAddress.js';
import { fixedShell } from '../../platform/shell.js';
import { MemoryStorage } from '../../platform/storage.js';
import { registerAppEvents } from '../registry/appEvents.js';
import { registerCoreServices } from '../registry/coreServices.js';
import { registerNodeBridgeServices } from '../live/nodeBridgeServices.js';
import { registerLanguageServices } from '../text/languageServices.js';
import { ServiceRegistry } from '../registry/registry.js';
import { isPresent } from './session.js';
import { registerUserServices, startUserServices } from './userServices.js';

const ORIGIN = location.origin;
/**
 * The id the cloud puts into the demo user's token; the paths of that user's resources are built
 * from it.
 */
const DEMO_ID = '64a000000000000000000001';
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
let cloud: CloudHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `app` takes the resulting address from `cloud.url`.
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());
beforeEach(() => clearTestState(cloud));
// One test fakes the timers; left in place, they would stall the waiting in the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `clearQuery` empties the parameter itself, which `search` reads at each call, so later reads see
 * the cleared address. The counter tells a query that was cleared from one that was empty from the
 * start.
 */
function fakePage(search = ''): PageAddress & { cleared: number } {
  const page = {
    cleared: 0,
    // Protocol, host and port form the mailed links when no `frontendHost` is configured, as the
    // sign-up test shows.
    protocol: () => 'http',
    host: () => '127.0.0.1',
    port: () => 8100,
    search: () => search,
    hash: () => '',
    clearQuery() {
      search = '';
      page.cleared++;
    },
  };
  return page;
}

interface AppOptions {
  search?: string;
  frontendHost?: string;
  deviceLanguage?: string;
  /** Body of a 200 answer of the token endpoint in place of the stand-in's. */
  tokenReply?: string;
  /** Where the start leaves the renewal of a visit without a stored session. */
  later?: (work: () => void) => void;
}

/**
 * Builds one application as a test sees it. Two calls share nothing but the cloud, since stores,
 * registry and fakes are made anew each time.
 */
async function app(options: AppOptions = {}) {
  const config = {
    ...localConfig({ VITE_API_ENDPOINT: cloud.url }),
    frontendHost: options.frontendHost ?? `${ORIGIN}/app`,
  };
  const registry = new ServiceRegistry();
  const navigator = { go: vi.fn(async () => {}) };
  const analytics = {
    sendEvent: vi.fn(),
    resetUserId: vi.fn(),
    setUserId: vi.fn(),
    resetSession: vi.fn(),
  };
  const errorReports = { resetUserId: vi.fn() };
  const language = { update: vi.fn(async () => {}) };
  // Keeps expected warnings out of the test output and records them, so a test can check what was
  // logged.
  const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const tokenReply = options.tokenReply;
  // Replaces just the answer of the token endpoint, and just when a reply is given. The comparison
  // is with undefined because an empty body is one of the cases; a plain truth test would send
  // that case to the cloud.
  const fetchStub: typeof fetch = (input, init) =>
    String(input).endsWith('/client/token') && tokenReply !== undefined
      ? Promise.resolve(new Response(tokenReply, { status: 200 }))
      : fetch(input, init);
  registerCoreServices(registry, { config, fetch: fetchStub });
  // With a device language the real language service is registered and the fake is left out below;
  // otherwise the fake counts the updates.
  const device = options.deviceLanguage;
  if (device) registerLanguageServices(registry, { device: { preferredLanguage: () => device } });
  registerAppEvents(registry);
  registerNodeBridgeServices(registry);
  registerUserServices(registry, {
    navigator: () => navigator,
    analytics: () => analytics,
    errorReports: () => errorReports,
    ...(device ? {} : { language: () => language }),
  });
  const persistent = new MemoryStorage();
  const visit = new MemoryStorage();
  const foreground = manualForeground();
  const page = fakePage(options.search);
  registry
    .provide('persistentStorage', persistent)
    .provide('visitStorage', visit)
    .provide('nativeShell', fixedShell('web'))
    .provide('foregroundEvents', foreground)
    .provide('pageAddress', page);
  // Without `later` the start is left to its own way of putting off work; a test that passes it
  // decides when that work runs.
  startUserServices(registry, options.later);
  // The REST client's code, loaded here so that the tests can call it directly.
  await registry.load(['api']);
  const events = () => analytics.sendEvent.mock.calls.map(([name]) => name);
  return {
    registry,
    // Looked up at each use, so `app` itself does not ask the registry for the user service.
    get user() {
      return registry.get('user');
    },
    session: registry.get('session'),
    api: registry.get('api'),
    navigator,
    analytics,
    errorReports,
    language,
    persistent,
    visit,
    foreground,
    page,
    log,
    events,
  };
}

/**
 * Spread into a new object for each sign-in, so nothing done to the argument carries over into
 * another test.
 */
const demo = { username: DEMO_USER.email, password: DEMO_USER.password };
/**
 * Matches the beginning of the address, so "/api/v2/users/" also finds the requests for one user's
 * resources.
 */
const received = (method: string, prefix: string) =>
  cloud.state.requests.filter((r) => r.method === method && r.url.startsWith(prefix));
/**
 * Password sign-ins and renewals post to the same endpoint; the grant type in the body tells them
 * apart.
 */
const grants = (type: string) =>
  received('POST', '/client/token').filter(
    (r) => (r.body as Record<string, string>).grant_type === type,
  );
/**
 * Looks for the removal mark, so a store that was never written to, where the keys read null, does
 * not count as signed out.
 */
const signedOut = (store: MemoryStorage) =>
  ['token', 'refreshToken', 'email', 'expires'].every((key) => store.getItem(key) === 'undefined');

describe('sign-in', () => {
  it.each([
    [true, 'persistent', 'visit'],
    [false, 'visit', 'persistent'],
  ] as const)(
    'with remember %s stores the session in %s storage',
    async (remember, used, unused) => {
      const t = await app();
      // `expires` is an absolute time in milliseconds. The cloud grants an hour, so the value must
      // lie between the clock before the sign-in plus 3,600,000 and the clock after it plus the
      // same.
      const before = Date.now();
      await t.user.signIn({ ...demo }, remember);
      const store = t[used];
      expect(store.getItem('email')).toBe(DEMO_USER.email);
      expect(store.getItem('token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(store.getItem('refreshToken')).toBeTruthy();
      const expires = Number(store.getItem('expires'));
      expect(expires).toBeGreaterThanOrEqual(before + 3600_000);
      expect(expires).toBeLessThanOrEqual(Date.now() + 3600_000);
      // The other store holds the removal mark by now, because new tokens clear both stores first.
      expect(t[unused].getItem('token')).not.toBe(store.getItem('token'));
      expect(t.session.getUserId()).toBe(DEMO_ID);
      // The language is kept in the persistent store for both rows, also when the sign-in is not
      // remembered.
      expect(t.persistent.getItem('language')).toBe('en');
      expect(t.language.update).toHaveBeenCalledTimes(1);
      expect(t.analytics.resetUserId).toHaveBeenCalled();
      expect(t.errorReports.resetUserId).toHaveBeenCalled();
      // Compares the whole list, so an extra event during the sign-in fails the test too.
      expect(t.events()).toEqual(['signin_success']);
      expect(t.user.get()).toEqual({ email: DEMO_USER.email, language: 'en' });
    },
  );

  it('takes the language of the preferences after storing the tokens', async () => {
    const t = await app();
    await t.user.signIn({ username: GUEST_USER.email, password: GUEST_USER.password }, false);
    expect(t.persistent.getItem('language')).toBe('es');
    const preferences = received('GET', '/api/v2/user/preferences');
    expect(preferences).toHaveLength(1);
    // The read carries the token just stored, which proves the order: reading the preferences
    // before storing the tokens would send no token or an old one.
    expect(preferences[0]!.headers.authorization).toBe(`Bearer ${t.visit.getItem('token')}`);
  });

  it('a failed preferences read leaves the user signed in; the language falls back', async () => {
    const t = await app();
    // A language from earlier use, which must not survive as if it were this user's choice.
    t.persistent.setItem('language', 'fr');
    cloud.state.failures.set('GET /api/v2/user/preferences', 503);
    await expect(t.user.signIn({ ...demo }, true)).resolves.toBeUndefined();
    expect(t.persistent.getItem('token')).toBeTruthy();
    expect(t.session.getUserId()).toBe(DEMO_ID);
    // As for preferences without a language: the device's language decides.
    expect(t.persistent.getItem('language')).toBe('undefined');
    expect(t.language.update).toHaveBeenCalledTimes(1);
    expect(t.navigator.go).not.toHaveBeenCalled();
    // The user stays signed in: the next call goes out with the stored token.
    await expect(t.api.getDevList()).resolves.toHaveLength(2);
  });

  // The guest's preference is "es" and the device says "de-AT". A successful read lets the
  // preference win; after a failure the device's language decides, shortened to "de".
  it.each([
    ['read', undefined, 'es'],
    ['failed', 500, 'de'],
  ])('with the language service, preferences %s give %s', async (_name, failure, expected) => {
    const t = await app({ deviceLanguage: 'de-AT' });
    if (failure) cloud.state.failures.set('GET /api/v2/user/preferences', failure);
    await t.user.signIn({ username: GUEST_USER.email, password: GUEST_USER.password }, true);
    expect(t.session.getUserId()).toBe('64a000000000000000000002');
    await expect(t.registry.get('language').getCurrentLanguage()).resolves.toBe(expected);
  });

  it.each([
    ['a portal page', '<html><body>Accept the terms</body></html>'],
    ['an empty object', '{}'],
    ['an empty body', ''],
    ['no refresh token', '{"access_token":"a.b.c","expires_in":3600}'],
  ])('a 200 token reply with %s rejects without a status and stores nothing', async (_, body) => {
    const t = await app({ tokenReply: body });
    const failure = await t.user.signIn({ ...demo }, true).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // A TypeError would mean that the code stumbled over the missing fields instead of checking
    // the reply.
    expect(failure).not.toBeInstanceOf(TypeError);
    // With no status the failure cannot be taken for a refusal by the server, such as the 401 that
    // signs the user out.
    expect((failure as { status?: unknown }).status).toBeUndefined();
    expect(t.events()).not.toContain('signin_success');
    // Null rather than the removal mark: neither a store of tokens nor a sign-out has touched this
    // key.
    expect(t.persistent.getItem('token')).toBeNull();
    expect(received('GET', '/api/v2/user/preferences')).toHaveLength(0);
  });

  it('a wrong password rejects with 401 and lands on the sign-in state', async () => {
    const t = await app();
    await expect(t.user.signIn({ ...demo, password: 'wrong' }, true)).rejects.toMatchObject({
      status: 401,
    });
    // Navigation may follow a little after the rejection, so it is waited for rather than checked
    // at once.
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn'));
    // The 401 takes the common sign-out path even though nobody was signed in, hence this event
    // and no success event.
    expect(t.events()).toEqual(['sign_out']);
    expect(t.persistent.getItem('language')).toBeNull();
  });
});

describe('sign-out', () => {
  it('empties the month sample cache, also when a 401 signs the user out', async () => {
    const t = await app();
    const cache = t.registry.get('nodeCache');
    const month = new Date();
    // Stores an empty list, which still differs from the null of a missing entry, so the checks
    // below can tell an emptied cache from an empty month.
    const store = () =>
      cache.setCachedMonthSamples('d1', 2, 'htr', month.getFullYear(), month.getMonth(), []);
    const cached = () =>
      cache.getCachedMonthSamples('d1', 2, 'htr', month.getFullYear(), month.getMonth());
    await t.user.signIn({ ...demo }, true);
    store();
    t.user.signOut();
    // Checked without waiting: the cache has to be empty as soon as `signOut` returns, before
    // another user could sign in.
    expect(cached()).toBeNull();
    await t.user.signIn({ ...demo }, true);
    store();
    // The failure is keyed by method and path; it makes the cloud answer 401 although the token is
    // good.
    cloud.state.failures.set('GET /api/v2/grouped_devs', 401);
    await expect(t.api.getDevList()).rejects.toMatchObject({ status: 401 });
    expect(cached()).toBeNull();
  });
});

describe('sign-out on 401', () => {
  it.each([
    [
      'getPrivacy (forced 401)',
      'force',
      (t: Awaited<ReturnType<typeof app>>) => t.user.getPrivacy(),
    ],
    [
      'getDevList (refused token)',
      'tamper',
      (t: Awaited<ReturnType<typeof app>>) => t.api.getDevList(),
    ],
    [
      'acceptPrivacy (refused token)',
      'tamper',
      (t: Awaited<ReturnType<typeof app>>) => t.user.acceptPrivacy(),
    ],
  ] as const)('%s signs the user out and clears the tokens', async (_name, how, call) => {
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    // Either the cloud is told to answer 401, or a letter is added to the token's last part. The
    // payload stays readable in the second case, so a user id is still found and the refusal
    // concerns the token itself.
    if (how === 'force') cloud.state.failures.set(`GET /api/v2/users/${DEMO_ID}/privacy`, 401);
    else t.persistent.setItem('token', `${t.persistent.getItem('token')}x`);
    await expect(call(t)).rejects.toMatchObject({ status: 401 });
    expect(signedOut(t.persistent)).toBe(true);
    // The sign-in was remembered, yet the per-visit store must carry the marks as well, since a
    // sign-out clears both.
    expect(signedOut(t.visit)).toBe(true);
    expect(t.analytics.resetSession).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn'));
    // The stored refresh token is now the text "undefined", which must count as none. The
    // rejection has the same status as a refusal by the server, so callers can treat both alike.
    await expect(t.user.refreshSession()).rejects.toMatchObject({
      status: 401,
      message: 'no refresh token available',
    });
    expect(t.events()).toContain('no_refresh_token_available');
  });

  it('other failures pass unchanged and keep the user signed in', async () => {
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    // 403 refuses this one resource, not the session; treating it like a 401 would sign the user
    // out for nothing.
    cloud.state.failures.set(`GET /api/v2/users/${DEMO_ID}/privacy`, 403);
    await expect(t.user.getPrivacy()).rejects.toMatchObject({ status: 403 });
    expect(t.persistent.getItem('token')).not.toBe('undefined');
    expect(t.navigator.go).not.toHaveBeenCalled();
  });
});

describe('session renewal', () => {
  it('renews before expiry, and again after each renewal', async () => {
    // Just the timers are faked. The clock stays real, so time left is worked out from the true
    // time while the test jumps ahead with the timers; each new token therefore again has about
    // three hours left.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.state.tokenLifetimeSeconds = 3 * 3600;
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    const first = t.persistent.getItem('refreshToken');
    // Three hours left: the renewal runs an hour before expiry.
    await vi.advanceTimersByTimeAsync(2 * 3600_000 - 60_000);
    expect(grants('refresh_token')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(t.persistent.getItem('refreshToken')).not.toBe(first));
    expect(grants('refresh_token')).toHaveLength(1);
    // A renewal replaces the token pair and leaves the other values of the session alone.
    expect(t.persistent.getItem('email')).toBe(DEMO_USER.email);
    expect(isPresent(t.visit.getItem('token'))).toBe(false);
    const second = t.persistent.getItem('refreshToken');
    // The second round shows that storing the renewed tokens armed the timer again; without that
    // the session would be renewed once and then run out.
    await vi.advanceTimersByTimeAsync(2 * 3600_000);
    await vi.waitFor(() => expect(t.persistent.getItem('refreshToken')).not.toBe(second));
    expect(grants('refresh_token')).toHaveLength(2);
    expect(t.navigator.go).not.toHaveBeenCalled();
  });

  it('renews when the shell brings the application back', async () => {
    const t = await app();
    await t.user.signIn({ ...demo }, false);
    const token = t.visit.getItem('token');
    t.foreground.resume();
    // The request arrives at the cloud before its answer is stored, so the two are waited for one
    // after the other.
    await vi.waitFor(() => expect(grants('refresh_token')).toHaveLength(1));
    await vi.waitFor(() => expect(t.visit.getItem('token')).not.toBe(token));
    // The renewed pair stays in the per-visit store; in the persistent one it would turn an
    // unremembered sign-in into a remembered one.
    expect(isPresent(t.persistent.getItem('token'))).toBe(false);
  });

  it('a refused renewal is logged without secrets and signs out through the 401', async () => {
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    const refreshToken = t.persistent.getItem('refreshToken')!;
    // The cloud forgets the refresh tokens it has issued, so the next renewal is answered with
    // 401.
    cloud.state.refreshTokens.clear();
    t.foreground.resume();
    await vi.waitFor(() => expect(t.events()).toContain('could_not_renew_token'));
    expect(t.log).toHaveBeenCalledWith('COULD NOT RENEW TOKEN', 401, expect.any(String));
    // Searches everything logged, not just the one expected line, for the refresh token.
    expect(JSON.stringify(t.log.mock.calls)).not.toContain(refreshToken);
    expect(signedOut(t.persistent)).toBe(true);
    expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn');
  });

  it.each([
    ['400 (invalid_grant)', () => cloud.state.failures.set('POST /client/token', 400)],
    ['401', () => cloud.state.refreshTokens.clear()],
  ])('a refresh refused with %s signs out once; later calls try no grant', async (_, refuse) => {
    // Nine minutes is less than the ten-minute margin of `hasTokenExpired`, so even a new token
    // counts as expired.
    cloud.state.tokenLifetimeSeconds = 9 * 60; // every call renews first
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    cloud.state.tokenLifetimeSeconds = 3600;
    // Refused only after the sign-in, which needs the same endpoint to get its tokens.
    refuse();
    const before = grants('refresh_token').length; // the preferences read renewed once
    // Started together, the three calls must share one renewal: the count rises by one, not by
    // three, and a single sign-out follows.
    const calls = [t.api.getDevList(), t.api.getUserPreferences(), t.user.refreshSession()];
    const outcomes = await Promise.allSettled(calls);
    expect(outcomes.every((o) => o.status === 'rejected')).toBe(true);
    expect(grants('refresh_token')).toHaveLength(before + 1);
    expect(signedOut(t.persistent)).toBe(true);
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn'));
    expect(t.events().filter((name) => name === 'sign_out')).toHaveLength(1);
    await expect(t.user.refreshSession()).rejects.toMatchObject({ status: 401 });
    // The count has not moved: with the refresh token gone, the call is rejected before a request
    // goes out.
    expect(grants('refresh_token')).toHaveLength(before + 1);
  });

  it('without a stored session is armed later, the 401 sign-out being there at once', async () => {
    const later: Array<() => void> = [];
    // Collects the put-off work instead of running it, so the time before the renewal is armed can
    // be tested.
    const t = await app({ later: (work) => later.push(work) });
    expect(later).toHaveLength(1);
    // Written after the start, which therefore found no stored session. The cloud refuses this
    // token, and the sign-out must already work although the renewal is not armed.
    t.persistent.setItem('token', 'not-a-token');
    await expect(t.api.getDevList()).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn'));
    expect(signedOut(t.persistent)).toBe(true);
    // Runs the put-off work. From here on a return to the foreground renews the session, as the
    // single grant below shows.
    later[0]!();
    await t.user.signIn({ ...demo }, false);
    t.foreground.resume();
    await vi.waitFor(() => expect(grants('refresh_token')).toHaveLength(1));
  });

  it('refreshSession at start renews from the stored refresh token', async () => {
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    const old = t.persistent.getItem('refreshToken');
    // The token still has about an hour, well over the margin: a direct call renews whether or not
    // that is due.
    await t.user.refreshSession();
    expect(grants('refresh_token')).toHaveLength(1);
    expect(t.persistent.getItem('refreshToken')).not.toBe(old);
    expect(t.persistent.getItem('email')).toBe(DEMO_USER.email);
  });
});

describe('social sign-in return', () => {
  // The address carries the e-mail encoded; "%40" has to come out as "@" in the store.
  const query = '?refresh_token=r1&access_token=a.b.c&expires_in=3600&email=ana%40example.com';

  it('stores the tokens of the address without a request and removes them from it', async () => {
    const t = await app({ search: query });
    const before = Date.now();
    await t.user.refreshSession();
    expect(cloud.state.requests).toHaveLength(0);
    // These tokens go to the per-visit store, so such a sign-in is not remembered beyond the
    // visit.
    expect(t.visit.getItem('token')).toBe('a.b.c');
    expect(t.visit.getItem('refreshToken')).toBe('r1');
    expect(t.visit.getItem('email')).toBe('ana@example.com');
    expect(Number(t.visit.getItem('expires'))).toBeGreaterThanOrEqual(before + 3600_000);
    expect(t.page.cleared).toBe(1);
    // Tokens left in the address would stay in view and be taken again at the next start.
    expect(t.page.search()).toBe('');
  });

  // All four values are needed, and an empty one counts as missing. The incomplete set is still
  // removed from the address, because it may hold a token.
  it.each([
    ['refresh_token', 'empty'],
    ['access_token', 'left out'],
    ['expires_in', 'empty'],
    ['email', 'left out'],
  ])('with %s %s the tokens are not used but leave the address', async (missing, how) => {
    const params = new URLSearchParams(query);
    if (how === 'empty') params.set(missing, '');
    else params.delete(missing);
    const t = await app({ search: `?${params}` });
    // With the address unusable the call falls back to the stored refresh token; there is none,
    // hence the 401.
    await expect(t.user.refreshSession()).rejects.toMatchObject({ status: 401 });
    expect(t.visit.getItem('token')).toBeNull();
    expect(t.page.cleared).toBe(1);
    expect(t.page.search()).toBe('');
  });

  it('a query without any of the values stays', async () => {
    const t = await app({ search: '?utm_source=mail' });
    await expect(t.user.refreshSession()).rejects.toMatchObject({ status: 401 });
    // A query without sign-in values belongs to something else and must not be cleared.
    expect(t.page.cleared).toBe(0);
  });
});

describe('account flows', () => {
  it('sign-up sends the verification link and takes the new id as analytics user', async () => {
    const t = await app({ frontendHost: '' });
    const data = { user: 'new@example.com', pass: 'secret-1', lang: 'de' };
    const reply = await t.user.signUp(data);
    expect(reply.id).toMatch(/^[0-9a-f]{24}$/);
    // `signUp` writes the link into the caller's own object, so the data passed in is changed by
    // the call.
    expect(data).toMatchObject({ confirmation_url: 'http://127.0.0.1:8100/#/signUpVerify' });
    expect(t.analytics.setUserId).toHaveBeenCalledWith(reply.id);
    expect(t.events()).toEqual(['signup_success']);
    const [mail] = cloud.state.mails;
    // The query stands behind "#", where `URL` takes it for part of the fragment. Without "/#" it
    // becomes an ordinary query and the code can be read.
    const code = new URL(mail!.link.replace('/#', '')).searchParams.get('code')!;
    await expect(t.user.verify({ user: 'new@example.com', code })).resolves.toEqual({
      id: reply.id,
    });
  });

  it('sign-up of a registered e-mail rejects with 409 and sends no event', async () => {
    const t = await app();
    await expect(
      t.user.signUp({ user: DEMO_USER.email, pass: 'x', lang: 'en' }),
    ).rejects.toMatchObject({ status: 409 });
    // The success event follows the reply, so a refused sign-up leaves no trace in the analytics.
    expect(t.events()).toEqual([]);
  });

  it('password reset sends its event first, also when the request fails', async () => {
    const t = await app();
    await expect(t.user.resetPassword('nobody@example.com')).rejects.toMatchObject({
      status: 404,
    });
    // The event counts attempts: it is there although the cloud answered 404.
    expect(t.events()).toEqual(['reset_user_password']);
    await t.user.resetPassword(DEMO_USER.email);
    // The failed attempt reached the same address, so the last request is the one to look at.
    expect(received('POST', '/api/v2/users/new_pass').at(-1)!.body).toEqual({
      user: DEMO_USER.email,
      confirmation_url: `${ORIGIN}/app/#/resetPass`,
    });
    const code = new URL(cloud.state.mails[0]!.link.replace('/#', '')).searchParams.get('code')!;
    await t.user.resetPasswordConfirm({ user: DEMO_USER.email, code });
    expect(t.events()).toEqual([
      'reset_user_password',
      'reset_user_password',
      'reset_user_password_confirmed',
    ]);
  });

  it('signed-in flows use the token user id and add the mailed links', async () => {
    const t = await app();
    await t.user.signIn({ ...demo }, true);
    const invitation = { groupid: HOME, email: 'friend@example.com' };
    await t.user.inviteUser(invitation);
    expect(invitation).toMatchObject({ confirmation_url: `${ORIGIN}/app/#/confirmInvite` });
    expect(received('POST', `/api/v2/users/${DEMO_ID}/invite`)).toHaveLength(1);
    const link = new URL(cloud.state.mails[0]!.link.replace('/#', ''));
    // The invited person has no token yet, so the id comes from the mailed link and is passed as
    // an argument.
    const guestId = link.searchParams.get('userid')!;
    await t.user.confirmInvite(guestId, {
      pass: 'guest_pass',
      code: link.searchParams.get('code')!,
    });
    // A new object, since `inviteUser` added the link to the first one and the body below must
    // hold just these two fields.
    await t.user.revokeInvite({ groupid: HOME, email: 'friend@example.com' });
    expect(received('DELETE', `/api/v2/users/${DEMO_ID}/invite`)[0]!.body).toEqual({
      groupid: HOME,
      email: 'friend@example.com',
    });

    const change = { pass: DEMO_USER.password, new_email: 'demo2@example.com' };
    await t.user.changeEmail(change);
    expect(change).toMatchObject({ confirmation_url: `${ORIGIN}/app/#/changeEmail` });

    // `toEqual` treats an undefined property like a missing one, so a reply without a date passes
    // as well.
    expect(await t.user.getPrivacy()).toEqual({ accepted: false, date: undefined });
    await t.user.acceptPrivacy();
    expect(await t.user.getPrivacy()).toMatchObject({ accepted: true, date: expect.any(String) });

    await t.user.setPreferences({ lang: 'pl' });
    expect(t.persistent.getItem('language')).toBe('pl');
    // The first update came with the sign-in, the second with the changed preference.
    expect(t.language.update).toHaveBeenCalledTimes(2);
  });

  it("account removal sends the password to the signed-in user's resource", async () => {
    const t = await app();
    await t.user.signIn({ username: GUEST_USER.email, password: GUEST_USER.password }, false);
    await t.user.deleteUserAccount({ pass: GUEST_USER.password });
    const [removal] = received('DELETE', '/api/v2/users/');
    expect(removal!.url).toBe('/api/v2/users/64a000000000000000000002');
    expect(removal!.body).toEqual({ pass: GUEST_USER.password });
    // The removal takes the guest out of the cloud that the tests share, so the account is put
    // back for later sign-ins.
    cloud.state.users.push({ id: '64a000000000000000000002', ...GUEST_USER, lang: 'es' });
  });

  it('without a readable user id nothing is sent and the user is signed out', async () => {
    const t = await app();
    // This text has no payload part and so yields no user id. The address of the privacy resource
    // cannot be built, and the call is rejected with 401 on the spot, ending in the same sign-out
    // as a refusal by the server.
    t.visit.setItem('token', 'not-a-token');
    await expect(t.user.getPrivacy()).rejects.toMatchObject({ status: 401 });
    expect(cloud.state.requests).toHaveLength(0);
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('root.anonymous.signIn'));
  });
});
