/*
 * Holds the address typed into the invitation dialog and sends it to the server as a guest of the
 * home given in the dialog's locals. `accept` runs only for a valid address and one request at a
 * time; success closes the dialog, while a failure leaves it open with the address kept.
 */
import { navigate, type Analytics, type Navigator } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { notifyText } from './notices.js';

/**
 * Merges these dialogs' locals into the shared map, which is what types
 * `c.locals('inviteUserModal')` in `wire`.
 */
declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    inviteUserModal: { homeId: string };
    revokeInviteModal: { homeId: string; email: string };
  }
}

/**
 * An at sign with something before it, and after it a dot with something on both sides.
 * Nothing else is asked of an address; the server is the judge.
 */
export function isInvitableEmail(address: string): boolean {
  return /.@.+\../.test(address);
}

export interface InviteUserDeps {
  user: { inviteUser(record: { groupid: string; email: string }): Promise<unknown> };
  amplitude: Analytics;
  state: Navigator;
  config: { deprecated: boolean };
  locals: { homeId: string };
  dialog: { close(): void; deactivate(): Promise<void> };
  notify(key: string): void;
}

/** The invitation dialog: one e-mail address, sent once it is valid. */
export class InviteUserController {
  email = '';
  sending = false;

  constructor(private readonly deps: InviteUserDeps) {}

  get valid(): boolean {
    return isInvitableEmail(this.email);
  }

  async accept(): Promise<void> {
    if (!this.valid || this.sending) return;
    const { deps } = this;
    // Checked before anything is sent: a deprecated app leads to its message screen, with no event
    // and no invitation.
    if (deps.config.deprecated) {
      void navigate(deps.state, 'root.deprecatedMessage');
      deps.dialog.close();
      return;
    }
    // Sent before the request, so failed invitations are counted as well.
    deps.amplitude.sendEvent('add_guest_user');
    this.sending = true;
    try {
      await deps.user.inviteUser({ groupid: deps.locals.homeId, email: this.email });
    } catch (error) {
      logFailure('Guest not invited', error);
      deps.notify('INVITE_USER_ERROR_MSG');
      return;
    } finally {
      // Runs also after the `return` in the catch, so the user can try again.
      this.sending = false;
    }
    deps.notify('INVITE_USER_SUCCESS_MSG');
    deps.dialog.close();
  }

  cancel(): void {
    void this.deps.dialog.deactivate();
  }
}

export const wire: Wire<InviteUserDeps> = (c) => ({
  user: c.get('user'),
  amplitude: c.get('amplitude'),
  state: c.get('navigator'),
  config: c.get('CONFIG'),
  locals: c.locals('inviteUserModal'),
  dialog: c.dialog,
  notify: (key) => notifyText(c, key),
});
