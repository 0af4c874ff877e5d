/*
 * Checks the session against two in-memory stores and a clock the tests move by hand. Each test
 * gets its own session from `setup`, writes through the session or straight into a store, and then
 * compares what the session reports with what the stores hold. Tokens are built relative to `NOW`,
 * so lifetimes and timer delays come out as exact numbers. The groups cover where values are
 * stored, how the token payload is read, when expiry callbacks fire and how the application id is
 * made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../platform/storage.js';
import { fixedShell } from '../../platform/shell.js';
import { createSession, REMOVED, type SessionDeps } from './session.js';

/**
 * A whole second, so rounding `exp` down to seconds loses nothing for offsets in whole minutes or
 * hours.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;

/** An unsigned token whose payload says what the test needs; the session never checks a signature. */
function token(payload: Record<string, unknown>): string {
  // Node writes base64url without "=" padding, so the session has to restore it before decoding.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The decoder reads just the second dot-separated part; the header and "sig" merely fill their
  // places.
  return `${part({ alg: 'none' })}.${part(payload)}.sig`;
}
/**
 * `exp` counts seconds, the argument milliseconds: 11 * MIN gives an `exp` 660 s after `NOW`. The
 * base is the fixed `NOW`, so once a test has advanced the clock, the token has that much less
 * time left.
 */
const tokenExpiringIn = (ms: number, userId = 'u1') =>
  token({ exp: Math.floor((NOW + ms) / 1000), userId });

/**
 * The returned stores and `sendEvent` are the ones made here; a test that overrides one of them
 * must keep its own reference.
 */
function setup(overrides: Partial<SessionDeps> = {}) {
  const persistent = new MemoryStorage();
  const visit = new MemoryStorage();
  const sendEvent = vi.fn();
  const session = createSession({
    config: { gitHash: 'ab12cd' },
    persistent,
    visit,
    shell: fixedShell('web'),
    sendEvent,
    // Asks the global clock at each call, so the session follows `setSystemTime` and advanced
    // timers.
    now: () => Date.now(),
    ...overrides,
  });
  return { session, persistent, visit, sendEvent };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('session stores', () => {
  it('writes a remembered sign-in to the persistent store and any other to the per-visit one', () => {
    const { session, persistent, visit } = setup();
    session.set({ token: 'T1', refreshToken: 'R1', email: 'a@b.c', expires: 123 }, true);
    expect(persistent.getItem('token')).toBe('T1');
    expect(persistent.getItem('expires')).toBe('123');
    // The mark, not null: storing a token first clears the token keys in both stores, then writes
    // to the chosen one.
    expect(visit.getItem('token')).toBe(REMOVED);
    expect(session.isPersistent()).toBe(true);

    const other = setup();
    other.session.set({ token: 'T2', refreshToken: 'R2' }, false);
    expect(other.visit.getItem('token')).toBe('T2');
    expect(other.persistent.getItem('token')).toBe(REMOVED);
    expect(other.session.isPersistent()).toBe(false);
  });

  it('prefers the per-visit value and treats "undefined" and empty texts as removed', () => {
    const { session, persistent, visit } = setup();
    persistent.setItem('email', 'kept@b.c');
    visit.setItem('email', REMOVED);
    persistent.setItem('language', 'es');
    visit.setItem('language', '');
    visit.setItem('token', 'V');
    persistent.setItem('token', 'P');
    // `refreshToken` is in neither store, so the fallback hands on the null of the persistent one.
    expect(session.get()).toMatchObject({
      token: 'V',
      email: 'kept@b.c',
      language: 'es',
      refreshToken: null,
    });
  });

  it('never writes absent values or the removal mark, but writes empty texts', () => {
    const { session, persistent } = setup();
    persistent.setItem('email', 'kept@b.c');
    // Without a token among the fields nothing is cleared first, which is why the e-mail already
    // stored survives.
    session.set({ email: null, language: REMOVED, expires: '' }, true);
    expect(persistent.getItem('email')).toBe('kept@b.c');
    expect(persistent.getItem('language')).toBeNull();
    expect(persistent.getItem('expires')).toBe('');
  });

  it('destroy marks the token keys removed in both stores and keeps the rest', () => {
    const { session, persistent, visit } = setup();
    session.set({ token: 'T', refreshToken: 'R', email: 'e', expires: 1 }, true);
    session.setLanguage('pl');
    session.setHomeGeolocationPermission('h1', true);
    const appId = session.getAppId();
    session.destroy();
    for (const key of ['token', 'refreshToken', 'email', 'expires']) {
      expect(persistent.getItem(key)).toBe(REMOVED);
      expect(visit.getItem(key)).toBe(REMOVED);
    }
    // With the mark in both stores neither holds a session, and that counts as not persistent.
    expect(session.isPersistent()).toBe(false);
    expect(session.get().language).toBe('pl');
    expect(session.getAppId()).toBe(appId);
    expect(session.getHomeGeolocationPermission('h1')).toBe(true);
  });

  it('a new sign-in clears tokens an earlier remembered sign-in left behind', () => {
    const { session, persistent, visit } = setup();
    session.set({ token: 'OLD', refreshToken: 'OLD-R', email: 'old@b.c', expires: 1 }, true);
    session.set({ token: 'NEW', refreshToken: 'NEW-R', email: 'new@b.c', expires: 2 }, false);
    expect(visit.getItem('token')).toBe('NEW');
    expect(persistent.getItem('token')).toBe(REMOVED);
    expect(persistent.getItem('refreshToken')).toBe(REMOVED);
    // The next start (a new visit) finds no session to restore.
    visit.removeItem('token');
    // Dropping the per-visit values imitates a new visit. The read then falls back to the
    // persistent store, whose mark is returned as it stands rather than as null.
    visit.removeItem('refreshToken');
    expect(session.get().refreshToken).toBe(REMOVED);
  });

  it('renewToken writes where the current session lives and ignores incomplete pairs', () => {
    const { session, persistent, visit, sendEvent } = setup();
    // A stale remembered token under a per-visit session (the embedding page wrote the visit).
    persistent.setItem('token', 'STALE');
    // Written straight to the stores, because `session.set` would clear one sign-in while storing
    // the other.
    persistent.setItem('refreshToken', 'STALE-R');
    visit.setItem('token', 'VISIT');
    visit.setItem('refreshToken', 'VISIT-R');
    session.renewToken('T2', 'R2');
    expect(visit.getItem('token')).toBe('T2');
    expect(persistent.getItem('token')).toBe('STALE');
    expect(sendEvent).toHaveBeenCalledWith('renew_token');

    sendEvent.mockClear();
    // Both tokens are needed: a new token beside an old or missing refresh token would break the
    // pair, so neither call changes anything.
    session.renewToken('T3', undefined);
    session.renewToken('T3', REMOVED);
    expect(session.get().token).toBe('T2');
    expect(sendEvent).not.toHaveBeenCalled();

    session.destroy();
    // After `destroy` no store holds a session, so the renewed pair goes to the per-visit store.
    session.renewToken('T4', 'R4');
    expect(visit.getItem('token')).toBe('T4');
  });

  it('keeps the privacy check time per user and per-home geolocation flags in the persistent store', () => {
    const { session, persistent } = setup();
    session.set({ token: tokenExpiringIn(HOUR, 'u1') }, true);
    expect(session.getLastPrivacyPolicyCheck()).toBeUndefined();
    // An empty text must be caught before the conversion: `Number('')` is 0, which would pass for
    // a real time.
    persistent.setItem('lastPrivacyPolicyCheck_u1', '');
    expect(session.getLastPrivacyPolicyCheck()).toBeUndefined();
    session.setLastPrivacyPolicyCheck();
    expect(session.getLastPrivacyPolicyCheck()).toBe(NOW);
    // The next user of the same phone is asked again; the first one's time stays theirs.
    session.destroy();
    // The removed token has no readable user id, so there is no key to look up.
    expect(session.getLastPrivacyPolicyCheck()).toBeUndefined();
    session.set({ token: tokenExpiringIn(HOUR, 'u2') }, false);
    expect(session.getLastPrivacyPolicyCheck()).toBeUndefined();
    // An hour later for u2, so a key shared by both users would show up as `NOW + HOUR` in the
    // last read for u1.
    vi.setSystemTime(NOW + HOUR);
    session.setLastPrivacyPolicyCheck();
    session.set({ token: tokenExpiringIn(HOUR, 'u1') }, true);
    expect(session.getLastPrivacyPolicyCheck()).toBe(NOW);
    expect(session.getHomeGeolocationPermission('never-set')).toBe(false);
    session.setHomeGeolocationPermission('h2', false);
    expect(persistent.getItem('gloch2')).toBe('false');
    expect(session.getHomeGeolocationPermission('h2')).toBe(false);
  });
});

describe('access token', () => {
  // The margin is ten minutes: 11 minutes left leaves 1 minute and counts as valid, 9 minutes left
  // gives -1 and counts as expired.
  it.each([
    [11 * MIN, false],
    [9 * MIN, true],
    [-HOUR, true],
  ])('with %d ms left, expired is %s', (left, expired) => {
    const { session } = setup();
    session.set({ token: tokenExpiringIn(left) }, false);
    expect(session.hasTokenExpired()).toBe(expired);
  });

  it.each([
    ['no token', null],
    ['no payload segment', 'abc'],
    ['bad base64', 'a.@@@.c'],
    ['not JSON', `a.${Buffer.from('not json').toString('base64url')}.c`],
  ])('with %s: expired, no user id, and the payload error event each time', (_, value) => {
    const { session, sendEvent } = setup();
    if (value) session.set({ token: value }, false);
    // Storing a token re-arms the expiry timers, which already reads the payload and reports the
    // error once.
    sendEvent.mockClear();
    expect(session.hasTokenExpired()).toBe(true);
    expect(session.getUserId()).toBeNull();
    // One event from each of the two calls above: the decoded result is remembered, but the error
    // is reported at every read.
    expect(
      sendEvent.mock.calls.filter(([name]) => name === 'get_token_payload_error'),
    ).toHaveLength(2);
  });

  it('reads userId from a base64url payload with or without padding', () => {
    const { session } = setup();
    // "ü" makes the base64url alphabet and UTF-8 matter.
    session.set({ token: token({ userId: 'jürgen?>', exp: 1 }) }, false);
    expect(session.getUserId()).toBe('jürgen?>');
  });
});

describe('expiry callbacks', () => {
  // The delay is the time left less one hour, but at least one hour: 3 h gives 2 h, 90 min gives
  // 30 min and is raised to 1 h, and negative results are raised likewise.
  it.each([
    [3 * HOUR, 2 * HOUR],
    [90 * MIN, HOUR],
    [30 * MIN, HOUR],
    [-HOUR, HOUR],
  ])('a token with %d ms left fires the default callback after %d ms', (left, after) => {
    const { session } = setup();
    session.set({ token: tokenExpiringIn(left) }, false);
    const callback = vi.fn();
    session.addSessionExpiryCallback(callback);
    vi.advanceTimersByTime(after - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Firing does not re-arm the timer; that takes another store of tokens or another
    // registration.
    vi.advanceTimersByTime(10 * HOUR);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('re-arms on every store of tokens, replacing the pending timer', () => {
    const { session } = setup();
    session.set({ token: tokenExpiringIn(3 * HOUR) }, false);
    const callback = vi.fn();
    session.addSessionExpiryCallback(callback, 30 * MIN);
    vi.advanceTimersByTime(HOUR);
    // First armed for 3 h - 30 min = 2.5 h. One hour in, the new token has 4 h left, so the new
    // delay is 3.5 h. The checks at 4 h and 4.5 h after the start show that the old timer is gone
    // and the new one is on time.
    session.renewToken(tokenExpiringIn(5 * HOUR), 'R');
    vi.advanceTimersByTime(3 * HOUR);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30 * MIN);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('does not fire at once for a token valid for months', () => {
    const { session } = setup();
    // 90 days less an hour exceeds the longest timer delay, so the session has to cap it at about
    // 24.8 days.
    session.set({ token: tokenExpiringIn(90 * 24 * HOUR) }, false);
    const callback = vi.fn();
    session.addSessionExpiryCallback(callback);
    vi.advanceTimersByTime(24 * HOUR);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('application id', () => {
  it.each([
    ['web', 'web'],
    ['android', 'and'],
    ['ios', 'ios'],
    ['electron', 'web'],
  ])('on %s is "%s_1.407.2-ab12_" and 8 hex digits, kept once made', (platform, prefix) => {
    const { session, persistent } = setup({ shell: fixedShell(platform) });
    const appId = session.getAppId();
    expect(appId).toMatch(new RegExp(`^${prefix}_1\\.407\\.2-ab12_[0-9a-f]{8}$`));
    expect(persistent.getItem('app_id')).toBe(appId);
    expect(session.getAppId()).toBe(appId);
    expect(session.getPlatform()).toBe(prefix);
  });

  it('draws each hex group from 65536 to 131071 and drops the leading 1', () => {
    // 0 gives 65536, hex 10000, cut to "0000"; 0.999999 gives 131071, hex 1ffff, cut to "ffff".
    // Adding 65536 keeps the leading zeros of small draws.
    const draws = [0, 0.999999];
    const { session } = setup({ random: () => draws.shift() ?? 0 });
    expect(session.getAppId()).toBe('web_1.407.2-ab12_0000ffff');
  });

  it.each([
    ['a wrong platform prefix', 'win_1.407.2-ab12_0123abcd', false],
    ['fewer than 8 characters at the end', 'web_1.407.2-ab12_0123abc', false],
    ['an upper-case hash part', 'web_1.407.2-AB12_0123abcd', false],
    ['a valid older id', 'and_1.300.0-00ff_deadbeef', true],
  ])('a stored id with %s is kept: %s', (_, stored, kept) => {
    const { session, persistent } = setup();
    persistent.setItem('app_id', stored);
    // A refused id is replaced by a newly made one, so comparing with the stored text tells both
    // cases apart. The version inside an id is not compared with the current one, hence the older
    // id stays.
    expect(session.getAppId() === stored).toBe(kept);
  });

  it('renews an id with an upper-case git hash on every read', () => {
    const { session } = setup({ config: { gitHash: 'ABCD' } });
    expect(session.getAppId()).not.toBe(session.getAppId());
  });
});
