import { browserForeground, type ForegroundEvents } from '../../platform/foreground.js';
import { browserPageAddress, type PageAddress } from '../../platform/pageAddress.js';
import type { ResponseInterceptor } from '../rest/http.js';
import { createHttpAuthInterceptor } from '../rest/httpAuthInterceptor.js';
import type { Lazy, ServiceRegistry } from '../registry/registry.js';
import { createUrlHelpers, type UrlHelpers } from '../text/urlHelpers.js';
import {
  createUser,
  type ErrorReportUser,
  type LanguageUpdater,
  type StateNavigator,
  type User,
  type UserAnalytics,
} from './user.js';
import { createVersion, type VersionService } from './version.js';
import { isPresent } from './session.js';

declare module '../registry/appEvents.js' {
  interface AppEventMap {
    /** The user signed out (or was signed out by a refused request). */
    signedOut: [];
  }
}

declare module '../registry/registry.js' {
  interface ServiceMap {
    user: User;
    urlHelpers: UrlHelpers;
    httpAuthInterceptor: ResponseInterceptor;
    version: VersionService;
    pageAddress: PageAddress;
    foregroundEvents: ForegroundEvents;
  }
}

export interface UserServiceOptions {
  /** Navigation by state name (the router); reached at the first sign-out. */
  navigator?: Lazy<StateNavigator>;
  /** The analytics service; nothing is sent without it. */
  analytics?: Lazy<UserAnalytics>;
  /** The error-report service. */
  errorReports?: Lazy<ErrorReportUser>;
  /** The language service; by default the registered `language`. */
  language?: Lazy<LanguageUpdater>;
}

const noAnalytics: UserAnalytics = {
  sendEvent: () => {},
  resetUserId: () => {},
  setUserId: () => {},
  resetSession: () => {},
};

/**
 * Registers `user`, `urlHelpers`, `httpAuthInterceptor` and `version`. Call
 * `startUserServices` once at start, before the first request.
 */
export function registerUserServices(
  registry: ServiceRegistry,
  options: UserServiceOptions = {},
): ServiceRegistry {
  const navigator =
    options.navigator ??
    (() => {
      throw new Error('No state navigator: the router must be given to the user services');
    });
  const language = options.language ?? ((r) => r.get('language'));
  return registry
    .register('pageAddress', () => browserPageAddress())
    .register('foregroundEvents', () => browserForeground())
    .register('urlHelpers', (r) =>
      createUrlHelpers({
        config: r.get('CONFIG'),
        session: r.get('session'),
        page: r.get('pageAddress'),
      }),
    )
    .register('version', (r) =>
      createVersion({ config: r.get('CONFIG'), session: r.get('session') }),
    )
    .register('httpAuthInterceptor', (r) => {
      const interceptor = createHttpAuthInterceptor(() => r.get('user'));
      r.get('http').addResponseInterceptor(interceptor);
      return interceptor;
    })
    .register('user', (r) =>
      createUser({
        api: r.get('apiOnDemand'),
        session: r.get('session'),
        urlHelpers: r.get('urlHelpers'),
        language: () => language(r),
        navigator: () => navigator(r),
        analytics: () => options.analytics?.(r) ?? noAnalytics,
        errorReports: () => options.errorReports?.(r) ?? noAnalytics,
        foreground: r.get('foregroundEvents'),
        page: r.get('pageAddress'),
        signedOut: () => {
          if (r.has('appEvents')) r.get('appEvents').emit('signedOut');
        },
      }),
    );
}

/**
 * Adds the 401 interceptor to the HTTP client and arms the background renewal. Given `later`,
 * a start without a stored session leaves the renewal to it (a quiet moment after the first
 * screen): there is nothing to renew before a sign-in, which makes the user service anyway.
 */
export function startUserServices(
  registry: ServiceRegistry,
  later?: (work: () => void) => void,
): void {
  registry.get('httpAuthInterceptor');
  const { token, refreshToken } = registry.get('session').get();
  if (later && !isPresent(token) && !isPresent(refreshToken)) later(() => registry.get('user'));
  else registry.get('user');
}
