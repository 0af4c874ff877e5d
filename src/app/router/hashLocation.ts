import {
  $injector,
  $q,
  BrowserLocationConfig,
  HashLocationService,
  locationPluginFactory,
  services,
  type ServicesPlugin,
  type UIRouter,
} from '@uirouter/core';

/**
 * Hash addresses ("#/signIn") whose `location: 'replace'` really replaces the browser entry.
 * The stock hash service always adds one, so the start-up redirect would leave "#/redirect"
 * behind in the browser history.
 */
export class ReplacingHashLocationService extends HashLocationService {
  constructor(router?: UIRouter) {
    super(router as UIRouter);
  }

  override _set(_state: unknown, _title: string, url: string, replace: boolean): void {
    const target = '#' + url;
    if (replace) {
      const location = window.location;
      location.replace(location.href.split('#')[0] + target);
    } else {
      window.location.hash = url;
    }
  }
}

export const replacingHashLocationPlugin: (
  router: UIRouter,
) => ReturnType<ReturnType<typeof locationPluginFactory>> = locationPluginFactory(
  'vanilla.replacingHashLocation',
  false,
  ReplacingHashLocationService,
  BrowserLocationConfig,
);

/**
 * The stock services plugin, written here: the library's module of it also builds its other
 * location plugins, which the page would then load for nothing.
 */
export function servicesPlugin(): ServicesPlugin {
  services.$injector = $injector;
  services.$q = $q;
  return { name: 'vanilla.services', $q, $injector, dispose: () => null };
}
