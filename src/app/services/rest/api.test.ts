/*
 * Exercises the REST client from `createApi` against a local cloud started once and shared by the
 * tests, so real HTTP requests, token grants and refusals are seen from both ends. Helpers build a
 * client or a browser tab around a session. The tests then steer the cloud through `cloud.state`
 * (token lifetimes, delays, forced failures, canned replies) and read back the requests it
 * recorded. Because that state is shared, `clearTestState` must run before each test, or request
 * counts would include earlier traffic. Only the access-point test at the end replaces the network
 * with a fake `fetch`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, GUEST_USER } from '../../../../cloud/seed.js';
import { startCloud, type CloudHandle } from '../../../../cloud/startCloud.js';
import { clearTestState } from '../../../../cloud/testClient.js';
import { localConfig } from '../../config/local.js';
import { fixedShell } from '../../platform/shell.js';
import { MemoryStorage, type KeyValueStorage } from '../../platform/storage.js';
import { browserTabLock, leaseLock, type TabLock } from '../../platform/tabLock.js';
import { createApi, formEncode, identificationHeaders, reportUnexpected } from './api.js';
import { createHttpClient, HttpFailure } from './http.js';
import { createSession } from '../account/session.js';

// happy-dom checks CORS like a browser, from the page's own origin.
const ORIGIN = location.origin;
const GATEWAY = '0a1b2c3d4e5f6071';
const HOME = '3f6c1a2e9b7d11ee8c900242ac120002';
let cloud: CloudHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `cloud.url` is known only once this has finished.
  // That is why the helpers read it when called and not at module level.
  cloud = await startCloud({ port: 0, frontEndOrigin: ORIGIN });
});
afterAll(() => cloud.close());
beforeEach(() => clearTestState(cloud));

/**
 * Builds an isolated client: both session stores are new, so no sign-in carries over from another
 * test. The front-end host carries an extra `/app`, which `identificationHeaders` has to cut off
 * for `x-referer` to equal `ORIGIN`. The mocks are returned so that a test can tell what the
 * interceptor heard from what was reported or logged.
 */
function client(options: { defaultTimeoutMs?: number } = {}) {
  const config = localConfig({ VITE_API_ENDPOINT: cloud.url, VITE_FRONTEND_HOST: `${ORIGIN}/app` });
  const session = createSession({
    config,
    persistent: new MemoryStorage(),
    visit: new MemoryStorage(),
    shell: fixedShell('web'),
    sendEvent: () => {},
  });
  const http = createHttpClient(options);
  const responseError = vi.fn();
  http.addResponseInterceptor({ responseError });
  const captureException = vi.fn();
  const log = vi.fn();
  const api = createApi({ config, session, http, captureException, log });
  /** Signs in as the demo user and stores the tokens, as the user service does. */
  async function signIn() {
    // `api.signIn` only returns the tokens. Until `session.set` has stored them, an authenticated
    // call would still be refused as signed out.
    const { data } = await api.signIn({ username: DEMO_USER.email, password: DEMO_USER.password });
    session.set({ token: data.access_token, refreshToken: data.refresh_token }, false);
    return data;
  }
  return { api, session, http, responseError, captureException, log, signIn };
}

/**
 * Matches by prefix, so a query string may follow the path, but so may a longer path:
 * `/api/v2/groups/` finds the requests of every home. Requests come back in the order recorded.
 */
const received = (method: string, prefix: string) =>
  cloud.state.requests.filter((r) => r.method === method && r.url.startsWith(prefix));
/**
 * Password and refresh grants go to the same address, so only the `grant_type` field of the form
 * body tells them apart.
 */
const grants = (type: string) =>
  received('POST', '/client/token').filter(
    (r) => (r.body as Record<string, string>).grant_type === type,
  );

describe('token endpoint', () => {
  it('signs in with a password grant: form body, Basic credentials, identification headers', async () => {
    const { api } = client();
    const response = await api.signIn({ username: DEMO_USER.email, password: DEMO_USER.password });
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ expires_in: 3600 });
    const [request] = grants('password');
    expect(request!.body).toEqual({
      grant_type: 'password',
      username: DEMO_USER.email,
      password: DEMO_USER.password,
    });
    expect(request!.headers).toMatchObject({
      authorization: `Basic ${cloud.state.clientBasicAuth}`,
      'content-type': 'application/x-www-form-urlencoded',
      'x-referer': ORIGIN,
      'x-serialid': '16',
    });
  });

  // `signIn` has its own report rule, everything except 401, because a mistyped password is an
  // ordinary event. The interceptor sits in the HTTP client below that rule, so it still receives
  // the very failure the caller gets.
  it('a wrong password rejects with 401 through the interceptor and is not reported', async () => {
    const { api, responseError, captureException } = client();
    const failure = await api
      .signIn({ username: DEMO_USER.email, password: 'wrong' })
      .catch((e: HttpFailure) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({
      status: 401,
      data: { error: { desc: 'invalid user credentials' } },
    });
    expect(responseError).toHaveBeenCalledWith(failure);
    expect(captureException).not.toHaveBeenCalled();
  });

  // `encodeURIComponent` writes a space as `%20` and a plus as `%2B`, and leaves `!~*'()` as they
  // are. An unencoded `&` or `=` in the password would break the field apart.
  it('encodes form fields in order as URI components', () => {
    expect(
      formEncode({ grant_type: 'password', username: 'a+b@c.d', password: "p&ss w=rd!~*'()" }),
    ).toBe("grant_type=password&username=a%2Bb%40c.d&password=p%26ss%20w%3Drd!~*'()");
  });

  it.each([
    [
      { frontendHost: 'https://app.example/web/x', serialId: '16' },
      { 'x-referer': 'https://app.example', 'x-serialid': '16' },
    ],
    [{ frontendHost: '', serialId: '' }, {}],
    [{ frontendHost: 'app.example', serialId: '7' }, { 'x-serialid': '7' }],
  ])('identification headers of %o', (config, headers) => {
    expect(identificationHeaders(config)).toEqual(headers);
  });
});

/** A mutex standing for the browser's Web Locks API. */
function webLocks() {
  // The end of the queue: each request starts after the work before it has settled. The lock name
  // is ignored, so all names share one queue, which is enough for the single lock the client
  // takes.
  let tail = Promise.resolve();
  return {
    locks: {
      request<T>(_name: string, work: () => Promise<T>): Promise<T> {
        const run = tail.then(work);
        // The queue continues from a promise that cannot reject. Otherwise one failed piece of
        // work would make `tail.then(work)` skip all later work; the caller still sees the failure
        // through `run`.
        tail = run.then(
          () => undefined,
          () => undefined,
        );
        return run;
      },
    },
  };
}

/** One tab of the browser: its own session on the store given, its own client, the lock. */
function tabOf(persistent: KeyValueStorage, lock: TabLock) {
  // Tabs given the same `persistent` store and the same `lock` behave as tabs of one browser. The
  // client, the interceptor mock and the visit store stay separate, so one tab cannot see the
  // other's refresh under way in memory, only its result in the store.
  const config = localConfig({ VITE_API_ENDPOINT: cloud.url, VITE_FRONTEND_HOST: ORIGIN });
  const session = createSession({
    config,
    persistent,
    visit: new MemoryStorage(),
    shell: fixedShell('web'),
    sendEvent: () => {},
  });
  const http = createHttpClient();
  const responseError = vi.fn();
  http.addResponseInterceptor({ responseError });
  const api = createApi({ config, session, http, captureException: vi.fn(), tabLock: lock });
  return { api, session, responseError };
}

/** Signs the tab in with a token soon due for renewal; the refresh token it was given. */
async function signInDueSoon(tab: ReturnType<typeof tabOf>): Promise<string> {
  // A lifetime of 60 seconds is well inside the renewal window, so the next authenticated call
  // wants a refresh at once.
  cloud.state.tokenLifetimeSeconds = 60;
  const { data } = await tab.api.signIn({
    username: DEMO_USER.email,
    password: DEMO_USER.password,
  });
  // Passes `true` where `client` passes `false`: the second tab can find these tokens only through
  // the persistent store both tabs share.
  tab.session.set({ token: data.access_token, refreshToken: data.refresh_token }, true);
  // Must be raised again before the refresh. A waiting tab accepts the other tab's tokens only if
  // they are not due for renewal themselves, so a second 60-second token would lead it to send a
  // grant of its own.
  cloud.state.tokenLifetimeSeconds = 3600;
  return data.refresh_token;
}

const refreshTokensSent = () =>
  grants('refresh_token').map((r) => (r.body as Record<string, string>).refresh_token);

describe('two tabs of one browser sharing a remembered session', () => {
  const shared = new MemoryStorage();
  // Factories and not ready locks, so each case starts with a lock nobody holds, while the store
  // is the same for both cases.
  const locks: [string, () => TabLock][] = [
    ['Web Locks', () => browserTabLock(shared, { navigator: webLocks() })],
    ['a lease in the shared store', () => leaseLock(shared, {})],
  ];

  it.each(locks)(
    'refresh one at a time under %s: each grant spends its own token',
    async (_kind, makeLock) => {
      const lock = makeLock();
      const [a, b] = [tabOf(shared, lock), tabOf(shared, lock)];
      const spent = await signInDueSoon(a);
      // Inside one tab, the read joins the refresh already under way through `refreshUnderWay`.
      // Across tabs the lock decides: the tab that comes second finds a stored refresh token
      // different from `spent` and resolves without a grant. Four calls therefore lead to one
      // grant.
      await Promise.all([
        a.api.refreshSession(spent),
        b.api.refreshSession(spent),
        a.api.getDevList(),
        b.api.getDevList(),
      ]);
      expect(refreshTokensSent()).toEqual([spent]);
      expect(a.responseError).not.toHaveBeenCalled();
      expect(b.responseError).not.toHaveBeenCalled();
      expect(b.session.get().refreshToken).not.toBe(spent);
      expect(cloud.state.refreshTokens.has(b.session.get().refreshToken!)).toBe(true);
    },
  );
});

/**
 * A store shared by two tabs, where a write reaches the second tab's view `lagMs` later, as
 * the browser's shared store reaches other tabs a moment after it is written.
 */
function laggingStore(lagMs: number) {
  // Each key keeps its whole history of timed values, with `null` for a removal, so that a view
  // can look into the past. Both views write to the same history.
  const history = new Map<string, [number, string | null][]>();
  const write = (key: string, value: string | null) =>
    history.set(key, [...(history.get(key) ?? []), [Date.now(), value]]);
  // Entries are appended in time order, so the last one old enough is the value visible now. With
  // a lag of 100, a value written at 1000 is read by the second view from 1100 on, and until then
  // it gets the value before it, or `null`.
  const read = (key: string, lag: number) =>
    (history.get(key) ?? []).filter(([at]) => at <= Date.now() - lag).at(-1)?.[1] ?? null;
  const view = (lag: number): KeyValueStorage => ({
    getItem: (key) => read(key, lag),
    setItem: (key, value) => write(key, String(value)),
    removeItem: (key) => write(key, null),
  });
  return { first: view(0), second: view(lagMs) };
}

describe('two tabs whose shared store reaches the other late', () => {
  // The first tab keeps the lock for 200 ms after storing its tokens. At a lag of 100 they have
  // arrived when the second tab gets the lock, so its first look finds them. At 400 they are still
  // about 200 ms away, and the second tab finds them by looking every 50 ms, for up to 500 ms,
  // before it would spend a token.
  it.each([
    ['within the hand-over', 100],
    ['past the hand-over', 400],
  ])('the second takes the first tab’s new tokens, %s', async (_when, lag) => {
    const stores = laggingStore(lag);
    // The lock gets a store of its own, so the lag delays only the tokens and not the locking.
    const lock = browserTabLock(new MemoryStorage(), { navigator: webLocks() });
    const [a, b] = [tabOf(stores.first, lock), tabOf(stores.second, lock)];
    const spent = await signInDueSoon(a);
    // Lets the sign-in itself reach the second tab's view first. Both tabs then start from the
    // same refresh token, and only the renewed one arrives late.
    await new Promise((resolve) => setTimeout(resolve, lag + 10));
    await Promise.all([a.api.refreshSession(spent), b.api.refreshSession(spent)]);
    expect(refreshTokensSent()).toEqual([spent]);
    await expect(b.api.getDevList()).resolves.toBeDefined();
    expect(b.session.get().refreshToken).toBe(a.session.get().refreshToken);
    expect(cloud.state.refreshTokens.has(b.session.get().refreshToken!)).toBe(true);
  });
});

describe('authenticated requests', () => {
  // The two lifetimes enclose the renewal threshold: 540 seconds left is renewed before the call,
  // 660 is not.
  it.each([
    [9 * 60, 1],
    [11 * 60, 0],
  ])('with a token of %d s, refreshes %d times before the call', async (lifetime, refreshes) => {
    const { api, session, signIn } = client();
    cloud.state.tokenLifetimeSeconds = lifetime;
    await signIn();
    cloud.state.tokenLifetimeSeconds = 3600;
    const homes = await api.getDevList();
    expect(homes.map((h) => h.id)).toContain(HOME);
    expect(grants('refresh_token')).toHaveLength(refreshes);
    const [get] = received('GET', '/api/v2/grouped_devs');
    // The session is read after the call, so this also shows that the request carried the renewed
    // token: `ajaxRequest` fetches the token again once the refresh is done.
    expect(get!.headers.authorization).toBe(`Bearer ${session.get().token}`);
    expect(get!.headers['x-serialid']).toBe('16');
  });

  it('concurrent calls that need a renewal wait for one refresh grant', async () => {
    const { api, signIn, responseError } = client();
    cloud.state.tokenLifetimeSeconds = 60;
    await signIn();
    cloud.state.tokenLifetimeSeconds = 3600;
    // Four different requests, so the sharing of equal reads plays no part. The single grant comes
    // from each call awaiting the same `refreshUnderWay` promise.
    await Promise.all([
      api.getDevList(),
      api.getUserPreferences(),
      api.getGeoData(HOME),
      api.setHomeName(HOME, 'Casa Madrid'),
    ]);
    expect(grants('refresh_token')).toHaveLength(1);
    expect(responseError).not.toHaveBeenCalled();
  });

  it('a refused refresh aborts the call; the same path is sent anew after the next sign-in', async () => {
    const { api, session, signIn, responseError } = client();
    cloud.state.tokenLifetimeSeconds = 60;
    await signIn();
    // Makes the cloud forget the refresh token, so the grant is refused. The error leaves
    // `ajaxRequest` before its own request is sent, which is why no read of the home list is
    // recorded.
    cloud.state.refreshTokens.clear();
    const failure = await api.getDevList().catch((e) => e);
    expect(failure).toMatchObject({ status: 401 });
    expect(responseError).toHaveBeenCalledWith(failure);
    expect(received('GET', '/api/v2/grouped_devs')).toHaveLength(0);

    session.destroy();
    cloud.state.tokenLifetimeSeconds = 3600;
    await signIn();
    // Works only because the failed attempt cleaned up after itself: both `refreshUnderWay` and
    // the entry in `pendingRequests` are cleared in `finally`, so the new call does not inherit
    // the old rejection.
    await expect(api.getDevList()).resolves.toHaveLength(2);
  });

  it.each([
    ['before any sign-in', false],
    ['after a sign-out', true],
  ])('%s a call sends nothing and rejects with 401', async (_, signedInBefore) => {
    const { api, session, signIn, responseError } = client();
    if (signedInBefore) {
      await signIn();
      session.destroy();
    }
    // Without a refresh token `refreshSession` resolves to nothing, and the missing access token
    // then raises `SignedOutError`, whose status is 401. It is thrown above the HTTP client.
    await expect(api.getDevList()).rejects.toMatchObject({ status: 401 });
    expect(received('GET', '/api/v2/grouped_devs')).toHaveLength(0);
    // Nothing was refused by the service: the interceptors hear of nothing.
    expect(responseError).not.toHaveBeenCalled();
  });

  it('two reads of one address made together share one request', async () => {
    const { api, signIn } = client();
    await signIn();
    const [a, b] = await Promise.all([api.getDevList(), api.getDevList()]);
    // One reply, checked into a copy of its own for each caller.
    expect(a).toEqual(b);
    expect(a.length).toBeGreaterThan(0);
    expect(received('GET', '/api/v2/grouped_devs')).toHaveLength(1);
  });

  it('a read in flight for the user before is not shared with the next one', async () => {
    const { api, session, signIn } = client();
    await signIn();
    cloud.state.delays.set('GET /api/v2/grouped_devs', 100);
    const first = api.getDevList();
    // The sign-out has to wait until the cloud has received the first read. Earlier, the read
    // could find the session already empty and fail as signed out. The 100 ms delay then keeps it
    // in flight while the guest signs in.
    await vi.waitFor(() => expect(received('GET', '/api/v2/grouped_devs')).toHaveLength(1));
    session.destroy();
    const { data } = await api.signIn({
      username: GUEST_USER.email,
      password: GUEST_USER.password,
    });
    session.set({ token: data.access_token, refreshToken: data.refresh_token }, false);
    // The access token is part of the key under which reads are shared, so the guest's read does
    // not match the pending one although the address is the same.
    const [demoHomes, guestHomes] = await Promise.all([first, api.getDevList()]);
    expect(received('GET', '/api/v2/grouped_devs')).toHaveLength(2);
    expect(guestHomes).not.toEqual(demoHomes);
  });

  it('two sample reads of different periods are two requests', async () => {
    const { api, signIn } = client();
    await signIn();
    // The period is part of the path's query text and so of the sharing key. The second period
    // starts where the first ends, so each reply's first sample shows which request it answers.
    const [day, night] = await Promise.all([
      api.getThmSamples(GATEWAY, 4, 1767225600, 1767232800),
      api.getThmSamples(GATEWAY, 4, 1767232800, 1767240000),
    ]);
    expect(received('GET', `/api/v2/devs/${GATEWAY}/thm/4/samples`).map((r) => r.url)).toEqual([
      `/api/v2/devs/${GATEWAY}/thm/4/samples?start=1767225600&end=1767232800`,
      `/api/v2/devs/${GATEWAY}/thm/4/samples?start=1767232800&end=1767240000`,
    ]);
    expect(day.samples[0]!.t).toBe(1767225600);
    expect(night.samples[0]!.t).toBe(1767232800);
  });

  it('every write is sent, also to a path with a write or a read in flight', async () => {
    const { api, signIn } = client();
    await signIn();
    cloud.state.delays.set('GET /api/v2/user/preferences', 100);
    const path = `/api/v2/devs/${GATEWAY}/htr/2/status`;
    // Only GET requests get a sharing key. The delayed read and the write use one path, and the
    // two status writes also share a path, yet all four are sent.
    const [read, written] = await Promise.all([
      api.getUserPreferences(),
      api.setUserPreferences({ lang: 'pl' }),
      api.setHtrStatus(GATEWAY, 2, { stemp: '22.5', units: 'C' }),
      api.setHtrStatus(GATEWAY, 2, { mode: 'manual' }),
    ]);
    // Each call got its own reply: the write did not receive the read's body.
    expect(read).toHaveProperty('lang');
    expect(written).toEqual({});
    expect(received('POST', '/api/v2/user/preferences')).toHaveLength(1);
    expect(received('POST', path).map((r) => r.body)).toEqual([
      { stemp: '22.5', units: 'C' },
      { mode: 'manual' },
    ]);
    const node = cloud.state.homes[0]!.devs[0]!.nodes[0]!;
    expect(node.status).toMatchObject({ stemp: '22.5', mode: 'manual' });
    // The cloud instance outlives this test, and the write above left the language at `pl`.
    cloud.state.users[0]!.lang = 'en';
  });

  it('a reply later than the time-out fails with a negative status and is reported', async () => {
    // The short time-out holds for the sign-in too, so the delay is set afterwards and for one
    // route only. Status -1 lies below 400 and therefore counts as reportable.
    const { api, signIn, captureException } = client({ defaultTimeoutMs: 100 });
    await signIn();
    cloud.state.delays.set('GET /api/v2/grouped_devs', 1000);
    const failure = await api.getDevList().catch((e) => e);
    expect(failure).toMatchObject({ status: -1 });
    expect(captureException).toHaveBeenCalledTimes(1);
  });

  it('any 401 reaches the interceptor before the caller and is not reported', async () => {
    const { api, session, responseError, captureException } = client();
    // The cloud never issued this token, so a 401 arises without any sign-in. The report rule
    // leaves out 400 to 499.
    session.set({ token: 'forged.eyJleHAiOjQxMDI0NDQ4MDB9.sig', refreshToken: 'R' }, false);
    const failure = await api.getPrivacy('64a000000000000000000001').catch((e) => e);
    expect(failure).toMatchObject({ status: 401 });
    expect(responseError).toHaveBeenCalledWith(failure);
    expect(captureException).not.toHaveBeenCalled();
  });

  it('a 500 reaches the error reporter and the log with method, path and status only', async () => {
    const { api, session, signIn, captureException, log } = client();
    await signIn();
    const path = `/api/v2/devs/${GATEWAY}/htr/2/setup`;
    cloud.state.failures.set(`POST ${path}`, 500);
    const failure = await api
      .setHtrSetup(GATEWAY, 2, { secret_field: 'body-value' })
      .catch((e) => e);
    expect(failure).toMatchObject({ status: 500, data: { error: { desc: 'forced failure' } } });
    expect(captureException).toHaveBeenCalledTimes(1);
    const [error, extra] = captureException.mock.calls[0]!;
    expect(extra).toEqual({ method: 'POST', path, status: 500 });
    expect((error as Error).message).toBe(`POST ${path} failed with status 500`);
    // `JSON.stringify` leaves out the message of an `Error`, which is why the message is compared
    // on its own above. The reported error is a new one, because the original failure carries the
    // service's reply in `data`.
    const leaked = JSON.stringify([captureException.mock.calls, log.mock.calls]);
    for (const secret of [session.get().token!, 'body-value', 'forced failure', 'Bearer']) {
      expect(leaked).not.toContain(secret);
    }
  });

  it('never logs or reports the Wi-Fi password sent in the query', async () => {
    const { api, signIn, captureException, log } = client();
    await signIn();
    expect(await api.getEncryptedWifiCredentials('Home net', 'pa ss&1')).toHaveProperty(
      'encrypted_pass',
    );
    // The password travels in `params`, apart from the path, and is encoded as one value: an
    // unencoded `&` would cut `pa ss&1` after `pa ss`.
    expect(received('GET', '/api/v2/encrypted_wifi_credentials')[0]!.url).toBe(
      '/api/v2/encrypted_wifi_credentials?ssid=Home%20net&pass=pa%20ss%261',
    );
    cloud.state.failures.set('GET /api/v2/encrypted_wifi_credentials', 503);
    const failure = await api.getEncryptedWifiCredentials('Home net', 'pa ss&1').catch((e) => e);
    expect(failure.message).not.toContain('pa');
    expect(captureException).toHaveBeenCalledTimes(1);
    // The failure's own `request` is included because `describe` takes the reported path from its
    // address.
    const leaked = JSON.stringify([captureException.mock.calls, log.mock.calls, failure.request]);
    expect(leaked).not.toMatch(/pa ss|pa%20ss|pass=/);
  });

  it.each([
    [undefined, true],
    [0, true],
    [-1, true],
    [302, true],
    [404, false],
    [499, false],
    [503, true],
  ])('status %s is reported: %s', (status, reported) => {
    expect(reportUnexpected(status)).toBe(reported);
  });
});

describe('every read resource against a peer that answers badly', () => {
  const HTML = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  const USER = '64a000000000000000000001';
  // The route text has two uses: it is the key for the cloud's canned replies and delays, and
  // without its first four characters, `GET `, it is the prefix for counting requests.
  const READS: [string, string, (api: ReturnType<typeof client>['api']) => Promise<unknown>][] = [
    ['home list', 'GET /api/v2/grouped_devs', (api) => api.getDevList()],
    ['privacy', `GET /api/v2/users/${USER}/privacy`, (api) => api.getPrivacy(USER)],
    ['power', `GET /api/v2/devs/${GATEWAY}/pmo/5/power`, (api) => api.getPmoPower(GATEWAY, 5)],
    [
      'samples',
      `GET /api/v2/devs/${GATEWAY}/htr/2/samples`,
      (api) => api.getHtrSamples(GATEWAY, 2, 0, 3600),
    ],
    ['presets', 'GET /assets/maxPowerConfig.json', (api) => api.getMaxPowerConfig()],
    ['geo data', `GET /api/v2/groups/${HOME}/geo_data`, (api) => api.getGeoData(HOME)],
    ['guests', `GET /api/v2/groups/${HOME}/guest_users`, (api) => api.getGuests(HOME)],
  ];
  // Name, status, body and, if needed, content type. The last five answer with 200, so the status
  // alone does not give them away: the read must fail on its body.
  const FAULTS: [string, number, string, string?][] = [
    ['404', 404, '{"error":{"code":404}}'],
    ['500', 500, '{"error":{"code":500}}'],
    ['an HTML page with 502', 502, HTML, 'text/html'],
    ['an HTML page with 200', 200, HTML, 'text/html'],
    ['truncated JSON', 200, '{"samples":[{"t":1'],
    ['an empty 200', 200, ''],
    ['null', 200, 'null'],
    ['a bare string', 200, '"ok"'],
  ];

  // Crosses seven reads with eight faults into 56 cases. The fault's name stands second in each
  // row only to fill the title; the whole fault comes last.
  it.each(READS.flatMap(([name, route, read]) => FAULTS.map((f) => [name, f[0], route, read, f])))(
    '%s: %s fails the read',
    async (_name, _fault, route, read, fault) => {
      const [, status, body, contentType] = fault as (typeof FAULTS)[number];
      const { api, signIn } = client();
      await signIn();
      cloud.state.replies.set(route as string, {
        status,
        body,
        ...(contentType ? { contentType } : {}),
      });
      // Expects any `Error` and not an `HttpFailure`, since a 200 with an unusable body need not
      // fail in the HTTP client. The count after it shows that a bad answer is not asked for
      // again.
      await expect((read as (typeof READS)[number][2])(api)).rejects.toBeInstanceOf(Error);
      expect(received('GET', (route as string).slice(4))).toHaveLength(1);
    },
  );

  it.each(READS)('%s: no answer fails the read after its time-out', async (_name, route, read) => {
    const { api, signIn } = client({ defaultTimeoutMs: 150 });
    await signIn();
    cloud.state.delays.set(route, 400);
    const failure = await read(api).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(-1);
  });
});

describe('resources', () => {
  it('send the bodies the catalogue gives', async () => {
    const { api, signIn } = client();
    await signIn();
    await api.setGeoData(HOME, { position: { latitude: 1, longitude: 2 } });
    await api.setGeoData(HOME, { tz_code: 'Europe/London', outdoor_range: 400 });
    // Only the body received matters here, so a refusal by the cloud is ignored. Each call is
    // awaited before the next, which keeps the recorded bodies in the order compared below.
    await api.eraseNode(GATEWAY, 'htr', 3).catch(() => {});
    await api.eraseNode(GATEWAY, 'htr', 3, true).catch(() => {});
    await api.selectNode(GATEWAY, 'htr', 2).catch(() => {});
    await api.selectNode(GATEWAY, 'htr', 2, false).catch(() => {});
    const bodies = (method: string, prefix: string) => received(method, prefix).map((r) => r.body);
    // A position sent without a range goes out with `outdoor_range` 150, while a given range of
    // 400 is kept.
    expect(bodies('POST', `/api/v2/groups/${HOME}/geo_data`)).toEqual([
      { position: { latitude: 1, longitude: 2 }, outdoor_range: 150 },
      { tz_code: 'Europe/London', outdoor_range: 400 },
    ]);
    expect(bodies('DELETE', `/api/v2/devs/${GATEWAY}/htr/3`)).toEqual([{}, { purge: true }]);
    expect(bodies('POST', `/api/v2/devs/${GATEWAY}/htr/2/select`)).toEqual([
      { select: true },
      { select: false },
    ]);
  });

  it('encode every path segment made from data', async () => {
    const { api, signIn } = client();
    await signIn();
    // Left unencoded, the dots and slashes would lead out of `groups` to a path under `users`, and
    // the `?` would turn the rest into a query. Encoded, the text remains one segment naming no
    // known home, hence the 404.
    const failure = await api.setHomeName('../users/x?y=1', 'n').catch((e: HttpFailure) => e);
    expect((failure as HttpFailure).status).toBe(404);
    expect(received('POST', '/api/v2/groups/')[0]!.url).toBe(
      '/api/v2/groups/..%2Fusers%2Fx%3Fy%3D1/name',
    );
  });

  it('connected gives up on a health check later than the time-out', async () => {
    const { api } = client({ defaultTimeoutMs: 100 });
    cloud.state.delays.set('GET /health_check', 1000);
    await expect(api.connected()).resolves.toBe(false);
  });

  it('connected never rejects', async () => {
    const { api, captureException } = client();
    await expect(api.connected()).resolves.toBe(true);
    // The first check succeeded and reports nothing, so the single report counted below belongs to
    // this 503, which the caller sees only as `false`.
    cloud.state.failures.set('GET /health_check', 503);
    await expect(api.connected()).resolves.toBe(false);
    expect(captureException).toHaveBeenCalledTimes(1);
  });

  it('public resources go without a token', async () => {
    const { api } = client();
    // Nobody is signed in here, so a call through `ajaxRequest` would have been refused before
    // sending.
    const presets = await api.getMaxPowerConfig();
    expect(presets[0]!.maxPowerProfiles).toHaveLength(2);
    expect(
      received('GET', '/assets/maxPowerConfig.json')[0]!.headers.authorization,
    ).toBeUndefined();
  });
});

describe('device access point', () => {
  it('calls the device directly: no token, no identification headers, no reports', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    // Records each call and gives both the same reply. The scan unwraps `wlan_list` from it, while
    // `setWifiNetwork` discards it and resolves to nothing.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      return new Response(JSON.stringify({ wlan_list: [{ ssid: 'Net' }] }), { status: 200 });
    }) as unknown as typeof fetch;
    // Taken only for its session; the API under test is built separately, on the fake `fetch` and
    // with the default access-point base.
    const { session } = client();
    const captureException = vi.fn();
    const api = createApi({
      config: localConfig(),
      session,
      http: createHttpClient({ fetch: fakeFetch }),
      captureException,
    });
    await expect(api.getWifiScan(5000)).resolves.toEqual([{ ssid: 'Net' }]);
    await expect(api.setWifiNetwork({ ssid: 'Net' })).resolves.toBeUndefined();
    expect(seen.map((s) => [s.init.method, s.url])).toEqual([
      ['GET', 'http://192.168.4.1/mgr/wifi/scan'],
      ['POST', 'http://192.168.4.1/mgr/wifi/network'],
    ]);
    for (const { init } of seen) {
      const headers = init.headers as Record<string, string>;
      // Names are lowered before the comparison because HTTP header names ignore case, and a plain
      // object would keep `Authorization` as written.
      expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('authorization');
      expect(headers).not.toHaveProperty('x-serialid');
    }
  });
});
