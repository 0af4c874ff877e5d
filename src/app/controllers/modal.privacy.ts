import { httpStatus } from '../frame/frameServices.js';
import type { Wire } from '../services/registry/wire.js';
import { notifyMaintenance } from './notices.js';

declare module '../services/registry/wire.js' {
  interface DialogLocalsMap {
    privacyModal: PrivacyLocals | undefined;
  }
}

export interface PrivacyLocals {
  /** The user has never accepted a policy: nothing has been "modified" for them. */
  firstAcceptance?: boolean | undefined;
}

export interface PrivacyModalDeps {
  user: { acceptPrivacy(): Promise<unknown> };
  modal: { close(): void };
  /** Tells the user the acceptance could not be recorded. */
  showError(): void;
  /** The front end's address, put into the policy link. */
  frontendHost?: string;
  locals?: PrivacyLocals | undefined;
}

/** The privacy dialog: the policy must be accepted before the app goes on. */
export class PrivacyModalController {
  /** The check box. */
  accepted = false;
  sending = false;

  constructor(private readonly deps: PrivacyModalDeps) {}

  get frontendHost(): string {
    return this.deps.frontendHost ?? '';
  }

  /** The warning: a first acceptance, or the policy changed since the last one. */
  get warningKey(): string {
    return this.deps.locals?.firstAcceptance ? 'PP_FIRST_ACCEPTANCE' : 'PP_POLICY_CHANGE_WARNING';
  }

  get canAccept(): boolean {
    return this.accepted && !this.sending;
  }

  /**
   * The dialog stays until the server has recorded the acceptance, so the daily check is stored
   * only for an acceptance that exists; a failure is shown and the user may try again.
   */
  async acceptPrivacyPolicy(): Promise<void> {
    if (!this.canAccept) return;
    this.sending = true;
    try {
      await this.deps.user.acceptPrivacy();
    } catch (error) {
      // A 401 has signed the user out already; the sign-in screen needs no error of this dialog.
      if (httpStatus(error) !== 401) this.deps.showError();
      return;
    } finally {
      this.sending = false;
    }
    this.deps.modal.close();
  }
}

export const wire: Wire<PrivacyModalDeps> = (c) => ({
  user: c.get('user'),
  modal: c.dialog,
  showError: () => notifyMaintenance(c),
  frontendHost: c.get('appScope').frontendHost ?? '',
  locals: c.locals('privacyModal'),
});
