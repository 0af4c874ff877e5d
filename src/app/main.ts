// Composition root: registers every service, screen and view element by name, then boots.
import './shell/cookiesOff.js';
import '../css/base.css';
import '../css/forms.css';
import type { App as VueApp } from 'vue';
import { bootShell } from './shell/boot.js';
import { ServiceRegistry } from './services/registry.js';
import { registerAppScope } from './services/appScope.js';
import { registerAppEvents } from './services/appEvents.js';
import { broadcastKeypresses } from './directives/keypressEvents.js';
import { registerDirectives } from './directives/registerDirectives.js';
import { installTranslator } from './i18n/TranslatedText.js';
import { loadStartLanguage, registerLanguageServices } from './services/languageServices.js';
import * as filters from './filters/index.js';
import './shell/filtersGlobal.js';
import { CONFIG } from './config/CONFIG.js';
import { registerCoreServices } from './services/coreServices.js';
import { registerUserServices, startUserServices } from './services/userServices.js';
import {
  publishOrmixNodeManagement,
  registerNodeBridgeServices,
} from './services/nodeBridgeServices.js';
import { registerHomeServices } from './services/homeServices.js';
import {
  outsideServiceHooks,
  outsideServicesForUser,
  registerOutsideServices,
  vendorClients,
} from './services/outsideServices.js';
import { handleReadiness } from './shell/readiness.js';
import { templates } from './templates/index.js';
import { modalTemplates } from './templates/modals.js';
import { registerDialogServices } from './services/dialogServices.js';
import { SERVICES } from './services/useServices.js';
import { mountDialogHost } from './directives/mountDialogHost.js';
import { SHELL } from './shell/shell.js';
import type { Analytics, LanguageApplier, Navigator, ShellConfig } from './shell/shellServices.js';
import { NodeControllerSet, type NodeController } from '../../lib/index.js';

// Page-wide, before any screen exists.
(globalThis as { CONFIG?: typeof CONFIG }).CONFIG = CONFIG;
publishOrmixNodeManagement();

const registry = new ServiceRegistry();

/** The router's navigation, once the shell has built it (the user service signs out with it). */
const navigation: { current?: Navigator } = {};

// Services, each registered by its own module under its published name. Extend this list as
// services are built.
const registrations: Array<(registry: ServiceRegistry) => void> = [
  (r) => registerCoreServices(r, { config: CONFIG, ...outsideServiceHooks(r) }),
  (r) => registerOutsideServices(r, vendorClients),
  (r) => registerLanguageServices(r),
  registerNodeBridgeServices,
  (r) => registerHomeServices(r),
  (r) =>
    registerUserServices(r, {
      // Signing out also stops the geofence tracker and takes the user's tokens from it.
      ...outsideServicesForUser(),
      navigator: () => {
        if (!navigation.current) throw new Error('The state table is not built yet');
        return navigation.current;
      },
    }),
  registerAppScope,
  registerAppEvents,
  (r) => registerDialogServices(r, modalTemplates),
];
for (const register of registrations) register(registry);

/** A service that this build may not have yet; typed by the caller. */
function optional<T>(name: string): T | undefined {
  const untyped = registry as unknown as { has(n: string): boolean; get(n: string): unknown };
  return untyped.has(name) ? (untyped.get(name) as T) : undefined;
}

// The 401 sign-out and the background renewal, before the first request.
startUserServices(registry);

handleReadiness({
  isNative: registry.get('nativeShell').isNativePlatform(),
  textZoom: optional('textZoom'),
});

const scope = registry.get('appScope');
// Every key press on the page reaches the screens as the application-wide "keypress" event.
broadcastKeypresses(document.body, registry.get('appEvents'));

const translator = registry.get('translator');
// The first screen mounts once the texts of the chosen language are there.
await loadStartLanguage(registry);

const booted = bootShell(
  {
    registry,
    templates,
    scope,
    resolves: {
      homes: () => registry.get('homes'),
      selection: () => scope,
      // The homes store hands out the library's controllers.
      makeNodeSet: (controllers) => new NodeControllerSet(controllers as NodeController[]),
    },
    config: (): ShellConfig => registry.get('CONFIG'),
    user: () => registry.get('user'),
    amplitude: (): Analytics => registry.get('amplitude'),
    language: (): LanguageApplier => registry.get('language'),
    translate: (key, values) => translator.t(key, values),
    markup: (key, values) => translator.markup(key, values),
    startServices: () => {
      registry.get('amplitude');
      registry.get('sentry');
    },
  },
  '#app',
  (app) => install(app),
);
navigation.current = booted.shell.state;

// Dialogs live in their own layer on the page body, with what the screens have.
mountDialogHost(registry.get('dialogHost'), (app) => {
  install(app);
  app.provide(SHELL, booted.shell);
});

function install(app: VueApp): void {
  installTranslator(app, translator);
  registerDirectives(app, registry);
  app.provide(SERVICES, registry);
  // The display filters, by name, for every template.
  app.config.globalProperties.$filters = filters;
}
