import { httpStatus, navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { STATUS_NO_ANSWER, STATUS_TIMEOUT } from '../services/rest/http.js';
import { MalformedReplyError } from '../services/rest/replyShape.js';

export interface LandingHome {
  id: string;
  name: string;
}

export interface AuthenticatedRootDeps<H extends LandingHome = LandingHome> {
  homes: { getList(): Promise<H[]>; getLastVisited(): Promise<string | undefined> };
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

  /** Runs whenever the landing state itself is the target of a navigation. */
  async route(): Promise<void> {
    const { homes, state } = this.deps;
    if (this.loading) return;
    let list: H[];
    let lastVisited: string | undefined;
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
    const status = httpStatus(error);
    if (
      error instanceof MalformedReplyError ||
      status === STATUS_TIMEOUT ||
      status === STATUS_NO_ANSWER
    ) {
      this.loadFailed = true;
      return;
    }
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
