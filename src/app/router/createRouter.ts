import {
  RejectType,
  Rejection,
  UIRouter,
  memoryLocationPlugin,
  servicesPlugin,
  type StateRule,
} from '@uirouter/core';
import { replacingHashLocationPlugin } from './hashLocation.js';
import type { StateResolveDeps } from './resolves.js';
import { appStates, toDeclaration, type StateEntry } from './states.js';

export const REDIRECT_ADDRESS = '/redirect';
const SIGNED_IN = 'root.authenticated';
// Names every state of the signed-in area until they are registered.
const SIGNED_IN_PLACEHOLDER = `${SIGNED_IN}.**`;
const REDIRECT_STATE = 'root.redirect';

export interface AppRouterOptions {
  /** `hash` in the browser; `memory` in node tests, where there is no DOM. */
  location: 'hash' | 'memory';
  deps: StateResolveDeps;
  /** Made ready before the first state of the signed-in area is entered (its code loads). */
  beforeSignedIn?: () => Promise<unknown> | undefined;
}

export interface AppRouter {
  router: UIRouter;
  /** The application's own table, by state name: the views of each state. */
  states: Map<string, StateEntry>;
  /** Registers the signed-in area's states now, ahead of their first use. */
  registerSignedIn(): void;
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const router = new UIRouter();
  router.plugin(servicesPlugin);
  router.plugin(options.location === 'hash' ? replacingHashLocationPlugin : memoryLocationPlugin);
  const states = new Map<string, StateEntry>();
  const signedIn: StateEntry[] = [];
  for (const state of appStates(options.deps)) {
    states.set(state.name, state);
    if (state.name === SIGNED_IN || state.name.startsWith(`${SIGNED_IN}.`)) signedIn.push(state);
    else router.stateRegistry.register(toDeclaration(state));
  }
  // Building the signed-in area's hundred-odd states is most of the router's start-up cost, and
  // the signed-out screens need none of them: they stand behind one placeholder that claims
  // every address and state name of the area and registers them when first reached.
  let signedInPending = true;
  const registerSignedIn = () => {
    if (!signedInPending) return;
    signedInPending = false;
    for (const state of signedIn) router.stateRegistry.register(toDeclaration(state));
  };
  router.stateRegistry.register({ name: SIGNED_IN_PLACEHOLDER, url: '/' });
  router.transitionService.onBefore(
    { to: (state) => state?.name === SIGNED_IN_PLACEHOLDER },
    (transition) => {
      registerSignedIn();
      const target = transition.targetState();
      if (transition.originalTransition().options().source !== 'url') {
        return router.stateService.target(target.identifier(), target.params(), target.options());
      }
      const found = router.urlService.match(router.urlService.parts());
      if (found?.rule.type === 'STATE') {
        const { state } = found.rule as StateRule;
        return router.stateService.target(state, found.match, transition.options());
      }
      // No state claims the address.
      return router.stateService.target(REDIRECT_STATE, {}, { location: 'replace' });
    },
  );
  const beforeSignedIn = options.beforeSignedIn;
  if (beforeSignedIn) {
    router.transitionService.onBefore({ to: `${SIGNED_IN}.**` }, () =>
      beforeSignedIn()?.then(() => undefined),
    );
  }
  // Every address no state claims, the empty one too.
  router.urlService.rules.otherwise(REDIRECT_ADDRESS);
  // Replaced and abandoned navigations are part of normal use; only real failures are logged.
  router.stateService.defaultErrorHandler((error: unknown) => {
    if (error instanceof Rejection) {
      if (error.type !== RejectType.ERROR) return;
      console.error('Navigation failed:', describe(error.detail));
      return;
    }
    console.error('Navigation failed:', describe(error));
  });
  return { router, states, registerSignedIn };
}

/** A failure's message only: a rejected request may carry headers or a body. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'status' in error)
    return `status ${String(error.status)}`;
  return String(error);
}
