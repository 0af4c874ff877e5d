import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AMPLITUDE_OPTIONS, loadAmplitudeClient, redactingPlugin } from './amplitudeClient.js';
import { REDACTED } from './redact.js';

/**
 * `vi.mock` is lifted above the imports, so whatever its factory uses must be hoisted too; a plain
 * constant would not be initialised yet.
 */
const sdk = vi.hoisted(() => {
  const instance = {
    init: vi.fn((_key: string, _options?: unknown) => ({ promise: Promise.resolve() })),
    add: vi.fn(),
    setUserId: vi.fn(),
    identify: vi.fn(),
    logEvent: vi.fn(),
  };
  class Identify {
    readonly sets: [string, string][] = [];
    /**
     * Keeps the pairs in call order and returns itself, so chained and separate calls both work.
     */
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

beforeEach(() => vi.clearAllMocks());

describe('loadAmplitudeClient', () => {
  it('starts the SDK with the key, without automatic tracking, and forwards every call', async () => {
    const client = await loadAmplitudeClient();
    expect(sdk.createInstance).toHaveBeenCalledOnce();
    // Loading only creates the instance; the start waits for `init`, which brings the key.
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
    const options = sdk.instance.init.mock.calls[0]![1];
    expect(options).toMatchObject({
      autocapture: false,
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
      trackingOptions: { ipAddress: false },
    });
    expect(sdk.instance.add).toHaveBeenCalledWith(redactingPlugin);
    // Signing out must reach the SDK as an explicit undefined, not be skipped as an empty value.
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
    // Applies to the next `init` only; later calls fall back to the resolved promise.
    sdk.instance.init.mockReturnValueOnce({ promise: Promise.reject(new Error('no storage')) });
    (await loadAmplitudeClient(log)).init('key');
    // The rejection is handled in microtasks, which have run by the time a zero timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('Analytics client could not start', 'Error: no storage');
  });

  it('cleans what an event carries once more before it is sent', async () => {
    // Mixes values to keep with values to hide: the email and client name stay, while the token,
    // the password nested under `$set` and the `code` in the query are replaced.
    const event = {
      event_type: 'signin_success',
      event_properties: { email: 'a@b.es', token: 'eyJhbGciOi.eyJ1c2VySWQ.sig', url: '/x?code=9' },
      user_properties: { $set: { client_name: 'kalvano', password: 'hunter2' } },
    };
    const cleaned = await redactingPlugin.execute!(event);
    expect(cleaned).toMatchObject({
      event_type: 'signin_success',
      event_properties: { email: 'a@b.es', token: REDACTED, url: `/x?code=${REDACTED}` },
      user_properties: { $set: { client_name: 'kalvano', password: REDACTED } },
    });
  });
});
