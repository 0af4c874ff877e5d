/*
 * Builds the core services on fresh registries and checks what they hand out: the configuration
 * with its fallbacks, a session over in-memory stores, and services whose code is imported on
 * request. The second group follows a refused session refresh through the REST client, first by
 * way of the on-demand wrapper and then on the loaded client itself. Fetch is replaced there, so
 * the refusals are made up locally.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localConfig } from '../../config/local.js';
import { MemoryStorage } from '../../platform/storage.js';
import { registerCoreServices } from './coreServices.js';
import { ServiceRegistry } from './registry.js';

// The fallback test sets the page-wide configuration; left in place, it would be picked up by any
// later registry built without a config option.
afterEach(() => {
  delete (globalThis as { CONFIG?: unknown }).CONFIG;
});

describe('registerCoreServices', () => {
  it('hands out the configuration and its four lists by name', () => {
    const config = localConfig();
    const r = registerCoreServices(new ServiceRegistry(), { config });
    expect(r.get('CONFIG')).toBe(config);
    expect(r.get('supportedTimezones')[0]).toEqual({
      value: 'Europe/Madrid',
      stringKey: 'TIME_ZONE_CET',
    });
    expect(r.get('provisioningMethods').map((m) => m.value)).toEqual(['bt', 'ap']);
    expect(r.get('supportedDevices')).toHaveLength(6);
    expect(r.get('supportedLanguages')).toHaveLength(9);
  });

  // Each expectation builds a new registry because a registry keeps the configuration it resolved
  // first, so one reused here would never see the page-wide value set halfway through.
  it('falls back to the page-wide CONFIG, then to an empty record', () => {
    expect(registerCoreServices(new ServiceRegistry()).get('CONFIG').geolocationFlag).toBe(false);
    expect(registerCoreServices(new ServiceRegistry()).get('supportedLanguages')).toEqual([]);
    (globalThis as { CONFIG?: unknown }).CONFIG = localConfig();
    expect(registerCoreServices(new ServiceRegistry()).get('CONFIG').geolocationFlag).toBe(true);
  });

  // The stores are provided after registration on purpose: registering a name discards the
  // instance held under it, so fakes provided earlier would be lost.
  it('builds the session over the stores a test provides, and sends its events', async () => {
    const events: string[] = [];
    const persistent = new MemoryStorage();
    const r = registerCoreServices(new ServiceRegistry(), {
      config: localConfig(),
      sendEvent: (name) => events.push(name),
    })
      .provide('persistentStorage', persistent)
      .provide('visitStorage', new MemoryStorage());
    const session = r.get('session');
    expect(session.getUserId()).toBeNull();
    expect(events).toEqual(['get_token_payload_error']);
    // Checked before the app id is first asked for, so reading the user id alone has stored none.
    expect(persistent.getItem('app_id')).toBeNull();
    expect(session.getAppId()).toMatch(/^web_1\.407\.2-0000_[0-9a-f]{8}$/);
    // The REST client's code, and that of the signed-in area's helpers, come only when asked for.
    for (const name of ['api', 'dateTimeHelpers', 'clipboard'] as const)
      expect(() => r.get(name)).toThrow(/not loaded/);
    // Loading imports the factories but creates nothing; the instances are made by the get calls
    // below, and the second get of the same name returns the first one's object.
    await r.load(['api', 'dateTimeHelpers', 'clipboard']);
    expect(r.get('api')).toBe(r.get('api'));
    expect(r.get('dateTimeHelpers').dayMinuteToTimeString(90)).toBe('01:30');
    expect(r.get('clipboard').copy).toBeTypeOf('function');
  });
});

describe('the REST client on demand', () => {
  it('loads the client at the first call, and hands it the refusal listeners given before and after', async () => {
    // A new Response is made for each call because a response body can be read only once, and this
    // test has two refusals.
    const refused = () =>
      Promise.resolve(
        new Response(JSON.stringify({ error: 'invalid_grant' }), {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    const r = registerCoreServices(new ServiceRegistry(), { config: localConfig(), fetch: refused })
      .provide('persistentStorage', new MemoryStorage())
      .provide('visitStorage', new MemoryStorage());
    const calls = r.get('apiOnDemand');
    const before: string[] = [];
    calls.onRefreshRefused(() => before.push('refused'));
    // Adding a listener does not import the client; the refresh call below does.
    expect(() => r.get('api')).toThrow(/not loaded/);

    await expect(calls.refreshSession('spent')).rejects.toMatchObject({ status: 400 });
    expect(before).toEqual(['refused']);

    const after: string[] = [];
    calls.onRefreshRefused(() => after.push('refused'));
    // The direct get works now because the on-demand call has loaded the client. The early
    // listener hears this refusal as well, reaching two entries, one per refusal, while the late
    // listener has one.
    await expect(r.get('api').refreshSession('spent')).rejects.toMatchObject({ status: 400 });
    expect(before).toEqual(['refused', 'refused']);
    expect(after).toEqual(['refused']);
  });
});
