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
  const table = appStates(options.deps);
  for (const state of table) states.set(state.name, state);
  const lazy = lazySubtrees(router, table);
  router.transitionService.onBefore(
    { to: (state) => lazy.isPlaceholder(state?.name) },
    (transition) => {
      lazy.register(transition.to().name);
      const target = transition.targetState();
      if (transition.originalTransition().options().source !== 'url') {
        return router.stateService.target(target.identifier(), target.params(), target.options());
      }
      // The address may lead on to a placeholder within, which comes back here.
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
  return { router, states, registerSignedIn: () => lazy.register(placeholderOf(SIGNED_IN)) };
}

/** The state that names a lazy subtree's addresses and states until they are registered. */
const placeholderOf = (root: string) => `${root}.**`;

/**
 * Building a state costs the router a good deal, and most of the table is seldom needed at once:
 * the signed-out screens need nothing of the signed-in area, its home list nothing of a node's
 * screens or of the add-device wizard. Each subtree whose root is marked `lazy` stands behind a
 * placeholder that claims its addresses and state names, and is registered when first reached.
 */
function lazySubtrees(router: UIRouter, table: StateEntry[]) {
  const roots = table.filter((state) => state.lazy);
  const within = (name: string, root: string) => name === root || name.startsWith(`${root}.`);
  // The innermost lazy root a state belongs to; '' for the states registered at once.
  const rootOf = (name: string) =>
    roots
      .map((root) => root.name)
      .filter((root) => within(name, root))
      .sort((a, b) => b.length - a.length)[0] ?? '';
  const pending = new Map<string, StateEntry[]>();
  for (const state of table) {
    const root = rootOf(state.name);
    const subtree = pending.get(root);
    if (subtree) subtree.push(state);
    else pending.set(root, [state]);
  }
  const placeholders = new Map(roots.map((root) => [placeholderOf(root.name), root.name]));
  const parentOf = (name: string) => name.slice(0, name.lastIndexOf('.'));

  const register = (root: string) => {
    const subtree = pending.get(root);
    if (!subtree) return;
    pending.delete(root);
    for (const state of subtree) router.stateRegistry.register(toDeclaration(state));
    // The lazy subtrees directly within this one, each behind its placeholder: its root's own
    // address with anything after it.
    for (const inner of roots) {
      if (inner.name !== root && rootOf(parentOf(inner.name)) === root) {
        router.stateRegistry.register({ name: placeholderOf(inner.name), url: inner.url ?? '/' });
      }
    }
  };
  register('');
  return {
    isPlaceholder: (name: string | undefined) => name !== undefined && placeholders.has(name),
    /** Registers the subtree behind a placeholder (not yet those within it). */
    register(placeholder: string | undefined) {
      const root = placeholder === undefined ? undefined : placeholders.get(placeholder);
      if (root !== undefined) register(root);
    },
  };
}

/** A failure's message only: a rejected request may carry headers or a body. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'status' in error)
    return `status ${String(error.status)}`;
  return String(error);
}
