/*
 * Builds a service registry with working defaults, lays the caller's fakes over it and returns it
 * with ready mount options. The registry and the view state handed back are the ones the mounted
 * components use, so a test can change the view or provide further services and the screen sees
 * it.
 */
import { reactive, shallowReactive } from 'vue';
import { vi } from 'vitest';
import { registerDirectives } from '../directives/registerDirectives.js';
import { registerSignedInDirectives } from '../directives/signedInDirectives.js';
import { installTranslator } from '../i18n/TranslatedText.js';
import en from '../i18n/en.js';
import { createTranslator } from '../i18n/translator.js';
import { VIEW_HOST, createViewHost } from '../router/UiView.js';
import type { ViewState } from '../router/viewState.js';
import { registerAppEvents } from '../services/registry/appEvents.js';
import type { AppScope } from '../services/registry/appScope.js';
import {
  ServiceRegistry,
  type ServiceMap,
  type ServiceName,
} from '../services/registry/registry.js';
import { SERVICES } from '../services/registry/useServices.js';
import { createNotifier } from '../frame/notification.js';
import type {} from '../frame/boot.js';
import { createPendingWrites } from '../services/account/pendingWrites.js';

/**
 * A registry of fakes, the English texts, a notifier, a navigator that records its calls and a
 * view host, for mounting one screen or dialog in a component test.
 */
export function screenTestKit(fakes: Partial<Record<ServiceName, unknown>> = {}) {
  const registry = new ServiceRegistry();
  registerAppEvents(registry);
  const translator = createTranslator([['en', en]]);
  const notifier = createNotifier();
  const navigator = { go: vi.fn((..._args: unknown[]) => Promise.resolve()) };
  // Shallow, so watchers wake when `path` or `params` is replaced, not when something inside them
  // changes.
  const view = shallowReactive<ViewState>({ path: [], params: {}, current: '' });
  const host = createViewHost(view, {});
  const scope = reactive({
    thmSelectedList: [],
    htrSelectedList: [],
    acmSelectedList: [],
    htrModSelectedList: [],
    pmoSelectedList: [],
    qrActive: false,
    // There is no previous state by default; a test that needs the back button passes its own
    // `appScope`.
    hasPreviousState: () => false,
    goBack: vi.fn(),
    history: [],
    goingBack: false,
    frontendHost: 'https://app.example.com',
  }) as AppScope;
  registry
    .provide('translator', translator)
    .provide('notification', notifier)
    .provide('navigator', navigator)
    .provide('viewHost', host)
    .provide('appScope', scope)
    .provide('pageTitle', { set: vi.fn() })
    .provide('pendingWrites', createPendingWrites());
  // A fake stands for as much of its service as the screen under test uses.
  const given: Partial<Record<ServiceName, unknown>> = {
    amplitude: { sendEvent: vi.fn() },
    ...fakes,
  };
  // Runs after the defaults, so a fake with the same name takes the default's place as a whole,
  // without merging. The `notifier` and `navigator` returned below stay the defaults even if a
  // fake replaced them in the registry.
  for (const name of Object.keys(given) as ServiceName[]) {
    registry.provide(name, given[name] as ServiceMap[ServiceName]);
  }
  return {
    registry,
    notifier,
    navigator,
    view,
    global: {
      plugins: [
        {
          // Plugins are installed before the screen is set up, so its texts and directives are
          // there at the first render.
          install(app: import('vue').App) {
            installTranslator(app, translator);
            registerDirectives(app, registry);
            registerSignedInDirectives(app);
          },
        },
      ],
      provide: {
        [SERVICES as symbol]: registry,
        [VIEW_HOST as symbol]: host,
      },
    },
  };
}
