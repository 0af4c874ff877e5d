import { reactive, shallowReactive } from 'vue';
import { vi } from 'vitest';
import { registerDirectives } from '../directives/registerDirectives.js';
import { installTranslator } from '../i18n/TranslatedText.js';
import en from '../i18n/en.js';
import { createTranslator } from '../i18n/translator.js';
import { VIEW_HOST, createViewHost } from '../router/UiView.js';
import type { ViewState } from '../router/viewState.js';
import { registerAppEvents } from '../services/registry/appEvents.js';
import { ServiceRegistry, type ServiceMap } from '../services/registry/registry.js';
import { SERVICES } from '../services/registry/useServices.js';
import { createNotifier } from '../frame/notification.js';
import { SHELL, type Shell, type FrameScope } from '../frame/shell.js';

/** A registry, shell and view host of fakes for mounting one screen in a component test. */
export function screenTestKit(fakes: Partial<Record<keyof ServiceMap, unknown>> = {}) {
  const registry = new ServiceRegistry();
  registerAppEvents(registry);
  for (const [name, fake] of Object.entries(fakes)) {
    registry.provide(name as keyof ServiceMap, fake as never);
  }
  const scope = reactive({
    hasPreviousState: () => false,
    goBack: vi.fn(),
    history: [],
    goingBack: false,
    frontendHost: 'https://app.example.com',
  }) as unknown as FrameScope;
  const notifier = createNotifier();
  const shell: Shell = {
    scope,
    state: { go: vi.fn(() => Promise.resolve()) },
    t: (key) => key,
    markup: (key) => key,
    config: () => ({}),
    user: () => ({ refreshSession: () => Promise.resolve() }),
    amplitude: () => ({ sendEvent: vi.fn() }),
    language: () => undefined,
    notification: () => notifier,
    startServices: vi.fn(),
    setTitle: vi.fn(),
  };
  const view = shallowReactive<ViewState>({ path: [], params: {}, current: '' });
  const translator = createTranslator([['en', en]]);
  return {
    registry,
    shell,
    notifier,
    view,
    global: {
      plugins: [
        {
          install(app: import('vue').App) {
            installTranslator(app, translator);
            registerDirectives(app, registry);
          },
        },
      ],
      provide: {
        [SHELL as symbol]: shell,
        [SERVICES as symbol]: registry,
        [VIEW_HOST as symbol]: createViewHost(view, {}),
      },
    },
  };
}
