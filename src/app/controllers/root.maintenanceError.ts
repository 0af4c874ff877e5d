import type { Navigator } from '../frame/frameServices.js';

/** Shows the maintenance notice only while the move on to sign-in runs. */
export class MaintenanceErrorController {
  constructor(private readonly state: Navigator) {}

  start(): Promise<unknown> {
    return this.state.go('root.anonymous.signIn');
  }
}
