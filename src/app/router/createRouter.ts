import {
  RejectType,
  Rejection,
  UIRouter,
  type LocationPlugin,
  type StateRule,
} from '@uirouter/core';
import { replacingHashLocationPlugin, servicesPlugin } from './hashLocation.js';
import { withTimeout } from '../services/text/withTimeout.js';
import type { StateResolveDeps } from './resolves.js';
import { SIGNED_IN_ROOT, signedOutStates, toDeclaration, type StateEntry } from './states.js';

export const REDIRECT_ADDRESS = '/redirect';
const SIGNED_IN = SIGNED_IN_ROOT;
const REDIRECT_STATE = 'root.redirect';

export interface AppRouterOptions {
  /** The browser's hash by default; node tests, where there is no DOM, give the memory one. */
  location?: (router: UIRouter) => LocationPlugin;
  deps: StateResolveDeps;
  /** Made ready before the first state of the signed-in area is entered (its code loads). */
  beforeSignedIn?: () => Promise<unknown> | undefined;
  /** The signed-in area's table; by default its own chunk, imported when first reached. */
  signedInTable?: () => Promise<(deps: StateResolveDeps) => StateEntry[]>;
}

/** How long the signed-in area's table may take to load before the navigation fails. */
export const TABLE_LOAD_TIMEOUT_MS = 30_000;

export interface AppRouter {
  router: UIRouter;
  /** The application's own table, by state name: the views of each state. */
  states: Map<string, StateEntry>;
  /** Loads and registers the signed-in area's states now, ahead of their first use. */
  registerSignedIn(): Promise<void>;
  /** Registers the signed-out states held back at start (none but the opened address's). */
  registerSignedOut(): void;
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const router = new UIRouter();
  router.plugin(servicesPlugin);
  router.plugin(options.location ?? replacingHashLocationPlugin);
  const states = new Map<string, StateEntry>();
  const table = signedOutStates();
  for (const state of table) states.set(state.name, state);
  const lazy = lazySubtrees(router, table, onTheWayTo(table, router.urlService.path()));
  const loadTable =
    options.signedInTable ?? (() => import('./signedInStates.js').then((m) => m.signedInStates));
  // One load at a time; a failed one is tried again by the next navigation.
  let signedInTable: Promise<void> | undefined;
  const withSignedInTable = (): Promise<void> => {
    signedInTable ??= withTimeout(
      loadTable(),
      TABLE_LOAD_TIMEOUT_MS,
      'The signed-in screens took too long to load',
    ).then(
      (build) => {
        const entries = build(options.deps);
        for (const state of entries) states.set(state.name, state);
        lazy.add(entries);
      },
      (error: unknown) => {
        signedInTable = undefined;
        throw error;
      },
    );
    return signedInTable;
  };
  router.transitionService.onBefore(
    { to: (state) => lazy.isPlaceholder(state?.name) },
    async (transition) => {
      const placeholder = transition.to().name;
      const byAddress = transition.originalTransition().options().source === 'url';
      const addressTarget = () => {
        // The address may lead on to a placeholder within, which comes back here.
        const found = router.urlService.match(router.urlService.parts());
        if (found?.rule.type === 'STATE') {
          const { state } = found.rule as StateRule;
          return router.stateService.target(state, found.match, transition.options());
        }
        // No state claims the address.
        return router.stateService.target(REDIRECT_STATE, {}, { location: 'replace' });
      };
      // A signed-out address held back at start claims it before the signed-in area does.
      if (byAddress && lazy.registerHeldBack()) {
        const target = addressTarget();
        if (!lazy.isPlaceholder(target.name())) return target;
      }
      if (placeholder === placeholderOf(SIGNED_IN)) await withSignedInTable();
      lazy.register(placeholder);
      if (byAddress) return addressTarget();
      const target = transition.targetState();
      return router.stateService.target(target.identifier(), target.params(), target.options());
    },
  );
  // A signed-out state held back at start, reached by name.
  router.stateService.onInvalid((to) =>
    to && lazy.registerHeldBack()
      ? router.stateService.target(to.identifier(), to.params(), to.options())
      : undefined,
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
  return {
    router,
    states,
    registerSignedIn: () => withSignedInTable().then(() => lazy.register(placeholderOf(SIGNED_IN))),
    registerSignedOut: () => void lazy.registerHeldBack(),
  };
}

/**
 * The states the first screen needs: those on the way to the opened address, the frames without
 * an address of their own, the start-up redirect and the lazy roots. Building the others waits
 * for a quiet moment after the first screen is drawn, or for their first use.
 */
function onTheWayTo(table: StateEntry[], address: string): (state: StateEntry) => boolean {
  const paths = new Map<string, string>();
  const needed = new Set<string>();
  const parentOf = (name: string) => name.slice(0, name.lastIndexOf('.'));
  for (const state of table) {
    const own = state.url?.split('?')[0] ?? '';
    const path = (paths.get(parentOf(state.name)) ?? '') + own;
    paths.set(state.name, path);
    // An address with parameters in its path is not worth matching here.
    if (own === '' || state.lazy || state.name === REDIRECT_STATE || /[:{*]/.test(path)) {
      needed.add(state.name);
    } else if (path === address) {
      for (let name = state.name; name; name = parentOf(name)) needed.add(name);
    }
  }
  return (state) => needed.has(state.name);
}

/** The state that names a lazy subtree's addresses and states until they are registered. */
const placeholderOf = (root: string) => `${root}.**`;

/**
 * Building a state costs the router a good deal, and most of the table is seldom needed at once:
 * the signed-out screens need nothing of the signed-in area, its home list nothing of a node's
 * screens or of the add-device wizard. Each subtree whose root is marked `lazy` stands behind a
 * placeholder that claims its addresses and state names, and is registered when first reached.
 */
function lazySubtrees(
  router: UIRouter,
  table: StateEntry[],
  first: (state: StateEntry) => boolean,
) {
  const roots: StateEntry[] = [];
  const within = (name: string, root: string) => name === root || name.startsWith(`${root}.`);
  // The innermost lazy root a state belongs to; '' for the states registered at once.
  const rootOf = (name: string) =>
    roots
      .map((root) => root.name)
      .filter((root) => within(name, root))
      .sort((a, b) => b.length - a.length)[0] ?? '';
  const pending = new Map<string, StateEntry[]>();
  const placeholders = new Map<string, string>();
  const registered = new Set<string>();
  const parentOf = (name: string) => name.slice(0, name.lastIndexOf('.'));
  const placeholderFor = (inner: StateEntry) =>
    router.stateRegistry.register({ name: placeholderOf(inner.name), url: inner.url ?? '/' });

  /** Adds states to the table: a subtree loaded later joins the one it belongs to. */
  const add = (entries: StateEntry[]) => {
    const added = entries.filter((state) => state.lazy);
    roots.push(...added);
    for (const root of added) placeholders.set(placeholderOf(root.name), root.name);
    for (const state of entries) {
      const root = rootOf(state.name);
      const subtree = pending.get(root);
      if (subtree) subtree.push(state);
      else pending.set(root, [state]);
    }
    // Within a subtree registered already, the new lazy roots stand behind their placeholders.
    for (const inner of added) {
      if (registered.has(rootOf(parentOf(inner.name)))) placeholderFor(inner);
    }
  };

  // States of the start's own subtree that wait for a quiet moment or their first use.
  const heldBack: StateEntry[] = [];
  const register = (root: string, now: (state: StateEntry) => boolean = () => true) => {
    const subtree = pending.get(root);
    if (!subtree) return;
    pending.delete(root);
    registered.add(root);
    for (const state of subtree) {
      if (now(state)) router.stateRegistry.register(toDeclaration(state));
      else heldBack.push(state);
    }
    // The lazy subtrees directly within this one, each behind its placeholder: its root's own
    // address with anything after it.
    for (const inner of roots) {
      if (inner.name !== root && rootOf(parentOf(inner.name)) === root) placeholderFor(inner);
    }
  };
  add(table);
  register('', first);
  return {
    add,
    /** Registers the states held back at start; false when there were none left. */
    registerHeldBack(): boolean {
      if (!heldBack.length) return false;
      for (const state of heldBack.splice(0)) router.stateRegistry.register(toDeclaration(state));
      return true;
    },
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
