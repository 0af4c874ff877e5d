import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import type { HomeSummary } from './homeListTypes.js';

export interface HomesListDeps {
  homes: {
    getList(): Promise<HomeSummary[]>;
    /** Homes and devices of the list read that could not be used. */
    unusableCount?(): number;
  };
  state: Navigator;
}

export const ADD_HOME_FIRST_STEP = 'root.authenticated.root.addHome.setName';

/** Every home of the user, own and shared alike, in the store's order. */
export class HomesListController {
  homes: HomeSummary[] = [];
  loading = false;
  /** The list could not be read: told with a retry, the add row stays. */
  loadFailed = false;
  /** Some homes or devices came unusable: the list says they are not shown. */
  partlyUnreadable = false;

  constructor(private readonly deps: HomesListDeps) {}

  /** A 401 has signed the user out already. */
  async start(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.loadFailed = false;
    try {
      this.homes = [...(await this.deps.homes.getList())];
      this.partlyUnreadable = (this.deps.homes.unusableCount?.() ?? 0) > 0;
    } catch {
      this.homes = [];
      this.loadFailed = true;
    } finally {
      this.loading = false;
    }
  }

  addHome(): void {
    void navigate(this.deps.state, ADD_HOME_FIRST_STEP);
  }

  openHome(home: HomeSummary): void {
    void navigate(this.deps.state, 'root.authenticated.root.editHome.devices', { homeid: home.id });
  }
}

export const wire: Wire<HomesListDeps> = (c) => ({
  homes: c.get('homes'),
  state: c.get('navigator'),
});
