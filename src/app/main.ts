// Composition root: registers every service, screen and view element by name, then boots.
import './frame/cookiesOff.js';
import '../css/base.css';
import '../css/forms.css';
// The edition's theme and the shared components' styles, for whichever screen opens first.
import '../css/themes/kalvano.css';
import '../css/components.css';
import { watch, type App as VueApp } from 'vue';
import { bootFrame } from './frame/boot.js';
import { ServiceRegistry, type ServiceMap } from './services/registry/registry.js';
import { registerAppScope } from './services/registry/appScope.js';
import { registerAppEvents } from './services/registry/appEvents.js';
import { broadcastKeypresses } from './directives/keypressEvents.js';
import { registerDirectives } from './directives/registerDirectives.js';
import { installTranslator } from './i18n/TranslatedText.js';
import { loadStartLanguage, registerLanguageServices } from './services/text/languageServices.js';
import { CONFIG } from './config/CONFIG.js';
import { registerCoreServices } from './services/registry/coreServices.js';
import { registerUserServices, startUserServices } from './services/account/userServices.js';
import { registerLiveServices } from './services/live/liveServices.js';
import {
  outsideServiceHooks,
  outsideServicesForUser,
  registerOutsideServices,
  vendorClients,
} from './services/vendors/vendorServices.js';
import { handleReadiness } from './frame/readiness.js';
import { addSignedInTemplates, modalTemplates, templates } from './templates/index.js';
import { createDialogHost } from './services/dialogs/dialogHost.js';
import { SERVICES } from './services/registry/useServices.js';
import { VIEW_HOST } from './router/UiView.js';
import { whenIdle } from './frame/whenIdle.js';

// Page-wide, before any screen exists.
(globalThis as { CONFIG?: typeof CONFIG }).CONFIG = CONFIG;

const registry = new ServiceRegistry();

// Services, each registered by its own module under its published name. Extend this list as
// services are built.
const registrations: Array<(registry: ServiceRegistry) => void> = [
  (r) => registerCoreServices(r, { config: CONFIG, ...outsideServiceHooks(r) }),
  (r) => registerOutsideServices(r, vendorClients),
  (r) => registerLanguageServices(r),
  // The homes store, the device proxies and the node library: loaded for the signed-in area.
  (r) => registerLiveServices(r),
  (r) =>
    registerUserServices(r, {
      // Signing out also stops the geofence tracker and takes the user's tokens from it.
      ...outsideServicesForUser(),
      // Put in place by the frame's boot, before any sign-out can happen.
      navigator: (r) => r.get('navigator'),
    }),
  registerAppScope,
  registerAppEvents,
  // The dialog host is there from the start; the dialog services come with the signed-in area.
  (r) => {
    const host = createDialogHost();
    r.register('dialogHost', () => host).registerLater(() =>
      import('./services/dialogs/dialogServices.js').then(
        (m) => (later) => m.registerDialogServices(later, modalTemplates, host),
      ),
    );
  },
];
for (const register of registrations) register(registry);

// The 401 sign-out before the first request, and the background renewal.
startUserServices(registry, whenIdle);

handleReadiness({
  isNative: registry.get('nativeShell').isNativePlatform(),
  textZoom: registry.get('textZoom'),
});

// Every key press on the page reaches the screens as the application-wide "keypress" event.
broadcastKeypresses(document.body, registry.get('appEvents'));

const live = registry.get('liveServices');

// The view elements of the signed-in area, on every application of the page (the frame and the
// dialog layer), and its screens' and the dialogs' templates; a failed load is tried again at the
// next entry.
const apps: VueApp[] = [];
let signedInViews: typeof import('./directives/signedInDirectives.js') | undefined;
let signedInViewsLoading: Promise<void> | undefined;
function loadSignedInViews(): Promise<void> {
  signedInViewsLoading ??= Promise.all([
    import('./directives/signedInDirectives.js'),
    import('./templates/signedInTemplates.js'),
  ]).then(
    ([views, signedInTemplates]) => {
      addSignedInTemplates(signedInTemplates);
      signedInViews = views;
      for (const app of apps) views.registerSignedInDirectives(app);
    },
    (error: unknown) => {
      signedInViewsLoading = undefined;
      throw error;
    },
  );
  return signedInViewsLoading;
}
// The signed-in area also brings the rest of the language's texts and the services registered
// to load with it.
// Each part keeps its own load; the area is ready once all of them are in.
let signedInReady = false;
const enterSignedIn = () =>
  Promise.all([
    live.load(),
    loadSignedInViews(),
    registry.get('translator').loadAllTexts(),
    registry.load(),
  ]).then(() => {
    signedInReady = true;
  });

// A stored session opens in the signed-in area: its code loads beside the texts.
if (registry.get('session').get().token) void enterSignedIn().catch(() => undefined);

const translator = registry.get('translator');
// The first screen mounts once the texts of the chosen language are there.
await loadStartLanguage(registry);

bootFrame(
  {
    registry,
    templates,
    resolves: {
      homes: () => registry.get('homes'),
      selection: () => registry.get('appScope'),
      // The homes store hands out the library's controllers.
      makeNodeSet: (controllers) =>
        registry.get('makeNodeSet')(controllers as Parameters<ServiceMap['makeNodeSet']>[0]),
    },
    beforeSignedIn: () => (signedInReady ? undefined : enterSignedIn()),
  },
  '#app',
  (app) => install(app),
);

// Dialogs live in their own layer on the page body, with what the screens have. Its code and
// styles load and it is mounted once the first screen is up, or at once for a dialog opened
// before that; a failed load is tried again by the next dialog.
const dialogHost = registry.get('dialogHost');
let dialogLayer: Promise<void> | undefined;
function mountDialogLayer(): void {
  dialogLayer ??= import('./services/dialogs/mountDialogHost.js').then(
    ({ mountDialogHost }) => {
      stopWaitingForDialogs();
      mountDialogHost(dialogHost, (app) => {
        install(app);
        app.provide(SERVICES, registry);
        // Dialogs that follow navigations learn of them as screens do.
        app.provide(VIEW_HOST, registry.get('viewHost'));
      });
    },
    (error: unknown) => {
      dialogLayer = undefined;
      console.warn('The dialog layer could not be loaded:', String(error));
    },
  );
}
const stopWaitingForDialogs = watch(
  () => dialogHost.dialogs.length,
  (open) => {
    if (open) mountDialogLayer();
  },
);
whenIdle(mountDialogLayer);

function install(app: VueApp): void {
  installTranslator(app, translator);
  registerDirectives(app, registry);
  apps.push(app);
  signedInViews?.registerSignedInDirectives(app);
}
