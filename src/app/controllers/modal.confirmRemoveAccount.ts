import type { Analytics } from '../frame/frameServices.js';
import type { AccountNotice } from './root.authenticated.root.editAccount.js';
import type { Wire } from '../services/registry/wire.js';
import { notifyOutcome } from './notices.js';

export interface ConfirmRemoveAccountDeps {
  user: {
    deleteUserAccount(data: { pass: string }): Promise<unknown>;
    /** The application-wide sign-out: tokens, sockets, the home store and the tracker. */
    signOut(): void;
  };
  homes: { reset(): void };
  amplitude: Analytics;
  notify: AccountNotice;
  modal: { deactivate(): unknown };
}

/** The removal dialog: the password confirms; CANCEL and a removal are its only ways out. */
export class ConfirmRemoveAccountModalController {
  password = '';
  showPassword = false;
  /** A removal is under way; a second press would only be refused. */
  removing = false;

  constructor(private readonly deps: ConfirmRemoveAccountDeps) {}

  cancel(): void {
    this.deps.modal.deactivate();
  }

  /**
   * A removed account is signed out everywhere at once: no socket, stored token or tracked home
   * of it may outlive it.
   */
  async remove(): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      await this.deps.user.deleteUserAccount({ pass: this.password });
    } catch {
      this.deps.notify('error', 'ACCOUNT_REMOVAL_ERROR');
      return;
    } finally {
      this.removing = false;
    }
    this.deps.amplitude.sendEvent('remove_account_success');
    this.deps.user.signOut();
    // The sign-in screen empties the store too; the sockets must not wait for that navigation.
    this.deps.homes.reset();
    this.deps.notify('success', 'ACCOUNT_REMOVAL_SUCCESS');
    this.deps.modal.deactivate();
  }
}

export const wire: Wire<ConfirmRemoveAccountDeps> = (c) => ({
  user: c.get('user'),
  homes: c.get('homes'),
  amplitude: c.get('amplitude'),
  notify: (kind, key) => notifyOutcome(c, kind, key),
  modal: c.dialog,
});
