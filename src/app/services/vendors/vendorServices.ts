import { envText } from '../../config/kalvano.js';
import type { GeoTracker } from '../../platform/geoTracker.js';
import type { Globalization } from '../../platform/globalization.js';
import type { LocationSource } from '../../platform/location.js';
import type { Permissions } from '../../platform/permissions.js';
import type { Amplitude, AnalyticsClientLoader } from './amplitude.js';
import type { Geolocation, TrackedHomes } from './geolocation.js';
import type { LogLevel, Logger } from './logger.js';
import { logFailure } from './logFailure.js';
import { whenIdle } from '../../frame/whenIdle.js';
import type { Lazy, ServiceRegistry } from '../registry/registry.js';
import type { ErrorReportClientLoader, Sentry } from './sentry.js';

declare module '../registry/registry.js' {
  interface ServiceMap {
    geoTracker: GeoTracker;
    locationSource: LocationSource | undefined;
    androidPermissions: Permissions | undefined;
    globalization: Globalization | undefined;
    geolocation: Geolocation;
    amplitude: Amplitude;
    sentry: Sentry;
    logger: Logger;
  }
}

export interface OutsideServiceOptions {
  /** The homes store; by default the registered `homes`. */
  homes?: Lazy<TrackedHomes>;
  /** The version text service; by default the registered `version`. */
  version?: Lazy<{ getVersion(): Promise<string> }>;
  /** Loads the analytics vendor's client; without it no analytics leave the phone. */
  analyticsClient?: AnalyticsClientLoader;
  /** Loads the error-report vendor's client; without it no reports leave the phone. */
  errorReportClient?: ErrorReportClientLoader;
  /** The report endpoint; by default the build's `VITE_SENTRY_DSN` or the page's `SENTRY_DSN`. */
  sentryDsn?: string;
}

/**
 * The vendors' SDK adapters. Each is a chunk of its own, with its SDK, loaded only when the
 * edition has the key or endpoint.
 */
export const vendorClients = {
  analyticsClient: () => import('./amplitudeClient.js').then((m) => m.loadAmplitudeClient()),
  errorReportClient: (dsn: string) =>
    import('./sentryClient.js').then((m) => m.loadSentryClient(dsn)),
} satisfies Pick<OutsideServiceOptions, 'analyticsClient' | 'errorReportClient'>;

/** Calls made while a wrapper's module loads, at most; past that they are dropped. */
export const MAX_CALLS_BEFORE_LOAD = 100;

/**
 * A wrapper whose module loads out of the start, once the page has a quiet moment, so that it
 * does not hold up the first screen. Its methods return nothing, so a call made before waits for
 * it, in order; a failed load is logged and tried again at the next call.
 */
export function loadedOnUse<T extends object>(
  what: string,
  load: () => Promise<T>,
  methods: ReadonlyArray<keyof T>,
  fields: Partial<T> = {},
): T {
  let made: T | undefined;
  let waiting: Array<(wrapper: T) => void> = [];
  let loading: Promise<void> | undefined;
  let failed = false;
  const start = () => {
    loading ??= load().then(
      (wrapper) => {
        made = wrapper;
        failed = false;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call(wrapper);
      },
      (error: unknown) => {
        loading = undefined;
        failed = true;
        waiting = [];
        logFailure(`${what} could not be loaded`, error);
      },
    );
  };
  const wrapper: Record<PropertyKey, unknown> = { ...fields };
  for (const method of methods) {
    wrapper[method] = (...args: unknown[]) => {
      const call = (target: T) => (target[method] as (...a: unknown[]) => unknown)(...args);
      if (made) return void call(made);
      if (waiting.length < MAX_CALLS_BEFORE_LOAD) waiting.push(call);
      if (failed) start();
    };
  }
  whenIdle(start);
  return wrapper as T;
}

/** Warnings and errors in a production build, everything in development. */
const LOG_LEVEL: LogLevel = import.meta.env.PROD ? 'warn' : 'debug';

function buildDsn(): string {
  const page = (globalThis as { SENTRY_DSN?: unknown }).SENTRY_DSN;
  return envText(import.meta.env, 'VITE_SENTRY_DSN', typeof page === 'string' ? page : '');
}

/** Registers the platform facilities behind them, `geolocation`, `amplitude`, `sentry`, `logger`. */
export function registerOutsideServices(
  registry: ServiceRegistry,
  options: OutsideServiceOptions = {},
): ServiceRegistry {
  const homes = options.homes ?? ((r) => r.get('homes'));
  const version = options.version ?? ((r) => r.get('version'));
  return (
    registry
      .register('logger', () =>
        loadedOnUse<Logger>(
          'The logger',
          () => import('./logger.js').then((m) => m.createLogger({ level: LOG_LEVEL })),
          ['debug', 'info', 'warn', 'error'],
          { level: LOG_LEVEL },
        ),
      )
      // Only the analytics wrapper reads it, once loaded.
      .registerLazy('globalization', () =>
        import('../../platform/globalization.js').then((m) => () => m.browserGlobalization()),
      )
      // The geofence facilities only the signed-in area uses: their modules load with it.
      .registerLazy('geoTracker', () =>
        import('../../platform/geoTracker.js').then((m) => () => m.browserGeoTracker()),
      )
      .registerLazy('locationSource', () =>
        import('../../platform/location.js').then((m) => () => m.browserLocation()),
      )
      .registerLazy('androidPermissions', () =>
        import('../../platform/permissions.js').then((m) => () => m.browserPermissions()),
      )
      .registerLazy('geolocation', async () => {
        const [{ createGeolocation }] = await Promise.all([
          import('./geolocation.js'),
          registry.load(['geoTracker', 'locationSource', 'androidPermissions']),
        ]);
        return (r) =>
          createGeolocation({
            config: r.get('CONFIG'),
            session: r.get('session'),
            homes: () => homes(r),
            tracker: r.get('geoTracker'),
            location: r.get('locationSource'),
            permissions: r.get('androidPermissions'),
            shell: r.get('nativeShell'),
            errorReports: () => r.get('sentry'),
          });
      })
      .register('amplitude', (r) =>
        loadedOnUse<Amplitude>(
          'The analytics wrapper',
          () =>
            Promise.all([import('./amplitude.js'), registry.load(['globalization'])]).then(([m]) =>
              m.createAmplitude({
                config: r.get('CONFIG'),
                supportedLanguages: r.get('supportedLanguages'),
                persistent: r.get('persistentStorage'),
                visit: r.get('visitStorage'),
                version: () => version(r),
                preferredLanguage: () => globalThis.navigator?.language,
                globalization: r.get('globalization'),
                loadClient: options.analyticsClient,
                // An event line is a debug line: production keeps only the client's failures.
                log: (...parts) => r.get('logger').debug(...parts),
                warn: (...parts) => r.get('logger').warn(...parts),
              }),
            ),
          ['sendEvent', 'setUserId', 'resetUserId', 'resetSession'],
        ),
      )
      .register('sentry', (r) =>
        loadedOnUse<Sentry>(
          'The error reports wrapper',
          () =>
            import('./sentry.js').then((m) =>
              m.createSentry({
                dsn: options.sentryDsn ?? buildDsn(),
                config: r.get('CONFIG'),
                session: r.get('session'),
                loadClient: options.errorReportClient,
              }),
            ),
          ['captureException', 'resetUserId'],
        ),
      )
  );
}

/**
 * The closures `registerCoreServices` takes: the session's analytics events and the REST
 * client's reports go to the wrappers, created when first needed.
 */
export function outsideServiceHooks(registry: ServiceRegistry) {
  return {
    sendEvent: (name: string, data?: Record<string, unknown>) =>
      registry.get('amplitude').sendEvent(name, data),
    captureException: (error: Error, extra?: Record<string, unknown>) =>
      registry.get('sentry').captureException(error, extra),
  };
}

/** What the account flows use of analytics; `resetSession` is their sign-out. */
export interface AccountAnalytics {
  sendEvent(name: string, data?: Record<string, unknown>): void;
  resetUserId(): void;
  setUserId(id: string): void;
  resetSession(): void;
}

/**
 * The wrappers as the user service takes them. Signing out forgets the analytics user and also
 * stops the geofence tracker and takes the user's tokens from it, so it cannot go on acting
 * for someone who left.
 */
export function outsideServicesForUser(): {
  analytics: Lazy<AccountAnalytics>;
  errorReports: Lazy<{ resetUserId(): void }>;
} {
  return {
    analytics: (r) => {
      const amplitude = r.get('amplitude');
      return {
        sendEvent: (name, data) => amplitude.sendEvent(name, data),
        resetUserId: () => amplitude.resetUserId(),
        setUserId: (id) => amplitude.setUserId(id),
        resetSession: () => {
          amplitude.resetSession();
          // Also when this visit never loaded it: the tracker may hold an earlier session's tokens.
          r.load(['geolocation'])
            .then(() => r.get('geolocation').clearTracking())
            .catch((error: unknown) => logFailure('Geofence tracking not cleared', error));
        },
      };
    },
    errorReports: (r) => r.get('sentry'),
  };
}
