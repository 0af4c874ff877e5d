import type { Wire } from '../services/registry/wire.js';
import { ListMenuController, wireListMenu, type ListMenuDeps } from './listMenu.js';

export type ElectricityMenuDeps = ListMenuDeps;

/** The action bar of the electricity tab: help, install or removal, and the home's power gear. */
export class ElectricityMenuController extends ListMenuController {
  get anyTicked(): boolean {
    return (this.deps.scope.pmoSelectedList ?? []).length > 0;
  }

  get showSetup(): boolean {
    return this.deps.scope.hasSingleGatebrix === true && !this.anyTicked;
  }

  protected override mayErase(): boolean {
    return this.showDelete;
  }

  /** Removes the ticked meters; what could not be removed is told and stays ticked. */
  async eraseSelected(): Promise<void> {
    const { scope } = this.deps;
    const nodes = [...(scope.pmoSelectedList ?? [])];
    const outcome = await this.removeTicked(nodes);
    const kept = new Set(outcome.kept);
    for (const node of outcome.removed) (node as { checked?: boolean }).checked = false;
    scope.pmoSelectedList = nodes.filter((node) => kept.has(node));
  }
}

export const wire: Wire<ElectricityMenuDeps> = wireListMenu;
