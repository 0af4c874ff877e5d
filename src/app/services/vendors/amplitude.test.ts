/*
 * Drives `createAmplitude` with in-memory storages and a recording client, and judges it by the
 * calls that client receives and the lines that are logged. Loading the client is held back until
 * a test calls `release`, which makes the time before loading observable. A usual test fills the
 * storages, creates the wrapper, releases the client and lets pending promises settle before it
 * looks. Once the client is there, calls reach it synchronously and need no further wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInGlobalization } from '../../platform/globalization.js';
import { MemoryStorage } from '../../platform/storage.js';
import { createAmplitude, RecordingAnalyticsClient, type AmplitudeDeps } from './amplitude.js';

const KEY = '0123456789abcdef0123456789abcdef';
const LANGUAGES = ['de', 'en', 'es', 'fr'].map((code) => ({ code }));

/**
 * Builds a token of three parts in which only the middle one depends on the payload. `btoa` gives
 * plain base64, so `+` and `/` are replaced and the `=` padding is cut to get the URL-safe
 * alphabet tokens use.
 */
function token(payload: unknown): string {
  const base64 = btoa(JSON.stringify(payload))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${base64}.c2lnbmF0dXJl`;
}

/**
 * The overrides are spread last and replace a default whole. The returned objects are the
 * defaults, so a test that overrides one of them has to watch its own.
 */
function setUp(overrides: Partial<AmplitudeDeps> = {}) {
  const persistent = new MemoryStorage();
  const visit = new MemoryStorage();
  const client = new RecordingAnalyticsClient();
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is assigned before `setUp` returns; the
  // `!` on its declaration tells the compiler so.
  const loaded = new Promise<void>((r) => (release = r));
  const loadClient = vi.fn(async () => {
    await loaded;
    return client;
  });
  const log = vi.fn();
  const warn = vi.fn();
  const deps: AmplitudeDeps = {
    config: { amplitudeApiKey: KEY, clientName: 'kalvano' },
    supportedLanguages: LANGUAGES,
    persistent,
    visit,
    version: () => ({ getVersion: async () => 'web-1.407.2-abcd' }),
    preferredLanguage: () => 'es-ES',
    globalization: undefined,
    loadClient,
    log,
    warn,
    ...overrides,
  };
  return { deps, persistent, visit, client, loadClient, release, log, warn };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those that they queue in
 * turn, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe('amplitude', () => {
  it('without a project key loads no client and sends nothing', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { deps, loadClient, release, client } = setUp({
      config: { amplitudeApiKey: '', clientName: 'kalvano' },
    });
    const amplitude = createAmplitude(deps);
    // Released although nothing should wait for it: if a client were loaded by mistake, it would
    // arrive and its calls would be recorded.
    release();
    amplitude.sendEvent('signin_success', { where: 'signIn' });
    amplitude.setUserId('u1');
    amplitude.resetUserId();
    amplitude.resetSession();
    await settle();

    expect(loadClient).not.toHaveBeenCalled();
    expect(client.calls).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('with a key and no client in the build sends nothing either', async () => {
    const { deps, log } = setUp({ loadClient: undefined });
    createAmplitude(deps).sendEvent('sign_out');
    await settle();
    expect(log).toHaveBeenCalledWith('No analytics client in this build: events are not sent');
  });

  it('sets up the client in order and hands it events sent before the set-up', async () => {
    const { deps, persistent, client, release } = setUp();
    persistent.setItem('token', token({ userId: 'u-42', exp: 1 }));
    const amplitude = createAmplitude(deps);
    // Sent while the set-up still waits for language and version, so it is queued ahead of `init`.
    // The expected list below therefore opens with this event, and `app_loaded` comes last, after
    // user and properties are set.
    amplitude.sendEvent('renew_token');
    release();
    await settle();
    await settle();

    expect(client.calls).toEqual([
      { op: 'logEvent', args: ['renew_token'] },
      { op: 'init', args: [KEY] },
      { op: 'setUserId', args: ['u-42'] },
      {
        op: 'setUserProperties',
        args: [
          { client_name: 'kalvano', frontend_language: 'es', app_version: 'web-1.407.2-abcd' },
        ],
      },
      { op: 'logEvent', args: ['app_loaded'] },
    ]);
  });

  // The columns are the stored values, the web view's language, the locale plug-in's answer or
  // error, and the result. Phone languages are cut to two letters before the check against the
  // list: `de-AT` becomes `de` and passes, `ja-JP` becomes `ja`, is not listed and ends at `en`.
  // The text `undefined` in the per-visit storage counts as no value, so the persistent `fr` is
  // used.
  it.each([
    ['a supported stored language', { persistent: 'fr' }, 'de-DE', undefined, 'fr'],
    [
      'an unsupported stored one and a German phone',
      { persistent: 'xx' },
      'de-AT',
      undefined,
      'de',
    ],
    ['a phone language outside the list', { persistent: 'xx' }, 'ja-JP', undefined, 'en'],
    [
      'the per-visit value before the persistent one',
      { visit: 'es', persistent: 'fr' },
      '',
      undefined,
      'es',
    ],
    ['a removed per-visit value', { visit: 'undefined', persistent: 'fr' }, '', undefined, 'fr'],
    ['the locale plug-in when the web view tells none', {}, '', 'de_DE', 'de'],
    ['a failing locale plug-in', {}, '', new Error('no plug-in'), 'en'],
    ['no source at all', {}, '', undefined, 'en'],
  ])(
    'frontend_language with %s',
    async (_case, stored: { visit?: string; persistent?: string }, preferred, locale, expected) => {
      const { deps, persistent, visit, client, release } = setUp({
        preferredLanguage: () => preferred,
        globalization: locale === undefined ? undefined : new StandInGlobalization(locale),
      });
      // Has to happen before `createAmplitude`, which reads the stored language synchronously as
      // it starts its set-up.
      if (stored.persistent) persistent.setItem('language', stored.persistent);
      if (stored.visit) visit.setItem('language', stored.visit);
      createAmplitude(deps);
      release();
      await settle();
      await settle();
      expect(client.properties.frontend_language).toBe(expected);
    },
  );

  it.each([
    ['an unreadable token payload', 'not.a-token!.x'],
    ['no token', null],
  ])('%s sends "get_token_payload_error" and clears the user id', async (_, token) => {
    const { deps, persistent, client, release } = setUp();
    if (token) persistent.setItem('token', token);
    const amplitude = createAmplitude(deps);
    release();
    await settle();
    await settle();
    // An id is set first, so that the undefined at the end shows it was cleared and not merely
    // never set.
    amplitude.setUserId('u1');
    amplitude.resetUserId();

    expect(client.userId).toBeUndefined();
    expect(client.events.map((e) => e.name)).toContain('get_token_payload_error');
    // Only the last two calls are compared, because the set-up has already reported the same error
    // once. The event goes out before the id is cleared.
    expect(client.calls.slice(-2)).toEqual([
      { op: 'logEvent', args: ['get_token_payload_error'] },
      { op: 'setUserId', args: [undefined] },
    ]);
  });

  it('resetSession forgets the user', async () => {
    const { deps, client, release } = setUp();
    const amplitude = createAmplitude(deps);
    release();
    await settle();
    amplitude.setUserId('u7');
    amplitude.resetSession();
    expect(client.userId).toBeUndefined();
  });

  it('neither the client nor the log line get tokens, passwords or request parts', async () => {
    const { deps, client, release, log } = setUp();
    const amplitude = createAmplitude(deps);
    release();
    await settle();
    amplitude.sendEvent('signin_failed', {
      email: 'ana@example.com',
      password: 'hunter2',
      refresh_token: 'r-secret',
      request: {
        headers: { Authorization: 'Bearer abc' },
        body: { pass: 'p' },
        url: '/x?token=t1',
      },
    });

    const sent = client.events.find((e) => e.name === 'signin_failed');
    // The patterns are pieces of the secret values above. The one-letter password is searched with
    // its quotes, since a bare `p` would also match harmless names such as `password`.
    const leaked = /hunter2|r-secret|abc|"p"|t1/;
    expect(JSON.stringify(sent)).not.toMatch(leaked);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(leaked);
    // The e-mail address is not among the redacted values and has to arrive as given.
    expect(sent?.data).toMatchObject({ email: 'ana@example.com' });
    expect(log).toHaveBeenCalledWith('AMPLITUDE EVENT', 'signin_failed', expect.any(Object));
  });

  it('a client that cannot be loaded drops what waited and what follows', async () => {
    const { deps, warn } = setUp({ loadClient: () => Promise.reject(new Error('offline')) });
    const amplitude = createAmplitude(deps);
    // Lets the rejected load be handled first. From then on the wrapper has no client, and
    // `sendEvent` drops its call without throwing or queueing it.
    await settle();
    expect(() => amplitude.sendEvent('sign_out')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Analytics client could not be loaded', 'Error: offline');
  });
});
