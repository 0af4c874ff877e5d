import { navigate, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import type { HomeSummary } from './homeListTypes.js';

export interface HomesListDeps {
  homes: { getList(): Promise<HomeSummary[]> };
  state: Navigator;
}

export const ADD_HOME_FIRST_STEP = 'root.authenticated.root.addHome.setName';

/** Every home of the user, own and shared alike, in the store's order. */
export class HomesListController {
  homes: HomeSummary[] = [];

  constructor(private readonly deps: HomesListDeps) {}

  /** An unreadable list leaves only the add row; a 401 has signed the user out already. */
  async start(): Promise<void> {
    try {
      this.homes = [...(await this.deps.homes.getList())];
    } catch {
      this.homes = [];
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
