import type { ResolvableLiteral, StateDeclaration } from '@uirouter/core';

declare module '../services/registry/registry.js' {
  // Parameters of the addresses below; as text when opened from an address.
  interface StateParams {
    homeid?: string;
    devid?: string;
    addr?: string | number;
    multi?: unknown;
  }
}

/** Which template fills which view of the parent; `$default` is the unnamed one. */
export interface StateViews {
  $default?: string;
  list?: string;
  menu?: string;
}

export interface StateEntry {
  name: string;
  /** The part this state appends to its parent's address. */
  url?: string;
  abstract?: boolean;
  /** A state whose own address leads on to this one, with the same parameters. */
  redirectTo?: string;
  /** Its subtree is registered with the router only when first reached. */
  lazy?: boolean;
  params?: Record<string, unknown>;
  resolve?: ResolvableLiteral[];
  views: StateViews;
}

/** The signed-in area: its table (signedInStates.ts) loads when it is first reached. */
export const SIGNED_IN_ROOT = 'root.authenticated';
/** The target of every failed node or home resolve. */
export const FALLBACK_STATE = 'root.authenticated.root';

export function s(
  name: string,
  url: string | undefined,
  extra: Partial<StateEntry> = {},
): StateEntry {
  return {
    name,
    ...(url !== undefined ? { url } : {}),
    views: { $default: name },
    ...extra,
  };
}

/**
 * The signed-out screens and the signed-in area's root, parents before children. Order
 * matters: where two states share an address, the one listed first wins.
 */
export function signedOutStates(): StateEntry[] {
  return [
    s('root', undefined, { abstract: true }),
    s('root.removeAccountHelp', '/removeAccountHelp'),
    s('root.deprecatedMessage', '/deprecatedMessage'),
    s('root.redirect', '/redirect'),
    s('root.maintenanceError', '/maintenanceError'),

    s('root.anonymous', undefined),
    s('root.anonymous.signUp', '/signUp'),
    s('root.anonymous.signUpSuccess', '/signUpSuccess'),
    s('root.anonymous.signUpVerify', '/signUpVerify?user&code'),
    s('root.anonymous.changeEmail', '/changeEmail?user&code'),
    s('root.anonymous.signIn', '/signIn'),
    s('root.anonymous.forgotPass', '/forgotPass'),
    s('root.anonymous.forgotPassSuccess', '/forgotPassSuccess'),
    s('root.anonymous.resetPass', '/resetPass?user&code'),
    s('root.anonymous.confirmInvite', '/confirmInvite?userid&devid&code'),
    s('root.anonymous.confirmInviteSuccess', '/confirmInviteSuccess'),

    s(SIGNED_IN_ROOT, undefined, { abstract: true, lazy: true }),
  ];
}

/** The router's form of a state; the views stay in the application's own table. */
export function toDeclaration(state: StateEntry): StateDeclaration {
  return {
    name: state.name,
    ...(state.url !== undefined ? { url: state.url } : {}),
    ...(state.abstract ? { abstract: true } : {}),
    ...(state.redirectTo ? { redirectTo: state.redirectTo } : {}),
    ...(state.params ? { params: state.params } : {}),
    ...(state.resolve ? { resolve: state.resolve } : {}),
  };
}
