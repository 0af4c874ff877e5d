import {
  RejectType,
  Rejection,
  UIRouter,
  memoryLocationPlugin,
  servicesPlugin,
} from '@uirouter/core';
import { replacingHashLocationPlugin } from './hashLocation.js';
import type { StateResolveDeps } from './resolves.js';
import { appStates, toDeclaration, type StateEntry } from './states.js';

export const REDIRECT_ADDRESS = '/redirect';
const SIGNED_IN = 'root.authenticated';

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
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const router = new UIRouter();
  router.plugin(servicesPlugin);
  router.plugin(options.location === 'hash' ? replacingHashLocationPlugin : memoryLocationPlugin);
  const states = new Map<string, StateEntry>();
  for (const state of appStates(options.deps)) {
    states.set(state.name, state);
    router.stateRegistry.register(toDeclaration(state));
  }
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
  return { router, states };
}

/** A failure's message only: a rejected request may carry headers or a body. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'status' in error)
    return `status ${String(error.status)}`;
  return String(error);
}
