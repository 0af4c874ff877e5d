import type { AppScope } from '../services/registry/appScope.js';
import type { Wire } from '../services/registry/wire.js';

export interface EraseNodeDeps {
  scope: AppScope;
  /** `close` of `eraseNodeModal`: the opener's listener removes the nodes. */
  close(): void;
  deactivate(): unknown;
}

/**
 * Confirms the removal of the ticked nodes and whether their records go too. The opener removes
 * them, and only then takes removed power meters off their main circuit.
 */
export class EraseNodeModalController {
  purge = false;
  private readonly deps: EraseNodeDeps;

  constructor(deps: EraseNodeDeps) {
    this.deps = deps;
  }

  deleteSelected(): void {
    this.deps.scope.eraseNodeModalData = { purge: this.purge };
    this.deps.close();
  }

  close(): void {
    void this.deps.deactivate();
  }
}

export const wire: Wire<EraseNodeDeps> = (c) => ({
  scope: c.get('appScope'),
  close: () => c.dialog.close(),
  deactivate: () => c.dialog.deactivate(),
});
