/*
 * Checks how analytics and error reports behave once registered, with recording clients in place
 * of the real ones. `build` registers the core services with hooks over the same registry, then
 * the outside services and the storages, and hands back the recorders. The tests take services
 * from the registry by name, cause a session event or an error, and wait with `settle` before
 * reading what was recorded. They cover running without keys, running with keys, and signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localConfig } from '../config/local.js';
import { StandInGeoTracker } from '../platform/geoTracker.js';
import { MemoryStorage } from '../platform/storage.js';
import { RecordingAnalyticsClient } from './amplitude.js';
import { registerCoreServices } from './coreServices.js';
import {
  outsideServiceHooks,
  outsideServicesForUser,
  registerOutsideServices,
  type OutsideServiceOptions,
} from './outsideServices.js';
import { ServiceRegistry } from './registry.js';
import { RecordingErrorReportClient } from './sentry.js';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Resolves on a later timer turn, after the promise callbacks already queued have run, so that
 * asynchronous client loading can move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function build(amplitudeApiKey: string, options: OutsideServiceOptions = {}) {
  const registry = new ServiceRegistry();
  const analytics = new RecordingAnalyticsClient();
  const reports = new RecordingErrorReportClient();
  // The loaders are mocks, so a test can tell a client that was never asked for from one that was
  // loaded but recorded nothing.
  const analyticsClient = vi.fn(async () => analytics);
  const errorReportClient = vi.fn(async () => reports);
  const tracker = new StandInGeoTracker();
  const homes = {
    getList: async () => [{ id: 'h1' }],
    getGeoData: async () => ({ position: { latitude: 40.4, longitude: -3.7 } }),
  };
  // The hooks are made before the outside services are registered, so they must not depend on
  // finding those services at this point.
  registerCoreServices(registry, {
    config: { ...localConfig(), amplitudeApiKey },
    ...outsideServiceHooks(registry),
  });
  registerOutsideServices(registry, {
    homes: () => homes,
    version: () => ({ getVersion: async () => 'web-1.407.2-0000' }),
    analyticsClient,
    errorReportClient,
    sentryDsn: '',
    ...options,
  })
    .provide('persistentStorage', new MemoryStorage())
    .provide('visitStorage', new MemoryStorage())
    .provide('geoTracker', tracker);
  return { registry, analytics, reports, analyticsClient, errorReportClient, tracker };
}

describe('registerOutsideServices', () => {
  it('without keys the wrappers load no client and send nothing', async () => {
    const { registry, analyticsClient, errorReportClient } = build('');
    const hooks = outsideServiceHooks(registry);
    registry.get('amplitude');
    registry.get('sentry');
    // Nobody is signed in, so this read causes the "get_token_payload_error" event that the next
    // test looks for; here it must not load a client.
    registry.get('session').getUserId();
    hooks.captureException(new Error('boom'));
    await settle();
    expect(analyticsClient).not.toHaveBeenCalled();
    expect(errorReportClient).not.toHaveBeenCalled();
  });

  it('with keys the session events and the REST reports reach the clients', async () => {
    const { registry, analytics, reports } = build('0123456789abcdef0123456789abcdef', {
      sentryDsn: 'https://key@reports.example/1',
    });
    registry.get('amplitude');
    registry.get('sentry');
    registry.get('session').getUserId();
    outsideServiceHooks(registry).captureException(new Error('GET /version failed'), {
      status: 500,
    });
    await settle();
    await settle();

    expect(analytics.events.map((e) => e.name)).toContain('get_token_payload_error');
    expect(analytics.events.map((e) => e.name)).toContain('app_loaded');
    expect(reports.extraContext).toMatchObject({ clientName: 'kalvano' });
    // An exact match: one report and no more, with the context given to the hook as its extra
    // data.
    expect(reports.reports.map((r) => r.extra)).toEqual([{ status: 500 }]);
  });

  it('the sign-out of the account flows forgets the analytics user and clears the tracker', async () => {
    const { registry, tracker, analytics } = build('0123456789abcdef0123456789abcdef');
    registry.get('session').set({ email: 'a@b.c', token: 'tok', refreshToken: 'ref' }, true);
    // Permission is given for h1, the one home the stub lists. The token check after the restart
    // proves that the tracker was configured, so its emptied fields further down mean something.
    registry.get('session').setHomeGeolocationPermission('h1', true);
    await registry.get('geolocation').restartTracking();
    expect(tracker.configuration?.token).toBe('tok');

    const forUser = outsideServicesForUser();
    // The session is destroyed before analytics is reset, and the tracker must be stopped and
    // emptied by the end of both steps.
    registry.get('session').destroy();
    forUser.analytics(registry).resetSession();
    await settle();

    expect(tracker.running).toBe(false);
    expect(tracker.homes).toEqual([]);
    expect(tracker.configuration).toMatchObject({ token: '', refresh_token: '', account_name: '' });
    expect(analytics.userId).toBeUndefined();
    expect(forUser.errorReports(registry)).toBe(registry.get('sentry'));
  });
});
