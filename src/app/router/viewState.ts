import { shallowReactive } from 'vue';
import type { PathNode, RawParams, Transition } from '@uirouter/core';
import type { AppRouter } from './createRouter.js';
import type { StateViews } from './states.js';

/** One entered state as the views see it, outermost first. */
export interface ViewNode {
  name: string;
  /** Changes each time the state is entered anew, so its screen is built afresh. */
  key: string;
  views: StateViews;
  /** Values resolved by this state and its ancestors. */
  resolved: Readonly<Record<string, unknown>>;
}

export interface ViewState {
  path: ViewNode[];
  params: RawParams;
  /** Name of the current state; '' before the first navigation. */
  current: string;
  /** A navigation has been waiting a while for what its screens need (the frame shows progress). */
  pending?: boolean;
}

/** A navigation that takes longer than this shows the frame's progress. */
export const PENDING_AFTER_MS = 400;

function ownResolved(node: PathNode): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const resolvable of node.resolvables) {
    const token = resolvable.token;
    // The router's own tokens ($transition$, $stateParams ...) are not screen data.
    if (typeof token === 'string' && !token.startsWith('$') && resolvable.resolved) {
      values[token] = resolvable.data;
    }
  }
  return values;
}

/** Keeps a reactive picture of the entered states, updated after every successful navigation. */
export function trackViews(app: AppRouter): ViewState {
  const state = shallowReactive<ViewState>({ path: [], params: {}, current: '' });
  const entries = new Map<string, number>();
  let counter = 0;

  const update = (trans: Transition): void => {
    for (const entered of trans.entering()) entries.set(entered.name ?? '', ++counter);
    let inherited: Record<string, unknown> = {};
    const path: ViewNode[] = [];
    for (const node of trans.treeChanges('to')) {
      const name = node.state.name;
      if (name === '') continue;
      inherited = { ...inherited, ...ownResolved(node) };
      const table = app.states.get(name);
      path.push({
        name,
        key: `${name}#${entries.get(name) ?? 0}`,
        views: table?.views ?? {},
        resolved: Object.freeze(inherited),
      });
    }
    state.path = path;
    state.params = trans.params('to');
    state.current = trans.to().name ?? '';
  };

  app.router.transitionService.onSuccess({}, update, { priority: 1000 });

  // Progress only for the latest navigation, and only once it has waited: most take no time.
  let latest: Transition | undefined;
  app.router.transitionService.onStart({}, (trans) => {
    latest = trans;
    const timer = setTimeout(() => {
      if (latest === trans) state.pending = true;
    }, PENDING_AFTER_MS);
    const done = (): void => {
      clearTimeout(timer);
      if (latest === trans) state.pending = false;
    };
    trans.promise.then(done, done);
  });
  return state;
}
