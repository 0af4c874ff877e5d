/*
 * Runs the page shown to a user without homes. Between start and stop, each return to the
 * foreground reads the home list again, and a successful read replaces this page with the redirect
 * state.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import { logFailure } from '../services/vendors/logFailure.js';
import type { Wire } from '../services/registry/wire.js';

export interface WelcomeDeps {
  homes: { updateList(): Promise<unknown> };
  amplitude: Analytics;
  state: Navigator;
  foreground: { onResume(listener: () => void): () => void };
}

/** The welcome page of a user without homes. */
export class WelcomeScreenController {
  private stopResume: (() => void) | undefined;

  constructor(private readonly deps: WelcomeDeps) {}

  /** Back in the foreground, a home made elsewhere meanwhile is found through the start-up road. */
  start(): void {
    // A repeated start drops the earlier listener first, so one resume does not cause two reads.
    this.stopResume?.();
    this.stopResume = this.deps.foreground.onResume(() => {
      // A failed read is logged and the page stays; the next resume tries again.
      this.deps.homes.updateList().then(
        () => navigate(this.deps.state, 'root.redirect', {}, { location: 'replace' }),
        (error: unknown) => logFailure('Homes not read again on return', error),
      );
    });
  }

  stop(): void {
    this.stopResume?.();
    // Cleared so that a second stop does not unsubscribe twice.
    this.stopResume = undefined;
  }

  next(): void {
    this.deps.amplitude.sendEvent('add_first_home_start');
    void navigate(this.deps.state, 'root.authenticated.root.addHome.setName');
  }
}

export const wire: Wire<WelcomeDeps> = (c) => ({
  homes: c.get('homes'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  foreground: c.get('foregroundEvents'),
});
