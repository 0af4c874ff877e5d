/*
 * Renews the session at start-up and picks the next state from the outcome: success leads to the
 * signed-in root, a status from 400 to 499 to sign-in, and any other failure to the maintenance
 * state.
 */
import {
  httpStatus,
  type Analytics,
  type Navigator,
  type SessionRenewal,
} from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';

export interface RedirectDeps {
  user: SessionRenewal;
  amplitude: Analytics;
  state: Navigator;
}

/** Start-up: restores the sign-in, then leaves, replacing the address each time. */
export class RedirectController {
  constructor(private readonly deps: RedirectDeps) {}

  async start(): Promise<void> {
    const replace = { location: 'replace' as const };
    try {
      await this.deps.user.refreshSession();
    } catch (error) {
      const status = httpStatus(error);
      if (status !== undefined && status >= 400 && status <= 499) {
        this.deps.amplitude.sendEvent('checkout_to_signIn');
        await this.deps.state.go('root.anonymous.signIn', {}, replace);
      } else {
        await this.deps.state.go('root.maintenanceError', {}, replace);
      }
      return;
    }
    // Stands outside the try, so a move that fails here rejects `start` instead of being taken for
    // a failed renewal.
    await this.deps.state.go('root.authenticated.root', {}, replace);
  }
}

export const wire: Wire<RedirectDeps> = (c) => ({
  user: c.get('user'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
});
