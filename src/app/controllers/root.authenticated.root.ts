import { httpStatus, navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { STATUS_NO_ANSWER, STATUS_TIMEOUT } from '../services/rest/http.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';

export interface LandingHome {
  id: string;
  name: string;
}

export interface AuthenticatedRootDeps<H extends LandingHome = LandingHome> {
  homes: {
    getList(): Promise<H[]>;
    getLastVisited(): Promise<string | undefined>;
    /** The failure of a list load that has just ended, once. */
    takeLoadFailure?(withinMs: number): unknown;
    /** The list is on its way (read reactively). */
    listLoading?(): boolean;
  };
  geolocation: { restartTracking(): Promise<unknown> };
  session: { destroy(): void };
  config: { geolocationFlag?: boolean };
  state: Navigator;
  /** The entered state's name, and the build key of the landing's entry (absent when not entered). */
  view?: { current(): string; landingKey(): string | undefined };
}

export const LANDING_STATE = 'root.authenticated.root';
export const HEATING_STATE = 'root.authenticated.root.device.list.heating';
export const WELCOME_STATE = 'root.authenticated.root.welcome';

const replace = { location: 'replace' as const };

/** A list failure this recent is the one that sent the screen below back here. */
export const FALLBACK_FAILURE_MS = 2000;

/** A list that did not come in time or came unreadable: told with a retry, the sign-in kept. */
function toldHere(error: unknown): boolean {
  const status = httpStatus(error);
  return (
    error instanceof MalformedReplyError || status === STATUS_TIMEOUT || status === STATUS_NO_ANSWER
  );
}

/** The landing: loads the homes and opens the last visited one, or the welcome page. */
export class AuthenticatedRootController<H extends LandingHome = LandingHome> {
  homes: H[] = [];
  /** The home list is on its way: the frame shows progress, never an empty page. */
  loading = false;
  /** The list did not come (no answer in time, or not a list): told, with a way to try again. */
  loadFailed = false;

  /** This build of the landing; a rebuild (the logo) makes another one, which routes by itself. */
  private key: string | undefined;

  constructor(private readonly deps: AuthenticatedRootDeps<H>) {}

  start(): void {
    this.key = this.deps.view?.landingKey();
    this.navigated();
  }

  /** A screen below waits for the home list: the frame shows progress over it. */
  get listPending(): boolean {
    return !this.loading && !this.loadFailed && (this.deps.homes.listLoading?.() ?? false);
  }

  /** Routes on each navigation that targets the landing itself, not on a child target. */
  navigated(): void {
    const view = this.deps.view;
    if (view && view.current() === LANDING_STATE && view.landingKey() === this.key) {
      void this.route();
    } else if (view) {
      // A screen below the landing is shown: its progress and message are no longer the page's.
      this.loading = false;
      this.loadFailed = false;
    }
  }

  /** Reads the list again after it was told as failed. */
  retry(): Promise<void> {
    return this.route(true);
  }

  /**
   * Runs whenever the landing state itself is the target of a navigation; `asked` when the
   * user asked to read the list again.
   */
  async route(asked = false): Promise<void> {
    const { homes, state } = this.deps;
    if (this.loading) return;
    let list: H[];
    let lastVisited: string | undefined;
    // The screen that fell back here has waited its time-out already: no second wait.
    const earlier = asked ? undefined : homes.takeLoadFailure?.(FALLBACK_FAILURE_MS);
    if (earlier !== undefined && toldHere(earlier)) {
      this.loadFailed = true;
      return;
    }
    this.loading = true;
    this.loadFailed = false;
    try {
      list = await homes.getList();
      lastVisited = list.length > 0 ? await homes.getLastVisited() : undefined;
    } catch (error) {
      this.loading = false;
      // A landing left meanwhile (a sign-out) must not end the session of whoever came next.
      if (this.entered()) await this.failed(error);
      return;
    }
    this.loading = false;
    if (!this.entered()) return;
    this.homes = list;
    if (this.deps.config.geolocationFlag) {
      // Beside the navigation; the service reports its own failures to the error reports.
      void this.deps.geolocation.restartTracking().catch(() => undefined);
    }
    await (lastVisited !== undefined
      ? navigate(state, HEATING_STATE, { homeid: lastVisited }, replace)
      : navigate(state, WELCOME_STATE, {}, replace));
  }

  /** Whether this build of the landing is still the entered state. */
  private entered(): boolean {
    const view = this.deps.view;
    return !view || (view.current() === LANDING_STATE && view.landingKey() === this.key);
  }

  /**
   * A list that did not arrive in time, or came unreadable, is told with a retry and keeps the
   * sign-in: the session was not refused. Otherwise the stored sign-in is cleared; a 401 has
   * started the sign-out already, any other failure leaves the signed-in area the way the
   * start-up redirect does, so no empty frame stays.
   */
  private async failed(error: unknown): Promise<void> {
    if (toldHere(error)) {
      this.loadFailed = true;
      return;
    }
    const status = httpStatus(error);
    this.deps.session.destroy();
    if (status === 401) return;
    const target =
      status !== undefined && status >= 400 && status <= 499
        ? 'root.anonymous.signIn'
        : 'root.maintenanceError';
    await navigate(this.deps.state, target, {}, replace);
  }
}

export const wire: Wire<AuthenticatedRootDeps> = (c) => {
  const host = c.get('viewHost');
  return {
    homes: c.get('homes'),
    geolocation: c.get('geolocation'),
    session: c.get('session'),
    config: c.get('CONFIG'),
    state: c.get('navigator'),
    view: {
      current: () => host.state.current,
      landingKey: () => host.state.path.find((node) => node.name === LANDING_STATE)?.key,
    },
  };
};
