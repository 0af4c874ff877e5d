/*
 * Tests the adapter in two ways. The first group replaces the SDK module with a recording double
 * and checks how each `AnalyticsClient` call is translated, how a failed start is logged and what
 * the plug-in cleans. The second group runs the real SDK with the same options and plug-in, but
 * with an HTTP client that keeps the request bodies in memory. That shows what would actually be
 * sent, which a double cannot tell.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AMPLITUDE_OPTIONS, loadAmplitudeClient, redactingPlugin } from './amplitudeClient.js';
import { REDACTED } from './redact.js';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that are created just
 * as early; `vi.hoisted` does that.
 */
const sdk = vi.hoisted(() => {
  // Each `createInstance` call returns this same object, which lets the tests inspect what the
  // adapter did with it. `init` must answer with an object holding a promise, because the adapter
  // attaches its error handler there.
  const instance = {
    init: vi.fn((_key: string, _options?: unknown) => ({ promise: Promise.resolve() })),
    add: vi.fn(),
    setUserId: vi.fn(),
    identify: vi.fn(),
    logEvent: vi.fn(),
  };
  // Keeps the pairs in the order they were set, so that a test can read them back from the object
  // passed to `identify`.
  class Identify {
    readonly sets: [string, string][] = [];
    set(key: string, value: string): this {
      this.sets.push([key, value]);
      return this;
    }
  }
  return { instance, Identify, createInstance: vi.fn(() => instance) };
});

vi.mock('@amplitude/analytics-browser/lite', () => ({
  createInstance: sdk.createInstance,
  Identify: sdk.Identify,
}));

// Clears the recorded calls but keeps the implementations, so `createInstance` still returns the
// shared object in the next test.
beforeEach(() => vi.clearAllMocks());

describe('loadAmplitudeClient', () => {
  it('starts the SDK with the key, without automatic tracking, and forwards every call', async () => {
    const client = await loadAmplitudeClient();
    expect(sdk.createInstance).toHaveBeenCalledOnce();
    // Loading must not start the SDK; that waits for `init`, which brings the key.
    expect(sdk.instance.init).not.toHaveBeenCalled();

    client.init('0123456789abcdef0123456789abcdef');
    client.setUserId('u-42');
    client.setUserProperties({ client_name: 'kalvano', frontend_language: 'de' });
    client.logEvent('app_loaded');
    client.logEvent('renew_token', { status: 401 });
    client.setUserId(undefined);

    expect(sdk.instance.init).toHaveBeenCalledWith('0123456789abcdef0123456789abcdef', {
      ...AMPLITUDE_OPTIONS,
    });
    // The check above compares with the constant itself and would follow any change to it. This
    // one pins the values that keep tracking, remote configuration and diagnostics off.
    const options = sdk.instance.init.mock.calls[0]![1];
    expect(options).toMatchObject({
      autocapture: false,
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
      trackingOptions: { ipAddress: false },
    });
    expect(sdk.instance.add).toHaveBeenCalledWith(redactingPlugin);
    expect(sdk.instance.setUserId.mock.calls).toEqual([['u-42'], [undefined]]);
    const identify = sdk.instance.identify.mock.calls[0]![0] as InstanceType<typeof sdk.Identify>;
    expect(identify.sets).toEqual([
      ['client_name', 'kalvano'],
      ['frontend_language', 'de'],
    ]);
    expect(sdk.instance.logEvent.mock.calls).toEqual([
      ['app_loaded', undefined],
      ['renew_token', { status: 401 }],
    ]);
  });

  it('logs a failed start instead of leaving it unhandled', async () => {
    const log = vi.fn();
    sdk.instance.init.mockReturnValueOnce({ promise: Promise.reject(new Error('no storage')) });
    (await loadAmplitudeClient(log)).init('key');
    // The rejection is handled in a promise callback, so the log line appears only after `init`
    // has returned.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Analytics client could not start', 'Error: no storage');
  });

  it('cleans what an event carries once more before it is sent', async () => {
    const event = {
      event_type: 'signin_success',
      event_properties: { email: 'a@b.es', token: 'eyJhbGciOi.eyJ1c2VySWQ.sig', url: '/x?code=9' },
      user_properties: { $set: { client_name: 'kalvano', password: 'hunter2' } },
    };
    // The cleaning reaches into nested objects, as with the password under `$set`, and into query
    // values: `/x?code=9` keeps its path and parameter name and loses the 9.
    const cleaned = await redactingPlugin.execute!(event);
    expect(cleaned).toMatchObject({
      event_type: 'signin_success',
      event_properties: { email: 'a@b.es', token: REDACTED, url: `/x?code=${REDACTED}` },
      user_properties: { $set: { client_name: 'kalvano', password: REDACTED } },
    });
  });
});

describe('the real SDK with these options', () => {
  it('sends only the logged events, cleaned, with none of its own', async () => {
    type Lite = typeof import('@amplitude/analytics-browser/lite');
    // Gets the real module in spite of the mock above, which holds for the whole file.
    const real = await vi.importActual<Lite>('@amplitude/analytics-browser/lite');
    const batches: { events: Record<string, unknown>[] }[] = [];
    const httpClient = {
      // Takes the place of the network: it keeps the parsed batch and answers with status 200, so
      // that the SDK takes the events as delivered.
      send: async (_url: string, request: { body?: unknown }) => {
        const batch = JSON.parse(String(request.body)) as { events: Record<string, unknown>[] };
        batches.push(batch);
        const answer = { code: 200, events_ingested: batch.events.length };
        return new Response(JSON.stringify(answer), { status: 200 });
      },
    };
    const instance = real.createInstance();
    await instance.init('0123456789abcdef0123456789abcdef', {
      ...AMPLITUDE_OPTIONS,
      httpClient,
      logLevel: 0,
    }).promise;
    // Awaited before anything is logged, because the plug-in has to be in place when the event
    // passes through.
    await instance.add(redactingPlugin).promise;
    instance.setUserId('u-42');
    instance.logEvent('signin_success', { token: 'abc', status: 200 });
    // Sends the queued event now instead of at the SDK's own interval.
    await instance.flush().promise;

    const events = batches.flatMap((batch) => batch.events);
    // The full list is compared, so an automatic event such as a page view or session start would
    // fail the test.
    expect(events.map((e) => e.event_type)).toEqual(['signin_success']);
    expect(events[0]).toMatchObject({
      user_id: 'u-42',
      event_properties: { token: REDACTED, status: 200 },
    });
    // These three fields match the tracking options that are switched off.
    expect(events[0]).not.toHaveProperty('ip');
    expect(events[0]).not.toHaveProperty('language');
    expect(events[0]).not.toHaveProperty('platform');
  });
});
