import { markRaw, shallowRef } from 'vue';
import { RejectType, Rejection, type RawParams, type UIRouter } from '@uirouter/core';
import { FALLBACK_STATE } from './states.js';

export interface HistoryEntry {
  state: string;
  params: RawParams;
}

/** What the navigation history keeps on the application scope. */
export interface NavigationScope {
  history: HistoryEntry[];
  goingBack: boolean;
  goBack(): void;
  hasPreviousState(): boolean;
  /**
   * Set by a screen while a layer of its own (the QR scanner) covers it: the back button then
   * closes that layer instead of leaving the screen with what the user typed.
   */
  backHandler?: (() => void) | undefined;
}

export const HEATING_STATE = 'root.authenticated.root.device.list.heating';

/** The landing screens: no back button there, however long the history. */
const NO_BACK = new Set([
  'root.anonymous.signIn',
  HEATING_STATE,
  'root.authenticated.root.welcome',
]);

/**
 * Records the state left by each successful navigation and publishes `goBack` and
 * `hasPreviousState` on the scope. Moves among the views of one node screen are not recorded.
 */
export function installNavigationHistory<T extends object>(
  router: UIRouter,
  scope: T & Partial<NavigationScope>,
): T & NavigationScope {
  const target = scope as T & NavigationScope;
  target.history = [];
  target.goingBack = false;
  // Reactive, so back buttons follow the current state.
  const current = shallowRef(router.globals.current.name ?? '');

  router.transitionService.onSuccess({}, (trans) => {
    const left = trans.from().name ?? '';
    const entered = trans.to().name ?? '';
    current.value = entered;
    if (target.goingBack) {
      target.goingBack = false;
      return;
    }
    if (left.includes('.nav.') && entered.includes('.nav.')) return;
    // Raw: on a reactive scope the parameter objects would otherwise come back as proxies.
    target.history.push(markRaw({ state: left, params: { ...trans.params('from') } }));
  });

  target.goBack = () => {
    if (target.backHandler) {
      target.backHandler();
      return;
    }
    const entry = target.history.pop();
    if (!entry) return;
    target.goingBack = true;
    // The heating list is reached through the signed-in root, which picks the last home; the
    // router's unnamed top state (a page opened on a deep address) through the start-up redirect.
    const state = entry.state === HEATING_STATE ? FALLBACK_STATE : entry.state || 'root.redirect';
    router.stateService.go(state, entry.params).catch((error: unknown) => {
      // A navigation that replaced this one carries the going back on; any other failure ends
      // it, so the next navigation is recorded.
      if (!(error instanceof Rejection && error.type === RejectType.SUPERSEDED)) {
        target.goingBack = false;
      }
    });
  };

  target.hasPreviousState = () => !NO_BACK.has(current.value);
  return target;
}
