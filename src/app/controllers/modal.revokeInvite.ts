/*
 * Asks the `user` service to withdraw the invitation of the home and address in the dialog's
 * locals, and reports the result by a translated notice. Success closes the dialog; failure is
 * logged and leaves it open with `sending` cleared, so the user can try again.
 */
import type { Analytics } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { logFailure } from '../services/vendors/logFailure.js';
import { notifyText } from './notices.js';
import type {} from './modal.inviteUser.js';

export interface RevokeInviteDeps {
  user: { revokeInvite(record: { groupid: string; email: string }): Promise<unknown> };
  amplitude: Analytics;
  locals: { homeId: string; email: string };
  dialog: { close(): void; deactivate(): Promise<void> };
  notify(key: string): void;
}

/** The revocation dialog: withdraws one guest's access to the home. */
export class RevokeInviteController {
  sending = false;
  readonly email: string;

  constructor(private readonly deps: RevokeInviteDeps) {
    this.email = deps.locals.email;
  }

  async accept(): Promise<void> {
    // A second tap while a request is running is dropped before the event is sent, so each attempt
    // counts once.
    if (this.sending) return;
    const { deps } = this;
    deps.amplitude.sendEvent('remove_guest_user');
    this.sending = true;
    try {
      await deps.user.revokeInvite({ groupid: deps.locals.homeId, email: deps.locals.email });
    } catch (error) {
      logFailure('Guest not removed', error);
      deps.notify('REVOKE_INVITE_ERROR_MSG');
      // The `finally` block still runs on this return and clears `sending`; the success notice and
      // the close are skipped.
      return;
    } finally {
      this.sending = false;
    }
    deps.notify('REVOKE_INVITE_SUCCESS_MSG');
    deps.dialog.close();
  }

  cancel(): void {
    void this.deps.dialog.deactivate();
  }
}

export const wire: Wire<RevokeInviteDeps> = (c) => ({
  user: c.get('user'),
  amplitude: c.get('amplitude'),
  locals: c.locals('revokeInviteModal'),
  dialog: c.dialog,
  notify: (key) => notifyText(c, key),
});
