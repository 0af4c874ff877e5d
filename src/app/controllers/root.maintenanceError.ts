import type { Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

/** Shows the maintenance notice only while the move on to sign-in runs. */
export class MaintenanceErrorController {
  constructor(private readonly deps: { state: Navigator }) {}

  start(): Promise<unknown> {
    return this.deps.state.go('root.anonymous.signIn');
  }
}

export const wire: Wire<{ state: Navigator }> = (c) => ({ state: c.get('navigator') });
