import { createApp, type App as VueApp } from 'vue';
import { createAppRouter, type AppRouter, type AppRouterOptions } from '../router/createRouter.js';
import { installNavigationHistory } from '../router/navigationHistory.js';
import type { StateResolveDeps } from '../router/resolves.js';
import { createViewHost, VIEW_HOST, type TemplateEntry, type ViewHost } from '../router/UiView.js';
import { trackViews } from '../router/viewState.js';
import type { ServiceRegistry } from '../services/registry/registry.js';
import { SERVICES } from '../services/registry/useServices.js';
import App from './App.vue';
import type { Navigator } from './frameServices.js';
import { createNotifier } from './notification.js';
import type { FrameScope } from './frameScope.js';
import { whenIdle } from './whenIdle.js';

declare module '../services/registry/registry.js' {
  interface ServiceMap {
    /** Navigation by state name (the router's state service). */
    navigator: Navigator;
    /** The entered states as the views see them. */
    viewHost: ViewHost;
    /** The page's title. */
    pageTitle: { set(title: string): void };
  }
}

/** How long a navigation waits for its templates before its views show them as they come. */
export const TEMPLATE_WAIT_MS = 3000;

/** Settles with `work`, or after `ms` if that comes first. */
function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface FrameWiring {
  registry: ServiceRegistry;
  templates: Record<string, TemplateEntry>;
  resolves: StateResolveDeps;
  /** Loads what the signed-in area needs before its first state is entered. */
  beforeSignedIn?: () => Promise<unknown> | undefined;
  /** The browser's hash by default. */
  location?: AppRouterOptions['location'];
}

export interface BootedFrame {
  app: VueApp;
  router: AppRouter;
}

/**
 * Builds the state table and the views, puts the navigator, the view host, the notifier and the
 * page title in the registry and mounts the frame; `install` registers directives and the
 * translator on the Vue application first.
 */
export function bootFrame(
  wiring: FrameWiring,
  mountPoint: string | Element,
  install?: (app: VueApp) => void,
): BootedFrame {
  const { registry } = wiring;
  const router = createAppRouter({
    ...(wiring.location ? { location: wiring.location } : {}),
    deps: wiring.resolves,
    ...(wiring.beforeSignedIn ? { beforeSignedIn: wiring.beforeSignedIn } : {}),
  });
  // The history's fields join the application scope, where the back buttons read them.
  installNavigationHistory(router.router, registry.get('appScope') as FrameScope);
  const host = createViewHost(trackViews(router), wiring.templates);

  if (!registry.has('notification')) registry.register('notification', () => createNotifier());
  registry.provide('navigator', router.router.stateService);
  registry.provide('viewHost', host);
  registry.provide('pageTitle', {
    set: (title) => {
      document.title = title;
    },
  });

  const app = createApp(App, { host, notifier: registry.get('notification') });
  app.provide(VIEW_HOST, host);
  app.provide(SERVICES, registry);
  install?.(app);
  app.mount(mountPoint);

  // Every template of the path a navigation goes to loads at once, not frame after frame, and
  // the navigation waits for them (a while at most), so that its screens are drawn in one pass.
  router.router.transitionService.onStart({}, (transition) =>
    atMost(
      host.prefetch(
        transition
          .treeChanges('to')
          .flatMap((node) => Object.values(router.states.get(node.state.name)?.views ?? {})),
      ),
      TEMPLATE_WAIT_MS,
    ),
  );
  router.router.urlService.listen();
  router.router.urlService.sync();
  // The other signed-out states and the signed-in area's are built once the first screen is up,
  // while its user reads it; a failed load is tried again by the first navigation there.
  whenIdle(() => {
    router.registerSignedOut();
    void router.registerSignedIn().catch(() => undefined);
  });
  return { app, router };
}
