import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localConfig } from '../../config/local.js';
import { StandInGeoTracker } from '../../platform/geoTracker.js';
import { MemoryStorage } from '../../platform/storage.js';
import { RecordingAnalyticsClient } from './amplitude.js';
import { registerCoreServices } from '../registry/coreServices.js';
import {
  loadedOnUse,
  outsideServiceHooks,
  outsideServicesForUser,
  registerOutsideServices,
  vendorClients,
  type OutsideServiceOptions,
} from './vendorServices.js';
import { ServiceRegistry } from '../registry/registry.js';
import { RecordingErrorReportClient } from './sentry.js';
import { createLogger } from './logger.js';

// The vendors' SDKs, counted when their module is first loaded.
const sdks = vi.hoisted(() => {
  const amplitude = {
    init: vi.fn(() => ({ promise: Promise.resolve() })),
    add: vi.fn(),
    setUserId: vi.fn(),
    identify: vi.fn(),
    logEvent: vi.fn(),
  };
  return {
    loaded: [] as string[],
    amplitude,
    sentry: { init: vi.fn(), captureException: vi.fn(), setUser: vi.fn(), setExtras: vi.fn() },
  };
});
vi.mock('@amplitude/analytics-browser/lite', () => {
  sdks.loaded.push('analytics');
  return {
    createInstance: () => sdks.amplitude,
    Identify: class {
      set() {}
    },
  };
});
vi.mock('@sentry/browser', () => {
  sdks.loaded.push('reports');
  return sdks.sentry;
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const settle = () => new Promise((r) => setTimeout(r, 0));

function build(amplitudeApiKey: string, options: OutsideServiceOptions = {}) {
  const registry = new ServiceRegistry();
  const analytics = new RecordingAnalyticsClient();
  const reports = new RecordingErrorReportClient();
  const analyticsClient = vi.fn(async () => analytics);
  const errorReportClient = vi.fn(async () => reports);
  const tracker = new StandInGeoTracker();
  const homes = {
    getList: async () => [{ id: 'h1' }],
    getGeoData: async () => ({ position: { latitude: 40.4, longitude: -3.7 } }),
  };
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

describe("registerOutsideServices with the vendors' SDKs", () => {
  // First in the file: the SDK modules are loaded at most once per file.
  it('without a key or endpoint loads neither SDK', async () => {
    const { registry } = build('', { ...vendorClients, sentryDsn: '' });
    registry.get('amplitude').sendEvent('app_loaded');
    registry.get('sentry').captureException(new Error('boom'));
    await settle();
    expect(sdks.loaded).toEqual([]);
  });

  it('with them the events and reports leave through the SDKs', async () => {
    const dsn = 'https://key@reports.example/1';
    const { registry } = build('0123456789abcdef0123456789abcdef', {
      ...vendorClients,
      sentryDsn: dsn,
    });
    registry.get('amplitude');
    registry.get('sentry').captureException(new Error('GET /devs?token=abc failed'));
    // Both SDKs load on their own; under load one may still be on its way.
    await vi.waitFor(() => {
      expect(sdks.amplitude.logEvent).toHaveBeenCalled();
      expect(sdks.sentry.captureException).toHaveBeenCalled();
    });

    expect(sdks.loaded.sort()).toEqual(['analytics', 'reports']);
    expect(sdks.amplitude.init).toHaveBeenCalledWith(
      '0123456789abcdef0123456789abcdef',
      expect.objectContaining({ autocapture: false }),
    );
    expect(sdks.amplitude.logEvent).toHaveBeenCalledWith('app_loaded', undefined);
    expect(sdks.sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn }));
    expect(sdks.sentry.setExtras).toHaveBeenCalledWith(
      expect.objectContaining({ clientName: 'kalvano' }),
    );
    const [error] = sdks.sentry.captureException.mock.calls[0] as unknown as [Error];
    expect(error.message).toBe('GET /devs?token=[redacted] failed');
  });
});

describe('loadedOnUse', () => {
  it('keeps the calls made before the load in order, then calls directly; a failed load is logged and tried again at the next call', async () => {
    const seen: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let fail = true;
    const load = vi.fn(() =>
      fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ send: (name: string) => void seen.push(name) }),
    );
    const wrapper = loadedOnUse('The recorder', load, ['send']);
    wrapper.send('lost');
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        expect.stringMatching(/^The recorder could not be loaded: Error: offline/),
      ),
    );
    fail = false;
    wrapper.send('first');
    wrapper.send('second');
    await vi.waitFor(() => expect(seen).toEqual(['first', 'second']));
    wrapper.send('third');
    expect(seen).toEqual(['first', 'second', 'third']);
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('registerOutsideServices', () => {
  it("writes analytics event lines at the logger's debug level and load failures as warnings", async () => {
    const sink = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const { registry } = build('0123456789abcdef0123456789abcdef', {
      analyticsClient: () => Promise.reject(new Error('offline')),
    });
    registry.provide('logger', createLogger({ level: 'warn', sink }));
    registry.get('amplitude').sendEvent('sign_out');
    // The wrappers load once the page is quiet.
    await vi.waitFor(() =>
      expect(sink.warn).toHaveBeenCalledWith(
        'Analytics client could not be loaded',
        'Error: offline',
      ),
    );
    expect(sink.debug).not.toHaveBeenCalled();

    const development = build('');
    const lines = { ...sink, debug: vi.fn() };
    development.registry.provide('logger', createLogger({ level: 'debug', sink: lines }));
    development.registry.get('amplitude').sendEvent('sign_out');
    await vi.waitFor(() =>
      expect(lines.debug).toHaveBeenCalledWith('AMPLITUDE EVENT', 'sign_out', ''),
    );
  });

  it('without keys the wrappers load no client and send nothing', async () => {
    const { registry, analyticsClient, errorReportClient } = build('');
    const hooks = outsideServiceHooks(registry);
    registry.get('amplitude');
    registry.get('sentry');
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
    await vi.waitFor(() => expect(reports.reports).toHaveLength(1));
    expect(analytics.events.map((e) => e.name)).toContain('get_token_payload_error');
    expect(analytics.events.map((e) => e.name)).toContain('app_loaded');
    expect(reports.extraContext).toMatchObject({ clientName: 'kalvano' });
    expect(reports.reports.map((r) => r.extra)).toEqual([{ status: 500 }]);
  });

  it('the sign-out of the account flows forgets the analytics user and clears the tracker', async () => {
    const { registry, tracker, analytics } = build('0123456789abcdef0123456789abcdef');
    registry.get('session').set({ email: 'a@b.c', token: 'tok', refreshToken: 'ref' }, true);
    registry.get('session').setHomeGeolocationPermission('h1', true);
    // Its module comes with the signed-in area.
    expect(() => registry.get('geolocation')).toThrow('not loaded yet');
    await registry.load(['geolocation']);
    await registry.get('geolocation').restartTracking();
    expect(tracker.configuration?.token).toBe('tok');

    const forUser = outsideServicesForUser();
    registry.get('session').destroy();
    forUser.analytics(registry).resetSession();
    await settle();

    expect(tracker.running).toBe(false);
    expect(tracker.homes).toEqual([]);
    expect(tracker.configuration).toMatchObject({ token: '', refresh_token: '', account_name: '' });
    expect(analytics.userId).toBeUndefined();
    expect(forUser.errorReports(registry)).toBe(registry.get('sentry'));
  });

  it('the sign-out clears the tracker also in a visit that never loaded the geolocation', async () => {
    const { registry, tracker } = build('');
    tracker.configuration = {
      ...{ serial_id: '16', client_name: 'kalvano', host: 'h', client_auth: 'c', app_id: 'a' },
      ...{ token: 'old', refresh_token: 'old-ref', account_name: 'a@b.c' },
    };
    tracker.running = true;
    outsideServicesForUser().analytics(registry).resetSession();
    await vi.waitFor(() => expect(tracker.running).toBe(false));
    expect(tracker.configuration).toMatchObject({ token: '', refresh_token: '' });
  });
});
