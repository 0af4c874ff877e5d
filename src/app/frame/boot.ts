import { createApp, type App as VueApp } from 'vue';
import { createAppRouter, type AppRouter } from '../router/createRouter.js';
import { installNavigationHistory } from '../router/navigationHistory.js';
import type { StateResolveDeps } from '../router/resolves.js';
import { createViewHost, VIEW_HOST, type TemplateEntry } from '../router/UiView.js';
import { trackViews } from '../router/viewState.js';
import type { ServiceRegistry } from '../services/registry/registry.js';
import App from './App.vue';
import { createNotifier } from './notification.js';
import { SHELL, type Shell, type FrameScope } from './shell.js';
import type {
  Analytics,
  LanguageApplier,
  SessionRenewal,
  FrameConfig,
  Translate,
} from './frameServices.js';

/** How the composition root reaches services that may not be registered in every build. */
export interface FrameWiring {
  registry: ServiceRegistry;
  templates: Record<string, TemplateEntry>;
  resolves: StateResolveDeps;
  /** The application scope; the history and the frame's fields are added to it. */
  scope: object;
  config(): FrameConfig;
  user(): SessionRenewal;
  amplitude(): Analytics;
  language(): LanguageApplier | undefined;
  translate: Translate;
  /** A text as markup with its values escaped, for `markupToNodes`. */
  markup: Translate;
  startServices(): void;
  location?: 'hash' | 'memory';
}

export interface BootedFrame {
  app: VueApp;
  shell: Shell;
  router: AppRouter;
}

/**
 * Builds the state table, the views and the shell's screens and mounts them; `install`
 * registers directives, filters and dialogs on the Vue application first.
 */
export function bootFrame(
  wiring: FrameWiring,
  mountPoint: string | Element,
  install?: (app: VueApp) => void,
): BootedFrame {
  const router = createAppRouter({ location: wiring.location ?? 'hash', deps: wiring.resolves });
  const scope = installNavigationHistory(router.router, wiring.scope as FrameScope);
  const host = createViewHost(trackViews(router), wiring.templates);

  if (!wiring.registry.has('notification')) {
    wiring.registry.register('notification', () => createNotifier());
  }
  const notifier = wiring.registry.get('notification');

  const shell: Shell = {
    scope,
    state: router.router.stateService,
    t: wiring.translate,
    markup: wiring.markup,
    config: wiring.config,
    user: wiring.user,
    amplitude: wiring.amplitude,
    language: wiring.language,
    notification: () => notifier,
    startServices: wiring.startServices,
    setTitle: (title) => {
      document.title = title;
    },
  };

  const app = createApp(App, { host, notifier });
  app.provide(VIEW_HOST, host);
  app.provide(SHELL, shell);
  install?.(app);
  app.mount(mountPoint);

  router.router.urlService.listen();
  router.router.urlService.sync();
  return { app, shell, router };
}
